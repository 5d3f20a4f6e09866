/*
 * Tests the list of a project's films, songs and media, and the artwork shown for an asset. Some
 * tests read demo data from the installed test service; those about paging, merging and late
 * answers replace the content call with made-up pages to control each answer. Focus and navigation
 * are mocks, so losing focus is a flag change followed by a rerender, and opening an item is a
 * recorded push. Loaded rows are read from the list's data, because a FlatList need not draw all
 * of them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import * as server from '@/core/server';
import { Icon } from '@/core/ui/Icon';
import { installService } from '@/testing/service';
import { mockFocus, mockRouter } from '@/testing/router';

import type { LibraryAsset } from './library/library';
import { ProjectArtwork } from './ProjectArtwork';
import { ProjectItems, type ProjectFilters, type ProjectItemsProps } from './ProjectItems';
import { studioProjects, type ContentItem, type ContentPage } from './projects';

// Jest moves this above the imports, which is why the factory loads the mock with require.
jest.mock('expo-router', () => require('@/testing/router').routerModule());

let service: ReturnType<typeof installService>;
// Every test gets a newly installed service, and the login is awaited so that it is complete
// before anything renders.
beforeEach(async () => {
  service = installService();
  await server.request('/v1/auth/login', { body: { username: 'creator', password: 'vemi-creator-demo' } });
  // The mocks are shared by the whole file, and one test ends with focus off, so both are reset
  // here.
  mockFocus.focused = true;
  mockRouter.push.mockClear();
});
afterEach(() => {
  service.restore();
  // Puts back the real content call after tests that spied on it.
  jest.restoreAllMocks();
});

/**
 * The filters that hide nothing. Tests spread this and change one field to get a filtered list.
 */
const ALL: ProjectFilters = { q: '', kind: 'all', sort: 'episode', status: 'all' };

/**
 * Given fields come last and win over the defaults. Each call makes new Maps and a new onToggle,
 * so a test that checks calls passes its own mock.
 */
function props(fields: Partial<ProjectItemsProps> = {}): ProjectItemsProps {
  return {
    project: 'project-harbor',
    assets: false,
    filters: ALL,
    selected: new Map(),
    selecting: false,
    onToggle: jest.fn(),
    tagUpdates: new Map(),
    ...fields,
  };
}

/**
 * A body in extra replaces the whole default body, so it has to bring its own tags.
 */
const film = (key: string, extra: Partial<ContentItem> = {}): ContentItem => ({
  kind: 'film',
  project: 'p',
  key,
  revision: 1,
  body: { title: key, tags: [] },
  ...extra,
});

/** Films f0…f(count-1) in pages of 24 by offset; `answer` may change a page. */
function films(count: number, answer: (page: ContentPage, offset: number) => ContentPage = (page) => page) {
  // The returned array keeps filling as requests come in, so a test can compare it at any later
  // moment.
  const offsets: number[] = [];
  jest.spyOn(studioProjects, 'content').mockImplementation(async (_project, offset) => {
    // Recorded before answer runs, so offsets.length already counts the current request inside
    // that callback.
    offsets.push(offset);
    const items = Array.from({ length: count }, (_, i) => film(`f${i}`)).slice(offset, offset + 24);
    // With 30 films, offset 0 gives 24 rows and next_offset 24; offset 24 gives the last 6 and
    // null, since 48 is not below 30.
    return answer({ items, next_offset: offset + 24 < count ? offset + 24 : null }, offset);
  });
  return offsets;
}

/** The rows the list holds, drawn or not, by their first line. */
const held = (): string[] =>
  screen.UNSAFE_getByType(FlatList).props.data.map((row: ContentItem) => row.body.title || row.key);
/**
 * Nothing scrolls in the test renderer, so the handler is called directly; the async act waits for
 * the state changes it causes.
 */
const endOfList = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
// A boolean, not the element: a failed poll would print the whole element tree.
const settled = () => waitFor(() => expect(screen.queryByLabelText('Loading') === null).toBe(true));

