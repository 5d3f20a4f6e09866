/*
 * Tests playback quality from the bottom up: building the list of sources, estimating bitrates,
 * translating between saved preferences and heights, the controller that switches sources, and the
 * hook that joins it to preferences and network state. The pure functions are checked with tables.
 * The controller runs against a hand-written player under fake time, where each tick stands for
 * one second. The hook runs against a fake video player and a mutable preferences object, which
 * the tests change and then rerender to make visible.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fakeNetwork } from '@/testing/network';
import { FakeVideoPlayer } from '@/testing/video';

import {
  estimatedBitrate,
  initialQuality,
  PlaybackQuality,
  preferredQuality,
  qualityPreferenceValue,
  qualitySources,
  streamingPreferenceKey,
  usePlaybackQuality,
  type QualityPlayer,
  type QualitySource,
} from './quality';

type Prefs = { loaded: boolean; sync: string; values: Record<string, unknown>; save: jest.Mock };
/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the other statements and lets its
 * factory refer only to outside variables named this way. The factory's hook reads the object on
 * each call, so a changed field shows up at the next render, but changing it does not cause one.
 */
const mockPrefs: Prefs = { loaded: true, sync: 'synced', values: {}, save: jest.fn() };

jest.mock('@/core/preferences', () => ({
  usePreferences: () => ({
    document: { account_id: null, schema_version: 1, revision: 0, values: mockPrefs.values },
    loaded: mockPrefs.loaded,
    sync: mockPrefs.sync,
    error: '',
    save: mockPrefs.save,
    reload: async () => {},
  }),
}));

const rendition = (height: number, extra: object = {}) => ({
  height,
  url: `/media/v-${height}.mp4`,
  ...extra,
});
const heights = (sources: QualitySource[]) => sources.map((s) => s.height);

/** Main 1920×1080 with renditions below; a ladder like the service lists. */
function ladder(...below: number[]): QualitySource[] {
  // `ladder(720, 480)` therefore yields the heights 1080, 720 and 480, with the main address
  // first.
  return qualitySources(
    '/media/v.mp4',
    1920,
    1080,
    below.map((h) => rendition(h)),
  );
}

describe('qualitySources', () => {
  // The height of a source is the shorter side, so 1080×1920 counts as 1080. If either side is
  // missing, the main height is 0, and it still comes first, ahead of the renditions sorted from
  // tall to short. That is why the third case expects 0, 1080, 480. Addresses on the device ignore
  // the renditions altogether.
  it.each([
    [
      'portrait videos count their width',
      ['/v.mp4', 1080, 1920, [rendition(720), rendition(480)]],
      [1080, 720, 480],
    ],
    [
      'renditions as tall or taller are left out',
      ['/v.mp4', 1280, 720, [rendition(1080), rendition(720), rendition(480)]],
      [720, 480],
    ],
    [
      'an unknown main height takes every rendition below it',
      ['/v.mp4', undefined, undefined, [rendition(480), rendition(1080)]],
      [0, 1080, 480],
    ],
    [
      'renditions without url or height are left out',
      ['/v.mp4', 1280, 720, [{ height: 480 }, { url: '/x.mp4' }, rendition(0)]],
      [720],
    ],
    ['a local copy is the one source', ['file:///d/v.mp4', 1280, 720, [rendition(480)]], [720]],
    ['a content address is a local copy', ['content://x/v', undefined, 720, [rendition(480)]], [0]],
  ] as const)('%s', (_label, [url, width, height, renditions], expected) => {
    expect(heights(qualitySources(url, width, height, renditions as never))).toEqual(expected);
  });

  it('takes the last of renditions with equal heights and keeps the main address first', () => {
    // Both renditions are 480 lines tall, so just one may stay. The later one wins together with
    // its bitrate, which the estimate then prefers over its own formula.
    const list = qualitySources('/v.mp4', 1280, 720, [
      { height: 480, url: '/a.mp4' },
      { height: 480, url: '/b.mp4', bitrate: 900_000 },
    ]);
    expect(list).toEqual([
      { url: '/v.mp4', height: 720 },
      { url: '/b.mp4', height: 480, bitrate: 900_000 },
    ]);
  });
});

