/*
 * Tests of the playback service from the outside: operations go in, and the snapshots it publishes
 * are checked. The harness gives the service mocked lookups, collects each published snapshot and
 * reads the newest one as the state. Tests start a request, publish a fake player for it where one
 * is needed, then act and compare. The clock is faked, so countdowns run only when a test advances
 * it; lookups resolve as promises, which is why tests settle between an end and its outcome.
 */
import type { VideoRecord } from '@/core/content';
import type { VideoPlayer } from '@/platform/video';
import { FakeVideoPlayer } from '@/testing/video';

import type { PlaybackEnd } from './endCards';
import { idlePlayback, VideoPlaybackService, type VideoPlaybackSnapshot } from './playbackService';
import type { PlaybackQualityState } from './quality';
import type { PlaybackRequest, PublishedPlayback } from './runtime';
import { videoKey } from './videoKey';
import type { VideoQueue } from './videoQueue';
import { setWatchOrder } from './watchOrders';

/**
 * The extras are spread last, so they win even when undefined: passing videoId as undefined gives
 * a request without an id, though its address is still built from the id given.
 */
const film = (id: string, extra: Partial<PlaybackRequest> = {}): PlaybackRequest => ({
  uri: `https://vemi.test/media/${id}.mp4`,
  videoId: id,
  title: `Film ${id}`,
  category: 'film',
  ...extra,
});
/**
 * Differs from the film of the same id only in its category, which is what stepping through the
 * queue goes by.
 */
const song = (id: string): PlaybackRequest => ({ ...film(id), category: 'music' });
/**
 * Same video id as the film but a device address and a download key, so it stands for the same
 * video from another source.
 */
const copyOf = (id: string): PlaybackRequest =>
  film(id, {
    uri: `file:///videos/${id}.mp4`,
    downloadKey: { scope: 'guest', kind: 'video', content_id: id },
  });

/**
 * Titles read "Record n" where requests read "Film n", so an up next title shows that it came from
 * the looked-up record. Only the fields set here exist at run time; the cast hides the rest.
 */
function record(id: string): VideoRecord {
  return {
    id,
    title: `Record ${id}`,
    video: `https://vemi.test/media/${id}.mp4`,
    video_link: `https://vemi.test/watch/${id}`,
    category: 'film',
    captions: null,
    width: 1280,
    height: 720,
    renditions: [],
  } as Partial<VideoRecord> as VideoRecord;
}

/**
 * Films sit at indexes 0 and 2 and songs at 1 and 3, so a step that ignored the category would
 * land on the wrong item. The first film carries a start position of 40 to show that playing it
 * from the queue resets it.
 */
const queue: VideoQueue = {
  id: 'q',
  returnPath: '/playlists/q',
  items: [film('a', { startPosition: 40 }), song('b'), film('c'), song('d')],
};

// The service reads only the ids of the related videos.
const answer = (ids: readonly string[]) =>
  ({ elements: [], related: ids.map((id) => ({ id })) }) as unknown as PlaybackEnd;

/**
 * By default autoplay is on and the one related video is n, so ending a plain film leads to a
 * countdown for n unless a test changes something.
 */
function harness({ autoplay = true, related = ['n'] as readonly string[] } = {}) {
  const snapshots: VideoPlaybackSnapshot[] = [];
  const deps = {
    playbackEnd: jest.fn((_videoId: string, _signal: AbortSignal) => Promise.resolve(answer(related))),
    video: jest.fn(async (id: string) => record(id)),
    // Reads the clock at each call, so it follows the faked time that the tests advance.
    now: () => Date.now(),
  };
  const claim = jest.fn();
  // One entry is added per publication, so the length of the list also tells whether an action
  // published anything.
  const service = new VideoPlaybackService(deps, { claim, autoplay }, (snapshot) => snapshots.push(snapshot));
  service.mount();
  const h = {
    service,
    deps,
    claim,
    snapshots,
    ops: service.operations(undefined),
    // A getter, so each read gives the newest snapshot. Before the first publication it falls back
    // to the idle state, which is how an operation that does nothing can still be compared.
    get state(): VideoPlaybackSnapshot {
      return snapshots[snapshots.length - 1] ?? idlePlayback;
    },
    /** What the stored request's runtime publishes of its player. */
    publish(player: VideoPlayer, extra: Partial<PublishedPlayback> = {}) {
      // Needs a stored request, so a start must come first. Taking the stored one rather than the
      // one a test passed in matters, as a publication for a request that is not stored is
      // dropped.
      const request = h.state.request!;
      service.publish(publication(request, player, extra));
    },
    end() {
      // Calls the callback on the stored request. Films built without one still have it there,
      // since the service puts its own in place and passes the end on to the caller's.
      h.state.request!.onEnded!();
    },
  };
  return h;
}

