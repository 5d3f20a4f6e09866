/*
 * Checks the library picker and its artwork through what a user sees: button labels, accessibility
 * state, icons and alerts. Each test starts with a newly installed in-process service and a
 * signed-in creator. Tests of ordinary use let requests run through to that service and read them
 * back from its fetch mock, while tests of paging, failures and late answers replace
 * `server.request` and record the paths asked for. The caller's side is played by rerendering with
 * a new `attached` list, because the picker never changes that list itself.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import * as server from '@/core/server';
import { Icon } from '@/core/ui/Icon';
import { installService } from '@/testing/service';

import { AttachmentLibrary, type AttachmentLibraryProps } from './AttachmentLibrary';
import type { LibraryAsset } from './library';
import { LibraryArtwork } from './LibraryArtwork';
import type { MediaAttachment } from '../upload/upload';

// Jest lifts this call above the imports, so the factory has to `require` its helper instead of
// using an imported name.
jest.mock('@/core/Modal', () => require('../screenTesting').modalModule());

/**
 * Replaced before each test, so helpers must read it when called and not keep an earlier one.
 */
let service: ReturnType<typeof installService>;
// The order matters: the service has to be installed before the login request can reach it, and
// its rows are trimmed last, before anything is rendered.
beforeEach(async () => {
  service = installService();
  await server.request('/v1/auth/login', { body: { username: 'creator', password: 'vemi-creator-demo' } });
  // The six items of each kind and state fit the first batch of rows.
  service.state.store.run("DELETE FROM library_items WHERE id LIKE 'media-mara-%'");
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

/**
 * The picker row's default label; a test that passes its own `label` finds the row by that one.
 */
const ROW = 'Add media from library';
/**
 * Gives the whole state object, so a test can compare `selected` and `disabled` together or read
 * just one.
 */
const state = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState;
/**
 * A row without a thumbnail draws a family icon in its artwork as well, so the last icon in the
 * button is the one that tells the row's state.
 */
const iconOf = (label: string) =>
  within(screen.getByRole('button', { name: label }))
    .UNSAFE_getAllByType(Icon)
    .at(-1)!.props.name;
/**
 * The query strings of the library requests that reached the service, in the order sent. It stays
 * empty in tests that replace `server.request`, which look at the recorded paths instead.
 */
const libraryCalls = () =>
  service.fetch.mock.calls
    .map(([input]) => String(input))
    .filter((url) => url.includes('/v1/studio/library?'))
    .map((url) => url.slice(url.indexOf('?') + 1));

const attachment = (id: string): MediaAttachment => ({
  id,
  name: id,
  mime: 'image/png',
  caption: '',
  url: `/v1/studio/blobs/media/${id}/original`,
});
/**
 * Distinct ids from `held-0` up, so `many(19)` leaves room for exactly one more attachment under
 * the limit of 20.
 */
const many = (count: number) => Array.from({ length: count }, (_, i) => attachment(`held-${i}`));

/**
 * Renders the closed row and presses it, so the picker is mounted and its first request is under
 * way on return; the caller still has to wait for the rows.
 */
function open(props: Partial<AttachmentLibraryProps> = {}) {
  const onAdd = jest.fn();
  const view = render(<AttachmentLibrary attached={[]} onAdd={onAdd} {...props} />);
  fireEvent.press(screen.getByRole('button', { name: props.label ?? ROW }));
  return { onAdd, view };
}

/**
 * The digest is derived from the id, so an assertion can tell whose digest was handed on: item
 * `x1` carries `sha-x1`.
 */
const asset = (id: string, extra: Partial<LibraryAsset> = {}): LibraryAsset => ({
  id,
  name: id,
  mime: 'image/png',
  state: 'ready',
  sha256: `sha-${id}`,
  tags: [],
  projects: [],
  film_links: [],
  ...extra,
});

/** Answers the picker's pages in turn instead of the service. */
function pages(...answers: ({ assets: LibraryAsset[]; next_cursor: string | null } | Error)[]) {
  // Returned to the test as the live array, so its length keeps growing as the picker asks for
  // more pages.
  const asked: string[] = [];
  jest.spyOn(server, 'request').mockImplementation(async (path: string) => {
    asked.push(path);
    // Answers are used up until one is left, and that one then repeats. With two answers, the
    // first request gets the first and every later request gets the second.
    const answer = answers.length > 1 ? answers.shift()! : answers[0];
    if (answer instanceof Error) throw answer;
    return { used_bytes: 0, quota_bytes: 1, ...answer };
  });
  return asked;
}

/**
 * Calls the list's handler directly, as no real scrolling happens in a test. The list is looked up
 * afresh each time, so the handler belongs to the latest render, and the async `act` lets an
 * answer that is already resolved settle.
 */
const endOfList = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());

describe('AttachmentLibrary', () => {
  it('shows which items can be picked and hands a pick on with its digest, staying open', async () => {
    const { onAdd, view } = open({ attached: [attachment('media-poster')] });
    expect(await screen.findByText('Harbor theme.wav')).toBeTruthy();
    // One request with no `media_type` or `cursor`: pairs without a value are left out, while an
    // unused search still sends `q`.
    expect(libraryCalls()).toEqual(['q=&limit=24']);
    expect(screen.getByText('1 of 20 attachments · choose processed images, audio or video.')).toBeTruthy();
    // An attached item is both selected and disabled, so pressing it again cannot add it twice.
    expect(state('Attach Harbor poster.png')).toEqual({ selected: true, disabled: true });
    expect(screen.getByText('Attached')).toBeTruthy();
    expect(state('Attach Shooting notes.pdf')).toEqual({ selected: false, disabled: true });
    expect(screen.getByText('Unsupported attachment type')).toBeTruthy();
    expect(state('Attach Rough cut.mp4').disabled).toBe(true);
    // States and kinds in words, not the service's keys and MIME types.
    expect(screen.getByText('Processing')).toBeTruthy();
    expect(screen.getByText('Failed')).toBeTruthy();
    expect(screen.getAllByText('WAV audio').length).toBeGreaterThan(0);
    expect(screen.queryByText(/^(image|audio|video)\//)).toBeNull();
    expect(iconOf('Attach Rough cut.mp4')).toBe('time-outline');
    expect(iconOf('Attach Harbor poster.png')).toBe('checkmark-circle');
    expect(iconOf('Attach Harbor theme.wav')).toBe('add-circle-outline');
    expect(iconOf('Attach Shooting notes.pdf')).toBe('ban-outline');

    fireEvent.press(screen.getByRole('button', { name: 'Attach Harbor theme.wav' }));
    // The second argument is the item's digest as the service stores it, 64 lower-case hex digits.
    expect(onAdd).toHaveBeenCalledWith(
      {
        id: 'media-theme',
        name: 'Harbor theme.wav',
        mime: 'audio/wav',
        caption: '',
        url: '/v1/studio/blobs/media/media-theme/original',
      },
      expect.stringMatching(/^[0-9a-f]{64}$/),
    );
    // The caller's list drives the count and the attached marks.
    view.rerender(
      <AttachmentLibrary attached={[attachment('media-poster'), attachment('media-theme')]} onAdd={onAdd} />,
    );
    // The count went from 1 to 2 only through the rerender; the press alone just called `onAdd`.
    expect(screen.getByText('2 of 20 attachments · choose processed images, audio or video.')).toBeTruthy();
    expect(state('Attach Harbor theme.wav')).toEqual({ selected: true, disabled: true });
  });

  // With `closeOnSelect`, one accepted pick closes the picker, where the default keeps it open for
  // more.
  it('takes only the asked family, with its own title and query', async () => {
    const { onAdd } = open({ mediaType: 'audio', closeOnSelect: true });
    expect(await screen.findByText('Harbor theme.wav')).toBeTruthy();
    expect(libraryCalls()).toEqual(['q=&limit=24&media_type=audio']);
    expect(screen.getByRole('header').props.children).toBe('Choose audio');
    expect(screen.getByText('Choose processed audio from your library.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Attach Harbor theme.wav' }));
    expect(onAdd).toHaveBeenCalledTimes(1);
    // Closed after the pick.
    expect(screen.queryByText('Choose audio')).toBeNull();
  });

  // The stubbed answer holds an image although audio was asked for, which shows that the picker
  // checks the type itself and does not rely on the query's filter.
  it('marks a ready item of another family as unsupported', async () => {
    pages({ assets: [asset('pic')], next_cursor: null });
    open({ mediaType: 'audio' });
    expect(await screen.findByText('Unsupported attachment type')).toBeTruthy();
    expect(state('Attach pic').disabled).toBe(true);
    expect(iconOf('Attach pic')).toBe('ban-outline');
  });

  it('holds at most 20 attachments', async () => {
    const onAdd = jest.fn();
    const view = render(<AttachmentLibrary attached={many(20)} onAdd={onAdd} />);
    // At 20 the opening row itself is disabled; at 19 it opens again for one last pick.
    expect(state(ROW).disabled).toBe(true);
    view.rerender(<AttachmentLibrary attached={many(19)} onAdd={onAdd} />);
    fireEvent.press(screen.getByRole('button', { name: ROW }));
    await screen.findByText('Harbor theme.wav');
    fireEvent.press(screen.getByRole('button', { name: 'Attach Harbor theme.wav' }));
    expect(onAdd).toHaveBeenCalledTimes(1);
    view.rerender(<AttachmentLibrary attached={[...many(19), attachment('media-theme')]} onAdd={onAdd} />);
    // These two are ready and unattached, so only the full list of 20 can be what disables them.
    expect(state('Attach Harbor poster.png').disabled).toBe(true);
    expect(state('Attach Dock walk.webm').disabled).toBe(true);
  });

  // The two pages overlap on `b`. The later copy takes over the earlier one's place, so the order
  // stays a, b, c and the list's keys stay unique.
  it('replaces a repeated id in place and pages on from the cursor', async () => {
    const asked = pages(
      { assets: [asset('a'), asset('b')], next_cursor: 'c1' },
      { assets: [asset('b', { name: 'b renamed' }), asset('c')], next_cursor: null },
    );
    open();
    await screen.findByText('b');
    await endOfList();
    expect(asked[1]).toBe('/v1/studio/library?q=&limit=24&cursor=c1');
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string)
      .filter((name) => name.startsWith('Attach '));
    expect(labels).toEqual(['Attach a', 'Attach b renamed', 'Attach c']);
    // The last page came: the end of the list asks for nothing more.
    await endOfList();
    expect(asked).toHaveLength(2);
  });

  // The second page is asked for with `c1` and answers `c1` again. Its rows are dropped and the
  // cursor stays, so the retry asks with `c1` a third answer that finally ends the list.
  it('stops on a cursor that did not move, and retries the same page', async () => {
    const asked = pages(
      { assets: [asset('a')], next_cursor: 'c1' },
      { assets: [asset('b')], next_cursor: 'c1' },
      { assets: [asset('b')], next_cursor: null },
    );
    open();
    await screen.findByText('a');
    await endOfList();
    expect(await screen.findByText('The media library did not advance. Retry your search.')).toBeTruthy();
    // No automatic load while the error stands.
    await endOfList();
    // Still two requests: reaching the end loads nothing while an error is shown, and only the
    // retry button does.
    expect(asked).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Retry media library' }));
    await waitFor(() => expect(asked).toHaveLength(3));
    expect(asked[2]).toBe('/v1/studio/library?q=&limit=24&cursor=c1');
    expect(await screen.findByText('b')).toBeTruthy();
    expect(screen.queryByText('The media library did not advance. Retry your search.')).toBeNull();
  });

  // The first request hangs until `release` is called, after the newer search has been answered.
  // The stub ignores the abort signal, so the late answer does arrive and the picker has to
  // discard it by itself.
  it('drops the answer of a search that a newer one replaced', async () => {
    let release: (page: object) => void = () => {};
    const asked: string[] = [];
    jest.spyOn(server, 'request').mockImplementation((path: string) => {
      asked.push(path);
      if (asked.length === 1) return new Promise((resolve) => (release = resolve));
      return Promise.resolve({ assets: [asset('new')], next_cursor: null });
    });
    open();
    fireEvent.changeText(screen.getByLabelText('Search attachment library'), 'new');
    fireEvent.press(screen.getByRole('button', { name: 'Search media' }));
    expect(await screen.findByText('new')).toBeTruthy();
    // Both parts of the late page would show if taken: the row `old`, and the cursor `c9`, which
    // would cause a third request.
    await act(async () => release({ assets: [asset('old')], next_cursor: 'c9' }));
    expect(screen.queryByText('old')).toBeNull();
    // The older cursor was not taken: the end of the list asks for nothing more.
    await endOfList();
    expect(asked).toHaveLength(2);
  });

  it('shows a failed page with the fallback text', async () => {
    pages(new Error(''));
    open();
    expect(await screen.findByText('Media could not be loaded.')).toBeTruthy();
    // The empty-list text appears next to the alert, since it depends only on there being no rows
    // and no load in progress.
    expect(screen.getByText('No matching media.')).toBeTruthy();
  });

  // The second search leaves the applied text at `harbor`, so a request is sent only because each
  // search also counts up a reload number.
  it('searches the trimmed text, and the same text again', async () => {
    open();
    await screen.findByText('Harbor theme.wav');
    fireEvent.changeText(screen.getByLabelText('Search attachment library'), '  harbor ');
    fireEvent.press(screen.getByRole('button', { name: 'Search media' }));
    await waitFor(() => expect(libraryCalls()).toHaveLength(2));
    fireEvent(screen.getByLabelText('Search attachment library'), 'submitEditing');
    await waitFor(() =>
      expect(libraryCalls()).toEqual(['q=&limit=24', 'q=harbor&limit=24', 'q=harbor&limit=24']),
    );
    expect(await screen.findByText('Harbor theme.wav')).toBeTruthy();
    expect(screen.queryByText('Dock walk.webm')).toBeNull();
  });

  it('names an untitled item by its id', async () => {
    pages({ assets: [asset('x1', { name: '' })], next_cursor: null });
    const { onAdd } = open();
    expect(await screen.findByText('Untitled media')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Attach x1' }));
    expect(onAdd).toHaveBeenCalledWith(expect.objectContaining({ id: 'x1', name: '' }), 'sha-x1');
    // Closing unmounts the picker and its rows, which is why the item's text is gone straight
    // afterwards.
    fireEvent.press(screen.getByRole('button', { name: 'Done selecting media' }));
    expect(screen.queryByText('Untitled media')).toBeNull();
  });
});

describe('LibraryArtwork', () => {
  it('falls back to the family icon when the thumbnail fails, and tries a new thumbnail again', () => {
    // The space in the id shows that it is encoded in the address, as `m%201`, and `thumbnail_sha`
    // becomes the `v` parameter, so a changed thumbnail gets a new address.
    const item = asset('m 1', { mime: 'video/webm', thumbnail_sha: 'one' });
    const view = render(<LibraryArtwork asset={item} />);
    const image = screen.getByTestId('library-artwork-image');
    expect(image.props.source.uri).toBe(`${server.ORIGIN}/v1/studio/blobs/media/m%201/thumbnail?v=one`);
    fireEvent(image, 'error');
    expect(screen.queryByTestId('library-artwork-image')).toBeNull();
    // No `key` is given here, unlike in the picker's row, so the same component instance has to
    // notice the new thumbnail and forget the earlier failure.
    view.rerender(<LibraryArtwork asset={{ ...item, thumbnail_sha: 'two' }} />);
    expect(screen.getByTestId('library-artwork-image')).toBeTruthy();
  });

  it.each([
    ['audio/wav', 'musical-note-outline'],
    ['video/mp4', 'videocam-outline'],
    ['image/png', 'image-outline'],
    ['application/pdf', 'document-outline'],
  ])('draws %s without a thumbnail as %s', (mime, icon) => {
    // `asset` sets no `thumbnail_sha`, so the icon is drawn from the MIME type at once, without a
    // failed image first.
    render(<LibraryArtwork asset={asset('m', { mime })} />);
    expect(screen.UNSAFE_getByType(Icon).props.name).toBe(icon);
  });
});
