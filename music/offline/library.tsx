import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { useLateArrival, useLoadFailure } from '@/core/useLateArrival';
import { usePreferences } from '@/core/preferences';
import { offlineScope, useAccount, type StorageScope } from '@/core/session';

import type { QueueTrack } from '../queue';
import type { MusicHeld, MusicJob, OfflineMusicLibrary } from './libraryEngine';
import { libraryEngineNow, loadLibraryEngine, onLibraryEngine } from './loadLibraryEngine';
import type { PackIndexEntry } from './packStore';

// The offline music library of the current storage scope, for the screens. Its engine is there at once
// on the phone; on the web it comes once the first page's content is in, or when a screen of the library
// asks first, and until then the library reads as not ready.

export type OfflineMusicState = {
  scope: StorageScope;
  ready: boolean;
  error: string;
  downloads: readonly PackIndexEntry[];
  jobs: Readonly<Record<string, MusicJob>>;
  refresh: () => Promise<void>;
  download: (track: QueueTrack, token?: string) => Promise<void>;
  pause: (id: string) => Promise<void>;
  remove: (id: string) => Promise<void>;
  cancel: (id: string) => Promise<void>;
};

/** The track an installed pack plays as. */
export function downloadedTrack(entry: PackIndexEntry): QueueTrack {
  return (
    entry.track ?? {
      public_id: entry.contentId,
      title: entry.title,
      series: 'Downloaded music',
      kind: 'song',
      poster: null,
      duration: 0,
    }
  );
}

const emptyJobs: Readonly<Record<string, MusicJob>> = Object.freeze({});

type Engine = NonNullable<ReturnType<typeof libraryEngineNow>>;

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const OfflineMusicContext = createContext<OfflineMusicState | null>(null);
// A screen of the library asks for the engine through this, so a failed load shows on the screen.
const AskEngineContext = createContext<() => void>(() => {});

const UNLOADED = 'Music downloads could not be loaded. Reconnect and retry.';

/** The offline music library of the signed-in account, or of the device when signed out. */
export function OfflineMusicProvider({ children }: { children: ReactNode }) {
  const account = useAccount();
  const scope = offlineScope(account);
  const { loaded, document } = usePreferences();
  const wifiOnly = document.values.downloads_wifi_only;
  const [held, setHeld] = useState<MusicHeld>({
    scope: undefined,
    ready: false,
    error: '',
    downloads: [],
    jobs: emptyJobs,
  });
  const [library, setLibrary] = useState<OfflineMusicLibrary | null>(() => {
    const engine = libraryEngineNow();
    return engine ? make(engine, setHeld) : null;
  });
  // What a screen asks of the library before its engine is in waits for it.
  const [started] = useState(() => deferred<OfflineMusicLibrary>());
  const [loadEngine, unloaded] = useLoadFailure(loadLibraryEngine);
  const ask = useCallback(() => void loadEngine().catch(() => {}), [loadEngine]);

  useLateArrival(!!library, onLibraryEngine, loadLibraryEngine, (engine) =>
    setLibrary(make(engine, setHeld)),
  );

  useEffect(() => {
    if (!library) return;
    library.mount();
    return () => library.unmount();
  }, [library]);

  useEffect(() => {
    library?.setPreferences(loaded, wifiOnly);
  }, [library, loaded, wifiOnly]);

  useEffect(() => {
    library?.setScope(scope);
  }, [library, scope]);

  useEffect(() => {
    if (library) started.resolve(library);
  }, [library, started]);

  const value = useMemo<OfflineMusicState>(() => {
    const own = held.scope === scope && scope !== undefined;
    const later =
      <A extends unknown[]>(act: (library: OfflineMusicLibrary, ...args: A) => Promise<void>) =>
      (...args: A): Promise<void> =>
        loadEngine()
          .then(() => started.promise)
          .then((library) => act(library, ...args));
    return {
      scope,
      ready: own && held.ready,
      error: own ? held.error : !library && unloaded ? UNLOADED : '',
      downloads: own ? held.downloads : [],
      jobs: own ? held.jobs : emptyJobs,
      refresh: library?.refresh ?? later((library) => library.refresh()),
      download:
        library?.download ??
        later((library, track: QueueTrack, token?: string) => library.download(track, token)),
      pause: library?.pause ?? later((library, id: string) => library.pause(id)),
      remove: library?.remove ?? later((library, id: string) => library.remove(id)),
      cancel: library?.cancel ?? later((library, id: string) => library.cancel(id)),
    };
  }, [held, scope, library, started, unloaded, loadEngine]);

  return (
    <AskEngineContext.Provider value={ask}>
      <OfflineMusicContext.Provider value={value}>{children}</OfflineMusicContext.Provider>
    </AskEngineContext.Provider>
  );
}

function make(engine: Engine, onChange: (held: MusicHeld) => void): OfflineMusicLibrary {
  return new engine.OfflineMusicLibrary(engine.defaultMusicLibraryDependencies, onChange);
}

export function useOfflineMusic(): OfflineMusicState {
  const value = useContext(OfflineMusicContext);
  const ask = useContext(AskEngineContext);
  // A screen of the library wants its engine now.
  useEffect(() => ask(), [ask]);
  if (!value) throw new Error('Offline music provider missing.');
  return value;
}
