/*
 * Mounts the timeline editor against a test service, with fakes for device storage, dialogs and
 * app state, and works it by its accessibility labels. Tests check three things: what the screen
 * says, which draft the device holds and which requests the service received. The service and the
 * csrf token are shared variables, renewed before each test. The editor looks for a device copy
 * when it opens, so a test that plants one does so before calling open, and after an unmount it
 * settles first so that pending writes do not land on top.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { request } from '@/core/server';
import type { FilmWorkspace } from '@/studio/film/model';
import { EditorServices, disabled, settle } from '@/studio/film/editorTesting';
import { fakeAppState } from '@/testing/appState';
import { fakeDialog } from '@/testing/dialog';
import { installService, signInDemo } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';

import { timelineKey, timelineRecovery, type TimelineDraftRecord } from './recovery';
import { StudioTimeline } from './StudioTimeline';
import { forgetLateDeviceWrites } from './timelineTesting';

const IDENTITY = 'acc-creator';
/**
 * Serves both as the base of the requests made here and as the start of the path under which a
 * fault is set.
 */
const ROOT = '/v1/studio/authoring/projects/harbour/films';
const TIMING = 'Check clip timing: Out must be after In and every clip must have a unique identity.';
const UNREADABLE = 'The saved timeline draft is unreadable. It has been preserved on this device.';

let service: ReturnType<typeof installService>;
/**
 * Comes from the sign-in of the current test, so it must be read when used and not copied while
 * the tests are being defined.
 */
let csrf = '';
beforeEach(async () => {
  service = installService();
  csrf = await signInDemo('creator');
});
afterEach(() => service.restore());
forgetLateDeviceWrites();

const keyOf = (film: string) => timelineKey(IDENTITY, 'harbour', film);
const readFilm = (film: string) => request<FilmWorkspace>(`${ROOT}/${film}`);
/**
 * Gives undefined when the device holds no copy, and throws on broken JSON, so the test of an
 * unreadable copy compares the raw text instead.
 */
const stored = (film: string): TimelineDraftRecord | undefined => {
  const text = fakeStorage.data.get(keyOf(film));
  return text === undefined ? undefined : JSON.parse(text);
};
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The dialog button runs inside act, and the settle after it lets the work started by the answer
 * finish before the next check.
 */
const answer = async (text: string) => {
  await act(async () => fakeDialog.press(text));
  await settle();
};
/**
 * The query is cut off before the end of the path is compared. '/timeline' matches the save of a
 * cut but not a read of the film timeline-saved. A call to saveElsewhere uses the same path, so
 * the tests that count saves do not make one.
 */
const received = (suffix: string) =>
  service.state.received.filter((call) => call.path.split('?')[0].endsWith(suffix));

/**
 * Pass a workspace to open the editor on a film read earlier, which may be older than what the
 * service holds by then; without one the film is read fresh.
 */
async function open(film: string, workspace?: FilmWorkspace) {
  const onClose = jest.fn();
  const onSaved = jest.fn();
  const opened = workspace ?? (await readFilm(film));
  const view = render(
    <EditorServices>
      <StudioTimeline
        identity={IDENTITY}
        workspace={opened}
        csrf={csrf}
        onClose={onClose}
        onSaved={onSaved}
      />
    </EditorServices>,
  );
  await settle();
  return { onClose, onSaved, view, workspace: opened };
}

/** Saves the film's cut from elsewhere, as the website editor would. */
async function saveElsewhere(film: string) {
  // Reads the revision just before writing, so this save is accepted and the film moves past
  // whatever the editor has open. The clips stay the same; the added edited_on field is the only
  // difference in the cut.
  const { film: now } = await readFilm(film);
  const cut = now.body.timeline ?? { version: 1, clips: [], audio: null };
  await request(`${ROOT}/${film}/timeline`, {
    method: 'PUT',
    body: { expected_revision: now.revision, timeline: { ...cut, edited_on: 'website' } },
    csrf,
  });
}

