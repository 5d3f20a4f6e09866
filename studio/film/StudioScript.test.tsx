/*
 * Drives the script editor through its labelled controls, with a test service answering the
 * requests and fake storage and a fake dialog around it. Setup signs a creator in and reads the
 * demo film; open() renders the editor on a film and waits for the draft lookup. Tests then press,
 * type and answer dialogs, call settle() where asynchronous work has to finish, and check the
 * screen, the raw draft in storage and the requests the service received. Together they pin how
 * the saved film, the edited lines and the device draft relate through saving, conflict, recovery,
 * reload and leaving.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { request } from '@/core/server';
import { fakeDialog } from '@/testing/dialog';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';

import {
  DEMO_FILM_PATH,
  EditorServices,
  disabled,
  readDemoFilm,
  settle,
  signInCreator,
} from './editorTesting';
import type { FilmRecord } from './model';
import { blankScriptLine, scriptDraftKey } from './script';
import { StudioScript } from './StudioScript';

const IDENTITY = 'acc-1';
/**
 * Has to name the same identity, project and film key as the rendered editor, which derives its
 * own key from them. With a mismatch stored() would look in an empty slot, and checks that no
 * draft is left would pass for the wrong reason.
 */
const KEY = scriptDraftKey(IDENTITY, { project: 'harbour', key: 'harbour-at-dusk' });
/**
 * This text and PRESERVE_FAILED repeat constants that StudioScript keeps to itself, so a change of
 * wording has to be made in both places.
 */
const STALE = 'The saved film changed. Your draft is preserved; reload before saving.';
const UNREADABLE = 'This script draft is unreadable. It is preserved until you explicitly reload.';
const PRESERVE_FAILED = 'Could not preserve this device draft. Keep the editor open until saved.';

let service: ReturnType<typeof installService>;
let csrf = '';
let film: FilmRecord;
beforeEach(async () => {
  service = installService();
  csrf = await signInCreator();
  // The record passed to the editor by default, and so the base expected inside a stored draft.
  film = (await readDemoFilm()).film;
});
afterEach(() => service.restore());

const answer = (text: string) => act(() => fakeDialog.press(text));
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Gives undefined when nothing is stored, which tells a removed draft from one holding an empty
 * script.
 */
const stored = () => {
  const text = fakeStorage.data.get(KEY);
  return text === undefined ? undefined : JSON.parse(text);
};
/**
 * Counts requests that reached the service, whatever it answered, so a dialog that was dismissed
 * shows up as no entry.
 */
const scriptSaves = () => service.state.received.filter((call) => call.path.endsWith('/script'));

async function open(initial: FilmRecord = film) {
  const onClose = jest.fn();
  const onSaved = jest.fn();
  const view = render(
    <EditorServices>
      <StudioScript identity={IDENTITY} initial={initial} csrf={csrf} onClose={onClose} onSaved={onSaved} />
    </EditorServices>,
  );
  // Editing controls are locked until the draft lookup ends, so a press before this point would
  // change nothing.
  await settle();
  return { onClose, onSaved, view };
}

/** Changes the film on the service, as another device would. */
async function changeElsewhere() {
  // Reads the film afresh so that expected_revision is current and the change is accepted. Just
  // beats is replaced: the script stays as it was, while the revision an open editor holds falls
  // behind.
  const { film: now } = await readDemoFilm();
  await request(DEMO_FILM_PATH, {
    method: 'PUT',
    body: { ...now.body, beats: 'Changed elsewhere', expected_revision: now.revision },
    csrf,
  });
}

