/*
 * Renders the media screen against an in-process service and judges it by what a user sees, by the
 * requests the service received and by the props handed to a mocked player. The route parameters
 * and the account live in module variables that mocked hooks read while rendering, so a test sets
 * them before it renders, or renders again after changing them. Stored items can be rewritten
 * behind the screen's back, and doing so before or after opening decides whether the screen starts
 * with the change or holds an outdated copy. Questions put to the user are captured by
 * `fakeDialog` and answered from the test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { SessionRecord } from '@/core/session';
import { fakeDialog } from '@/testing/dialog';
import { installService } from '@/testing/service';

import { fixtureDigest } from '@/devserver/fixtures/studio';

import { creatorSession, signInCreator } from './mediaTesting';
import { aspectOf, StudioMedia } from './StudioMedia';
import { mockRouter } from '@/testing/router';

// Jest lifts these mocks above the imports, and a factory may refer to outer variables only when
// their names start with `mock`. That is why the helper is required inside the factory and not
// taken from the import.
jest.mock('expo-router', () => ({
  ...require('@/testing/router').routerModule(),
  // The arrow function reads `mockParams` at call time, so the later declaration is no problem and
  // assigning a new object takes effect at the next render.
  useLocalSearchParams: () => mockParams,
}));
jest.mock('@/core/Modal', () => require('../screenTesting').modalModule());
// The player of the video area is shown by what it is given.
const mockPlayer = jest.fn();
// Rendering nothing keeps playback out of these tests; what the screen asked for is read back from
// the recorded props.
jest.mock('@/watch/player/Player', () => ({
  Player: (props: Record<string, unknown>) => {
    mockPlayer(props);
    return null;
  },
}));
let mockParams: Record<string, string> = {};
/**
 * One object is handed out for good and only its `session` is swapped. React does not notice such
 * a swap, so a mounted screen needs a rerender to see it.
 */
const mockAccount: { session: SessionRecord | null } = { session: null };
// The rest of the session module stays real, so only the source of the account is replaced.
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAccount: () => mockAccount,
}));

/**
 * False by default, which sends the back button down its `replace` branches.
 */
const canGoBack = jest.fn(() => false);
// The screen's back handler asks `canGoBack` before it picks between history and a fixed route, so
// the shared router mock has to answer it.
Object.assign(mockRouter, { canGoBack });

const account = creatorSession;

