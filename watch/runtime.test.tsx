/*
 * Runs `VideoRuntime` against fake video, storage and file modules and checks what it loads,
 * publishes and lets go of. A helper renders it, waits for pending work and returns the fake
 * player with the published states; the tests then emit player events and read the latest state.
 * Preferences and history sit in mutable objects that the mocks read when called, so a test sets
 * them before rendering or rendering again. The rules for sources, keys, resuming and subtitles
 * are also checked directly in tables, without a player.
 */
import { act, render } from '@testing-library/react-native';

import * as storage from '@/platform/storage';
import { fakeFiles } from '@/testing/files';
import { fakeStorage } from '@/testing/storage';
import { fakeVideo, type FakeVideoPlayer } from '@/testing/video';

import { HistoryRepository } from './history';
import {
  resumePosition,
  videoSource,
  VideoRuntime,
  type NativeVideoBridge,
  type PlaybackRequest,
  type PublishedPlayback,
} from './runtime';
import { chooseSubtitle } from './subtitles';
import { videoKey } from './videoKey';

/**
 * The `mock` prefix matters: Jest moves `jest.mock` calls above the imports and lets their
 * factories use outer variables only with such names.
 */
const mockPrefs = { loaded: true, values: { captions: false } as Record<string, unknown> };

// The values are read inside `usePreferences`, not when the factory runs, so reassigning
// `mockPrefs.values` shows at the next render.
jest.mock('@/core/preferences', () => ({
  usePreferences: () => ({
    document: { account_id: null, schema_version: 1, revision: 0, values: mockPrefs.values },
    loaded: mockPrefs.loaded,
    sync: 'synced',
    error: '',
    save: async () => {},
    reload: async () => {},
  }),
}));

jest.mock('@/core/metrics', () => ({ usePlaybackMetrics: jest.fn() }));

/**
 * Fetches the same mock function the runtime calls, so its arguments can be checked.
 */
const { usePlaybackMetrics } = jest.requireMock('@/core/metrics') as { usePlaybackMetrics: jest.Mock };

// The device history of a guest, kept in the fake key-value store.
const mockHistory: { repository: HistoryRepository | null } = { repository: null };
// The repository is looked up at call time and is null unless a test sets one. `connectHistory`
// returns an empty cleanup function.
jest.mock('./useHistoryRepository', () => ({
  historyRepositoryFor: () => mockHistory.repository,
  connectHistory: () => () => {},
}));
// Keeps the real session module and replaces just the account, which is signed out.
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAccount: () => ({ status: 'anonymous', session: null, preferenceIdentity: null }),
}));

const base: PlaybackRequest = {
  uri: '/media/v.mp4',
  videoId: 'AbCdEfGhIjKlMn01',
  title: 'Harbour hours',
  width: 1280,
  height: 720,
};

/**
 * A promise settled from outside, to hold an operation open. The executor runs at once, so both
 * functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `latest` is a function so that it reads the newest published state at the time of the call, not
 * the one present after rendering.
 */
async function start(request: Partial<PlaybackRequest> = {}, native?: NativeVideoBridge) {
  const published: PublishedPlayback[] = [];
  const view = render(
    <VideoRuntime request={{ ...base, ...request }} publish={(p) => published.push(p)} native={native} />,
  );
  // The empty async `act` lets effects and already settled promises run before the player is
  // picked up.
  await act(async () => {});
  const player = fakeVideo.last as FakeVideoPlayer;
  return { view, player, published, latest: () => published[published.length - 1] };
}

// The preferences and the recorded metrics calls are shared by the whole file and would otherwise
// leak from one test into the next.
beforeEach(() => {
  mockPrefs.loaded = true;
  mockPrefs.values = { captions: false };
  usePlaybackMetrics.mockClear();
});

describe('videoSource', () => {
  // A server path becomes a full address and a local file stays as it is, while a plain http
  // address leaves no caption entry at all.
  it.each([
    ['no captions', undefined, undefined],
    ['a server caption path', '/captions/v.vtt', 'https://vemi.test/captions/v.vtt'],
    ['a local caption file', 'file:///docs/vemi-captions/v.vtt', 'file:///docs/vemi-captions/v.vtt'],
    ['an http caption address', 'http://elsewhere.example/v.vtt', undefined],
  ])('with %s', (_label, captions, expected) => {
    expect(videoSource('https://vemi.test/v.mp4', 'Title', captions)).toEqual({
      uri: 'https://vemi.test/v.mp4',
      metadata: { title: 'Title' },
      ...(expected ? { vemiCaptionUri: expected } : {}),
    });
  });
});

