/*
 * Exercises ProjectDetail against the service that creatorService sets up, with the router, the
 * dialogs and the page's modals replaced. A test renders through show, waits for rows by their
 * button labels, presses controls, and then looks at the screen, the arguments of spied
 * studioProjects calls or the props a modal last received. Modal results are made by calling those
 * received callbacks, so the tests cover how the page reacts to a result and not how a modal
 * produces it. The shared mockOpened record is emptied before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { mockRouter } from '@/testing/router';
import { fakeDialog } from '@/testing/dialog';

import { ProjectDetail, type ProjectDetailProps } from './ProjectDetail';
import { studioProjects, type ContentItem, type TagResult } from './projects';
import { creatorService } from './screenTesting';

// Jest hoists these calls above the imports, so a factory loads its helper with require instead of
// using an imported binding. Names that begin with "mock" are the ones Jest lets a factory take
// from the surrounding module.
jest.mock('expo-router', () => require('@/testing/router').routerModule());
jest.mock('@/core/Modal', () => require('./screenTesting').modalModule());

// The page's modals have tests of their own; here each one is a stand-in whose props a test reads and
// whose reports it makes.
const mockOpened: Record<string, Record<string, unknown>> = {};
/**
 * A function declaration is hoisted, so a factory can call it before the constants above have been
 * set. The returned component touches mockOpened when it renders, by which time the record exists.
 * Each render replaces the entry, so a test gets the callbacks of the latest render.
 */
function mockStandIn(name: string) {
  return (props: Record<string, unknown>) => {
    mockOpened[name] = props;
    return null;
  };
}
jest.mock('./DeleteProjectContent', () => ({ DeleteProjectContent: mockStandIn('delete') }));
jest.mock('./MoveProjectContent', () => ({ MoveProjectContent: mockStandIn('move') }));
jest.mock('./library/BatchContentTags', () => ({ BatchContentTags: mockStandIn('tags') }));
jest.mock('./ProjectEpisodes', () => ({ ProjectEpisodes: mockStandIn('episodes') }));
jest.mock('./ProjectEditor', () => ({ ProjectEditor: mockStandIn('editor') }));
jest.mock('./DeleteProject', () => ({ DeleteProject: mockStandIn('project') }));

const session = creatorService();

beforeEach(() => {
  mockRouter.push.mockClear();
  for (const name of Object.keys(mockOpened)) delete mockOpened[name];
});

const button = (name: string) => screen.getByRole('button', { name });
const isSelected = (name: string) => button(name).props.accessibilityState?.selected === true;
/**
 * Plays the modal closing with the given results. The act wrapper flushes the page's state
 * updates, so the next line of a test can check the screen. It throws if that modal has not been
 * rendered since the last reset.
 */
const report = (name: string, ...args: unknown[]) =>
  act(() => (mockOpened[name].onClose as (...values: unknown[]) => void)(...args));
/**
 * Reduces the items handed to a modal to key and revision pairs. Their order is kept, because it
 * is the order in which the items were selected.
 */
const openedItems = (name: string) =>
  (mockOpened[name].items as ContentItem[]).map((item) => [item.key, item.revision]);

/**
 * Returns the props along with rendering, so that a test can check the callback mocks it did not
 * supply itself.
 */
async function show(fields: Partial<ProjectDetailProps> = {}) {
  const props = {
    project: 'project-harbor',
    identity: 'creator-id',
    csrf: session.csrf,
    onBack: jest.fn(),
    onChanged: jest.fn(),
    onDeleted: jest.fn(),
    ...fields,
  };
  render(<ProjectDetail {...props} />);
  return props;
}

/** Waits for the film and song rows; `Inspect` or `Select` before the title, as the list labels them. */
const rows = async (...names: string[]) => {
  // The prefix matters: waiting for "Select Pilot" also proves that the list is in selection mode,
  // where "Inspect Pilot" would prove that it is not.
  for (const name of names) await screen.findByRole('button', { name });
};

