/*
 * Renders the watch route in a test router against a service installed for each test, while the
 * player, the published playback and the offline library are staged. The results are read in three
 * places: the text and buttons on screen, the props last handed to the player, and the requests
 * the service received. Most tests go through open, which returns once the account status is
 * settled, and those that need a session call signIn before it. The suites go from the online page
 * to a video that is gone and to playback from downloads.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router as navigation, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Alert, Text } from 'react-native';

import { video as normalise, type VideoRecord } from '@/core/content';
import { onAcceptanceNeeded, request } from '@/core/server';
import { AccountProvider, useAccount } from '@/core/session';
import { createCatalogue } from '@/devserver/fixtures/catalogue';
import type { OfflineLibraryState } from '@/downloads/offline';
import { offlineLibraryState } from '@/testing/offline';
import { MusicProvider } from '@/music/player';
import { PreferencesProvider } from '@/core/preferences';
import { installService } from '@/testing/service';

import type { PlayerProps } from './player/Player';
import type { PublishedPlayback } from './runtime';
import { handOverVideo } from './openedVideo';
import { WatchRoute } from './WatchRoute';
import { setWatchOrder } from './watchOrders';

// The player is another screen's concern: here it only shows what it was handed.
const mockPlayers: PlayerProps[] = [];
// Each render adds its props to mockPlayers, so the last entry is what the page hands over now.
// The label shows the id and the address, which lets a test read them from the screen too.
jest.mock('./player/Player', () => {
  const { Text: Label } = jest.requireActual('react-native');
  return {
    Player: (props: PlayerProps) => {
      mockPlayers.push(props);
      return <Label testID="player">{`${props.videoId} ${props.uri}`}</Label>;
    },
  };
});

let mockPublished: Partial<PublishedPlayback> | null = null;
// The rest of the playback module stays real. The hook reads mockPublished at each call and its
// start and close do nothing, so no playback begins from here.
jest.mock('./playback', () => ({
  ...jest.requireActual('./playback'),
  useVideoPlayback: () => ({ current: mockPublished, request: null, start: () => {}, close: () => {} }),
}));

const mockOffline: { state: OfflineLibraryState } = { state: undefined as never };
jest.mock('@/downloads/offline', () => ({
  ...jest.requireActual('@/downloads/offline'),
  // The state is read at each call, so a test can replace mockOffline.state as a whole before it
  // opens the page.
  useOffline: () => mockOffline.state,
}));

const catalogue = createCatalogue().videos;
/**
 * The tests compare these entries with what the service answers, so createCatalogue has to give
 * the same ids and order each time it is called.
 */
const plain = catalogue.filter((v) => v.category === 'video');
const shorts = catalogue.filter((v) => v.category === 'short');
/**
 * Takes an index into the plain videos, not into the whole catalogue, and gives the form the app
 * works with rather than the served one.
 */
const record = (i: number): VideoRecord => normalise(plain[i]);

const library = offlineLibraryState;

/**
 * Builds a library entry whose address follows from the video's id, so a test can tell from the
 * player's uri that the copy is used.
 */
const downloaded = (video: VideoRecord) => ({
  video,
  uri: `file:///docs/vemi-downloads/${video.id}.mp4`,
  bytes: 100,
  created: '2025-01-01T00:00:00.000Z',
});

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
  mockOffline.state = library();
  // The array is emptied in place because the mocked player keeps pushing to this same one.
  mockPlayers.length = 0;
  mockPublished = null;
});
afterEach(() => service.restore());

/**
 * The account signIn logs in to, needed where a test changes that account's row in the store
 * directly.
 */
const VIEWER = '0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d';

/**
 * Logs in through the app's own request, before the page is rendered, so that the account provider
 * finds the session when it starts.
 */
async function signIn() {
  await request('/v1/auth/login', { body: { username: 'viewer', password: 'vemi-viewer-demo' } });
}

/**
 * Writes the account status out as text. open waits for it, and the account route draws it as
 * well, so a test can still read the status after being sent there.
 */
function Status({ children }: { children?: ReactNode }) {
  return (
    <>
      <Text>status {useAccount().status}</Text>
      {children}
    </>
  );
}