describe('StudioTimeline opening and the device copy', () => {
  it('opens a film without a cut as the empty cut and keeps that state on the device', async () => {
    const { workspace } = await open('timeline-empty');
    expect(screen.getByText('0 clips · Saved cut')).toBeTruthy();
    expect(
      screen.getByText('Import your storyboard or add videos from your library to start this cut.'),
    ).toBeTruthy();
    // Nothing differs from the saved state, so there is nothing to save, and a cut without clips
    // cannot be exported.
    expect(disabled('Save timeline')).toBe(true);
    expect(disabled('Export saved timeline')).toBe(true);
    // Opening alone writes the copy: the film it is based on, the cut, and no typed times.
    expect(stored('timeline-empty')).toEqual({
      base: workspace.film,
      edit: { version: 1, clips: [], audio: null },
      timing: {},
    });
  });

  it('restores the device copy on reopening, even when nothing was changed', async () => {
    const first = await open('timeline-saved');
    expect(screen.getByText('2 clips · Saved cut')).toBeTruthy();
    first.view.unmount();
    await settle();
    // The same workspace is passed again, so the copy and the film have the same revision and the
    // copy is taken up.
    await open('timeline-saved', first.workspace);
    expect(screen.getByText('Recovered your timeline draft.')).toBeTruthy();
    expect(screen.getByText('2 clips · Saved cut')).toBeTruthy();
  });

  it('opens the saved cut over a clean device copy of an older revision, and restores an edited one', async () => {
    const first = await open('timeline-saved');
    first.view.unmount();
    await settle();
    await saveElsewhere('timeline-saved');
    const newer = await readFilm('timeline-saved');
    const clean = await open('timeline-saved', newer);
    // The copy held no edits and its base is behind the film, so the saved cut wins without a
    // notice.
    expect(screen.queryByText('Recovered your timeline draft.')).toBeNull();
    expect(screen.getByText('2 clips · Saved cut')).toBeTruthy();
    // The copy was rewritten on opening with the newer film as its base.
    expect(stored('timeline-saved')?.base.revision).toBe(newer.film.revision);
    // Saving from here goes through: the base is the film now stored.
    type('Clip 1 out', '3');
    press('Save timeline');
    await settle();
    expect(screen.getByText('Timeline saved.')).toBeTruthy();
    clean.view.unmount();
    await settle();

    // A copy with edits on an older base is the user's work: it comes back, and its save meets the conflict.
    const older = stored('timeline-saved')!;
    // Typed times are put straight into the stored JSON while its base stays as it was. The save
    // that follows then leaves that base one step behind.
    fakeStorage.data.set(
      keyOf('timeline-saved'),
      JSON.stringify({ ...older, timing: { 'clip-1': { in: '0.5', out: '3' } } }),
    );
    await saveElsewhere('timeline-saved');
    await open('timeline-saved', await readFilm('timeline-saved'));
    expect(screen.getByText('Recovered your timeline draft.')).toBeTruthy();
    // The 0.5 exists nowhere but in the planted copy, so finding it in the field proves that the
    // copy was restored.
    expect(screen.getByLabelText('Clip 1 in').props.value).toBe('0.5');
  });

  it('opens the saved cut when the app stopped after a save answered and before the device was written', async () => {
    const first = await open('timeline-saved');
    type('Clip 1 out', '3');
    await settle();
    // What the device holds when the save's answer comes: the old base and the typed time now saved.
    const beforeAnswer = fakeStorage.data.get(keyOf('timeline-saved'))!;
    expect(JSON.parse(beforeAnswer).timing).toBeTruthy();
    press('Save timeline');
    await settle();
    expect(screen.getByText('Timeline saved.')).toBeTruthy();
    const answered = await readFilm('timeline-saved');
    first.view.unmount();
    await settle();
    // Puts the earlier copy back, as if the write after the save had not happened. Its revision is
    // old and it has a typed time, but that time is already in the saved cut, so it is no work to
    // recover.
    fakeStorage.data.set(keyOf('timeline-saved'), beforeAnswer);
    await open('timeline-saved', answered);
    expect(screen.queryByText('Recovered your timeline draft.')).toBeNull();
    expect(screen.getByText('2 clips · Saved cut')).toBeTruthy();
    // A further edit must save without a conflict, which shows that the editor took the answered
    // film as its base.
    type('Clip 1 out', '3.5');
    press('Save timeline');
    await settle();
    expect(screen.getByText('Timeline saved.')).toBeTruthy();
  });

  it('keeps an unreadable device copy on close, and reload clears it and loads the saved cut', async () => {
    // JSON cut off in the middle, so parsing it fails.
    fakeStorage.data.set(keyOf('timeline-saved'), '{"base":');
    const { onClose, view, workspace } = await open('timeline-saved');
    expect(screen.getByText(UNREADABLE)).toBeTruthy();
    expect(disabled('Add a video clip')).toBe(true);
    expect(disabled('Reload saved timeline')).toBe(false);
    // Closing asks nothing here, and the next check shows that it leaves the stored text as it
    // was.
    press('Close timeline');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(fakeStorage.data.get(keyOf('timeline-saved'))).toBe('{"base":');
    view.unmount();
    await settle();

    const again = await open('timeline-saved', workspace);
    press('Reload saved timeline');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Reload saved timeline?');
    await answer('Reload');
    expect(screen.getByText('Loaded the saved timeline.')).toBeTruthy();
    expect(screen.getByText('2 clips · Saved cut')).toBeTruthy();
    // A reload reports the film to the parent through onSaved as well, though nothing was saved.
    expect(again.onSaved).toHaveBeenCalledTimes(1);
    // The broken text has been replaced by a readable copy with the two saved clips.
    expect(stored('timeline-saved')?.edit.clips).toHaveLength(2);
  });

  it('refuses a saved cut it cannot vouch for and writes nothing', async () => {
    await open('timeline-broken');
    expect(
      screen.getByText('This timeline cannot be edited here. Its saved data has not been changed.'),
    ).toBeTruthy();
    // No copy is written for a refused cut, so a later opening finds nothing to restore.
    expect(stored('timeline-broken')).toBeUndefined();
  });

  it('refuses a device copy of another film', async () => {
    const other = await readFilm('timeline-empty');
    // The copy lies under the key of timeline-saved, but its base is the film timeline-empty.
    fakeStorage.data.set(
      keyOf('timeline-saved'),
      JSON.stringify({ base: other.film, edit: { version: 1, clips: [], audio: null } }),
    );
    await open('timeline-saved');
    expect(screen.getByText('This draft belongs to another film.')).toBeTruthy();
  });
});