describe('videoKey', () => {
  // The rows fix the precedence: a download key beats the rest, a file address beats the video id,
  // and the id beats a streamed address.
  it.each([
    [
      'a native download',
      { uri: '', videoId: 'v1', downloadKey: { scope: 'guest', kind: 'video' as const, content_id: 'v1' } },
      'guest:v1:offline',
    ],
    ['a local file', { uri: 'file:///d/v1.mp4', videoId: 'v1' }, 'file:///d/v1.mp4'],
    ['a streamed video', { uri: '/media/v1.mp4', videoId: 'v1' }, 'v1'],
    ['an address without id', { uri: '/media/v1.mp4' }, '/media/v1.mp4'],
  ])('of %s', (_label, request, key) => {
    expect(videoKey(request)).toBe(key);
  });
});

describe('the resume rule', () => {
  // The rows sit on both sides of each limit. A start of 5 is used and 4 is not; 21600 is used and
  // 21601 is not. More than 5 s must remain: 594 of 600 leaves 6 and resumes, while 595 leaves 5
  // and starts over.
  it.each([
    [4, 600, 0],
    [5, 600, 5],
    [21600, 21606, 21600],
    [21600, 21605, 0],
    [21601, 40000, 0],
    [594, 600, 594],
    [595, 600, 0],
    [NaN, 600, 0],
  ])('start %p with duration %p plays from %p', (start, duration, expected) => {
    expect(resumePosition(start, duration)).toBe(expected);
  });

  it('waits for a usable duration and is used once', async () => {
    const { player } = await start({ startPosition: 120 });
    expect(player.seeks).toEqual([]);
    // A duration of 0 must not use up the start position, which is still needed when the real
    // duration arrives.
    act(() => player.emit('sourceLoad', { duration: 0 }));
    expect(player.seeks).toEqual([]);
    act(() => player.emit('sourceLoad', { duration: 600 }));
    // The repeated event must not seek again, or a reload would throw the viewer back to 120.
    act(() => player.emit('sourceLoad', { duration: 600 }));
    expect(player.seeks).toEqual([120]);
  });

  it('starts from the beginning near the end', async () => {
    const { player } = await start({ startPosition: 598 });
    act(() => player.emit('sourceLoad', { duration: 600 }));
    // Starting over shows as no seek at all, not as a seek to 0.
    expect(player.seeks).toEqual([]);
  });
});

describe('the history of a play', () => {
  // Both settings outlive a test, so they are put back even when an expectation fails.
  afterEach(() => {
    mockHistory.repository = null;
    jest.useRealTimers();
  });

  it('keeps where the video stopped when the runtime ends, before its player is let go', async () => {
    // Fake timers come before `start`, so that timers the runtime sets up are already under the
    // test's control.
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    // The repository writes through the mocked storage under this key, the same one read back from
    // `fakeStorage` at the end.
    mockHistory.repository = new HistoryRepository(storage, 'vemi.history.v1.guest', null);
    const { view, player } = await start();
    act(() => {
      player.emit('sourceLoad', { duration: 600 });
      player.emit('statusChange', { status: 'readyToPlay' });
    });
    // Thirteen steps of one second take the position from 0 to 12, so 12 is the place expected in
    // the history.
    for (let second = 0; second <= 12; second += 1) {
      player.setPosition(second);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
    }
    view.unmount();
    // Advancing by 0 ms moves no clock but lets the promise callbacks of the teardown finish.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(player.released).toBe(true);
    const stored = JSON.parse(fakeStorage.data.get('vemi.history.v1.guest')!);
    expect(stored.entries[0]).toMatchObject({ id: base.videoId, position: 12, duration: 600 });
  });
});

