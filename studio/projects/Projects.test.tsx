import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';

import type { SessionRecord } from '@/core/session';
import { fakeBackButton } from '@/testing/backButton';

import { Projects, Workspace } from './Projects';
import { studioProjects, type ProjectDocument, type ProjectPage, type ProjectRow } from './projects';
import { creatorService, mockRoute } from './screenTesting';
import { mockRouter } from '@/testing/router';

// Jest lifts these calls above the imports, so the factories load their helpers with `require`
// instead of using an imported name.
jest.mock('expo-router', () => require('./screenTesting').routeModule());
jest.mock('@/core/Modal', () => require('./screenTesting').modalModule());

/**
 * One object that the mocked `useAccount` returns by reference; a test sets `session` on it before
 * rendering. The `mock` prefix is what lets a lifted factory refer to an outer variable.
 */
const mockAccount: { session: SessionRecord | null; status: string } = { session: null, status: 'anonymous' };
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAccount: () => mockAccount,
}));

// The open project's page and the editor have tests of their own: here they are stand-ins whose props a
// test reads and whose reports it makes.
const mockShown: Record<string, Record<string, unknown>> = {};
jest.mock('./ProjectDetail', () => ({
  ProjectDetail: (props: Record<string, unknown>) => {
    // Overwritten at each render, so a test reads the props of the latest one and must fetch a
    // callback again after a change.
    mockShown.detail = props;
    return require('react').createElement(require('react-native').Text, null, `Detail of ${props.project}`);
  },
}));
jest.mock('./ProjectEditor', () => ({
  ProjectEditor: (props: Record<string, unknown>) => {
    mockShown.editor = props;
    return null;
  },
}));

const session = creatorService();

/**
 * Sets the window inside `act`, so a mounted component has rendered at the new width when this
 * returns.
 */
function setWindow(width: number, height: number) {
  act(() => {
    const size = { width, height, scale: 2, fontScale: 2 };
    Dimensions.set({ window: size, screen: size });
  });
}

beforeEach(() => {
  mockRoute.params = {};
  mockRouter.push.mockClear();
  for (const name of Object.keys(mockShown)) delete mockShown[name];
  // A width of 412 is below `WIDE`, so tests begin with one pane at a time.
  setWindow(412, 915);
});

/**
 * Index 7 gives id `p7`, title 'Project 7' and description 'About 7'. `fields` replaces whole
 * properties, so a given `body` drops the default description.
 */
const row = (index: number, fields: Partial<ProjectRow> = {}): ProjectRow => ({
  project: `p${index}`,
  key: 'project',
  revision: 1,
  body: { title: `Project ${index}`, description: `About ${index}` },
  films: 2,
  videos_rendered: 1,
  videos_total: 4,
  ...fields,
});

/** `count` projects in pages of 24 by offset; `answer` may change a page. Gives the offsets asked for. */
function pages(count: number, answer: (page: ProjectPage, offset: number) => ProjectPage = (page) => page) {
  // The returned array is filled as requests arrive, so a test can hold it from the start and even
  // read it inside `answer`.
  const offsets: number[] = [];
  jest.spyOn(studioProjects, 'list').mockImplementation(async (offset) => {
    offsets.push(offset);
    const projects = Array.from({ length: count }, (_, i) => row(i)).slice(offset, offset + 24);
    // With 30 projects, offset 0 gives 24 rows and a next offset of 24; offset 24 gives the last 6
    // and null.
    return answer({ projects, next_offset: offset + 24 < count ? offset + 24 : null }, offset);
  });
  return offsets;
}

/**
 * Reaches the list component itself, whose `data` includes rows that FlatList has not drawn.
 */
const list = () => screen.UNSAFE_getByType(FlatList);
/** The titles of the rows the list holds, drawn or not. */
const held = (): string[] => list().props.data.map((entry: ProjectRow) => entry.body.title || entry.project);
/**
 * Calls the handler directly, as no real scrolling takes place; the async `act` lets the page it
 * asks for arrive.
 */
const endOfList = () => act(async () => list().props.onEndReached());
// A boolean, not the element: a failed poll would print the whole element tree.
const settled = () => waitFor(() => expect(screen.queryByLabelText('Loading') === null).toBe(true));
const button = (name: string) => screen.getByRole('button', { name });
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Search projects'), text);

async function showWorkspace() {
  render(<Workspace identity="creator-id" csrf={session.csrf} />);
  await settled();
}

