/*
 * Tests the video playlist screen: playing as a queue, moving, editing and deleting, and what
 * owners and other viewers are offered. The real screen and account provider run against a test
 * service, while the player and the app-wide playback are small fakes. The fake playback keeps the
 * queue and current request in React state and hands them over by context; the fake player stores
 * its props in mockPlayers, where a test can read them or call their callbacks. A test signs in,
 * opens a playlist, presses buttons, then checks the screen, route or recorded writes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { createContext, useCallback, useMemo, useState, type ReactNode } from 'react';
import { Text } from 'react-native';

import { request } from '@/core/server';
import { AccountProvider } from '@/core/session';
import { writePlaylist } from '@/devserver/fixtures/playlists';
import { fakeDialog } from '@/testing/dialog';
import { installService } from '@/testing/service';

import { accountKnown, signInAs, Status } from './playlistTesting';
import type { VideoPlaybackState, VideoQueue } from '@/watch/playback';
import type { PlayerProps } from '@/watch/player/Player';
import type { PlaybackRequest } from '@/watch/runtime';
import { watchOrderIds } from '@/watch/watchOrders';

import { videoPlaylistsOf } from '@/devserver/routes/playlists';
import { PlaylistScreen } from './PlaylistScreen';

// The player belongs to video watching: here it only shows what it was handed.
const mockPlayers: PlayerProps[] = [];
// Jest hoists this call above the imports, so the factory requires react-native itself instead of
// using the imported Text. It may refer to mockPlayers only because the name begins with "mock".
jest.mock('@/watch/player/Player', () => {
  const { Text: Label } = jest.requireActual('react-native');
  return {
    Player: (props: PlayerProps) => {
      // One entry per render, so at(-1) gives the props of the latest render and older entries may
      // hold outdated callbacks.
      mockPlayers.push(props);
      return <Label testID="player">{`${props.videoId} ${props.uri}`}</Label>;
    },
  };
});

// The app-wide playback, reduced to its queue: play an item, follow an updated queue, step.
const mockPlayback = createContext<Partial<VideoPlaybackState>>({});
// Keeps the module's other exports and swaps only the hook. The context is read when the hook
// runs, by which time mockPlayback has been assigned; reading it directly in the factory could
// come too early.
jest.mock('@/watch/playback', () => ({
  ...jest.requireActual('@/watch/playback'),
  useVideoPlayback: () => jest.requireActual('react').useContext(mockPlayback),
}));
/**
 * The real stepping rule, so the queue tests exercise the actual choice of neighbour and not a
 * copy of it.
 */
const { adjacentQueueIndex } = jest.requireActual('@/watch/videoQueue');

/**
 * The request is the item being played. It can outlast the queue, as updateQueue shows.
 */
type Held = { queue: VideoQueue | null; request: PlaybackRequest | null };
function FakePlayback({ children }: { children: ReactNode }) {
  const [held, setHeld] = useState<Held>({ queue: null, request: null });
  // Starts at the given index and copies the queue's return path onto the request.
  const playQueue = useCallback((queue: VideoQueue, index: number) => {
    setHeld({ queue, request: { ...queue.items[index], returnPath: queue.returnPath } });
  }, []);
  // Ignores a queue with another id. If the playing video is still in the new queue, that queue
  // takes over; if not, the queue becomes null while the request stays. Playing b, an update to a,
  // b, c is kept, and an update to a, c drops the queue.
  const updateQueue = useCallback((queue: VideoQueue) => {
    setHeld((prev) => {
      if (prev.queue?.id !== queue.id) return prev;
      const kept = queue.items.some((item) => item.videoId === prev.request?.videoId);
      return { ...prev, queue: kept ? queue : null };
    });
  }, []);
  // Moves forward by default and back with -1. A negative index means there is no neighbour that
  // way, and the state is left alone.
  const next = useCallback((direction = 1) => {
    setHeld((prev) => {
      if (!prev.queue || !prev.request) return prev;
      const index = adjacentQueueIndex(prev.queue, prev.request, direction);
      return index < 0 ? prev : { queue: prev.queue, request: prev.queue.items[index] };
    });
  }, []);
  // The callbacks never change, so the context value changes only when held does, and consumers do
  // not render again for nothing.
  const value = useMemo(
    () => ({ ...held, playQueue, updateQueue, next }),
    [held, playQueue, updateQueue, next],
  );
  return <mockPlayback.Provider value={value}>{children}</mockPlayback.Provider>;
}

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
  // Emptied in place, because the mocked Player holds on to this same array. Otherwise at(-1)
  // could return a player from an earlier test.
  mockPlayers.length = 0;
});
afterEach(() => service.restore());

/**
 * The default account owns the playlists most tests change; tests of a non-owner or non-creator
 * pass viewer.
 */
const signIn = (username = 'creator') => signInAs(username);

/**
 * Wraps the whole router, so the playback state lives outside the individual screens.
 */
function Services({ children }: { children: ReactNode }) {
  return (
    <AccountProvider>
      <FakePlayback>{children}</FakePlayback>
    </AccountProvider>
  );
}

