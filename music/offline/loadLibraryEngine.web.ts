import { loadOnce } from '@/platform/loadOnce';

import type * as LibraryEngine from './libraryEngine';

// The engine loads apart on the web: the first page does not need it before its content, and its bytes
// would share the link with Home's pictures. It is a module of ours, so the loader is asked for its bundle
// (and brings the common bundle first).
type Engine = typeof LibraryEngine;

let engine: Engine | undefined;
const listeners = new Set<(engine: Engine) => void>();

// The first content is in once the page is loaded and every picture in view is; at the latest this long
// after the library first waits for it.
const CONTENT_WAIT_MS = 4000;
const CHECK_MS = 200;

/** The engine, once it is in. */
export function libraryEngineNow(): Engine | undefined {
  return engine;
}

/** Loads the engine (once; after a failure, the next call asks again). */
export const loadLibraryEngine = loadOnce(() =>
  import('./libraryEngine').then((module) => {
    engine = module;
    for (const listener of [...listeners]) listener(module);
    return module;
  }),
);

/** Hears the engine once it is in (at once when it already is); gives a stop. */
export function onLibraryEngine(listener: (engine: Engine) => void): () => void {
  if (engine) {
    listener(engine);
    return () => {};
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function picturesInView(): boolean {
  if (document.readyState !== 'complete') return false;
  const shown = [...document.images].filter((image) => {
    const box = image.getBoundingClientRect();
    return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
  });
  return shown.length > 0 && shown.every((image) => image.complete);
}

/** Runs `run` once the first screen's content is in, at a quiet moment; gives a cancel. */
export function afterFirstContent(run: () => void): () => void {
  const started = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const check = () => {
    if (!picturesInView() && Date.now() - started < CONTENT_WAIT_MS) {
      timer = setTimeout(check, CHECK_MS);
      return;
    }
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 1000 });
    else timer = setTimeout(run, 0);
  };
  check();
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