describe('Projects', () => {
  it.each([
    [null, 'Sign in with your creator account to manage projects.'],
    [{ account_type: 'BASE' }, 'A CREATOR account is required to access production projects.'],
  ])('tells an account of %j what the screen needs', (fields, line) => {
    // Null stands for nobody signed in, the other case for a signed-in account of the wrong type;
    // each has its own line of text.
    mockAccount.session = fields
      ? ({ account_id: 'a', actor: 'viewer', csrf: '', ...fields } as SessionRecord)
      : null;
    render(<Projects />);
    expect(screen.getByRole('header', { name: 'Your projects' })).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(button('Your account'));
    expect(mockRouter.push).toHaveBeenCalledWith('/account');
  });

  it('lets a creator in, with every project and its counts', async () => {
    mockAccount.session = {
      account_id: 'creator-id',
      actor: 'creator',
      account_type: 'CREATOR',
      csrf: session.csrf,
    } as SessionRecord;
    render(<Projects />);
    expect(await screen.findByRole('button', { name: 'Open project Harbor Lights' })).toBeTruthy();
    expect(screen.getByText('2 films · 6/13 shots done · 1 flagged')).toBeTruthy();
    expect(screen.getByText('1 film · 3/3 shots done')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open project Old reel' })).toBeNull();
  });
});

describe('Workspace', () => {
  it('keeps a project sent again on a later page in its first place, with the newer values', async () => {
    const offsets = pages(30, (page, offset) =>
      offset === 24
        ? { ...page, projects: [row(3, { body: { title: 'Renamed' } }), ...page.projects] }
        : page,
    );
    await showWorkspace();
    expect(held()).toHaveLength(24);
    await endOfList();
    await settled();
    expect(offsets).toEqual([0, 24]);
    const titles = held();
    expect(titles).toHaveLength(30);
    expect(titles[3]).toBe('Renamed');
    // The renamed row was given a body without a description, so this shows that the newer body
    // replaced the old one whole.
    expect(screen.getByText('No description yet')).toBeTruthy();
    // The last page gave a null offset, so reaching the end again asks for nothing.
    await endOfList();
    expect(offsets).toEqual([0, 24]);
  });

  it('stops at a page that does not advance until "Try again"', async () => {
    const offsets = pages(60, (page, offset) =>
      offset === 24 && offsets.length === 2 ? { ...page, next_offset: 24 } : page,
    );
    await showWorkspace();
    await endOfList();
    expect(await screen.findByText('Project listing did not advance. Retry.')).toBeTruthy();
    expect(held()).toHaveLength(24);
    // Neither the end of the list nor a search may ask again while the error stands; both are
    // tried before the offsets are compared.
    await endOfList();
    search('no such project');
    await settled();
    expect(offsets).toEqual([0, 24]);
    // Cleared before the retry, since a standing search would go on to load the third page as
    // well.
    search('');
    fireEvent.press(button('Try again'));
    await settled();
    expect(offsets).toEqual([0, 24, 24]);
    expect(held()).toHaveLength(48);
    expect(screen.queryByText('Project listing did not advance. Retry.')).toBeNull();
  });

  it('loads every page for a search with no match, then says so', async () => {
    const offsets = pages(60);
    await showWorkspace();
    // The blanks and capitals check that the text is trimmed and compared without case. The match
    // is the last of 60 projects, so it appears only after offsets 0, 24 and 48 are read.
    search('  PROJECT 59 ');
    await waitFor(() => expect(offsets).toEqual([0, 24, 48]));
    await settled();
    expect(held()).toEqual(['Project 59']);
    search('nothing like it');
    await settled();
    expect(screen.getByText('No matching projects.')).toBeTruthy();
    expect(offsets).toEqual([0, 24, 48]);
  });

  it('matches the id and the description too, in any case', async () => {
    pages(3);
    await showWorkspace();
    // The titles read 'Project 2' and so on, which do not contain 'p2'; this match can come only
    // from the id.
    search('P2');
    expect(held()).toEqual(['Project 2']);
    search('about 1');
    expect(held()).toEqual(['Project 1']);
  });

  it('filters nothing and loads nothing for a search of blanks, and words an empty list for it', async () => {
    const offsets = pages(0);
    await showWorkspace();
    expect(screen.getByText('Create your first project to get started.')).toBeTruthy();
    // Blanks do not count as a search for loading, yet the box is not empty, so the wording for a
    // search without a match appears.
    search('   ');
    await settled();
    expect(screen.getByText('No matching projects.')).toBeTruthy();
    expect(offsets).toEqual([0]);

    pages(30);
    fireEvent.press(button('Refresh projects'));
    await settled();
    // The blanks are still in the box: 24 rows and not 30 show that they neither filter nor pull
    // in the second page.
    expect(held()).toHaveLength(24);
  });

  it('opens a project in place of the list; the back button closes it and the list scrolls back', async () => {
    pages(30);
    const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await showWorkspace();
    // Leaves an offset of 480 behind for the list to return to once the project is closed.
    fireEvent.scroll(list(), { nativeEvent: { contentOffset: { y: 480 } } });
    fireEvent.press(button('Open project Project 7'));
    expect(mockRoute.params.project).toBe('p7');
    expect(screen.getByText('Detail of p7')).toBeTruthy();
    // The list stays mounted but hidden, so the query has to leave out hidden elements.
    expect(screen.queryByText('Your projects', { includeHiddenElements: false })).toBeNull();
    expect(mockShown.detail).toMatchObject({ project: 'p7', identity: 'creator-id', csrf: session.csrf });

    let consumed = false;
    act(() => {
      consumed = fakeBackButton.press();
    });
    expect(consumed).toBe(true);
    expect(mockRoute.params.project).toBe('');
    expect(screen.queryByText('Detail of p7')).toBeNull();
    // The test renderer does no layout of its own, so the event that brings the scroll offset back
    // is sent by hand.
    fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } });
    expect(scrollTo).toHaveBeenLastCalledWith({ offset: 480, animated: false });
    // With no project open the press is not consumed and is left to others.
    expect(fakeBackButton.press()).toBe(false);
  });

  it('keeps the open project across a width of 1000, and marks it in the list beside it', async () => {
    pages(3);
    mockRoute.params = { project: 'p1' };
    await showWorkspace();
    expect(screen.queryByText('Your projects', { includeHiddenElements: false })).toBeNull();
    const detail = mockShown.detail;
    // 1280 is past the limit of 1000, so list and project now show together.
    setWindow(1280, 800);
    expect(screen.getByText('Your projects')).toBeTruthy();
    expect(screen.getByText('Detail of p1')).toBeTruthy();
    expect(button('Open project Project 1').props.accessibilityState.selected).toBe(true);
    expect(button('Open project Project 0').props.accessibilityState.selected).toBe(false);
    act(() => (mockShown.detail.onBack as () => void)());
    expect(screen.getByText('Choose a project')).toBeTruthy();
    fireEvent.press(button('Open project Project 2'));
    setWindow(412, 915);
    expect(screen.getByText('Detail of p2')).toBeTruthy();
    expect(detail).not.toBe(mockShown.detail);
  });

  it('puts a saved project first without its counts, and drops a deleted one', async () => {
    pages(3);
    mockRoute.params = { project: 'p2' };
    await showWorkspace();
    const saved: ProjectDocument = { project: 'p2', key: 'project', revision: 2, body: { title: 'Saved' } };
    act(() => (mockShown.detail.onChanged as (document: ProjectDocument) => void)(saved));
    act(() => (mockShown.detail.onBack as () => void)());
    expect(held()).toEqual(['Saved', 'Project 0', 'Project 1']);
    // Three rows are listed but two show counts: the saved document carries none.
    expect(screen.getAllByText(/ films · /)).toHaveLength(2);

    fireEvent.press(button('Open project Project 0'));
    act(() => (mockShown.detail.onDeleted as () => void)());
    expect(mockRoute.params.project).toBe('');
    expect(held()).toEqual(['Saved', 'Project 1']);
  });

  it('creates a project with the editor, lists it first and opens it', async () => {
    pages(2);
    await showWorkspace();
    fireEvent.press(button('Create project'));
    expect(mockShown.editor).toMatchObject({ csrf: session.csrf });
    // No `original` is passed, which is how this screen opens the editor for a new project.
    expect(mockShown.editor.original).toBeUndefined();
    const created: ProjectDocument = {
      project: 'p-new',
      key: 'project',
      revision: 1,
      body: { title: 'New one' },
    };
    act(() => (mockShown.editor.onSaved as (document: ProjectDocument) => void)(created));
    expect(mockRoute.params.project).toBe('p-new');
    act(() => (mockShown.detail.onBack as () => void)());
    expect(held()).toEqual(['New one', 'Project 0', 'Project 1']);
  });
});
