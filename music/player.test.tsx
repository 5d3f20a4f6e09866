/*
 * Runs the music player inside a rendered MusicProvider, with account, preferences, track sources,
 * platform player, storage, service and car bridge under the tests' control. Harness supplies the
 * services and lets a test swap them through setServices, while Probe copies the rendered values
 * into handle. The usual path is mount, then startQueue, which leaves a request in mockPending,
 * then resolveSource, which answers it so that the player can start. Timers are fake, so
 * countdowns and periodic saves move when a test advances the clock, and settle flushes work that
 * finishes asynchronously.
 */
import { act, render } from '@testing-library/react-native';
import { createContext, useEffect, useState, type ReactNode } from 'react';

import { PlaybackFocusProvider, usePlaybackFocus, type PlaybackFocus } from '@/core/focus';
import { usePlaybackMetrics } from '@/core/metrics';
import { defaultPreferences, type PreferencesState } from '@/core/preferences';
import type { AccountState } from '@/core/session';
import { SONGS } from '@/devserver/fixtures/station';
import type { MusicCommand } from '@/native/vemi-downloads/types';
import * as storage from '@/platform/storage';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';
import { fakeVemiDownloads } from '@/testing/vemiDownloads';
import { fakeVideo, type FakeVideoPlayer } from '@/testing/video';
import { usePlaybackHistory } from '@/watch/usePlaybackHistory';

import { MusicProvider, useMusic, type MusicPlaybackState } from './player';
import type { QueueTrack } from './queue';
import type { TrackSource } from './trackSource';

// --- the services around the player ---

type AccountView = Pick<AccountState, 'status' | 'session' | 'preferenceIdentity'>;
type Services = { account: AccountView; preferences: PreferencesState };

/**
 * Account and preferences come through a context so that a setServices call re-renders their
 * readers as a real change would. The default is null, so both hooks work only below the Harness
 * provider.
 */
const mockServices = createContext<Services>(null as never);
jest.mock('@/core/session', () => {
  const actual = jest.requireActual('@/core/session');
  const { useContext } = jest.requireActual('react');
  return { ...actual, useAccount: () => useContext(mockServices).account };
});
jest.mock('@/core/preferences', () => {
  const actual = jest.requireActual('@/core/preferences');
  const { useContext } = jest.requireActual('react');
  return { ...actual, usePreferences: () => useContext(mockServices).preferences };
});
jest.mock('@/core/metrics', () => ({ usePlaybackMetrics: jest.fn() }));
jest.mock('@/watch/usePlaybackHistory', () => ({ usePlaybackHistory: jest.fn() }));

// Sources resolve when a test says so.
type Pending = {
  scope: string;
  id: string;
  /**
   * Kept so that tests can see whether the player gave a request up. Aborting does not settle the
   * promise here, so an abandoned request can still be answered late, and tests use that to check
   * that the late source is released.
   */
  signal: AbortSignal;
  resolve: (source: TrackSource) => void;
  reject: (error: unknown) => void;
};
const mockPending: Pending[] = [];
/** Installed packs by track id, as their sources. */
const mockInstalled = new Map<string, TrackSource>();
jest.mock('./trackSource', () => ({
  musicSource: jest.fn(
    (scope: string, id: string, signal: AbortSignal) =>
      new Promise((resolve, reject) => mockPending.push({ scope, id, signal, resolve, reject })),
  ),
  installedMusicSource: jest.fn(async (_scope: string, id: string) => mockInstalled.get(id) ?? null),
}));

const ACCOUNT = '6d1f1c6e-3a4b-4c5d-8e9f-0a1b2c3d4e5f';
const guest: AccountView = { status: 'anonymous', session: null, preferenceIdentity: null };
/**
 * The same id serves as session account, preference identity, storage key suffix and stored scope
 * in the account change test. They have to agree for the saved queue to be found.
 */
const signedIn: AccountView = {
  status: 'authenticated',
  session: { account_id: ACCOUNT } as AccountState['session'],
  preferenceIdentity: ACCOUNT,
};

/**
 * The first argument changes single preference values on top of the defaults. The second is spread
 * last and replaces whole fields of the state, such as loaded, sync or a save that rejects.
 */
function preferencesWith(
  values: Partial<typeof defaultPreferences> = {},
  extra: Partial<PreferencesState> = {},
) {
  return {
    document: {
      account_id: null,
      schema_version: 1,
      revision: 0,
      values: { ...defaultPreferences, ...values },
    },
    loaded: true,
    sync: 'synced',
    error: '',
    save: jest.fn(async () => {}),
    reload: async () => {},
    ...extra,
  } as PreferencesState;
}

const handle: { music: MusicPlaybackState; focus: PlaybackFocus; renders: MusicPlaybackState[] } = {
  renders: [],
} as never;
let setServices: (services: Services) => void;

function Probe() {
  const music = useMusic();
  const focus = usePlaybackFocus();
  // Recorded during render, not in the effect, so a value that was rendered but replaced before
  // effects ran is still in the list. The account change test depends on seeing such an
  // intermediate render.
  handle.renders.push(music);
  // Without a dependency list this runs after each commit, so tests call the methods of the latest
  // committed value and not those of an older render.
  useEffect(() => {
    handle.music = music;
    handle.focus = focus;
  });
  return null;
}

function Harness({ initial, children }: { initial: Services; children?: ReactNode }) {
  const [services, set] = useState(initial);
  // Hands the state setter out of the component. React keeps the setter stable, so storing it once
  // at mount is enough.
  useEffect(() => {
    setServices = set;
  }, []);
  return (
    <mockServices.Provider value={services}>
      <PlaybackFocusProvider>
        <MusicProvider>
          <Probe />
          {children}
        </MusicProvider>
      </PlaybackFocusProvider>
    </mockServices.Provider>
  );
}

// --- helpers ---

