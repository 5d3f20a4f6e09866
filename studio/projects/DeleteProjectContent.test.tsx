/*
 * Exercises the panel that reviews and deletes several films and songs in one batch, using the
 * same studio test service and held answers as the project deletion tests. Each test selects items
 * by key, runs the review, and then reads the message of each row, the requests received and the
 * keys passed to `onClose`. The main rule under test is that a song linked to a selected film has
 * no deletion request of its own and shares the film's fate. Holding the answers lets the tests
 * stop a batch between two items.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { colors } from '@/core/ui';
import { fakeDialog } from '@/testing/dialog';

import { DeleteProjectContent } from './DeleteProjectContent';
import { button, colour, disabled, holdAnswers, rowMessages, studioService } from './library/batchTesting';
import { studioProjects } from './projects';

// The helper is required inside the factory because Jest moves this call above the imports.
jest.mock('@/core/Modal', () => require('./screenTesting').modalModule());

const studio = studioService(['project-harbor', 'project-orbit']);

/**
 * The message of a song whose film is in the same selection; such a song is not sent separately.
 */
const WITH_FILM = 'Will be deleted with its selected film';

/**
 * The order of the keys is the order of the selection, which some tests vary on purpose.
 */
function show(...keys: string[]) {
  const onClose = jest.fn();
  const view = render(
    <DeleteProjectContent
      items={keys.map((key) => studio.content[key])}
      csrf={studio.csrf}
      onClose={onClose}
    />,
  );
  return { onClose, view };
}

const messages = (...keys: string[]) => rowMessages(studio.content, ...keys);

/**
 * Matches the exact path, so preview requests are left out and the length is the number of
 * deletion attempts.
 */
const deletions = () =>
  studio.service.state.received
    .filter((entry) => entry.path === '/v1/studio/deletion')
    .map((entry) => entry.body);

/**
 * Runs a review to its end. With `held` null the loop is skipped and the answers arrive by
 * themselves; otherwise `count` answers are released one after another. The closing text appears
 * once the review is over, even when items failed.
 */
async function review(held: ReturnType<typeof holdAnswers> | null, count: number) {
  fireEvent.press(button('Review selected deletion'));
  for (let index = 0; index < count && held; index += 1) await held.release();
  await screen.findByText('Review the affected content and files below. Nothing has been deleted.');
}