describe('ProjectItems', () => {
  it('shows the films and songs of a project, and opens each kind on press', async () => {
    render(<ProjectItems {...props()} />);
    expect(await screen.findByText('Pilot')).toBeTruthy();
    expect(screen.getByText('6/8 shots done · 1 flagged')).toBeTruthy();
    expect(screen.getByText('Song')).toBeTruthy();
    expect(screen.getByTestId('project-artwork-image').props.source.uri).toMatch(
      /\/v1\/studio\/blobs\/media\/media-poster\/thumbnail$/,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Inspect Pilot' }));
    fireEvent.press(screen.getByRole('button', { name: 'Inspect Harbor theme' }));
    // Comparing the full list of calls also proves that each press pushed once and in this order.
    expect(mockRouter.push.mock.calls).toEqual([
      [{ pathname: '/studio/film', params: { project: 'project-harbor', film: 'pilot' } }],
      [{ pathname: '/studio/song', params: { project: 'project-harbor', song: 'harbor-theme' } }],
    ]);
  });

  it('refreshes on focus up to as many rows as it held, from the first page', async () => {
    // 60 films make pages of 24, 24 and 12; one call at the end of the list brings the rows held
    // to 48.
    const offsets = films(60);
    render(<ProjectItems {...props()} />);
    await settled();
    await endOfList();
    await settled();
    expect(held()).toHaveLength(48);
    // Changing the flag renders nothing by itself, so each change is followed by a rerender.
    act(() => {
      mockFocus.focused = false;
    });
    screen.rerender(<ProjectItems {...props()} />);
    mockFocus.focused = true;
    screen.rerender(<ProjectItems {...props()} />);
    await settled();
    // The second 0 and 24 are the refresh. It stops at the 48 rows held before and does not ask
    // for offset 48.
    expect(offsets).toEqual([0, 24, 0, 24]);
    expect(held()).toHaveLength(48);
  });

  it('keeps a film sent again on a later page in its first place with the newer values', async () => {
    // The second page holds f3 again plus f24 to f29, so 31 rows arrive for 30 different films.
    films(30, (page, offset) =>
      offset === 24
        ? { ...page, items: [film('f3', { body: { title: 'Renamed', tags: [] } }), ...page.items] }
        : page,
    );
    render(<ProjectItems {...props()} />);
    await settled();
    await endOfList();
    await settled();
    const shown = held();
    expect(shown).toHaveLength(30);
    // Index 3 is where the first page put f3; the repeat changed its title there instead of adding
    // a row at the end.
    expect(shown[3]).toBe('Renamed');
    expect(shown.filter((title) => title === 'f3')).toEqual([]);
  });

  it('stops when the listing does not advance, and "Try again" asks for the same page', async () => {
    // Only the second request answers with its own offset as the next one. The retry is the third
    // request and gets the normal page.
    const offsets = films(60, (page, offset) =>
      offset === 24 && offsets.length === 2 ? { ...page, next_offset: 24 } : page,
    );
    render(<ProjectItems {...props()} />);
    await settled();
    await endOfList();
    expect(await screen.findByText('Listing did not advance. Retry.')).toBeTruthy();
    // The rows of the page that did not advance are not added, or there would be 48.
    expect(held()).toHaveLength(24);
    // Reaching the end again while the error shows must not send a request; only the button may.
    await endOfList();
    expect(offsets).toEqual([0, 24]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settled();
    expect(offsets).toEqual([0, 24, 24]);
    expect(held()).toHaveLength(48);
  });

  it('applies a tag update only when its revision is at least the row’s', async () => {
    // Both rows have revision 5, so the update at 4 is older and ignored, while the one at 5 is
    // equal and applied.
    films(2, (page) => ({ ...page, items: page.items.map((item) => ({ ...item, revision: 5 })) }));
    const onToggle = jest.fn();
    const tagUpdates = new Map([
      ['film:f0', { revision: 4, tags: ['old'] }],
      ['film:f1', { revision: 5, tags: ['new'] }],
    ]);
    render(<ProjectItems {...props({ tagUpdates, onToggle })} />);
    await settled();
    // A long press hands the row to onToggle, which lets the test read the values after the tag
    // updates were merged.
    fireEvent(screen.getByRole('button', { name: 'Inspect f0' }), 'longPress');
    fireEvent(screen.getByRole('button', { name: 'Inspect f1' }), 'longPress');
    expect(onToggle.mock.calls.map(([item]) => [item.revision, item.body.tags])).toEqual([
      [5, []],
      [5, ['new']],
    ]);
  });

  it('toggles rows while selecting and marks the selected one', async () => {
    films(2);
    const onToggle = jest.fn();
    // Selection is keyed by kind and key, as in "film:f0", the same form the tag updates use.
    const selected = new Map([['film:f0', film('f0')]]);
    render(<ProjectItems {...props({ selecting: true, selected, onToggle })} />);
    await settled();
    const row = screen.getByRole('button', { name: 'Select f0' });
    expect(row.props.accessibilityState.selected).toBe(true);
    // The selection mark is the last icon in the row; an artwork icon may come before it.
    expect(within(row).UNSAFE_getAllByType(Icon).at(-1)!.props.name).toBe('checkbox');
    expect(
      within(screen.getByRole('button', { name: 'Select f1' }))
        .UNSAFE_getAllByType(Icon)
        .at(-1)!.props.name,
    ).toBe('square-outline');
    fireEvent.press(screen.getByRole('button', { name: 'Select f1' }));
    expect(onToggle).toHaveBeenCalledWith(expect.objectContaining({ key: 'f1' }));
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  // Selecting applies to films and songs only, so selecting is set to true here to show that media
  // rows ignore it.
  it('lists the media of the project; a press opens the media even while selecting, a long press does nothing', async () => {
    const onToggle = jest.fn();
    render(<ProjectItems {...props({ assets: true, selecting: true, onToggle })} />);
    const theme = await screen.findByRole('button', { name: 'Inspect Harbor theme.wav' });
    expect(screen.getByText('WAV audio · ready')).toBeTruthy();
    // The first icon in the row is the artwork, which for this audio file is a note instead of an
    // image.
    expect(within(theme).UNSAFE_getAllByType(Icon)[0].props.name).toBe('musical-note-outline');
    fireEvent(theme, 'longPress');
    expect(onToggle).not.toHaveBeenCalled();
    fireEvent.press(theme);
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/studio/media',
      params: { asset: expect.stringMatching(/^[0-9a-f]{64}$/), project: 'project-harbor' },
    });
  });

  // Columns: media or content, filters, project, expected text. A changed kind or search asks the
  // user to change the filters, while the neutral filters say the project itself is empty.
  it.each([
    [false, ALL, 'project-orbit', 'No films or songs in this project yet.'],
    [
      true,
      ALL,
      'project-tides',
      'No media in this project yet. Use Add media to upload or choose from your library.',
    ],
    [
      true,
      { ...ALL, kind: 'film' },
      'project-tides',
      'No matching project content. Change your search or filters.',
    ],
    [
      false,
      { ...ALL, q: 'zzz' },
      'project-harbor',
      'No matching project content. Change your search or filters.',
    ],
  ])('reads empty (media %s, %j)', async (assets, filters, project, text) => {
    // This project has content in the demo data, which must go before the list can read empty.
    if (project === 'project-orbit')
      service.state.store.run("DELETE FROM project_content WHERE project = 'project-orbit'");
    // The demo library links media to every project: these rows read a project whose library is empty.
    if (assets) service.state.store.run('DELETE FROM library_items');
    render(<ProjectItems {...props({ assets, filters, project })} />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('drops a refresh answered after the screen lost focus', async () => {
    // The empty function is a placeholder until the mocked call runs and stores its promise's
    // resolve here, so the test decides when the answer arrives.
    let release: (page: ContentPage) => void = () => {};
    jest
      .spyOn(studioProjects, 'content')
      .mockImplementation(() => new Promise<ContentPage>((resolve) => (release = resolve)));
    render(<ProjectItems {...props()} />);
    mockFocus.focused = false;
    screen.rerender(<ProjectItems {...props()} />);
    // The request began while focused and is answered only after focus was lost, so its row must
    // not appear.
    await act(async () => release({ items: [film('late')], next_offset: null }));
    expect(held()).toEqual([]);
  });

  it('keeps the rows held when a refresh fails', async () => {
    render(<ProjectItems {...props()} />);
    await screen.findByText('Pilot');
    // Set after the first load has succeeded, so that only the refresh on regaining focus fails.
    service.state.faults.set('/v1/studio/project-browser/project-harbor/content', { status: 500 });
    mockFocus.focused = false;
    screen.rerender(<ProjectItems {...props()} />);
    mockFocus.focused = true;
    screen.rerender(<ProjectItems {...props()} />);
    expect(await screen.findByText('Fault 500 for testing.')).toBeTruthy();
    // The error is shown together with the old row, not in place of it.
    expect(screen.getByText('Pilot')).toBeTruthy();
  });
});

describe('ProjectArtwork', () => {
  // An image without a thumbnail unless fields say otherwise; an undefined asset is passed to the
  // table directly.
  const item = (fields: Partial<LibraryAsset>) => ({ id: 'm1', mime: 'image/png', ...fields });
  // A thumbnail is preferred, an image without one uses its original, and audio or no asset gives
  // no image at all.
  it.each([
    [item({ thumbnail_sha: 'abc' }), '/v1/studio/blobs/media/m1/thumbnail'],
    [item({}), '/v1/studio/blobs/media/m1/original'],
    [item({ mime: 'audio/wav' }), null],
    [undefined, null],
  ])('shows %j as %s', (asset, path) => {
    render(<ProjectArtwork asset={asset} icon="film-outline" />);
    const image = screen.queryByTestId('project-artwork-image');
    // A null path stays null through the &&, so the same line checks both the image address and
    // its absence.
    expect(image ? image.props.source.uri : null).toBe(path && `${server.ORIGIN}${path}`);
  });

  it('turns into its icon for good once the image fails', () => {
    const view = render(<ProjectArtwork asset={item({ thumbnail_sha: 'a' })} icon="film-outline" />);
    fireEvent(screen.getByTestId('project-artwork-image'), 'error');
    // The new thumbnail would give a different address, yet the image stays away: the mounted
    // component remembers the failure, whatever asset it gets next.
    view.rerender(<ProjectArtwork asset={item({ thumbnail_sha: 'b' })} icon="film-outline" />);
    expect(screen.queryByTestId('project-artwork-image')).toBeNull();
    expect(screen.UNSAFE_getByType(Icon).props.name).toBe('film-outline');
  });
});