const track = (id: string, duration = 120, changes: Partial<QueueTrack> = {}): QueueTrack => ({
  public_id: id,
  title: 'Title ' + id,
  series: 'Artist ' + id,
  kind: 'song',
  poster: `/v1/watch/thumbnails/song/${id}/landscape`,
  duration,
  ...changes,
});
const five = ['a', 'b', 'c', 'd', 'e'].map((id) => track(id));
/**
 * Shares its ids with the station fixture, which lets the queue tests compare what is already
 * queued with the songs the service returns.
 */
const fixtureTracks = SONGS.map((song) => ({ ...song, kind: 'song' as const }));

/**
 * release is a mock so that tests can count it: a source given to the player has to be released
 * once, whether it is played, replaced, or arrives too late.
 */
function sourceFor(id: string): TrackSource & { release: jest.Mock } {
  return {
    uri: `https://vemi.test/media/music/${id}.wav`,
    document: { format: 'kolva', title: id } as never,
    release: jest.fn(),
  };
}

/**
 * Thirty microtask turns let chained promises finish, then advancing by 0 ms runs timers that are
 * due now. The clock does not move, so a countdown loses no second by settling.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Services not passed fall back to a guest with default preferences. The provider has created its
 * audio player by the time render returns, so the last entry is the one belonging to this mount.
 */
function mount(services: Partial<Services> = {}) {
  const view = render(<Harness initial={{ account: guest, preferences: preferencesWith(), ...services }} />);
  return { view, player: fakeVideo.audioPlayers[fakeVideo.audioPlayers.length - 1] };
}

/** Resolves the oldest pending source for `id` (the newest pending when not given). */
async function resolveSource(id?: string) {
  const index = id === undefined ? mockPending.length - 1 : mockPending.findIndex((entry) => entry.id === id);
  // The entry is removed before it is answered, so mockPending afterwards lists just the
  // unanswered requests, which many assertions compare directly. Taking the oldest match matters
  // when one id was requested twice: the abandoned request is answered before its successor.
  const [entry] = mockPending.splice(index, 1);
  const source = sourceFor(entry.id);
  await act(async () => entry.resolve(source));
  await settle();
  return source;
}

async function startQueue(tracks: QueueTrack[], index = 0, position = 0, station = 'songs') {
  // Lets the work of mounting finish first, including the read of the stored queue, so that start
  // acts on a player that is no longer recovering.
  await settle();
  act(() => handle.music.start(station, 'Songs', tracks, index, position));
  await settle();
}

// Sources handed to the player; the empty source of each scope reset aside.
const uris = (player: FakeVideoPlayer) => player.sources.flatMap((source) => (source ? [source.uri] : []));
const KEY = 'vemi.music.queue.v1.guest';
/**
 * Gives undefined when the key is absent, which tells a removed queue apart from one stored with
 * no tracks.
 */
const storedQueue = (key = KEY) => {
  const text = fakeStorage.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};

let service: ReturnType<typeof installService>;
beforeEach(() => {
  // Has to come before any mount, so that the timers the player sets are fake from the start.
  jest.useFakeTimers();
  mockPending.length = 0;
  mockInstalled.clear();
  handle.renders = [];
  service = installService();
});
afterEach(() => {
  service.restore();
  jest.useRealTimers();
  // Takes the spy off storage.setItem, so that later tests write through the plain function.
  jest.restoreAllMocks();
});

describe('the value', () => {
  it('holds the 31 members of the player', async () => {
    mount();
    await settle();
    // Both sides are sorted, so order does not matter but the exact set does: adding or removing a
    // member means changing this list. Keys whose value is undefined count too, so offlineAssets
    // has to be present even when no track is loaded.
    expect(Object.keys(handle.music).sort()).toEqual(
      [
        'tracks',
        'index',
        'station',
        'title',
        'document',
        'offlineAssets',
        'busy',
        'error',
        'playing',
        'pauseAvailable',
        'time',
        'duration',
        'repeat',
        'repeatBusy',
        'repeatError',
        'setRepeat',
        'recovering',
        'surfaceVisible',
        'attachSurface',
        'upNext',
        'cancelNext',
        'playNextNow',
        'next',
        'shuffle',
        'start',
        'select',
        'previous',
        'pause',
        'close',
        'toggle',
        'seek',
      ].sort(),
    );
  });

  // The stored mode is "one" in all three cases. Until preferences have loaded the player shows
  // "all" instead; during a save it already shows "one". In both states repeatBusy is true.
  it.each<[string, Partial<PreferencesState>, object]>([
    ['before preferences load', { loaded: false }, { repeat: 'all', repeatBusy: true }],
    ['while they save', { sync: 'saving' }, { repeat: 'one', repeatBusy: true }],
    [
      'with their error',
      { error: 'Saved preferences could not be read.' },
      { repeatError: 'Saved preferences could not be read.' },
    ],
  ])('reads the repeat mode %s', async (_, extra, expected) => {
    mount({ preferences: preferencesWith({ music_repeat: 'one' }, extra) });
    await settle();
    expect(handle.music).toMatchObject(expected);
  });
});