describe('DeleteProjectContent', () => {
  it('deletes a film and its linked song with one request, and reports both', async () => {
    // The prefix covers previews and deletions, so this test needs three releases: two reviews and
    // a single deletion.
    const held = holdAnswers(studio.service.fetch, (path) => path.startsWith('/v1/studio/deletion'));
    // The song is selected before its film, to show that the link is found whatever the order.
    const { onClose } = show('harbor-theme', 'pilot');
    expect(messages('harbor-theme', 'pilot')).toEqual(['Not reviewed', 'Not reviewed']);
    fireEvent.press(button('Review selected deletion'));
    expect(button('Reviewing…')).toBeTruthy();
    expect(await screen.findByText('Reviewing 1 of 2…')).toBeTruthy();
    await held.release();
    // Rows change only when the whole review is in.
    expect(messages('harbor-theme')).toEqual(['Not reviewed']);
    await held.release();
    expect(messages('harbor-theme', 'pilot')).toEqual([WITH_FILM, 'Ready for deletion']);
    expect(screen.getByText('Pilot rough cut.mp4')).toBeTruthy();
    expect(screen.getByText('media-pilot-take')).toBeTruthy();
    // The record total is matched as any number, while the count of two unshared files is fixed.
    expect(screen.getByText(/^Records: \d+ · Unshared files to delete: 2$/)).toBeTruthy();
    expect(screen.getByText('1 YouTube videos will remain public.')).toBeTruthy();

    fireEvent.press(button('Delete 2 selected items'));
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Permanently delete 2 selected items?',
      message:
        'This cannot be undone. Their VEMI publications will be withdrawn. Review the listed files before continuing. 1 YouTube video will remain public.',
    });
    act(() => fakeDialog.press('Delete permanently'));
    expect(button('Deleting…')).toBeTruthy();
    expect(await screen.findByText('Deleting Pilot…')).toBeTruthy();
    const sent = await held.release();
    // The body names the film alone. The song appears nowhere in it, yet is gone afterwards.
    expect(sent.body).toEqual({
      project: 'project-harbor',
      film: 'pilot',
      confirm: 'Pilot',
      review_revision: expect.any(String),
    });
    // With nothing waiting after the film's answer, no second request was made for the song.
    expect(held.waiting()).toEqual([]);
    expect(messages('harbor-theme', 'pilot')).toEqual(['Deleted with its film', 'Deleted']);
    expect(screen.getByText('2 of 2 selected items deleted. Remaining items stay selected.')).toBeTruthy();
    fireEvent.press(button('Done deleting'));
    // Keys carry their kind as a prefix, and the film comes before its song although the song was
    // selected first.
    expect(onClose).toHaveBeenCalledWith(['film:pilot', 'song:harbor-theme']);
    // Reads the content back from the service: of the project's items, one that was not selected
    // remains.
    expect((await studioProjects.content('project-harbor', 0)).items.map((item) => item.key)).toEqual([
      'night-shift',
    ]);
  });

  it('fails the linked song when its film is not deleted', async () => {
    show('pilot', 'harbor-theme');
    await review(null, 0);
    // Set after the review, so both items are ready and the deletion itself fails.
    studio.service.state.faults.set('/v1/studio/deletion', { status: 500 });
    fireEvent.press(button('Delete 2 selected items'));
    await act(async () => fakeDialog.press('Delete permanently'));
    expect(
      await screen.findByText('0 of 2 selected items deleted. Remaining items stay selected.'),
    ).toBeTruthy();
    // The film shows the service's error; the song gets its own message because its result
    // depended on that request.
    expect(messages('pilot', 'harbor-theme')).toEqual([
      'Fault 500 for testing.',
      'Deletion was not confirmed with its film. Reload before retrying.',
    ]);
    expect(colour('Deletion was not confirmed with its film. Reload before retrying.')).toBe(colors.accent);
    // One attempt in total: the song is not tried on its own after its film fails.
    expect(deletions()).toHaveLength(1);
  });

  it('stops a review after the item in flight and counts a shared public video once', async () => {
    const held = holdAnswers(studio.service.fetch, (path) => path === '/v1/studio/deletion/preview');
    const { view, onClose } = show('pilot', 'night-shift', 'countdown');
    fireEvent.press(button('Review selected deletion'));
    await held.release();
    // Waits until the second preview is in flight, so the stop falls in the middle of an item
    // rather than between two.
    await held.next();
    fireEvent.press(button('Stop after current item'));
    expect(button('Stopping after current item…').props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByText('Stopping after current item…')).toBeTruthy();
    await held.release();
    // The second item is allowed to finish and the third is never requested, which is why its row
    // still reads "Not reviewed".
    expect(held.seen).toHaveLength(2);
    expect(messages('pilot', 'night-shift', 'countdown')).toEqual([
      'Ready for deletion',
      'Ready for deletion',
      'Not reviewed',
    ]);
    expect(
      screen.getByText('Review the affected content and files below. Nothing has been deleted.'),
    ).toBeTruthy();
    // The total covers the two finished reviews and counts distinct videos, so one named by both
    // is not added twice.
    expect(screen.getByText('2 YouTube videos will remain public.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Stop after current item' })).toBeNull();
    // Unmounting is not the same as closing, so the parent gets no list of deleted keys.
    view.unmount();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('stops a deletion after the item in flight', async () => {
    // The exact path leaves the previews free to answer, so the review can finish without any
    // release.
    const held = holdAnswers(studio.service.fetch, (path) => path === '/v1/studio/deletion');
    const { onClose } = show('pilot', 'night-shift', 'launch');
    await review(null, 0);
    fireEvent.press(button('Delete 3 selected items'));
    act(() => fakeDialog.press('Delete permanently'));
    await held.next();
    // Closing has to wait for the item in flight, whose result is still unknown.
    expect(disabled('Close deletion review')).toBe(true);
    fireEvent.press(button('Stop after current item'));
    await held.release();
    expect(held.seen).toHaveLength(1);
    // The first deletion completes after the stop; the other two are marked as not processed and
    // remain stored.
    expect(messages('pilot', 'night-shift', 'launch')).toEqual([
      'Deleted',
      'Not processed; batch stopped.',
      'Not processed; batch stopped.',
    ]);
    // The count is of selected items, so this reads 1 of 3 although two keys are reported on
    // closing.
    expect(
      screen.getByText('Stopped. 1 of 3 selected items deleted. Remaining items stay selected.'),
    ).toBeTruthy();
    fireEvent.press(button('Close deletion review'));
    // The pilot's linked song went with it, though it was not selected.
    expect(onClose).toHaveBeenCalledWith(['film:pilot', 'song:harbor-theme']);
  });

  it('keeps the delete button at 0 and disabled when no review succeeds', async () => {
    const { onClose } = show('countdown', 'launch');
    studio.service.state.faults.set('/v1/studio/deletion/preview', { status: 500 });
    // A batch in which each preview fails still reaches the closing text, with the error on its
    // row.
    await review(null, 0);
    expect(messages('countdown', 'launch')).toEqual(['Fault 500 for testing.', 'Fault 500 for testing.']);
    expect(disabled('Delete 0 selected items')).toBe(true);
    // The press must have no effect: no dialog opens when nothing is ready.
    fireEvent.press(button('Delete 0 selected items'));
    expect(fakeDialog.shown).toEqual([]);
    fireEvent.press(button('Close deletion review'));
    // Closing reports an empty list rather than the selected keys, since nothing was deleted.
    expect(onClose).toHaveBeenCalledWith([]);
  });

  it('fails a blocked song with its reason, in the error colour', async () => {
    show('countdown', 'launch');
    await review(null, 0);
    const reason = 'This song is on a published album. Remove it from the album first.';
    // One blocked item does not hold up the batch: the song takes the service's reason as its
    // message and the other item is ready.
    expect(messages('countdown', 'launch')).toEqual([reason, 'Ready for deletion']);
    expect(colour(reason)).toBe(colors.accent);
    expect(screen.queryByText(/YouTube/)).toBeNull();
    // The button counts the ready items, so two selected with one blocked gives 1.
    expect(button('Delete 1 selected items')).toBeTruthy();
  });
});
