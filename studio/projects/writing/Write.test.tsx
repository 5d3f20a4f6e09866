/*
 * Renders the writing screen against an in-process service and a fake device storage, and follows
 * a draft through typing, saving, recovery, conflict, publishing and deletion. Each test starts
 * with a real login to that service, whose session feeds both the mocked account hook and the keys
 * of the device records. Tests prepare a record or a server fault before they render, then compare
 * the screen, the stored record and the requests. Where order matters, spies on the request and
 * storage functions write into one list.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as server from '@/core/server';
import type { SessionRecord } from '@/core/session';
import * as storage from '@/platform/storage';
import { fakeDialog } from '@/testing/dialog';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';

import { mockRouter } from '@/testing/router';
import { BLANK_DRAFT, saveBody, Write, WriteRoute, writingKey, type PostDraft } from './Write';

jest.mock('expo-router', () => ({
  ...require('@/testing/router').routerModule(),
  // Read at each call and not when the mock is made, so a test can change the route parameters
  // between two renders.
  useLocalSearchParams: () => mockParams.value,
}));
jest.mock('@/core/Modal', () => require('../screenTesting').modalModule());
/**
 * Jest lifts the mock calls above the imports and lets their factories refer to outer variables
 * only when the names begin with "mock", so keep that prefix here and below.
 */
const mockParams: { value: Record<string, string> } = { value: {} };
/**
 * One object is shared by all tests; they replace its session before rendering, since changing it
 * causes no render.
 */
const mockAccount: { session: SessionRecord | null } = { session: null };
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAccount: () => mockAccount,
}));

let service: ReturnType<typeof installService>;
let csrf: string;
let actor: string;
beforeEach(async () => {
  service = installService();
  const session = await server.request<SessionRecord>('/v1/auth/login', {
    body: { username: 'creator', password: 'vemi-creator-demo' },
  });
  // Set again before each test, which undoes the null or partial session the gate tests leave
  // behind.
  mockAccount.session = session;
  ({ csrf, actor } = session);
  // The router mock is shared across the tests, so calls from an earlier one would satisfy a later
  // check.
  mockRouter.replace.mockClear();
  mockRouter.push.mockClear();
});
afterEach(() => {
  service.restore();
  // Takes the spies off the request and storage functions, so the next test's login runs on the
  // real ones.
  jest.restoreAllMocks();
});

/**
 * A function, because the actor is known only after the login in beforeEach.
 */
const NEW_KEY = () => writingKey(actor, undefined);
const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/**
 * Gives undefined when the device holds no record, and throws on text that is no JSON, so tests
 * with such text read the map directly.
 */
const stored = (key = NEW_KEY()) => {
  const text = fakeStorage.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};

async function open(id?: string) {
  const view = render(<Write id={id} />);
  // The record and the post load after the first render; pressing or typing before this text goes
  // would act on an unfinished editor.
  await waitFor(() => expect(screen.queryByText('Loading your draft…')).toBeNull());
  return view;
}

/** A post of the demo creator, saved once. */
async function ownPost(fields: Record<string, unknown> = {}) {
  // The create gives an empty post, and the save that follows is made against revision 1, so the
  // returned post has a later revision. The conflict test relies on that difference.
  const made = await server.request('/v1/blog/posts', { body: { kind: 'post' }, csrf });
  return server.request(`/v1/blog/posts/${encodeURIComponent(made.id)}`, {
    method: 'PUT',
    body: { ...saveBody(draft({ title: 'Account copy', body: 'Saved text' }), 'draft', 1), ...fields },
    csrf,
  });
}

/**
 * Starts from the blank draft, so a test names just the fields it cares about.
 */
const draft = (fields: Partial<PostDraft> = {}): PostDraft => ({ ...BLANK_DRAFT, ...fields });