function publication(
  request: PlaybackRequest,
  player: VideoPlayer,
  extra: Partial<PublishedPlayback> = {},
): PublishedPlayback {
  // Describes a healthy player that is ready and has no error; tests override single fields to
  // make it a failed one.
  return {
    key: videoKey(request),
    request,
    player,
    status: 'readyToPlay',
    time: 0,
    playing: false,
    ratio: 16 / 9,
    error: '',
    quality: {} as PlaybackQualityState,
    usingFallback: false,
    // Does nothing by itself, so when the retry test sees a new runtime, that comes from the retry
    // the service put in its place.
    retry: () => {},
    ...extra,
  };
}

type Harness = ReturnType<typeof harness>;

/**
 * Reduces a snapshot to the three ids the table compares, with null for whatever is absent.
 */
const stored = (state: VideoPlaybackSnapshot) => ({
  video: state.request?.videoId ?? null,
  runtime: state.runtimeKey,
  queue: state.queue?.id ?? null,
});

/**
 * Advancing by zero lets pending promise callbacks run without moving the clock, so a countdown
 * that has just begun still reads 5 afterwards.
 */
async function settle() {
  await jest.advanceTimersByTimeAsync(0);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('what an operation leaves stored', () => {
  // Each row acts on a fresh harness and names what must be stored at the end. The number after
  // the colon in a runtime key tells runtimes of one video apart: a:0 that stays a:0 was joined,
  // a:1 is a new one.
  it.each<[string, (h: Harness) => void, ReturnType<typeof stored>]>([
    [
      'a start: a runtime of its own',
      (h) => h.ops.start(film('a')),
      { video: 'a', runtime: 'a:0', queue: null },
    ],
    [
      'the same video again: the running one is joined',
      (h) => {
        h.ops.start(film('a'));
        h.ops.start(film('a'));
      },
      { video: 'a', runtime: 'a:0', queue: null },
    ],
    [
      'a restart of the same video: a new runtime',
      (h) => {
        h.ops.start(film('a'));
        h.ops.start(film('a'), true);
      },
      { video: 'a', runtime: 'a:1', queue: null },
    ],
    [
      'the same video under another scope: a new runtime',
      (h) => {
        // The operations are bound to a scope when they are made, so two sets of them on one
        // service are enough to ask for one video under two scopes.
        h.service.operations(undefined).start(film('a'));
        h.service.operations('account').start(film('a'));
      },
      { video: 'a', runtime: 'a:1', queue: null },
    ],
    [
      'a queue: its item, the queue kept',
      (h) => h.ops.playQueue(queue, 2),
      { video: 'c', runtime: 'c:0', queue: 'q' },
    ],
    [
      'a queued video asked for again by its screen: the queue stays',
      (h) => {
        h.ops.playQueue(queue, 2);
        h.ops.start(film('c'));
      },
      { video: 'c', runtime: 'c:0', queue: 'q' },
    ],
    [
      'another video over a queue: the queue goes',
      (h) => {
        h.ops.playQueue(queue, 2);
        h.ops.start(film('x'));
      },
      { video: 'x', runtime: 'x:0', queue: null },
    ],
    [
      'a restart of a queued video: the queue goes',
      (h) => {
        // Unlike the plain start above, which joins the queued video and keeps its queue, a
        // restart counts as a play of its own.
        h.ops.playQueue(queue, 2);
        h.ops.start(film('c'), true);
      },
      { video: 'c', runtime: 'c:1', queue: null },
    ],
    [
      'next: the neighbour of the same category',
      (h) => {
        // From film a at index 0 the step passes over song b at index 1 and lands on film c at
        // index 2.
        h.ops.playQueue(queue, 0);
        h.ops.next();
      },
      { video: 'c', runtime: 'c:0', queue: 'q' },
    ],
    [
      'next past the last of its category: nothing changes',
      (h) => {
        // Film c at index 2 has only song d after it, so there is no film to step to and the state
        // stays as it was.
        h.ops.playQueue(queue, 2);
        h.ops.next();
      },
      { video: 'c', runtime: 'c:0', queue: 'q' },
    ],
    [
      'previous: back within the category',
      (h) => {
        // From song d at index 3 the step back passes over film c and lands on song b at index 1.
        h.ops.playQueue(queue, 3);
        h.ops.next(-1);
      },
      { video: 'b', runtime: 'b:0', queue: 'q' },
    ],
    [
      'an index outside the queue: nothing',
      (h) => h.ops.playQueue(queue, 9),
      { video: null, runtime: null, queue: null },
    ],
    [
      'an updated copy of the queue that still holds the video: kept',
      (h) => {
        // The playing film moves from index 2 to index 0 in the new copy, so it has to be found by
        // what it is and not by its old index.
        h.ops.playQueue(queue, 2);
        h.service.updateQueue({ ...queue, id: 'q', items: [film('c')] });
      },
      { video: 'c', runtime: 'c:0', queue: 'q' },
    ],
    [
      'an updated copy without the video: the queue goes, the video plays on',
      (h) => {
        h.ops.playQueue(queue, 2);
        h.service.updateQueue({ ...queue, items: [film('a')] });
      },
      { video: 'c', runtime: 'c:0', queue: null },
    ],
    [
      'an update of another queue: ignored',
      (h) => {
        h.ops.playQueue(queue, 2);
        h.service.updateQueue({ id: 'other', items: [] });
      },
      { video: 'c', runtime: 'c:0', queue: 'q' },
    ],
    [
      'close: nothing',
      (h) => {
        h.ops.playQueue(queue, 2);
        h.service.close();
      },
      { video: null, runtime: null, queue: null },
    ],
  ])('%s', (_name, act, expected) => {
    const h = harness();
    act(h);
    expect(stored(h.state)).toEqual(expected);
  });

  // Playing from the queue replaces the start position of 40 with 0. The later start joins that
  // runtime, so the position stays 0 while the watch order is taken over, and the claim is made
  // again even for a join.
  it('a queued item plays from its start and returns to the queue; a join takes the newest watch order', () => {
    const h = harness();
    h.ops.playQueue(queue, 0);
    expect(h.state.request).toMatchObject({ videoId: 'a', startPosition: 0, returnPath: '/playlists/q' });
    h.ops.start(film('a', { watchOrder: 'w2' }));
    expect(h.state.request).toMatchObject({ startPosition: 0, watchOrder: 'w2' });
    expect(h.claim).toHaveBeenCalledTimes(2);
  });

  it.each<[string, (h: Harness) => void, boolean]>([
    ['another video', (h) => h.ops.start(film('b')), true],
    ['a restart', (h) => h.ops.start(film('a'), true), true],
    ['close', (h) => h.service.close(), true],
    ['a join', (h) => h.ops.start(film('a')), false],
  ])('%s: the published player paused, %s', (_name, act, paused) => {
    const h = harness();
    h.ops.start(film('a'));
    const player = new FakeVideoPlayer();
    h.publish(player);
    player.play();
    act(h);
    // Pausing and dropping the publication go together: a player left behind must not go on
    // sounding, while a join touches neither.
    expect(player.playing).toBe(!paused);
    expect(h.state.current === null).toBe(paused);
  });

  it('the retry of a publication starts a fresh runtime for the same request', () => {
    const h = harness();
    h.ops.start(film('a'));
    const player = new FakeVideoPlayer();
    h.publish(player);
    player.play();
    h.state.current!.retry();
    expect(stored(h.state)).toEqual({ video: 'a', runtime: 'a:1', queue: null });
    expect(h.state.current).toBeNull();
    expect(player.playing).toBe(false);
  });

  it('a publication of a request no longer stored is dropped', () => {
    const h = harness();
    h.ops.start(film('a'));
    // Kept before the second start, because the harness helper would publish under whichever
    // request is stored by then.
    const first = h.state.request!;
    h.ops.start(film('b'));
    h.service.publish(publication(first, new FakeVideoPlayer()));
    expect(h.state.current).toBeNull();
  });
});

describe('a change of the storage scope', () => {
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['the first scope seen is only remembered', 'account', undefined, true],
    ['a video started under the old scope is closed', undefined, undefined, false],
    ['a video asked for again under the new scope plays on', undefined, 'account', true],
  ])('%s', (_name, first, startedUnder, playsOn) => {
    const h = harness();
    // Settles the old scope first, so that the later call is a change. In the first row this is
    // skipped and the account scope is the first one seen, which closes nothing.
    if (first === undefined) h.service.settleScope(undefined);
    h.service.operations(startedUnder).start(film('a'));
    h.service.settleScope('account');
    expect(h.state.request !== null).toBe(playsOn);
  });
});

