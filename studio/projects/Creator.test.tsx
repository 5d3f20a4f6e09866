/*
 * Renders the creator hub against a local service and drives it through its labels, as a user
 * would. `mockAccount` decides who is signed in, while a real login in `beforeEach` supplies the
 * token that writes need. The helpers follow the screen's own order: wait for the destinations,
 * pick media from the library, then choose a project or character. Results are checked twice where
 * it matters, in the text on screen and in what the service has stored or received.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as server from '@/core/server';
import type { SessionRecord } from '@/core/session';
import { fakeDialog } from '@/testing/dialog';
import { installService } from '@/testing/service';
import { mockRouter } from '@/testing/router';

import { Creator } from './Creator';

jest.mock('expo-router', () => require('@/testing/router').routerModule());
jest.mock('@/core/Modal', () => require('./screenTesting').modalModule());
/**
 * Jest lets a lifted mock factory refer to an outside variable only if its name begins with
 * `mock`. Tests change the `session` field and keep the object, because `useAccount` hands out
 * this same object at each render.
 */
const mockAccount: { session: SessionRecord | null } = { session: null };
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAccount: () => mockAccount,
}));

/**
 * A plain creator without staff rights; each test overrides only the fields it is about.
 */
const account = (fields: Partial<SessionRecord> = {}): SessionRecord => ({
  account_id: '6f1d2c3b-4a59-4e8d-9c7b-1a2b3c4d5e6f',
  csrf: '',
  actor: 'creator',
  account_type: 'CREATOR',
  display_name: 'Demo Creator',
  can_vote: true,
  can_comment: true,
  staff_role: '',
  platform_owner: false,
  ...fields,
});

