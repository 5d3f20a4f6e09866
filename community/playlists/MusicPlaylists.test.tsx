/*
 * Tests the music playlist list and its "Save music" picker by rendering real routes against a
 * test service that records requests. A test signs in first if it needs an account, then calls
 * open, which renders the address and waits until the account is known. Checks then read the
 * screen, the recorded requests or the stored playlists. The service is installed before each test
 * and restored after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AccountProvider } from '@/core/session';
import { musicPlaylistsOf } from '@/devserver/routes/playlists';
import { installService } from '@/testing/service';

import { accountKnown, signInAs, Status } from './playlistTesting';

import { MusicPlaylists } from './MusicPlaylists';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

const signIn = (username = 'viewer') => signInAs(username);

/**
 * The detail route is only a text, enough to check where navigation went. Waiting for the account
 * matters for the signed-out test: before that, "nothing loaded" would hold for the wrong reason.
 */
async function open(url: string) {
  const router = renderRouter(
    {
      'music/playlists/index': () => (
        <Status>
          <MusicPlaylists />
        </Status>
      ),
      'music/playlists/[id]': () => <Text>music playlist screen</Text>,
    },
    { initialUrl: url, wrapper: AccountProvider },
  );
  await accountKnown();
  return router;
}

/**
 * Matches by prefix, so a read of a single playlist would show up here as well as a read of the
 * list.
 */
const reads = () =>
  service.state.received.filter((r) => r.method === 'GET' && r.path.startsWith('/v1/watch/music-playlists'));
/**
 * Looks the field up again on each call, so a value check sees the latest render.
 */
const field = () => screen.getByLabelText('New music playlist title');

describe('MusicPlaylists', () => {
  it('signed out: only the sign-in prompt, nothing loaded and no empty text', async () => {
    await open('/music/playlists');
    expect(screen.getByRole('header', { name: 'Music playlists' })).toBeTruthy();
    expect(screen.getByText('Sign in to create and manage your music playlists.')).toBeTruthy();
    expect(screen.queryByText('Make your first mix')).toBeNull();
    expect(reads()).toEqual([]);
  });

  // Both addresses fail the picker's condition, one by its kind and one by its falsy track. The
  // entry key is then '', which is why the request ends in "track=".
  it.each([
    ['a kind it does not save', '/music/playlists?track=film-00000000001&kind=film'],
    ['an empty track', '/music/playlists?track=&kind=song'],
  ])('with %s shows the plain list and asks with an empty track', async (_, url) => {
    await signIn();
    await open(url);
    expect(await screen.findByRole('button', { name: 'Open music playlist Favourites' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Music playlists' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open Favourites' })).toBeTruthy();
    expect(reads().map((r) => r.path)).toEqual(['/v1/watch/music-playlists?track=']);
  });

  it('shows the first-mix prompt to an account without playlists, in the picker too', async () => {
    const { account_id } = await signIn();
    // Emptied before the screen opens, so the very first load already finds no playlists.
    service.state.store.run('DELETE FROM music_playlists WHERE account_id = ?', account_id);
    await open('/music/playlists?track=song-00000000005&kind=song');
    expect(await screen.findByText('Make your first mix')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Save music' })).toBeTruthy();
  });

  it('picker: a create saves the track to the new playlist, and a toggle removes it after the answer', async () => {
    await signIn();
    await open('/music/playlists?track=song-00000000005&kind=song');
    await screen.findByRole('button', { name: 'Save track to Favourites' });
    // Spaces alone trim to nothing, so the create button must stay disabled.
    fireEvent.changeText(field(), '   ');
    expect(screen.getByRole('button', { name: 'Create playlist and save track' })).toBeDisabled();
    fireEvent.changeText(field(), 'Mix');
    fireEvent.press(screen.getByRole('button', { name: 'Create playlist and save track' }));
    // This label needs the create, the add and the reload to have finished, so finding it covers
    // the whole chain.
    const saved = await screen.findByRole('button', { name: 'Remove track from Mix' });
    expect(saved).toBeSelected();
    expect(field().props.value).toBe('');
    expect(screen.getByText('1 track · private')).toBeTruthy();

    fireEvent.press(saved);
    await screen.findByRole('button', { name: 'Save track to Mix' });
    // The reload after the toggle is the last request, so the removal is second from the end. The
    // colon in song:song-00000000005 travels as %3A.
    expect(service.state.received.at(-2)?.path).toMatch(/\/items\/song%3Asong-00000000005$/);
  });

  it('clears the field once the create succeeded, even when the add fails, so a second press makes no second playlist', async () => {
    const { account_id } = await signIn();
    await open('/music/playlists?track=song-00000000005&kind=song');
    await screen.findByRole('button', { name: 'Save track to Favourites' });
    // Every add is refused; the create goes through.
    const api = global.fetch as jest.Mock;
    // Kept so that everything except the add still reaches the service.
    const passOn = api.getMockImplementation()!;
    // Only the add ends in /items: the create has a shorter path, and a removal goes on after
    // /items/ with the entry key.
    api.mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('/items')
        ? new Response(JSON.stringify({ detail: 'Could not save the track.' }), { status: 500 })
        : passOn(input, init),
    );
    fireEvent.changeText(field(), 'Mix');
    await act(async () => fireEvent(field(), 'submitEditing'));
    expect(await screen.findByText('Could not save the track.')).toBeTruthy();
    expect(field().props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Create playlist and save track' })).toBeDisabled();
    // Submitting from the keyboard goes past the disabled button, so here the blank title itself
    // has to stop a second create.
    await act(async () => fireEvent(field(), 'submitEditing'));
    expect(musicPlaylistsOf(service.state, account_id).filter((p) => p.title === 'Mix')).toHaveLength(1);
    // The reload brings in the new playlist without the track, hence "Save track to Mix" and not
    // "Remove".
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Save track to Mix' })).toBeTruthy();
  });

  it('opens a playlist from its row', async () => {
    await signIn();
    const router = await open('/music/playlists');
    fireEvent.press(await screen.findByRole('button', { name: 'Open music playlist Favourites' }));
    await waitFor(() => expect(router.getPathname()).toBe('/music/playlists/ml-favourites'));
  });
});
