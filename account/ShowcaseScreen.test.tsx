/*
 * Drives the showcase editor from the outside: the tests put a draft into fake device storage,
 * render the screen against a fake server, press labelled controls, then compare what the screen
 * shows, what the server received and what the device still holds. Sign-in and any stored draft
 * have to be in place before the screen is rendered, because it reads both while opening. The
 * cases follow a draft through recovery, saving, revision conflicts, unreadable content,
 * discarding, leaving mid-save and a failing device write.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { request } from '@/core/server';
import type { SessionRecord } from '@/core/session';
import { BAD_RECORDS, PARSER_TEXT } from '@/testing/badRecords';
import { fakeDialog } from '@/testing/dialog';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';

import { emptyShowcaseEntry } from './showcase';
import { Showcase } from './ShowcaseScreen';

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));
/**
 * Jest lifts mock factories above the imports and lets them refer only to outer variables whose
 * names begin with "mock". The value is read when the hook runs, so assigning it before rendering
 * is enough, while assigning it later does not re-render anything by itself.
 */
let mockSession: SessionRecord | null = null;
// Only the account hook is replaced. The rest of the module stays real, so the draft key is still
// worked out from the session by the real identity function.
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAccount: () => ({ session: mockSession }),
}));

let service: ReturnType<typeof installService>;
// Each test gets a newly installed service, so a saved profile or a raised revision does not carry
// over into the next one.
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

const VIEWER = '0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d';
/**
 * Has to equal the key the screen builds for the signed-in account. Otherwise the prepared drafts
 * would not be found and the assertions on storage would look at the wrong entry.
 */
const DRAFT = 'vemi.showcase.draft.' + VIEWER;
/**
 * The screen does not export its texts, so these are copies: a change of wording has to be made in
 * both places.
 */
const RECOVERED = 'Recovered your device draft. Review it before saving.';
const CONFLICT =
  'Your profile changed on another device. Your draft is preserved; reload the saved profile before editing further.';
const UNREADABLE = 'Your device draft could not be read. It has been retained.';

/**
 * Logs in through the fake server and publishes the session to the mocked hook. The session is
 * also returned for tests that send their own request and need its csrf value.
 */
async function signIn() {
  service.jar.clear();
  mockSession = await request('/v1/auth/login', {
    body: { username: 'viewer', password: 'vemi-viewer-demo' },
  });
  return mockSession as SessionRecord;
}

const entry = (title: string, fields = {}) => ({ ...emptyShowcaseEntry(), title, ...fields });
/**
 * Builds the stored text of a draft. Overrides replace whole top-level properties: a revision of 3
 * keeps the "Hello" entry, while a new body drops it.
 */
const draft = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ body: { about: [entry('Hello')] }, visibility: {}, revision: 0, ...fields });

/**
 * Loading disappears on success and on failure alike, so this also serves tests that expect an
 * error in place of the editor.
 */
