/*
 * Renders Home and Blogs through expo-router and judges them by what a reader and the service
 * would see: buttons on screen, route params and the list of recorded requests. A fake service is
 * installed for each test, while the feed cache and the viewing revision live on in their modules,
 * so one test's records can meet the next. Scroll, layout and content size events are fired by
 * hand, because the list takes its measurements from them. Several tests unmount and show the same
 * address again to prove what the cache carried over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router as navigation, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Profiler } from 'react';
import { FlatList, Text } from 'react-native';

import { AccountProvider } from '@/core/session';
import { createCatalogue } from '@/devserver/fixtures/catalogue';
import { installService } from '@/testing/service';

import { Blogs } from '../Blogs';
import { Home } from '../Home';
import { viewingChanged, viewingRevision } from '../viewing';
import { watchOrderIds } from '../watchOrders';
import { rememberFeed } from './cache';
import { feedFilter, feedKey } from './key';

/**
 * Expected titles, ids and list order are worked out from this catalogue rather than written into
 * the tests.
 */
const catalogue = createCatalogue();
// Feeds stay cached for the whole run, as in the app: tests that need a first load use their own search.
const byId = new Map(catalogue.videos.map((v) => [v.id, v]));

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

const Screen = (name: string) =>
  function Route() {
    return <Text>{name} screen</Text>;
  };

/**
 * Routes are mounted flat, without a layout. Tests that need Home to stay mounted beneath the
 * watch screen build their own map with a Stack.
 */
function show(initialUrl = '/') {
  return renderRouter(
    {
      index: Home,
      blogs: Blogs,
      'watch/[id]': Screen('watch'),
      shorts: Screen('shorts'),
      'post/[id]': Screen('post'),
      write: Screen('write'),
    },
    { initialUrl, wrapper: AccountProvider },
  );
}

/**
 * The pattern wants a question mark right after the collection name, so reads of a single video or
 * post by id are not counted.
 */
const feedReads = () =>
  service.state.received
    .filter((r) => /^\/v1\/(watch\/videos|blog\/posts)\?/.test(r.path))
    .map((r) => r.path);
/**
 * Leaves out the shelf's read, which has category directly followed by limit. A page of a category
 * feed has its offset between the two, as in category=film&offset=0&limit=24, and so still counts.
 */
const pageReads = () => feedReads().filter((path) => !path.includes('category=short&limit'));

/**
 * Feed takes only the vertical offset from this event; its own content height and viewport come
 * from the layout and content size events. The 20,000 points of content keep the list's end far
 * from every offset used here.
 */
