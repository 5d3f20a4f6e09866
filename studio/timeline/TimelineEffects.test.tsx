/*
 * Drives the effect list editor and the keyframe editor through their accessibility labels, as a
 * user would, and checks what reaches `onApply`. Two open helpers render an editor with a stored
 * value and return its mocked callbacks; confirmations are answered through the fake dialog. The
 * cases cover limits, validation on apply, stored data that cannot be edited, and the question
 * asked before changes are dropped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { EditorServices, disabled } from '@/studio/film/editorTesting';
import { fakeDialog } from '@/testing/dialog';

import { EffectKeyframes } from './EffectKeyframes';
import { effectCatalog, newEffect, type NumberParameterSpec, type TimelineEffect } from './effects';
import { TimelineEffects } from './TimelineEffects';

/**
 * `getByLabelText` throws when nothing matches, so each press also asserts that the control is on
 * screen.
 */
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Wrapped in `act` because the dialog button's handler may update component state outside of
 * `fireEvent`.
 */
const answer = (text: string) => act(() => fakeDialog.press(text));
const value = (label: string) => screen.getByLabelText(label).props.value;

/**
 * Typed unknown so that tests can pass malformed stacks; leaving it out opens an empty list.
 */
function openEffects(stored?: unknown) {
  const onApply = jest.fn();
  const onClose = jest.fn();
  render(
    <EditorServices>
      <TimelineEffects value={stored} onApply={onApply} onClose={onClose} />
    </EditorServices>,
  );
  // Reads the first argument of the latest `onApply` call, so a test can apply several times and
  // check each result in turn.
  const applied = (): TimelineEffect[] => onApply.mock.calls.at(-1)?.[0];
  return { onApply, onClose, applied };
}

/**
 * A real catalogue entry. The tests below depend on its range of 0 to 1 and its default of 0.3.
 */
const amountSpec = effectCatalog.tint.amount as NumberParameterSpec;
function openKeyframes(stored?: unknown, baseValue = '0.3') {
  const onApply = jest.fn();
  const onClose = jest.fn();
  render(
    <EditorServices>
      <EffectKeyframes
        name="amount"
        spec={amountSpec}
        value={stored}
        baseValue={baseValue}
        onApply={onApply}
        onClose={onClose}
      />
    </EditorServices>,
  );
  return { onApply, onClose };
}

