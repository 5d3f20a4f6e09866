/*
 * Edits the keyframes of one effect parameter as a local list of text drafts and hands the parent
 * a checked payload on Apply. The stored value is read once on mount, and that first list is kept
 * to tell whether anything changed. Edits, additions and removals touch the list alone;
 * keyframePayload judges the texts against the spec when they are applied. Keyframes are known by
 * their place in the list, so the open card is an index that has to move along with additions and
 * removals.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ActionIcon } from '@/core/ui/ActionIcon';
import { styles } from '@/core/ui/theme';
import { EditorFrame, EditorTitle, editorSheet } from '@/studio/film/editorParts';
import { TextField } from '@/core/ui/TextField';

import {
  easingLabels,
  effectEasings,
  KEYFRAME_LIMIT,
  keyframeDrafts,
  keyframePayload,
  type EffectKeyframe,
  type KeyframeDraft,
  type NumberParameterSpec,
} from './effects';
import { Choice, ChoiceRow, ErrorLine, confirm, layerSheet, leaveEditor, opened } from './layerParts';
import { numberText } from './numberText';

export type EffectKeyframesProps = {
  name: string;
  spec: NumberParameterSpec;
  /** The parameter's keyframes; absent while it is static. */
  value?: unknown;
  /** The parameter's field text in the effects editor, or its default. */
  baseValue: string;
  /**
   * Gets the result of keyframePayload, and is not called when that throws.
   */
  onApply: (keyframes: EffectKeyframe[]) => void;
  onClose: () => void;
};

/** The keyframe one second after the last, on the nearest frame, with the value carried on. */
export function nextKeyframe(list: readonly KeyframeDraft[], baseValue: string, spec: NumberParameterSpec) {
  // The carried value is the last keyframe's text, or else the base text if it reads as a number
  // within the spec's range, or else the default. With a range of 0 to 1, an empty list and a base
  // of 3, the new keyframe takes the default.
  const last = list.at(-1);
  const t = last ? numberText(last.at) : null;
  // Adding 0.5 before the floor rounds to the nearest 1/24 s. A last time of 1.02 gives 2.02 × 24
  // = 48.48, so frame 48 and a time of 2. An empty list, or a last time that numberText turns into
  // null, starts at 0.
  const at = t === null ? 0 : Math.floor((t + 1) * 24 + 0.5) / 24;
  const base = numberText(baseValue);
  const value =
    last && last.value !== ''
      ? last.value
      : base !== null && base >= spec.min && base <= spec.max
        ? baseValue
        : String(spec.default);
  // The last value is carried as typed, without a range check, so a bad one is repeated here and
  // judged in apply.
  return { at: String(at), value, easing: 'linear' };
}