// The comments sheet is the kit's Modal, whose now-playing bar reads the music player.
function Services({ children }: { children: ReactNode }) {
  return (
    <AccountProvider>
      <PreferencesProvider>
        <MusicProvider>{children}</MusicProvider>
      </PreferencesProvider>
    </AccountProvider>
  );
}

/**
 * Routes the page can lead to are plain texts, enough to see where a press went. The pattern at
 * the end names the settled states, so a test does not go on while the session is still being
 * looked up.
 */
async function open(url: string) {
  const router = renderRouter(
    {
      'watch/[id]': () => (
        <Status>
          <WatchRoute />
        </Status>
      ),
      index: () => <Text>home screen</Text>,
      account: () => <Status />,
      downloads: () => <Text>downloads screen</Text>,
      'legal/accept': () => <Text>terms screen</Text>,
    },
    { initialUrl: url, wrapper: Services },
  );
  await screen.findByText(/^status (authenticated|anonymous|unavailable)$/);
  return router;
}

/**
 * Gives the requests as "METHOD path" in the order received. The session lookup and the login are
 * left out, so a test can compare the whole list whether or not it signed in.
 */
const calls = () =>
  service.state.received
    .map((r) => `${r.method} ${r.path}`)
    .filter((line) => !line.includes('/v1/studio/me') && !line.includes('/v1/auth/login'));