describe('TimelineEffects', () => {
  it('adds, enables, moves, removes and applies effects, with twelve the most', () => {
    const { applied, onClose } = openEffects();
    expect(screen.getByText('Effects · 0/12')).toBeTruthy();
    press('Add effect');
    press('Add Sepia effect');
    // Choosing an effect closes the list of choices, which is why "Add effect" is pressed again
    // before Blur.
    expect(screen.queryByLabelText('Add Blur effect')).toBeNull();
    press('Add effect');
    press('Add Blur effect');
    // The new effect is expanded and holds its defaults.
    expect(value('Effect 2 radius')).toBe('4');
    // The surrounding spaces are deliberate: the applied radius must be the number 12, not the
    // typed text.
    type('Effect 2 radius', ' 12 ');
    // Blur becomes effect 1 and Sepia effect 2, so the switch on the next line turns Sepia off.
    press('Move effect 2 earlier');
    fireEvent(screen.getByLabelText('Enable effect 2'), 'valueChange', false);
    press('Apply effects');
    expect(applied().map((effect) => [effect.type, effect.enabled])).toEqual([
      ['blur', true],
      ['sepia', false],
    ]);
    expect(applied()[0].params).toEqual({ radius: 12 });

    // Two effects exist already, so ten rounds bring the list to the limit of twelve.
    for (let i = 2; i < 12; i += 1) {
      press('Add effect');
      press('Add Grain effect');
    }
    expect(screen.getByText('Effects · 12/12')).toBeTruthy();
    expect(disabled('Add effect')).toBe(true);

    press('Edit effect 1');
    press('Remove effect 1');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Remove effect?');
    answer('Remove');
    expect(screen.getByText('Effects · 11/12')).toBeTruthy();
    // The earlier apply does not count as saved here: the `value` prop never changed, so closing
    // still asks.
    press('Close effects');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Discard effect changes?');
    answer('Discard');
    expect(onClose).toHaveBeenCalled();
  });

  it('shows a failed validation and keeps the list, and shows a throw of the caller', () => {
    const { onApply } = openEffects([newEffect('tint', 'a')]);
    press('Edit effect 1');
    // A three-digit color is valid CSS but is refused here. The draft must keep the typed text so
    // that it can be corrected.
    type('Effect 1 color', '#abc');
    press('Apply effects');
    expect(screen.getByText('color needs a six-digit hex color.')).toBeTruthy();
    expect(onApply).not.toHaveBeenCalled();
    expect(value('Effect 1 color')).toBe('#abc');
    type('Effect 1 color', '#D27638');
    press('Effect 1 mode screen');
    // The callback's own throw must show up as a message in the editor rather than escape from the
    // press.
    onApply.mockImplementation(() => {
      throw new Error('The main track is locked.');
    });
    press('Apply effects');
    // The refused attempt made no call, so call 0 is this one, recorded even though the mock
    // throws. The color arrives in lower case and the untouched amount keeps its default.
    expect(onApply.mock.calls[0][0][0].params).toEqual({ color: '#d27638', amount: 0.3, mode: 'screen' });
    expect(screen.getByText('The main track is locked.')).toBeTruthy();
  });

  // Thirteen is one above the limit. Null is not the same as undefined, which opens an empty list
  // that can be edited.
  it.each([
    ['thirteen entries', Array.from({ length: 13 }, (_, i) => newEffect('mono', `m${i}`))],
    ['null', null],
  ])('cannot draft a stack of %s: apply and add stay disabled, closing asks nothing', (_, stored) => {
    const { onClose } = openEffects(stored);
    expect(
      screen.getByText('These effects cannot be edited here. The saved stack is preserved.'),
    ).toBeTruthy();
    expect(disabled('Apply effects')).toBe(true);
    expect(disabled('Add effect')).toBe(true);
    press('Close effects');
    expect(onClose).toHaveBeenCalled();
    expect(fakeDialog.shown).toHaveLength(0);
  });

  it('shows an unknown type preserved, and hands it back unchanged', () => {
    const glow = { id: 'g', type: 'glow', params: { r: 1 }, keyframes: { r: [{ at: 0, value: 1 }] } };
    const { applied } = openEffects([glow]);
    expect(screen.getByText('glow')).toBeTruthy();
    press('Edit effect 1');
    expect(screen.getByText('This effect is preserved. Edit its parameters on the website.')).toBeTruthy();
    press('Apply effects');
    // `toBe` demands the same object, not an equal copy, so no field of an unknown effect can be
    // lost on the way.
    expect(applied()[0]).toBe(glow);
  });

  it('animates a parameter through its keyframe editor, and removing the effect removes its keyframes', () => {
    const { applied } = openEffects([newEffect('tint', 'a'), newEffect('mono', 'b')]);
    press('Edit effect 1');
    press('Effect 1 amount keyframes');
    // The first keyframe lands at 0 s with the base value 0.3, the second one second later with
    // the same value.
    press('Add keyframe');
    press('Add keyframe');
    press('Apply keyframes');
    expect(screen.getByText('amount · 0 to 1 · animated')).toBeTruthy();
    // While keyframes drive the parameter, its single value field is locked.
    expect(disabled('Effect 1 amount')).toBe(true);
    press('Apply effects');
    expect(applied()[0].keyframes).toEqual({
      amount: [
        { at: 0, value: 0.3, easing: 'linear' },
        { at: 1, value: 0.3, easing: 'linear' },
      ],
    });

    // An empty list takes the animation away, and the last one takes `keyframes` with it.
    press('Effect 1 amount keyframes');
    // Clears the keyframe draft; the effect itself changes once the empty list is applied.
    press('Remove parameter animation');
    answer('Remove');
    press('Apply keyframes');
    press('Apply effects');
    expect(applied()[0]).not.toHaveProperty('keyframes');

    // Animates the parameter again, so that the removal below has keyframes to take along.
    press('Effect 1 amount keyframes');
    press('Add keyframe');
    press('Apply keyframes');
    press('Remove effect 1');
    answer('Remove');
    press('Apply effects');
    expect(applied()).toEqual([newEffect('mono', 'b')]);
  });

  it('counts switching a stored effect off and on again as a change', () => {
    // The stored effect has no `enabled` field, and it ends up on again after both switches, yet
    // closing must still ask.
    const { onClose } = openEffects([{ id: 'a', type: 'mono', params: { amount: 1 } }]);
    fireEvent(screen.getByLabelText('Enable effect 1'), 'valueChange', false);
    fireEvent(screen.getByLabelText('Enable effect 1'), 'valueChange', true);
    press('Close effects');
    expect(onClose).not.toHaveBeenCalled();
    expect(fakeDialog.shown.at(-1)?.title).toBe('Discard effect changes?');
  });
});

