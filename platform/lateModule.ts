import { loadOnce } from './loadOnce';

/**
 * A module of ours the web loads apart from the first page. `now` is undefined until it is in; `load`
 * asks for it (once; after a failure the next call asks again); `on` hears it once it is in.
 * Callers pass their own `import()` of a module of ours: a module that lies wholly in the common
 * bundle gets no bundle of its own, and the loader would never be asked for it.
 */
export type LateModule<T> = {
  now: () => T | undefined;
  load: () => Promise<T>;
  on: (listener: (module: T) => void) => () => void;
};

export function lateModule<T>(importer: () => Promise<T>): LateModule<T> {
  let loaded: T | undefined;
  const listeners = new Set<(module: T) => void>();
  return {
    now: () => loaded,
    load: loadOnce(() =>
      importer().then((module) => {
        loaded = module;
        for (const listener of [...listeners]) listener(module);
        listeners.clear();
        return module;
      }),
    ),
    on: (listener) => {
      if (loaded !== undefined) {
        listener(loaded);
        return () => {};
      }
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The same face for a module the phone has at once (its one bundle holds it): nothing waits. `get` is the
 * caller's own `require`, run at each ask, so the module runs only once something asks for it.
 */
export function presentModule<T>(get: () => T): LateModule<T> {
  return {
    now: get,
    load: () => Promise.resolve(get()),
    on: (listener) => {
      listener(get());
      return () => {};
    },
  };
}