describe('the platform player', () => {
  it('is one player without a view that plays on in the background with a notification', async () => {
    const { player } = mount();
    await settle();
    expect(fakeVideo.audioPlayers).toHaveLength(1);
    expect(fakeVideo.players).toHaveLength(0);
    expect(player).toMatchObject({
      audioOnly: true,
      staysActiveInBackground: true,
      showNowPlayingNotification: true,
      timeUpdateEventInterval: 1,
    });
  });

  it('plays a started track with its now-playing metadata and publishes its document', async () => {
    const { player } = mount();
    await startQueue(five, 1);
    // While the source is still on its way the track is busy and pause is already available, since
    // pausing is how a listener cancels a load.
    expect(handle.music).toMatchObject({ busy: true, pauseAvailable: true, index: 1, station: 'songs' });
    await resolveSource('b');
    expect(player.source).toEqual({
      uri: 'https://vemi.test/media/music/b.wav',
      metadata: {
        title: 'Title b',
        artist: 'Artist b',
        artwork: 'https://vemi.test/v1/watch/thumbnails/song/b/landscape',
      },
    });
    expect(handle.music).toMatchObject({ busy: false, playing: true, document: { title: 'b' }, error: '' });
    // History receives the poster path as the track carries it, while the player metadata above
    // holds the absolute address built from it.
    expect(jest.mocked(usePlaybackHistory)).toHaveBeenLastCalledWith(player, {
      id: 'b',
      title: 'Title b',
      kind: 'song',
      artwork: '/v1/watch/thumbnails/song/b/landscape',
      station: 'songs',
    });
    expect(jest.mocked(usePlaybackMetrics)).toHaveBeenLastCalledWith(player, {
      public_id: 'b',
      kind: 'song',
      source: 'station',
      context: 'songs',
    });
  });

  it('gives a track without a poster no artwork and meters nothing while loading', async () => {
    const { player } = mount();
    await startQueue([track('v', 60, { poster: null, kind: 'music_video' })]);
    // The metrics hook gets null until the source is in, so time spent loading is not counted as
    // playback. A music video is then metered under the kind "film".
    expect(jest.mocked(usePlaybackMetrics)).toHaveBeenLastCalledWith(player, null);
    await resolveSource();
    expect(player.source?.metadata).toEqual({ title: 'Title v', artist: 'Artist v' });
    expect(jest.mocked(usePlaybackMetrics)).toHaveBeenLastCalledWith(
      player,
      expect.objectContaining({ kind: 'film' }),
    );
  });
});

describe('select', () => {
  // The index is cut to a whole number and wrapped around the queue length. With five tracks -1
  // becomes 4 (e), 7 becomes 2 (c), 2.9 becomes 2 (c) and 5 becomes 0, which loads a again
  // although it is the current track. NaN and Infinity are ignored.
  it.each<[number, string | null]>([
    [-1, 'e'],
    [7, 'c'],
    [2.9, 'c'],
    [5, 'a'],
    [NaN, null],
    [Infinity, null],
  ])('on five tracks, select(%p) plays %s', async (index, id) => {
    mount();
    await startQueue(five);
    await resolveSource('a');
    act(() => handle.music.select(index));
    await settle();
    expect(mockPending.map((entry) => entry.id)).toEqual(id ? [id] : []);
  });

  it('does nothing on an empty queue', async () => {
    mount();
    await settle();
    act(() => handle.music.select(0));
    await settle();
    expect(mockPending).toHaveLength(0);
  });

  // 21,600 s is the largest start position accepted; a larger, negative or non-numeric one falls
  // back to 0 and is not cut to the limit. A known track length cuts it to a quarter second before
  // the end: 500 on a 300 s track gives 299.75. An empty list means that no seek is made at all.
  it.each<[string, number, QueueTrack, number[]]>([
    ['21,600 starts there', 21600, track('t', 0), [21600]],
    ['21,600.5 starts at 0', 21600.5, track('t', 0), []],
    ['-1 starts at 0', -1, track('t', 0), []],
    ['a value that is not a number starts at 0', 'x' as never, track('t', 0), []],
    ['500 s of a 300 s track starts at 299.75', 500, track('t', 300), [299.75]],
  ])('start at %s', async (_, position, first, seeks) => {
    const { player } = mount();
    await startQueue([first], 0, position);
    await resolveSource();
    expect(player.seeks).toEqual(seeks);
  });

  it('takes the player duration over the stored one for the resume cut', async () => {
    const { player } = mount();
    await startQueue([track('t', 300)], 0, 500);
    // Set before the source is answered, because the cut is worked out as the track loads. The
    // stored 300 s would give 299.75; the player's 200 s gives 199.75.
    player.duration = 200;
    await resolveSource();
    expect(player.seeks).toEqual([199.75]);
  });

  it('lets only the second of two quick selects reach the player, releasing the first source once', async () => {
    const { player } = mount();
    await startQueue(five);
    await resolveSource('a');
    // Both calls share one act with no flush between them, so the first request is still open when
    // the second replaces it.
    act(() => {
      handle.music.select(1);
      handle.music.select(2);
    });
    await settle();
    expect(mockPending[0].signal.aborted).toBe(true);
    // Answered although its signal is aborted. The player must not receive it, and since nothing
    // else holds this source, the late arrival itself has to release it.
    const first = await resolveSource('b');
    const second = await resolveSource('c');
    expect(first.release).toHaveBeenCalledTimes(1);
    expect(uris(player)).toEqual([
      'https://vemi.test/media/music/a.wav',
      'https://vemi.test/media/music/c.wav',
    ]);
    expect(second.release).not.toHaveBeenCalled();
    expect(handle.music).toMatchObject({ index: 2, busy: false, playing: true });
  });

  it('releases a held source when a later one replaces it, and it and the player at unmount', async () => {
    const { view } = mount();
    await startQueue(five);
    const a = await resolveSource('a');
    act(() => handle.music.select(1));
    await settle();
    const b = await resolveSource('b');
    expect(a.release).toHaveBeenCalledTimes(1);
    // Unmounting hands back the source still held at once, while the release of the platform
    // player is checked after a flush.
    view.unmount();
    expect(b.release).toHaveBeenCalledTimes(1);
    await settle();
    expect(fakeVideo.audioPlayers[0].released).toBe(true);
  });

  it.each<[string, unknown, string]>([
    ['its message', new Error('This track has no playable audio.'), 'This track has no playable audio.'],
    ['a general message without one', 'nope', 'Could not play this track.'],
  ])('shows a failed load with %s', async (_, error, text) => {
    mount();
    await startQueue(five);
    // Rejected directly, since resolveSource can only succeed. A rejection that is no Error, such
    // as the string "nope", has no message to show and gets the general text.
    await act(async () => mockPending.shift()!.reject(error));
    await settle();
    expect(handle.music).toMatchObject({ busy: false, error: text, pauseAvailable: false });
  });

  it('releases the source whose replacement fails and shows the failure', async () => {
    const { player } = mount();
    // Makes the player refuse this address, so the failure comes after the source was handed over.
    // The source must then be released even though it did not play.
    player.failing.add('https://vemi.test/media/music/a.wav');
    await startQueue(five);
    const a = await resolveSource('a');
    expect(a.release).toHaveBeenCalledTimes(1);
    expect(handle.music.error).toBe('Could not load https://vemi.test/media/music/a.wav');
  });
});