/** "Animate {name}": the keyframes of one numeric effect parameter. */
export function EffectKeyframes({ name, spec, value, baseValue, onApply, onClose }: EffectKeyframesProps) {
  // Held in state without a setter, so it stays the same for the editor's life and later value
  // props are not read. When start.failed is set, Apply and Add are disabled, which keeps the
  // fallback empty list from replacing keyframes that could not be read.
  const [start] = useState(() => opened(() => keyframeDrafts(value), [] as KeyframeDraft[]));
  const [list, setList] = useState(start.draft);
  const [selected, setSelected] = useState<number | null>(0);
  const [error, setError] = useState(start.error);
  // Compares contents, so undoing an edit by hand counts as unchanged. The spread in edit keeps
  // the order of an entry's keys, which this text comparison relies on.
  const changed = JSON.stringify(list) !== JSON.stringify(start.draft);

  const close = () =>
    leaveEditor(
      changed,
      'Discard keyframe changes?',
      'Apply to keep this animation in the effect draft.',
      onClose,
    );
  // A refusal leaves the list as typed, and the error line says what to correct.
  const apply = () => {
    try {
      onApply(keyframePayload(list, spec));
    } catch (caught) {
      setError(errorMessage(caught, 'Could not apply these keyframes.'));
    }
  };
  const edit = (index: number, part: Partial<KeyframeDraft>) =>
    setList((current) => current.map((entry, i) => (i === index ? { ...entry, ...part } : entry)));
  const add = () => {
    setList([...list, nextKeyframe(list, baseValue, spec)]);
    // The length before the addition is the index of the new keyframe, so its card opens: with 3
    // in the list, the new one is at 3.
    setSelected(list.length);
  };
  const remove = (index: number) => {
    setList(list.filter((_, i) => i !== index));
    // Opens the card before the removed one: removing index 2 opens 1. Removing index 0 stays at
    // 0, where the next keyframe has moved up.
    setSelected(Math.max(0, index - 1));
  };
  const clear = () =>
    confirm(
      'Remove this animation?',
      'The parameter returns to its static value. Other parameter animations stay unchanged.',
      'Keep',
      'Remove',
      () => {
        // Empties the local list alone; the parent keeps the animation until Apply.
        setList([]);
        setSelected(0);
      },
    );

  return (
    <EditorFrame label={`Animate ${name}`} onBack={close}>
      <View style={[editorSheet.header, layerSheet.header]}>
        <EditorTitle>{`Animate ${name}`}</EditorTitle>
        <ActionIcon name="checkmark" label="Apply keyframes" disabled={start.failed} onPress={apply} />
        <ActionIcon name="close" label="Close keyframes" onPress={close} />
      </View>
      <ScrollView contentContainerStyle={editorSheet.content} keyboardShouldPersistTaps="handled">
        <Text style={layerSheet.hint}>
          Times start at this clip’s beginning and snap to 24 frames per second. Easing controls the move from
          a keyframe to the next. Negative times preserve animation inherited from a split clip.
        </Text>
        <Text style={styles.muted}>
          {`${list.length}/${KEYFRAME_LIMIT} keyframes · value ${spec.min} to ${spec.max}`}
        </Text>
        <ErrorLine text={error} />
        {list.map((keyframe, index) => {
          const n = index + 1;
          // One index is held, so at most one card is open; null closes them all.
          const shown = selected === index;
          return (
            <View key={index} style={layerSheet.card}>
              <View style={layerSheet.cardHead}>
                <ActionIcon
                  name={shown ? 'chevron-up' : 'chevron-down'}
                  label={`Edit keyframe ${n}`}
                  active={shown}
                  onPress={() => setSelected(shown ? null : index)}
                />
                <Text style={layerSheet.cardTitle}>{`${n} · ${keyframe.at}s → ${keyframe.value}`}</Text>
                <ActionIcon
                  name="trash-outline"
                  label={`Remove keyframe ${n}`}
                  onPress={() => remove(index)}
                />
              </View>
              {shown && (
                <>
                  <TextField
                    autoCapitalize="none"
                    autoCorrect={false}
                    label="Time · seconds"
                    accessibilityLabel={`Keyframe ${n} time`}
                    value={keyframe.at}
                    keyboardType="numbers-and-punctuation"
                    onChangeText={(at) => edit(index, { at })}
                  />
                  <TextField
                    autoCapitalize="none"
                    autoCorrect={false}
                    label="Value"
                    accessibilityLabel={`Keyframe ${n} value`}
                    value={keyframe.value}
                    keyboardType="numbers-and-punctuation"
                    onChangeText={(text) => edit(index, { value: text })}
                  />
                  <Text style={styles.muted}>Easing to next keyframe</Text>
                  <ChoiceRow>
                    {effectEasings.map((easing) => (
                      <Choice
                        key={easing}
                        label={`Keyframe ${n} ${easingLabels[easing]}`}
                        text={easingLabels[easing]}
                        chosen={keyframe.easing === easing}
                        onPress={() => edit(index, { easing })}
                      />
                    ))}
                  </ChoiceRow>
                </>
              )}
            </View>
          );
        })}
        <View style={layerSheet.row}>
          <ActionIcon
            name="add"
            label="Add keyframe"
            disabled={start.failed || list.length >= KEYFRAME_LIMIT}
            onPress={add}
          />
          {list.length > 0 && (
            <ActionIcon name="remove-circle-outline" label="Remove parameter animation" onPress={clear} />
          )}
        </View>
      </ScrollView>
    </EditorFrame>
  );
}
