/*
 * Renders `Playlists` in a test router against an installed test service and covers its uses: the
 * own list, a channel's list and the picker for a film. Tests that need an account call `signIn`
 * before `open`, then act through labels and roles as a user would. What was sent is read back
 * from the requests the service recorded, and refusals are provoked by setting faults on it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AccountProvider } from '@/core/session';
import { installService } from '@/testing/service';

import { accountKnown, signInAs, Status } from './playlistTesting';

import { Playlists } from './Playlists';

/**
 * Installed anew before each test and restored after it, so code below must read it at call time
 * and not keep an earlier reference.
 */
let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

const signIn = (username = 'viewer') => signInAs(username);

/**
 * Mounts the real screen for `/playlists` and plain texts for the routes it leads to, so
 * navigation can be checked by pathname alone. The query in `url` selects the mode, as in `?film=`
 * or `?channel=`.
 */
async function open(url: string) {
  const router = renderRouter(
    {
      'playlists/index': () => (
        <Status>
          <Playlists />
        </Status>
      ),
      'playlists/[id]': () => <Text>playlist screen</Text>,
      account: () => <Text>account screen</Text>,
    },
    { initialUrl: url, wrapper: AccountProvider },
  );
  // Awaited here so that callers can check at once what depends on the account, as the signed-out
  // test does with `getBy` queries.
  await accountKnown();
  return router;
}

/**
 * Keeps the requests whose path mentions playlists, in the order received, as "METHOD path" with
 * the query included.
 */
const playlistCalls = () =>
  service.state.received.filter((r) => r.path.includes('playlists')).map((r) => `${r.method} ${r.path}`);
/**
 * A function, because `service` has no value until `beforeEach` has run.
 */
const film = () => service.state.catalogue.videos[0].id;

describe('Playlists', () => {
  it('signed out: the heading, the collections and the sign-in prompt, and nothing loaded', async () => {
    const router = await open('/playlists');
    expect(screen.getByRole('header', { name: 'Video playlists' })).toBeTruthy();
    for (const label of ['Music playlists', 'Downloads', 'Saved on this device'])
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.getByText('Sign in to sync playlists and Watch Later across your devices.')).toBeTruthy();
    // The empty text would be wrong here: nothing was asked for, so nothing is known to be
    // missing.
    expect(screen.queryByText('No playlists available.')).toBeNull();
    // Shows that the resource stays disabled with neither a session nor a channel.
    expect(playlistCalls()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(router.getPathname()).toBe('/account');
  });

  it('lists a channel’s public playlists signed out, with no field, prompt or collections', async () => {
    await open('/playlists?channel=democreator');
    // `findBy` waits for the list to load; the checks after it can then be immediate.
    expect(await screen.findByRole('button', { name: 'Open playlist Harbour evenings' })).toBeTruthy();
    expect(screen.getByRole('header', { name: '@democreator · Playlists' })).toBeTruthy();
    expect(screen.getByText('4 videos · public')).toBeTruthy();
    expect(screen.queryByLabelText('New playlist title')).toBeNull();
    expect(screen.queryByText(/Sign in to sync/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Music playlists' })).toBeNull();
  });

  it('shows "No playlists available." for a channel without any', async () => {
    await open('/playlists?channel=mira');
    expect(await screen.findByText('No playlists available.')).toBeTruthy();
  });

  it('counts one video in the singular and none in the plural', async () => {
    await signIn();
    await open('/playlists');
    expect(await screen.findByText('0 videos · private')).toBeTruthy();
    expect(screen.getByText('1 video · private')).toBeTruthy();
    // The exact match also proves that one load was enough. Outside the picker the `film`
    // parameter is still sent, but empty.
    expect(playlistCalls()).toEqual(['GET /v1/watch/playlists/mine?film=']);
  });

  it('picker: a create adds no film; a toggle saves, and removes with the row’s revision', async () => {
    await signIn();
    const id = film();
    await open(`/playlists?film=${id}`);
    expect(await screen.findByRole('header', { name: 'Save to playlist' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Music playlists' })).toBeNull();
    const add = screen.getByRole('button', { name: 'Create private playlist' });
    // Spaces alone must not enable the button, since the title is trimmed before use.
    fireEvent.changeText(screen.getByLabelText('New playlist title'), '   ');
    expect(add).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('New playlist title'), ' Road trip ');
    fireEvent.press(screen.getByRole('button', { name: 'Create private playlist' }));
    const save = await screen.findByRole('button', { name: 'Save to Road trip' });
    // The field is emptied after a successful create, ready for another title.
    expect(screen.getByLabelText('New playlist title').props.value).toBe('');
    // The new playlist is offered as "Save to", not "Remove from": creating it in the picker does
    // not put the film in it.
    expect(save).not.toBeSelected();
    // The body holds the trimmed title and the visibility, with no film id.
    expect(
      service.state.received.find((r) => r.method === 'POST' && r.path === '/v1/watch/playlists')?.body,
    ).toEqual({
      title: 'Road trip',
      visibility: 'private',
    });

    fireEvent.press(save);
    const remove = await screen.findByRole('button', { name: 'Remove from Road trip' });
    expect(remove).toBeSelected();
    fireEvent.press(remove);
    await screen.findByRole('button', { name: 'Save to Road trip' });
    const removal = playlistCalls().find((line) => line.startsWith('DELETE'));
    // The row pressed for removal comes from the reload after the save, so the request carries
    // that row's revision, here 2.
    expect(removal).toMatch(new RegExp(`/items/${id}\\?revision=2$`));
  });

  it('keeps the typed title and shows the refusal when a create fails', async () => {
    await signIn();
    await open('/playlists');
    await screen.findByText('1 video · private');
    // Set after the first load has finished, so the list is on screen and the create is what meets
    // the fault.
    service.state.faults.set('/v1/watch/playlists', { status: 500 });
    fireEvent.changeText(screen.getByLabelText('New playlist title'), 'Road trip');
    // Submits from the keyboard, the other way into `create` besides the button; the async `act`
    // lets the resulting updates settle.
    await act(async () => fireEvent(screen.getByLabelText('New playlist title'), 'submitEditing'));
    expect(await screen.findByText('Fault 500 for testing.')).toBeTruthy();
    expect(screen.getByLabelText('New playlist title').props.value).toBe('Road trip');
    // Cleared before the retry, which reloads the list and does not repeat the create.
    service.state.faults.clear();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByText('Fault 500 for testing.')).toBeNull());
  });

  it('opens a playlist from its row', async () => {
    await signIn();
    const router = await open('/playlists');
    fireEvent.press(await screen.findByRole('button', { name: 'Open playlist Gone quiet' }));
    expect(router.getPathname()).toBe('/playlists/pl-left-catalogue');
  });
});