describe('StudioTimeline editing the main track', () => {
  it.each<[string, string, string]>([
    ['In 2 and Out 1', '2', TIMING],
    ['a blank Out', '', 'Enter both In and Out times in seconds.'],
  ])('saves nothing for %s', async (_, out, message) => {
    await open('timeline-saved');
    type('Clip 1 in', '2');
    // The table gives '2' for the first row, which types an Out of 1 here, before the In of 2. The
    // second row's empty text is typed as it is.
    type('Clip 1 out', out === '2' ? '1' : out);
    press('Save timeline');
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    // The times are refused before a request is made, and the typed texts stay as a device draft.
    expect(received('/timeline')).toHaveLength(0);
    expect(screen.getByText('2 clips · Device draft')).toBeTruthy();
  });

  it('counts a typed time restored to its old text as a change until saved', async () => {
    await open('timeline-saved');
    type('Clip 2 in', '1.5');
    type('Clip 2 in', '1');
    expect(screen.getByText('2 clips · Device draft')).toBeTruthy();
    expect(disabled('Export saved timeline')).toBe(true);
  });

  it('moves, mutes, trims and removes clips, then saves the whole cut with the film revision', async () => {
    const { onSaved, workspace } = await open('timeline-saved');
    // Labels go by position, not by clip. After the move the order is clip-2, clip-1, so the mute
    // and the removal act on clip-2 while the Out of 3.25 goes to clip-1. That leaves clip-1 from
    // 0 to 3.25 in the request below.
    press('Move clip 1 later');
    fireEvent(screen.getByLabelText('Mute clip 1'), 'valueChange', true);
    type('Clip 2 out', '3.25');
    press('Remove clip 1');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Remove clip from cut?');
    await answer('Remove');
    expect(screen.getByText('1 clips · Device draft')).toBeTruthy();
    press('Save timeline');
    await settle();
    expect(screen.getByText('Timeline saved.')).toBeTruthy();
    expect(onSaved).toHaveBeenCalledTimes(1);
    const [sent] = received('/timeline');
    // The body names the revision the editor was opened with, which is how the service can tell a
    // stale save.
    expect(sent.body).toEqual({
      expected_revision: workspace.film.revision,
      timeline: {
        version: 1,
        audio: null,
        clips: [expect.objectContaining({ id: 'clip-1', in: 0, out: 3.25 })],
      },
    });
    expect(screen.getByText('1 clips · Saved cut')).toBeTruthy();
  });

  it('keeps a version 23 cut with unknown fields whole through a save', async () => {
    const { workspace } = await open('timeline-v23');
    type('Clip 1 out', '3');
    press('Save timeline');
    await settle();
    const saved = (await readFilm('timeline-v23')).film.body.timeline;
    const before = workspace.film.body.timeline as { clips: object[] };
    // Read back from the service and compared whole: apart from the new Out, a field that the
    // editor dropped or added would fail here.
    expect(saved).toEqual({ ...before, clips: [{ ...before.clips[0], out: 3 }] });
  });

  it('adds a ready library video and refuses one still processing', async () => {
    await open('timeline-empty');
    press('Add a video clip');
    await settle();
    // The state changes after the picker has settled, so the item can still be pressed and the
    // refusal comes on attaching it.
    service.state.store.run("UPDATE library_items SET fixed_state = 'processing' WHERE id = 'media-clip'");
    press('Attach Dock walk.webm');
    await settle();
    expect(screen.getByText('Choose a processed video with a measured duration.')).toBeTruthy();
    expect(screen.getByText('0 clips · Saved cut')).toBeTruthy();

    // NULL takes the forced state away again, and the same item can then be attached.
    service.state.store.run("UPDATE library_items SET fixed_state = NULL WHERE id = 'media-clip'");
    press('Add a video clip');
    await settle();
    press('Attach Dock walk.webm');
    await settle();
    expect(screen.getByText('1 clips · Device draft')).toBeTruthy();
    expect(screen.getByText('1. Dock walk.webm')).toBeTruthy();
    expect(screen.getByLabelText('Clip 1 out').props.value).toBe('5');
    press('Preview source 1');
    expect(screen.getByLabelText('Close take preview')).toBeTruthy();
  });

  it('disables the picker at 200 main clips', async () => {
    await open('the-long-film');
    expect(screen.getByText('200 clips · Saved cut')).toBeTruthy();
    expect(disabled('Add a video clip')).toBe(true);
  });

  it('freezes every main-track control of a locked track, leaving captions editable', async () => {
    await open('timeline-locked');
    expect(screen.getByText('2 clips · Saved cut · Main track locked')).toBeTruthy();
    // The label is compared along with the result, so a failure names the control that is wrong.
    for (const label of [
      'Add a video clip',
      'Import storyboard',
      'Clip 1 in',
      'Clip 2 out',
      'Move clip 1 later',
      'Move clip 2 earlier',
      'Mute clip 1',
      'Remove clip 2',
      'Edit clip 1 effects',
    ])
      expect([label, disabled(label)]).toEqual([label, true]);
    expect(disabled('Edit film captions')).toBe(false);
  });
});

