/*
 * Drives the caption editor through its labels while Host keeps the draft. Until the first change
 * Host passes the initial draft and reports a clean cut; from then on it passes the newest draft
 * back and the cut stays dirty. Saving, closing, importing and exporting end in the mocks of
 * `calls`, so those tests check what was asked for and not its effect. `latest` holds the last
 * draft handed back and is null as long as nothing has changed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';

import { EditorServices, disabled } from '@/studio/film/editorTesting';
import { fakeCrypto } from '@/testing/crypto';
import { fakeDialog } from '@/testing/dialog';

import type { CaptionSource } from './captionSources';
import type { CaptionDraft } from './captions';
import { StudioTimelineCaptions, type StudioTimelineCaptionsProps } from './StudioTimelineCaptions';

/**
 * The size is a fraction that the editor shows as a percentage, so 0.045 reads "4.5%".
 */
const empty: CaptionDraft = { enabled: true, position: 'bottom', size: 0.045, style: 'outline', cues: [] };
/**
 * Times are strings because the draft keeps them as typed. The text defaults to the id, which lets
 * a test see which cue is shown.
 */
const cue = (id: string, start: string, end: string, text = id) => ({ id, in: start, out: end, text });

let latest: CaptionDraft | null = null;
/**
 * Shared by all tests, so the mocks are reset after each one; otherwise a check for "not called"
 * would see calls from an earlier test.
 */
const calls = {
  onSave: jest.fn(),
  onClose: jest.fn(),
  onImport: jest.fn(),
  onImportFile: jest.fn(),
  onExportFile: jest.fn(),
};
afterEach(() => {
  latest = null;
  for (const call of Object.values(calls)) call.mockReset();
});

/**
 * Leaves out the two props that Host supplies itself, so a test cannot cut the link between editor
 * and draft.
 */
type Options = Partial<Omit<StudioTimelineCaptionsProps, 'value' | 'onChange'>>;

/** The editor over a stand-in of the timeline editor's caption draft; a change makes the cut dirty. */
function Host({ initial, options }: { initial: CaptionDraft; options: Options }) {
  // Null means untouched, and `dirty` is derived from that. Setting a draft equal to the initial
  // one therefore still makes the cut dirty.
  const [draft, setDraft] = useState<CaptionDraft | null>(null);
  // The order of the props matters: `options` come after the defaults and the mocks so that they
  // win, and `onChange` comes last so that changes always reach Host.
  return (
    <StudioTimelineCaptions
      value={draft ?? initial}
      disabled={false}
      busy={false}
      dirty={draft !== null}
      error=""
      sources={[]}
      {...calls}
      {...options}
      onChange={(next) => {
        latest = next;
        setDraft(next);
      }}
    />
  );
}

/**
 * Returns the render result, because some tests render again with other options or unmount.
 */
const show = (initial: CaptionDraft = empty, options: Options = {}) =>
  render(
    <EditorServices>
      <Host initial={initial} options={options} />
    </EditorServices>,
  );
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Reads the state given to assistive technology, which is how the editor marks the current choice.
 */
const selected = (label: string) => screen.getByLabelText(label).props.accessibilityState.selected;

describe('StudioTimelineCaptions cues', () => {
  it('adds 0–1 on an empty list and 12.5–13.5 after an end of 12.5; a bad end gives 0–1', () => {
    // Fixes the ids of the three cues added below, in this order.
    fakeCrypto.queue('n1', 'n2', 'n3');
    show();
    expect(screen.getByText('No captions')).toBeTruthy();
    press('Add caption');
    expect(latest?.cues).toEqual([{ id: 'n1', in: '0', out: '1', text: '' }]);
    // The new cue begins where the last one ends and lasts one second: 12.5 gives 12.5 to 13.5.
    type('Caption end', '12.5');
    press('Add caption');
    expect(latest?.cues[1]).toEqual({ id: 'n2', in: '12.5', out: '13.5', text: '' });
    expect(screen.getByText('2 / 2')).toBeTruthy();
    // Adding a cue also shows it, so this types into the second one. "soon" is no number to
    // continue from, and the third cue falls back to 0 and 1.
    type('Caption end', 'soon');
    press('Add caption');
    expect(latest?.cues[2]).toMatchObject({ in: '0', out: '1' });
  });

  it('hands back what is typed, unchecked, and counts the characters', () => {
    show({ ...empty, cues: [cue('a', '1', '2', 'Hi')] });
    expect(screen.getByText('One or two lines · 2/240 characters')).toBeTruthy();
    // The count includes the spaces at both ends and the line break: 2 + 5 + 1 + 5 + 1 is 14.
    type('Caption text', '  Hello\nthere ');
    // A start that is no number is handed back as well, so the editor does not hold back invalid
    // times while typing.
    type('Caption start', 'x');
    expect(latest?.cues).toEqual([{ id: 'a', in: 'x', out: '2', text: '  Hello\nthere ' }]);
    expect(screen.getByText('One or two lines · 14/240 characters')).toBeTruthy();
  });

  it('removes the shown cue after asking; the one before is shown next, then "No captions"', async () => {
    show({ ...empty, cues: [cue('a', '0', '1'), cue('b', '1', '2')] });
    // Moves to the last cue, so the removal leaves the position past the end of the list and the
    // editor has to step back.
    press('Next caption');
    expect(screen.getByText('2 / 2')).toBeTruthy();
    expect(disabled('Next caption')).toBe(true);
    press('Remove caption');
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Remove this caption?',
      message: 'This removes the cue from your timeline draft.',
    });
    await act(async () => fakeDialog.press('Remove'));
    expect(screen.getByText('1 / 1')).toBeTruthy();
    // The text equals the id, so this proves that cue "a" is the one left and shown.
    expect(screen.getByLabelText('Caption text').props.value).toBe('a');
    press('Remove caption');
    await act(async () => fakeDialog.press('Remove'));
    expect(screen.getByText('No captions')).toBeTruthy();
  });

  it('disables adding at 200 cues', () => {
    // Exactly at the limit, so the button must already be disabled with 200 cues, not only beyond
    // them.
    show({ ...empty, cues: Array.from({ length: 200 }, (_, i) => cue(`c${i}`, `${i}`, `${i + 1}`)) });
    expect(disabled('Add caption')).toBe(true);
  });
});