describe('pause, toggle and seek', () => {
  it('cancels a load on pause; toggle loads it again at the same position', async () => {
    const { player } = mount();
    await startQueue(five, 0, 30);
    act(() => handle.music.pause());
    await settle();
    expect(mockPending[0].signal.aborted).toBe(true);
    expect(handle.music).toMatchObject({ busy: false, pauseAvailable: false });
    // The answer arrives after the pause. It is released without reaching the player, and the
    // position of 30 s survives for the next toggle.
    const dropped = await resolveSource('a');
    expect(dropped.release).toHaveBeenCalledTimes(1);
    expect(uris(player)).toEqual([]);
    expect(handle.music.time).toBe(30);
    // Nothing is loaded at this point, so toggle makes a new request instead of resuming, and then
    // seeks to the kept 30 s.
    act(() => handle.music.toggle());
    await settle();
    await resolveSource('a');
    expect(player.seeks).toEqual([30]);
    expect(handle.music.playing).toBe(true);
  });

  it('pauses and resumes a loaded track without loading it again', async () => {
    const { player } = mount();
    await startQueue(five);
    await resolveSource('a');
    act(() => handle.music.toggle());
    expect(handle.music.playing).toBe(false);
    // With the track loaded and reported ready, the next toggle resumes in place; loading it again
    // would leave an entry in mockPending.
    act(() => player.emit('statusChange', { status: 'readyToPlay' }));
    act(() => handle.music.toggle());
    await settle();
    expect(handle.music.playing).toBe(true);
    expect(mockPending).toHaveLength(0);
  });

  // The numbers are player duration, stored duration, position before and position after. From 95
  // s, 15 more would be 110, which is cut to 100 by the player's duration or, when that is 0, by
  // the stored one. With both at 0 there is no cut, so 10 becomes 25; treating 0 as a limit would
  // send the listener back to the start.
  it.each<[string, number, number, number, number]>([
    ['moves forward', 100, 0, 10, 25],
    ['stops at the player duration', 100, 0, 95, 100],
    ['stops at the stored duration while the player has none', 0, 100, 95, 100],
    ['moves on without any duration instead of restarting', 0, 0, 10, 25],
  ])('seek(15) %s', async (_, playerDuration, stored, at, to) => {
    const { player } = mount();
    await startQueue([track('t', stored)]);
    await resolveSource();
    player.duration = playerDuration;
    act(() => player.emit('timeUpdate', { currentTime: at, bufferedPosition: 0 }));
    act(() => handle.music.seek(15));
    expect(player.currentTime).toBe(to);
    expect(handle.music.time).toBe(to);
  });

  it('seeks back no further than 0, and not at all on a track that is not loaded', async () => {
    const { player } = mount();
    await startQueue(five);
    await resolveSource('a');
    act(() => player.emit('timeUpdate', { currentTime: 10, bufferedPosition: 0 }));
    act(() => handle.music.seek(-15));
    expect(player.currentTime).toBe(0);
    // Leaves track b requested but not loaded. The following seek has to be ignored, so the list
    // of seeks still holds just the 0 from before, where 10 - 15 was cut to the start.
    act(() => handle.music.select(1));
    act(() => handle.music.seek(15));
    expect(player.seeks).toEqual([0]);
  });
});