describe('ProjectDetail', () => {
  it('shows an archived project’s message with the way back and a new read', async () => {
    const read = jest.spyOn(studioProjects, 'read');
    const { onBack } = await show({ project: 'project-old-reel' });
    expect(await screen.findByText('This project has been archived. Return to your projects.')).toBeTruthy();
    fireEvent.press(button('Back to projects'));
    expect(onBack).toHaveBeenCalled();
    // The failed page returns before the header is built, so none of the header's actions are
    // there.
    expect(screen.queryByRole('button', { name: 'Create film' })).toBeNull();
    fireEvent.press(button('Try again'));
    // The retry clears the message at once and shows the loading state, so finding the text again
    // means that the second read has also answered.
    await screen.findByText('This project has been archived. Return to your projects.');
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('shows the header and opens new films, songs and the series bible in this project', async () => {
    await show();
    expect(await screen.findByRole('header', { name: 'Harbor Lights' })).toBeTruthy();
    expect(screen.getByText('A harbor pilot guides ships home through one long night.')).toBeTruthy();
    expect(screen.getByText('Episode order · All production states')).toBeTruthy();
    // The order of the presses is the order of the routes expected below, which differs from the
    // order on screen.
    for (const name of ['Create song', 'Create film', 'Edit series bible']) fireEvent.press(button(name));
    expect(mockRouter.push.mock.calls.map(([route]) => route)).toEqual([
      { pathname: '/studio/song', params: { project: 'project-harbor' } },
      { pathname: '/studio/film', params: { project: 'project-harbor' } },
      { pathname: '/studio/series', params: { project: 'project-harbor' } },
    ]);
  });

  it('offers the sort and state in choosers a tap outside dismisses, and sends what was picked', async () => {
    const content = jest.spyOn(studioProjects, 'content');
    await show();
    await rows('Inspect Pilot');
    fireEvent.press(button('Sort: Episode order'));
    expect(fakeDialog.shown.at(-1)).toMatchObject({ title: 'Sort project contents', cancelable: true });
    expect(fakeDialog.shown.at(-1)!.buttons.map((choice) => choice.text)).toEqual([
      'Episode order',
      'Recently updated',
      'Title',
    ]);
    fakeDialog.dismiss();
    // The choice sets state from outside a fireEvent call, so it needs its own act to be rendered
    // before the next press.
    act(() => fakeDialog.press('Title'));
    fireEvent.press(button('Production state: All production states'));
    expect(fakeDialog.shown.at(-1)!.buttons.map((choice) => choice.text)).toEqual([
      'All production states',
      'Ready media',
      'Needs media',
    ]);
    act(() => fakeDialog.press('Needs media'));
    expect(await screen.findByText('Title · Needs media')).toBeTruthy();
    // The icon counts as selected for a state other than "all"; a changed sort does not light its
    // own icon.
    expect(button('Production state: Needs media').props.accessibilityState.selected).toBe(true);
    // The chosen title sort must survive the later choice of state: each choice replaces one field
    // and keeps the others.
    await waitFor(() =>
      expect(content.mock.calls.at(-1)![3]).toEqual([
        ['q', ''],
        ['kind', 'all'],
        ['sort', 'title'],
        ['status', 'needs_export'],
      ]),
    );
    expect(content.mock.calls.at(-1)![1]).toBe(0);
  });

  it('applies the typed search, trimmed, only when asked', async () => {
    const content = jest.spyOn(studioProjects, 'content');
    await show();
    await rows('Inspect Pilot');
    const before = content.mock.calls.length;
    fireEvent.changeText(screen.getByLabelText('Search project contents'), '  night ');
    // Typing changes the text of the field alone. The filters, and with them the list, stay as
    // they are until the search is submitted.
    expect(content.mock.calls.length).toBe(before);
    fireEvent(screen.getByLabelText('Search project contents'), 'submitEditing');
    await rows('Inspect Night shift');
    expect(screen.queryByRole('button', { name: 'Inspect Pilot' })).toBeNull();
    expect(content.mock.calls.at(-1)![3]).toContainEqual(['q', 'night']);
  });

  it('keeps a selection made under one filter under another, and counts it all', async () => {
    const content = jest.spyOn(studioProjects, 'content');
    await show();
    await rows('Inspect Pilot');
    // A long press both turns selection mode on and selects the row, which is why the count is
    // already 1 and the labels change to "Select".
    fireEvent(button('Inspect Pilot'), 'longPress');
    expect(screen.getByText('1 selected · across filters')).toBeTruthy();
    fireEvent.press(button('Show songs'));
    await rows('Select Harbor theme');
    // Pilot is now selected but not listed, so the count of 2 below can only come from a selection
    // kept outside the list.
    expect(screen.queryByRole('button', { name: 'Select Pilot' })).toBeNull();
    fireEvent.press(button('Select Harbor theme'));
    expect(screen.getByText('2 selected · across filters')).toBeTruthy();
    fireEvent.press(button('Show all content'));
    await rows('Select Pilot');
    expect(isSelected('Select Pilot')).toBe(true);
    expect(isSelected('Select Night shift')).toBe(false);
    fireEvent.press(button('Move selected content'));
    // The move tool gets Pilot as well, although it was chosen under a different filter, and in
    // the order of selection.
    expect(openedItems('move')).toEqual([
      ['pilot', 1],
      ['harbor-theme', 1],
    ]);
    // Closed without a change, the tool leaves everything as it was.
    const reads = content.mock.calls.length;
    // An empty list of moved items means that nothing changed, so the page closes the tool and
    // skips both the new read and the change to the selection. The page ignores the second
    // argument.
    report('move', [], '');
    expect(content.mock.calls.length).toBe(reads);
    expect(isSelected('Select Pilot')).toBe(true);
    expect(screen.getByText('2 selected · across filters')).toBeTruthy();
  });

  it('leaves the third item selected after two of three were deleted, and reads the list again', async () => {
    const content = jest.spyOn(studioProjects, 'content');
    await show();
    await rows('Inspect Pilot');
    fireEvent.press(button('Select project content'));
    // Selection mode started from the button has no items yet, so the batch actions are shown but
    // disabled.
    expect(disabledState('Review deletion of selected content')).toBe(true);
    for (const name of ['Select Pilot', 'Select Night shift', 'Select Harbor theme'])
      fireEvent.press(button(name));
    fireEvent.press(button('Review deletion of selected content'));
    expect(openedItems('delete').map(([key]) => key)).toEqual(['pilot', 'night-shift', 'harbor-theme']);
    const reads = content.mock.calls.length;
    // Results name items as kind and key joined by a colon, the same form that keys the selection.
    // Taking two of three out leaves Night shift.
    report('delete', ['film:pilot', 'song:harbor-theme']);
    expect(screen.getByText('1 selected · across filters')).toBeTruthy();
    // Exactly one more read: the page remounts the list once for the whole batch, not once per
    // deleted item.
    await waitFor(() => expect(content.mock.calls.length).toBe(reads + 1));
    expect(content.mock.calls.at(-1)![1]).toBe(0);
    await rows('Select Night shift');
    expect(isSelected('Select Night shift')).toBe(true);
    // Selection mode stays on after a batch, so the remaining item can go straight into another
    // tool.
    expect(button('Clear content selection')).toBeTruthy();
  });

  it('takes tagged items out of the selection, and a new selection carries their new revision', async () => {
    await show();
    await rows('Inspect Pilot');
    fireEvent(button('Inspect Pilot'), 'longPress');
    fireEvent.press(button('Select Night shift'));
    fireEvent.press(button('Add tags to selected content'));
    const tagged: TagResult = {
      kind: 'film',
      key: 'pilot',
      revision: 2,
      tags: ['season-1', 'new'],
      changed: true,
    };
    // Tagging raised Pilot from revision 1 to 2. The copy in the selection still has revision 1,
    // so the page drops it and remembers the new revision and tags for the row.
    report('tags', [tagged]);
    expect(screen.getByText('1 selected · across filters')).toBeTruthy();
    expect(isSelected('Select Pilot')).toBe(false);
    fireEvent.press(button('Select Pilot'));
    fireEvent.press(button('Add tags to selected content'));
    // Pilot comes second now: it was removed from the selection and added again, which puts it at
    // the end of the map.
    expect(openedItems('tags')).toEqual([
      ['night-shift', 1],
      ['pilot', 2],
    ]);
    expect((mockOpened.tags.items as ContentItem[])[1].body.tags).toEqual(['season-1', 'new']);
  });

  it('ends selection mode when the episode order is saved, and reads the list again', async () => {
    const content = jest.spyOn(studioProjects, 'content');
    await show();
    await rows('Inspect Pilot');
    fireEvent(button('Inspect Pilot'), 'longPress');
    fireEvent.press(button('Order series episodes'));
    const reads = content.mock.calls.length;
    // Saving the order reports through onSaved and not onClose, so the page itself has to close
    // the tool and leave selection mode.
    act(() => (mockOpened.episodes.onSaved as () => void)());
    expect(button('Select project content')).toBeTruthy();
    expect(screen.getByText('Episode order · All production states')).toBeTruthy();
    await waitFor(() => expect(content.mock.calls.length).toBe(reads + 1));
    await rows('Inspect Pilot');
  });

  it('holds the saved document and tells the workspace; a deleted project goes back through it', async () => {
    const { onChanged, onDeleted } = await show();
    await screen.findByRole('header', { name: 'Harbor Lights' });
    fireEvent.press(button('Edit project details'));
    // Built from the document the editor was given, so the saved one differs from it in just its
    // revision and body.
    const saved = {
      ...(mockOpened.editor.original as object),
      revision: 2,
      body: { title: 'Harbor Nights' },
    };
    act(() => (mockOpened.editor.onSaved as (document: unknown) => void)(saved));
    expect(onChanged).toHaveBeenCalledWith(saved);
    // The new title comes from the document that was handed back, without waiting for another
    // read.
    expect(screen.getByRole('header', { name: 'Harbor Nights' })).toBeTruthy();
    fireEvent.press(button('Review entire project deletion'));
    expect(mockOpened.project).toMatchObject({ project: 'project-harbor', csrf: session.csrf });
    act(() => (mockOpened.project.onDeleted as () => void)());
    expect(onDeleted).toHaveBeenCalled();
  });

  it('shows only the media search on the media tab, and no search on the upload tab', async () => {
    await show();
    await rows('Inspect Pilot');
    fireEvent.press(screen.getByRole('tab', { name: 'Media' }));
    expect(screen.getByRole('tab', { name: 'Media' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByLabelText('Search project contents').props.placeholder).toBe('Search media');
    await rows('Inspect Harbor theme.wav');
    // Sorting, kinds, selection and episode order belong to the content tab; the media tab shares
    // nothing but the search field.
    for (const name of [
      'Sort: Episode order',
      'Show films',
      'Select project content',
      'Order series episodes',
    ])
      expect(screen.queryByRole('button', { name })).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Add media' }));
    expect(screen.queryByLabelText('Search project contents')).toBeNull();
    expect(screen.getByText('Add media to this project')).toBeTruthy();
    // The upload control reads its device record once shown.
    await act(() => new Promise((done) => setTimeout(done, 50)));
  });
});

/**
 * Declared after the tests that use it, which works because Jest runs the test bodies once the
 * whole module has been evaluated.
 */
const disabledState = (name: string) => button(name).props.accessibilityState?.disabled === true;