describe('estimatedBitrate', () => {
  // The expected values grow with the square of the height, from 2,500,000 at 720 lines: 1080 is
  // 1.5 times as tall and gives 2.25 times as much, 5,625,000. At 240 lines the formula would give
  // about 278,000, so the floor of 600,000 applies. An unknown height gives 8,000,000, and a
  // stated bitrate of 0 counts as not stated.
  it.each([
    [{ height: 360 }, 625_000],
    [{ height: 720 }, 2_500_000],
    [{ height: 1080 }, 5_625_000],
    [{ height: 240 }, 600_000],
    [{ height: 0 }, 8_000_000],
    [{ height: 1080, bitrate: 3_000_000 }, 3_000_000],
    [{ height: 720, bitrate: 0 }, 2_500_000],
  ])('%j gives %d', (source, expected) => {
    expect(estimatedBitrate({ url: '/x', ...source })).toBe(expected);
  });

  it('gives about 1.11 Mbit/s for 480 lines', () => {
    // The exact value is 2,500,000 × (480 / 720)², a repeating fraction, so the comparison allows
    // a difference below 0.5.
    expect(estimatedBitrate({ url: '/x', height: 480 })).toBeCloseTo(1_111_111, 0);
  });
});

describe('preference choice', () => {
  const full = ladder(720, 480, 360);
  const only720 = qualitySources('/v.mp4', 1280, 720, []);
  const noHeight = qualitySources('/v.mp4', undefined, undefined, [rendition(480)]);

  // A numeric preference is an upper limit, not an exact match: the tallest source within it is
  // taken, or the last one when none fits. With sources of 1080 and 720, "360" therefore gives
  // 720.
  it.each([
    ['before loading, a full ladder starts at 360', full, '360', 360],
    ['before loading, a 720-line main address starts at 720', only720, '360', 720],
    ['"auto" stays auto and starts at 720', full, 'auto', 720],
    ['"original" takes the first source', full, 'original', 1080],
    ['"original" takes the first source without a height', noHeight, 'original', 0],
    ['"480" takes 480', full, '480', 480],
    ['"1080" takes the main address', full, '1080', 1080],
    ['a value below every source takes the last', ladder(720), '360', 720],
  ])('%s', (_label, sources, value, startHeight) => {
    const mode = preferredQuality(sources, value);
    // Only "auto" survives as a mode of its own. Other values become the height of the source they
    // select, so "original" turns into 1080 here, or 0 when the height is unknown.
    expect(mode).toBe(value === 'auto' ? 'auto' : startHeight);
    expect(initialQuality(sources, mode).height).toBe(startHeight);
  });

  it.each([
    ['WIFI', 'streaming_quality'],
    ['ETHERNET', 'streaming_quality'],
    ['CELLULAR', 'cellular_quality'],
    ['NONE', 'cellular_quality'],
    [null, 'cellular_quality'],
  ])('%s uses %s', (type, key) => {
    expect(streamingPreferenceKey(type)).toBe(key);
  });

  it.each([
    ['a listed rung as its text', ladder(720, 480), 720, '720'],
    [
      'a main address off the rungs as "original"',
      qualitySources('/v', 2560, 1440, [rendition(720)]),
      1440,
      'original',
    ],
    ['540 as the rung that maps back to it', ladder(540, 360), 540, '720'],
    ['540 as the shortest source', ladder(720, 540), 540, '480'],
    ['540 between listed rungs as the rung below', ladder(720, 540, 360), 540, '480'],
  ])('saves %s', (_label, sources, height, value) => {
    expect(qualityPreferenceValue(sources, height)).toBe(value);
  });
});

/** A player the controller drives; loads wait for the test while held. */
function adapter() {
  const loads: { url: string; resolve: () => void; reject: (e: Error) => void }[] = [];
  const fake = {
    pos: 0,
    r: 1,
    isPlaying: true,
    st: 'readyToPlay',
    buf: -1,
    held: false,
    urls: [] as string[],
    loads,
    hold(on: boolean) {
      fake.held = on;
    },
  };
  // These functions read and write the fields of `fake`, so a test changes what the controller
  // sees by assigning to `pos`, `st` or `buf`.
  const player: QualityPlayer = {
    position: () => fake.pos,
    seek: (s) => (fake.pos = s),
    rate: () => fake.r,
    setRate: (r) => (fake.r = r),
    playing: () => fake.isPlaying,
    status: () => fake.st,
    buffered: () => fake.buf,
    // The address is recorded when the load begins, even if it later fails. While held, the
    // promise settles only when the test calls `resolve` or `reject` from `loads`.
    replace: (url) =>
      new Promise<void>((resolve, reject) => {
        fake.urls.push(url);
        if (fake.held) loads.push({ url, resolve, reject });
        else resolve();
      }),
    play: () => (fake.isPlaying = true),
    pause: () => (fake.isPlaying = false),
  };
  // `Object.assign` returns `fake` itself, not a copy, so the fields a test sets and the functions
  // the controller calls share one state.
  return Object.assign(fake, player);
}