describe('the stored queue', () => {
  // Builds a valid saved queue of two tracks; changes overwrite single fields, either to make it
  // invalid or to give it to another scope.
  const stored = (changes: Record<string, unknown> = {}) =>
    JSON.stringify({
      version: 1,
      scope: 'guest',
      station: 'night-drive',
      title: 'Night drive',
      tracks: [track('a', 200), track('b', 180)],
      index: 1,
      position: 42,
      ...changes,
    });

  it('comes back after a restart, and toggle resumes at the stored position', async () => {
    fakeStorage.data.set(KEY, stored());
    const { player } = mount();
    await settle();
    // Title, time and the duration of 180 s come from storage alone, since no source has been
    // requested. The first toggle makes the request and the player then seeks to 42.
    expect(handle.music).toMatchObject({
      recovering: false,
      index: 1,
      station: 'night-drive',
      title: 'Night drive',
      time: 42,
      duration: 180,
      playing: false,
    });
    expect(mockPending).toHaveLength(0);
    act(() => handle.music.toggle());
    await settle();
    await resolveSource('b');
    expect(player.seeks).toEqual([42]);
  });

  it('shows an unreadable queue and keeps its key', async () => {
    // Index 9 lies outside the two stored tracks, so the queue is rejected. Its text has to stay
    // as it was: saving the empty queue over it would destroy what is stored.
    fakeStorage.data.set(KEY, stored({ index: 9 }));
    mount();
    await settle();
    expect(handle.music).toMatchObject({
      tracks: [],
      recovering: false,
      error: 'Saved music queue could not be read. Choose a station to start a new queue.',
    });
    expect(fakeStorage.data.get(KEY)).toBe(stored({ index: 9 }));
  });

  it('saves the queue on select and at most once per 5 s of play', async () => {
    const writes = jest.spyOn(storage, 'setItem');
    const { player } = mount();
    await startQueue(five, 2);
    expect(storedQueue()).toMatchObject({ station: 'songs', index: 2, position: 0 });
    await resolveSource('c');
    // Forgets the writes made by starting the queue, so that the count covers the seconds of play
    // below.
    writes.mockClear();
    // Twelve seconds in one-second steps. With at most one write per 5 s, two or three fit,
    // depending on where the interval starts, hence the two bounds.
    for (let second = 1; second <= 12; second += 1) {
      act(() => player.emit('timeUpdate', { currentTime: second, bufferedPosition: 0 }));
      await act(() => jest.advanceTimersByTimeAsync(1000));
    }
    expect(writes.mock.calls.filter(([key]) => key === KEY).length).toBeLessThanOrEqual(3);
    expect(writes.mock.calls.filter(([key]) => key === KEY).length).toBeGreaterThanOrEqual(2);
    expect(storedQueue().position).toBeGreaterThan(0);
  });

  it('reports a refused snapshot and keeps playing', async () => {
    const { player } = mount();
    await startQueue(five);
    await resolveSource('a');
    // Refuses writes once the track is loaded, so the failure comes from the snapshot that the
    // seek causes. Losing a snapshot must show an error without stopping the sound.
    fakeStorage.fail(KEY, 'write');
    act(() => handle.music.seek(5));
    await settle();
    expect(handle.music.error).toBe('Could not save your music queue on this device.');
    expect(player.playing).toBe(true);
  });

  it('closes: empties the queue, the player and the stored key', async () => {
    const { player } = mount();
    await startQueue(five);
    const a = await resolveSource('a');
    act(() => handle.music.close());
    await settle();
    expect(handle.music).toMatchObject({
      tracks: [],
      station: '',
      title: '',
      document: null,
      playing: false,
    });
    expect(player.source).toBeNull();
    expect(a.release).toHaveBeenCalledTimes(1);
    expect(storedQueue()).toBeUndefined();
  });

  it('treats a start with no tracks as close', async () => {
    mount();
    await startQueue(five);
    await resolveSource('a');
    // An empty list removes the stored key as well, so the earlier queue does not come back after
    // a restart.
    await startQueue([]);
    expect(handle.music.tracks).toEqual([]);
    expect(storedQueue()).toBeUndefined();
  });

  it('drops a load on an account change, empties the player and shows the new queue', async () => {
    fakeStorage.data.set(
      'vemi.music.queue.v1.' + ACCOUNT,
      stored({ scope: ACCOUNT, station: 'morning-run', tracks: [track('m', 90)], index: 0, position: 7 }),
    );
    const { player } = mount();
    await startQueue(five);
    await resolveSource('a');
    // Leaves the load of b open while the account changes, so its answer arrives under the new
    // scope.
    act(() => handle.music.select(1));
    // The length before the switch is the index of the first render after it. That render must
    // already hide the guest's tracks, before any effect has had the chance to reset them.
    const rendersBefore = handle.renders.length;
    act(() => setServices({ account: signedIn, preferences: preferencesWith() }));
    // The render of the new scope shows no queue before its reset runs.
    expect(handle.renders[rendersBefore].tracks).toEqual([]);
    await settle();
    // This source was requested for the guest, so it is released and the player stays empty. The
    // new account's queue is shown at 7 s and is not started.
    const late = await resolveSource('b');
    expect(late.release).toHaveBeenCalledTimes(1);
    expect(player.source).toBeNull();
    expect(handle.music).toMatchObject({ station: 'morning-run', time: 7, playing: false });
    expect(handle.music.tracks.map((t) => t.public_id)).toEqual(['m']);
  });
});

describe('focus and surfaces', () => {
  it('pauses the music when video claims playback', async () => {
    const { player } = mount();
    await startQueue(five);
    await resolveSource('a');
    expect(handle.focus.kind).toBe('music');
    // A claim by video stops the sound but leaves the queue in place, so the listener can take it
    // up again later.
    act(() => handle.focus.claim('video'));
    expect(player.playing).toBe(false);
    expect(handle.music).toMatchObject({ playing: false, pauseAvailable: false });
    expect(handle.music.tracks).toHaveLength(5);
  });

  it('counts only the latest surface', async () => {
    mount();
    await settle();
    let older = () => {};
    act(() => {
      older = handle.music.attachSurface();
    });
    let newer = () => {};
    act(() => {
      newer = handle.music.attachSurface();
    });
    // The newer surface has replaced the older one, so detaching the older changes nothing.
    // Otherwise a screen that closes late would hide the surface that took its place.
    act(() => older());
    expect(handle.music.surfaceVisible).toBe(true);
    act(() => newer());
    expect(handle.music.surfaceVisible).toBe(false);
  });

  it('shows the player failure and the repeat failure', async () => {
    const failing = preferencesWith({}, { save: jest.fn(async () => Promise.reject(new Error('Offline.'))) });
    const { player } = mount({ preferences: failing });
    await startQueue(five);
    await resolveSource('a');
    act(() => player.emit('statusChange', { status: 'error' }));
    expect(handle.music.error).toBe('Playback unavailable. Retry this track or skip to the next.');
    // The save rejects, yet the call is awaited without a throw: the reason lands in repeatError,
    // separate from the player's own error.
    await act(() => handle.music.setRepeat('one'));
    expect(handle.music.repeatError).toBe('Offline.');
    expect(failing.save).toHaveBeenCalledWith({ music_repeat: 'one' });
  });
});

