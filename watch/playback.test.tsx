import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createContext, useEffect, type ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlaybackFocusProvider, usePlaybackFocus, type PlaybackFocus } from '@/core/focus';
import { Modal } from '@/core/Modal';
import type { AccountState } from '@/core/session';
import { createCatalogue } from '@/devserver/fixtures/catalogue';
import { MusicProvider } from '@/music/player';
import { NowPlayingInModals } from '@/shell/NowPlayingBar';
import { installService } from '@/testing/service';
import { fakeVideo, type FakeVideoPlayer } from '@/testing/video';

import {
  useVideoPlayback,
  VideoPlaybackProvider,
  type VideoPlaybackState,
  type VideoQueue,
} from './playback';
import type { PlaybackRequest } from './runtime';
import { adjacentQueueIndex } from './videoQueue';
import { setWatchOrder } from './watchOrders';

/**
 * The mocked hook is a plain function without a subscription: a change made here reaches the
 * provider only when something renders it again.
 */
const mockPrefs = { loaded: true, values: { autoplay: true, captions: false } as Record<string, unknown> };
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
 * The mock prefix matters: Jest hoists mock factories above the imports and refuses outer
 * variables in them whose names do not start with it.
 */
const mockAccount = createContext<Pick<AccountState, 'status' | 'session' | 'preferenceIdentity'>>({
  status: 'anonymous',
  session: null,
  preferenceIdentity: null,
});
jest.mock('@/core/session', () => {
  // The rest of the module stays real, so the storage scope is worked out from the mocked account
  // by the app's own offlineScope.
  const actual = jest.requireActual('@/core/session');
  const { useContext } = jest.requireActual('react');
  return { ...actual, useAccount: () => useContext(mockAccount) };
});

const catalogue = createCatalogue();
const longVideos = catalogue.videos.filter((v) => v.category !== 'short');
const [first, second, third] = longVideos;

function requestOf(
  video: (typeof longVideos)[number],
  extra: Partial<PlaybackRequest> = {},
): PlaybackRequest {
  // The extras are spread last, so they can replace a default or, with an undefined videoId, take
  // it away.
  return { uri: video.video, videoId: video.id, title: video.title, category: video.category, ...extra };
}

const handle: { playback: VideoPlaybackState; focus: PlaybackFocus } = {} as never;
function Probe() {
  const playback = useVideoPlayback();
  const focus = usePlaybackFocus();
  useEffect(() => {
    handle.playback = playback;
    handle.focus = focus;
  });
  return null;
}

const anonymous = { status: 'anonymous' as const, session: null, preferenceIdentity: null };
/**
 * Has an account id, so its storage scope differs from the anonymous one; swapping the two is the
 * scope change the closing tests need.
 */
const signedIn = {
  status: 'authenticated' as const,
  session: { account_id: '2f0c7c1e-7a35-4f4e-9a53-1f1b2b8e4c11' } as AccountState['session'],
  preferenceIdentity: null,
};

function Stack({
  account = anonymous,
  children,
}: {
  account?: Pick<AccountState, 'status' | 'session' | 'preferenceIdentity'>;
  children?: ReactNode;
}) {
  return (
    <mockAccount.Provider value={account}>
      <PlaybackFocusProvider>
        <VideoPlaybackProvider>
          <Probe />
          {children}
        </VideoPlaybackProvider>
      </PlaybackFocusProvider>
    </mockAccount.Provider>
  );
}

