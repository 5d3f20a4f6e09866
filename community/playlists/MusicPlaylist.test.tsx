/*
 * Runs the playlist screen inside a small router against an installed test service and checks
 * playing, moving, removing, editing, deleting and a failed load. Each test gets its own service,
 * signs in where it needs an account, and only then calls `open`. Results are read from the
 * screen, from the router's path, or from the requests the service recorded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router as navigation } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { PreferencesProvider } from '@/core/preferences';
import { AccountProvider } from '@/core/session';
import { writePlaylist } from '@/devserver/fixtures/playlists';
import { musicPlaylistsOf } from '@/devserver/routes/playlists';
import { MusicProvider } from '@/music/player';
import { fakeDialog } from '@/testing/dialog';
import { installService } from '@/testing/service';

import { accountKnown, signInAs, Status } from './playlistTesting';

import { MusicPlaylist } from './MusicPlaylist';

/**
 * Replaced before each test; its `state` holds both the stored playlists a test may alter and the
 * requests received.
 */
let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

const signIn = (username = 'viewer') => signInAs(username);

// The options sheet is the kit's Modal, whose now-playing bar reads the music player.
function Services({ children }: { children: ReactNode }) {
  return (
    <AccountProvider>
      <PreferencesProvider>
        <MusicProvider>{children}</MusicProvider>
      </PreferencesProvider>
    </AccountProvider>
  );
}

async function open(id: string) {
  const router = renderRouter(
    {
      'music/playlists/[id]': () => (
        <Status>
          <MusicPlaylist />
        </Status>
      ),
      'music/playlists/index': () => <Text>music playlists</Text>,
      'music/station': () => <Text>station screen</Text>,
      'music/index': () => <Text>music home</Text>,
    },
    { initialUrl: `/music/playlists/${id}`, wrapper: Services },
  );
  await accountKnown();
  return router;
}

/**
 * The playlist requests that change something, in the order received, so `writes()[0]` is the
 * first change a test made.
 */
const writes = () =>
  service.state.received
    .filter((r) => r.method !== 'GET' && r.path.includes('music-playlists'))
    .map((r) => ({ line: `${r.method} ${r.path}`, body: r.body }));