describe('saveBody', () => {
  // Each row gives the draft fields that differ from a blank draft and the body fields expected
  // from them. Title blanks are kept, while the slug and the tags are trimmed; "film, ,  night
  // ferry," gives two tags.
  it.each<[string, Partial<PostDraft>, Record<string, unknown>]>([
    ['sends the title as typed', { title: '  Spaced  ' }, { title: '  Spaced  ' }],
    ['leaves out a slug of blanks', { slug: '   ' }, { slug: undefined }],
    ['trims a slug', { slug: ' my-post ' }, { slug: 'my-post' }],
    ['sends an empty list for commas and blanks', { tags: ' , ,, ' }, { tags: [] }],
    ['splits and trims tags', { tags: 'film, ,  night ferry,' }, { tags: ['film', 'night ferry'] }],
  ])('%s', (_name, fields, expected) => {
    const body = saveBody(draft(fields), 'draft', 3);
    for (const [name, value] of Object.entries(expected))
      expect((body as Record<string, unknown>)[name]).toEqual(value);
    // The comparison above cannot tell a field set to undefined from one left out, so this checks
    // that the slug key is really absent.
    if ('slug' in expected && expected.slug === undefined) expect('slug' in body).toBe(false);
  });
});

describe('Write gate', () => {
  // No session leads to the sign-in page, and a session of another account type leads back to the
  // posts; neither gets an editor.
  it.each([
    [null, 'Sign in with your creator account to publish.', 'Sign in', '/account'],
    [
      { account_type: 'BASE' },
      'Publishing posts and articles is reserved for the CREATOR account.',
      'Back to posts',
      '/blogs',
    ],
  ])('for %j', (session, text, label, route) => {
    mockAccount.session = session as SessionRecord | null;
    render(<Write />);
    expect(screen.getByText('Creator publishing')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(button(label));
    expect(mockRouter.replace).toHaveBeenCalledWith(route);
  });

  it('rebuilds the editor when the post changes', async () => {
    mockParams.value = {};
    const view = render(<WriteRoute />);
    await screen.findByText('Write something');
    fireEvent.changeText(screen.getByLabelText('Post title'), 'Unsaved');
    // The same route component is rendered again with an id. The typed title belongs to the
    // new-post editor, and the refusal text for post 1, which another author wrote, shows that the
    // new id was loaded.
    mockParams.value = { id: '1' };
    view.rerender(<WriteRoute />);
    expect(await screen.findByText('Only the author can edit this post.')).toBeTruthy();
    // beforeEach does not reset the parameters, so they are emptied here.
    mockParams.value = {};
  });
});

describe('Write', () => {
  it('creates, saves and removes the device record, and does not write it back for its own answer', async () => {
    const steps: string[] = [];
    // Kept before the spy is installed; calling server.request inside the spy would call the spy
    // again.
    const realRequest = server.request;
    jest.spyOn(server, 'request').mockImplementation((path, options) => {
      steps.push(`${options?.method ?? 'GET'} ${path}`);
      return realRequest(path, options);
    });
    const realSet = storage.setItem;
    const realRemove = storage.removeItem;
    // Notes the two fields that tell how far a create has come, then does the real write, so the
    // record on the fake device stays true.
    jest.spyOn(storage, 'setItem').mockImplementation((key, value) => {
      const record = JSON.parse(value);
      steps.push(`write serverId=${record.serverId} creating=${record.creating}`);
      return realSet(key, value);
    });
    jest.spyOn(storage, 'removeItem').mockImplementation((key) => {
      steps.push('remove');
      return realRemove(key);
    });
    await open();
    expect(disabled('Publish')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Post title'), 'Harbour');
    // A body of blanks counts as empty, so a title alone does not open Publish.
    fireEvent.changeText(screen.getByLabelText('Post body'), '  ');
    expect(disabled('Publish')).toBe(true);
    // Drops the writes caused by typing; the spies push to this same array, so it is emptied in
    // place.
    steps.length = 0;
    fireEvent.press(button('Save draft'));
    expect(await screen.findByText('Draft saved to your account.')).toBeTruthy();
    // Gives a late write of the record the time to appear before the list is copied.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Copied before the next line asks for the id, because that request goes through the spy as
    // well.
    const done = [...steps];
    const id = (await server.request(`/v1/blog/posts?mine=true&limit=1`)).items[0].id;
    // Ordinary device saves of the new draft, with no server id and no create under way, may fall
    // anywhere between the steps, so they are left out and the order of the rest can be compared
    // exactly.
    const main = done.filter(
      (step) => !step.startsWith('write') || step.includes('creating=true') || step.includes(id),
    );
    // The record is marked as creating before the POST, so a lost answer can be recognised later,
    // and the new id is stored before the PUT, so a failed save does not lead to a second post.
    // The undefined means the record no longer has that field.
    expect(main.slice(0, 4)).toEqual([
      'write serverId=null creating=true',
      'POST /v1/blog/posts',
      `write serverId=${id} creating=undefined`,
      `PUT /v1/blog/posts/${id}`,
    ]);
    // Nothing writes the record back after the save removed it.
    expect(done.at(-1)).toBe('remove');
    expect(stored()).toBeUndefined();
    expect(screen.getByText('Edit your writing')).toBeTruthy();
    expect(button('Delete this post')).toBeTruthy();
    // A later edit keeps the device copy again.
    fireEvent.changeText(screen.getByLabelText('Post title'), 'Harbour at night');
    // Edits reach the device after a delay, so this waits; the new record has to carry the server
    // id, not start another post.
    await waitFor(() =>
      expect(stored()).toMatchObject({ serverId: id, draft: { title: 'Harbour at night' } }),
    );
  });

  it('publishes and opens the post', async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText('Post title'), 'Out now');
    fireEvent.changeText(screen.getByLabelText('Post body'), 'Hello');
    fireEvent.press(button('Publish'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
    // Takes the first argument of the first replace call; its id is then used to ask the service
    // what was stored.
    const [[route]] = mockRouter.replace.mock.calls;
    expect(route.pathname).toBe('/post/[id]');
    expect(await server.request(`/v1/blog/posts/${route.params.id}`)).toMatchObject({
      status: 'published',
      title: 'Out now',
    });
  });

  it('keeps an offline create uncertain across a reopen until it is discarded', async () => {
    const realRequest = server.request;
    jest
      .spyOn(server, 'request')
      .mockImplementation((path, options) =>
        options?.method === 'POST'
          ? Promise.reject(new server.UnreachableError())
          : realRequest(path, options),
      );
    const first = await open();
    fireEvent.changeText(screen.getByLabelText('Post title'), 'Lost answer');
    fireEvent.press(button('Save draft'));
    expect(await screen.findByText(/The server may have created a draft/)).toBeTruthy();
    // Both buttons stay closed, since another create could leave two drafts on the account.
    expect(disabled('Save draft')).toBe(true);
    expect(disabled('Publish')).toBe(true);
    await waitFor(() => expect(stored()).toMatchObject({ creating: true, draft: { title: 'Lost answer' } }));
    // Leaving and opening again drops all component state, so what shows next comes from the
    // device record.
    first.unmount();

    await open();
    expect(screen.getByText(/The server may have created a draft/)).toBeTruthy();
    expect(screen.getByDisplayValue('Lost answer')).toBeTruthy();
    expect(disabled('Save draft')).toBe(true);
    fireEvent.press(button('Check my drafts'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/blogs', params: { mine: '1' } });
    fireEvent.press(button('Discard unsaved writing'));
    expect(fakeDialog.shown.at(-1)?.message).toBe(
      'Remove the text and attachments in this device draft. Uploaded media stays in your media library.',
    );
    // The discard works through promises after the dialog press, and the async act lets them
    // settle.
    await act(async () => fakeDialog.press('Discard changes'));
    expect(await screen.findByText('Device draft discarded.')).toBeTruthy();
    expect(screen.queryByText(/The server may have created a draft/)).toBeNull();
    // Discarding removes the doubt along with the record, so a new create is allowed again.
    expect(disabled('Save draft')).toBe(false);
    expect(stored()).toBeUndefined();
  });

  it('shows a refused create and lets the save run again at once', async () => {
    service.state.faults.set('/v1/blog/posts', { status: 422 });
    await open();
    fireEvent.changeText(screen.getByLabelText('Post title'), 'Retry me');
    fireEvent.press(button('Save draft'));
    expect(await screen.findByText('Fault 422 for testing.')).toBeTruthy();
    // A 422 is an answer, so it is certain that nothing was created: the mark goes back to false,
    // unlike after a lost answer, and saving stays open.
    expect(stored()).toMatchObject({ creating: false, serverId: null });
    expect(disabled('Save draft')).toBe(false);
    // The fault would stay in place for this path, so it is lifted before the second save.
    service.state.faults.delete('/v1/blog/posts');
    fireEvent.press(button('Save draft'));
    expect(await screen.findByText('Draft saved to your account.')).toBeTruthy();
  });

  it('opens a recovered record of another revision in conflict until the account copy is loaded', async () => {
    const post = await ownPost();
    const key = writingKey(actor, post.id);
    // The record says it was based on revision 1, while the account copy has moved on since; that
    // mismatch is what puts the editor in conflict.
    fakeStorage.data.set(
      key,
      JSON.stringify({
        draft: draft({ title: 'Recovered', body: 'Mine' }),
        serverId: post.id,
        baseRevision: 1,
      }),
    );
    await open(post.id);
    expect(screen.getByText(/This writing changed elsewhere/)).toBeTruthy();
    expect(screen.getByDisplayValue('Recovered')).toBeTruthy();
    expect(disabled('Save draft')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Post title'), 'Still editable');
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Typing still works in a conflict, but the device keeps the recovered text "Recovered" and
    // not "Still editable".
    expect(JSON.parse(fakeStorage.data.get(key)!).draft.title).toBe('Recovered');
    fireEvent.press(button('Discard local changes and load account copy'));
    await act(async () => fakeDialog.press('Discard changes'));
    expect(await screen.findByText('Loaded the current account copy.')).toBeTruthy();
    expect(screen.getByDisplayValue('Account copy')).toBeTruthy();
    expect(disabled('Save draft')).toBe(false);
    // The record is written again on the revision just loaded, so the next opening finds no
    // conflict.
    await waitFor(() => expect(JSON.parse(fakeStorage.data.get(key)!).baseRevision).toBe(post.revision));
  });

  it("refuses another author's post and leaves the device record alone", async () => {
    const key = writingKey(actor, '1');
    // Unusable as a draft, yet it must survive character for character, because a refused post
    // gives no right to touch what the device holds.
    fakeStorage.data.set(key, '{"draft":1}');
    await open('1');
    expect(screen.getByText('Only the author can edit this post.')).toBeTruthy();
    expect(screen.getByText('Draft could not be loaded.')).toBeTruthy();
    expect(fakeStorage.data.get(key)).toBe('{"draft":1}');
    fireEvent.press(button('Back to my writing'));
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/blogs', params: { mine: '1' } });
  });

  // Title and body have the right type and are kept. The kind 5 falls back to a blog post, and an
  // attachment whose id is a number is dropped, so no attachment section shows.
  it('lays over only the recovered fields that have their type', async () => {
    fakeStorage.data.set(
      NEW_KEY(),
      JSON.stringify({
        draft: { title: 'Kept', body: 'Body', kind: 5, tags: ['x'], attachments: [{ id: 3 }] },
      }),
    );
    await open();
    expect(
      screen.getByText('Recovered your unsaved writing on this device. Review it before saving.'),
    ).toBeTruthy();
    expect(screen.getByDisplayValue('Kept')).toBeTruthy();
    expect(button('Blog post').props.accessibilityState.selected).toBe(true);
    expect(screen.queryByText('Attachments')).toBeNull();
  });

  it('reads a record that is no JSON as none, and writes over it', async () => {
    fakeStorage.data.set(NEW_KEY(), 'not json');
    await open();
    expect(
      screen.getByText('The saved device draft could not be read. Your account copy is unchanged.'),
    ).toBeTruthy();
    // Text that is no JSON is replaced without any typing, hence the empty title in the new
    // record.
    await waitFor(() => expect(stored()).toMatchObject({ serverId: null, draft: { title: '' } }));
  });

  // JSON of another shape may be a newer release's record: it stays until the user writes.
  it.each([
    ['a list of numbers', '[1,2,3]'],
    ['a number', '42'],
    ['null', 'null'],
    ['wrong types', '{"draft":{"title":7,"body":[]},"serverId":3,"creating":"no"}'],
    ['missing fields', '{}'],
    ['a future version', '{"version":99,"document":{"heading":"Later","blocks":[]}}'],
    ['5 MB', JSON.stringify({ draft: 'x'.repeat(5 * 1024 * 1024) })],
  ])('says a record holding %s could not be read and keeps it until the user writes', async (_, value) => {
    fakeStorage.data.set(NEW_KEY(), value);
    await open();
    expect(
      screen.getByText('The saved device draft could not be read. Your account copy is unchanged.'),
    ).toBeTruthy();
    // Waits long enough for an automatic write to show itself; the next line then proves that the
    // text is still exactly as it was.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(fakeStorage.data.get(NEW_KEY())).toBe(value);
    // The first edit is what allows the old record to be replaced.
    fireEvent.changeText(screen.getByLabelText('Post title'), 'Mine');
    await waitFor(() => expect(stored()).toMatchObject({ serverId: null, draft: { title: 'Mine' } }));
  });

  it('inserts a marker per press and removes every marker with the attachment', async () => {
    const attachment = { id: 'abc-1', name: 'harbour.png', mime: 'image/png', caption: '', url: '/x' };
    fakeStorage.data.set(
      NEW_KEY(),
      JSON.stringify({ draft: draft({ title: 'T', body: 'Intro', attachments: [attachment] }) }),
    );
    await open();
    expect(screen.getByText('harbour.png · PNG image')).toBeTruthy();
    fireEvent.press(button('Insert attachment 1'));
    // Each press adds the marker with two line breaks on either side, so two presses leave four
    // breaks between the markers.
    fireEvent.press(button('Insert attachment 1'));
    expect(screen.getByLabelText('Post body').props.value).toBe(
      'Intro\n\n[media:abc-1]\n\n\n\n[media:abc-1]\n\n',
    );
    fireEvent.changeText(screen.getByLabelText('Caption for attachment 1'), 'Boats');
    expect(screen.getByDisplayValue('Boats')).toBeTruthy();
    fireEvent.press(button('Remove attachment 1'));
    // Removal takes out the marker text and leaves the breaks: two on each side of two markers,
    // eight in all.
    expect(screen.getByLabelText('Post body').props.value).toBe('Intro\n\n\n\n\n\n\n\n');
    expect(screen.queryByText('harbour.png · PNG image')).toBeNull();
  });

  it('deletes a post at its encoded path and opens my writing', async () => {
    // An id with a slash would split into two path segments if it were not encoded.
    const record = {
      id: 'a/b',
      title: 'Slash',
      excerpt: '',
      body: 'x',
      url: '/blogs/posts/a/b',
      kind: 'article',
      status: 'draft',
      author: { name: 'Demo Creator', handle: 'democreator' },
      published_at: '2026-01-01T00:00:00.000Z',
      tags: [],
      comments: 'on',
      revision: 1,
    };
    // Put into the store directly, so that the test can choose the id itself.
    service.state.store.run(
      'INSERT INTO posts (id, position, record) VALUES (?, ?, ?)',
      'a/b',
      -5,
      JSON.stringify(record),
    );
    const paths: string[] = [];
    const realRequest = server.request;
    jest.spyOn(server, 'request').mockImplementation((path, options) => {
      // Notes the path and passes the request on, so the row is really deleted and the last check
      // can look for it.
      if (options?.method === 'DELETE') paths.push(path);
      return realRequest(path, options);
    });
    await open('a/b');
    fireEvent.press(button('Delete this article'));
    // The first press just asks; the delete request follows this one.
    fireEvent.press(button('Confirm delete post'));
    await waitFor(() =>
      expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/blogs', params: { mine: '1' } }),
    );
    expect(paths).toEqual(['/v1/blog/posts/a%2Fb']);
    expect(service.state.store.get('SELECT id FROM posts WHERE id = ?', 'a/b')).toBeUndefined();
  });

  it('asks before unpublishing a published post', async () => {
    // The given status overrides the "draft" that ownPost would otherwise send, so the post starts
    // out published.
    const post = await ownPost({ status: 'published' });
    await open(post.id);
    expect(button('Update published post')).toBeTruthy();
    fireEvent.press(button('Unpublish to draft'));
    expect(screen.getByText(/Make this published post a private draft/)).toBeTruthy();
    fireEvent.press(button('Confirm unpublish'));
    expect(await screen.findByText('Draft saved to your account.')).toBeTruthy();
    // The main button changes from "Update published post" back to the draft wording once the post
    // is private again.
    expect(button('Save draft')).toBeTruthy();
  });
});
