import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { useLateArrival, useLoadFailure } from '@/core/useLateArrival';
import { usePlaybackFocus } from '@/core/focus';
import { usePreferences } from '@/core/preferences';
import { offlineScope, useAccount } from '@/core/session';
import { onAppStateChange } from '@/platform/appState';

import type { RepeatMode } from './advance';
import { loadMusicEngine, musicEngineNow, onMusicEngine } from './loadMusicEngine';
import type { MusicEngineParts } from './musicEngine';
import type { MusicPlayerService, MusicSnapshot } from './playerService';
import type { QueueTrack } from './queue';

export type { QueueTrack } from './queue';
export type { UpNext } from './playerService';

/** The value of `useMusic`: the one music player's queue, loaded document, state and operations (31 members). */
export type MusicPlaybackState = Omit<MusicSnapshot, 'repeatFailure' | 'appliedScope'> & {
  repeat: RepeatMode;
  repeatBusy: boolean;
  repeatError: string;
  setRepeat: (mode: RepeatMode) => Promise<void>;
  attachSurface: () => () => void;
  cancelNext: () => void;
  playNextNow: () => void;
  next: () => void;
  shuffle: () => void;
  start: (
    station: string,
    title: string,
    tracks: readonly QueueTrack[],
    index?: number,
    position?: number,
  ) => void;
  select: (index: number, position?: number) => void;
  previous: () => void;
  pause: () => void;
  close: () => void;
  toggle: () => void;
  seek: (seconds: number) => void;
};

const MusicContext = createContext<MusicPlaybackState | null>(null);

const initial: MusicSnapshot = {
  tracks: [],
  index: 0,
  station: '',
  title: '',
  document: null,
  offlineAssets: undefined,
  busy: false,
  recovering: true,
  surfaceVisible: false,
  upNext: null,
  error: '',
  repeatFailure: '',
  playing: false,
  pauseAvailable: false,
  time: 0,
  duration: 0,
  appliedScope: undefined,
};

const noTracks: readonly QueueTrack[] = [];

const LOAD_FAILED = 'Could not load the music player. Check your connection and try again.';

type Running = MusicEngineParts & { engine: NonNullable<ReturnType<typeof musicEngineNow>> };

