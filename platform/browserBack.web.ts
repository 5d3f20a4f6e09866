// While something is held open the page's history gets one entry of its own, a copy of the current one
// (same address, same router state), so the browser's Back lands on the page itself, even on a page
// opened from a link, and the router never sees that step.
const MARK = 'vemiHeld';

let held: { close: () => void } | null = null;
let ownBack = false;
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

function onPop(event: PopStateEvent) {
  if (ownBack) {
    // The step back that took the entry away after a close by other means.
    ownBack = false;
    event.stopImmediatePropagation();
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
  if (!marked())
    window.history.pushState({ ...window.history.state, [MARK]: true }, '', window.location.href);
  held = entry;
  listen(true);
  return () => {
    // Already used up by a Back.
    if (held !== entry) return;
    held = null;
    // Closed by other means: its entry goes, unless the app moved on to another entry meanwhile.
    setTimeout(() => {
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
    }, 0);
  };
}