async function settle() {
  await act(async () => {
    // Promise callbacks only: the faked clock does not move, so settling never uses up countdown
    // time.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

async function play(request: PlaybackRequest, restart = false) {
  act(() => handle.playback.start(request, restart));
  await settle();
  // A request that joins the running one makes no player; this is then the player that was there
  // already.
  return fakeVideo.last as FakeVideoPlayer;
}

async function end(player: FakeVideoPlayer) {
  act(() => player.emit('playToEnd'));
  // The lookup: playback-end answer, then the video record.
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    // Runs the timers that are due now without passing any time, so a countdown that starts here
    // still reads 5.
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Looks the service up at call time, since each test installs its own.
 */
const playbackEndCalls = () => service.state.received.filter((r) => r.path.endsWith('/playback-end'));

let service: ReturnType<typeof installService>;
beforeEach(() => {
  jest.useFakeTimers();
  mockPrefs.loaded = true;
  // Tests swap the whole values object, so it is set anew here rather than trusted to be as the
  // last test left it.
  mockPrefs.values = { autoplay: true, captions: false };
  service = installService();
});
afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

describe('starting playback', () => {
  it('joins a running request of the same video: same player, position, queue; new watch order and end callback', async () => {
    render(<Stack />);
    const queue: VideoQueue = {
      id: 'q',
      items: [requestOf(first), requestOf(second)],
      returnPath: '/playlists/q',
    };
    act(() => handle.playback.playQueue(queue, 0));
    await settle();
    const player = fakeVideo.last as FakeVideoPlayer;
    act(() => player.emit('timeUpdate', { currentTime: 42, bufferedPosition: 50 }));
    const onEnded = jest.fn();

    // A fresh start at position 0 would go back to the beginning; joining ignores it, so the
    // player keeps its 42 seconds and gets no seek.
    await play(requestOf(first, { watchOrder: 'order-2', startPosition: 0, onEnded }));

    expect(fakeVideo.players).toHaveLength(1);
    expect(player.seeks).toEqual([]);
    expect(handle.playback.current?.player).toBe(player);
    expect(handle.playback.current?.time).toBe(42);
    expect(handle.playback.request?.watchOrder).toBe('order-2');
    // The very same queue object: starting the queued video again from a screen does not take the
    // user out of the playlist.
    expect(handle.playback.queue).toBe(queue);
  });

  it('a restart of the same video makes a new player and drops the queue', async () => {
    render(<Stack />);
    act(() => handle.playback.playQueue({ id: 'q', items: [requestOf(first)] }, 0));
    await settle();
    const before = fakeVideo.last as FakeVideoPlayer;

    // The restart flag is the only difference from a joining start: same video, but a new player,
    // and the queue is gone.
    const after = await play(requestOf(first), true);

    expect(after).not.toBe(before);
    expect(before.released).toBe(true);
    expect(handle.playback.current?.player).toBe(after);
    expect(handle.playback.queue).toBeNull();
  });

  it('another video replaces the running one and pauses it first', async () => {
    render(<Stack />);
    const before = await play(requestOf(first));
    expect(before.playing).toBe(true);
    const after = await play(requestOf(second));
    expect(after).not.toBe(before);
    // Asked of the old player itself, so that two videos are never heard together.
    expect(before.playing).toBe(false);
    expect(handle.playback.current?.key).toBe(second.id);
  });

  it('retry of the published playback starts a fresh player for the same request', async () => {
    render(<Stack />);
    const before = await play(requestOf(first));
    // Retry comes with the published playback rather than the service, and it swaps the player
    // while the request stays.
    act(() => handle.playback.current?.retry());
    await settle();
    expect(fakeVideo.last).not.toBe(before);
    expect(handle.playback.current?.player).toBe(fakeVideo.last);
    expect(handle.playback.request?.videoId).toBe(first.id);
  });

  it('outside the provider every member is inert', () => {
    function Outside() {
      // Without a provider above it, the hook gives the context's default value, whose calls do
      // nothing.
      const value = useVideoPlayback();
      useEffect(() => {
        handle.playback = value;
      });
      return null;
    }
    render(<Outside />);
    const { playback } = handle;
    expect([playback.current, playback.request, playback.queue, playback.upNext, playback.surface]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // Both the attach and the stop it returns are called here. No player was made in this test,
    // and the inert attach never looks at the one it is given.
    expect(() => playback.attachSurface(fakeVideo.last as never, () => {})()).not.toThrow();
    playback.start(requestOf(first));
    expect(fakeVideo.players).toHaveLength(0);
  });
});

describe('closing', () => {
  it('close stops the video and releases its player', async () => {
    render(<Stack />);
    const player = await play(requestOf(first));
    act(() => handle.playback.close());
    await settle();
    expect(handle.playback.request).toBeNull();
    expect(handle.playback.current).toBeNull();
    expect(player.released).toBe(true);
  });

  it('music taking playback focus closes the video', async () => {
    render(<Stack />);
    const player = await play(requestOf(first));
    // The provider registers the service's close under 'video', so a claim by another owner ends
    // the playback without any call from a screen.
    act(() => handle.focus.claim('music'));
    await settle();
    expect(handle.playback.request).toBeNull();
    expect(player.released).toBe(true);
  });

  it('a change of the storage scope closes playback; the first scope is only remembered', async () => {
    const view = render(<Stack account={anonymous} />);
    const player = await play(requestOf(first));
    // The same account renders again: only a different scope may close the playback, not a render.
    view.rerender(<Stack account={anonymous} />);
    expect(handle.playback.request).not.toBeNull();

    // Signing in changes the scope, and no screen here asks for the video again, so it is closed.
    view.rerender(<Stack account={signedIn} />);
    await settle();
    expect(handle.playback.request).toBeNull();
    expect(player.released).toBe(true);
  });

  it('a screen that asks again under the new scope gets a fresh start that plays on', async () => {
    function Screen() {
      // This start is bound to the scope and keeps its identity until the scope or the service
      // changes, so the effect below runs again exactly then.
      const { start } = useVideoPlayback();
      // A focused player asks whenever the service's start changes, as after a scope change.
      useEffect(() => start(requestOf(first)), [start]);
      return null;
    }
    const view = render(
      <Stack account={anonymous}>
        <Screen />
      </Stack>,
    );
    await settle();
    const before = fakeVideo.last as FakeVideoPlayer;
    // React runs a child's effects before its parent's: the screen asks under the new scope first,
    // and the provider settles the scope after that. Settling must therefore spare what was just
    // asked for, or the fresh start would be closed at once.
    view.rerender(
      <Stack account={signedIn}>
        <Screen />
      </Stack>,
    );
    await settle();
    expect(handle.playback.request?.videoId).toBe(first.id);
    expect(before.released).toBe(true);
    expect(fakeVideo.last).not.toBe(before);
    // Not released: the new player outlives the settling of the scope.
    expect(fakeVideo.last?.released).toBe(false);
  });

  it('a change from no scope yet to a scope closes playback too', async () => {
    // Playback may start while the account is still loading. Having no scope counts as a state of
    // its own, so the first real scope closes what was started before it.
    const loading = { status: 'loading' as const, session: null, preferenceIdentity: undefined };
    const view = render(<Stack account={loading} />);
    const player = await play(requestOf(first));
    view.rerender(<Stack account={loading} />);
    expect(handle.playback.request).not.toBeNull();
    view.rerender(<Stack account={anonymous} />);
    await settle();
    expect(handle.playback.request).toBeNull();
    expect(player.released).toBe(true);
  });
});

describe('queues', () => {
  const item = (id: string, category?: string): PlaybackRequest => ({
    uri: `/m/${id}.mp4`,
    videoId: id,
    category,
  });
  // Two films with a music item between them, then two items without a category. A step stays
  // within the category of the current item: forward from a at 0 passes over b and lands on c at
  // 2.
  const queue: VideoQueue = {
    id: 'q',
    items: [item('a', 'film'), item('b', 'music'), item('c', 'film'), item('d'), item('e')],
  };

  // Each row gives the current id, the direction and the expected index, where -1 means there is
  // nowhere to go. From d the step reaches e at 4, because both lack a category.
  it.each([
    ['forward within the category, over another one', 'a', 1, 2],
    ['back within the category', 'c', -1, 0],
    ['past the last of a category', 'c', 1, -1],
    ['before the first', 'a', -1, -1],
    ['direction 0', 'a', 0, -1],
    ['items without a category step among each other', 'd', 1, 4],
    ['a request not in the queue', 'x', 1, -1],
  ])('%s', (_label, id, direction, expected) => {
    expect(adjacentQueueIndex(queue, item(id), direction)).toBe(expected);
  });

  it('next steps the queue and at the end of its category does nothing', async () => {
    render(<Stack />);
    act(() => handle.playback.playQueue(queue, 0));
    await settle();
    act(() => handle.playback.next(1));
    await settle();
    expect(handle.playback.request?.videoId).toBe('c');
    // The queue's item names no start position; the step sets 0, so the next video begins at its
    // start.
    expect(handle.playback.request?.startPosition).toBe(0);
    // Counted before the second step: c is the last film, so that step must neither change the
    // request nor make another player.
    const players = fakeVideo.players.length;
    act(() => handle.playback.next(1));
    await settle();
    expect(handle.playback.request?.videoId).toBe('c');
    expect(fakeVideo.players).toHaveLength(players);
  });

  it('a queued video that ends plays the next item with autoplay on and nothing with it off', async () => {
    render(<Stack />);
    act(() => handle.playback.playQueue(queue, 0));
    await settle();
    // A queue moves on as soon as the video ends; there is no countdown to wait through, unlike a
    // single video.
    await end(fakeVideo.last as FakeVideoPlayer);
    expect(handle.playback.request?.videoId).toBe('c');

    mockPrefs.values = { autoplay: false };
    // The copy is a new object, so the snapshot changes and the provider renders, which is when it
    // reads that autoplay is now off.
    act(() => handle.playback.updateQueue({ ...queue }));
    await settle();
    await end(fakeVideo.last as FakeVideoPlayer);
    expect(handle.playback.request?.videoId).toBe('c');
  });

  it('updateQueue keeps a copy that still holds the video and drops one that does not', async () => {
    render(<Stack />);
    // Starts at index 2, which is c; the copies below are judged by whether they still hold c.
    act(() => handle.playback.playQueue(queue, 2));
    await settle();
    // Loses a but keeps c, so this copy takes the old one's place.
    const newer = { ...queue, items: queue.items.slice(1) };
    act(() => handle.playback.updateQueue(newer));
    expect(handle.playback.queue).toBe(newer);
    // Another queue's id: the update is not about the queue that plays and is ignored, though its
    // items are the same.
    act(() => handle.playback.updateQueue({ ...queue, id: 'other' }));
    expect(handle.playback.queue).toBe(newer);
    // The right id but without c: the queue is dropped, while the video itself plays on.
    act(() => handle.playback.updateQueue({ ...queue, items: [item('a')] }));
    expect(handle.playback.queue).toBeNull();
    expect(handle.playback.request?.videoId).toBe('c');
  });
});

describe('up next', () => {
  it('counts 5 to 1 and then plays the first related video, calling the screen first', async () => {
    render(<Stack />);
    const onEnded = jest.fn();
    const player = await play(requestOf(first, { onEnded }));
    await end(player);
    expect(onEnded).toHaveBeenCalledTimes(1);
    // One lookup for the video that ended; its answer leads to the record whose title is shown.
    expect(playbackEndCalls().map((r) => r.path)).toEqual([`/v1/watch/videos/${first.id}/playback-end`]);
    expect(handle.playback.upNext).toEqual({ title: second.title, seconds: 5 });

    const seen: (number | null)[] = [5];
    // 25 steps of 200 ms make the full 5 seconds. Small steps let each shown number render, where
    // one long advance could pass over some.
    for (let i = 0; i < 25; i += 1) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
      });
      const seconds = handle.playback.upNext?.seconds;
      // Undefined means that up next is gone, once the next video has started; repeats of the same
      // number are not noted again.
      if (seconds !== undefined && seconds !== seen[seen.length - 1]) seen.push(seconds);
    }
    await settle();
    expect(seen).toEqual([5, 4, 3, 2, 1]);
    expect(handle.playback.upNext).toBeNull();
    // The request is built from the loaded record: the second link becomes the fallback, the path
    // leads to its watch page, and the ratio is width over height.
    expect(handle.playback.request).toMatchObject({
      videoId: second.id,
      uri: second.video,
      fallback: second.video_link,
      returnPath: '/watch/' + second.id,
      startPosition: 0,
      aspectRatio: second.width / second.height,
    });
    expect(fakeVideo.last).not.toBe(player);
  });

  it('shows "Finding the next video…" while it looks up', async () => {
    render(<Stack />);
    // Holds the answer back for a second of faked time that never passes here, so the state in
    // between can be read.
    service.state.faults.set(`/v1/watch/videos/${first.id}/playback-end`, { stallMs: 1000 });
    const player = await play(requestOf(first));
    act(() => player.emit('playToEnd'));
    expect(handle.playback.upNext).toEqual({ title: 'Finding the next video…', seconds: null });
  });

  // Each case gets the ended player and a way to render the provider again; it acts while the
  // countdown shows 5.
  it.each<[string, (player: FakeVideoPlayer, rerender: () => void) => void | Promise<void>]>([
    ['pressing play', (player) => player.play()],
    [
      'seeking back more than 1 s before the end',
      (player) => {
        player.emit('sourceLoad', { duration: 100 });
        // 1.5 seconds before the end of a 100-second video, so beyond the 1-second margin: the
        // user has gone back to watch.
        player.setPosition(98.5);
      },
    ],
    [
      'turning autoplay off',
      (_player, rerender) => {
        mockPrefs.values = { autoplay: false };
        // The mocked preferences tell nobody of a change, so the provider has to be rendered for
        // the switch to count.
        rerender();
      },
    ],
    ['starting another request', () => handle.playback.start(requestOf(third))],
    ['cancelNext', () => handle.playback.cancelNext()],
  ])('%s cancels the countdown', async (_label, event) => {
    const view = render(<Stack />);
    const player = await play(requestOf(first));
    await end(player);
    expect(handle.playback.upNext?.seconds).toBe(5);

    await act(async () => {
      await event(player, () => view.rerender(<Stack />));
    });
    await act(async () => {
      // Longer than the 5-second countdown: one that was merely hidden would have started the
      // second video by now.
      await jest.advanceTimersByTimeAsync(6000);
    });
    expect(handle.playback.upNext).toBeNull();
    // Stated as "not the second", since one case leaves the third video playing and the others
    // keep the first.
    expect(handle.playback.request?.videoId).not.toBe(second.id);
  });

  it('a position just before the end does not cancel it', async () => {
    render(<Stack />);
    const player = await play(requestOf(first));
    act(() => player.emit('sourceLoad', { duration: 100 }));
    await end(player);
    // Half a second before the end is within the margin; a player may still report such a position
    // after it has ended.
    act(() => player.setPosition(99.5));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    // One second later the countdown has gone from 5 to 4, so it was neither stopped nor started
    // over.
    expect(handle.playback.upNext?.seconds).toBe(4);
  });

  it('takes the next id of the watch order without asking the server', async () => {
    render(<Stack />);
    // Leaves out the second video, which is what the server would answer; the third as up next can
    // come only from this order.
    const order = setWatchOrder([first.id, third.id], 'video');
    await end(await play(requestOf(first, { watchOrder: order })));
    expect(handle.playback.upNext).toEqual({ title: third.title, seconds: 5 });
    expect(playbackEndCalls()).toEqual([]);
  });

  it('the last id of a watch order gets no up next and no server call', async () => {
    render(<Stack />);
    const order = setWatchOrder([first.id, third.id], 'video');
    // The third video is the last of the order, and an order that has run out does not fall back
    // to the server's suggestion.
    await end(await play(requestOf(third, { watchOrder: order })));
    expect(handle.playback.upNext).toBeNull();
    expect(playbackEndCalls()).toEqual([]);
    // No video record is asked for either, so nothing was looked up in the background.
    expect(service.state.received.filter((r) => r.path.startsWith('/v1/watch/videos/'))).toEqual([]);
  });

  // Each of these alone rules out up next; the rest of the request is the ordinary one that gets
  // it in the tests above.
  it.each<[string, Partial<PlaybackRequest>]>([
    ['a Short', { mediaKind: 'short' }],
    ['a looping request', { loop: true }],
    ['a download of the native store', { downloadKey: { scope: 'guest', kind: 'video', content_id: 'x' } }],
    ['a local file', { uri: 'file:///docs/vemi-downloads/x.mp4' }],
    ['a request without a video id', { videoId: undefined }],
  ])('%s never shows up next', async (_label, extra) => {
    render(<Stack />);
    const player = await play(requestOf(first, extra));
    act(() => player.emit('playToEnd'));
    await settle();
    expect(handle.playback.upNext).toBeNull();
    // An empty list shows that the lookup is not even begun, rather than its answer being thrown
    // away.
    expect(playbackEndCalls()).toEqual([]);
  });

  it('with autoplay off a video that ends calls the screen but looks nothing up', async () => {
    mockPrefs.values = { autoplay: false };
    render(<Stack />);
    const onEnded = jest.fn();
    await end(await play(requestOf(first, { onEnded })));
    // The screen's callback does not depend on autoplay: the screen still learns that its video
    // has ended.
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(handle.playback.upNext).toBeNull();
    expect(playbackEndCalls()).toEqual([]);
  });

  it('a failed lookup offers a retry that starts the countdown', async () => {
    render(<Stack />);
    const path = `/v1/watch/videos/${first.id}/playback-end`;
    service.state.faults.set(path, { status: 500 });
    const player = await play(requestOf(first));
    await end(player);
    expect(handle.playback.upNext).toEqual({
      title: 'Next video unavailable',
      seconds: null,
      error: 'Check your connection and try again.',
    });
    // The ended video keeps its player while the retry is offered, so the screen does not go
    // blank.
    expect(handle.playback.current?.player).toBe(player);

    // The fault goes first, so that the lookup asked for by the retry gets a real answer.
    service.state.faults.delete(path);
    act(() => handle.playback.retryNext());
    await end(player);
    expect(handle.playback.upNext).toEqual({ title: second.title, seconds: 5 });
  });

  it('an answer that comes after the request changed is dropped', async () => {
    render(<Stack />);
    service.state.faults.set(`/v1/watch/videos/${first.id}/playback-end`, { stallMs: 500 });
    const player = await play(requestOf(first));
    act(() => player.emit('playToEnd'));
    // Starts another video while the answer for the first is still held back for 500 ms.
    await play(requestOf(third));
    await act(async () => {
      // Well past those 500 ms, so the late answer has arrived; it must neither show up next nor
      // replace the third video.
      await jest.advanceTimersByTimeAsync(1000);
    });
    await settle();
    expect(handle.playback.upNext).toBeNull();
    expect(handle.playback.request?.videoId).toBe(third.id);
  });

  it('play now moves an attached surface showing the old player to the next video', async () => {
    render(<Stack />);
    const player = await play(requestOf(first));
    const open = jest.fn();
    let detach = () => {};
    act(() => {
      // The stop is kept for the end of the test, where it is called after its surface has been
      // replaced.
      detach = handle.playback.attachSurface(player, open);
    });
    expect(handle.playback.surface).toBe(player);
    await end(player);
    act(() => handle.playback.playNextNow());
    await settle();
    // The attached screen is told the next id, so it can move along with the video instead of
    // showing the old one.
    expect(open).toHaveBeenCalledWith(second.id);
    expect(handle.playback.request?.videoId).toBe(second.id);

    const later = jest.fn();
    act(() => {
      handle.playback.attachSurface(fakeVideo.last as FakeVideoPlayer, later);
    });
    // A late stop from the old surface must leave the newer one in place; screens may let go after
    // their successor has attached.
    act(() => detach());
    expect(handle.playback.surface).toBe(fakeVideo.last);
  });
});

describe('the now-playing bar of a sheet', () => {
  it('shows the running video and its close button closes it', async () => {
    // Given up front, because the safe-area provider otherwise holds its children back until a
    // native measurement, which a test never gets.
    const frame = { x: 0, y: 0, width: 400, height: 800 };
    render(
      <SafeAreaProvider initialMetrics={{ frame, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <PlaybackFocusProvider>
          <MusicProvider>
            <VideoPlaybackProvider>
              <Probe />
              <NowPlayingInModals>
                <Modal visible>
                  <Text>sheet</Text>
                </Modal>
              </NowPlayingInModals>
            </VideoPlaybackProvider>
          </MusicProvider>
        </PlaybackFocusProvider>
      </SafeAreaProvider>,
    );
    await play(requestOf(first));
    expect(screen.getByText(first.title)).toBeTruthy();
    expect(screen.getByText('Now playing')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close playback' }));
    await settle();
    expect(handle.playback.request).toBeNull();
    // The bar is gone along with the request, though the sheet it sat in is still open.
    expect(screen.queryByTestId('now-playing-bar')).toBeNull();
  });
});