describe('StudioScript', () => {
  it('opens a film without script at shot 0 of 0, adds shots once the draft was looked for, up to 200', async () => {
    await open({ ...film, body: { ...film.body, script: [] } });
    expect(screen.getByText('Shot 0 / 0')).toBeTruthy();
    expect(screen.getByText(/Add a shot to write its dialogue/)).toBeTruthy();
    press('Add script shot');
    expect(screen.getByText('Shot 1 / 1')).toBeTruthy();
    expect(screen.getByLabelText('Script line')).toBeTruthy();
  });

  it('disables adding at 200 shots', async () => {
    // Exactly at the limit: adding is disabled when the count is greater than or equal to it, so
    // 200 shots can be shown but not extended.
    const lines = Array.from({ length: 200 }, () => ({ ...blankScriptLine(), shot: 'wide' }));
    await open({ ...film, body: { ...film.body, script: lines } });
    expect(screen.getByText('Shot 1 / 200')).toBeTruthy();
    expect(disabled('Add script shot')).toBe(true);
  });

  it('keeps the empty script as the draft when every shot is removed, with saving disabled and no rule shown', async () => {
    await open();
    // The demo script has three shots. Removing the first leaves index 0 shown, so the dialog asks
    // about shot 1 in all three rounds.
    for (let i = 0; i < 3; i += 1) {
      press('Remove script shot');
      expect(fakeDialog.shown.at(-1)?.title).toBe('Remove shot 1?');
      answer('Remove');
    }
    await settle();
    expect(screen.getByText('Shot 0 / 0')).toBeTruthy();
    // The script is dirty but fails validation, which is what disables saving. The rule itself
    // stays hidden because the message is rendered for a count above 0.
    expect(disabled('Save film script')).toBe(true);
    expect(screen.queryByText('Write between 1 and 200 shots.')).toBeNull();
    expect(stored()).toEqual({ base: film, lines: [] });
  });

  it('stores the in-frame list from the speaker alone onwards, and No speaker turns the off-screen voice off', async () => {
    await open();
    // The first shot: Mara speaks, nobody else listed.
    expect(screen.getByLabelText('In frame Mara').props.accessibilityState.checked).toBe(true);
    // The shot has no cast list of its own, so the press starts from the implied one, the speaker,
    // and appends: ['cast-keeper'] becomes ['cast-keeper', 'cast-captain'].
    press('In frame Captain Ilse');
    await settle();
    expect(stored().lines[0].cast).toEqual(['cast-keeper', 'cast-captain']);
    // The speaker can be taken out like anyone else, since the list is explicit by now.
    press('In frame Mara');
    await settle();
    expect(stored().lines[0].cast).toEqual(['cast-captain']);
    // Back to the saved shot: nothing is left to keep on the device.
    press('Speaker only');
    await settle();
    expect(stored()).toBeUndefined();

    // The third shot is the one saved with an off-screen voice.
    press('Next script shot');
    press('Next script shot');
    expect(screen.getByLabelText('Script off-screen voice').props.value).toBe(true);
    // One press clears both the speaker and the flag. The switch is then disabled, as an
    // off-screen voice needs a speaker.
    press('No speaker');
    expect(screen.getByLabelText('Script off-screen voice').props.value).toBe(false);
    expect(disabled('Script off-screen voice')).toBe(true);
  });

  it('gives a first camera move slow and small, keeps speed and amount on another move, and removes it all on automatic', async () => {
    await open();
    press('Next script shot');
    expect(screen.getByText('Automatic from the framing direction')).toBeTruthy();
    press('Choose script camera movement');
    press('Camera orbit-left');
    expect(screen.getByText('orbit-left · slow · small')).toBeTruthy();
    // Both values leave their defaults first, so the change to handheld below shows that they are
    // carried over and not reset to slow and small.
    press('Camera speed fast');
    press('Camera amplitude large');
    press('Camera handheld');
    expect(screen.getByText('handheld · fast · large')).toBeTruthy();
    // Deletes the camera field, which this shot did not have when saved. The lines match their
    // base again and the draft is removed.
    press('Automatic camera');
    await settle();
    expect(screen.getByText('Automatic from the framing direction')).toBeTruthy();
    expect(stored()).toBeUndefined();
  });

  it('asks before a save that drops recorded timings, then saves and clears the draft', async () => {
    const { onSaved } = await open();
    // The demo film carries recorded timings, which is why saving this edit asks first.
    type('Script line', 'The ferry is very late.');
    press('Save film script');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Update recorded script?');
    answer('Keep editing');
    await settle();
    expect(scriptSaves()).toHaveLength(0);
    press('Save film script');
    answer('Save script');
    await settle();
    expect(screen.getByText('Script saved. Create its storyboard from Production.')).toBeTruthy();
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(stored()).toBeUndefined();
    // The editor has adopted the saved film as its base, so there is nothing left to save.
    expect(disabled('Save film script')).toBe(true);

    // The saved film has no recorded timings left: the next save goes at once.
    fakeDialog.reset();
    type('Script line', 'The ferry is here.');
    press('Save film script');
    await settle();
    expect(fakeDialog.shown).toHaveLength(0);
    // One request from the confirmed save and one from this save; the answer Keep editing sent
    // none.
    expect(scriptSaves()).toHaveLength(2);
    expect(((await readDemoFilm()).film.body.script as { line: string }[])[0].line).toBe(
      'The ferry is here.',
    );
  });

  it('shows a save as saved when only the clearing of the device draft fails, and says the draft is not preserved', async () => {
    const { onSaved } = await open();
    type('Script line', 'Saved on the server.');
    // Lets the draft reach storage before writes start to fail, so the failure hits its removal
    // after the save.
    await settle();
    fakeStorage.fail(KEY, 'write');
    press('Save film script');
    answer('Save script');
    await settle();
    expect(screen.getByText('Script saved. Create its storyboard from Production.')).toBeTruthy();
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(screen.getByText(PRESERVE_FAILED)).toBeTruthy();
    // The raw storage error must not appear as a failed operation: the save did succeed, and the
    // draft message alone reports the problem.
    expect(screen.queryByText(/storage write failed/)).toBeNull();
    // The editor holds the saved revision, so the next save is not refused as stale.
    fakeStorage.heal(KEY);
    type('Script line', 'Saved again.');
    press('Save film script');
    await settle();
    expect(screen.queryByText(STALE)).toBeNull();
    expect(((await readDemoFilm()).film.body.script as { line: string }[])[0].line).toBe('Saved again.');
  });

  it('locks with the stale text on a 409, and Reload shows the saved script and removes the draft', async () => {
    const { onSaved } = await open();
    // The open editor does not notice this change. It learns of it when the save sends its older
    // revision and gets a 409.
    await changeElsewhere();
    type('Script line', 'Mine.');
    press('Save film script');
    answer('Save script');
    await settle();
    expect(screen.getByText(STALE)).toBeTruthy();
    // The service's own message is shown beside the stale text: one comes from the failed
    // operation, the other from the lock.
    expect(screen.getByText('This film changed since you opened it. Reload it to continue.')).toBeTruthy();
    expect(disabled('Script line')).toBe(true);
    expect(disabled('Save film script')).toBe(true);
    expect(stored().lines[0].line).toBe('Mine.');

    press('Reload saved script');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Reload saved script?');
    answer('Reload');
    await settle();
    expect(screen.getByText('Loaded saved script.')).toBeTruthy();
    expect(screen.queryByText(STALE)).toBeNull();
    // The script as it was before typing, because the change made elsewhere touched beats alone.
    expect(screen.getByLabelText('Script line').props.value).toBe('The ferry is late again.');
    expect(stored()).toBeUndefined();
    // The call comes from the reload; the refused save must not report anything as saved.
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('keeps a draft on leaving and recovers it on reopening, stale once the film has moved on', async () => {
    const first = await open();
    type('Script line', 'Kept for later.');
    press('Close script editor');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Keep script draft?');
    answer('Keep draft and leave');
    await settle();
    expect(first.onClose).toHaveBeenCalledTimes(1);
    // Removes the first editor, so that the second has to get the text from storage and labels
    // match a single editor.
    first.view.unmount();

    // Opens on the same film record again. Its revision equals that of the draft's base, so the
    // draft is recovered without the lock.
    const second = await open();
    expect(screen.getByText('Recovered your script draft.')).toBeTruthy();
    expect(screen.getByLabelText('Script line').props.value).toBe('Kept for later.');
    expect(screen.queryByText(STALE)).toBeNull();
    second.view.unmount();

    await changeElsewhere();
    // The film passed in is newer than the base stored with the draft, and that difference makes
    // the recovered draft stale.
    await open((await readDemoFilm()).film);
    expect(screen.getByText('Recovered your script draft.')).toBeTruthy();
    expect(screen.getByText(STALE)).toBeTruthy();
    expect(disabled('Script line')).toBe(true);
  });

  it('moves the shown shot and follows it', async () => {
    await open();
    press('Next script shot');
    expect(disabled('Move script shot earlier')).toBe(false);
    // The second shot, 'Close on the lamp', becomes the first and stays on screen. Two moves later
    // it is the third, where the other arrow is disabled.
    press('Move script shot earlier');
    expect(screen.getByText('Shot 1 / 3')).toBeTruthy();
    expect(screen.getByLabelText('Script shot').props.value).toBe('Close on the lamp');
    expect(disabled('Move script shot earlier')).toBe(true);
    press('Move script shot later');
    press('Move script shot later');
    expect(screen.getByText('Shot 3 / 3')).toBeTruthy();
    expect(screen.getByLabelText('Script shot').props.value).toBe('Close on the lamp');
    expect(disabled('Move script shot later')).toBe(true);
  });

  it('stays open with the failure shown when the draft cannot be kept on leaving', async () => {
    const { onClose } = await open();
    type('Script line', 'Unkept.');
    await settle();
    fakeStorage.fail(KEY, 'write');
    type('Script line', 'Unkept again.');
    await settle();
    // The automatic draft write failed, which leaves the editor usable and shows the general
    // warning.
    expect(screen.getByText(PRESERVE_FAILED)).toBeTruthy();
    press('Close script editor');
    answer('Keep draft and leave');
    await settle();
    expect(onClose).not.toHaveBeenCalled();
    // Leaving writes the draft once more as an operation of its own, so here the storage error
    // itself is shown and closing is skipped.
    expect(screen.getByText(`storage write failed for ${KEY}`)).toBeTruthy();
    expect(screen.getByLabelText('Script line').props.value).toBe('Unkept again.');
  });

  it('closes at once when nothing changed', async () => {
    const { onClose } = await open();
    press('Close script editor');
    expect(fakeDialog.shown).toHaveLength(0);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Both drafts are valid JSON that the recovery refuses: one exceeds the limit of 200 shots, the
  // other has a number where a speaker id belongs.
  it.each([
    ['201 lines', Array.from({ length: 201 }, () => blankScriptLine())],
    ['a numeric speaker', [{ ...blankScriptLine(), who: 3 }]],
  ])('locks on a stored draft of %s, keeps it on closing, and Reload removes it', async (_name, lines) => {
    const text = JSON.stringify({ base: film, lines });
    fakeStorage.data.set(KEY, text);
    const first = await open();
    expect(screen.getByText(UNREADABLE)).toBeTruthy();
    expect(disabled('Add script shot')).toBe(true);
    expect(disabled('Script line')).toBe(true);
    press('Close script editor');
    expect(first.onClose).toHaveBeenCalledTimes(1);
    // Compared as raw text: closing a locked editor must neither rewrite nor remove what it could
    // not read.
    expect(fakeStorage.data.get(KEY)).toBe(text);
    first.view.unmount();

    await open();
    // Reload stays enabled while the editing controls are locked, and it is what unlocks them
    // here.
    press('Reload saved script');
    answer('Reload');
    await settle();
    expect(fakeStorage.data.has(KEY)).toBe(false);
    expect(disabled('Script line')).toBe(false);
    expect(screen.getByText('Loaded saved script.')).toBeTruthy();
  });
});