let service: ReturnType<typeof installService>;
beforeEach(async () => {
  service = installService();
  const { csrf } = await server.request<{ csrf: string }>('/v1/auth/login', {
    body: { username: 'creator', password: 'vemi-creator-demo' },
  });
  // The token from the login goes into the session so that the screen's writes carry the one the
  // service issued.
  mockAccount.session = account({ csrf });
  // The router mock is shared, and one test compares its complete list of calls, so earlier pushes
  // must be cleared.
  mockRouter.push.mockClear();
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
// A boolean, not the element: a failed poll would print the whole element tree, which takes seconds.
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * The login in `beforeEach` is a write too, so the count starts at one, not zero.
 */
const writes = () => service.state.received.filter((entry) => entry.method !== 'GET');

/**
 * Tests must wait here before choosing a destination, since the choose buttons are disabled until
 * the lists arrive.
 */
async function showHub() {
  render(<Creator />);
  // The destinations have come once the reload button is gone.
  await waitFor(() => expect(shown('Reload creator destinations')).toBe(false));
}

/**
 * The closing check proves that the pick reached the hub; the section with the destination buttons
 * appears only once media is selected.
 */
async function pickFromLibrary(name: string) {
  fireEvent.press(button('Add media from library'));
  fireEvent.changeText(screen.getByLabelText('Search attachment library'), name);
  fireEvent(screen.getByLabelText('Search attachment library'), 'submitEditing');
  fireEvent.press(await screen.findByRole('button', { name: `Attach ${name}` }));
  fireEvent.press(button('Done selecting media'));
  expect(screen.getByText('Saved in your media library. Choose where to use it below.')).toBeTruthy();
}

/**
 * Works only while nothing of that kind is chosen, because afterwards the button carries the
 * chosen name instead of `Choose project` or `Choose character`.
 */
async function choose(kind: 'project' | 'character', name: string) {
  fireEvent.press(button(kind === 'project' ? 'Choose project' : 'Choose character'));
  fireEvent.press(await screen.findByRole('button', { name }));
}

describe('Creator', () => {
  it.each([
    [
      'a member account',
      account({ account_type: 'BASE' }),
      'Creator tools require a CREATOR account. Your current account is a member.',
    ],
    ['no account', null, 'Sign in with your creator account to upload and publish.'],
  ])('tells %s what the studio needs', (_, session, text) => {
    mockAccount.session = session;
    render(<Creator />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Upload media')).toBeNull();
    fireEvent.press(button('Your account'));
    expect(mockRouter.push).toHaveBeenCalledWith('/account');
  });

  it.each([
    [{}, false],
    [{ platform_owner: true }, true],
    [{ staff_role: 'moderator' }, true],
    [{ staff_role: 'admin' }, true],
    [{ staff_role: 'support' }, false],
  ])('shows Moderation for %j: %s', async (fields, shown) => {
    // Spreading the current session keeps the token from the login; only the staff fields differ
    // between rows. The role `support` is not enough to see the entry.
    mockAccount.session = account({ ...mockAccount.session, ...fields });
    await showHub();
    expect(screen.queryByRole('button', { name: 'Moderation' }) !== null).toBe(shown);
  });

  it('links every area and pushes its route', async () => {
    await showHub();
    fireEvent.press(button('My writing'));
    fireEvent.press(button('Render queue'));
    fireEvent.press(button('Your projects'));
    // Comparing the whole list also catches a wrong order or an extra push.
    expect(mockRouter.push.mock.calls).toEqual([
      [{ pathname: '/blogs', params: { mine: '1' } }],
      ['/studio/queue'],
      ['/studio/projects'],
    ]);
  });
});

describe('Studio hub', () => {
  it('adds library media to a chosen project, and keeps the choice for the next media', async () => {
    await showHub();
    await pickFromLibrary('Harbor theme.wav');
    // Audio has no character section.
    expect(screen.queryByText('Use for a character')).toBeNull();
    expect(screen.getByText('WAV audio · In your library')).toBeTruthy();
    // The media is there but no project yet, so the button must stay disabled.
    expect(disabled('Add media to project')).toBe(true);
    await choose('project', 'Orbit');
    fireEvent.press(button('Add media to project'));
    expect(await screen.findByText('Media added to the project.')).toBeTruthy();
    // The inner request finds the asset's digest by search; the outer one reads the asset by that
    // digest, which shows what the service stored and not just the notice on screen.
    const theme = await server.request<{ projects: string[] }>(
      `/v1/studio/library/by-hash/${(await server.request('/v1/studio/library?q=theme')).assets[0].sha256}`,
    );
    expect(theme.projects).toContain('project-orbit');

    await pickFromLibrary('Harbor poster.png');
    // `Orbit` is now the label of the project button: the new pick replaced the media but left the
    // project choice alone.
    expect(button('Orbit')).toBeTruthy();
    expect(screen.getByText('Use for a character')).toBeTruthy();
    expect(screen.getByTestId('selected-media-preview')).toBeTruthy();
  });

  it('leaves "Add media to project" disabled for an item without a digest', async () => {
    // Kept before the spy is installed; calling `server.request` inside the mock would call the
    // mock again without end.
    const real = server.request;
    jest.spyOn(server, 'request').mockImplementation(async (path: string, options) => {
      const answer = await real(path, options);
      // Only library searches are altered. The other requests pass through unchanged, so the
      // project list still loads and the digest is the one thing lacking.
      if (!path.startsWith('/v1/studio/library?q=')) return answer;
      return { ...answer, assets: answer.assets.map((item: object) => ({ ...item, sha256: '' })) };
    });
    await showHub();
    await pickFromLibrary('Dock walk.webm');
    await choose('project', 'Orbit');
    // A project is chosen and nothing is busy, so only the absent digest can be holding the button
    // back.
    expect(disabled('Add media to project')).toBe(true);
  });

  // Mara already has eight references in the service's data. One test covers both ways to use an
  // image, since the sheet must still be replaceable when the references are full.
  it('refuses a ninth reference, sets the sheet after asking, and sends nothing on "Cancel"', async () => {
    await showHub();
    await pickFromLibrary('Harbor poster.png');
    await choose('character', 'Mara');
    fireEvent.press(button('Add character reference'));
    expect(
      await screen.findByText(
        'This character already has eight reference images. Manage its references before adding another.',
      ),
    ).toBeTruthy();
    expect(writes()).toHaveLength(1); // the sign-in

    // Flipping the switch changes the button's label and makes it ask first; adding a reference
    // above showed no such question.
    fireEvent(screen.getByLabelText('Use as character sheet'), 'valueChange', true);
    expect(
      screen.getByText('Replaces this character’s current sheet. Existing reference images are kept.'),
    ).toBeTruthy();
    fireEvent.press(button('Set character sheet'));
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Replace character sheet?',
      message: 'Use this image as the selected character’s sheet?',
    });
    // The dialog's handlers can set state, so pressing its buttons is wrapped in `act`.
    act(() => fakeDialog.press('Cancel'));
    expect(writes()).toHaveLength(1);

    fireEvent.press(button('Set character sheet'));
    act(() => fakeDialog.press('Use image'));
    expect(await screen.findByText('Character sheet updated.')).toBeTruthy();
    const mara = await server.request<{ sheet: string; references: string[] }>(
      '/v1/studio/characters/char-mara',
    );
    // The sheet is now the poster, and the count is still eight: neither the refused reference nor
    // the new sheet changed the list.
    expect(mara.sheet).toBe('media-poster');
    expect(mara.references).toHaveLength(8);
  });

  it('shows a failed destinations load and loads again on request', async () => {
    // The fault stays in force until it is deleted, so it has to go before the reload button is
    // pressed.
    service.state.faults.set('/v1/studio/library', { status: 503 });
    render(<Creator />);
    expect(await screen.findByText('Fault 503 for testing.')).toBeTruthy();
    service.state.faults.delete('/v1/studio/library');
    fireEvent.press(button('Reload creator destinations'));
    await waitFor(() => expect(shown('Reload creator destinations')).toBe(false));
    // The successful load must also take away the message left by the failed one.
    expect(screen.queryByText('Fault 503 for testing.')).toBeNull();
  });

  it('finds destinations in any letter case', async () => {
    await showHub();
    await pickFromLibrary('Harbor poster.png');
    fireEvent.press(button('Choose project'));
    fireEvent.changeText(screen.getByLabelText('Search destinations'), 'hARBOR');
    // `hARBOR` finds `Harbor Lights` and hides `Orbit`, so the filter is shown to narrow the list
    // and not merely to ignore case.
    expect(button('Harbor Lights')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Orbit' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search destinations'), 'zzz');
    expect(screen.getByText('No matching destinations.')).toBeTruthy();
    fireEvent.press(button('Close selection'));
    // Closing without a choice leaves the button with its first label.
    expect(button('Choose project')).toBeTruthy();
  });
});
