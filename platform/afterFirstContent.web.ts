// Work the first screen does not need waits until its content is in, so its bytes do not share the link
// with the first pictures. The first content is in once the page is loaded and every picture in view is;
// at the latest this long after the first wait began.
const CONTENT_WAIT_MS = 4000;
const CHECK_MS = 200;

let contentIn = false;
let waiting: Set<() => void> | undefined;

function picturesInView(): boolean {
  if (document.readyState !== 'complete') return false;
  const shown = [...document.images].filter((image) => {
    const box = image.getBoundingClientRect();
    return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
  });
  return shown.length > 0 && shown.every((image) => image.complete);
}

/** One check for every waiter: each caller is told once the first content is in. */
function whenContentIn(told: () => void): () => void {
  if (contentIn) {
    told();
    return () => {};
  }
  if (!waiting) {
    const all = (waiting = new Set());
    const started = Date.now();
    const check = () => {
      if (!picturesInView() && Date.now() - started < CONTENT_WAIT_MS) {
        setTimeout(check, CHECK_MS);
        return;
      }
      contentIn = true;
      waiting = undefined;
      for (const waiter of [...all]) waiter();
    };
    // Told before the first check: content already in is told at once.
    all.add(told);
    check();
    return () => all.delete(told);
  }
  const all = waiting;
  all.add(told);
  return () => all.delete(told);
}

/** Runs `run` once the first screen's content is in, at a quiet moment; gives a cancel. */
export function afterFirstContent(run: () => void): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stopWaiting = whenContentIn(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 1000 });
    else timer = setTimeout(run, 0);
  });
  return () => {
    stopWaiting();
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/** Forgets that the first content came in (for tests). */
export function resetFirstContent() {
  contentIn = false;
  waiting = undefined;
}
