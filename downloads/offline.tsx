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

import { errorMessage } from '@/core/errorMessage';
import { setDownloadAlertScope } from '@/core/notices';
import { usePreferences } from '@/core/preferences';
import { offlineScope, useAccount, type StorageScope } from '@/core/session';
import { findNativeDownloads } from '@/native/vemi-downloads/findNativeDownloads';
import { build } from '@/platform/build';

import { nativeDownloads, nativeStoreInactive } from './nativeDownloads';
import { NativeOfflineLibrary } from './NativeOfflineLibrary';
import { OfflineLibrary, type DownloadPreferences } from './OfflineLibrary';
import type { OfflineLibraryState } from './offlineTypes';

export type { DownloadIndexEntry, DownloadJob, OfflineLibraryState, PendingDownload } from './offlineTypes';

const NO_IDENTITY = 'Wait for your account identity to load, or reconnect and retry.';
const UNIDENTIFIED = 'Reconnect or sign in to identify your download library.';
const UNOPENED = 'Download storage could not be opened.';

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

export type Engine = 'native' | 'script';

/** Which engine serves a scope; builds without the native store (`nativeReady` false) never ask it. */
export async function chooseEngine(
  scope: StorageScope,
  nativeReady: boolean,
  select: (scope: StorageScope) => Promise<void> = (next) => nativeDownloads.selectScope(next ?? null),
): Promise<Engine> {
  if (!nativeReady) return 'script';
  try {
    await select(scope);
    return 'native';
  } catch (error) {
    if (nativeStoreInactive(error)) return 'script';
    throw new Error(errorMessage(error, UNOPENED));
  }
}

function nativeReady(): boolean {
  return build.nativeDownloads && findNativeDownloads() !== null;
}

type Choice = { token: object; engine: Engine | null; error: string };

const OfflineContext = createContext<OfflineLibraryState>(defaults);

/** The offline video library of the current storage scope. */
export function OfflineProvider({ children }: { children: ReactNode }) {
  const account = useAccount();
  const { status, refreshSession } = account;
  const scope = offlineScope(account);
  const { loaded, document } = usePreferences();
  const { download_quality, downloads_wifi_only } = document.values;

  const [attempt, setAttempt] = useState(0);
  // A fresh identity for every scope and every retry of the choice.
  const token = useMemo(() => ({ scope, attempt }), [scope, attempt]);
  const current = useRef<object | null>(null);
  const [choice, setChoice] = useState<Choice | null>(null);
  const [published, setPublished] = useState<{ token: object; value: OfflineLibraryState } | null>(null);
  const preferences = useRef<DownloadPreferences>({ loaded, download_quality, downloads_wifi_only });
  const library = useRef<OfflineLibrary | NativeOfflineLibrary | null>(null);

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
    let live = true;
    chooseEngine(token.scope, nativeReady()).then(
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
  }, [token]);

  const publish = useCallback((owner: object, value: OfflineLibraryState) => {
    if (current.current === owner) setPublished({ token: owner, value });
  }, []);

  const engine = choice?.token === token ? choice.engine : null;
  useEffect(() => {
    if (engine === null || token.scope === undefined) return;
    const options = { scope: token.scope, token, current, publish, preferences: () => preferences.current };
    const made = engine === 'native' ? new NativeOfflineLibrary(options) : new OfflineLibrary(options);
    library.current = made;
    made.mount();
    return () => {
      made.unmount();
      if (library.current === made) library.current = null;
    };
  }, [engine, token, publish]);

  const choiceError = choice?.token === token ? choice.error : '';
  const own = published?.token === token ? published.value : null;
  const value = useMemo<OfflineLibraryState>(() => {
    if (choiceError)
      return { ...defaults, scope, storageError: choiceError, retryStorage: () => setAttempt((n) => n + 1) };
    if (own) return own;
    return {
      ...defaults,
      scope,
      storageError: scope !== undefined || status === 'loading' ? '' : UNIDENTIFIED,
      retryStorage: () => void refreshSession(),
    };
  }, [choiceError, own, scope, status, refreshSession]);

  return <OfflineContext.Provider value={value}>{children}</OfflineContext.Provider>;
}

export function useOffline(): OfflineLibraryState {
  return useContext(OfflineContext);
}
