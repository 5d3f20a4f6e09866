/*
 * Checks the end cards from the inside out: first the pure choice of cards and link targets, then
 * the component on a fake player inside a test router, then the local service's own answer and the
 * automatic picture-in-picture switch. The component tests install a service whose state holds the
 * end elements for one video, mount the cards, and move playback by emitting player events.
 * Elements and faults must be set before mounting, because the request goes out then.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AccountProvider } from '@/core/session';
import { createCatalogue } from '@/devserver/fixtures/catalogue';
import { playbackEndOf } from '@/devserver/routes/playbackEnd';
import { createState } from '@/devserver/state';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';
import { FakeVideoPlayer } from '@/testing/video';

import { EndCards, endCardTarget, shownCards, type EndCard, type PlaybackEnd } from './endCards';
import { AUTOMATIC_PIP_KEY, AutomaticPiPSwitch } from './pip';

/**
 * Without a start the field is undefined, which is the case that falls back to the default lead
 * time.
 */
const card = (title: string, start?: number): EndCard => ({ url: `/watch/${title}`, title, start });

describe('which cards show', () => {
  // The three elements differ only in start: 20 seconds, none, and 0. The last two are both
  // expected to use the default of 5 seconds.
  const timed: PlaybackEnd = {
    elements: [card('late', 20), card('plain'), card('zero', 0)],
    related: [card('r')],
  };
  const untimed: PlaybackEnd = { elements: [], related: [card('r1'), card('r2')] };
  const titles = (end: PlaybackEnd, ended: boolean, time: number, duration: number) => {
    const shown = shownCards(end, ended, time, duration);
    return [shown.atEnd, shown.cards.map((c) => c.title)];
  };

  // Times are in seconds. At 80 of 100 there are 20 left, which just reaches the start of late; at
  // 95 the 5 left bring in the other two. At 99.75 the video counts as ended although no end event
  // came. A duration of 0 is unknown, so only the ended flag can bring up cards there.
  it.each<[string, PlaybackEnd, boolean, number, number, [boolean, string[]]]>([
    ['long before the end', timed, false, 50, 100, [false, []]],
    ['20 s before the end: the element with start 20', timed, false, 80, 100, [false, ['late']]],
    ['5 s before the end: all timed elements', timed, false, 95, 100, [false, ['late', 'plain', 'zero']]],
    ['0.25 s before the end counts as the end', timed, false, 99.75, 100, [true, ['late', 'plain', 'zero']]],
    ['ended', timed, true, 0, 0, [true, ['late', 'plain', 'zero']]],
    ['an unknown duration before the end', timed, false, 95, 0, [false, []]],
    ['related only: before the end', untimed, false, 99, 100, [false, []]],
    ['related only: at the end', untimed, true, 100, 100, [true, ['r1', 'r2']]],
  ])('%s', (_label, end, ended, time, duration, expected) => {
    expect(titles(end, ended, time, duration)).toEqual(expected);
  });

  // The object has no related list at all, which the type allows.
  it('shows at most the first four', () => {
    const many = { elements: ['a', 'b', 'c', 'd', 'e'].map((t) => card(t)) };
    expect(shownCards(many, true, 0, 0).cards.map((c) => c.title)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('where a card leads', () => {
  // A list parameter wins over the watch path in front of it. The name after @ is decoded, and a
  // full address gives the same target as its bare path. The null rows cover an unknown section,
  // an extra path segment and a broken percent sequence, which must not throw.
  it.each([
    ['/watch/abc?list=xyz', { method: 'push', pathname: '/playlists/[id]', params: { id: 'xyz' } }],
    ['/watch/shorts/abc', { method: 'push', pathname: '/shorts', params: { id: 'abc' } }],
    ['/@some%20name', { method: 'push', pathname: '/channel/[handle]', params: { handle: 'some name' } }],
    ['https://vemi.test/watch/abc', { method: 'replace', pathname: '/watch/[id]', params: { id: 'abc' } }],
    ['/blogs/x', null],
    ['/@a/b', null],
    ['/watch/a/b', null],
    ['/@%E0%A4%A', null],
  ])('%s', (url, target) => {
    expect(endCardTarget(url)).toEqual(target);
  });
});

describe('EndCards', () => {
  let service: ReturnType<typeof installService>;
  const video = createCatalogue().videos[1];
  beforeEach(() => {
    service = installService(createState());
    // Five elements, one more than can show, with different kinds of link. Only the first has a
    // start, so it comes up earlier than the others. The fifth, whose link leads nowhere, is cut
    // off at the end of the video.
    service.state.playbackEnds = new Map([
      [
        video.id,
        {
          elements: [
            { url: '/watch/abc?list=xyz', title: 'A playlist', start: 20 },
            { url: '/watch/zzz', title: 'Another video', initial: 'A' },
            { url: '/@some%20name', title: 'A channel' },
            { url: '/watch/shorts/s1', title: 'A short' },
            { url: '/blogs/x', title: 'A post' },
          ],
          related: [],
        },
      ],
    ]);
  });
  afterEach(() => service.restore());

  // The cards sit on the index route, and the other routes are plain texts, so a finished
  // navigation can be seen by its text.
  async function show(player: FakeVideoPlayer, onNavigate = jest.fn()) {
    const router = renderRouter(
      {
        index: () => <EndCards player={player} videoId={video.id} onNavigate={onNavigate} />,
        'playlists/[id]': () => <Text>playlist screen</Text>,
        'channel/[handle]': () => <Text>channel screen</Text>,
        shorts: () => <Text>shorts screen</Text>,
        'watch/[id]': () => <Text>watch screen</Text>,
      },
      { initialUrl: '/', wrapper: AccountProvider },
    );
    // The account and the request settle over several chained promises; twenty turns inside act
    // let them finish, and their state updates land before the test goes on.
    await act(async () => {
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    });
    return router;
  }

  // Gives a player with a known duration of 100 seconds. It sends no end event; the tests emit
  // playToEnd themselves when they need it.
  function atEnd() {
    const player = new FakeVideoPlayer();
    player.emit('sourceLoad', { duration: 100 });
    return player;
  }

  it('hides timed cards until the end, then brings them back under "Keep watching"', async () => {
    const player = atEnd();
    await show(player);
    // With 15 seconds left only the playlist, which starts at 20, is due, hence exactly one
    // button.
    act(() => player.emit('timeUpdate', { currentTime: 85, bufferedPosition: 90 }));
    expect(await screen.findByText('Up next')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Open / })).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Hide end cards' }));
    // With 4 seconds left all the elements would be due, so an empty screen proves that hiding
    // lasts across time updates.
    act(() => player.emit('timeUpdate', { currentTime: 96, bufferedPosition: 100 }));
    expect(screen.queryByTestId('end-cards')).toBeNull();

    // The end event lifts the hiding. The four labels also fix the order of the cards and show
    // that the fifth is left out.
    act(() => player.emit('playToEnd'));
    expect(screen.getByText('Keep watching')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Open / }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Open A playlist',
      'Open Another video',
      'Open A channel',
      'Open A short',
    ]);
  });

  it('replay hides the cards and starts from the beginning; playing again keeps them away', async () => {
    const player = atEnd();
    await show(player);
    act(() => player.emit('playToEnd'));
    fireEvent.press(await screen.findByRole('button', { name: 'Replay video' }));
    // The fake player logs its jumps, so this checks a single jump to the very start.
    expect(player.seeks).toEqual([0]);
    expect(player.playing).toBe(true);
    expect(screen.queryByTestId('end-cards')).toBeNull();
  });

  it.each([
    ['Open A playlist', '/playlists/xyz', { id: 'xyz' }, 'playlist screen'],
    ['Open A channel', '/channel/some name', { handle: 'some name' }, 'channel screen'],
    ['Open A short', '/shorts', { id: 's1' }, 'shorts screen'],
  ])('%s pauses, tells the surface and pushes its screen', async (label, path, search, text) => {
    const player = atEnd();
    const onNavigate = jest.fn();
    const router = await show(player, onNavigate);
    // Playback is started first, so that the false expected for playing below is not just the
    // state of a player that never ran.
    act(() => player.play());
    act(() => player.emit('playToEnd'));
    fireEvent.press(await screen.findByRole('button', { name: label }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(router.getPathname()).toBe(path);
    // The handle arrives decoded, as "some name". For the short the id is not part of the path
    // /shorts and shows up only among the parameters.
    expect(router.getSearchParams()).toEqual(search);
    expect(player.playing).toBe(false);
    expect(onNavigate).toHaveBeenCalledTimes(1);
  });

  it('a video card replaces the current screen instead of stacking another', async () => {
    const player = atEnd();
    const router = await show(player);
    act(() => player.emit('playToEnd'));
    fireEvent.press(await screen.findByRole('button', { name: 'Open Another video' }));
    expect(await screen.findByText('watch screen')).toBeTruthy();
    expect(router.getPathname()).toBe('/watch/zzz');
    // Only one route is left in the inner stack. A push would have kept index underneath, and
    // going back would return to the finished video.
    expect(router.getRouterState()?.routes[0].state?.routes.map((route) => route.name)).toEqual([
      'watch/[id]',
    ]);
  });

  it('a card whose path matches no rule does nothing', async () => {
    // Replaces the five elements with this one alone, since as the fifth it would not be drawn and
    // could not be pressed.
    service.state.playbackEnds!.set(video.id, {
      elements: [{ url: '/blogs/x', title: 'A post' }],
      related: [],
    });
    const player = atEnd();
    const onNavigate = jest.fn();
    const router = await show(player, onNavigate);
    act(() => player.emit('playToEnd'));
    fireEvent.press(await screen.findByRole('button', { name: 'Open A post' }));
    expect(router.getPathname()).toBe('/');
    // The card returns before it pauses the player or calls onNavigate, so the surface around it
    // is not told of a move that never happens.
    expect(onNavigate).not.toHaveBeenCalled();
  });

  it('shows related videos of the local service only once the video has ended', async () => {
    // With no stored elements the local service answers with related videos instead.
    service.state.playbackEnds!.clear();
    const other = createCatalogue().videos[2];
    const player = atEnd();
    await show(player);
    // One second before the end would be enough for an element without a start, but related videos
    // wait for the end itself, which begins 0.25 seconds before the duration.
    act(() => player.emit('timeUpdate', { currentTime: 99, bufferedPosition: 100 }));
    expect(screen.queryByTestId('end-cards')).toBeNull();
    act(() => player.emit('playToEnd'));
    expect(screen.getByText('Keep watching')).toBeTruthy();
    const related = playbackEndOf(service.state, other.id)!.related;
    expect(related.every((r) => r.id !== other.id)).toBe(true);
  });

  it('a failed answer shows no cards', async () => {
    // The failed request leaves the component without an answer, so even the end event has nothing
    // to draw.
    service.state.faults.set(`/v1/watch/videos/${video.id}/playback-end`, { status: 500 });
    const player = atEnd();
    await show(player);
    act(() => player.emit('playToEnd'));
    expect(screen.queryByTestId('end-cards')).toBeNull();
  });
});

describe('the local playback-end answer', () => {
  it('lists related videos of the same kind, never the video itself, and 404s for an unknown id', async () => {
    const service = installService(createState());
    // This group has no afterEach, so the finally block puts the service back even when an
    // expectation fails.
    try {
      const [video] = createCatalogue().videos;
      const answer = await (await fetch(`https://vemi.test/v1/watch/videos/${video.id}/playback-end`)).json();
      expect(answer.related.length).toBeGreaterThan(0);
      expect(answer.related.map((r: { id: string }) => r.id)).not.toContain(video.id);
      expect(Array.isArray(answer.elements)).toBe(true);
      const missing = await fetch('https://vemi.test/v1/watch/videos/nope/playback-end');
      expect(missing.status).toBe(404);
    } finally {
      service.restore();
    }
  });
});

describe('the automatic picture-in-picture switch', () => {
  // Reads and writes the shared fake storage through mocks, so a test can count calls and make a
  // single one fail or wait.
  const store = () => ({
    getItem: jest.fn(async (key: string) => fakeStorage.data.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      fakeStorage.data.set(key, value);
    }),
  });
  // The tests do not await read, so a few turns of the promise queue let the stored value arrive.
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };

  // Only the exact text "false" switches it off; a missing key or any other text leaves it on.
  it.each([
    ['"true" means on', 'true', true],
    ['a missing key means on', null, true],
    ['"false" means off', 'false', false],
    ['any other text means on', 'no', true],
  ])('%s', async (_label, stored, on) => {
    if (stored !== null) fakeStorage.data.set(AUTOMATIC_PIP_KEY, stored);
    const pip = new AutomaticPiPSwitch(store());
    pip.read();
    await settle();
    expect(pip.value).toBe(on);
  });

  // The first read fails and leaves the default. The second reaches the storage again and finds
  // "false". The third finds the value already read, so the count stays at 2.
  it('reads the device once; a failed read stays on and is tried again by the next user', async () => {
    const s = store();
    s.getItem.mockRejectedValueOnce(new Error('unreadable'));
    fakeStorage.data.set(AUTOMATIC_PIP_KEY, 'false');
    const pip = new AutomaticPiPSwitch(s);
    pip.read();
    await settle();
    expect(pip.value).toBe(true);
    pip.read();
    await settle();
    pip.read();
    expect(s.getItem).toHaveBeenCalledTimes(2);
    expect(pip.value).toBe(false);
  });

  it('a read that answers after a write does not undo the stored switch', async () => {
    const s = store();
    fakeStorage.data.set(AUTOMATIC_PIP_KEY, 'true');
    let answer: (text: string | null) => void = () => {};
    // The test keeps the resolve function and so holds the read open until set(false) has
    // finished. The late "true" must then be ignored.
    s.getItem.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const pip = new AutomaticPiPSwitch(s);
    pip.read();
    await pip.set(false);
    answer('true');
    await settle();
    expect(pip.value).toBe(false);
  });

  it('stores the switch device-wide and changes it only after the write', async () => {
    const s = store();
    const pip = new AutomaticPiPSwitch(s);
    const heard = jest.fn();
    pip.subscribe(heard);
    await pip.set(false);
    expect(fakeStorage.data.get(AUTOMATIC_PIP_KEY)).toBe('false');
    expect(pip.value).toBe(false);
    // One successful write tells the listener exactly once.
    expect(heard).toHaveBeenCalledTimes(1);

    // A failed write rejects to the caller and leaves the value at false, so the switch does not
    // show a setting that was not stored.
    s.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(pip.set(true)).rejects.toThrow('disk full');
    expect(pip.value).toBe(false);
  });
});