describe('MusicPlaylist', () => {
  it('plays as the station "l" + its id, from the start or from a tapped track', async () => {
    await signIn();
    const router = await open('ml-favourites');
    expect(await screen.findByText('2 available · 3 saved · private')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Play music playlist' }));
    await waitFor(() => expect(router.getPathname()).toBe('/music/station'));
    // An exact match, which also proves that playing from the start sends no `track`. The station
    // id is 'l' put before 'ml-favourites'.
    expect(router.getSearchParams()).toEqual({ id: 'lml-favourites', title: 'Favourites', revision: '1' });
    // Returns to the playlist so that the same test can start again from a single track.
    act(() => navigation.back());
    fireEvent.press(await screen.findByRole('button', { name: 'Play Golden Market' }));
    await waitFor(() => expect(router.getPathname()).toBe('/music/station'));
    expect(router.getSearchParams()).toMatchObject({ id: 'lml-favourites', track: 'song-00000000002' });
  });

  it('all entries unavailable: 0 available, play disabled, and the owner can still move and remove', async () => {
    const { account_id } = await signIn();
    const own = musicPlaylistsOf(service.state, account_id)[0];
    // Swaps the entries for two keys that match no song, keeping the rest of the playlist, its
    // revision included.
    writePlaylist(
      service.state.store,
      'music_playlists',
      { ...own, entries: ['song:gone-a', 'song:gone-b'] },
      50,
    );
    await open('ml-favourites');
    expect(await screen.findByText('0 available · 2 saved · private')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play music playlist' })).toBeDisabled();
    const rows = screen.getAllByRole('button', { name: 'Unavailable track' });
    expect(rows).toHaveLength(2);
    rows.forEach((row) => expect(row).toBeDisabled());
    expect(screen.getAllByText('This track is no longer available.')).toHaveLength(2);

    // Options of the first row, hence 'Move earlier' is off while 'Move later' works.
    fireEvent.press(screen.getAllByRole('button', { name: 'Options for unavailable track' })[0]);
    expect(await screen.findByRole('button', { name: 'Move earlier' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Move later' }));
    await waitFor(() => expect(screen.queryByText('Track options')).toBeNull());
    // The whole new order is sent, not just the moved key: [gone-a, gone-b] becomes [gone-b,
    // gone-a], with the revision the screen had loaded.
    expect(writes()[0]).toEqual({
      line: 'PUT /v1/watch/music-playlists/ml-favourites/order',
      body: { keys: ['song:gone-b', 'song:gone-a'], revision: 1 },
    });
  });

  it('a move sends every key, the unavailable entry included, and Move later is off on the last', async () => {
    await signIn();
    await open('ml-favourites');
    // Golden Market is the second of three entries, so it can move both ways; moving it earlier
    // turns the order 1, 2, gone into 2, 1, gone.
    fireEvent.press(await screen.findByRole('button', { name: 'Options for Golden Market' }));
    expect(screen.getByRole('button', { name: 'Move later' })).not.toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Move earlier' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0].body).toEqual({
      keys: ['song:song-00000000002', 'song:song-00000000001', 'song:song-gone-00000001'],
      revision: 1,
    });
    // Waits for the first sheet to close, so that the buttons found next belong to the sheet of
    // the unavailable entry.
    await waitFor(() => expect(screen.queryByText('Track options')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Options for unavailable track' }));
    expect(screen.getByRole('button', { name: 'Move later' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Remove from playlist' }));
    // Removing the unavailable entry lowers the saved count from 3 to 2 and leaves the available
    // count at 2.
    expect(await screen.findByText('2 available · 2 saved · private')).toBeTruthy();
    // The second write, after the move. The colon of the key arrives as %3A because the key is one
    // encoded part of the path.
    expect(writes()[1].line).toBe(
      'DELETE /v1/watch/music-playlists/ml-favourites/items/song%3Asong-gone-00000001',
    );
  });

  it('a viewer who does not own it sees no edit, delete or options, and can share a public one', async () => {
    await signIn();
    await open('ml-night-mix');
    // Waiting for the share button first matters: the checks for missing buttons would also pass
    // on a screen that was still loading.
    expect(await screen.findByRole('button', { name: 'Share music playlist' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit music playlist' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete music playlist' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Options for/ })).toBeNull();
  });

  it('a non-creator editing a public playlist sees "public" chosen, is offered private only, and keeps it', async () => {
    const { account_id } = await signIn();
    const own = musicPlaylistsOf(service.state, account_id)[0];
    // Made public directly in the store, because the editor offers this account only 'private'.
    writePlaylist(service.state.store, 'music_playlists', { ...own, visibility: 'public' }, 50);
    await open('ml-favourites');
    fireEvent.press(await screen.findByRole('button', { name: 'Edit music playlist' }));
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual(['private']);
    // Tells that 'public' is still the current choice although no radio button stands for it.
    expect(screen.getByText('Anyone can open and share this playlist.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Music playlist title'), 'Best of');
    fireEvent.press(screen.getByRole('button', { name: 'Save music playlist changes' }));
    expect(await screen.findByRole('header', { name: 'Best of' })).toBeTruthy();
    expect(screen.queryByLabelText('Music playlist title')).toBeNull();
    // Only the title was edited, yet all fields are sent; the visibility goes back as 'public' and
    // isn't turned into the one choice on offer.
    expect(writes()[0].body).toEqual({
      title: 'Best of',
      description: '',
      visibility: 'public',
      revision: 1,
    });
  });

  it('deletes after the question, with the revision, and goes to the list', async () => {
    await signIn();
    const router = await open('ml-favourites');
    fireEvent.press(await screen.findByRole('button', { name: 'Delete music playlist' }));
    // The latest dialog shown; nothing is deleted until its button is pressed below.
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Delete playlist?',
      message: 'The songs stay in the music library.',
    });
    // The async `act` lets the work started by the button settle before the path is checked.
    await act(async () => fakeDialog.press('Delete'));
    await waitFor(() => expect(router.getPathname()).toBe('/music/playlists'));
    // For a delete the revision travels in the query string, where the other writes checked for it
    // carry it in the body.
    expect(writes()[0].line).toBe('DELETE /v1/watch/music-playlists/ml-favourites?revision=1');
  });

  it('a playlist it cannot load shows the failure in its place', async () => {
    // Opened without signing in, so a guest asks for a playlist that the tests above show as
    // private.
    await open('ml-favourites');
    expect(await screen.findByText('Playlist not found.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});
