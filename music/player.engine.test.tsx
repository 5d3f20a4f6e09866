/*
 * Runs the music provider with its engine and bars behind held imports, so a test decides when
 * each import answers and whether it fails. The mocked loaders forward to mockLate, which
 * beforeEach refills with real lateModule objects built around the mockImports functions.
 * Callbacks given to afterFirstContent wait in mockWaits until firstContent runs them;
 * answerEngine and answerBars then settle the oldest held import. Reader copies the rendered music
 * value into seen for the assertions, and mockSources records the track ids whose source was
 * requested.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { PlaybackFocusProvider } from '@/core/focus';
import { fakeStorage } from '@/testing/storage';
import { fakeVideo } from '@/testing/video';

import { MiniPlayer } from './MiniPlayer';
import {
  MusicProvider,
  useMusic,
  useMusicPlayerWanted,
  useMusicWithoutLoad,
  type MusicPlaybackState,
} from './player';
import type { QueueTrack } from './queue';
import type { TrackSource } from './trackSource';

// The player as on the web: its engine and the bars load apart, after the first content or when asked.
type Late = { now: () => unknown; load: () => Promise<unknown>; on: (listener: never) => () => void };
/**
 * Jest hoists the mock factories above these declarations and accepts outer variables there only
 * when their names begin with "mock", so renaming one breaks the file.
 */
const mockImports = { engine: jest.fn(), bars: jest.fn() };
/**
 * The loaders below read this at call time through arrow functions, which lets beforeEach swap in
 * new late modules after the mocks are registered.
 */
const mockLate: { engine?: Late; bars?: Late } = {};
jest.mock('./loadMusicEngine', () => ({
  musicEngineNow: () => mockLate.engine!.now(),
  loadMusicEngine: () => mockLate.engine!.load(),
  onMusicEngine: (listener: never) => mockLate.engine!.on(listener),
}));
jest.mock('./loadPlayingBars', () => ({
  playingBarsNow: () => mockLate.bars!.now(),
  loadPlayingBars: () => mockLate.bars!.load(),
  onPlayingBars: (listener: never) => mockLate.bars!.on(listener),
}));
const mockWaits: (() => void)[] = [];
jest.mock('@/platform/afterFirstContent', () => ({
  afterFirstContent: (run: () => void) => {
    mockWaits.push(run);
    // Cancelling does nothing here: a callback stays in mockWaits and firstContent still runs it.
    return () => {};
  },
}));
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAccount: () => ({ status: 'anonymous', session: null, preferenceIdentity: null }),
}));
jest.mock('@/core/preferences', () => {
  const actual = jest.requireActual('@/core/preferences');
  // Built once outside the hook, so renders share one object; a new object per render would look
  // like a preferences change to effects that depend on it.
  const preferences = {
    loaded: true,
    sync: 'synced',
    error: '',
    save: async () => {},
    document: { account_id: null, schema_version: 1, revision: 0, values: actual.defaultPreferences },
  };
  return { ...actual, usePreferences: () => preferences };
});
jest.mock('@/core/metrics', () => ({ usePlaybackMetrics: jest.fn() }));
jest.mock('@/watch/usePlaybackHistory', () => ({ usePlaybackHistory: jest.fn() }));
const mockSources: string[] = [];
jest.mock('./trackSource', () => ({
  musicSource: jest.fn((_scope: string, id: string) => {
    mockSources.push(id);
    // The promise stays unsettled, so a started track remains busy and these tests stop at the
    // request for its source.
    return new Promise<TrackSource>(() => {});
  }),
  installedMusicSource: jest.fn(async () => null),
}));

const track = (id: string): QueueTrack => ({
  public_id: id,
  title: 'Title ' + id,
  series: 'Artist',
  kind: 'song',
  poster: null,
  duration: 120,
});

/** An import that answers when the test says: `answer(true)` brings the module in, `answer(false)` fails. */
function heldImport(mock: jest.Mock, module: () => unknown) {
  // Answers queue first in, first out: a second load before the first answer gets its own entry.
  // The module function runs at the moment of success, so a failed load does not require the real
  // module.
  const answers: ((ok: boolean) => void)[] = [];
  mock.mockImplementation(
    () =>
      new Promise((resolve, reject) =>
        answers.push((ok) => (ok ? resolve(module()) : reject(new Error('offline')))),
      ),
  );
  return async (ok: boolean) => {
    await act(async () => {
      answers.shift()?.(ok);
      // Twenty microtask turns inside act let the promise chains behind the import finish and
      // their state updates render before the caller asserts.
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    });
  };
}