describe('PlaybackQuality', () => {
  // Fake timers also replace `Date.now()`, which the controller receives as its clock, so
  // advancing the timers moves its waits forward.
  beforeEach(() => jest.useFakeTimers({ now: 100_000 }));
  afterEach(() => jest.useRealTimers());

  function controller(sources = ladder(720, 480), mode: 'auto' | number = 'auto') {
    const player = adapter();
    const q = new PlaybackQuality(
      sources,
      player,
      () => {},
      () => true,
      () => Date.now(),
      mode,
    );
    q.activate();
    return { q, player };
  }

  // One second passes, then `each` changes the player before the controller looks at it. The two
  // awaited promises let a load that resolves at once, and the code waiting for it, run before the
  // next assertion.
  async function tick(q: PlaybackQuality, each?: () => void) {
    jest.advanceTimersByTime(1000);
    each?.();
    q.tick();
    await Promise.resolve();
    await Promise.resolve();
  }

  it('starts at the first source of at most 720 lines in auto, counted as playing without a load', () => {
    const { q, player } = controller();
    expect(q.current.height).toBe(720);
    expect(player.urls).toEqual([]);
  });

  it('steps down after 4 s of loading and 5 s since the last switch', async () => {
    const { q, player } = controller();
    player.st = 'loading';
    // The first tick notices the loading state after 1 s. After four ticks only 3 s of loading
    // have been seen; the fifth brings 4 s of loading and 5 s since activation, so both waits are
    // met.
    for (let i = 1; i <= 4; i += 1) await tick(q);
    expect(player.urls).toEqual([]);
    await tick(q);
    expect(player.urls).toEqual(['/media/v-480.mp4']);
    expect(q.current.height).toBe(480);
  });

  it('waits 5 s after a switch even when loading lasted 4 s', async () => {
    const { q, player } = controller();
    jest.advanceTimersByTime(500);
    await q.switchTo(q.sources[0]);
    player.st = 'loading';
    // The first tick comes half a second after the switch.
    jest.advanceTimersByTime(500);
    q.tick();
    // Ticks now fall at 0.5, 1.5, 2.5, 3.5 and 4.5 s after the switch. At 4.5 s the loading has
    // lasted 4 s, but the switch is still too recent; the tick at 5.5 s satisfies both.
    for (let i = 1; i <= 4; i += 1) await tick(q);
    expect(player.urls).toEqual(['/media/v.mp4']);
    await tick(q);
    expect(player.urls).toEqual(['/media/v.mp4', '/media/v-720.mp4']);
  });

  it('keeps playing through a stall: the intent stays from before loading', async () => {
    const { q, player } = controller();
    // This tick, taken while the player is ready and playing, lets the controller note the intent
    // to play before the stall makes `playing()` return false.
    await tick(q);
    player.st = 'loading';
    player.isPlaying = false;
    for (let i = 0; i < 5; i += 1) await tick(q);
    expect(q.current.height).toBe(480);
    expect(player.isPlaying).toBe(true);
  });

  // Buffer growth times the current bitrate estimates the network speed. At 720 lines, 3.375 ×
  // 2,500,000 is 8,437,500, exactly 1.5 times the 5,625,000 estimated for 1080. The limit must be
  // exceeded, so that case never switches, while 3.4 gives 8,500,000 and does.
  it.each([
    ['3.4 s of media per second', 3.4, 23],
    ['exactly 1.5 times the bitrate', 3.375, null],
  ])('steps up from 720 with buffer growth of %s', async (_label, growth, switchTick) => {
    const { q, player } = controller();
    player.buf = 16;
    let switched: number | null = null;
    for (let i = 1; i <= 40 && switched === null; i += 1) {
      await tick(q, () => {
        player.pos += 1;
        player.buf += growth;
      });
      if (player.urls.length) switched = i;
    }
    expect(switched).toBe(switchTick);
    if (switchTick) expect(player.urls).toEqual(['/media/v.mp4']);
  });

  it('does not step up with 15 s or less buffered ahead', async () => {
    const { q, player } = controller();
    player.buf = 15;
    // Growth of 4 s per second would be fast enough, at 10,000,000 against the needed 8,437,500.
    // The buffer ahead stays at exactly 15 s, so that condition alone holds the step back.
    for (let i = 1; i <= 40; i += 1)
      await tick(q, () => {
        player.pos += 4;
        player.buf = player.pos + 15;
      });
    expect(player.urls).toEqual([]);
  });

  it('restarts both waits after a seek back of more than 1 s', async () => {
    const { q, player } = controller();
    player.buf = 16;
    const step = () => {
      player.pos += 1;
      player.buf += 3.4;
    };
    for (let i = 1; i <= 20; i += 1) await tick(q, step);
    // The tick with the seek takes over the role of the very first tick. An undisturbed run
    // switches 22 ticks after its first, at tick 23, so here the switch is due 22 ticks after this
    // one.
    await tick(q, () => {
      player.pos -= 2;
    });
    // Without the seek it would step up at tick 23; now the samples and healthy seconds start over.
    for (let i = 1; i <= 21; i += 1) await tick(q, step);
    expect(player.urls).toEqual([]);
    await tick(q, step);
    expect(player.urls).toEqual(['/media/v.mp4']);
  });

  it('holds a manual mode and steps no rung', async () => {
    const { q, player } = controller(ladder(720, 480), 720);
    player.st = 'loading';
    for (let i = 0; i < 10; i += 1) await tick(q);
    expect(player.urls).toEqual([]);
  });

  it('queues a choice made during a switch, the latest winning', async () => {
    const { q, player } = controller();
    player.hold(true);
    // The first choice starts loading and stays pending, so the three that follow can only wait.
    // Just the last of them is carried out, which is why a single further address appears once the
    // first load settles.
    const first = q.choose(480);
    void q.choose(1080);
    void q.choose('auto');
    void q.choose(1080);
    expect(q.busy).toBe(true);
    expect(player.urls).toEqual(['/media/v-480.mp4']);
    // Released before the first load is resolved, so that the queued load to 1080 does not wait in
    // turn.
    player.hold(false);
    player.loads[0].resolve();
    await first;
    await Promise.resolve();
    expect(player.urls).toEqual(['/media/v-480.mp4', '/media/v.mp4']);
    expect(q.mode).toBe(1080);
  });

  it('restores the position and rate and keeps playing after a switch', async () => {
    const { q, player } = controller();
    player.pos = 42;
    player.r = 1.5;
    player.hold(true);
    const done = q.choose(480);
    // Imitates a player that falls back to the start and normal speed when its source is replaced.
    // The expected 42 and 1.5 can only come from values read before the load began.
    player.pos = 0;
    player.r = 1;
    player.loads[0].resolve();
    await done;
    expect([player.pos, player.r, player.isPlaying]).toEqual([42, 1.5, true]);
  });

  it('keeps the previous source after a failed switch and retries the same one', async () => {
    const { q, player } = controller();
    player.hold(true);
    const failed = q.choose(480);
    player.loads[0].reject(new Error('load failed'));
    await failed;
    expect(q.error).toBe('Could not change video quality. Choose a quality to retry.');
    expect(q.current.height).toBe(720);
    player.hold(false);
    // Choosing 720 loads it again although it is already the current source. After a failure the
    // player may no longer hold it, so the usual shortcut for an unchanged source must not apply.
    await q.choose(720);
    expect(player.urls).toEqual(['/media/v-480.mp4', '/media/v-720.mp4']);
    expect(q.error).toBe('');
  });

  it('ignores modes that are not listed and changes nothing after dispose', async () => {
    const { q, player } = controller();
    await q.choose(540);
    expect(q.mode).toBe('auto');
    player.hold(true);
    const pending = q.choose(480);
    // Disposed while the load is pending, so its later success must not make 480 the current
    // source.
    q.dispose();
    player.loads[0].resolve();
    await pending;
    expect(q.current.height).toBe(720);
  });
});