function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('feed-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 20_000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

describe('Feed', () => {
  it('lists the plain home feed without Shorts, and the Shorts shelf above it', async () => {
    show();
    expect(await screen.findByText('Latest videos')).toBeTruthy();
    await screen.findAllByRole('button', { name: /^Watch / });
    // Comparing the whole list also shows that no second page has been asked for by this point.
    expect(pageReads()).toEqual(['/v1/watch/videos?without=short&offset=0&limit=24']);
    expect(await screen.findAllByRole('button', { name: /^Play short / })).toHaveLength(8);
  });

  it('a category chip sets the route and lists that category under its heading', async () => {
    const router = show();
    await screen.findAllByRole('button', { name: /^Watch / });
    // The press ends in router.setParams, which changes the feed key, so a new list is mounted for
    // the category.
    fireEvent.press(screen.getByRole('button', { name: 'Films' }));
    expect(await screen.findByRole('header', { name: 'Films' })).toBeTruthy();
    expect(router.getSearchParams()).toEqual({ category: 'film' });
    await waitFor(() => expect(pageReads()).toContain('/v1/watch/videos?category=film&offset=0&limit=24'));
    expect(screen.getByRole('button', { name: 'Films' })).toBeSelected();
    expect(screen.queryByRole('button', { name: /^Play short / })).toBeNull();
  });

  it('opens a film with a watch order of the loaded films only, in list order', async () => {
    const router = show();
    await screen.findAllByRole('button', { name: /^Watch / });
    await waitFor(() => expect(service.state.received.length).toBeGreaterThan(2));
    // The first film of the catalogue must have its card among those drawn, or the press below
    // finds no button.
    const film = catalogue.videos.find((v) => v.category === 'film')!;
    fireEvent.press(screen.getByRole('button', { name: 'Watch ' + film.title }));
    expect(router.getPathname()).toBe('/watch/' + film.id);
    // The route carries only a reference to the order; watchOrderIds turns it back into the ids
    // that were stored when the card was pressed.
    const order = watchOrderIds(String(router.getSearchParams().watchOrder))!;
    // Rebuilds what the first page holds: the first 24 videos that are not Shorts. Films further
    // down the catalogue are not loaded yet and must be missing from the order.
    const firstPage = catalogue.videos.filter((v) => v.category !== 'short').slice(0, 24);
    expect(order).toEqual(firstPage.filter((v) => v.category === 'film').map((v) => v.id));
    expect(order.every((id) => byId.get(id)?.category === 'film')).toBe(true);
  });

  it('is not drawn again when the watch screen opens over it, and keeps its place for the return', async () => {
    // The Profiler reports each commit inside Home, so an empty array after navigation means that
    // nothing in it was rendered again.
    const drawn: string[] = [];
    renderRouter(
      {
        // The Stack keeps Home mounted while the watch screen lies over it, which is the situation
        // under test.
        _layout: () => <Stack />,
        index: () => (
          <Profiler id="home" onRender={(_id, phase) => drawn.push(phase)}>
            <Home />
          </Profiler>
        ),
        'watch/[id]': Screen('watch'),
      },
      { initialUrl: '/?q=market', wrapper: AccountProvider },
    );
    const cards = await screen.findAllByRole('button', { name: /^Watch / });
    scrollTo(300);
    await waitFor(() => expect(service.state.received.length).toBeGreaterThan(1));
    // Lets pending promises and state updates finish first, so that a late render from loading is
    // not blamed on the navigation.
    await act(async () => {});
    drawn.length = 0;
    fireEvent.press(cards[0]);
    expect(await screen.findByText('watch screen')).toBeTruthy();
    // Gives a delayed redraw the chance to show up before the array is checked.
    await act(async () => {});
    expect(drawn).toEqual([]);
    // Back in front it follows the reader's scrolling again: a new list comes back to the new place.
    act(() => navigation.back());
    // Coming back sets the restore target to 300 and waits one animation frame. The list already
    // reports 300, so that frame clears the target; without this wait the scroll to 500 would be
    // dropped as too far from it.
    await act(() => jest.advanceTimersByTimeAsync(50));
    scrollTo(500);
    screen.unmount();
    const spy = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    show('/?q=market');
    fireEvent(screen.getByTestId('feed-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    // 5000 points hold the offset of 500 plus the viewport of 800, so the restore goes ahead at
    // once.
    fireEvent(screen.getByTestId('feed-list'), 'contentSizeChange', 400, 5000);
    expect(spy).toHaveBeenLastCalledWith({ offset: 500, animated: false });
    spy.mockRestore();
  });

  it('loads no more pages under the watch screen, and goes on once back in front', async () => {
    renderRouter(
      { _layout: () => <Stack />, index: Home, 'watch/[id]': Screen('watch') },
      { initialUrl: '/', wrapper: AccountProvider },
    );
    const cards = await screen.findAllByRole('button', { name: /^Watch / });
    await act(() => jest.advanceTimersByTimeAsync(50));
    // Counted after the first frames have run, so that any later increase can only come from the
    // hidden list.
    const before = pageReads().length;
    const next = '/v1/watch/videos?without=short&offset=24&limit=24';
    expect(pageReads()).not.toContain(next);
    fireEvent.press(cards[0]);
    expect(await screen.findByText('watch screen')).toBeTruthy();
    // Hidden, the list reports no room left at its end.
    const list = screen.getByTestId('feed-list', { includeHiddenElements: true });
    // The three events cover each path to a further page: onEndReached directly, and the prefetch
    // check behind layout and content size.
    fireEvent(list, 'endReached', { distanceFromEnd: 0 });
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    fireEvent(list, 'contentSizeChange', 400, 0);
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(pageReads()).toHaveLength(before);
    act(() => navigation.back());
    await act(() => jest.advanceTimersByTimeAsync(50));
    // The heights reported while hidden were still recorded, so the first frame after the return
    // judges by a content height of 0 and asks for the page.
    await waitFor(() => expect(pageReads()).toContain(next));
  });

  it('loads afresh under a new viewing revision', async () => {
    show('/?q=orchard');
    await screen.findAllByRole('button', { name: /^Watch / });
    expect(pageReads()).toHaveLength(1);
    // The revision is part of the feed key, so raising it mounts a new list that finds no
    // remembered record.
    act(() => viewingChanged());
    await waitFor(() => expect(pageReads()).toHaveLength(2));
    await screen.findAllByRole('button', { name: /^Watch / });
    // The revision stays out of the request: both reads have the same path.
    expect(pageReads()[1]).toBe(pageReads()[0]);
  });

  it('goes on past an empty stretch it was left in, without a gesture', async () => {
    // Written under the key Feed will build for this address. The revision is read now because an
    // earlier test may have raised it. No items with a next offset of 24 stands for a page that
    // came back empty although more follow.
    rememberFeed(feedKey('guest', viewingRevision(), feedFilter({ q: 'meadow' })), {
      loaded: true,
      items: [],
      next: 24,
      y: 0,
    });
    show('/?q=meadow');
    // Only offset 24 is read; starting over at 0 would add a second path.
    await waitFor(() => expect(pageReads()).toEqual(['/v1/watch/videos?q=meadow&offset=24&limit=24']));
  });

  it('comes back to its items and scroll offset without a request', async () => {
    const spy = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    show('/?q=harbour');
    await screen.findAllByRole('button', { name: /^Watch / });
    scrollTo(640);
    screen.unmount();
    // Drops calls made by the first mount, so the checks below concern the second one alone.
    spy.mockClear();
    const before = pageReads().length;
    show('/?q=harbour');
    // Looked up without waiting, since the remembered items must be there in the very first
    // render.
    expect(screen.getAllByRole('button', { name: /^Watch / }).length).toBeGreaterThan(0);
    // The offset is taken up again once the list is tall enough to hold it.
    fireEvent(screen.getByTestId('feed-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    // Holding offset 640 in a viewport of 800 takes 1440 points: 1000 is too short and must not
    // scroll, 1500 is enough.
    fireEvent(screen.getByTestId('feed-list'), 'contentSizeChange', 400, 1000);
    expect(spy).not.toHaveBeenCalledWith(expect.objectContaining({ offset: 640 }));
    fireEvent(screen.getByTestId('feed-list'), 'contentSizeChange', 400, 1500);
    expect(spy).toHaveBeenCalledWith({ offset: 640, animated: false });
    expect(pageReads()).toHaveLength(before);
    spy.mockRestore();
  });

  it('ignores scroll events far from a pending restore until one arrives near it', async () => {
    // With scrolling stubbed out no scroll event follows by itself, so the restore stays pending
    // until the test sends one.
    const spy = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    show('/?q=light');
    await screen.findAllByRole('button', { name: /^Watch / });
    scrollTo(900);
    screen.unmount();
    show('/?q=light');
    fireEvent(screen.getByTestId('feed-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    // The list starts at the top: events away from the pending offset must not overwrite it.
    scrollTo(0);
    // Both 0 and 500 are more than 2 points from 900, so the unmount below remembers 900 again.
    scrollTo(500);
    screen.unmount();
    show('/?q=light');
    fireEvent(screen.getByTestId('feed-list'), 'contentSizeChange', 400, 5000);
    expect(spy).toHaveBeenLastCalledWith({ offset: 900, animated: false });
    // The first event near it ends the restore; later ones count again.
    scrollTo(901);
    // 901 is within 2 points of the target and clears it; 1200 is then recorded as an ordinary
    // scroll.
    scrollTo(1200);
    screen.unmount();
    show('/?q=light');
    fireEvent(screen.getByTestId('feed-list'), 'contentSizeChange', 400, 5000);
    expect(spy).toHaveBeenLastCalledWith({ offset: 1200, animated: false });
    spy.mockRestore();
  });
});

describe('Blogs', () => {
  it('shows the account’s own writing for a mine link and asks the server for it', async () => {
    // Signs in before rendering, so the account provider mounts with the session already made.
    await signInCreator();
    show('/blogs?mine=1');
    expect(await screen.findByText('Your writing')).toBeTruthy();
    await waitFor(() => expect(pageReads().some((p) => p.includes('mine=true'))).toBe(true));
    expect(await screen.findByRole('button', { name: 'My writing' })).toBeSelected();
  });

  it('changes the filter by chip without touching the route', async () => {
    const router = show('/blogs');
    await screen.findAllByRole('button', { name: /^Read / });
    fireEvent.press(screen.getByRole('button', { name: 'Articles' }));
    expect(await screen.findByText('Latest articles')).toBeTruthy();
    // Home's chips write the category into the route, whereas here the params must stay empty
    // after a press.
    expect(router.getSearchParams()).toEqual({});
    await waitFor(() =>
      expect(pageReads()).toContain('/v1/blog/posts?offset=0&kind=article&mine=false&limit=24'),
    );
    // Nobody is signed in during this test, so the chip for one's own writing is not offered.
    expect(screen.queryByRole('button', { name: 'My writing' })).toBeNull();
    const labels = (await screen.findAllByRole('button', { name: /^Read / })).map(
      (b) => b.props.accessibilityLabel,
    );
    const articles = new Set(
      catalogue.posts.filter((p) => p.kind === 'article').map((p) => 'Read ' + p.title),
    );
    // An empty array would pass this check too, but findAllByRole above has already failed if no
    // card was drawn.
    expect(labels.every((label) => articles.has(label))).toBe(true);
  });
});

/**
 * Logs in through the same fetch the app would use. The status check makes a refused login fail
 * here, not later as a missing heading.
 */
async function signInCreator() {
  const response = await fetch('https://vemi.test/v1/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'creator', password: 'vemi-creator-demo' }),
  });
  expect(response.status).toBe(200);
}