describe('queue advance', () => {
  async function playToEnd(player: FakeVideoPlayer) {
    act(() => player.emit('playToEnd'));
    await settle();
  }

  // The columns are repeat, autoplay, index, the track requested at once, and whether a countdown
  // starts. "one" reloads the same track whatever autoplay says. "all" wraps, so after index 4
  // comes (4 + 1) % 5 = 0, track a. "off" in the middle of the queue moves on to index 3. Without
  // autoplay both of these simply stop.
  it.each<['off' | 'all' | 'one', boolean, number, string | null, boolean]>([
    ['one', true, 4, 'e', false],
    ['one', false, 4, 'e', false],
    ['all', true, 4, null, true],
    ['all', false, 4, null, false],
    ['off', true, 2, null, true],
    ['off', false, 2, null, false],
  ])('repeat %s, autoplay %s, at the end of track %i', async (repeat, autoplay, index, reload, counts) => {
    const { player } = mount({ preferences: preferencesWith({ music_repeat: repeat, autoplay }) });
    await startQueue(five, index);
    await resolveSource();
    await playToEnd(player);
    expect(mockPending.map((entry) => entry.id)).toEqual(reload ? [reload] : []);
    expect(handle.music.upNext !== null).toBe(counts);
    if (counts) expect(handle.music.upNext?.track.public_id).toBe(five[(index + 1) % 5].public_id);
    if (!reload) expect(player.playing).toBe(false);
  });

  it('counts 5 to 1, then plays the next track', async () => {
    const { player } = mount();
    await startQueue(five, 1);
    await resolveSource('b');
    await playToEnd(player);
    // The countdown shows 5 as soon as the track ends. Four steps of one second bring it to 1, and
    // the fifth removes it and requests c; until then no source is asked for.
    const seen: number[] = [handle.music.upNext!.seconds];
    for (let step = 0; step < 4; step += 1) {
      await act(() => jest.advanceTimersByTimeAsync(1000));
      seen.push(handle.music.upNext!.seconds);
    }
    expect(seen).toEqual([5, 4, 3, 2, 1]);
    expect(mockPending).toHaveLength(0);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(handle.music.upNext).toBeNull();
    expect(mockPending.map((entry) => entry.id)).toEqual(['c']);
  });

  it('plays the next track at once on toggle during the countdown', async () => {
    const { player } = mount();
    await startQueue(five, 1);
    await resolveSource('b');
    await playToEnd(player);
    // Read without a flush: toggle drops the countdown and requests the next track within the same
    // call.
    act(() => handle.music.toggle());
    expect(handle.music.upNext).toBeNull();
    expect(mockPending.map((entry) => entry.id)).toEqual(['c']);
  });

  it('cancels the countdown on seek, and when autoplay is switched off', async () => {
    const { player } = mount();
    await startQueue(five, 1);
    await resolveSource('b');
    await playToEnd(player);
    act(() => handle.music.seek(-5));
    expect(handle.music.upNext).toBeNull();
    // Six seconds outlast the countdown of five, so a timer that the seek had failed to stop would
    // have requested c by now.
    await act(() => jest.advanceTimersByTimeAsync(6000));
    expect(mockPending).toHaveLength(0);

    act(() => handle.music.select(3));
    await resolveSource('d');
    await playToEnd(player);
    expect(handle.music.upNext).not.toBeNull();
    // Switching autoplay off must end a countdown that is already running, not just prevent the
    // next one.
    act(() => setServices({ account: guest, preferences: preferencesWith({ autoplay: false }) }));
    expect(handle.music.upNext).toBeNull();
  });

  it('appends fresh prefetched songs at the end and counts down to the first of them', async () => {
    const { player } = mount({ preferences: preferencesWith({ music_repeat: 'off' }) });
    const start = fixtureTracks.slice(0, 2);
    await startQueue(start, 1);
    await resolveSource();
    await settle();
    // The request goes out while the last track still plays, before its end, so the following
    // songs are at hand when the countdown has to start.
    expect(
      service.state.received.some((entry) => entry.path.startsWith('/v1/watch/station/songs/queue?seed=')),
    ).toBe(true);
    await playToEnd(player);
    // The service returns the two queued songs as well. They are skipped, so the queue grows from
    // 2 to SONGS.length, with the original two in front and the first new song at index 2.
    expect(handle.music.tracks).toHaveLength(SONGS.length);
    expect(handle.music.tracks.slice(0, 2)).toEqual(start);
    expect(handle.music.upNext?.track).toBe(handle.music.tracks[2]);
    // Cancelling stops the countdown but keeps the added songs, both in the queue and in storage.
    act(() => handle.music.cancelNext());
    expect(handle.music.tracks).toHaveLength(SONGS.length);
    expect(storedQueue().tracks).toHaveLength(SONGS.length);
  });

  it('rebuilds the queue from the current track when every fetched song is queued', async () => {
    const { player } = mount({ preferences: preferencesWith({ music_repeat: 'off' }) });
    const last = fixtureTracks.length - 1;
    await startQueue(fixtureTracks, last);
    await resolveSource();
    await settle();
    await playToEnd(player);
    // Nothing new can be appended, so the queue is built again with the finished track at index 0
    // and the other songs after it. The countdown then points at index 1, and the length stays the
    // same.
    expect(handle.music.index).toBe(0);
    expect(handle.music.tracks[0].public_id).toBe(fixtureTracks[last].public_id);
    expect(handle.music.tracks).toHaveLength(SONGS.length);
    expect(handle.music.upNext?.track).toBe(handle.music.tracks[1]);
  });

  // A queue of 1,990 has room for 10 more, giving 2,000 with the first new song at 1990. A full
  // queue of 2,000 has no room, so it is rebuilt from the current track followed by the fetched
  // songs: SONGS.length + 1 tracks, next at 1. The limit matters because a longer queue cannot be
  // saved.
  it.each<[number, number, number]>([
    [1990, 2000, 1990],
    [2000, SONGS.length + 1, 1],
  ])('keeps a queue of %i within 2,000 tracks (%i after, next at %i)', async (length, after, next) => {
    const { player } = mount({ preferences: preferencesWith({ music_repeat: 'off' }) });
    const long = Array.from({ length }, (_, i) => track('q' + i, 60));
    await startQueue(long, length - 1);
    await resolveSource();
    await settle();
    await playToEnd(player);
    expect(handle.music.tracks).toHaveLength(after);
    expect(handle.music.upNext?.track).toBe(handle.music.tracks[next]);
    expect(storedQueue().tracks).toHaveLength(after);
    expect(handle.music.error).toBe('');
  });

  it('says so when no next song can be fetched', async () => {
    // Makes the station queue answer with status 500, so at the end of the last track there is
    // neither a queued nor a fetched song to go on with.
    service.state.faults.set('/v1/watch/station/songs/queue', { status: 500 });
    const { player } = mount({ preferences: preferencesWith({ music_repeat: 'off' }) });
    await startQueue(five, 4);
    await resolveSource('e');
    await playToEnd(player);
    expect(handle.music).toMatchObject({
      upNext: null,
      playing: false,
      error: 'No next song is available. Reconnect to continue with more music.',
    });
  });

  it('gives the same message for next on the last track under repeat one', async () => {
    mount({ preferences: preferencesWith({ music_repeat: 'one' }) });
    await startQueue(five, 4);
    await resolveSource('e');
    // Under repeat one, next does not wrap from the last track to the first. No songs were
    // requested from the station either, so there is nothing to move on to.
    act(() => handle.music.next());
    expect(handle.music.error).toBe('No next song is available. Reconnect to continue with more music.');
    expect(service.state.received.some((entry) => entry.path.includes('/songs/queue'))).toBe(false);
  });

  it('shuffles around the current track, which keeps playing', async () => {
    const { player } = mount();
    await startQueue([track('a')]);
    await resolveSource('a');
    act(() => handle.music.shuffle());
    expect(handle.music.tracks.map((t) => t.public_id)).toEqual(['a']);
    await startQueue(five, 3);
    await resolveSource('d');
    // The number of sources handed over so far. It must not change, since loading d again would
    // interrupt it; shuffling just moves d to index 0 and mixes the rest. The order is random, so
    // the ids are compared as a set.
    const loads = player.sources.length;
    act(() => handle.music.shuffle());
    expect(handle.music.index).toBe(0);
    expect(handle.music.tracks[0].public_id).toBe('d');
    expect(new Set(handle.music.tracks.map((t) => t.public_id))).toEqual(new Set(['a', 'b', 'c', 'd', 'e']));
    expect(player.sources.length).toBe(loads);
    await settle();
    expect(storedQueue().tracks[0].public_id).toBe('d');
  });
});

