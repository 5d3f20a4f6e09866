/*
 * Tests the episode order sheet: first its two comparison functions from a table, then the
 * rendered component against a test service with a SQL store. Row order is read back from the
 * button labels, so the tests check what a user would find on screen. Some tests change the store
 * directly between loading and pressing, to imitate an edit made elsewhere or a project that
 * appears later.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeDialog } from '@/testing/dialog';

import { episodesChanged, episodesMoved, ProjectEpisodes, type EpisodeFilm } from './ProjectEpisodes';
import { studioProjects } from './projects';
import { creatorService } from './screenTesting';

// Jest lifts this call above the imports, so the factory requires its helper itself instead of
// using an imported name.
jest.mock('@/core/Modal', () => require('./screenTesting').modalModule());

const session = creatorService();

/**
 * Titles are the keys in capitals; the functions under test compare only keys and episode numbers.
 */
const films = (...pairs: [string, number][]): EpisodeFilm[] =>
  pairs.map(([key, episode]) => ({ key, episode, title: key.toUpperCase() }));

describe('episodesChanged and episodesMoved', () => {
  // Columns: name, films held, loaded keys, expected changed, expected moved. With 1, 2, 4 the
  // third film is stored as 4 but stands at 3, so it can be saved although nothing moved.
  it.each([
    ['nothing held', null, [], false, false],
    ['as loaded, numbered 1..n', films(['a', 1], ['b', 2]), ['a', 'b'], false, false],
    ['as loaded, numbered 1, 2, 4', films(['a', 1], ['b', 2], ['c', 4]), ['a', 'b', 'c'], true, false],
    ['swapped', films(['b', 2], ['a', 1]), ['a', 'b'], true, true],
    ['no films', [], [], false, false],
  ])('%s', (_, held, loaded, changed, moved) => {
    expect(episodesChanged(held, loaded)).toBe(changed);
    expect(episodesMoved(held, loaded)).toBe(moved);
  });
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button that reports no disabled state counts as enabled.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/**
 * Each row has exactly one label ending in " earlier", so the filtered labels give the rows from
 * top to bottom.
 */
const rows = () =>
  screen
    .getAllByRole('button')
    .map((entry) => entry.props.accessibilityLabel as string)
    .filter((label) => label.endsWith(' earlier'));

function show(project = 'project-tides') {
  const onClose = jest.fn();
  const onSaved = jest.fn();
  render(<ProjectEpisodes project={project} csrf={session.csrf} onClose={onClose} onSaved={onSaved} />);
  return { onClose, onSaved };
}

describe('ProjectEpisodes', () => {
  // No film is moved here: the gap between 2 and 4 alone enables Save.
  it('offers to save a series stored as 1, 2, 4 at once, and the server numbers it from 1', async () => {
    const { onSaved } = show();
    expect(await screen.findByText('Ebb')).toBeTruthy();
    expect(
      screen.getByText(
        'All 3 films in this series. Move films earlier or later, then save to number them from 1. Songs and alternate versions keep their own order.',
      ),
    ).toBeTruthy();
    // A film without a title goes by its key.
    expect(rows()).toEqual(['Move Ebb earlier', 'Move Flood earlier', 'Move slack earlier']);
    expect(disabled('Save episode order')).toBe(false);
    expect(disabled('Move Ebb earlier')).toBe(true);
    expect(disabled('Move slack later')).toBe(true);
    expect(disabled('Move Flood earlier')).toBe(false);
    fireEvent.press(button('Save episode order'));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // The request carries keys only; the read below shows that the service turned their order into
    // 1, 2, 3.
    expect(session.service.state.received.at(-1)?.body).toEqual({ order: ['ebb', 'flood', 'slack'] });
    expect((await studioProjects.episodes('project-tides')).films.map((film) => film.episode)).toEqual([
      1, 2, 3,
    ]);
  });

  it('disables saving again when a numbered series is moved back, and closes without asking', async () => {
    // Numbering the films 1 to 3 beforehand removes the gap, so Save starts out disabled and only
    // a move can enable it.
    await studioProjects.saveEpisodes('project-tides', ['ebb', 'flood', 'slack'], session.csrf);
    const { onClose } = show();
    await screen.findByText('Ebb');
    expect(disabled('Save episode order')).toBe(true);
    fireEvent.press(button('Move Flood earlier'));
    expect(rows()).toEqual(['Move Flood earlier', 'Move Ebb earlier', 'Move slack earlier']);
    expect(disabled('Save episode order')).toBe(false);
    fireEvent.press(button('Close episode order'));
    expect(fakeDialog.shown.at(-1)).toMatchObject({ title: 'Discard episode order?' });
    fakeDialog.press('Keep editing');
    expect(rows()[0]).toBe('Move Flood earlier');
    fireEvent.press(button('Move Flood later'));
    expect(disabled('Save episode order')).toBe(true);
    fireEvent.press(button('Close episode order'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Still the one dialog from the first close: after the film went back, closing added no second
    // question.
    expect(fakeDialog.shown).toHaveLength(1);
  });

  it('keeps the moved order after a failed save, and reloads the server order after asking', async () => {
    const { onSaved } = show();
    await screen.findByText('Ebb');
    // The order is now ebb, slack, flood, and the refused save must leave it so.
    fireEvent.press(button('Move slack earlier'));
    // Someone else adds an episode meanwhile: the server refuses the order.
    session.service.state.store.run(
      `INSERT INTO project_content (owner_id, project, kind, key, revision, episode, position, updated_at, record)
       SELECT owner_id, project, 'film', 'neap', 1, 5, 99, 0, '{"title":"Neap","tags":[]}' FROM project_content
       WHERE key = 'ebb'`,
    );
    fireEvent.press(button('Save episode order'));
    expect(
      await screen.findByText(
        'The series changed since it was loaded. Reload the series and order it again.',
      ),
    ).toBeTruthy();
    expect(onSaved).not.toHaveBeenCalled();
    expect(rows()).toEqual(['Move Ebb earlier', 'Move slack earlier', 'Move Flood earlier']);
    expect(disabled('Save episode order')).toBe(false);
    fireEvent.press(button('Reload series'));
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Reload series?',
      message: 'This discards your unsaved order and loads every current film.',
    });
    // The async act lets the reload started by the dialog button settle before the rows are read.
    await act(async () => fakeDialog.press('Reload'));
    expect(await screen.findByText('Neap')).toBeTruthy();
    // The local move is gone, and Neap comes last because its episode 5 follows slack's 4.
    expect(rows()).toEqual([
      'Move Ebb earlier',
      'Move Flood earlier',
      'Move slack earlier',
      'Move Neap earlier',
    ]);
  });

  it('shows an empty series', async () => {
    // Films without an episode number are not part of the series, so clearing the numbers empties
    // the list.
    session.service.state.store.run(
      "UPDATE project_content SET episode = NULL WHERE project = 'project-tides'",
    );
    show();
    expect(await screen.findByText('No films to order yet.')).toBeTruthy();
    expect(screen.getByText(/^All 0 films in this series/)).toBeTruthy();
    // An empty list has no film out of place, so there is nothing to save.
    expect(disabled('Save episode order')).toBe(true);
  });

  it('offers "Try again" after a failed load', async () => {
    show('project-missing');
    expect(await screen.findByText('This project is not in your studio.')).toBeTruthy();
    // Renaming the project and its content gives the retry something to find under the id that
    // failed before.
    session.service.state.store.run(
      "UPDATE project_documents SET project = 'project-missing' WHERE project = 'project-tides'",
    );
    session.service.state.store.run(
      "UPDATE project_content SET project = 'project-missing' WHERE project = 'project-tides'",
    );
    fireEvent.press(button('Try again'));
    expect(await screen.findByText('Ebb')).toBeTruthy();
  });
});
