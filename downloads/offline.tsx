/*
 * Supplies the React tree with one library value for the current storage scope and builds the
 * library behind it once the engine module has loaded. A token object stands for each pair of
 * scope and attempt. The engine choice, the mounted library and the published state all carry it,
 * so results of an earlier scope are dropped by comparing identities. Calls made too early wait in
 * a set of checks, which runs again after each new value and then passes the call to the value
 * that settled.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { useLateArrival, useLoadFailure } from '@/core/useLateArrival';
import { setDownloadAlertScope } from '@/core/notices';
import { usePreferences } from '@/core/preferences';
import { offlineScope, useAccount } from '@/core/session';

import { loadOfflineEngine, offlineEngineNow, onOfflineEngine } from './loadOfflineEngine';
import type { DownloadPreferences } from './OfflineLibrary';
import type { OfflineLibraryState } from './offlineTypes';

export type { DownloadIndexEntry, DownloadJob, OfflineLibraryState, PendingDownload } from './offlineTypes';

// The offline video library of the current storage scope. Its engine is there at once on the phone; on
// the web it comes once the first page's content is in, or when a screen of the downloads asks first.
// Until then the library reads as not ready, and what is asked of it waits for it.

const NO_IDENTITY = 'Wait for your account identity to load, or reconnect and retry.';
const UNIDENTIFIED = 'Reconnect or sign in to identify your download library.';
/**
 * This text doubles as a marker: `settled` compares `storageError` with it to go on waiting, so
 * another failure must not use the same words.
 */
const UNLOADED = 'Reconnect and retry';
const UNLOADED_ACTION = 'Downloads could not be loaded. Reconnect and retry.';

/**
 * Base of the states that are not ready, and the value read outside a provider. Here `download`
 * rejects, while the other actions do nothing.
 */
const defaults: OfflineLibraryState = {
  scope: undefined,
  downloads: [],
  jobs: {},
  ready: false,
  storageError: '',
  retryStorage: () => {},
  download: async () => {
    throw new Error(NO_IDENTITY);
  },
  pause: () => {},
  cancel: async () => {},
  remove: async () => {},
  clear: async () => {},
  freeBytes: null,
  refreshStorage: async () => {},
};

/**
 * These types are derived from the loader's result, so the engine module needs no import here and
 * stays out of the first load.
 */
type OfflineEngine = NonNullable<ReturnType<typeof offlineEngineNow>>;
type Engine = Awaited<ReturnType<OfflineEngine['chooseEngine']>>;
type Library =
  InstanceType<OfflineEngine['OfflineLibrary']> | InstanceType<OfflineEngine['NativeOfflineLibrary']>;
type Choice = { token: object; engine: Engine | null; error: string };

const OfflineContext = createContext<OfflineLibraryState>(defaults);
// How a screen of the downloads asks for the engine now.
const AskContext = createContext<() => Promise<unknown>>(() => loadOfflineEngine());

