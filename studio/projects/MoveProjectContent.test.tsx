/*
 * Runs the move dialog against a studio service with its own store, from choosing a destination
 * through preview and move to the identities given to onClose. Some tests hold the service's
 * answers to check the order and number of requests; others edit the store or inject a fault to
 * force refusals. The destination in these tests is the project Orbit, and the items come from
 * project-harbor.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { button, disabled, holdAnswers, rowMessages, studioService } from './library/batchTesting';
import { MoveProjectContent } from './MoveProjectContent';
import { studioProjects } from './projects';

jest.mock('@/core/Modal', () => require('./screenTesting').modalModule());

const studio = studioService(['project-harbor']);

const messages = (...keys: string[]) => rowMessages(studio.content, ...keys);
/**
 * Matches both the preview and the move itself, so a test that holds these paths controls both
 * passes.
 */
const isMove = (path: string) => /\/move(-preview)?$/.test(path);

/**
 * Renders the dialog with items in the order of the keys, which lets a test put a song before its
 * film.
 */
function show(...keys: string[]) {
  const onClose = jest.fn();
  render(
    <MoveProjectContent
      items={keys.map((key) => studio.content[key])}
      csrf={studio.csrf}
      onClose={onClose}
    />,
  );
  return { onClose };
}

/**
 * Waits for the button, because the destinations load asynchronously after the first render.
 */
async function chooseOrbit() {
  fireEvent.press(await screen.findByRole('button', { name: 'Move to project Orbit' }));
  expect(screen.getByText('To Orbit')).toBeTruthy();
}

