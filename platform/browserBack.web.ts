// While something is held open the page's history gets one entry of its own, a copy of the current one
// (same address, same router state), so the browser's Back lands on the page itself, even on a page
// opened from a link, and the router never sees that step.
const MARK = 'vemiHeld';
const SETTLE_MS = 400;

let held: { close: () => void } | null = null;
let ownBack = false;
// The removal of the entry after a close by other means, until it runs.
let leaving: ReturnType<typeof setTimeout> | null = null;
let listening = false;

const marked = () => !!window.history.state && window.history.state[MARK] === true;

function listen(on: boolean) {
  if (on === listening) return;
  listening = on;
  // Capturing on the window runs before the router's own listener there.
  if (on) {
    window.addEventListener('popstate', onPop, true);
    document.addEventListener('keydown', onKey, true);
  } else {
    window.removeEventListener('popstate', onPop, true);
    document.removeEventListener('keydown', onKey, true);
  }
}

function push() {
  window.history.pushState({ ...window.history.state, [MARK]: true }, '', window.location.href);
}

function onPop(event: PopStateEvent) {
  if (ownBack) {
    // The step back that took the entry away after a close by other means; held again meanwhile, the
    // page needs an entry of its own once more.
    ownBack = false;
    event.stopImmediatePropagation();
    if (held && !marked()) push();
  } else if (held) {
    const { close } = held;
    held = null;
    event.stopImmediatePropagation();
    close();
  }
  if (!held && !ownBack) listen(false);
}

function onKey(event: KeyboardEvent) {
  if (event.key !== 'Escape' || !held || event.defaultPrevented) return;
  event.preventDefault();
  held.close();
}

/** While held, the browser's Back and the Escape key call `close` instead. Returns the release. */
export function holdBrowserBack(close: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const entry = { close };
  if (leaving) clearTimeout(leaving);
  leaving = null;
  if (!marked()) push();
  held = entry;
  listen(true);
  return () => {
    // Already used up by a Back.
    if (held !== entry) return;
    held = null;
    // Closed by other means: its entry goes, unless the app moved on to another entry or holds again
    // meanwhile (a quick way back into fullscreen keeps using the same entry).
    leaving = setTimeout(() => {
      leaving = null;
      if (held || !marked()) {
        if (!held && !ownBack) listen(false);
        return;
      }
      ownBack = true;
      window.history.back();
      setTimeout(() => {
        ownBack = false;
        if (!held) listen(false);
      }, 1000);
    }, SETTLE_MS);
  };
}