async function open() {
  render(<Showcase />);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The async act lets promise work started by the press settle before the next assertion.
 */
const press = (name: string) => act(async () => fireEvent.press(button(name)));
const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
/**
 * Picks out the profile writes, so the login and the reads do not count as saves.
 */
const saves = () =>
  service.state.received.filter((r) => r.method === 'PUT' && r.path === '/v1/profile/showcase');

describe('Showcase', () => {
  it('shows the signed-out view', () => {
    mockSession = null;
    render(<Showcase />);
    expect(screen.getByText('Sign in to edit your public profile.')).toBeTruthy();
  });

  it('keeps every edit as a device draft, then saves and removes it', async () => {
    await signIn();
    await open();
    expect(screen.getByText('0 entries')).toBeTruthy();
    await press('Add entry');
    await type('Entry title', 'Intro');
    // The device write is queued behind a promise and ends after the typing has been handled,
    // hence the wait.
    await waitFor(() => expect(JSON.parse(fakeStorage.data.get(DRAFT) ?? '{}').body?.about).toHaveLength(1));
    expect(screen.getByText('Unsaved changes · kept on this device')).toBeTruthy();
    expect(button('1. Intro')).toBeTruthy();
    await press('Save showcase');
    await screen.findByText('Profile saved.');
    expect(saves()[0].body).toEqual({
      body: expect.objectContaining({ about: [entry('Intro')] }),
      visibility: {},
      revision: 0,
    });
    // "Profile saved." appears before the device copy is rewritten and removed, so the removal has
    // to be waited for separately.
    await waitFor(() => expect(fakeStorage.data.has(DRAFT)).toBe(false));
    // The next visit loads the saved document without the recovery notice.
    screen.unmount();
    await open();
    expect(button('1. Intro')).toBeTruthy();
    expect(screen.queryByText(RECOVERED)).toBeNull();
  });

  it('recovers a draft of the server revision and saves it', async () => {
    await signIn();
    // The default draft has revision 0, the same as the profile of a newly installed service, so
    // it is recovered without a conflict.
    fakeStorage.data.set(DRAFT, draft());
    await open();
    expect(screen.getByText(RECOVERED)).toBeTruthy();
    expect(screen.getByLabelText('Entry title').props.value).toBe('Hello');
    await press('Save showcase');
    await screen.findByText('Profile saved.');
    expect((await request('/v1/profile/showcase')).body.about).toEqual([entry('Hello')]);
  });

  it('shows a draft of another revision read-only with the conflict text', async () => {
    await signIn();
    // Revision 3 differs from the server's 0, so the draft is shown but cannot be edited or saved
    // over the newer state.
    fakeStorage.data.set(DRAFT, draft({ revision: 3 }));
    await open();
    expect(screen.getByText(CONFLICT)).toBeTruthy();
    expect(button('Save showcase')).toBeDisabled();
    expect(button('Add entry')).toBeDisabled();
    expect(button('Remove entry')).toBeDisabled();
    expect(screen.getByLabelText('Entry title').props.editable).toBe(false);
    // Looking through the draft still works.
    expect(button('Skills')).toBeEnabled();
    expect(button('Discard draft and reload')).toBeEnabled();
  });

  // Each row is refused for a different reason, from broken JSON to well-formed JSON with the
  // wrong shape. All must end in the same message with the stored text left alone.
  it.each([
    ['names a section the server no longer offers', draft({ body: { hobbies: [] } }), UNREADABLE],
    [
      'holds 201 entries in a section',
      draft({ body: { about: Array.from({ length: 201 }, () => entry('x')) } }),
      UNREADABLE,
    ],
    ['has a tag that is not a text', draft({ body: { about: [entry('x', { tags: [1] })] } }), UNREADABLE],
    ['has a visibility that is not a flag', draft({ visibility: { about: 'no' } }), UNREADABLE],
    ['is a list', '[]', UNREADABLE],
    ['is not JSON', '{"body":', UNREADABLE],
  ])('keeps a draft that %s on the device, until discarded', async (_, stored, text) => {
    await signIn();
    fakeStorage.data.set(DRAFT, stored);
    await open();
    expect(screen.getAllByRole('alert')[0]).toHaveTextContent(text);
    // Compares the exact string, so even rewriting the same draft in another form would fail here.
    expect(fakeStorage.data.get(DRAFT)).toBe(stored);
    await press('Try again');
    await waitFor(() => expect(screen.getAllByRole('alert')[0]).toHaveTextContent(text));
    expect(fakeStorage.data.get(DRAFT)).toBe(stored);

    await press('Discard draft and reload');
    // The first press only opens the dialog; the draft is removed once the destructive choice is
    // confirmed.
    await act(async () => fakeDialog.press('Discard and reload'));
    await screen.findByText('0 entries');
    expect(fakeStorage.data.has(DRAFT)).toBe(false);
  });

  it.each(BAD_RECORDS)(
    'opens over a draft holding %s, keeping it with a plain message',
    async (_, stored) => {
      await signIn();
      fakeStorage.data.set(DRAFT, stored);
      await open();
      expect(screen.getAllByRole('alert')[0]).toHaveTextContent(UNREADABLE);
      expect(screen.queryByText(PARSER_TEXT)).toBeNull();
      // Gives a late write 50 ms to show itself. Without the pause, a draft overwritten shortly
      // after opening would go unnoticed.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(fakeStorage.data.get(DRAFT)).toBe(stored);
    },
  );

  it('sends "a,,b" as the tags a and b while the input keeps what was typed', async () => {
    await signIn();
    await open();
    await press('Add entry');
    await type('Entry title', 'Tagged');
    // Splitting at commas gives "a", "", " b " and "", which join back to exactly the typed text.
    // Blank parts and outer spaces go only when the document is prepared for saving.
    await type('Entry tags', 'a,, b ,');
    expect(screen.getByLabelText('Entry tags').props.value).toBe('a,, b ,');
    // Submitting the tags input saves, so the save button is not pressed here.
    await act(async () => fireEvent(screen.getByLabelText('Entry tags'), 'submitEditing'));
    await screen.findByText('Profile saved.');
    expect((saves()[0].body as { body: { about: { tags: string[] }[] } }).body.about[0].tags).toEqual([
      'a',
      'b',
    ]);
  });

  it('selects the first entry without a title, in a later section, and sends nothing', async () => {
    await signIn();
    // A title of two spaces counts as missing. "Fine" and "Named" pass, so the screen has to move
    // from the first section to the second entry of "projects".
    fakeStorage.data.set(
      DRAFT,
      draft({ body: { about: [entry('Fine')], projects: [entry('Named'), entry('  ')] } }),
    );
    await open();
    await press('Save showcase');
    expect(await screen.findByText('Give each entry a title before saving.')).toBeTruthy();
    expect(button('✓ Projects')).toBeTruthy();
    expect(screen.getByLabelText('Entry title').props.value).toBe('  ');
    expect(saves()).toHaveLength(0);
  });

  it('shows only the title and tags in "skills", and moves and removes entries', async () => {
    await signIn();
    fakeStorage.data.set(DRAFT, draft({ body: { skills: [entry('One'), entry('Two')] } }));
    await open();
    await press('Skills');
    expect(screen.getByLabelText('Entry title')).toBeTruthy();
    expect(screen.queryByLabelText('Entry subtitle')).toBeNull();
    expect(screen.getByLabelText('Entry tags')).toBeTruthy();
    // The selection follows the moved entry: "One" goes from index 0 to 1 and stays open. Removing
    // it selects index 0, now "Two", and removing that leaves nothing to select.
    await press('Move entry down');
    expect(button('1. Two')).toBeTruthy();
    expect(screen.getByLabelText('Entry title').props.value).toBe('One');
    await press('Remove entry');
    expect(screen.getByLabelText('Entry title').props.value).toBe('Two');
    await press('Remove entry');
    expect(screen.queryByLabelText('Entry title')).toBeNull();
    expect(screen.getByText('0 entries')).toBeTruthy();
  });

  it('flips section, entry and other visibility flags', async () => {
    await signIn();
    fakeStorage.data.set(DRAFT, draft());
    await open();
    await press('Hide section from public profile');
    await press('Hide entry from public profile');
    // The draft has no visibility flags at all. A missing flag means shown, so the first press on
    // each must store false.
    await press('Hide Videos');
    expect(button('Show section publicly')).toBeTruthy();
    expect(button('Show Videos')).toBeTruthy();
    await press('Save showcase');
    await screen.findByText('Profile saved.');
    expect(saves()[0].body).toMatchObject({
      visibility: { about: false, videos: false },
      body: { about: [entry('Hello', { visible: false })] },
    });
  });

  it('asks before discarding even without edits', async () => {
    await signIn();
    await open();
    await press('Discard draft and reload');
    // The partial match leaves the handler of the second button out of the comparison.
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Discard device draft?',
      message: 'Reload your saved public profile and discard these unsaved changes?',
      buttons: [
        { text: 'Keep editing', style: 'cancel' },
        { text: 'Discard and reload', style: 'destructive' },
      ],
    });
  });

  it('blocks editing after a 409 and keeps the draft', async () => {
    const session = await signIn();
    await open();
    await press('Add entry');
    await type('Entry title', 'Mine');
    // Another device saves first.
    await request('/v1/profile/showcase', {
      method: 'PUT',
      csrf: session.csrf,
      body: { body: { about: [entry('Theirs')] }, visibility: {}, revision: 0 },
    });
    await press('Save showcase');
    expect(await screen.findByText('Your showcase changed elsewhere. Reload it before saving.')).toBeTruthy();
    expect(screen.getByText(CONFLICT)).toBeTruthy();
    expect(button('Save showcase')).toBeDisabled();
    expect(JSON.parse(fakeStorage.data.get(DRAFT) ?? '{}').body.about[0].title).toBe('Mine');
    await press('Discard draft and reload');
    await act(async () => fakeDialog.press('Discard and reload'));
    await waitFor(() => expect(screen.getByLabelText('Entry title').props.value).toBe('Theirs'));
    // Discarding must lift the conflict as well as load the other device's entry, or the editor
    // would stay locked.
    expect(button('Save showcase')).toBeEnabled();
  });

  it('cancels a save when the screen is left, keeping the draft for the next visit', async () => {
    await signIn();
    fakeStorage.data.set(DRAFT, draft());
    await open();
    let sent: AbortSignal | undefined;
    // Replaces just the next request, which is the save because opening has already finished. The
    // promise never resolves and rejects only on abort, so the screen is certain to be left
    // mid-save.
    service.fetch.mockImplementationOnce(
      (_input: unknown, init?: RequestInit) =>
        new Promise((_resolve, reject) => {
          sent = init?.signal ?? undefined;
          sent?.addEventListener('abort', () => reject(new Error('The operation was aborted.')));
        }),
    );
    await press('Save showcase');
    expect(screen.getByText('Saving…')).toBeTruthy();
    screen.unmount();
    expect(sent?.aborted).toBe(true);
    // Nothing was edited, so the draft must still be the very text stored at the start.
    expect(fakeStorage.data.get(DRAFT)).toBe(draft());
  });

  it('reports an edit the device could not keep', async () => {
    await signIn();
    // Only writing fails; the read during opening still works, so the editor appears and the error
    // comes from the first edit.
    fakeStorage.fail(DRAFT, 'write');
    await open();
    await press('Add entry');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Your changes could not be saved on this device. Keep this screen open and retry saving.',
    );
  });
});
