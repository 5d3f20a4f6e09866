/*
 * Runs the `/music` route through the app against an installed test service and checks rows,
 * navigation, caching and paging by what is on screen and which requests arrived. `global.fetch`
 * is wrapped so that `replace` may answer a request first; otherwise it goes on to the service.
 * `listReads` then reads the service's record of requests, which is how the tests tell a list
 * taken from the cache from one loaded again. The music cache belongs to its module and outlives
 * an unmounted app, so `beforeEach` clears it, while one test depends on it lasting between two
 * starts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { FlatList } from 'react-native';

import { installService } from '@/testing/service';

import { musicHomeCache } from './musicHomeCache';
import { settle, startApp } from './testApp';

let service: ReturnType<typeof installService>;
/**
 * The fetch in place before the wrapper, kept so that the wrapper and a test's own `replace` can
 * still reach the service.
 */
let serviceFetch: typeof fetch;
/** Answers a test puts in place of the service's, by path and query. */
let replace: (url: URL) => Promise<Response> | null;

beforeEach(() => {
  // Rows left by an earlier test would be shown without a request and upset the counts of reads.
  musicHomeCache.clear();
  service = installService();
  // Taken before the wrapper is assigned below; taken after it, the wrapper would call itself
  // without end.
  serviceFetch = global.fetch;
  replace = () => null;
  global.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
    // A `Request` has to give its `url`, since turning the object itself into a string yields no
    // address.
    const url = new URL(String(input instanceof Request ? input.url : input));
    // Only null falls through to the service. A replaced answer reaches the service only if
    // `replace` calls `serviceFetch` itself.
    return replace(url) ?? serviceFetch(input, init);
  }) as unknown as typeof fetch;
});
afterEach(() => service.restore());

/**
 * Paths of the station and song list requests in order of arrival. Artwork, feed and other
 * requests are left out, so exact counts can be compared.
 */
const listReads = () =>
  service.state.received
    .filter((r) => /^\/v1\/watch\/station\/(stations|search\/songs)\?/.test(r.path))
    .map((r) => r.path);

/**
 * Reports a scroll as a device would. At y = 640, 4000 - 800 - 640 = 2560 remains below the view,
 * well over the end threshold of 0.6 × 800 = 480, so this scroll asks for no further page.
 */
function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('music-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 412, height: 4000 },
      layoutMeasurement: { width: 412, height: 800 },
    },
  });
}