describe('loading', () => {
  it('sets up the player and plays the initial source', async () => {
    const { player, latest } = await start({ loop: true, captions: '/captions/v.vtt' });
    expect(player).toMatchObject({
      loop: true,
      staysActiveInBackground: true,
      showNowPlayingNotification: true,
      timeUpdateEventInterval: 1,
      playing: true,
    });
    expect(player.sources).toEqual([
      {
        uri: 'https://vemi.test/media/v.mp4',
        metadata: { title: 'Harbour hours' },
        vemiCaptionUri: 'https://vemi.test/captions/v.vtt',
      },
    ]);
    // The ratio comes from the request's 1280 x 720, as no aspect ratio was given and no track was
    // reported yet.
    expect(latest()).toMatchObject({ key: base.videoId, error: '', usingFallback: false, ratio: 1280 / 720 });
  });

  it('publishes what the player reports', async () => {
    const { player, latest } = await start({ aspectRatio: 1.5 });
    // The requested ratio wins over the width and height of the request, until the track reports
    // its own size below.
    expect(latest().ratio).toBe(1.5);
    act(() => {
      player.emit('statusChange', { status: 'readyToPlay' });
      player.emit('timeUpdate', { currentTime: 12, bufferedPosition: 30 });
      player.emit('videoTrackChange', { videoTrack: { size: { width: 720, height: 1280 } } });
    });
    expect(latest()).toMatchObject({ status: 'readyToPlay', time: 12, playing: true, ratio: 720 / 1280 });
  });

  it('hands the player no address off the service', async () => {
    const { player } = await start({ uri: 'http://elsewhere.example/v.mp4' });
    // The address is replaced by an empty one; the load itself still takes place.
    expect(player.sources[0]?.uri).toBe('');
  });

  it('shows "Playback unavailable" for a failure without a message', async () => {
    // The rejection carries an empty message, so the text expected below has to come from the
    // runtime.
    const bridge = { openVideo: jest.fn(async () => Promise.reject(new Error(''))), closeVideo: jest.fn() };
    const { latest } = await start(
      { uri: '', downloadKey: { scope: 'guest', kind: 'video', content_id: 'v1' } },
      bridge,
    );
    expect(latest().error).toBe('Playback unavailable');
  });

  it('reports that the native store is missing when no bridge is given', async () => {
    const { latest, player } = await start({
      uri: '',
      downloadKey: { scope: 'guest', kind: 'video', content_id: 'v1' },
    });
    expect(latest().error).toBe('Native downloads are unavailable on this device.');
    // Without a bridge, not even an empty source may reach the player.
    expect(player.sources).toEqual([]);
  });

  it('sends metrics only for streamed videos', async () => {
    await start();
    expect(usePlaybackMetrics).toHaveBeenLastCalledWith(expect.anything(), {
      public_id: base.videoId,
      kind: 'film',
      source: 'watch',
    });
    // The second start is a local file, so the last call must carry null in place of the video's
    // details.
    await start({ uri: 'file:///d/v.mp4' });
    expect(usePlaybackMetrics).toHaveBeenLastCalledWith(expect.anything(), null);
  });
});

describe('a downloaded file', () => {
  // The address must be held while the file plays and given back after the end, so the test looks
  // at `heldAddresses` both before and after unmounting.
  it('plays through an address of its own, let go once the runtime ends', async () => {
    // As in the browser, where a stored file has no address the player can open.
    fakeFiles.usePlayableAddresses();
    const file = 'file:///document/vemi-downloads/v1.mp4';
    fakeFiles.writeSized(file, 100);
    const { view, player } = await start({ uri: file });
    expect(player.sources[0]?.uri).toBe('blob:fake/1');
    expect([...fakeFiles.heldAddresses.values()]).toEqual([file]);
    view.unmount();
    await act(async () => {});
    expect(player.released).toBe(true);
    expect(fakeFiles.heldAddresses.size).toBe(0);
  });
});

describe('subtitles', () => {
  const de = { language: 'de', label: 'Deutsch' };
  const en = { language: 'en', label: 'English' };

  // English wins although German is listed first, and a lone German track is still used. With
  // captions off, or with no track, the result is null.
  it.each([
    ['on', 'de and en', [de, en], en],
    ['on', 'only de', [de], de],
    ['on', 'no track', [], null],
    ['off', 'de and en', [de, en], null],
  ])('captions %s with %s', (on, _offered, tracks, expected) => {
    expect(chooseSubtitle(tracks, on === 'on')).toEqual(expected);
  });

  it('follows the offered tracks and the captions preference', async () => {
    mockPrefs.values = { captions: true };
    const { player, view } = await start();
    act(() => player.emit('availableSubtitleTracksChange', { availableSubtitleTracks: [de, en] }));
    expect(player.subtitleTrack).toEqual(en);
    mockPrefs.values = { captions: false };
    // Changing the mock object triggers no render by itself, so the new preference needs this one.
    // The subtitle must go without the player offering its tracks again.
    view.rerender(<VideoRuntime request={{ ...base }} publish={() => {}} />);
    await act(async () => {});
    expect(player.subtitleTrack).toBeNull();
  });
});

