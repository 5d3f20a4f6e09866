/*
 * Drives a fake player through samples and player events, then checks what the metrics code posts.
 * Most cases run on fake timers with a recording fetch: a step moves the position and the clock,
 * the sampler turns the difference into a range or a seek, the first range opens a server session,
 * and queued reports follow it. Usage events are checked through the same recorder, and a few
 * cases use the local service on real timers instead. Consent lives in the imported usage module
 * and outlasts a test, so it is switched on again before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fakeBuild } from '@/testing/build';
import { fakeCrypto } from '@/testing/crypto';
import { fakeDevice } from '@/testing/device';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';
import { metricsRecord } from '@/devserver/routes/metrics';

import {
  playbackMetrics,
  usePlaybackMetrics,
  type MeteredPlayer,
  type PlaybackReport,
  type PlaybackStart,
} from './metrics';
import { ANALYTICS_KEY, setAnalyticsConsent, usageEvent } from './usage';
import { usageDimensions } from './usageSender';

// A player whose position, state and events the test drives.
class Player implements MeteredPlayer {
  /**
   * The tests write these fields directly. Setting `playing` tells the code nothing by itself: the
   * next timer sample reads it, while an emitted event is noticed at once.
   */
  currentTime = 0;
  playing = true;
  status = 'readyToPlay';
  playbackRate = 1;
  /**
   * Payloads are typed `never` so that listeners for differently shaped events fit in one map.
   */
  private listeners = new Map<string, Set<(payload: never) => void>>();

  addListener(event: string, listener: (payload: never) => void) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    // Removal works on the very set the listener joined, so `listenerCount` falls as soon as a
    // session lets go of its subscriptions.
    return { remove: () => set.delete(listener) };
  }
  emit(event: string, payload?: unknown) {
    // An event nobody listens to does nothing, so a test may emit after the session has stopped.
    for (const listener of this.listeners.get(event) ?? []) listener(payload as never);
  }
  listenerCount() {
    // Sums over every event name, so a zero proves that no subscription of any kind is left
    // behind.
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

/**
 * `body` is the parsed JSON, for comparing content; `init` keeps the raw request options, for
 * checking headers and credentials.
 */
type Sent = { path: string; body: any; init: RequestInit };
type Handler = () => Response;

/**
 * Builds a new Response per call, because a response body can be read only once.
 */
const ok = (body: unknown = { ok: true }) => new Response(JSON.stringify(body), { status: 200 });
const failing = () => new Response('{"detail":"Down."}', { status: 500 });

// Answers start and events calls as the test says; every call is recorded.
function service(handlers: { start?: Handler; events?: Handler } = {}) {
  const sent: Sent[] = [];
  // Kept in an object and looked up at each call, so a test can change `state.start` or
  // `state.events` halfway and the next request gets the new answer.
  const state = {
    start: handlers.start ?? (() => ok({ session: 'm1', token: 'tk' })),
    events: handlers.events ?? ok,
  };
  global.fetch = jest.fn(async (url: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(url).replace('https://vemi.test', '');
    // Recorded before the answer is chosen, so a request that fails is counted too. A report sent
    // again after a failure therefore appears twice in `reports()`.
    sent.push({ path, body: init.body ? JSON.parse(String(init.body)) : undefined, init });
    if (path === '/v1/watch/playback/start') return state.start();
    // This suffix also fits the usage event address, so both kinds of post share the `events`
    // handler; `reports()` tells them apart by the full path.
    if (path.endsWith('/events')) return state.events();
    return ok();
  }) as unknown as typeof fetch;
  return {
    sent,
    state,
    starts: () => sent.filter((s) => s.path === '/v1/watch/playback/start'),
    // Finds reports of session `m1` alone, the id the default start answer gives. A test that
    // answers with another id would see an empty list here.
    reports: () =>
      sent.filter((s) => s.path === '/v1/watch/playback/m1/events').map((s) => s.body as PlaybackReport),
  };
}

/**
 * A complete item: the hook case below shows that leaving out `source` is enough to keep a session
 * from running.
 */
const film: PlaybackStart = { public_id: 'v1', kind: 'film', source: 'watch' };

/**
 * Runs 50 rounds of microtasks, enough for a start call, its JSON and a queue of reports to follow
 * one another. A `setTimeout` wait would hang here, since the timers are fake. `act` covers the
 * state updates of rendered hooks.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}

/** One sample after `seconds` of wall time, at `position`. */
async function step(player: Player, seconds: number, position: number) {
  // The position must be in place before the timer fires, as the sample reads it at that moment.
  player.currentTime = position;
  // Setting the system time fires no timers. For 40 seconds the clock jumps 39, then the last
  // second runs the timer, so a single sample sees the whole gap, as after a suspended app.
  if (seconds > 1) jest.setSystemTime(Date.now() + (seconds - 1) * 1000);
  jest.advanceTimersByTime(1000);
  await settle();
}

// The clock starts at a fixed time, so elapsed times are exact. Consent has to be given here
// because it is off unless stored as on, and without it every playback case would send nothing.
beforeEach(async () => {
  jest.useFakeTimers({ now: 1_000_000 });
  await setAnalyticsConsent(true);
});

// Undoes the fake clock for whatever runs next; calling it after a case that already went back to
// real timers does no harm.
afterEach(() => {
  jest.useRealTimers();
});

describe('samples', () => {
  // Each case starts after one watched second (0 → 1), which also starts the server session.
  it.each([
    {
      name: 'rate 1, 20 s in 1 s is a seek',
      rate: 1,
      seconds: 1,
      to: 21,
      ranges: [],
      seeks: [{ from: 1, to: 21 }],
    },
    {
      name: 'rate 2, 3 s in 1 s is a range of 1 s wall',
      rate: 2,
      seconds: 1,
      to: 4,
      ranges: [{ from: 1, to: 4, wall: 1 }],
      seeks: [],
    },
    {
      name: 'rate 2, 1 s in 1 s takes half a second of wall',
      rate: 2,
      seconds: 1,
      to: 2,
      ranges: [{ from: 1, to: 2, wall: 0.5 }],
      seeks: [],
    },
    { name: 'back 0.4 s is ignored', rate: 1, seconds: 1, to: 0.6, ranges: [], seeks: [] },
    { name: 'back 0.6 s is a seek', rate: 1, seconds: 1, to: 0.4, ranges: [], seeks: [{ from: 1, to: 0.4 }] },
    {
      name: 'a 40 s gap never is a range',
      rate: 1,
      seconds: 40,
      to: 30,
      ranges: [],
      seeks: [{ from: 1, to: 30 }],
    },
    { name: 'a 40 s gap with 0.3 s moved is nothing', rate: 1, seconds: 40, to: 1.3, ranges: [], seeks: [] },
  ])('$name', async ({ rate, seconds, to, ranges, seeks }) => {
    // The expected walls fit the smaller of elapsed time and distance divided by rate. At rate 2,
    // moving 3 s in 1 s would need 1.5 s and is held to 1, while moving 1 s needs 0.5 s.
    const server = service();
    const player = new Player();
    player.playbackRate = rate;
    const stop = playbackMetrics(player, film);
    await step(player, 1, 0);
    // The shared first second is played at rate 1 so that its range has a wall of 1 in every case;
    // at rate 2 it would be 0.5. The rate under test returns before the step that matters.
    player.playbackRate = 1;
    await step(player, 1, 1);
    player.playbackRate = rate;
    await step(player, seconds, to);
    stop();
    await settle();
    const reports = server.reports();
    expect(reports.at(-1)).toMatchObject({ action: 'exit', position: to, token: 'tk' });
    // Flattened over all reports, since a long gap may send a progress report before the exit and
    // split the ranges between them.
    expect(reports.flatMap((r) => r.ranges)).toEqual([{ from: 0, to: 1, wall: 1 }, ...ranges]);
    expect(reports.flatMap((r) => r.seeks)).toEqual(seeks);
  });

  it('treats a paused player as not playing and a rate of 0 as 1', async () => {
    const server = service();
    const player = new Player();
    player.playbackRate = 0;
    const stop = playbackMetrics(player, film);
    await step(player, 1, 0);
    // With the rate of 0 read as 1, moving 2 s in one second still counts as watched, and its wall
    // is the one second that passed.
    await step(player, 1, 2);
    player.playing = false;
    await step(player, 1, 2);
    // A scrub while paused is a seek, never a range.
    await step(player, 1, 2.4);
    // The earlier move from 2 to 2.4 is too small to be a seek, yet it becomes the new starting
    // point: this jump is reported from 2.4, not from 2.
    await step(player, 1, 5);
    stop();
    await settle();
    // No pause event was emitted and fewer than 10 s went by, so the exit is the first report.
    const [exit] = server.reports();
    expect(exit.ranges).toEqual([{ from: 0, to: 2, wall: 1 }]);
    expect(exit.seeks).toEqual([{ from: 2.4, to: 5 }]);
  });

  it('starts the server session lazily, at the first watched range, with the item as body', async () => {
    const server = service();
    const player = new Player();
    const stop = playbackMetrics(player, { ...film, source: 'station', kind: 'song', context: '' });
    await step(player, 1, 0);
    // A second sample at the same position gives no range, so playing without progress must not
    // open a session.
    await step(player, 1, 0);
    expect(server.starts()).toHaveLength(0);
    await step(player, 1, 1);
    expect(server.starts()).toHaveLength(1);
    const start = server.starts()[0];
    // Exact equality: the empty `context` is passed on as given, not left out.
    expect(start.body).toEqual({ public_id: 'v1', kind: 'song', source: 'station', context: '' });
    expect(start.init.credentials).toBe('include');
    // Also an exact match, so an added CSRF header would fail here.
    expect(start.init.headers).toEqual({ 'Content-Type': 'application/json' });
    stop();
  });
});

describe('reports', () => {
  it('queues a progress report every 10 s while ranges wait, none while paused, and one at pause', async () => {
    const server = service();
    const player = new Player();
    const stop = playbackMetrics(player, film);
    // Ten steps give nine ranges, as the first sample at 0 has nothing to compare with. The tenth
    // second brings the progress report that carries them.
    for (let t = 0; t < 10; t++) await step(player, 1, t);
    expect(server.reports().map((r) => r.action)).toEqual(['progress']);
    expect(server.reports()[0].ranges).toHaveLength(9);
    player.playing = false;
    // Fifteen seconds go past the 10 s interval, but the last report emptied the queue of ranges
    // and a paused player adds none.
    for (let t = 0; t < 15; t++) await step(player, 1, 9);
    expect(server.reports()).toHaveLength(1);
    player.emit('playingChange', { isPlaying: false });
    await settle();
    expect(server.reports().map((r) => [r.sequence, r.action])).toEqual([
      [1, 'progress'],
      [2, 'pause'],
    ]);
    // Each of these events queues its own report, even with no ranges or seeks waiting.
    player.emit('statusChange', { status: 'error' });
    player.emit('playToEnd');
    await settle();
    expect(server.reports().map((r) => r.action)).toEqual(['progress', 'pause', 'error', 'ended']);
    stop();
    await settle();
    expect(
      server
        .reports()
        .map((r) => r.action)
        .at(-1),
    ).toBe('exit');
    // Stopping must release the player, which can live longer than the session that measured it.
    expect(player.listenerCount()).toBe(0);
  });

  it('keeps at most 30 seeks in a report, the rest waiting oldest first', async () => {
    const server = service();
    const player = new Player();
    const stop = playbackMetrics(player, film);
    await step(player, 1, 0);
    await step(player, 1, 1);
    // Samples taken on playing events with no wall time between them: every jump is a seek.
    for (let i = 1; i <= 35; i++) {
      // The jumps run 1→2, 2→3 and so on up to 35→36, making 35 seeks.
      player.currentTime = 1 + i;
      player.emit('playingChange', { isPlaying: true });
    }
    player.emit('playingChange', { isPlaying: false });
    // Two pauses, because each report takes its share of the waiting seeks: the first carries the
    // jumps from 1 to 30, the second the five from 31 to 35.
    player.emit('playingChange', { isPlaying: false });
    await settle();
    const [first, second] = server.reports();
    expect(first.seeks).toHaveLength(30);
    expect(first.seeks[0]).toEqual({ from: 1, to: 2 });
    expect(first.ranges).toEqual([{ from: 0, to: 1, wall: 1 }]);
    expect(second.seeks).toEqual([31, 32, 33, 34, 35].map((n) => ({ from: n, to: n + 1 })));
    stop();
  });

  it('queues a progress report once 30 ranges wait, before 10 s have passed', async () => {
    const server = service();
    const player = new Player();
    const stop = playbackMetrics(player, film);
    await step(player, 1, 0);
    for (let i = 1; i <= 30; i++) {
      // Moves the clock by 100 ms without firing the sample timer, so the emitted event takes the
      // sample. Thirty rounds cover 3 s, well short of the 10 s interval, which leaves the count
      // as the cause of the report.
      jest.setSystemTime(Date.now() + 100);
      player.currentTime = i * 0.1;
      player.emit('playingChange', { isPlaying: true });
      await settle();
    }
    const [progress] = server.reports();
    expect(progress).toMatchObject({ sequence: 1, action: 'progress' });
    expect(progress.ranges).toHaveLength(30);
    stop();
  });

  it('drops the first report when a seventh queues while the start call fails, then drains in order', async () => {
    const server = service({ start: failing });
    const player = new Player();
    const stop = playbackMetrics(player, film);
    await step(player, 1, 0);
    await step(player, 1, 1);
    // The first watched second asked for a session and was refused, so from here on reports can
    // only queue.
    expect(server.starts()).toHaveLength(1);
    player.playing = false;
    player.emit('playingChange', { isPlaying: false });
    // Paused past the back-off with nothing waiting, so no progress report joins the queue.
    for (let t = 0; t < 61; t++) await step(player, 1, 1);
    // Report 1 came from the pause above and these are 2 to 7. The queue holds six, so the seventh
    // pushes out number 1. The pauses do not retry the start, although the back-off is over.
    for (let i = 0; i < 6; i++) player.emit('playingChange', { isPlaying: false });
    await settle();

    server.state.start = () => ok({ session: 'm1', token: 'tk' });
    player.playing = true;
    // A newly watched second is what retries the start. Once it succeeds, the six waiting reports
    // go out in sequence order.
    await step(player, 1, 2);
    expect(server.starts()).toHaveLength(2);
    expect(server.reports().map((r) => r.sequence)).toEqual([2, 3, 4, 5, 6, 7]);
    stop();
  });

  it('tries no new start for 60 s after a failed one, however much is watched', async () => {
    const server = service({ start: failing });
    const player = new Player();
    const stop = playbackMetrics(player, film);
    await step(player, 1, 0);
    await step(player, 1, 1);
    // These 59 steps end 59 s after the failed start, still inside the wait.
    for (let t = 2; t <= 60; t++) await step(player, 1, t);
    expect(server.starts()).toHaveLength(1);
    // Two steps, at 60 s and 61 s after the failure, so the case holds whether the wait ends at
    // exactly 60 s or just after.
    await step(player, 1, 61);
    await step(player, 1, 62);
    expect(server.starts()).toHaveLength(2);
    stop();
  });

  it('waits 15 s after a failed send, then resumes on the next flush', async () => {
    const server = service({ events: failing });
    const player = new Player();
    const stop = playbackMetrics(player, film);
    await step(player, 1, 0);
    await step(player, 1, 1);
    player.emit('playingChange', { isPlaying: false });
    await settle();
    expect(server.reports()).toHaveLength(1);

    server.state.events = ok;
    // The position stands still, so these 14 s add no ranges and no progress report. The pause
    // that follows is queued as number 2 and waits.
    jest.advanceTimersByTime(14_000);
    player.emit('playingChange', { isPlaying: false });
    await settle();
    expect(server.reports()).toHaveLength(1);

    // Makes 15.5 s since the failure, just past the wait, so the next pause flushes the queue.
    jest.advanceTimersByTime(1_500);
    player.emit('playingChange', { isPlaying: false });
    await settle();
    // Number 1 appears twice, once for the failed attempt and once for the repeat: a failed report
    // keeps its number and its place at the front.
    expect(server.reports().map((r) => r.sequence)).toEqual([1, 1, 2, 3]);
    stop();
  });
});

describe('consent', () => {
  it('sends nothing while off: no usage event, no start, no report', async () => {
    await setAnalyticsConsent(false);
    const server = service();
    usageEvent('home');
    const player = new Player();
    const stop = playbackMetrics(player, film);
    // Twelve seconds pass the progress interval, so a periodic report would have shown itself.
    for (let t = 0; t < 12; t++) await step(player, 1, t);
    player.emit('playingChange', { isPlaying: false });
    stop();
    await settle();
    // Checks every request rather than `reports()`, which would miss a start call or a usage
    // event.
    expect(server.sent).toEqual([]);
  });

  it('drops what was queued when switched off, and sends only what comes after it is back on', async () => {
    const server = service({ events: failing });
    const player = new Player();
    const stop = playbackMetrics(player, film);
    await step(player, 1, 0);
    await step(player, 1, 1);
    player.emit('playingChange', { isPlaying: false });
    // The first pause is sent and fails; the second waits behind it. Both are in the queue when
    // consent is withdrawn.
    player.emit('playingChange', { isPlaying: false });
    await settle();
    expect(server.reports().map((r) => r.sequence)).toEqual([1]);

    await setAnalyticsConsent(false);
    player.emit('playingChange', { isPlaying: false });
    server.state.events = ok;
    // Waits out the 15 s after the failed send, so that an empty queue, not the back-off, explains
    // why 1 and 2 are not sent again.
    jest.advanceTimersByTime(16_000);
    await setAnalyticsConsent(true);
    player.emit('playingChange', { isPlaying: false });
    await settle();
    // The pause made while consent was off took no number, and those of the dropped reports are
    // not reused, so the next one is 3.
    expect(server.reports().map((r) => r.sequence)).toEqual([1, 3]);
    stop();
  });

  it('runs one session per play in the hook, ending it when consent goes off and starting anew when on', async () => {
    const server = service();
    const player = new Player();
    const { rerender, unmount } = renderHook(
      ({ item }: { item: Partial<PlaybackStart> }) => usePlaybackMetrics(player, item),
      { initialProps: { item: film as Partial<PlaybackStart> } },
    );
    // Three listeners mean that a session is running; the rest of this case uses the count to see
    // sessions begin and end.
    expect(player.listenerCount()).toBe(3);
    await step(player, 1, 0);
    await step(player, 1, 1);
    await act(() => setAnalyticsConsent(false));
    expect(player.listenerCount()).toBe(0);
    await act(() => setAnalyticsConsent(true));
    expect(player.listenerCount()).toBe(3);
    // Without `source` the item is incomplete, so the running session ends and no other takes its
    // place.
    rerender({ item: { public_id: 'v1', kind: 'film' } });
    expect(player.listenerCount()).toBe(0);
    rerender({ item: { ...film, public_id: 'v2' } });
    expect(player.listenerCount()).toBe(3);
    unmount();
    expect(player.listenerCount()).toBe(0);
    await settle();
    // The first session's exit was dropped with consent off: only a start went out for it.
    expect(server.reports().map((r) => r.action)).toEqual([]);
    // The later sessions never see a watched second, so they ask for no server session and have
    // nowhere to send an exit.
    expect(server.starts()).toHaveLength(1);
  });
});

describe('usage events', () => {
  it('posts the event without cookies or CSRF, keys in order', async () => {
    const server = service();
    // Fixes the id of the first event; the second gets a different one, which the last check
    // relies on.
    fakeCrypto.queue('11111111-2222-4333-8444-555555555555');
    usageEvent('account', 'login_succeeded');
    usageEvent('home');
    // Read without settling: with the device module loaded, the event must be posted within the
    // `usageEvent` call itself.
    const [first, second] = server.sent;
    expect(first.path).toBe('/v1/trust/metrics/events');
    expect(first.init.credentials).toBe('omit');
    expect(first.init.headers).toEqual({ 'Content-Type': 'application/json' });
    // `toEqual` ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(first.body)).toEqual([
      'event_id',
      'device_class',
      'app_version',
      'app_build',
      'area',
      'event',
      'platform',
      'consent',
    ]);
    expect(first.body).toEqual({
      event_id: '11111111-2222-4333-8444-555555555555',
      device_class: 'phone',
      app_version: '1.0.0',
      app_build: '1',
      area: 'account',
      event: 'login_succeeded',
      platform: 'android',
      consent: true,
    });
    // With no event named, an area is reported as a screen view.
    expect(second.body).toMatchObject({ area: 'home', event: 'screen_view' });
    expect(second.body.event_id).not.toBe(first.body.event_id);
  });

  it.each([
    ['once the device module is in', true, 'tablet'],
    ['when the device module fails to load', false, 'unknown'],
  ] as const)('waits for the device kind, sending %s', async (_, loads, device_class) => {
    const server = service();
    fakeDevice.set('tablet');
    // Keeps the device module from finishing its load, so the event has to wait instead of going
    // out with a guessed kind.
    const held = fakeDevice.holdLoad();
    usageEvent('home');
    await settle();
    expect(server.sent).toHaveLength(0);
    // A failed load still releases the event. It then says `unknown`, although the fake device is
    // set to a tablet.
    held.finish(loads);
    await settle();
    expect(server.sent.map((s) => s.body)).toEqual([expect.objectContaining({ area: 'home', device_class })]);
  });

  it('ignores a failed post', async () => {
    global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed'))) as never;
    // This sees only errors thrown during the call. Settling afterwards lets the rejected post run
    // its course inside this test.
    expect(() => usageEvent('home')).not.toThrow();
    await settle();
  });

  it.each([
    ['tablet', '2.10.3', 120, { device_class: 'tablet', app_version: '2.10.3', app_build: '120' }],
    ['tv', '1.2', 0, { device_class: 'tv', app_version: null, app_build: null }],
    ['unknown', '1.2.3-beta', 1234567, { device_class: 'unknown', app_version: null, app_build: null }],
    ['desktop', '1234567.0.0', 42, { device_class: 'desktop', app_version: null, app_build: '42' }],
  ] as const)('dimensions of a %s build %s (%s)', (kind, version, versionCode, expected) => {
    // A version passes with three plain numbers, so `1.2` and `1.2.3-beta` become null. A build of
    // 0 gives null, and so does a seven-digit number, as the build or as a version part. Each
    // value is judged alone: build 42 stays beside a refused version.
    fakeDevice.set(kind);
    fakeBuild.set({ version, versionCode });
    expect(usageDimensions()).toEqual(expected);
  });

  it('reaches the local service without the session cookie', async () => {
    jest.useRealTimers();
    const local = installService();
    try {
      usageEvent('home');
      // The post has to travel through the local service, so this case waits in real time.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const [event] = metricsRecord(local.state).usage;
      expect(event.body).toMatchObject({ area: 'home', event: 'screen_view', consent: true });
      const init = local.fetch.mock.calls[0][1] as RequestInit;
      expect(init.credentials).toBe('omit');
    } finally {
      local.restore();
    }
  });
});