describe('StudioTimeline conflicts, export and the storyboard', () => {
  it('answers a stale restored copy with a 409 and leaves only close and the two reloads', async () => {
    // The first opening is there to leave a real copy on the device, which then gets typed times.
    const { workspace, view } = await open('timeline-saved');
    const old = stored('timeline-saved')!;
    view.unmount();
    await settle();
    fakeStorage.data.set(
      keyOf('timeline-saved'),
      JSON.stringify({ ...old, timing: { 'clip-1': { in: '0.5', out: '3' } } }),
    );
    await saveElsewhere('timeline-saved');
    // Opens with the workspace read before the other save. Copy and workspace agree with each
    // other, so the conflict first shows when the service compares revisions.
    await open('timeline-saved', workspace);
    press('Save timeline');
    await settle();
    expect(screen.getByText('This film changed since you opened it. Reload it to continue.')).toBeTruthy();
    for (const label of [
      'Save timeline',
      'Export saved timeline',
      'Import storyboard',
      'Add a video clip',
      'Clip 1 in',
      'Move clip 1 later',
      'Mute clip 1',
      'Remove clip 1',
      'Edit clip 1 effects',
      'Edit film captions',
    ])
      expect([label, disabled(label)]).toEqual([label, true]);
    // The other half of the check: with everything else frozen, these must still work, or there
    // would be no way out of the conflict.
    for (const label of ['Close timeline', 'Reload saved timeline', 'Reload current cut'])
      expect([label, disabled(label)]).toEqual([label, false]);

    press('Reload current cut');
    await answer('Reload');
    expect(screen.queryByLabelText('Reload current cut')).toBeNull();
    expect(screen.getByText('2 clips · Saved cut')).toBeTruthy();
  });

  it('keeps a failed export for a retry with the same request, after a 422 too, until a time is typed', async () => {
    const { onSaved } = await open('timeline-saved');
    const jobs = `${ROOT}/timeline-saved/jobs`;
    // The fault is set on the path and stays until it is replaced or deleted, so the retry needs a
    // fault of its own.
    service.state.faults.set(jobs, { status: 503 });
    press('Export saved timeline');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Export saved cut?');
    await answer('Export');
    expect(screen.getByLabelText('Retry timeline export')).toBeTruthy();
    service.state.faults.set(jobs, { status: 422 });
    press('Retry timeline export');
    await answer('Export');
    expect(screen.getByLabelText('Retry timeline export')).toBeTruthy();
    const [first, second] = received('/jobs').map((call) => call.body as { request_id: string });
    // The whole bodies are equal, request_id included, so both attempts carry the same identity.
    expect(second).toEqual(first);
    expect(first).toMatchObject({ kind: 'assemble', expected_revision: 5 });

    // A typed time drops the held request; the next export makes a new one once saved.
    type('Clip 1 out', '3');
    expect(screen.getByLabelText('Export saved timeline')).toBeTruthy();
    press('Save timeline');
    await settle();
    // Without this the 422 would still answer the new export.
    service.state.faults.delete(jobs);
    press('Export saved timeline');
    await answer('Export');
    expect(screen.getByText('Export queued. Follow progress in Production.')).toBeTruthy();
    const third = received('/jobs').at(-1)?.body as { request_id: string; expected_revision: number };
    expect(third.request_id).not.toBe(first.request_id);
    // The save moved the film from revision 5 to 6, and the new export must name the cut that was
    // just saved.
    expect(third.expected_revision).toBe(6);
    // One call for the save and one for the queued export; the two failed exports add none.
    expect(onSaved).toHaveBeenCalledTimes(2);
  });

  it('replaces the draft with the storyboard cut and shows its warnings joined by one space', async () => {
    await open('timeline-saved');
    type('Clip 1 in', '1');
    press('Import storyboard');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Use storyboard as this cut?');
    await answer('Use storyboard');
    expect(screen.getByText('Scene 2 has no ready video and was left out.')).toBeTruthy();
    expect(screen.getByText('1 clips · Device draft')).toBeTruthy();
    // The typed In of 1 went with the replaced draft; the field shows the imported clip's own In.
    expect(screen.getByLabelText('Clip 1 in').props.value).toBe('0');
  });

  it.each<[string, string[] | undefined, string]>([
    [
      'two warnings',
      ['Scene 1 is short.', 'Scene 2 has no video.'],
      'Scene 1 is short. Scene 2 has no video.',
    ],
    ['an empty list', [], 'Storyboard imported. Save when ready.'],
    ['no list', undefined, 'Storyboard imported. Save when ready.'],
  ])('notes %s of the storyboard import', async (_, warnings, notice) => {
    // JSON.stringify leaves out a property that is undefined, so in the third row the answer has
    // no warnings field at all.
    const timeline = { version: 1, clips: [], audio: null };
    // Taken before the mock is replaced, so that other requests still reach the test service.
    const real = service.fetch.getMockImplementation()!;
    service.fetch.mockImplementation((input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes('/from-storyboard')
        ? Promise.resolve(new Response(JSON.stringify({ timeline, warnings }), { status: 200 }))
        : real(input, init),
    );
    await open('timeline-empty');
    press('Import storyboard');
    await answer('Use storyboard');
    expect(screen.getByText(notice)).toBeTruthy();
  });

  it('shows a failed device write and asks before leaving even a clean cut', async () => {
    // Set before opening, so the editor's first write already fails and the line is shown although
    // nothing was edited.
    fakeStorage.fail(keyOf('timeline-saved'), 'write');
    const { onClose } = await open('timeline-saved');
    const line = 'Could not preserve this draft on the device. Save to your account before leaving.';
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('2 clips · Saved cut')).toBeTruthy();
    press('Close timeline');
    expect(fakeDialog.shown.at(-1)).toMatchObject({ title: 'Leave timeline editor?', message: line });
    await answer('Leave');
    // Leave does not close the editor while the draft cannot be written; the storage error is
    // shown instead.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText(`storage write failed for ${keyOf('timeline-saved')}`)).toBeTruthy();
  });

  it('asks before leaving with unsaved edits and keeps them on the device', async () => {
    const { onClose } = await open('timeline-saved');
    type('Clip 1 out', '2');
    press('Close timeline');
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Leave timeline editor?',
      message: 'Your cut is kept as a device draft. Save it to make it available on the website.',
    });
    await answer('Leave');
    expect(onClose).toHaveBeenCalledTimes(1);
    // Only Out was typed, but the entry holds both times, with In at its current text.
    expect(stored('timeline-saved')?.timing).toEqual({ 'clip-1': { in: '0', out: '2' } });
  });
});