describe('EffectKeyframes', () => {
  it('proposes one second after the last keyframe with its value, and refuses 86401 s on apply', () => {
    const { onApply } = openKeyframes([{ at: 2.5, value: 0.7, easing: 'hold' }]);
    // The new keyframe is selected, with time 2.5 + 1 = 3.5 and the value of the last one.
    press('Add keyframe');
    expect(value('Keyframe 2 time')).toBe('3.5');
    expect(value('Keyframe 2 value')).toBe('0.7');
    press('Keyframe 2 Ease in/out');
    // 86400 is the highest time allowed, so the next proposal is 86401. It may stand in the draft
    // and is refused on apply.
    type('Keyframe 2 time', '86400');
    press('Add keyframe');
    expect(value('Keyframe 3 time')).toBe('86401');
    press('Apply keyframes');
    expect(screen.getByText('Keyframe time must be between -86400 and 86400 seconds.')).toBeTruthy();
    // Removing the offending keyframe is enough for the next apply to succeed, which shows the
    // rest of the draft survived the refusal.
    press('Remove keyframe 3');
    press('Apply keyframes');
    expect(onApply).toHaveBeenCalledWith([
      { at: 2.5, value: 0.7, easing: 'hold' },
      { at: 86400, value: 0.7, easing: 'ease_in_out' },
    ]);
  });

  // The base value is the text of the parameter's field. 4 lies outside 0 to 1 and "x" is no
  // number, so both fall back to the default 0.3.
  it.each([
    ['a valid base value', '0.45', '0.45'],
    ['a base value out of range', '4', '0.3'],
    ['a base value that is no number', 'x', '0.3'],
  ])('on an empty list proposes 0 s with %s', (_, baseValue, proposed) => {
    openKeyframes(undefined, baseValue);
    expect(screen.getByText('0/32 keyframes · value 0 to 1')).toBeTruthy();
    press('Add keyframe');
    expect(value('Keyframe 1 time')).toBe('0');
    expect(value('Keyframe 1 value')).toBe(proposed);
  });

  it('removing keyframe 1 of three selects the former second', () => {
    openKeyframes([
      { at: 0, value: 0.1 },
      { at: 1, value: 0.2 },
      { at: 2, value: 0.3 },
    ]);
    press('Remove keyframe 1');
    // The keyframe formerly at 1 s is now number 1. The second one has no time field on screen,
    // because fields are shown for the selected keyframe.
    expect(value('Keyframe 1 time')).toBe('1');
    expect(screen.queryByLabelText('Keyframe 2 time')).toBeNull();
  });

  it('cannot draft a list with a null easing, and disables apply and add', () => {
    // An explicit null makes the list uneditable, whereas the previous test leaves `easing` out
    // and can still edit.
    const { onClose } = openKeyframes([{ at: 0, value: 0.5, easing: null }]);
    expect(
      screen.getByText('These keyframes cannot be edited here. The saved animation is preserved.'),
    ).toBeTruthy();
    expect(disabled('Apply keyframes')).toBe(true);
    expect(disabled('Add keyframe')).toBe(true);
    press('Close keyframes');
    expect(onClose).toHaveBeenCalled();
  });

  it('asks before discarding a changed list and keeps editing on request', () => {
    const { onClose } = openKeyframes();
    press('Add keyframe');
    press('Close keyframes');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Discard keyframe changes?');
    // Declining must leave the editor open, so `onClose` stays uncalled.
    answer('Keep editing');
    expect(onClose).not.toHaveBeenCalled();
  });
});