describe('a copy on the device taking over from the stream', () => {
  // Only a healthy stream of the same video, without a restart, is worth keeping on screen while
  // the copy loads; each other row breaks one of those conditions.
  it.each<[string, Partial<PublishedPlayback>, PlaybackRequest, boolean, boolean]>([
    ['the playing stream of the same video', {}, copyOf('a'), false, true],
    ['a stream that failed', { error: 'Playback unavailable' }, copyOf('a'), false, false],
    ['a stream in error', { status: 'error' }, copyOf('a'), false, false],
    ['a copy of another video', {}, copyOf('b'), false, false],
    ['a restart into the copy', {}, copyOf('a'), true, false],
  ])('%s: handed over, %s', (_name, published, next, restart, handedOver) => {
    const h = harness();
    h.ops.start(film('a'));
    const stream = new FakeVideoPlayer();
    h.publish(stream, published);
    h.ops.start(next, restart);
    expect(h.state.outgoing !== null).toBe(handedOver);
    expect(h.state.takeover !== undefined).toBe(handedOver);
    // The stream's picture stands for the copy until the copy is ready.
    expect(h.state.current?.player ?? null).toBe(handedOver ? stream : null);
  });

  it('holds the copy’s publication until its load settled, then shows it and pauses the stream', () => {
    const h = harness();
    h.ops.start(film('a'));
    const stream = new FakeVideoPlayer();
    h.publish(stream);
    stream.play();
    h.ops.start(copyOf('a'));
    // Taken from this snapshot on purpose: both are gone from the state after the handover, and
    // the late second call below needs the old takeover.
    const { outgoing, takeover } = h.state;
    expect(outgoing).toMatchObject({ key: 'a:0', player: stream });
    // The copy has a key of its own, so its runtime starts at 0 although the stream's runtime a:0
    // is still alive beside it.
    expect(h.state.runtimeKey).toBe(videoKey(copyOf('a')) + ':0');

    // The outgoing runtime goes on publishing, under the copy's identity.
    h.service.publishOutgoing(publication(outgoing!.request, stream, { time: 12 }));
    expect(h.state.current).toMatchObject({ key: videoKey(copyOf('a')), player: stream, time: 12 });
    const local = new FakeVideoPlayer();
    // The copy is ready to show here, yet the stream stays current: publishing alone does not
    // complete the handover, only the call to done does.
    h.publish(local);
    expect(h.state.current?.player).toBe(stream);

    takeover!.done();
    expect(h.state.current?.player).toBe(local);
    expect(h.state.outgoing).toBeNull();
    expect(h.state.takeover).toBeUndefined();
    expect(stream.playing).toBe(false);
    // A late second call belongs to a takeover that is over.
    h.publish(new FakeVideoPlayer());
    const shown = h.state.current;
    takeover!.done();
    // Compares identity, so even an equal but newly built publication would fail.
    expect(h.state.current).toBe(shown);
  });
});