describe('MoveProjectContent', () => {
  it('never offers the source project and searches title and id', async () => {
    show('pilot');
    expect(screen.getByText('Move 1 selected')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Move to project Orbit' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Move to project Harbor Lights' })).toBeNull();
    const search = screen.getByLabelText('Search destination projects');
    // The search runs over title, space and id, here "orbit project-orbit". Blank text trims to
    // nothing and matches, "orbit project" matches across the space, and "orbit harbor" is not
    // found in that text.
    for (const [text, found] of [
      ['   ', true],
      ['PROJECT-ORB', true],
      ['orbit project', true],
      ['orbit harbor', false],
    ] as const) {
      fireEvent.changeText(search, text);
      expect(screen.queryByRole('button', { name: 'Move to project Orbit' }) !== null).toBe(found);
    }
    // The last search of the loop is still in the field, which selects this message and not the
    // one about creating a project.
    expect(screen.getByText('No matching destination projects.')).toBeTruthy();
  });

  it('asks for another project when the source is the only one', async () => {
    // With the other projects gone, removing the source leaves an empty list while the search
    // field is still empty.
    studio.service.state.store.run("DELETE FROM project_documents WHERE project <> 'project-harbor'");
    show('pilot');
    expect(await screen.findByText('Create another project first.')).toBeTruthy();
  });

  it('loads the destinations again after a failure', async () => {
    studio.service.state.faults.set('/v1/studio/library', { status: 500 });
    show('pilot');
    expect(await screen.findByText('Fault 500 for testing.')).toBeTruthy();
    // The fault must be lifted before the retry, or the second request would fail as well.
    studio.service.state.faults.delete('/v1/studio/library');
    fireEvent.press(button('Try again'));
    expect(await screen.findByRole('button', { name: 'Move to project Orbit' })).toBeTruthy();
  });

  it('moves films first, and skips a song that travelled with its film', async () => {
    const held = holdAnswers(studio.service.fetch, isMove);
    // The song is selected first, yet the first request below is for the film, which shows that
    // the dialog reorders the batch.
    const { onClose } = show('harbor-theme', 'pilot');
    await chooseOrbit();
    fireEvent.press(button('Review content move'));
    expect(button('Working…')).toBeTruthy();
    expect((await held.release()).path).toBe(
      '/v1/studio/authoring/projects/project-harbor/films/pilot/move-preview',
    );
    const song = await held.release();
    // The preview of the song carries the revision that the item was read with.
    expect(song).toEqual({
      path: '/v1/studio/songs/project-harbor/harbor-theme/move-preview',
      body: { target_project: 'project-orbit', expected_revision: 1 },
    });
    expect(messages('harbor-theme', 'pilot')).toEqual(['Ready · 1 documents', 'Ready · 2 documents']);
    expect(
      screen.getByText('Review each result before moving. Linked songs travel with their film.'),
    ).toBeTruthy();

    fireEvent.press(button('Move 2 eligible items'));
    expect(screen.queryByRole('button', { name: 'Choose another destination' })).toBeNull();
    expect((await held.release()).path).toBe('/v1/studio/authoring/projects/project-harbor/films/pilot/move');
    // The film's answer also named the song, so the song is skipped. That leaves three requests in
    // total: two previews and one move.
    expect(held.waiting()).toEqual([]);
    expect(held.seen).toHaveLength(3);
    expect(messages('harbor-theme', 'pilot')).toEqual(['Moved to Orbit', 'Moved to Orbit']);
    expect(screen.getByText('2 of 2 selected items moved. Unmoved items stay selected.')).toBeTruthy();
    fireEvent.press(button('Done moving'));
    // The film stands first because identities are added in the order the answer names them, not
    // in selection order.
    expect(onClose).toHaveBeenCalledWith(['film:pilot', 'song:harbor-theme'], 'project-orbit');
    // Reads the destination back from the service, so the test does not rest on the dialog's own
    // messages.
    const orbit = await studioProjects.content('project-orbit', 0);
    expect(orbit.items.map((item) => item.key)).toEqual(expect.arrayContaining(['pilot', 'harbor-theme']));
  });

  // Uses spies in place of the service to produce answers with zero documents and with a kind the
  // dialog ignores.
  it('shows a count of 1 for no documents, and leaves a row the result does not name', async () => {
    jest
      .spyOn(studioProjects, 'previewMove')
      .mockResolvedValue({ can_move: true, documents: 0, expected_revision: 'seen-1' });
    const move = jest
      .spyOn(studioProjects, 'move')
      .mockResolvedValue({ moved_items: [{ kind: 'scene', key: 'x' }] });
    const { onClose } = show('night-shift');
    await chooseOrbit();
    fireEvent.press(button('Review content move'));
    expect(await screen.findByText('Ready · 1 documents')).toBeTruthy();
    fireEvent.press(button('Move 1 eligible items'));
    expect(await screen.findByText('0 of 1 selected items moved. Unmoved items stay selected.')).toBeTruthy();
    // The third argument is the expected revision, which must be the one the preview returned.
    expect(move.mock.calls[0][2]).toBe('seen-1');
    // A move that succeeds without naming the item is not counted, and the row keeps its review
    // message.
    expect(messages('night-shift')).toEqual(['Ready · 1 documents']);
    fireEvent.press(button('Done moving'));
    expect(onClose).toHaveBeenCalledWith([], 'project-orbit');
  });

  it('fails an item the destination already holds, and one changed since the review', async () => {
    // Puts a film with the same key into the destination beforehand, so the preview of pilot is
    // refused.
    studio.service.state.store.run(
      `INSERT INTO project_content (owner_id, project, kind, key, revision, episode, position, updated_at, record)
       SELECT owner_id, 'project-orbit', 'film', 'pilot', 1, NULL, 99, 0, '{"title":"Other pilot","tags":[]}'
       FROM project_documents WHERE project = 'project-orbit'`,
    );
    show('pilot', 'night-shift');
    await chooseOrbit();
    fireEvent.press(button('Review content move'));
    expect(await screen.findByText('The destination already has a film with the key pilot.')).toBeTruthy();
    // Raises the revision after the review, so the move sends an outdated one. Only night-shift
    // was eligible, hence the button for 1 item, and its refusal leaves 0 of 2 moved.
    studio.service.state.store.run("UPDATE project_content SET revision = 5 WHERE key = 'night-shift'");
    fireEvent.press(button('Move 1 eligible items'));
    expect(await screen.findByText('0 of 2 selected items moved. Unmoved items stay selected.')).toBeTruthy();
    expect(messages('night-shift')).toEqual([
      'This item changed since it was read. Reload it before retrying.',
    ]);
  });

  it('starts over on a new choice, and stops a move after the item in flight', async () => {
    // Holds the moves only; previews are answered straight away.
    const held = holdAnswers(studio.service.fetch, (path) => path.endsWith('/move'));
    const { onClose } = show('pilot', 'night-shift');
    await chooseOrbit();
    fireEvent.press(button('Review content move'));
    await screen.findByText('Move 2 eligible items');
    fireEvent.press(button('Choose another destination'));
    await chooseOrbit();
    // Choosing again discards the earlier previews, even though the same project was picked.
    expect(messages('pilot', 'night-shift')).toEqual(['Not reviewed', 'Not reviewed']);
    fireEvent.press(button('Review content move'));
    fireEvent.press(await screen.findByRole('button', { name: 'Move 2 eligible items' }));
    // Ensures the first move is in flight before the stop is requested.
    await held.next();
    expect(disabled('Close content move')).toBe(true);
    act(() => fireEvent.press(button('Stop after current item')));
    await held.release();
    // The stop lets pilot finish but keeps the request for night-shift from being sent.
    expect(held.seen).toHaveLength(1);
    expect(messages('pilot', 'night-shift')).toEqual(['Moved to Orbit', 'Not processed; batch stopped.']);
    expect(
      screen.getByText('Stopped. 1 of 2 selected items moved. Unmoved items stay selected.'),
    ).toBeTruthy();
    fireEvent.press(button('Close content move'));
    // harbor-theme was not selected but travelled with pilot. It is therefore reported to the
    // caller, while the message counts 1 of 2 selected items.
    expect(onClose).toHaveBeenCalledWith(['film:pilot', 'song:harbor-theme'], 'project-orbit');
  });
});