/** The offline video library of the current storage scope. */
export function OfflineProvider({ children }: { children: ReactNode }) {
  const account = useAccount();
  const { status, refreshSession } = account;
  const scope = offlineScope(account);
  const { loaded, document } = usePreferences();
  const { download_quality, downloads_wifi_only } = document.values;

  const [engines, setEngines] = useState<OfflineEngine | undefined>(() => offlineEngineNow());
  // Raising it makes a new token, which runs the engine choice again and rebuilds the library even
  // though the scope is the same.
  const [attempt, setAttempt] = useState(0);
  // A fresh identity for every scope and every retry of the choice.
  const token = useMemo(() => ({ scope, attempt }), [scope, attempt]);
  const current = useRef<object | null>(null);
  const [choice, setChoice] = useState<Choice | null>(null);
  const [published, setPublished] = useState<{ token: object; value: OfflineLibraryState } | null>(null);
  // Held in a ref so that a mounted library reads the latest settings through a function, without
  // being rebuilt when one changes.
  const preferences = useRef<DownloadPreferences>({ loaded, download_quality, downloads_wifi_only });
  const library = useRef<Library | null>(null);

  const [ask, loadFailed] = useLoadFailure(loadOfflineEngine);

  useLateArrival(!!engines, onOfflineEngine, ask, setEngines);

  // Must stay above the next effect: effects run in order, so the library told of a Wi-Fi change
  // already reads the new value.
  useEffect(() => {
    preferences.current = { loaded, download_quality, downloads_wifi_only };
  }, [loaded, download_quality, downloads_wifi_only]);

  useEffect(() => {
    library.current?.wifiOnlyChanged();
  }, [downloads_wifi_only]);

  // Notices follow the scope; leaving it (a change, or the provider going away) clears theirs.
  useEffect(() => {
    setDownloadAlertScope(scope ?? null).catch(() => {});
    if (scope === undefined) return;
    return () => {
      setDownloadAlertScope(null).catch(() => {});
    };
  }, [scope]);

  useEffect(() => {
    current.current = token;
    if (!engines) return;
    // The choice cannot be called back once asked, so an answer that comes after a token change or
    // unmount is ignored.
    let live = true;
    engines.chooseEngine(token.scope, engines.nativeReady()).then(
      (engine) => {
        if (live) setChoice({ token, engine, error: '' });
      },
      (error: Error) => {
        if (live) setChoice({ token, engine: null, error: error.message });
      },
    );
    return () => {
      live = false;
    };
  }, [token, engines]);

  // Accepts state only from the library of the current token. The owner is stored with the value,
  // so a render can also tell whose it is.
  const publish = useCallback((owner: object, value: OfflineLibraryState) => {
    if (current.current === owner) setPublished({ token: owner, value });
  }, []);

  // On the first render after a scope change the token is new while `choice` still holds the old
  // one, so this reads null and the old engine is not used for the new scope.
  const engine = choice?.token === token ? choice.engine : null;
  useEffect(() => {
    if (!engines || engine === null || token.scope === undefined) return;
    const options = { scope: token.scope, token, current, publish, preferences: () => preferences.current };
    const made =
      engine === 'native' ? new engines.NativeOfflineLibrary(options) : new engines.OfflineLibrary(options);
    library.current = made;
    made.mount();
    return () => {
      made.unmount();
      if (library.current === made) library.current = null;
    };
  }, [engines, engine, token, publish]);

  // What is asked before the library is in waits until it has loaded (or cannot), then runs on it.
  const latest = useRef<OfflineLibraryState>(defaults);
  const waiters = useRef(new Set<() => void>());
  // Resolves with the first value that is ready or carries a real error. The placeholder values
  // must not count, because their actions are the waiting wrappers below and a call would only
  // come round to itself.
  const settled = useCallback(
    () =>
      new Promise<OfflineLibraryState>((resolve) => {
        const check = () => {
          const value = latest.current;
          // A failed load is no answer: the retry it leads to is.
          if (!value.ready && (value.storageError === '' || value.storageError === UNLOADED)) return;
          waiters.current.delete(check);
          resolve(value);
        };
        // The check is added first and then run once, so a library that is already ready answers
        // without waiting for another render.
        waiters.current.add(check);
        check();
      }),
    [],
  );
  // Each wrapper loads the engine, waits for a settled value and then calls the same action on it
  // with the original arguments. A failed load rejects with the text for actions.
  const later = useMemo(() => {
    const after =
      <A extends unknown[], R>(act: (library: OfflineLibraryState, ...args: A) => Promise<R>) =>
      (...args: A): Promise<R> =>
        ask().then(
          () => settled().then((library) => act(library, ...args)),
          () => {
            throw new Error(UNLOADED_ACTION);
          },
        );
    const download = after((library, video: Parameters<OfflineLibraryState['download']>[0], given?: string) =>
      library.download(video, given),
    );
    const pause = after(async (library, id: string) => library.pause(id));
    return {
      download,
      // Pausing returns nothing to the caller, so a rejection is swallowed here instead of going
      // unhandled.
      pause: (id: string) => void pause(id).catch(() => {}),
      cancel: after((library, id: string) => library.cancel(id)),
      remove: after((library, id: string) => library.remove(id)),
      clear: after((library) => library.clear()),
      refreshStorage: after((library) => library.refreshStorage()),
    };
  }, [ask, settled]);

  const choiceError = choice?.token === token ? choice.error : '';
  const own = published?.token === token ? published.value : null;
  const value = useMemo<OfflineLibraryState>(() => {
    // Tested first, because the retry must raise `attempt`: the new token no longer matches the
    // failed choice, and the error disappears at once.
    if (choiceError)
      return { ...defaults, scope, storageError: choiceError, retryStorage: () => setAttempt((n) => n + 1) };
    if (own) return own;
    // While the account is loading the error stays empty and waiting calls hold. Afterwards the
    // text counts as an answer and lets them go.
    if (scope === undefined)
      return {
        ...defaults,
        storageError: status === 'loading' ? '' : UNIDENTIFIED,
        retryStorage: () => void refreshSession(),
      };
    // Once the engine arrives this branch no longer applies, even if an earlier load had failed.
    if (loadFailed && !engines)
      return {
        ...defaults,
        ...later,
        scope,
        storageError: UNLOADED,
        retryStorage: () => void ask().catch(() => {}),
      };
    return { ...defaults, ...later, scope, retryStorage: () => void refreshSession() };
  }, [choiceError, own, scope, status, refreshSession, loadFailed, engines, later, ask]);

  // `latest` is set before the checks run, since they read it. They remove themselves from the
  // set, so the loop goes over a copy.
  useEffect(() => {
    latest.current = value;
    for (const check of [...waiters.current]) check();
  }, [value]);

  return (
    <AskContext.Provider value={ask}>
      <OfflineContext.Provider value={value}>{children}</OfflineContext.Provider>
    </AskContext.Provider>
  );
}

export function useOffline(): OfflineLibraryState {
  const ask = useContext(AskContext);
  // A screen of the downloads wants its engine now.
  useEffect(() => void ask().catch(() => {}), [ask]);
  return useContext(OfflineContext);
}