let answerEngine: (ok: boolean) => Promise<void>;
let answerBars: (ok: boolean) => Promise<void>;
beforeEach(() => {
  const { lateModule } = jest.requireActual('@/platform/lateModule');
  mockImports.engine.mockReset();
  mockImports.bars.mockReset();
  // The late modules receive the mocks before heldImport gives them behaviour. That works because
  // mockImplementation changes the same function object, provided no load happens in between.
  mockLate.engine = lateModule(mockImports.engine);
  mockLate.bars = lateModule(mockImports.bars);
  answerEngine = heldImport(mockImports.engine, () => jest.requireActual('./musicEngine'));
  answerBars = heldImport(mockImports.bars, () => jest.requireActual('./playingBars'));
  mockWaits.length = 0;
  mockSources.length = 0;
  fakeStorage.data.clear();
});

const seen: { music?: MusicPlaybackState } = {};
function Reader({ read }: { read: () => MusicPlaybackState }) {
  const music = read();
  // With no dependency list this runs after each commit, so seen.music holds the latest committed
  // value. It is not cleared between tests; a test renders its own Reader before reading it.
  useEffect(() => {
    seen.music = music;
  });
  return null;
}
function Wanted() {
  useMusicPlayerWanted();
  return null;
}

function open(children: React.ReactNode) {
  return render(
    <PlaybackFocusProvider>
      <MusicProvider>{children}</MusicProvider>
    </PlaybackFocusProvider>,
  );
}

async function firstContent() {
  await act(async () => {
    // splice(0) empties the list before the callbacks run, so one registered during the run waits
    // for the next firstContent.
    for (const run of mockWaits.splice(0)) run();
  });
}

describe('the music player before its engine is in', () => {
  it('plays nothing and loads nothing until the first content; then the stored queue comes back in the mini player', async () => {
    fakeStorage.data.set(
      'vemi.music.queue.v1.guest',
      JSON.stringify({
        version: 1,
        scope: 'guest',
        station: 'night-drive',
        title: 'Night drive',
        tracks: [track('a'), track('b')],
        index: 1,
        position: 42,
      }),
    );
    open(
      <>
        <Reader read={useMusicWithoutLoad} />
        <MiniPlayer />
      </>,
    );
    await act(async () => {});
    expect(mockImports.engine).not.toHaveBeenCalled();
    expect(mockImports.bars).not.toHaveBeenCalled();
    expect(fakeVideo.audioPlayers).toHaveLength(0);
    expect(seen.music).toMatchObject({ tracks: [], playing: false, recovering: true, error: '' });

    await firstContent();
    expect(mockImports.engine).toHaveBeenCalledTimes(1);
    await answerEngine(true);
    expect(seen.music).toMatchObject({ recovering: false, index: 1, station: 'night-drive', time: 42 });
    // The bar loads once there is something to show, and shows it.
    expect(mockImports.bars).toHaveBeenCalledTimes(1);
    // The queue is restored by now, but the bar's own import is still held, so its title cannot
    // show yet.
    expect(screen.queryByText('Title b')).toBeNull();
    await answerBars(true);
    expect(screen.getByText('Title b')).toBeTruthy();
    // Restoring a queue asks for no track source; that waits for a start.
    expect(mockSources).toEqual([]);
  });

  it.each([
    ['a screen reading the player', <Reader key="r" read={useMusic} />],
    ['the music home', <Wanted key="w" />],
  ])('%s asks for the engine at once', async (_name, screenElement) => {
    open(screenElement);
    await act(async () => {});
    expect(mockImports.engine).toHaveBeenCalledTimes(1);
    // The wait for first content is registered as well, yet the engine was requested without
    // running it.
    expect(mockWaits).toHaveLength(1);
  });

  it('a start pressed before the engine is in waits for it, then plays', async () => {
    open(<Reader read={useMusic} />);
    await act(async () => {});
    act(() => seen.music!.start('songs', 'Songs', [track('a'), track('b')]));
    await act(async () => {});
    expect(mockSources).toEqual([]);
    await answerEngine(true);
    expect(seen.music).toMatchObject({ station: 'songs', index: 0, busy: true });
    expect(seen.music!.tracks.map((item) => item.public_id)).toEqual(['a', 'b']);
    expect(mockSources).toEqual(['a']);
  });

  it('a failed load shows as a failure, and the next press asks again and plays', async () => {
    open(<Reader read={useMusic} />);
    await act(async () => {});
    await answerEngine(false);
    expect(seen.music).toMatchObject({
      recovering: false,
      error: 'Could not load the music player. Check your connection and try again.',
    });
    // The press after a failure makes a second import call and clears the error before that import
    // has answered; the start itself takes effect once it does.
    act(() => seen.music!.start('songs', 'Songs', [track('a')]));
    await act(async () => {});
    expect(mockImports.engine).toHaveBeenCalledTimes(2);
    expect(seen.music!.error).toBe('');
    await answerEngine(true);
    expect(seen.music).toMatchObject({ station: 'songs', error: '' });
    expect(mockSources).toEqual(['a']);
  });
});