let service: ReturnType<typeof installService>;
let csrf = '';
beforeEach(async () => {
  // The order matters: the service has to be in place before the sign-in, and the sign-in yields
  // the token that the session is built with.
  service = installService();
  csrf = await signInCreator();
  mockAccount.session = account(csrf);
  mockParams = {};
  mockPlayer.mockClear();
  // One test turns this to true, and clearing recorded calls would not undo a return value.
  canGoBack.mockReturnValue(false);
  for (const fn of [mockRouter.push, mockRouter.replace, mockRouter.back]) fn.mockClear();
  fakeDialog.reset();
});
afterEach(() => {
  service.restore();
  // Takes the spies off the shared `./library` objects, which would otherwise carry their replaced
  // methods into the next test.
  jest.restoreAllMocks();
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled, so the result is a plain boolean
 * either way.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/**
 * Counts reads of the item itself: one for opening the screen and one more for each reload or
 * remount.
 */
const reads = () =>
  service.state.received.filter((entry) => entry.path.startsWith('/v1/studio/library/by-hash/'));
/**
 * Matches on the last path segment, so `sent('move')` finds a move whatever item it was for.
 */
const sent = (action: string) =>
  service.state.received.filter((entry) => entry.method === 'POST' && entry.path.endsWith(`/${action}`));

/**
 * The heading it waits for appears only once the item has loaded, so callers can press buttons
 * straight away. Passing `params` replaces the default as a whole: with `{ project }` there is no
 * `from`, and the screen offers the way back to the project.
 */
async function open(id: string, params: Record<string, string> = { from: 'library' }) {
  mockParams = { asset: fixtureDigest(id), ...params };
  const view = render(<StudioMedia />);
  await screen.findByText('Projects & films');
  return view;
}

/**
 * Writes straight to the table, past the service's own update requests. Used before `open` it
 * prepares the item; used after, it plays a change made elsewhere, which the screen does not know
 * of.
 */
const edit = (id: string, change: (record: Record<string, unknown>) => void) => {
  const row = service.state.store.get<{ record: string }>(
    'SELECT record FROM library_items WHERE id = ?',
    id,
  )!;
  const record = JSON.parse(row.record) as Record<string, unknown>;
  // The record must be changed in place, because what `change` returns is ignored. Short arrows
  // that return the assigned value are therefore fine.
  change(record);
  service.state.store.run('UPDATE library_items SET record = ? WHERE id = ?', JSON.stringify(record), id);
};

describe('StudioMedia', () => {
  it('refuses an upper-case digest without a request, and goes back by replacing the route', async () => {
    // The digest pattern accepts lower-case hex only, so the same digest in capitals is turned
    // down before a request is made.
    mockParams = { asset: fixtureDigest('media-poster').toUpperCase(), from: 'library' };
    render(<StudioMedia />);
    expect(await screen.findByText('This media link is invalid.')).toBeTruthy();
    expect(reads()).toHaveLength(0);
    fireEvent.press(button('Back to media library'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/studio/library');
  });

  // The two failures differ in origin: the first is found in the link itself and stays the same on
  // every read, while the second is the service's answer, which may change later.
  it.each([
    ['a malformed link, which another read cannot mend', fixtureDigest('media-poster').toUpperCase(), false],
    ['an item the library does not hold', '0'.repeat(64), true],
  ])('offers Try again only where it can help: %s', async (_case, asset, retry) => {
    mockParams = { asset, from: 'library' };
    render(<StudioMedia />);
    await screen.findByRole('alert');
    expect(screen.getByRole('header', { name: 'Creator media' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(retry);
  });

  it('goes back to the project it came from, or back in history when there is one', async () => {
    // Without `from` the screen treats the project as its origin, in the button's label as well as
    // in the route.
    await open('media-clip', { project: 'project-orbit' });
    fireEvent.press(button('Back to project'));
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/studio/projects',
      params: { project: 'project-orbit' },
    });
    // History wins over the route parameters as soon as there is some, so the same button now
    // calls `back`.
    canGoBack.mockReturnValue(true);
    fireEvent.press(button('Back to project'));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('plays audio in a strip of 3.2 with the return address and no video id', async () => {
    await open('media-theme');
    // The player may render more than once, so the last call holds the props now in force.
    const props = mockPlayer.mock.calls.at(-1)![0];
    expect(props).toMatchObject({
      uri: expect.stringContaining('/v1/studio/blobs/media/media-theme/original'),
      title: 'Harbor theme.wav',
      aspectRatio: 3.2,
      returnPath: `/studio/media?asset=${fixtureDigest('media-theme')}&project=&from=library`,
    });
    // `toMatchObject` lets extra props pass, so the absence of a video id needs its own check.
    expect(props).not.toHaveProperty('videoId');
  });

  it('shows a video at its own shape and an image without a size as a square', async () => {
    await open('media-clip');
    // 640 / 360 is about 1.78; the comparison is approximate because the quotient is not exact.
    expect(mockPlayer.mock.calls.at(-1)![0].aspectRatio).toBeCloseTo(640 / 360);
    expect(screen.getByText('WebM video · 640 × 360')).toBeTruthy();
    // A width of zero counts as unknown, so the result is 1 and not 0.
    expect(aspectOf({ width: 0, height: 300 })).toBe(1);
    // The change has to come before the second `open`, which is when the screen reads the poster.
    edit('media-poster', (record) => {
      delete record.width;
      delete record.height;
    });
    // `screen` follows the latest render, so the queries below look at the poster although the
    // clip's screen was not unmounted by hand.
    await open('media-poster');
    // The style is an array of the sheet's entry and the computed ratio, hence a search for one
    // element.
    expect(screen.getByLabelText('Harbor poster.png').props.style).toContainEqual({ aspectRatio: 1 });
  });

  it('says a document has no preview and still shows its links and details', async () => {
    await open('media-notes');
    expect(screen.getByText('Preview is not available for this file type.')).toBeTruthy();
    expect(screen.getByText('Not in a project yet.')).toBeTruthy();
    expect(screen.getByText('Media details')).toBeTruthy();
  });

  it.each([
    ['media-broken', 'The video could not be decoded.'],
    ['media-rendering', 'Your upload is still processing.'],
  ])('shows the state of %s and checks it again', async (id, text) => {
    await open(id);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(button('Check media status'));
    // The reload clears the record first, which takes this heading away. Finding it again means
    // that the second answer has arrived, so two reads can be counted.
    await screen.findByText('Projects & films');
    expect(reads()).toHaveLength(2);
  });

  it('reads the item again for a new CSRF token', async () => {
    const view = await open('media-theme');
    // The token is part of the key on the inner screen. A different one mounts it afresh and
    // causes a second read even though the digest is the same.
    mockAccount.session = account(`${csrf}-renewed`);
    view.rerender(<StudioMedia />);
    await screen.findByText('Projects & films');
    expect(reads()).toHaveLength(2);
  });

  it('asks a member to sign in', () => {
    // The token stays valid here; the account type alone leads to the refusal.
    mockAccount.session = { ...account(csrf), account_type: 'BASE' };
    render(<StudioMedia />);
    expect(screen.getByText('Sign in with your creator account to preview private media.')).toBeTruthy();
  });
});

describe('MediaProjects', () => {
  it('removes a project link together with its film links in one request', async () => {
    // Both films belong to the project being removed and the second project has none. The request
    // should therefore keep `project-orbit` and send an empty film list.
    edit('media-poster', (record) => {
      record.film_links = [
        { project: 'project-harbor', film: 'pilot' },
        { project: 'project-harbor', film: 'night-shift' },
      ];
      record.projects = ['project-harbor', 'project-orbit'];
    });
    await open('media-poster');
    fireEvent.press(await screen.findByRole('button', { name: 'Remove project link Harbor Lights' }));
    expect(fakeDialog.shown.at(-1)?.title).toBe('Remove project link?');
    // Confirming starts a request and later state updates, so the press is awaited inside `act`.
    await act(async () => fakeDialog.press('Remove link'));
    await screen.findByText('Project link removed.');
    // Comparing the whole list of bodies also proves that a single request carried both changes.
    expect(sent('associations').map((entry) => entry.body)).toEqual([
      { projects: ['project-orbit'], film_links: [], expected_revision: 1 },
    ]);
  });

  it('links a film and appends its project, then shows the film by its title', async () => {
    await open('media-clip');
    fireEvent.press(button('Add media to project'));
    fireEvent.press(await screen.findByRole('button', { name: 'Choose films' }));
    fireEvent.press(button('Link to film Pilot'));
    await screen.findByText('Film linked.');
    // The clip starts in `project-orbit` alone. Linking a film of another project adds that
    // project at the end, so the existing order is kept.
    expect(sent('associations')[0].body).toEqual({
      projects: ['project-orbit', 'project-harbor'],
      film_links: [{ project: 'project-harbor', film: 'pilot' }],
      expected_revision: 1,
    });
    expect(button('Open film Pilot')).toBeTruthy();
    // The same picker row changes its label and is disabled, which stops a second link to the same
    // film.
    expect(button('Already linked to film Pilot').props.accessibilityState.disabled).toBe(true);
  });

  it('blocks link changes after a conflict until Retry loads the latest links', async () => {
    await open('media-poster');
    // The screen still holds revision 1 from its read, so the removal it sends next no longer
    // matches the stored 5 and is refused.
    edit('media-poster', (record) => (record.metadata_revision = 5));
    fireEvent.press(await screen.findByRole('button', { name: 'Remove film link Pilot' }));
    await act(async () => fakeDialog.press('Remove link'));
    await screen.findByText(
      'Links changed elsewhere. Use Retry to load the latest links before making another change.',
    );
    expect(screen.getByText('This media changed since you opened it. Reload it and try again.')).toBeTruthy();
    // These three depend on the links as the screen last read them, so they stay disabled until
    // the newer lists are loaded.
    for (const name of [
      'Move media from Harbor Lights',
      'Remove project link Harbor Lights',
      'Remove film link Pilot',
    ])
      expect(disabled(name)).toBe(true);
    // Adding to another project still works during a conflict.
    fireEvent.press(button('Add media to project'));
    fireEvent.press(await screen.findByRole('button', { name: 'Add to project Orbit' }));
    await screen.findByText('Added to Orbit.');
    fireEvent.press(button('Try again'));
    await screen.findByText('Latest media links loaded.');
    // The one request is the refused removal. Adding to Orbit used a different action, and Try
    // again loaded the links without repeating the removal.
    expect(sent('associations')).toHaveLength(1);
    expect(disabled('Remove film link Pilot')).toBe(false);
  });

  it('repeats a failed link change with the same lists', async () => {
    // `./library` is not mocked, so this is the very object the screen uses, and a spy on it is
    // seen there.
    const associations = jest.spyOn(jest.requireActual('./library').studioLibrary, 'associations');
    // An error with an empty message makes the screen fall back to its own text. Only the first
    // call fails; the retry reaches the real method.
    associations.mockRejectedValueOnce(new Error(''));
    await open('media-poster');
    fireEvent.press(button('Add media to project'));
    await screen.findByRole('button', { name: 'Add to project Orbit' });
    fireEvent.press(button('Close project picker'));
    fireEvent.press(button('Remove film link Pilot'));
    await act(async () => fakeDialog.press('Remove link'));
    await screen.findByText('Could not update links.');
    // The picker is opened between the failure and the retry, to show that this does not change
    // what Try again repeats.
    fireEvent.press(button('Add media to project'));
    fireEvent.press(button('Try again'));
    await screen.findByText('Film link removed.');
    // `slice(1, 3)` takes the arguments at positions 1 and 2, the two lists, and leaves out the
    // rest, which need not be equal.
    expect(associations.mock.calls[1].slice(1, 3)).toEqual(associations.mock.calls[0].slice(1, 3));
    expect(associations.mock.calls[1][2]).toEqual([]);
  });

  it('sends a film’s media to its film for a move', async () => {
    // The poster is linked to a film in this project, so the answer is a notice and the move panel
    // does not open.
    await open('media-poster');
    fireEvent.press(await screen.findByRole('button', { name: 'Move media from Harbor Lights' }));
    expect(fakeDialog.shown.at(-1)?.title).toBe('Move its film instead');
    expect(screen.queryByText('Move media')).toBeNull();
  });

  it('lists 24 projects at first and 24 more as the list is scrolled to its end', async () => {
    // Sixty is more than two pages of 24 but less than three, so the last page is a partial one.
    const options = Array.from({ length: 60 }, (_, i) => ({ project: `p${i}`, title: `Project ${i}` }));
    jest
      .spyOn(jest.requireActual('./library').creatorRepository, 'destinations')
      .mockResolvedValue({ project_options: options, film_options: [], reference_options: [] });
    await open('media-notes');
    fireEvent.press(button('Add media to project'));
    await screen.findByRole('button', { name: 'Add to project Project 0' });
    const count = () => screen.queryAllByRole('button', { name: /^Add to project / }).length;
    expect(count()).toBe(24);
    // The position is past the end: 1000 + 280 = 1280, against a content height of 1200. Each call
    // therefore asks for another page.
    const scroll = () =>
      fireEvent.scroll(screen.getByTestId('media-link-picker'), {
        nativeEvent: {
          contentOffset: { y: 1000 },
          contentSize: { height: 1200 },
          layoutMeasurement: { height: 280 },
        },
      });
    scroll();
    expect(count()).toBe(48);
    // The next page would reach 72 and stops at the 60 there are; one more scroll at the end
    // changes nothing.
    scroll();
    scroll();
    expect(count()).toBe(60);
    fireEvent.changeText(screen.getByLabelText('Find project for media'), 'project 5');
    // Project 5 and Projects 50 to 59 match, which makes 11. The search text is in lower case, so
    // case is ignored.
    expect(count()).toBe(11);
  });
});

describe('project and film titles', () => {
  it('names the projects and films by their titles before the picker opens', async () => {
    edit('media-poster', (record) => (record.projects = ['project-harbor', 'project-orbit']));
    await open('media-poster');
    expect(await screen.findByRole('button', { name: 'Open project Harbor Lights' })).toBeTruthy();
    expect(button('Open project Orbit')).toBeTruthy();
    expect(button('Open film Pilot')).toBeTruthy();
    expect(screen.getAllByText('Harbor Lights')).toHaveLength(2);
    expect(screen.queryByText('project-harbor')).toBeNull();
    // With the picker still closed, the titles must have been loaded by the section itself.
    expect(screen.queryByRole('button', { name: 'Close project picker' })).toBeNull();
  });

  it('heads the move with the source project’s title', async () => {
    await open('media-clip');
    fireEvent.press(await screen.findByRole('button', { name: 'Move media from Orbit' }));
    await screen.findAllByRole('button', { name: /^Move media to / });
    expect(screen.getByText('From Orbit')).toBeTruthy();
  });

  it('names the source by the title the move reads when the section could not load the titles', async () => {
    const library = jest.requireActual('./library');
    const destinations = jest.spyOn(library.creatorRepository, 'destinations');
    // Only the first read fails, the one made by the section. The move panel reads again and gets
    // the real titles.
    destinations.mockRejectedValueOnce(new Error('Projects are resting.'));
    await open('media-clip');
    expect(await screen.findByText('Projects are resting.')).toBeTruthy();
    // Without titles the button falls back to the project's key.
    fireEvent.press(button('Move media from project-orbit'));
    await screen.findAllByRole('button', { name: /^Move media to / });
    expect(screen.getByText('From Orbit')).toBeTruthy();
    fireEvent.press(button('Move media to Tide Tables'));
    expect(fakeDialog.shown.at(-1)?.message).toBe(
      'Move Dock walk.webm from Orbit to Tide Tables? Other project links and the original file are kept.',
    );
  });
});

describe('MoveLibraryMedia', () => {
  // `source` is the title in the button's label, not the project's key. The helper returns once
  // destination rows are there to be pressed.
  async function openMove(id = 'media-clip', source = 'Orbit') {
    await open(id);
    fireEvent.press(await screen.findByRole('button', { name: `Move media from ${source}` }));
    await screen.findAllByRole('button', { name: /^Move media to / });
  }

  it('never lists the source and marks a destination that already holds the item', async () => {
    // With both links present, Harbor Lights already holds the item, so moving there amounts to
    // dropping the Orbit link.
    edit('media-clip', (record) => (record.projects = ['project-orbit', 'project-harbor']));
    await openMove();
    expect(screen.queryByRole('button', { name: 'Move media to Orbit' })).toBeNull();
    expect(screen.getByText('Already linked — remove source link')).toBeTruthy();
    // Searching for the source by name shows that it is left out of the list itself and not just
    // scrolled out of view.
    fireEvent.changeText(screen.getByLabelText('Find destination project'), 'orbit');
    expect(screen.getByText('No matching projects.')).toBeTruthy();
  });

  it('moves after asking, naming an item without a name "this media"', async () => {
    edit('media-clip', (record) => (record.name = ''));
    await openMove();
    fireEvent.press(button('Move media to Tide Tables'));
    expect(fakeDialog.shown.at(-1)?.message).toBe(
      'Move this media from Orbit to Tide Tables? Other project links and the original file are kept.',
    );
    await act(async () => fakeDialog.press('Move'));
    await screen.findByText('Media moved.');
    expect(sent('move')[0].body).toMatchObject({
      source_project: 'project-orbit',
      target_project: 'project-tides',
    });
    // The section shows the new project without the screen being opened again.
    expect(button('Open project Tide Tables')).toBeTruthy();
  });

  it('keeps the rows disabled after a failed move until Retry, and drops a move asked before the Retry', async () => {
    await openMove();
    fireEvent.press(button('Move media to Harbor Lights'));
    // Kept aside because the next press puts a newer question last in `shown`.
    const earlier = fakeDialog.shown.at(-1)!;
    fireEvent.press(button('Move media to Tide Tables'));
    // The item changes after the panel has read it, so the confirmed move is refused by the
    // service.
    edit('media-clip', (record) => (record.updated_at = '2027-01-01T00:00:00.000Z'));
    await act(async () => fakeDialog.press('Move'));
    await screen.findByText(
      'This media changed since you opened it. Reload it and try again. Reload before trying again.',
    );
    expect(disabled('Move media to Harbor Lights')).toBe(true);
    fireEvent.press(button('Try again'));
    await waitFor(() => expect(disabled('Move media to Harbor Lights')).toBe(false));
    // Answers the first question only now, after the reload. It was asked about the older copy of
    // the item, so it must send nothing and the count stays at one.
    await act(async () => earlier.buttons.find((entry) => entry.text === 'Move')!.onPress!());
    expect(sent('move')).toHaveLength(1);
    expect(screen.getByText('Move media')).toBeTruthy();
  });

  it('blocks a move of media that left the source project meanwhile', async () => {
    await open('media-clip');
    // Changed after the screen has loaded, so the button for Orbit is still offered; the panel
    // finds out from its own read.
    edit('media-clip', (record) => (record.projects = ['project-harbor']));
    fireEvent.press(await screen.findByRole('button', { name: 'Move media from Orbit' }));
    expect(
      await screen.findByText(
        'This media no longer belongs to the source project. Close and reload its details.',
      ),
    ).toBeTruthy();
    expect(disabled('Move media to Tide Tables')).toBe(true);
  });
});