describe('usePlaybackQuality', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockPrefs.loaded = true;
    mockPrefs.sync = 'synced';
    mockPrefs.values = { streaming_quality: 'auto', cellular_quality: 'auto', playback_speed: 1 };
    // Stores the changes in a new `values` object, as a successful save would, so the next render
    // of the hook sees them.
    mockPrefs.save = jest.fn(async (changes: Record<string, unknown>) => {
      mockPrefs.values = { ...mockPrefs.values, ...changes };
    });
  });
  afterEach(() => jest.useRealTimers());

  type Props = { sources: QualitySource[]; mode: 'auto' | number };

  async function mount(player: FakeVideoPlayer, initial: Props) {
    const view = renderHook(
      ({ sources, mode }: Props) => usePlaybackQuality(player, sources, 'Harbour hours', true, mode),
      { initialProps: initial },
    );
    // Let the network state arrive (Wi-Fi in the fake).
    await act(async () => {});
    return view;
  }

  const uris = (player: FakeVideoPlayer) => player.sources.map((s) => s?.uri);

  it('keeps playing a chosen 540 after saving it, instead of jumping to the top rung', async () => {
    const player = new FakeVideoPlayer();
    const sources = ladder(720, 540, 360);
    const view = await mount(player, { sources, mode: 'auto' });
    await act(async () => {
      await view.result.current.choose(540);
    });
    // The ladder has 720, 540 and 360, so no listed rung leads back to 540 and "480" is saved.
    // Read as a preference, that would select 360. The rerender brings the saved value in, and the
    // single address below shows that it caused no second load.
    expect(mockPrefs.save).toHaveBeenLastCalledWith({ streaming_quality: '480' });
    await act(async () => {
      view.rerender({ sources, mode: 'auto' });
    });
    expect(uris(player)).toEqual(['https://vemi.test/media/v-540.mp4']);
    expect(view.result.current.current?.height).toBe(540);
    expect(view.result.current.mode).toBe(540);
  });

  it('marks as current the source the player holds when the preferences load after the start', async () => {
    mockPrefs.loaded = false;
    const player = new FakeVideoPlayer();
    const sources = ladder(720, 480, 360);
    const view = await mount(player, { sources, mode: 360 });
    expect(view.result.current.current?.height).toBe(360);
    // Until the preferences are loaded the hook reports itself busy, and its current source comes
    // from the starting mode alone.
    expect(view.result.current.busy).toBe(true);
    mockPrefs.loaded = true;
    // The runtime's starting mode follows the loaded preference.
    await act(async () => {
      view.rerender({ sources, mode: 'auto' });
    });
    expect(uris(player)).toEqual(['https://vemi.test/media/v-720.mp4']);
    expect(view.result.current.current?.height).toBe(720);
  });

  it('applies the playback speed once loaded and reports a failed save without stopping the choice', async () => {
    mockPrefs.values = { ...mockPrefs.values, playback_speed: 1.5 };
    // The error has an empty message, so the text shown ends with the fallback "Please retry." The
    // quality change itself stays in place.
    mockPrefs.save = jest.fn(async () => {
      throw new Error('');
    });
    const player = new FakeVideoPlayer();
    const sources = ladder(720, 480);
    const view = await mount(player, { sources, mode: 'auto' });
    expect(player.playbackRate).toBe(1.5);
    await act(async () => {
      await view.result.current.choose(480);
    });
    expect(view.result.current.error).toBe('Playing this quality, but it was not saved: Please retry.');
    expect(view.result.current.current?.height).toBe(480);
  });

  it('names the policy in force by connection type', async () => {
    const view = await mount(new FakeVideoPlayer(), { sources: ladder(720), mode: 'auto' });
    expect(view.result.current.policyLabel).toBe('Wi-Fi quality');
    await act(async () => fakeNetwork.cellular());
    expect(view.result.current.policyLabel).toBe(
      'Mobile data quality · also used when the connection type is unknown',
    );
  });

  it('applies a changed preference of the connection type in force', async () => {
    mockPrefs.values = { ...mockPrefs.values, cellular_quality: '480' };
    // Set before mounting, so the mobile preference decides the first load: 480, although the mode
    // passed in is "auto". The later move to Wi-Fi brings "auto" into force, which starts at 720
    // and so loads a second source.
    fakeNetwork.cellular();
    const player = new FakeVideoPlayer();
    const view = await mount(player, { sources: ladder(720, 480), mode: 'auto' });
    expect(uris(player)).toEqual(['https://vemi.test/media/v-480.mp4']);
    expect(view.result.current.mode).toBe(480);
    await act(async () => fakeNetwork.wifi());
    expect(uris(player)).toEqual(['https://vemi.test/media/v-480.mp4', 'https://vemi.test/media/v-720.mp4']);
    expect(view.result.current.mode).toBe('auto');
  });
});
