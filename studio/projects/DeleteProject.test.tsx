/*
 * Runs the project deletion panel against a studio test service and checks what the user sees,
 * which requests leave, and which rows remain stored. The tests press buttons by label, and
 * several use `holdAnswers` to freeze a request in flight so that the busy state can be inspected
 * before the answer is released. The usual path is review, typed name, dialog, deletion request,
 * then `onDeleted`; the remaining tests leave that path at a refusal, a failure or an unmount. One
 * `studio` object is shared by the whole suite, and its store is read directly to tell a real
 * deletion from a reported one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { colors } from '@/core/ui';
import { fakeDialog } from '@/testing/dialog';

import { DELETION_ROW_LABELS, DeleteProject } from './DeleteProject';
import { button, colour, disabled, holdAnswers, studioService } from './library/batchTesting';
import { studioProjects, type DeletionPlan } from './projects';

// Jest hoists this call above the imports, so the factory has to `require` its helper itself; an
// imported name would not be ready when the factory runs.
jest.mock('@/core/Modal', () => require('./screenTesting').modalModule());

const studio = studioService();

/**
 * `getBy` throws when the field is missing, so tests that expect no field use `queryBy` with the
 * same label instead.
 */
const field = () => screen.getByLabelText('Project name confirmation');

/**
 * Renders the panel with fresh callback mocks, so call counts start at zero for each call. `view`
 * is handed back for the test that has to unmount.
 */
function show(project = 'project-harbor') {
  const onClose = jest.fn();
  const onDeleted = jest.fn();
  const view = render(
    <DeleteProject project={project} csrf={studio.csrf} onClose={onClose} onDeleted={onDeleted} />,
  );
  return { onClose, onDeleted, view };
}

/**
 * Reads the table rather than the screen or the API. The lookup yields undefined once the
 * project's row is gone, which is what counts as deleted here.
 */
const stillThere = (project: string) =>
  studio.service.state.store.get('SELECT project FROM project_documents WHERE project = ?', project) !==
  undefined;

