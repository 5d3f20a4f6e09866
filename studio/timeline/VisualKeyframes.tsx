/*
 * Edits the motion of one layer as a list of keyframes, each a time, a pose and an easing held as
 * text. The draft and the selected index drive both the diagram and the fields, and edits go to
 * the selected point. Adding a keyframe, making the layer static and applying first pass the draft
 * through motionPayload, so they work with numbers and report bad input in the error line. The
 * result is either an animation or, for a static layer, no animation plus one pose. Width and
 * height are tied by a ratio fixed at opening.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ActionIcon } from '@/core/ui/ActionIcon';
import { colors, styles } from '@/core/ui/theme';
import { showDialog } from '@/platform/dialog';
import { EditorFrame, EditorTitle, editorSheet } from '@/studio/film/editorParts';
import { TextField } from '@/core/ui/TextField';

import { easingLabels, effectEasings } from './effects';
import { Choice, ChoiceRow, ErrorLine, layerSheet, leaveEditor, opened } from './layerParts';
import { FRAME, numberText, snapFrame } from './numberText';
import {
  clipDuration,
  MOTION_KEYFRAME_LIMIT,
  motionDraft,
  motionPayload,
  motionPoint,
  type LayerAnimation,
  type MotionDraft,
  type MotionKeyframe,
  type MotionPoint,
  type VisualClip,
} from './visual';

export type VisualKeyframesProps = {
  /** The layer as the clip editor holds it, with its pending animation. */
  clip: VisualClip;
  /**
   * Width divided by height of the film frame, used to shape the diagram.
   */
  aspect: number;
  /** An animation after "Apply layer motion"; no animation and the chosen pose after "Make static". */
  onApply: (animation: LayerAnimation | undefined, pose?: MotionKeyframe) => void;
  /**
   * Runs on leaving without applying; the parent's pending animation then stays as it was.
   */
  onClose: () => void;
};

// The pose fields shown, with their captions; the height follows the width.
const POSE_FIELDS = [
  ['x', 'Left %'],
  ['y', 'Top %'],
  ['width', 'Width %'],
  ['opacity', 'Opacity %'],
] as const;

/**
 * Shown in the error line when a new keyframe would have no room.
 */
const END_REACHED = 'The final keyframe already reaches the end of the animation window.';

/** The point one second after the latest keyframe, within the window; refused once the window is used up. */
export function nextMotionPoint(draft: MotionDraft, clip: VisualClip): MotionPoint {
  // Converts the whole draft, so an unreadable value in another keyframe also stops the add. The
  // last entry is taken as the latest, which needs a list that isn't empty and is in time order.
  const { keyframes } = motionPayload(draft, clip);
  const last = keyframes[keyframes.length - 1];
  // In a window of 5 seconds, a last keyframe at 3.5 gives 4.5 and one at 4.5 gives 5. One at 5
  // gives 5 again, a gap of 0, which is below one frame and is refused.
  const at = Math.min(draft.window.length, last.at + 1);
  if (at - last.at < FRAME) throw new Error(END_REACHED);
  // The new keyframe repeats the last pose and easing, so the layer holds still until it is
  // edited. The time must come after the spread, or the old one would win.
  return motionPoint({ ...last, at });
}

/**
 * Turns percent text into a share of the frame: "30" becomes 0.3. Unreadable text counts as 0, so
 * callers that must tell the two apart check numberText themselves.
 */
const fraction = (text: string) => (numberText(text) ?? 0) / 100;