describe('StudioTimelineCaptions settings', () => {
  it('steps the size down from 4.5 % to 2 %, where it stops', () => {
    show();
    expect(screen.getByText('4.5%')).toBeTruthy();
    const sizes: number[] = [];
    // The loop ends only when the button becomes disabled, so the lower limit is what stops it.
    // Each pass takes 0.005 off.
    while (!disabled('Smaller captions')) {
      press('Smaller captions');
      sizes.push(latest!.size);
    }
    // Exact values are expected, so a step that left floating-point residue in the size would fail
    // here.
    expect(sizes).toEqual([0.04, 0.035, 0.03, 0.025, 0.02]);
    expect(screen.getByText('2.0%')).toBeTruthy();
  });

  it('makes the cut dirty even when the chosen position is already set', () => {
    show();
    expect(disabled('Save captions and timeline')).toBe(true);
    expect(selected('Captions at bottom')).toBe(true);
    press('Captions at bottom');
    // The draft equals the initial one, yet it was handed back, and that alone enables saving.
    expect(latest).toEqual(empty);
    expect(disabled('Save captions and timeline')).toBe(false);
  });

  it('sets the style, the burn-in switch and the position', () => {
    // A draft without a style shows "outline" as selected, although the field is not set.
    show({ ...empty, style: undefined });
    expect(selected('Caption style outline')).toBe(true);
    press('Caption style box');
    fireEvent(screen.getByLabelText('Burn captions into video'), 'valueChange', false);
    press('Captions at top');
    // Checked once after three changes, so it also proves that each change keeps the ones before
    // it.
    expect(latest).toMatchObject({ style: 'box', enabled: false, position: 'top' });
  });

  it('disables every change while disabled', () => {
    show({ ...empty, cues: [cue('a', '0', '1')] }, { disabled: true });
    // The label is part of the comparison, so a failure names the control that stayed enabled.
    for (const label of [
      'Add caption',
      'Remove caption',
      'Captions at top',
      'Smaller captions',
      'Caption style bold',
      'Burn captions into video',
      'Caption text',
      'Import captions from reviewed speech',
      'Subtitle file options',
    ])
      expect([label, disabled(label)]).toEqual([label, true]);
  });

  it('cannot be closed while busy, by the icon or the back request', () => {
    // Calls the handler of the modal directly. A disabled icon does not stop this path, so the
    // handler needs its own check for `busy`.
    const back = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    const { rerender } = show(empty, { busy: true });
    expect(disabled('Close captions')).toBe(true);
    back();
    expect(calls.onClose).not.toHaveBeenCalled();
    rerender(
      <EditorServices>
        <Host initial={empty} options={{ busy: false }} />
      </EditorServices>,
    );
    // The same request now goes through, which shows that `busy` was the only thing holding it
    // back.
    back();
    expect(calls.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('StudioTimelineCaptions reviewed speech', () => {
  const source: CaptionSource = {
    source_kind: 'video',
    clip_id: 'c1',
    transcript_key: 't',
    transcript_revision: 2,
    label: 'Clip 1 · Pier · reviewed version 1',
    id: 'video::c1:t:2',
  };

  it('offers one import per source and starts again at the first cue', () => {
    // The import mock adds no cues, so the count stays at 2 and the change from the second to the
    // first position comes from the editor alone.
    show({ ...empty, cues: [cue('a', '0', '1'), cue('b', '1', '2')] }, { sources: [source] });
    press('Next caption');
    press('Import captions from reviewed speech');
    press('Import Clip 1 · Pier · reviewed version 1');
    expect(calls.onImport).toHaveBeenCalledWith(source);
    expect(screen.getByText('1 / 2')).toBeTruthy();
  });

  it('says how to get reviewed speech when there is none', () => {
    show();
    press('Import captions from reviewed speech');
    // Only the opening of the message is matched, so the advice after it can be reworded freely.
    expect(screen.getByText(/^No matching reviewed speech\./)).toBeTruthy();
  });
});

describe('StudioTimelineCaptions subtitle files', () => {
  // The message uses a typographic minus sign, while the offsets typed in the tests use a plain
  // hyphen.
  const OFFSET = 'Enter an import offset between −600 and 600 seconds.';
  const EXPORT = 'Use a lead-in of 0–15 seconds and an optional export end within 600 seconds.';

  // Both limits are included, and half a second beyond them is refused. "1e400" is too large for a
  // number and parses to Infinity, so a check for NaN alone would let it through. Null marks the
  // refused inputs.
  it.each([
    ['-600', -600],
    ['600', 600],
    ['600.5', null],
    ['', null],
    ['1e400', null],
  ])('an offset of "%s"', (text, offset) => {
    show();
    press('Subtitle file options');
    type('Subtitle import offset in seconds', text);
    press('Choose subtitle file');
    if (offset === null) {
      expect(screen.getByText(OFFSET)).toBeTruthy();
      expect(calls.onImportFile).not.toHaveBeenCalled();
    } else expect(calls.onImportFile).toHaveBeenCalledWith('append', offset);
  });

  it('asks before replacing only when the draft holds cues, and clears the message', async () => {
    show();
    press('Subtitle file options');
    // A bad offset first puts the message on screen, so that its disappearance can be checked
    // after the valid one.
    type('Subtitle import offset in seconds', 'x');
    press('Choose subtitle file');
    type('Subtitle import offset in seconds', '-2.5');
    press('Replace subtitle cues');
    expect(selected('Replace subtitle cues')).toBe(true);
    press('Choose subtitle file');
    expect(screen.queryByText(OFFSET)).toBeNull();
    // Replacing an empty draft loses nothing, so the file is chosen without a question.
    expect(fakeDialog.shown).toEqual([]);
    expect(calls.onImportFile).toHaveBeenLastCalledWith('replace', -2.5);

    // One cue is enough to bring up the question. The chosen mode and offset are still set from
    // before.
    press('Add caption');
    press('Choose subtitle file');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Replace draft captions?');
    await act(async () => fakeDialog.press('Keep captions'));
    // Still the single call from the empty draft: declining must not open the file choice.
    expect(calls.onImportFile).toHaveBeenCalledTimes(1);
    press('Choose subtitle file');
    await act(async () => fakeDialog.press('Choose file'));
    expect(calls.onImportFile).toHaveBeenCalledTimes(2);
  });

  // Null stands for a refused pair. The lead-in may be 0 to 15 with both ends included; the end
  // may be left out, which is sent as undefined, but if given it must be above 0 and at most 600.
  it.each<[string, string, [number, number | undefined] | null]>([
    ['0', '', [0, undefined]],
    ['15', '600', [15, 600]],
    ['15.5', '', null],
    ['', '', null],
    ['0', '0', null],
    ['0', '600.5', null],
  ])('a lead-in of "%s" and an end of "%s"', (leadIn, end, sent) => {
    // Export needs at least one cue and no unsaved change, so the cue comes with the initial draft
    // instead of being added.
    show({ ...empty, cues: [cue('a', '0', '1')] });
    press('Subtitle file options');
    type('Subtitle export lead-in', leadIn);
    type('Subtitle export end', end);
    press('Export VTT subtitles');
    if (sent) expect(calls.onExportFile).toHaveBeenCalledWith('vtt', ...sent);
    else {
      expect(screen.getByText(EXPORT)).toBeTruthy();
      expect(calls.onExportFile).not.toHaveBeenCalled();
    }
  });

  it('disables export while the cut is dirty or the draft has no cues', () => {
    const { unmount } = show();
    press('Subtitle file options');
    expect(disabled('Export SRT subtitles')).toBe(true);
    // Removes the first editor, so the labels below match one control only and the second Host
    // starts clean.
    unmount();
    show({ ...empty, cues: [cue('a', '0', '1')] });
    press('Subtitle file options');
    expect(disabled('Export SRT subtitles')).toBe(false);
    // Typing alone makes the cut dirty, and export turns off again although the cue is still
    // there.
    type('Caption text', 'Changed');
    expect(disabled('Export SRT subtitles')).toBe(true);
    expect(screen.getByText('Save the timeline before exporting subtitle files.')).toBeTruthy();
  });
});