describe('DeleteProject', () => {
  it('asks nothing until told, then deletes only on the exact name and a second yes', async () => {
    // The prefix matches both the preview path and the deletion path, so the review and the later
    // deletion each wait for their own `release()`.
    const held = holdAnswers(studio.service.fetch, (path) => path.startsWith('/v1/studio/deletion'));
    const { onDeleted, onClose } = show();
    expect(screen.queryByLabelText('Project name confirmation')).toBeNull();
    // Mounting sends nothing: the review starts with a button press, not with an effect.
    expect(held.seen).toEqual([]);
    fireEvent.press(button('Review project deletion'));
    expect(button('Working…')).toBeTruthy();
    expect(disabled('Close project deletion')).toBe(true);
    // The press is made although the button is disabled, to prove that closing is refused while a
    // request runs.
    fireEvent.press(button('Close project deletion'));
    expect(onClose).not.toHaveBeenCalled();
    expect((await held.release()).body).toEqual({ project: 'project-harbor' });

    expect(screen.getByText('Harbor Lights')).toBeTruthy();
    // Two documents of the project, three films and songs, their revisions, and the fixture's records.
    expect(screen.getByText('Unshared files to delete: 3')).toBeTruthy();
    expect(screen.getByText('Pilot rough cut.mp4')).toBeTruthy();
    expect(screen.getByText('media-pilot-take')).toBeTruthy();
    expect(screen.getByText('Render jobs: 14')).toBeTruthy();
    expect(screen.getByText('2 YouTube videos will remain public.')).toBeTruthy();
    // The comparison is exact: the first entry differs in case, the others by one trailing or
    // leading space, and each leaves the button disabled. Trimming or lowercasing the input would
    // break this.
    for (const typed of ['harbor lights', 'Harbor Lights ', ' Harbor Lights']) {
      fireEvent.changeText(field(), typed);
      expect(disabled('Delete project permanently')).toBe(true);
    }
    fireEvent.changeText(field(), 'Harbor Lights');
    fireEvent.press(button('Delete project permanently'));
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Permanently delete this project?',
      message:
        'All of its production records and the listed unshared files will be removed. This cannot be undone.',
    });
    fakeDialog.press('Keep project');
    // The cancel choice carries no handler, so no deletion request is waiting. The typed name
    // survives the cancel, which is why the button can be pressed again without retyping.
    expect(held.waiting()).toEqual([]);

    fireEvent.press(button('Delete project permanently'));
    // The handler runs synchronously up to its first await, so the busy label and the locked field
    // are already rendered while the answer is still held.
    act(() => fakeDialog.press('Delete permanently'));
    expect(button('Deleting project…')).toBeTruthy();
    expect(field().props.editable).toBe(false);
    const sent = await held.release();
    expect(sent.path).toBe('/v1/studio/deletion');
    expect(sent.body).toEqual({
      project: 'project-harbor',
      confirm: 'Harbor Lights',
      review_revision: expect.any(String),
    });
    // Checked after the release, because the callback must follow a confirmed answer rather than
    // the press.
    expect(onDeleted).toHaveBeenCalledTimes(1);
    expect(stillThere('project-harbor')).toBe(false);
    const list = await studioProjects.list(0);
    expect(list.projects.map((row) => row.project)).not.toContain('project-harbor');
  });

  // A protected project is refused by the panel itself: the name field and the delete button are
  // not rendered at all, while the review can still be repeated.
  it('shows a protected project in the error colour with no way to delete it', async () => {
    show('project-tides');
    fireEvent.press(button('Review project deletion'));
    const reason = 'Tide Tables is a published series. Withdraw it from your channel before deleting it.';
    expect(await screen.findByText(reason)).toBeTruthy();
    expect(colour(reason)).toBe(colors.accent);
    expect(screen.queryByLabelText('Project name confirmation')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete project permanently' })).toBeNull();
    expect(button('Refresh deletion review')).toBeTruthy();
  });

  it('shows a reason that does not block in the muted colour and still offers the field', async () => {
    // Adds a fact holding just a reason. The row copies `owner_id` from the project's own
    // document, so it belongs to the same owner. A reason alone does not make the plan a refusal.
    studio.service.state.store.run(
      `INSERT INTO deletion_facts (owner_id, project, kind, key, record)
       SELECT owner_id, 'project-orbit', 'project', 'project-orbit', ? FROM project_documents WHERE project = 'project-orbit'`,
      JSON.stringify({ blocked_reason: 'The launch clip stays on your channel page.' }),
    );
    show('project-orbit');
    fireEvent.press(button('Review project deletion'));
    expect(await screen.findByText('The launch clip stays on your channel page.')).toBeTruthy();
    expect(colour('The launch clip stays on your channel page.')).toBe(colors.muted);
    expect(field()).toBeTruthy();
  });

  it('totals the records, labels unknown kinds, skips zero counts and sends no empty review revision', async () => {
    // A hand-made plan reaches cases the fixture does not: 2 + 0 + 3 gives a total of 5, the zero
    // count gets no line, and the unknown kind falls back to "Other records".
    const plan: DeletionPlan = {
      confirm_with: 'Orbit',
      rows: { render_runs: 2, studio_documents: 0, mystery_rows: 3 },
      assets: [],
      youtube_videos_left_public: [],
      review_revision: 0,
    };
    jest.spyOn(studioProjects, 'previewProjectDeletion').mockResolvedValue(plan);
    // Only the deletion path is held, since the preview is mocked and sends no request.
    const held = holdAnswers(studio.service.fetch, (path) => path === '/v1/studio/deletion');
    const { onDeleted } = show('project-orbit');
    fireEvent.press(button('Review project deletion'));
    expect(await screen.findByText('Affected records: 5')).toBeTruthy();
    expect(screen.getByText('Render jobs: 2')).toBeTruthy();
    expect(screen.getByText('Other records: 3')).toBeTruthy();
    expect(screen.queryByText(/Production records/)).toBeNull();
    expect(screen.queryByText(/YouTube/)).toBeNull();
    expect(screen.getByText('Unshared files to delete: 0')).toBeTruthy();
    fireEvent.changeText(field(), 'Orbit');
    fireEvent.press(button('Delete project permanently'));
    act(() => fakeDialog.press('Delete permanently'));
    // A revision of 0 is treated as absent, so the body carries the project and the confirmation
    // and nothing else.
    expect((await held.release()).body).toEqual({ project: 'project-orbit', confirm: 'Orbit' });
    expect(onDeleted).toHaveBeenCalled();
  });

  // Each row gives a name, a step to run between the review and the deletion, and the expected
  // error. Both messages are the failure text followed by the panel's own sentence about reviewing
  // again.
  it.each([
    [
      'a stale review',
      async () => {
        // The save happens after the panel has its review, so the revision it sends back no longer
        // matches and the service refuses the deletion.
        const harbor = await studioProjects.read('project-harbor');
        await studioProjects.save(harbor, 'Harbor Lights', 'Changed elsewhere', studio.csrf);
      },
      'This content changed since it was reviewed. Review it again before deleting. Review the project again before retrying.',
    ],
    [
      'an answer that does not confirm',
      async () => {
        // The request succeeds here but the answer says false, which must be handled like a
        // failure.
        jest.spyOn(studioProjects, 'deleteProject').mockResolvedValue({ deleted: false });
      },
      'Deletion was not confirmed. Review the project again before retrying.',
    ],
  ])(
    'after %s drops the review and the typed name, and never reports a deletion',
    async (_, meanwhile, message) => {
      const { onDeleted } = show();
      fireEvent.press(button('Review project deletion'));
      await screen.findByText('Harbor Lights');
      await meanwhile();
      fireEvent.changeText(field(), 'Harbor Lights');
      fireEvent.press(button('Delete project permanently'));
      // The async form lets the whole request settle inside `act`, since nothing is held in these
      // cases.
      await act(async () => fakeDialog.press('Delete permanently'));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByRole('alert')).toBeTruthy();
      expect(onDeleted).not.toHaveBeenCalled();
      expect(screen.queryByLabelText('Project name confirmation')).toBeNull();
      expect(button('Review project deletion')).toBeTruthy();
      expect(stillThere('project-harbor')).toBe(true);
    },
  );

  it('drops the held review as soon as a refresh begins, so a failed refresh leaves none', async () => {
    show();
    fireEvent.press(button('Review project deletion'));
    await screen.findByText('Harbor Lights');
    // Set after the first review has arrived, so that the refresh is what fails.
    studio.service.state.faults.set('/v1/studio/deletion/preview', { status: 500 });
    fireEvent.press(button('Refresh deletion review'));
    // Checked right after the press, before any answer: the old plan is cleared at the start of
    // the request, not when it fails.
    expect(screen.queryByText('Harbor Lights')).toBeNull();
    expect(await screen.findByText('Fault 500 for testing.')).toBeTruthy();
    expect(screen.queryByText(/Affected records/)).toBeNull();
    expect(button('Review project deletion')).toBeTruthy();
  });

  it('cancels a running request when it goes away and calls nobody', async () => {
    const held = holdAnswers(studio.service.fetch, (path) => path.startsWith('/v1/studio/deletion'));
    const { onDeleted, onClose, view } = show();
    fireEvent.press(button('Review project deletion'));
    await held.release();
    fireEvent.changeText(field(), 'Harbor Lights');
    fireEvent.press(button('Delete project permanently'));
    act(() => fakeDialog.press('Delete permanently'));
    // Waits until the deletion is in flight; unmounting earlier would not exercise the abort.
    await held.next();
    view.unmount();
    // Unmounting aborts the request, so nothing is left waiting, and neither callback runs
    // although the deletion had been confirmed in the dialog.
    expect(held.waiting()).toEqual([]);
    expect(onDeleted).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(stillThere('project-harbor')).toBe(true);
  });

  it('labels every kind of record it knows', () => {
    // `toMatchObject` pins these three labels and lets further kinds be added without touching the
    // test.
    expect(DELETION_ROW_LABELS).toMatchObject({
      studio_documents: 'Production records',
      youtube_publications: 'YouTube publication records',
      media_asset_films: 'Film media links',
    });
  });
});