describe('up next', () => {
  it('looks up the related video, counts down and plays it, moving the attached surface along', async () => {
    const h = harness();
    const onEnded = jest.fn();
    h.ops.start(film('a', { onEnded }));
    const player = new FakeVideoPlayer();
    h.publish(player);
    const open = jest.fn();
    h.service.attachSurface(player, open);

    h.end();
    expect(onEnded).toHaveBeenCalledTimes(1);
    // Checked before settling: the card appears at once, with null seconds while the lookup is
    // still running.
    expect(h.state.upNext).toEqual({ title: 'Finding the next video…', seconds: null });
    await settle();
    expect(h.deps.playbackEnd).toHaveBeenCalledWith('a', expect.any(AbortSignal));
    expect(h.deps.video).toHaveBeenCalledWith('n', expect.any(AbortSignal));
    expect(h.state.upNext).toEqual({ title: 'Record n', seconds: 5 });

    // Two of the five seconds leave 3; the three after that use up the rest and start the video.
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.state.upNext).toEqual({ title: 'Record n', seconds: 3 });
    await jest.advanceTimersByTimeAsync(3000);
    expect(stored(h.state)).toEqual({ video: 'n', runtime: 'n:1', queue: null });
    expect(h.state.request).toMatchObject({ returnPath: '/watch/n', startPosition: 0 });
    expect(h.state.upNext).toBeNull();
    // The surface was attached for the old player, so its callback is told the new id and can move
    // its screen along.
    expect(open).toHaveBeenCalledWith('n');
  });

  it.each<[string, (h: Harness, player: FakeVideoPlayer) => void]>([
    ['cancel', (h) => h.service.cancelNext()],
    ['autoplay turned off', (h) => h.service.setServices({ claim: h.claim, autoplay: false })],
    ['the video playing again', (_h, player) => player.play()],
    ['another video', (h) => h.ops.start(film('x'))],
    ['close', (h) => h.service.close()],
  ])('%s drops the countdown and nothing plays at its end', async (_name, stop) => {
    const h = harness();
    h.ops.start(film('a'));
    const player = new FakeVideoPlayer();
    h.publish(player);
    h.end();
    await settle();
    expect(h.state.upNext?.seconds).toBe(5);
    stop(h, player);
    expect(h.state.upNext).toBeNull();
    // Six seconds is past the five of the countdown, so a timer left running would have started n
    // by now.
    await jest.advanceTimersByTimeAsync(6000);
    expect(h.state.request?.videoId ?? null).not.toBe('n');
  });

  // The harness has autoplay on and a related video, so only the property named in each row can be
  // what prevents the lookup.
  it.each<[string, Partial<PlaybackRequest>]>([
    ['a looping video', { loop: true }],
    ['a short', { mediaKind: 'short' }],
    ['a file on the device', { uri: 'file:///videos/a.mp4' }],
    ['a request without a video id', { videoId: undefined }],
  ])('%s looks nothing up at its end', async (_name, extra) => {
    const h = harness();
    h.ops.start(film('a', extra));
    h.end();
    await settle();
    expect(h.deps.playbackEnd).not.toHaveBeenCalled();
    expect(h.state.upNext).toBeNull();
  });

  // The lookup may run here, but no record is fetched, since either autoplay is off or no
  // candidate is left. A video listed as related to itself does not count as one.
  it.each<[string, { autoplay?: boolean; related?: readonly string[] }]>([
    ['autoplay off', { autoplay: false }],
    ['no related video', { related: [] }],
    ['only the video itself related', { related: ['a', ''] }],
  ])('%s: no up next', async (_name, options) => {
    const h = harness(options);
    h.ops.start(film('a'));
    h.end();
    await settle();
    expect(h.state.upNext).toBeNull();
    expect(h.deps.video).not.toHaveBeenCalled();
  });

  it('a queued video that ends steps the queue, without a lookup', async () => {
    // Film a is followed by film c, so the end moves on at once, with no countdown and no related
    // video asked for.
    const h = harness();
    h.ops.playQueue(queue, 0);
    h.end();
    await settle();
    expect(stored(h.state)).toEqual({ video: 'c', runtime: 'c:0', queue: 'q' });
    expect(h.deps.playbackEnd).not.toHaveBeenCalled();
  });

  it('the end of an earlier request is ignored', async () => {
    const h = harness();
    h.ops.start(film('a'));
    // Holds the first request's callback, as a player that reports its end late would, and calls
    // it once b is stored.
    const ended = h.state.request!.onEnded!;
    h.ops.start(film('b'));
    ended();
    await settle();
    expect(h.state.upNext).toBeNull();
  });

  it('takes the next id of a watch order without asking the server', async () => {
    const h = harness();
    // The order holds a and then w, so w follows a. Its record is still fetched, which is where
    // the title comes from.
    h.ops.start(film('a', { watchOrder: setWatchOrder(['a', 'w'], 'film') }));
    h.end();
    await settle();
    expect(h.deps.playbackEnd).not.toHaveBeenCalled();
    expect(h.state.upNext).toEqual({ title: 'Record w', seconds: 5 });
  });

  it('a failed lookup offers a retry that counts down', async () => {
    const h = harness();
    // Fails a single time, so the retry reaches the normal answer and counts down for n.
    h.deps.playbackEnd.mockRejectedValueOnce(new Error('offline'));
    h.ops.start(film('a'));
    h.end();
    await settle();
    expect(h.state.upNext).toEqual({
      title: 'Next video unavailable',
      seconds: null,
      error: 'Check your connection and try again.',
    });
    h.service.retryNext();
    await settle();
    expect(h.state.upNext).toEqual({ title: 'Record n', seconds: 5 });
  });

  it('an answer that comes after the request changed is dropped', async () => {
    const h = harness();
    // Assigned when the mock is called. Nothing is awaited before release is used, so this relies
    // on the lookup starting within the end call itself.
    let release!: () => void;
    h.deps.playbackEnd.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(answer(['n'])))),
    );
    h.ops.start(film('a'));
    h.end();
    h.ops.start(film('b'));
    release();
    await settle();
    expect(h.deps.video).not.toHaveBeenCalled();
    expect(h.state.upNext).toBeNull();
  });

  it('after unmounting, nothing counts down', async () => {
    const h = harness();
    h.ops.start(film('a'));
    h.end();
    await settle();
    h.service.unmount();
    // Counted after unmounting, so a publication made by the unmount itself would not matter; only
    // later ticks would.
    const published = h.snapshots.length;
    await jest.advanceTimersByTimeAsync(6000);
    expect(h.snapshots).toHaveLength(published);
  });
});