describe('against the local service', () => {
  it('starts a session with the cookie and no CSRF header, and its reports are accepted', async () => {
    jest.useRealTimers();
    const local = installService();
    const pause = () => new Promise((resolve) => setTimeout(resolve, 30));
    try {
      // Logging in first ties the playback session to an account, which the record then shows as
      // `account_id`.
      await fetch('https://vemi.test/v1/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'viewer', password: 'vemi-viewer-demo' }),
      });
      const player = new Player();
      const stop = playbackMetrics(player, film);
      // Emitting the event takes the starting sample at 0 at once, without waiting a second for
      // the timer.
      player.emit('playingChange', { isPlaying: true });
      await pause();
      // 0.3 s of video in about 30 ms is still a range: small leads over the clock are tolerated,
      // unlike the 20 s jump in the samples above.
      player.currentTime = 0.3;
      player.emit('playingChange', { isPlaying: true });
      await pause();
      player.emit('playingChange', { isPlaying: false });
      await pause();
      stop();
      await pause();

      const record = metricsRecord(local.state);
      // The service chooses the session id, so it is taken out here and used to check that both
      // reports belong to that session.
      const [{ session: id, ...session }] = record.starts;
      expect(session).toMatchObject({ account_id: '0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d', start: film });
      expect(record.reports.map((r) => [r.session, r.report.sequence, r.report.action])).toEqual([
        [id, 1, 'pause'],
        [id, 2, 'exit'],
      ]);
      // The wall depends on how long the real pauses took, so any number will do.
      expect(record.reports[0].report.ranges).toEqual([{ from: 0, to: 0.3, wall: expect.any(Number) }]);
      // Skips the login, the first request made; the start call and the reports remain.
      for (const [, init] of local.fetch.mock.calls.slice(1)) {
        expect(init.headers).not.toHaveProperty('X-Vemi-CSRF');
      }
    } finally {
      local.restore();
    }
  });

  it("refuses a report with another session's token", async () => {
    jest.useRealTimers();
    const local = installService();
    try {
      const start = await fetch('https://vemi.test/v1/watch/playback/start', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(film),
      });
      // The token in the answer is left unread, and the report below carries one the service did
      // not issue.
      const { session } = await start.json();
      const report = await fetch(`https://vemi.test/v1/watch/playback/${session}/events`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          sequence: 1,
          ranges: [],
          seeks: [],
          position: 0,
          action: 'exit',
          token: 'guess',
        }),
      });
      expect(report.status).toBe(403);
      // The refused report must leave no trace in the record, besides getting the error status.
      expect(metricsRecord(local.state).reports).toEqual([]);
    } finally {
      local.restore();
    }
  });
});