describe('the fallback', () => {
  // The second error proves the "once": the list of loaded sources stays at two and the error
  // status remains visible.
  it('switches once to a different fallback address', async () => {
    const { player, latest } = await start({ fallback: '/media/v-link.mp4' });
    act(() => player.emit('statusChange', { status: 'error' }));
    await act(async () => {});
    expect(player.sources.map((s) => s?.uri)).toEqual([
      'https://vemi.test/media/v.mp4',
      'https://vemi.test/media/v-link.mp4',
    ]);
    expect(latest().usingFallback).toBe(true);
    // This time the fallback itself is what fails, after it had loaded.
    act(() => player.emit('statusChange', { status: 'error' }));
    await act(async () => {});
    expect(player.sources).toHaveLength(2);
    expect(latest().status).toBe('error');
  });

  // The fallback equals the address that just failed, so the error stays and no second load may
  // appear.
  it('does not retry the same address', async () => {
    const { player, latest } = await start({ fallback: base.uri });
    act(() => player.emit('statusChange', { status: 'error' }));
    await act(async () => {});
    expect(player.sources).toHaveLength(1);
    expect(latest()).toMatchObject({ status: 'error', usingFallback: false });
  });

  it('says the video is unavailable when the fallback fails too', async () => {
    const { player, latest } = await start({ fallback: '/media/v-link.mp4' });
    // The fake compares full addresses, so the resolved form is needed here, not the path given as
    // fallback. It is added after `start` because the player exists only from then on.
    player.failing.add('https://vemi.test/media/v-link.mp4');
    act(() => player.emit('statusChange', { status: 'error' }));
    await act(async () => {});
    expect(latest().error).toBe('Video is unavailable');
  });
});

describe('end of media', () => {
  it('pauses and calls onEnded once per play to the end', async () => {
    const onEnded = jest.fn();
    const { player } = await start({ onEnded });
    act(() => player.emit('playToEnd'));
    // A second end without a play in between belongs to the same run and must not call `onEnded`
    // again.
    act(() => player.emit('playToEnd'));
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(player.playing).toBe(false);
    // Playing again arms the callback for the next end.
    act(() => player.play());
    act(() => player.emit('playToEnd'));
    expect(onEnded).toHaveBeenCalledTimes(2);
  });

  // `onEnded` is still called for a loop; what differs is that the player is not paused.
  it('keeps a looping request playing', async () => {
    const onEnded = jest.fn();
    const { player } = await start({ loop: true, onEnded });
    act(() => player.emit('playToEnd'));
    expect(player.playing).toBe(true);
    expect(onEnded).toHaveBeenCalledTimes(1);
  });
});

describe('the end of the runtime', () => {
  // The empty address together with a download key sends the runtime to the native bridge.
  const download = { uri: '', downloadKey: { scope: 'guest', kind: 'video' as const, content_id: 'v1' } };

  // The runtime is unmounted while the open is still pending. Closing then would be too early, as
  // no handle is known yet, and closing after the open must still wait for the player's release.
  it('closes the native handle only after its open settled and the player let go', async () => {
    const open = deferred<{ handle: string; uri: string }>();
    const order: string[] = [];
    const bridge: NativeVideoBridge = {
      openVideo: jest.fn(() => open.promise),
      closeVideo: jest.fn(async (handle: string) => {
        // Records the player's state at the moment of closing, which proves the order. `player` is
        // declared further down, which works because this runs only after `start` has returned.
        order.push(`close ${handle} released=${player.released}`);
      }),
    };
    const { view, player } = await start(download, bridge);
    expect(bridge.openVideo).toHaveBeenCalledWith('guest', 'v1');
    view.unmount();
    await act(async () => {});
    expect(bridge.closeVideo).not.toHaveBeenCalled();
    expect(player.released).toBe(false);
    await act(async () => open.resolve({ handle: 'h1', uri: 'file:///native/v1.mp4' }));
    expect(order).toEqual(['close h1 released=true']);
    // The late open never reached the player.
    expect(player.sources).toEqual([null]);
  });

  it('plays the native file and releases everything in order when replaced', async () => {
    const calls: string[] = [];
    const bridge: NativeVideoBridge = {
      openVideo: async () => ({ handle: 'h2', uri: 'file:///native/v1.mp4' }),
      closeVideo: async () => {
        calls.push('close');
      },
    };
    const { view, player, latest } = await start(download, bridge);
    expect(player.sources[0]?.uri).toBe('file:///native/v1.mp4');
    expect(latest().key).toBe('guest:v1:offline');
    // From here on loads stay pending until `finishLoad`, so the test can see that neither the
    // release nor the close runs ahead of the load.
    player.holdLoads = true;
    view.unmount();
    await act(async () => {});
    expect(player.released).toBe(false);
    expect(calls).toEqual([]);
    await act(async () => player.finishLoad());
    expect(player.released).toBe(true);
    expect(calls).toEqual(['close']);
  });

  it('releases the player once the pending load settled', async () => {
    const first = await start();
    const player = first.player;
    first.view.unmount();
    await act(async () => {});
    expect(player.released).toBe(true);
    // The player is emptied with a null source before its release, and no listener may be left on
    // it.
    expect(player.sources[player.sources.length - 1]).toBeNull();
    expect(player.listenerCount()).toBe(0);
  });
});