/** "Layer motion": the keyframes that move, scale and fade one visual layer. */
export function VisualKeyframes({ clip, aspect, onApply, onClose }: VisualKeyframesProps) {
  // Read once at mount and kept as the baseline for changes. The fallback has no points, so the
  // pose controls stay hidden, and the failed flag disables Add and Apply.
  const [start] = useState(() =>
    opened(() => motionDraft(clip), {
      window: { offset: 0, length: clipDuration(clip) },
      points: [] as MotionPoint[],
    }),
  );
  const [draft, setDraft] = useState(start.draft);
  // Index into the points. Index 0 is special: its time can't be edited and it can't be removed,
  // so the motion keeps its starting keyframe.
  const [selected, setSelected] = useState(0);
  const [error, setError] = useState(start.error);
  // Width over height of the first point, fixed for the whole session. A first pose of 30 by 60
  // gives 0.5. Taking it anew from the fields would let a half-typed width distort the
  // proportions. With no points it is 1.
  const [ratio] = useState(() => {
    const first = start.draft.points[0];
    return first ? fraction(first.width) / fraction(first.height) : 1;
  });
  const { width: screenWidth } = useWindowDimensions();
  const changed = JSON.stringify(draft) !== JSON.stringify(start.draft);
  // Undefined when the list is empty; the pose controls and the diagram depend on it.
  const point = draft.points[selected];

  const attempt = (work: () => void) => {
    try {
      work();
    } catch (caught) {
      setError(errorMessage(caught, 'Could not change this motion.'));
    }
  };
  // Merges the given part into the selected point and leaves the others as they are. It doesn't
  // sort, so typing a later time doesn't move a keyframe in the list.
  const setPoint = (part: Partial<MotionPoint>) =>
    setDraft((current) => ({
      ...current,
      points: current.points.map((entry, i) => (i === selected ? { ...entry, ...part } : entry)),
    }));
  // Height has no field of its own and is set here. With a ratio of 0.5, typing 45 stores a height
  // of 90. While the width is unreadable, just its text is stored and the last height stays until
  // a number returns.
  const typeWidth = (width: string) => {
    const value = numberText(width);
    setPoint(value === null ? { width } : { width, height: String(value / ratio) });
  };
  const add = () =>
    attempt(() => {
      // Computed before any state is set, so a refusal leaves the draft and the selection
      // unchanged.
      const next = nextMotionPoint(draft, clip);
      setDraft({ ...draft, points: [...draft.points, next] });
      // The old length is the index of the appended point: with three points, the new one is at 3.
      setSelected(draft.points.length);
    });
  const remove = () => {
    setDraft({ ...draft, points: draft.points.filter((_, i) => i !== selected) });
    // Selects the keyframe before the removed one, so removing index 2 selects 1. An index past
    // the end would hide the pose controls.
    setSelected(Math.max(0, selected - 1));
  };
  const makeStatic = () =>
    attempt(() => {
      // Takes the pose from the payload, so onApply receives numbers and not typed text.
      const { keyframes } = motionPayload(draft, clip);
      // The typed time is snapped to a frame before the strict comparison below; a raw time such
      // as 1.01 could miss the keyframe it belongs to. Without a match nothing happens and no
      // dialog opens.
      const at = snapFrame(numberText(point.at) ?? 0);
      const pose = keyframes.find((keyframe) => keyframe.at === at);
      if (!pose) return;
      // The draft stays untouched until the user confirms. "Make static" then sends undefined in
      // place of an animation, along with the pose the layer should keep.
      showDialog('Make this layer static?', 'Keep the selected pose and remove its motion keyframes.', [
        { text: 'Keep motion', style: 'cancel' },
        { text: 'Make static', onPress: () => onApply(undefined, pose) },
      ]);
    });
  const close = () =>
    leaveEditor(
      changed,
      'Discard motion changes?',
      'Apply to keep this animation in the layer draft.',
      onClose,
    );

  // Caps the diagram at 180 high and leaves 32 of the screen's width free. On a screen 390 wide
  // with aspect 16/9 this gives min(358, 320) = 320, so the height is 180.
  const boxWidth = Math.min(screenWidth - 32, 180 * aspect);
  // All four texts must be readable, because fraction would otherwise draw a missing value as 0.
  // Opacity isn't part of the check: unreadable opacity draws the pose fully transparent.
  const placed =
    point && [point.x, point.y, point.width, point.height].every((text) => numberText(text) !== null);
  // Feeds the height caption, which shows a dash when the value can't be read.
  const height = point ? numberText(point.height) : null;

  return (
    <EditorFrame label="Layer motion" onBack={close}>
      <View style={[editorSheet.header, layerSheet.header]}>
        <EditorTitle>Layer motion</EditorTitle>
        <ActionIcon
          name="checkmark"
          label="Apply layer motion"
          disabled={start.failed}
          onPress={() => attempt(() => onApply(motionPayload(draft, clip)))}
        />
        <ActionIcon name="close" label="Close layer motion" onPress={close} />
      </View>
      <ScrollView contentContainerStyle={editorSheet.content} keyboardShouldPersistTaps="handled">
        <Text style={layerSheet.hint}>
          {`Original layer clock: 0–${draft.window.length}s. This clip starts at ${draft.window.offset}s. Scaling preserves proportions; easing controls the move to the next keyframe.`}
        </Text>
        <ErrorLine text={error} />
        <ChoiceRow>
          {draft.points.map((entry, index) => (
            <Choice
              key={index}
              label={`Motion keyframe ${index + 1}`}
              text={`${entry.at}s`}
              icon="diamond-outline"
              chosen={index === selected}
              onPress={() => setSelected(index)}
            />
          ))}
          <ActionIcon
            name="add"
            label="Add motion keyframe"
            disabled={start.failed || draft.points.length >= MOTION_KEYFRAME_LIMIT}
            onPress={add}
          />
        </ChoiceRow>
        {point ? (
          <>
            <View
              accessibilityLabel="Motion pose diagram"
              style={[sheet.frame, { width: boxWidth, height: boxWidth / aspect }]}
            >
              {placed ? (
                <View
                  testID="motion-pose"
                  style={[
                    sheet.pose,
                    {
                      left: `${fraction(point.x) * 100}%`,
                      top: `${fraction(point.y) * 100}%`,
                      width: `${fraction(point.width) * 100}%`,
                      height: `${fraction(point.height) * 100}%`,
                      opacity: Math.min(1, Math.max(0, fraction(point.opacity))),
                    },
                  ]}
                />
              ) : null}
            </View>
            <Text style={layerSheet.hint}>
              Selected pose · diagram only. Save and export to preview the composed motion.
            </Text>
            <TextField
              autoCapitalize="none"
              autoCorrect={false}
              label="Original time · seconds"
              accessibilityLabel="Motion Original time"
              value={point.at}
              editable={selected !== 0}
              keyboardType="decimal-pad"
              onChangeText={(at) => setPoint({ at })}
            />
            {POSE_FIELDS.map(([field, caption]) => (
              <TextField
                autoCapitalize="none"
                autoCorrect={false}
                key={field}
                label={caption}
                accessibilityLabel={`Motion ${caption}`}
                value={point[field]}
                keyboardType="decimal-pad"
                onChangeText={(text) => (field === 'width' ? typeWidth(text) : setPoint({ [field]: text }))}
              />
            ))}
            <Text
              style={styles.muted}
            >{`Height ${height === null ? '–' : height.toFixed(2)}% · linked to width`}</Text>
            <ChoiceRow>
              {effectEasings.map((easing) => (
                <Choice
                  key={easing}
                  label={`Motion ${easingLabels[easing]}`}
                  text={easingLabels[easing]}
                  chosen={point.easing === easing}
                  onPress={() => setPoint({ easing })}
                />
              ))}
            </ChoiceRow>
            <View style={layerSheet.row}>
              <ActionIcon
                name="trash-outline"
                label="Remove motion keyframe"
                disabled={selected === 0}
                onPress={remove}
              />
              <ActionIcon
                name="stop-circle-outline"
                label="Make layer static at selected keyframe"
                onPress={makeStatic}
              />
            </View>
          </>
        ) : null}
      </ScrollView>
    </EditorFrame>
  );
}

/**
 * The frame cuts off whatever part of a pose lies outside the picture, so a layer sliding in from
 * the side shows just its visible part.
 */
const sheet = StyleSheet.create({
  frame: {
    alignSelf: 'center',
    backgroundColor: '#000',
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 6,
    overflow: 'hidden',
  },
  pose: { position: 'absolute', backgroundColor: colors.accent, borderRadius: 2 },
});