describe('Watch', () => {
  it('opened directly loads the record and the summary, then the next list of its category', async () => {
    const id = plain[0].id;
    await open(`/watch/${id}`);
    await screen.findByText('Up next');
    // The list request goes out last, so its buttons must be drawn before the calls are compared.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Watch / })).toHaveLength(8));
    expect(calls()).toEqual([
      `GET /v1/watch/videos/${id}`,
      `GET /v1/watch/videos/${id}/social`,
      `GET /v1/watch/videos?exclude=${id}&category=video&limit=24`,
    ]);
    const player = mockPlayers.at(-1)!;
    expect(player).toMatchObject({ videoId: id, uri: plain[0].video, aspectRatio: 16 / 9 });
    // Its own order: swiping left opens the first of the next list, right does nothing.
    expect(player.onPrevious).toBeUndefined();
    expect(player.onNext).toBeDefined();
  });

  it('draws the record a list handed over at once, then the served one', async () => {
    const id = plain[0].id;
    const listed = { ...record(0), title: 'As the list had it' };
    let release = () => {};
    // The executor runs at once, so release already holds the real resolve function when the next
    // line is reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The working implementation is taken before it is replaced; the replacement passes other
    // requests on to it and would call itself otherwise. Matching the end of the address holds
    // back the record but not its social summary.
    const served = service.fetch.getMockImplementation()!;
    service.fetch.mockImplementation((input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith(`/v1/watch/videos/${id}`)
        ? held.then(() => served(input, init))
        : served(input, init),
    );
    // Another video's record is handed over first, so the page has to draw the one that belongs to
    // its id.
    handOverVideo(record(1));
    handOverVideo(listed);
    await open(`/watch/${id}`);
    expect(screen.getByRole('header', { name: 'As the list had it' })).toBeTruthy();
    expect(mockPlayers.at(-1)).toMatchObject({ videoId: id, title: 'As the list had it' });
    // Until here the served record was held back, so the title checked above can have come from
    // the handed-over record alone.
    release();
    expect(await screen.findByRole('header', { name: plain[0].title })).toBeTruthy();
  });

  it('draws the player and the title first, the rest of the page a frame later, and all of the next video', async () => {
    const video = record(0);
    handOverVideo(video);
    // This renders without open, because open waits, and the rest of the page would be there by
    // the time it returned. The checks that follow must see the very first draw.
    renderRouter({ 'watch/[id]': WatchRoute }, { initialUrl: `/watch/${video.id}`, wrapper: Services });
    expect(screen.getByTestId('player').props.children).toBe(`${video.id} ${video.video}`);
    expect(screen.getByRole('header', { name: video.title })).toBeTruthy();
    expect(screen.getByText(video.views_label + ' · ' + video.when)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Like video' })).toBeNull();
    expect(screen.queryByText('Up next')).toBeNull();
    expect(await screen.findByRole('button', { name: 'Like video' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Channel ' + video.creator })).toBeTruthy();
    expect(await screen.findByText('Up next')).toBeTruthy();

    // The next video on the same screen comes with its whole page too.
    act(() => navigation.setParams({ id: plain[1].id }));
    expect(await screen.findByRole('header', { name: plain[1].title })).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Like video' })).toBeTruthy();
    expect(await screen.findByText('Up next')).toBeTruthy();
    expect(screen.getByTestId('player').props.children).toBe(`${plain[1].id} ${plain[1].video}`);
  });

  it('moves to the next video with a swipe, on the same screen and order', async () => {
    const router = await open(`/watch/${plain[0].id}`);
    // The callback appears only when the next list has arrived, since the page was opened without
    // a watch order.
    await waitFor(() => expect(mockPlayers.at(-1)?.onNext).toBeDefined());
    const order = mockPlayers.at(-1)!.watchOrder;
    // The argument says whether the next video opens in fullscreen: true becomes fullscreen '1' in
    // the route, and the offline test below passes false and gets '0'.
    act(() => mockPlayers.at(-1)!.onNext!(true));
    await waitFor(() => expect(router.getSearchParams()).toMatchObject({ id: plain[1].id, fullscreen: '1' }));
    await waitFor(() => expect(mockPlayers.at(-1)?.videoId).toBe(plain[1].id));
    expect(mockPlayers.at(-1)!.watchOrder).toBe(order);
  });

  it('has no next video at the end of the route’s watch order', async () => {
    // The opened video is the second of two, so there is a previous one and no next one. The page
    // offers no other videos either, as nothing follows in the order.
    const order = setWatchOrder([plain[3].id, plain[0].id], 'video');
    await open(`/watch/${plain[0].id}?watchOrder=${order}`);
    await screen.findByText('Up next');
    await waitFor(() => expect(mockPlayers.at(-1)?.onPrevious).toBeDefined());
    expect(mockPlayers.at(-1)!.onNext).toBeUndefined();
    expect(screen.queryAllByRole('button', { name: /^Watch / })).toHaveLength(0);
  });

  it('sends the vote, then 0 for the same direction again, then -1 for the other', async () => {
    await signIn();
    const id = plain[0].id;
    await open(`/watch/${id}`);
    const like = await screen.findByRole('button', { name: 'Like video' });
    // The button is drawn before it can be used, and a press on a disabled button would be lost
    // without an error.
    await waitFor(() => expect(like).toBeEnabled());
    // Reads the values from the requests the service received, so it shows what was sent rather
    // than what the page drew.
    const votes = () =>
      service.state.received
        .filter((r) => r.path.endsWith('/vote'))
        .map((r) => (r.body as { value: number }).value);

    fireEvent.press(like);
    // Each press waits for the result of the one before, because the value sent depends on the
    // vote then shown: like sends 1, like again takes it back with 0, dislike sends -1.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Like video' })).toBeSelected());
    fireEvent.press(screen.getByRole('button', { name: 'Like video' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Like video' })).not.toBeSelected());
    fireEvent.press(screen.getByRole('button', { name: 'Dislike video' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Dislike video' })).toBeSelected());
    expect(votes()).toEqual([1, 0, -1]);
  });

  it('sends a signed-out viewer to /account without a request', async () => {
    const router = await open(`/watch/${plain[0].id}`);
    fireEvent.press(await screen.findByRole('button', { name: 'Like video' }));
    await waitFor(() => expect(router.getPathname()).toBe('/account'));
    expect(service.state.received.some((r) => r.path.endsWith('/vote'))).toBe(false);
  });

  it('ends the session and opens /account when a vote answers 401', async () => {
    await signIn();
    const router = await open(`/watch/${plain[0].id}`);
    const like = await screen.findByRole('button', { name: 'Like video' });
    await waitFor(() => expect(like).toBeEnabled());
    // The sessions go from the service while the app still holds its own, so the next vote is the
    // first to find out and is answered with 401.
    service.state.sessions.clear();
    fireEvent.press(like);
    await waitFor(() => expect(router.getPathname()).toBe('/account'));
    expect(await screen.findByText('status anonymous')).toBeTruthy();
  });

  // Each row gives the ending of the test's name, the answer to the vote and the expected alert. A
  // fetch that throws gets the app's own connection text, while a refusal shows the detail the
  // service sent.
  it.each<[string, () => Promise<Response>, string]>([
    [
      'never reaches the service',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      "Can't reach VEMI. Check your connection and try again.",
    ],
    [
      'is refused',
      async () => Response.json({ detail: 'Voting is paused.' }, { status: 503 }),
      'Voting is paused.',
    ],
  ])('says so and keeps the old vote when a vote %s', async (_, answer, text) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await signIn();
    await open(`/watch/${plain[0].id}`);
    const like = await screen.findByRole('button', { name: 'Like video' });
    await waitFor(() => expect(like).toBeEnabled());
    const real = service.fetch.getMockImplementation()!;
    // Votes alone get the staged answer; the page still loads its record and summary as usual.
    service.fetch.mockImplementation((input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('/vote') ? answer() : real(input, init),
    );
    fireEvent.press(like);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Could not save', text));
    // The button is enabled again once the attempt is over, and only then does its unselected
    // state show that the old vote was kept.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Like video' })).toBeEnabled());
    expect(screen.getByRole('button', { name: 'Like video' })).not.toBeSelected();
    alert.mockRestore();
  });

  it('only opens the terms screen, without an alert, when a vote needs the terms accepted first', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // The registration outlives this test's page, so it is taken back at the end; otherwise the
    // handler would go on navigating in later tests.
    const unregister = onAcceptanceNeeded(() => navigation.navigate('/legal/accept'));
    await signIn();
    // The row is removed after the login and before the page opens, so the account is signed in
    // but has not accepted the terms when it votes.
    service.state.store.run('DELETE FROM terms_acceptance WHERE account_id = ?', VIEWER);
    const router = await open(`/watch/${plain[0].id}`);
    const like = await screen.findByRole('button', { name: 'Like video' });
    await waitFor(() => expect(like).toBeEnabled());
    fireEvent.press(like);
    await waitFor(() => expect(router.getPathname()).toBe('/legal/accept'));
    // An empty async act gives pending promises a turn, so that a late alert or a second vote
    // would show up before the checks below.
    await act(async () => {});
    expect(service.state.received.filter((r) => r.path.endsWith('/vote'))).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
    unregister();
    alert.mockRestore();
  });

  it('opens the comments sheet with one heading and the composer outside the scrolling list', async () => {
    await signIn();
    await open(`/watch/${plain[0].id}`);
    fireEvent.press(await screen.findByRole('button', { name: /^Open comments, / }));
    const composer = await screen.findByLabelText('Add a comment');
    expect(screen.getAllByText('Comments')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Close comments' })).toBeTruthy();
    // The composer stays whole however long the list: no scrolling view holds it.
    for (let node = composer.parent; node; node = node.parent) {
      // RCTScrollView is the host element React Native's ScrollView ends in, so the walk up the
      // parents finds it whatever component wraps it.
      expect(node.type).not.toBe('RCTScrollView');
    }
  });

  it('closes the comments sheet when a screen opens over the watch screen', async () => {
    await signIn();
    // A stack, as in the app: the watch screen stays mounted below the screen pushed over it.
    renderRouter(
      {
        _layout: () => <Stack />,
        'watch/[id]': () => <WatchRoute />,
        report: () => <Text>report screen</Text>,
      },
      { initialUrl: `/watch/${plain[0].id}`, wrapper: Services },
    );
    fireEvent.press(await screen.findByRole('button', { name: /^Open comments, / }));
    await screen.findByLabelText('Add a comment');
    act(() => navigation.push({ pathname: '/report', params: { kind: 'comment', id: 'c1' } }));
    await screen.findByText('report screen');
    // The screen below is only hidden from assistive technology; the sheet must be gone from it.
    const composer = () => screen.queryByLabelText('Add a comment', { includeHiddenElements: true });
    expect(composer()).toBeNull();
    act(() => navigation.back());
    // The heading shows that the watch screen is back in front, and the sheet must not have opened
    // again with it. The way back from the terms screen, in the next test, does reopen it.
    await screen.findByText('Up next');
    expect(composer()).toBeNull();
  });

  it('opens the comments sheet again with its unsent text on the way back', async () => {
    await signIn();
    renderRouter(
      {
        _layout: () => <Stack />,
        'watch/[id]': () => <WatchRoute />,
        'legal/accept': () => <Text>terms screen</Text>,
      },
      { initialUrl: `/watch/${plain[1].id}`, wrapper: Services },
    );
    fireEvent.press(await screen.findByRole('button', { name: /^Open comments, / }));
    fireEvent.changeText(await screen.findByLabelText('Add a comment'), 'Where was this filmed?');
    // The text is left unsent when the terms screen covers the page, as happens when a comment
    // needs them accepted.
    act(() => navigation.push('/legal/accept'));
    await screen.findByText('terms screen');
    act(() => navigation.back());
    // Nothing presses the comments button after the return, so the field can be found only if the
    // sheet reopened by itself.
    expect(await screen.findByLabelText('Add a comment')).toHaveProp('value', 'Where was this filmed?');
  });

  it('keeps only the last id when the route moves twice quickly', async () => {
    const real = service.fetch.getMockImplementation()!;
    const first = plain[0].id;
    // The first video's answers come late.
    const late: (() => void)[] = [];
    service.fetch.mockImplementation((input: RequestInfo | URL, init?: RequestInit) => {
      // This matches any address under the first video, so its record and its summary are both
      // held. The list request of another video names its ids in the query and passes.
      if (!String(input).includes(`/videos/${first}`)) return real(input, init);
      // The real request starts when the stored function is called, and its result settles the
      // promise the page has been waiting on.
      return new Promise((resolve, reject) => late.push(() => real(input, init).then(resolve, reject)));
    });
    await open(`/watch/${first}`);
    act(() => navigation.setParams({ id: plain[1].id }));
    act(() => navigation.setParams({ id: plain[2].id }));
    await screen.findByText(catalogue.find((v) => v.id === plain[2].id)!.title);
    // The first video's answers arrive after the third video is already shown, which is when a
    // stale answer could overwrite the page.
    await act(async () => late.forEach((release) => release()));
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Watch / }).length).toBeGreaterThan(0));
    // The full list of headings is compared, so a title left over from either earlier video would
    // fail it.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([plain[2].title, 'Up next']);
    expect(mockPlayers.at(-1)!.videoId).toBe(plain[2].id);
  });

  it('plays a downloaded video with no network and shows its own record', async () => {
    const video = record(4);
    mockOffline.state = library([downloaded(video)]);
    // Every request fails from here on, the session lookup included, which is why open also
    // accepts the status "unavailable".
    service.fetch.mockImplementation(async () => {
      throw new TypeError('Network request failed');
    });
    await open(`/watch/${video.id}`);
    await screen.findByText(/^Playing downloaded copy · /);
    await waitFor(() => expect(mockPlayers.at(-1)?.uri).toBe(`file:///docs/vemi-downloads/${video.id}.mp4`));
    // The copy is handed over alone, with no stream to fall back to and no other renditions.
    expect(mockPlayers.at(-1)).toMatchObject({
      fallback: undefined,
      renditions: undefined,
      videoId: video.id,
    });
    expect(await screen.findByText('Comments and reactions could not be loaded.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Downloaded · open Downloads' })).toBeSelected();
  });

  it('shows the download job and sends a running one to Downloads', async () => {
    const video = record(6);
    // Jobs are keyed by video id. With a running one the button changes its label and leads to
    // Downloads, and pressing it must not start a second download.
    mockOffline.state = { ...library(), jobs: { [video.id]: { progress: 0.5, bytes: 5, running: true } } };
    const router = await open(`/watch/${video.id}`);
    fireEvent.press(await screen.findByRole('button', { name: 'Download status · open Downloads' }));
    await waitFor(() => expect(router.getPathname()).toBe('/downloads'));
    expect(mockOffline.state.download).not.toHaveBeenCalled();
  });

  it('asks the library to download a video that has no job', async () => {
    const video = record(7);
    await open(`/watch/${video.id}`);
    fireEvent.press(await screen.findByRole('button', { name: 'Download video' }));
    expect(mockOffline.state.download).toHaveBeenCalledWith(expect.objectContaining({ id: video.id }));
  });

  // The limit is inclusive: 140 characters are shown without a toggle, and 141 is the first length
  // to get one.
  it.each([
    [140, false],
    [141, true],
  ])('a description of %d characters has a More toggle: %p', async (length, toggle) => {
    service.state.catalogue = createCatalogue();
    // The changed entry must be the video opened below, which holds as long as the catalogue's
    // first entry is a plain video. The change is made to a catalogue built for this test, not to
    // the one at the top.
    service.state.catalogue.videos[0].description = 'x'.repeat(length);
    await open(`/watch/${plain[0].id}`);
    await screen.findByText('x'.repeat(length));
    expect(screen.queryByRole('button', { name: 'Show full description' }) !== null).toBe(toggle);
  });
});

describe('a video that is gone', () => {
  const id = 'AbCdEfGhIjKlMn99';
  // The number counts the requests for the record: opening the page makes one, "Try again" adds a
  // second, and going to Home leaves it at one.
  it.each([
    ['Try again', 2],
    ['Go to Home', 1],
  ])('offers "%s"', async (label, asked) => {
    const router = await open(`/watch/${id}`);
    await screen.findByText('This content is no longer available.');
    fireEvent.press(screen.getByRole('button', { name: label }));
    if (label === 'Go to Home') {
      await screen.findByText('home screen');
      expect(router.getPathname()).toBe('/');
    }
    await waitFor(() =>
      expect(calls().filter((line) => line === `GET /v1/watch/videos/${id}`)).toHaveLength(asked),
    );
  });
});

describe('OfflineWatch', () => {
  it('steps to the next download of the same category only', async () => {
    const [a, b] = [record(0), record(1)];
    const short = normalise(shorts[0]);
    // A short lies between the two plain videos, so the next one after a has to be b and not
    // simply the next entry in the library.
    mockOffline.state = library([downloaded(a), downloaded(short), downloaded(b)]);
    const router = await open(`/watch/${a.id}?offline=1`);
    await screen.findByText(a.creator + ' · Playing offline');
    const player = mockPlayers.at(-1)!;
    expect(player).toMatchObject({ uri: `file:///docs/vemi-downloads/${a.id}.mp4`, videoId: a.id });
    expect(player.onPrevious).toBeUndefined();
    // The step keeps offline '1' in the route; without it the next video would open as an online
    // page.
    act(() => player.onNext!(false));
    await waitFor(() =>
      expect(router.getSearchParams()).toMatchObject({ id: b.id, offline: '1', fullscreen: '0' }),
    );
    await waitFor(() => expect(mockPlayers.at(-1)?.videoId).toBe(b.id));
    // b is the last plain video in the library, so there is nothing further to step to.
    expect(mockPlayers.at(-1)!.onNext).toBeUndefined();
    // Apart from the session requests that calls leaves out, nothing was asked of the service, not
    // even for the second video.
    expect(calls()).toEqual([]);
  });

  it('leads back to Downloads when the download is gone', async () => {
    // The library is empty here, so the id has no copy. The same button leads to Downloads in this
    // case and retries the storage in the next test, where a storage error is set.
    const router = await open(`/watch/${plain[0].id}?offline=1`);
    fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    expect(screen.getByText('downloads screen')).toBeTruthy();
    expect(router.getPathname()).toBe('/downloads');
  });

  it('shows a storage error with its retry', async () => {
    mockOffline.state = { ...library(), storageError: 'Download storage could not be opened.' };
    await open(`/watch/${plain[0].id}?offline=1`);
    fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    expect(mockOffline.state.retryStorage).toHaveBeenCalled();
  });
});