/**
 * The list and watch routes are plain texts, since tests only check that navigation reached them.
 */
async function open(id: string) {
  const router = renderRouter(
    {
      'playlists/[id]': () => (
        <Status>
          <PlaylistScreen />
        </Status>
      ),
      'playlists/index': () => <Text>playlists list</Text>,
      'watch/[id]': () => <Text>watch screen</Text>,
    },
    { initialUrl: `/playlists/${id}`, wrapper: Services },
  );
  await accountKnown();
  return router;
}

/**
 * Leaves out reads and requests unrelated to playlists. The path keeps its query, so a test can
 * check the revision that was sent.
 */
const writes = () =>
  service.state.received
    .filter((r) => r.method !== 'GET' && r.path.includes('playlists'))
    .map((r) => ({ line: `${r.method} ${r.path}`, body: r.body }));

describe('PlaylistScreen', () => {
  // One saved item with nothing playable behind it: the two counts differ, and the play button is
  // absent, not merely disabled.
  it('a playlist of only unavailable videos: 0 available, no play button', async () => {
    await signIn('viewer');
    await open('pl-left-catalogue');
    expect(await screen.findByText('1 saved · 0 available · private')).toBeTruthy();
    expect(screen.getByText('No playable videos in this playlist.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Play playlist' })).toBeNull();
  });

  it('plays as a queue whose steps stay within the category, and counts every item', async () => {
    const { account_id } = await signIn();
    const router = await open('pl-harbour-evenings');
    fireEvent.press(await screen.findByRole('button', { name: 'Play playlist' }));
    expect(await screen.findByText('Video 1 of 4')).toBeTruthy();
    // Taken after the text has appeared, so these are the props of the first playing item.
    const first = mockPlayers.at(-1)!;
    expect(first.returnPath).toBe('/playlists/pl-harbour-evenings');
    expect(first.onPrevious).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Previous playlist video' })).toBeDisabled();

    // Items 1 and 3 are Shorts: the next long video is item 2.
    fireEvent.press(screen.getByRole('button', { name: 'Next playlist video' }));
    // Stepping skips a Short, but the position still counts it: from 1 the next long video is 3,
    // and the total stays 4.
    expect(await screen.findByText('Video 3 of 4')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next playlist video' })).toBeDisabled();
    expect(mockPlayers.at(-1)!.onNext).toBeUndefined();
    // Called directly because the fake player draws no controls. The true asks for fullscreen to
    // carry over, which startFullscreen confirms below.
    act(() => mockPlayers.at(-1)!.onPrevious!(true));
    expect(await screen.findByText('Video 1 of 4')).toBeTruthy();
    expect(mockPlayers.at(-1)!.startFullscreen).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Video details' }));
    await waitFor(() => expect(router.getPathname()).toMatch(/^\/watch\//));
    const params = router.getSearchParams() as Record<string, string>;
    const videos = service.state.catalogue.videos;
    // Works out the expected order from the stored playlist, independently of the screen: its
    // items in sequence, without the Shorts.
    const longOnes = videoPlaylistsOf(service.state, account_id)
      .find((p) => p.id === 'pl-harbour-evenings')!
      .items.filter((itemId) => videos.find((v) => v.id === itemId)?.category !== 'short');
    expect(watchOrderIds(params.watchOrder)).toEqual(longOnes);
  });

  it('plays an item from its video address when the link is empty', async () => {
    await signIn();
    const record = service.state.catalogue;
    // Only the first video loses its link. The copies leave the existing video objects unaltered.
    const videos = record.videos.map((v, i) => (i === 0 ? { ...v, video_link: '' } : v));
    service.state.catalogue = { ...record, videos };
    await open('pl-harbour-evenings');
    fireEvent.press(await screen.findByRole('button', { name: 'Watch ' + videos[0].title }));
    // The fake player prints the video id and then its uri, so this shows that the video field was
    // used.
    expect(await screen.findByTestId('player')).toHaveTextContent(`${videos[0].id} ${videos[0].video}`);
  });

  it('moves a video with every playable id and the shown revision, then reloads', async () => {
    await signIn();
    await open('pl-harbour-evenings');
    const rows = await screen.findAllByRole('button', { name: /^Watch / });
    // Cuts off "Watch " to leave the bare titles, from which the labels of the move buttons are
    // built.
    const titles = rows.map((row) => String(row.props.accessibilityLabel).slice('Watch '.length));
    expect(screen.getByRole('button', { name: `Move ${titles[0]} earlier` })).toBeDisabled();
    expect(screen.getByRole('button', { name: `Move ${titles[3]} later` })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: `Move ${titles[1]} earlier` }));
    // The second title can come first only after the write and the reload, so this must wait
    // before the writes are read.
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: /^Watch / })[0]).toHaveProp(
        'accessibilityLabel',
        'Watch ' + titles[1],
      ),
    );
    const [order] = writes();
    expect(order.line).toMatch(/^PUT \/v1\/watch\/playlists\/pl-harbour-evenings\/order\?revision=0$/);
    // All four ids are sent although only two changed places.
    expect((order.body as { film_ids: string[] }).film_ids).toHaveLength(4);
  });

  it('a Watch Later list: move and remove on rows, no edit or delete', async () => {
    await signIn();
    await open('watch-later-creator');
    const rows = await screen.findAllByRole('button', { name: /^Watch / });
    expect(rows).toHaveLength(2);
    // One remove button per row, while the playlist's own edit and delete buttons are missing even
    // for the owner.
    expect(screen.getAllByRole('button', { name: /from playlist$/ })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Edit playlist' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete playlist' })).toBeNull();
  });

  // Sharing and the creator's name stay available. The missing move, edit and delete controls are
  // what separates this view from the owner's.
  it('a viewer who does not own it can play and share but not change it', async () => {
    await signIn('viewer');
    await open('pl-harbour-evenings');
    expect(await screen.findByRole('button', { name: 'Play playlist' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share playlist' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Demo Creator' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /earlier$/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit playlist' })).toBeNull();
  });

  it('a non-creator editing a public playlist keeps "public" when saving without a choice', async () => {
    const { account_id } = await signIn('viewer');
    const own = videoPlaylistsOf(service.state, account_id).find((p) => p.id === 'pl-left-catalogue')!;
    // Stored as public before opening, which gives a non-creator a visibility they are not
    // offered.
    writePlaylist(service.state.store, 'video_playlists', { ...own, visibility: 'public' }, 99);
    await open('pl-left-catalogue');
    fireEvent.press(await screen.findByRole('button', { name: 'Edit playlist' }));
    // With private as the only radio, nothing on offer matches the saved value. The hint below
    // still describes public, so the editor kept it.
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual(['private']);
    expect(screen.getByText('Anyone can find and view this playlist.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Playlist title'), '  Renamed ');
    fireEvent.press(screen.getByRole('button', { name: 'Save playlist' }));
    expect(await screen.findByRole('header', { name: 'Renamed' })).toBeTruthy();
    expect(screen.queryByLabelText('Playlist title')).toBeNull();
    // The title arrives without its outer spaces, the untouched visibility is sent back, and the
    // revision is the one that was loaded.
    expect(writes()[0]).toEqual({
      line: 'PUT /v1/watch/playlists/pl-left-catalogue?revision=2',
      body: { title: 'Renamed', description: '', visibility: 'public' },
    });
  });

  it('a refused edit shows the server’s text and keeps the editor; Try again closes it and reloads', async () => {
    await signIn();
    await open('pl-harbour-evenings');
    fireEvent.press(await screen.findByRole('button', { name: 'Edit playlist' }));
    // Someone else changes the playlist meanwhile.
    const { csrf } = await request<{ csrf: string }>('/v1/studio/me');
    // Adding a video while the editor is open moves the playlist on, so the edit is then sent with
    // an outdated revision and refused.
    await request('/v1/watch/playlists/pl-harbour-evenings/items', {
      body: { film_id: service.state.catalogue.videos[9].id },
      csrf,
    });
    fireEvent.changeText(screen.getByLabelText('Playlist title'), 'Mine now');
    fireEvent.press(screen.getByRole('button', { name: 'Save playlist' }));
    expect(await screen.findByText('This playlist changed elsewhere. Reload it and try again.')).toBeTruthy();
    expect(screen.getByLabelText('Playlist title').props.value).toBe('Mine now');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Five is the original four plus the video added meanwhile, which shows the playlist was
    // really read again.
    expect(await screen.findByText('5 saved · 5 available · public')).toBeTruthy();
    expect(screen.queryByLabelText('Playlist title')).toBeNull();
  });

  it('deletes after the question and goes back to the list', async () => {
    await signIn();
    const router = await open('pl-workshop-notes');
    fireEvent.press(await screen.findByRole('button', { name: 'Delete playlist' }));
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Delete playlist?',
      message: 'The videos will remain available on VEMI.',
    });
    // The dialog is a fake, so its button is pressed by name. Awaiting inside act lets the updates
    // caused by the delete settle before the route is checked.
    await act(async () => fakeDialog.press('Delete'));
    await waitFor(() => expect(router.getPathname()).toBe('/playlists'));
    expect(writes()[0].line).toBe('DELETE /v1/watch/playlists/pl-workshop-notes?revision=3');
  });

  // FakePlayback does nothing on sign-out, so the return to "Play playlist" has to come from the
  // screen itself.
  it('after signing out while a video plays, shows "Play playlist" again', async () => {
    await signIn();
    await open('pl-harbour-evenings');
    fireEvent.press(await screen.findByRole('button', { name: 'Play playlist' }));
    await screen.findByText('Video 1 of 4');
    fireEvent.press(screen.getByRole('button', { name: 'sign out' }));
    expect(await screen.findByRole('button', { name: 'Play playlist' })).toBeTruthy();
    expect(screen.queryByText('Video 1 of 4')).toBeNull();
  });
});
