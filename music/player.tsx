import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { usePlaybackFocus } from '@/core/focus';
import { usePlaybackMetrics } from '@/core/metrics';
import { usePreferences } from '@/core/preferences';
import { offlineScope, useAccount } from '@/core/session';
import { onAppStateChange } from '@/platform/appState';
import * as storage from '@/platform/storage';
import { createAudioPlayer } from '@/platform/video';
import { usePlaybackHistory } from '@/watch/usePlaybackHistory';

import type { RepeatMode } from './advance';
import { carControls, carryOutMusicCommand, syncCarQueue } from './carControls';
import {
  defaultMusicDependencies,
  MusicPlayerService,
  type MusicServices,
  type MusicSnapshot,
} from './playerService';
import type { QueueTrack } from './queue';
import { installedMusicSource, musicSource } from './trackSource';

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

/** The app's one music player, over one platform player that plays sound only. */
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

  const [{ player, service }] = useState(() => {
    const platformPlayer = createAudioPlayer();
    const services: MusicServices = {
      claim: () => {},
      repeat: 'all',
      autoplay: false,
      preferenceAccount: () => null,
      saveRepeat: async () => {},
    };
    return {
      player: platformPlayer,
      service: new MusicPlayerService(
        {
          ...defaultMusicDependencies(platformPlayer, storage, musicSource, installedMusicSource),
          artwork: (uri: string) => carControls()?.carArtworkUri(uri) ?? uri,
        },
        services,
        setSnapshot,
      ),
    };
  });

  // Handlers always read the newest services.
  useEffect(() => {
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
    service.mount();
    return () => service.unmount();
  }, [service]);

  useEffect(() => register('music', service.pause), [register, service]);

  // The car's and the system's media controls: commands act on the player's newest state.
  useEffect(() => {
    const controls = carControls();
    if (!controls) return;
    const subscription = controls.addListener('onMusicCommand', (command) =>
      carryOutMusicCommand(service, command),
    );
    controls.connectMusicControls();
    return () => {
      subscription.remove();
      controls.disconnectMusicControls();
    };
  }, [service]);

  useEffect(() => {
    syncCarQueue(snapshot.tracks, snapshot.index);
  }, [snapshot.tracks, snapshot.index]);

  useEffect(() => {
    service.setScope(scope);
  }, [service, scope]);

  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state !== 'active') service.backgrounded();
      }),
    [service],
  );

  // In the render where the scope has just changed, its reset has not run yet.
  const settled = snapshot.appliedScope === scope;
  const current = settled ? snapshot.tracks[snapshot.index] : undefined;
  const metered = current && !snapshot.busy && snapshot.document ? current : null;
  usePlaybackHistory(
    player,
    metered && {
      id: metered.public_id,
      title: metered.title,
      kind: metered.kind === 'song' ? 'song' : 'video',
      artwork: metered.poster,
      station: snapshot.station,
    },
  );
  usePlaybackMetrics(
    player,
    metered && {
      public_id: metered.public_id,
      kind: metered.kind === 'song' ? 'song' : 'film',
      source: 'station',
      context: snapshot.station,
    },
  );

  const value = useMemo<MusicPlaybackState>(
    () => ({
      tracks: settled ? snapshot.tracks : noTracks,
      index: snapshot.index,
      station: snapshot.station,
      title: snapshot.title,
      document: snapshot.document,
      offlineAssets: settled ? snapshot.offlineAssets : undefined,
      busy: snapshot.busy,
      error: snapshot.error,
      playing: snapshot.playing,
      pauseAvailable: snapshot.pauseAvailable,
      time: snapshot.time,
      duration: snapshot.duration,
      repeat,
      repeatBusy: !loaded || sync === 'saving' || sync === 'loading',
      repeatError: snapshot.repeatFailure || preferenceError,
      setRepeat: service.setRepeat,
      // Until the new scope's reset has run, its queue is still to be restored.
      recovering: snapshot.recovering || !settled,
      surfaceVisible: snapshot.surfaceVisible,
      attachSurface: service.attachSurface,
      upNext: snapshot.upNext,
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
    }),
    [snapshot, settled, repeat, loaded, sync, preferenceError, service],
  );

  return <MusicContext.Provider value={value}>{children}</MusicContext.Provider>;
}

export function useMusic(): MusicPlaybackState {
  const value = useContext(MusicContext);
  if (!value) throw new Error('Music provider missing');
  return value;
}