describe('stored consent', () => {
  // The flag is read once per app run, so each case runs in a fresh module registry.
  it.each([
    ['"true"', 'true', true],
    ['"TRUE"', 'TRUE', false],
    ['"false"', 'false', false],
    ['"1"', '1', false],
    ['nothing', null, false],
    ['a failed read', 'fail', false],
  ])('%s reads as %s', async (_name, stored, expected) => {
    jest.useRealTimers();
    let seen: boolean[] = [];
    await jest.isolateModulesAsync(async () => {
      // The testing library registers an `afterEach` when it loads, which Jest forbids inside a
      // running test; this variable stops it.
      process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
      // Loaded again together with `usage`, so that the renderer and the hook share one copy of
      // React. The copy imported at the top belongs to the outer registry.
      const rntl = require('@testing-library/react-native');
      const usage = require('./usage');
      // The platform mock is shared with the outer registry.
      fakeStorage.data.delete(ANALYTICS_KEY);
      // A null leaves the key absent, which stands for a first run.
      if (stored === 'fail') fakeStorage.fail(ANALYTICS_KEY, 'read');
      else if (stored !== null) fakeStorage.data.set(ANALYTICS_KEY, stored);
      const hook = rntl.renderHook(() => usage.useAnalyticsConsent());
      // Taken before the stored flag has been read: until then consent counts as off.
      seen.push(hook.result.current);
      await rntl.act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
      });
      seen.push(hook.result.current);
      // Done by hand, because the automatic cleanup was switched off above.
      hook.unmount();
      delete process.env.RNTL_SKIP_AUTO_CLEANUP;
    });
    // Only the exact text `true` turns consent on; other spellings, a missing value and a failed
    // read all leave it off.
    expect(seen).toEqual([false, expected]);
  });

  it('keeps the flag when the write fails', async () => {
    // Consent was switched on before the test, so it must be off first for a failed change to be
    // visible.
    await setAnalyticsConsent(false);
    fakeStorage.fail(ANALYTICS_KEY, 'write');
    // The caller learns of the failure through the rejection, and the flag in memory stays as it
    // was: the event below is not sent.
    await expect(setAnalyticsConsent(true)).rejects.toThrow(/storage write failed/);
    const server = service();
    usageEvent('home');
    expect(server.sent).toEqual([]);
  });
});