describe('car controls', () => {
  let car: ReturnType<typeof fakeVemiDownloads.installStandIn>;
  // Installed before a test mounts, because the provider connects to the car controls at mount.
  beforeEach(() => {
    car = fakeVemiDownloads.installStandIn();
  });

  const synced = () => car.syncedQueues.map((text) => JSON.parse(text));
  const send = async (command: MusicCommand) => {
    act(() => car.sendMusicCommand(command));
    await settle();
  };

  it('connects at mount, syncs every change of queue or index, and disconnects at unmount', async () => {
    const { view } = mount();
    await settle();
    expect(car.musicControlsConnected).toBe(true);
    expect(synced().length).toBeGreaterThan(0);
    // Several syncs may happen before a queue exists. The set folds equal texts together, so this
    // holds as long as all of them describe the empty queue.
    expect(new Set(car.syncedQueues)).toEqual(new Set([JSON.stringify({ tracks: [], index: 0 })]));
    await startQueue(five, 1);
    expect(synced().at(-1)).toEqual({ tracks: five, index: 1 });
    act(() => handle.music.select(3));
    await settle();
    expect(synced().at(-1)).toEqual({ tracks: five, index: 3 });
    // Shuffling changes both the tracks and the index, from 3 to 0. The count shows that the two
    // go out together in one sync, so the car does not see new tracks with an old index.
    const before = car.syncedQueues.length;
    act(() => handle.music.shuffle());
    await settle();
    expect(car.syncedQueues.length).toBe(before + 1);
    expect(synced().at(-1).tracks[0]).toEqual(five[3]);
    act(() => handle.music.close());
    await settle();
    expect(synced().at(-1)).toEqual({ tracks: [], index: 0 });
    view.unmount();
    expect(car.musicControlsConnected).toBe(false);
    expect(car.musicListenerCount).toBe(0);
  });

  it('gives a streamed poster the car artwork address, and a pack none', async () => {
    const { player } = mount();
    await startQueue(five, 0);
    await resolveSource('a');
    expect(player.source?.metadata?.artwork).toBe(
      car.carArtworkUri('https://vemi.test/v1/watch/thumbnails/song/a/landscape'),
    );
    act(() => handle.music.select(1));
    await settle();
    // Answered by hand because resolveSource cannot add offlineAssets. Their presence, even as an
    // empty object, marks the source as a pack, and the metadata then carries no artwork although
    // track b has a poster.
    const [entry] = mockPending.splice(0, 1);
    await act(async () => entry.resolve({ ...sourceFor('b'), offlineAssets: {} as never }));
    await settle();
    expect(player.source?.metadata).toEqual({ title: 'Title b', artist: 'Artist b' });
  });

  describe('"select"', () => {
    const outside = track('x');
    it('plays a queued id from the start without changing the queue', async () => {
      mount();
      await startQueue(five, 0);
      await resolveSource('a');
      await send({ action: 'select', id: 'c' });
      expect(mockPending.map((item) => item.id)).toEqual(['c']);
      expect(handle.music).toMatchObject({ index: 2, tracks: five, station: 'songs' });
    });

    it('starts "Autoplay" with the one track for an unqueued id and only a track', async () => {
      mount();
      await startQueue(five, 0);
      // The id is not queued and no queue is sent, so the given track becomes a queue of its own
      // and replaces the five.
      await send({ action: 'select', id: 'x', track: JSON.stringify(outside) });
      expect(handle.music).toMatchObject({
        station: 'songs',
        title: 'Autoplay',
        tracks: [outside],
        index: 0,
      });
    });

    it('starts a queue that lacks the id at its first track', async () => {
      mount();
      await startQueue(five, 0);
      const queue = [track('p'), track('q')];
      // x is not among p and q, so play begins at index 0, and the separately sent track is not
      // added to the queue.
      await send({ action: 'select', id: 'x', track: JSON.stringify(outside), queue: JSON.stringify(queue) });
      expect(handle.music).toMatchObject({ title: 'Autoplay', tracks: queue, index: 0 });
      await send({
        action: 'select',
        id: 'q',
        track: JSON.stringify(track('q')),
        queue: JSON.stringify(queue),
      });
      expect(handle.music).toMatchObject({ tracks: queue, index: 1 });
    });

    it('does nothing without a track', async () => {
      mount();
      await startQueue(five, 0);
      // Without a track there is nothing to open for an unqueued id. The command is dropped
      // without an error, unlike the malformed fields tested below.
      await send({ action: 'select', id: 'x' });
      expect(handle.music).toMatchObject({ tracks: five, index: 0, error: '' });
    });

    // Texts that do not parse are just part of the cases: null, 7, an object and a list holding 5
    // are valid JSON, so the shape has to be checked too. A refusal leaves the queue and the
    // loaded track as they were.
    it.each([
      ['a track that is not JSON', { track: '{oops' }],
      ['a queue that is not JSON', { track: JSON.stringify(track('x')), queue: '[' }],
      ['a track that parses to null', { track: 'null' }],
      ['a track that parses to a number', { track: '7' }],
      ['a queue that is not a list', { track: JSON.stringify(track('x')), queue: '{"a":1}' }],
      ['an empty queue', { track: JSON.stringify(track('x')), queue: '[]' }],
      [
        'a queue holding a number',
        { track: JSON.stringify(track('x')), queue: JSON.stringify([track('p'), 5]) },
      ],
    ])('shows "Could not open this song." for %s and starts nothing', async (_name, fields) => {
      mount();
      await startQueue(five, 0);
      await resolveSource('a');
      await send({ action: 'select', id: 'x', ...fields });
      expect(handle.music).toMatchObject({ tracks: five, index: 0, error: 'Could not open this song.' });
      expect(mockPending).toHaveLength(0);
    });

    // These pass the check on opening, which is looser than the one on saving. The track is
    // therefore requested and the new queue is shown, while the save is refused.
    it.each([
      ['a track missing fields', { public_id: 'x' }, undefined],
      ['a queue with a negative duration', track('x'), [track('p'), { ...track('x'), duration: -1 }]],
      [
        'a queue of 2,001 tracks',
        track('x'),
        [...Array.from({ length: 2000 }, (_, i) => track(`t${i}`)), track('x')],
      ],
    ])('starts %s, then says the queue could not be saved', async (_name, chosen, queue) => {
      mount();
      await startQueue(five, 0);
      await resolveSource('a');
      // The text saved for the five tracks. A refused save has to leave it untouched, not replace
      // it with part of the new queue or remove it.
      const stored = JSON.stringify(storedQueue());
      await send({
        action: 'select',
        id: 'x',
        track: JSON.stringify(chosen),
        ...(queue ? { queue: JSON.stringify(queue) } : {}),
      });
      // x stands last in all three cases, so the expected index is the list length minus 1: 0 for
      // the single track, 1 for the pair and 2,000 for the long queue.
      const list = queue ?? [chosen];
      expect(handle.music).toMatchObject({
        station: 'songs',
        title: 'Autoplay',
        index: list.length - 1,
        error: 'Could not save your music queue on this device.',
      });
      expect(handle.music.tracks).toEqual(list);
      expect(mockPending.map((item) => item.id)).toEqual(['x']);
      expect(JSON.stringify(storedQueue())).toBe(stored);
    });
  });

  it('"play" during the countdown plays the next track at once', async () => {
    const { player } = mount();
    await startQueue(five, 1);
    await resolveSource('b');
    act(() => player.emit('playToEnd'));
    await settle();
    expect(handle.music.upNext).not.toBeNull();
    // The finished track is still the current one, so "play" here must move on to c and not start
    // b over.
    await send({ action: 'play' });
    expect(handle.music.upNext).toBeNull();
    expect(mockPending.map((item) => item.id)).toEqual(['c']);
  });

  it('"play" after a restore loads the restored track at its stored position', async () => {
    fakeStorage.data.set(
      KEY,
      JSON.stringify({
        version: 1,
        scope: 'guest',
        station: 'night-drive',
        title: 'Night drive',
        tracks: five,
        index: 1,
        position: 42,
      }),
    );
    const { player } = mount();
    await settle();
    await send({ action: 'play' });
    await resolveSource('b');
    expect(player.seeks).toEqual([42]);
    expect(handle.music.playing).toBe(true);
  });

  it.each([
    ['an installed pack draws it from the pack', true],
    ['a streamed track shows no picture of its own yet', false],
  ])(
    'a restored paused track: %s, with nothing asked of the network before Play',
    async (_label, installed) => {
      const pack = { ...sourceFor('b'), offlineAssets: { pack: 'b' } as never };
      // Decides whether installedMusicSource finds a pack for b; without an entry it answers null
      // and the restored track has no document yet.
      if (installed) mockInstalled.set('b', pack);
      fakeStorage.data.set(
        KEY,
        JSON.stringify({
          version: 1,
          scope: 'guest',
          station: 'downloads',
          title: 'Downloaded music',
          tracks: five,
          index: 1,
          position: 42,
        }),
      );
      const { player } = mount();
      await settle();
      expect(handle.music).toMatchObject({
        document: installed ? pack.document : null,
        offlineAssets: installed ? pack.offlineAssets : undefined,
        playing: false,
        time: 42,
      });
      // No request through musicSource and nothing handed to the player: the picture of a pack
      // comes from the installed source alone.
      expect(mockPending).toEqual([]);
      expect(uris(player)).toEqual([]);
      await send({ action: 'play' });
      const played = await resolveSource('b');
      expect(handle.music.document).toBe(played.document);
      // The pack's source was held just for its picture. Once play brings a source of its own, the
      // held one is released once; for the streamed track it was not handed out, so the count
      // stays 0.
      expect(pack.release).toHaveBeenCalledTimes(installed ? 1 : 0);
    },
  );

  it('"pause", "play", "next" and "previous" drive the loaded queue; unknown actions do nothing', async () => {
    const { player } = mount();
    await startQueue(five, 2);
    await resolveSource('c');
    act(() => player.emit('statusChange', { status: 'readyToPlay' }));
    await send({ action: 'pause' });
    expect(player.playing).toBe(false);
    await send({ action: 'play' });
    expect(player.playing).toBe(true);
    // Resuming a loaded track must not request its source again.
    expect(mockPending).toHaveLength(0);
    // An unknown action leaves the index at 2, which is why the next command leads to 3 and
    // "previous" back to 2.
    await send({ action: 'rewind' });
    await send({ action: 'next' });
    expect(handle.music.index).toBe(3);
    await send({ action: 'previous' });
    expect(handle.music.index).toBe(2);
  });
});