describe('screens in front', () => {
  // Shared by the rows because only their identity is compared; neither is played.
  const players = { one: new FakeVideoPlayer(), two: new FakeVideoPlayer() };
  it.each<
    [string, (h: Harness, name: 'one' | 'two') => () => void, (state: VideoPlaybackSnapshot) => unknown]
  >([
    ['present', (h, name) => h.service.present(name), (state) => state.presented],
    [
      'attachSurface',
      (h, name) => h.service.attachSurface(players[name], () => {}),
      (state) => (state.surface === players.one ? 'one' : state.surface === players.two ? 'two' : null),
    ],
  ])('%s: an end takes away only its own call', (_name, call, shown) => {
    // The first screen leaves after the second has arrived, the order in which screens can
    // overlap. Its end must not clear what the second one set.
    const h = harness();
    const endFirst = call(h, 'one');
    const endSecond = call(h, 'two');
    endFirst();
    expect(shown(h.state)).toBe('two');
    endSecond();
    expect(shown(h.state)).toBeNull();
  });
});

describe('what changes nothing', () => {
  it.each<[string, (h: Harness) => void]>([
    ['cancel with nothing counting down', (h) => h.service.cancelNext()],
    ['an update of another queue', (h) => h.service.updateQueue({ id: 'other', items: [] })],
    ['next without a queue', (h) => h.ops.next()],
    ['autoplay turned on', (h) => h.service.setServices({ claim: h.claim, autoplay: true })],
  ])('%s publishes nothing, so no screen draws again', (_name, act) => {
    const h = harness();
    h.ops.start(film('a'));
    // Counted after the start, so only publications caused by the action itself are measured.
    // Autoplay is already on in the harness, which makes turning it on no change.
    const before = h.snapshots.length;
    act(h);
    expect(h.snapshots).toHaveLength(before);
  });
});