function run(engine: Running['engine'], onChange: (snapshot: MusicSnapshot) => void): Running {
  return { engine, ...engine.createMusicPlayer(onChange) };
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

type Calls = Omit<MusicPlaybackState, keyof MusicSnapshot | 'repeat' | 'repeatBusy' | 'repeatError'>;

/** The service's own calls. */
function serviceCalls(service: MusicPlayerService): Calls {
  return {
    setRepeat: service.setRepeat,
    attachSurface: service.attachSurface,
    cancelNext: () => service.cancelNext(),
    playNextNow: service.next,
    next: service.next,
    shuffle: service.shuffle,
    start: service.start,
    select: service.select,
    previous: service.previous,
    pause: service.pause,
    close: service.close,
    toggle: service.toggle,
    seek: service.seek,
  };
}

type Call = (...args: unknown[]) => unknown;
// Every call that gives nothing back.
const LATER: Record<Exclude<keyof Calls, 'attachSurface' | 'setRepeat'>, true> = {
  cancelNext: true,
  playNextNow: true,
  next: true,
  shuffle: true,
  start: true,
  select: true,
  previous: true,
  pause: true,
  close: true,
  toggle: true,
  seek: true,
};

/** The calls asked before the service is in: each asks for it and runs once it is; a failed load drops it. */
function laterCalls(ask: () => Promise<MusicPlayerService>): Calls {
  const calls = Object.fromEntries(
    (Object.keys(LATER) as (keyof typeof LATER)[]).map((name) => [
      name,
      (...args: unknown[]) =>
        void ask().then(
          (service) => (serviceCalls(service)[name] as Call)(...args),
          () => {},
        ),
    ]),
  ) as unknown as Omit<Calls, 'attachSurface' | 'setRepeat'>;
  return {
    ...calls,
    setRepeat: (mode) =>
      ask().then(
        (service) => service.setRepeat(mode),
        () => {},
      ),
    attachSurface: () => {
      let detach: (() => void) | undefined;
      let gone = false;
      void ask().then(
        (service) => {
          if (!gone) detach = service.attachSurface();
        },
        () => {},
      );
      return () => {
        gone = true;
        detach?.();
      };
    },
  };
}

/** Asks for the player's service now: it is in once this resolves; a failed load is asked again next time. */
const MusicAskContext = createContext<() => Promise<MusicPlayerService>>(() =>
  Promise.reject(new Error('Music provider missing')),
);

/**
 * The app's one music player, over one platform player that plays sound only. Its engine is there at
 * once on the phone; on the web it comes once the first page's content is in, or when a screen or a
 * press asks first. Until then nothing plays, and what is asked waits for it.
 */
export function MusicProvider({ children }: { children: ReactNode }) {
  const account = useAccount();
  const preferences = usePreferences();
  const focus = usePlaybackFocus();
  const scope = offlineScope(account);
  const [snapshot, setSnapshot] = useState(initial);

  const { loaded, sync, error: preferenceError, document: preferenceDocument, save } = preferences;
  const repeat: RepeatMode = loaded ? preferenceDocument.values.music_repeat : 'all';
  const autoplay = loaded && preferenceDocument.values.autoplay;
  const { claim, register } = focus;

  const [music, setMusic] = useState<Running | null>(() => {
    const engine = musicEngineNow();
    return engine ? run(engine, setSnapshot) : null;
  });
  const service = music?.service;
  const [started] = useState(() => deferred<MusicPlayerService>());
  const [loadEngine, loadFailed] = useLoadFailure(loadMusicEngine);
  const ask = useCallback(
    (): Promise<MusicPlayerService> => loadEngine().then(() => started.promise),
    [loadEngine, started],
  );

  useLateArrival(!!music, onMusicEngine, loadMusicEngine, (engine) => setMusic(run(engine, setSnapshot)));

  // Handlers always read the newest services.
  useEffect(() => {
    if (!service) return;
    const accountId = preferenceDocument.account_id;
    service.setServices({
      claim: () => claim('music'),
      repeat,
      autoplay,
      preferenceAccount: () => accountId,
      saveRepeat: (mode) => save({ music_repeat: mode }),
    });
  }, [service, claim, repeat, autoplay, preferenceDocument.account_id, save]);

  useEffect(() => {
    if (!service) return;
    service.mount();
    return () => service.unmount();
  }, [service]);

  useEffect(() => (service ? register('music', service.pause) : undefined), [register, service]);

  useEffect(() => (music ? music.engine.connectMusicControls(music.service) : undefined), [music]);

  useEffect(() => {
    music?.engine.showMusicQueue(snapshot.tracks, snapshot.index);
  }, [music, snapshot.tracks, snapshot.index]);

  // The stored queue of the scope is restored once the service is in.
  useEffect(() => {
    service?.setScope(scope);
  }, [service, scope]);

  useEffect(
    () =>
      service
        ? onAppStateChange((state) => {
            if (state !== 'active') service.backgrounded();
          })
        : undefined,
    [service],
  );

  useEffect(() => {
    if (service) started.resolve(service);
  }, [service, started]);

  // In the render where the scope has just changed, its reset has not run yet.
  const settled = service !== undefined && snapshot.appliedScope === scope;
  const current = settled ? snapshot.tracks[snapshot.index] : undefined;
  const metered = current && !snapshot.busy && snapshot.document ? current : null;

  const calls = useMemo(() => (service ? serviceCalls(service) : laterCalls(ask)), [service, ask]);
  const value = useMemo<MusicPlaybackState>(
    () => ({
      tracks: settled ? snapshot.tracks : noTracks,
      index: snapshot.index,
      station: snapshot.station,
      title: snapshot.title,
      document: snapshot.document,
      offlineAssets: settled ? snapshot.offlineAssets : undefined,
      busy: snapshot.busy,
      error: snapshot.error || (loadFailed && !service ? LOAD_FAILED : ''),
      playing: snapshot.playing,
      pauseAvailable: snapshot.pauseAvailable,
      time: snapshot.time,
      duration: snapshot.duration,
      repeat,
      repeatBusy: !loaded || sync === 'saving' || sync === 'loading',
      repeatError: snapshot.repeatFailure || preferenceError,
      // Until the new scope's reset has run, its queue is still to be restored; a failed load restores nothing.
      recovering: service ? snapshot.recovering || !settled : !loadFailed,
      surfaceVisible: snapshot.surfaceVisible,
      upNext: snapshot.upNext,
      ...calls,
    }),
    [snapshot, settled, repeat, loaded, sync, preferenceError, service, loadFailed, calls],
  );

  const Meters = music?.engine.MusicMeters;
  return (
    <MusicContext.Provider value={value}>
      <MusicAskContext.Provider value={ask}>{children}</MusicAskContext.Provider>
      {Meters && music ? <Meters player={music.player} track={metered} station={snapshot.station} /> : null}
    </MusicContext.Provider>
  );
}

/** The music player, for a screen or a press that may play: its service is asked for now. */
export function useMusic(): MusicPlaybackState {
  const value = useContext(MusicContext);
  const ask = useContext(MusicAskContext);
  useEffect(() => void ask().catch(() => {}), [ask]);
  if (!value) throw new Error('Music provider missing');
  return value;
}

/** The music player as it stands, for a bar that only shows what plays: it asks for no service. */
export function useMusicWithoutLoad(): MusicPlaybackState {
  const value = useContext(MusicContext);
  if (!value) throw new Error('Music provider missing');
  return value;
}

/** A screen that leads to music wants the player's service now, without reading the player. */
export function useMusicPlayerWanted(): void {
  const ask = useContext(MusicAskContext);
  useEffect(() => void ask().catch(() => {}), [ask]);
}