describe('the music home', () => {
  it('lists the music stations under its header, without "all", "shorts" and "films"', async () => {
    startApp('/music');
    await screen.findByRole('button', { name: 'Play station Night drive' });
    expect(screen.getByRole('header', { name: 'Music' })).toBeTruthy();
    expect(screen.getByText('Find your station. Let the music keep going.')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Stations' })).toBeSelected();
    // Compares the full list of labels, so an extra station or another order fails as well as a
    // missing one.
    expect(
      screen.getAllByRole('button', { name: /^Play station / }).map((b) => b.props.accessibilityLabel),
    ).toEqual([
      'Play station Night drive',
      'Play station Morning run',
      'Play station Studio mix',
      'Play station Songs',
    ]);
    expect(screen.getByText('11 tracks · Start station →')).toBeTruthy();
    expect(listReads()).toEqual(['/v1/watch/station/stations?q=']);
  });

  it('opens a station and a song on the station screen', async () => {
    const view = startApp('/music?section=songs&q=Orchard');
    await screen.findAllByRole('button', { name: /^Play song / });
    expect(screen.getByText('Results for “Orchard”')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: /^Play song / })[0]);
    await settle();
    expect(view.getPathname()).toBe('/music/station');
    // A song opens as a track within the station `songs`, not as a station of its own.
    expect(view.getSearchParams()).toEqual({
      id: 'songs',
      title: 'Songs',
      track: expect.stringMatching(/^song-/),
    });
    await act(async () => router.push('/music'));
    fireEvent.press(await screen.findByRole('button', { name: 'Play station Morning run' }));
    await settle();
    // The station's parameters carry no `track` left over from the song opened before.
    expect(view.getSearchParams()).toEqual({ id: 'morning-run', title: 'Morning run' });
  });

  it('comes back to the same rows at the same scroll without a request', async () => {
    const spy = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    startApp('/music?section=songs&q=Rain');
    await screen.findAllByRole('button', { name: /^Play song / });
    // Becomes the recorded offset, which is stored with the rows once the list loses focus.
    scrollTo(640);
    // Pushing another route takes the focus away, and that is when the list writes itself to the
    // cache.
    await act(async () => router.push('/'));
    await settle();
    screen.unmount();
    // Drops the calls made by the first start, so the expectation below can be met only by the
    // second.
    spy.mockClear();
    const reads = listReads().length;
    startApp('/music?section=songs&q=Rain');
    expect(await screen.findAllByRole('button', { name: /^Play song / })).not.toHaveLength(0);
    // Scrolling back waits for an animation frame, so it may come after the rows are already on
    // screen.
    await settle(3, 20);
    expect(listReads()).toHaveLength(reads);
    expect(spy).toHaveBeenCalledWith({ offset: 640, animated: false });
  });

  it('after a pull to refresh, loads anew and takes nothing from the cache while open', async () => {
    startApp('/music?section=songs&q=Tide');
    await screen.findAllByRole('button', { name: /^Play song / });
    // Calls the handler directly in place of a pull gesture. The first load has to be over,
    // because a pull during a load is ignored.
    await act(async () => screen.getByTestId('music-list').props.refreshControl.props.onRefresh());
    await settle();
    expect(listReads()).toHaveLength(2);
    fireEvent.press(screen.getByRole('tab', { name: 'Stations' }));
    // The search "Tide" stays in the route when the tab changes, and no station matches it.
    await screen.findByText('No music found. Try another search.');
    fireEvent.press(screen.getByRole('tab', { name: 'Songs' }));
    await screen.findAllByRole('button', { name: /^Play song / });
    // One read at the start, one after the pull and one on returning to Songs. The stations read
    // does not match the filter.
    expect(listReads().filter((path) => path.includes('songs?q=Tide'))).toHaveLength(3);
  });

  it('pages on at the end, and shows a page that does not advance as a failure, keeping the rows', async () => {
    replace = (url) =>
      url.pathname === '/v1/watch/station/search/songs' && url.searchParams.get('offset') === '24'
        ? (async () => {
            const answer = await (await serviceFetch(url.href)).json();
            // The page asked for at offset 24 names 24 as the next offset, so following it would
            // ask for the same page forever.
            return Response.json({ ...answer, next_offset: 24 });
          })()
        : null;
    startApp('/music?section=songs');
    await screen.findAllByRole('button', { name: /^Play song / });
    act(() => screen.getByTestId('music-list').props.onEndReached());
    expect(await screen.findByText('Music listing did not advance. Retry.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Play song / }).length).toBeGreaterThan(0);
    // Reaching the end again while the failure stands sends nothing: the reads stay at two, for
    // offsets 0 and 24.
    act(() => screen.getByTestId('music-list').props.onEndReached());
    await settle();
    expect(listReads()).toHaveLength(2);
    replace = () => null;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByText('Music listing did not advance. Retry.')).toBeNull());
    // The retry repeats the failed offset 24 and does not start over from 0.
    expect(listReads().at(-1)).toBe('/v1/watch/station/search/songs?q=&offset=24&limit=24');
  });

  it('says so when nothing is found', async () => {
    startApp('/music?q=zzzz');
    expect(await screen.findByText('No music found. Try another search.')).toBeTruthy();
  });

  it('lists songs with no tab selected for an unknown section', async () => {
    startApp('/music?section=charts');
    await screen.findAllByRole('button', { name: /^Play song / });
    // The unknown name falls back to the song rows, but the tab value is then null and matches
    // none of the three.
    for (const tab of ['Stations', 'Songs', 'Music videos']) {
      expect(screen.getByRole('tab', { name: tab })).not.toBeSelected();
    }
  });

  it('shows the music videos through the feed, without its category chips', async () => {
    startApp('/music?section=videos');
    expect(await screen.findByRole('header', { name: 'Music videos' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Music videos' })).toBeSelected();
    expect(screen.queryByRole('button', { name: 'Films' })).toBeNull();
    // The header can appear before the feed has sent its request, so the request is waited for.
    await waitFor(() =>
      expect(
        service.state.received.some((r) => r.path.startsWith('/v1/watch/videos?category=music_video')),
      ).toBe(true),
    );
  });

  it('opens the music playlists', async () => {
    const view = startApp('/music');
    fireEvent.press(await screen.findByRole('button', { name: 'Music playlists' }));
    await settle();
    expect(view.getPathname()).toBe('/music/playlists');
  });
});