describe('StudioTimeline device copy of a long film', () => {
  const LONG = 'the-long-film';
  // Takes the spy off timelineRecovery.write, so one test's calls are not counted in the next.
  afterEach(() => jest.restoreAllMocks());
  /**
   * Types "1", "12", "123"… into clip 1's Out in one go, so no timer can run in between; gives the count of
   * device writes of the copy from then on.
   */
  function typeFast(keys: number) {
    // The spy counts and still calls the real write, so the stored copy can be checked as well.
    const writes = jest.spyOn(timelineRecovery, 'write');
    writes.mockClear();
    // The texts are '1', '11', '111' and so on, one character longer with each key. The loop does
    // not await anything, so the keys count as one burst.
    for (let n = 1; n <= keys; n += 1) type('Clip 1 out', '1'.repeat(n));
    // Returns a function and not a number, so a test can read the count again after more time has
    // passed.
    return () => writes.mock.calls.length;
  }
  const typedOut = () => stored(LONG)?.timing?.['clip-1']?.out;

  it('writes it at most once per 300 ms while typing comes, and the last text soon after', async () => {
    await open(LONG);
    // The opening's own write is more than 300 ms old: the first key is written at once.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 350)));
    const writes = typeFast(12);
    // The first of the twelve keys is written at once; the other eleven wait and share one later
    // write, which makes two.
    expect(writes()).toBe(1);
    await waitFor(() => expect(typedOut()).toBe('1'.repeat(12)));
    expect(writes()).toBe(2);
  });

  it.each([
    ['the app goes to the background', () => fakeAppState.background()],
    ['the editor goes', () => screen.unmount()],
  ])('writes the last text at once when %s', async (_, leave) => {
    await open(LONG);
    const writes = typeFast(6);
    leave();
    // There is no pause after opening here, so the first key may or may not get a write of its
    // own. With the one made on leaving, that is two at most; the stored text below shows that the
    // last one happened.
    expect(writes()).toBeLessThanOrEqual(2);
    await settle();
    expect(typedOut()).toBe('111111');
  });

  it('writes the last text when the editor is left', async () => {
    const { onClose } = await open(LONG);
    // Read from the field before typing, so the test does not depend on the film's own numbers.
    const typed = String(screen.getByLabelText('Clip 1 out').props.value);
    typeFast(3);
    type('Clip 1 out', typed);
    // Typing back the saved text still counts as a change: closing asks, and leaving writes it.
    press('Close timeline');
    await answer('Leave');
    expect(onClose).toHaveBeenCalledTimes(1);
    // The copy must hold the last text and not the 111 typed just before it.
    expect(typedOut()).toBe(typed);
  });
});
