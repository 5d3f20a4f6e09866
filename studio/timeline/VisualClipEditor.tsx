/*
 * Edits a single visual layer across three tabs and builds a new clip when applied. Each group of
 * settings lives in its own state, filled once from the clip, so switching tabs loses nothing.
 * Effects and motion open as nested editors whose results come back into this state, not straight
 * to the caller. Applying runs in a fixed order: typed fields first, then animation, effects,
 * blend and flips, and last the generated settings. An error on that path keeps the editor open
 * and shows its message.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { mediaURL } from '@/core/server';
import { ActionIcon } from '@/core/ui/ActionIcon';
import { colors, styles } from '@/core/ui/theme';
import { EditorFrame, EditorTitle, editorSheet } from '@/studio/film/editorParts';
import { SwitchRow } from '@/core/ui/SwitchRow';
import { TextField } from '@/core/ui/TextField';

import { hexColor, type TimelineEffect } from './effects';
import { GeneratedLayerFields } from './GeneratedLayerFields';
import { Choice, ChoiceRow, ErrorLine, layerSheet, leaveEditor } from './layerParts';
import { numberText } from './numberText';
import { TimelineEffects } from './TimelineEffects';
import {
  BLEND_MODES,
  generatedDraft,
  generatedEdit,
  percentText,
  poseFields,
  visualClipEdit,
  visualDraft,
  type LayerAnimation,
  type MotionKeyframe,
  type VisualClip,
  type VisualClipDraft,
  type VisualField,
} from './visual';
import { VisualKeyframes } from './VisualKeyframes';

export type VisualClipEditorProps = {
  /**
   * The base for the result: properties that this editor doesn't handle are copied from it. Its
   * kind decides which controls appear.
   */
  clip: VisualClip;
  /**
   * Width divided by height of the film frame; the diagrams derive their height from it, so it
   * must not be zero.
   */
  aspect: number;
  /**
   * Receives a new object. If it throws, the message appears in this editor and the typed values
   * remain.
   */
  onApply: (clip: VisualClip) => void;
  onClose: () => void;
};

/**
 * Sets the order of the tab buttons and is the source of the Tab type, so a name added here also
 * needs its own fields and icon below.
 */
const TABS = ['timing', 'placement', 'style'] as const;
type Tab = (typeof TABS)[number];

/**
 * The Record type demands a caption for each field, so a new VisualField fails to compile until it
 * has one. The same words form the accessibility labels.
 */
const CAPTIONS: Record<VisualField, string> = {
  in: 'Source in',
  out: 'Source out',
  at: 'Start in film',
  x: 'Left %',
  y: 'Top %',
  width: 'Width %',
  height: 'Height %',
  opacity: 'Opacity %',
  fade_in: 'Fade in',
  fade_out: 'Fade out',
};

/**
 * Percentages of the frame, kept as text because they go straight into the input fields. The top
 * right preset ends at 65 + 30 = 95, which leaves 5 percent on the right to match the 5 percent at
 * the top.
 */
const PLACEMENT_PRESETS = [
  {
    label: 'Fill layer rectangle',
    icon: 'scan-outline',
    texts: { x: '0', y: '0', width: '100', height: '100' },
  },
  {
    label: 'Place layer in top right',
    icon: 'arrow-up-circle-outline',
    texts: { x: '65', y: '5', width: '30', height: '30' },
  },
] as const;

/** The media file a layer's diagram shows: an image's original, else a thumbnail. */
export function layerPictureURL(clip: VisualClip): string | null {
  // Layers without a media file, such as a solid colour, get null and the diagram then draws a
  // plain rectangle.
  if (typeof clip.asset_id !== 'string' || !clip.asset_id) return null;
  // A video file can't be drawn by the Image component, so anything other than an image uses its
  // thumbnail.
  const file = clip.kind === 'image' ? 'original' : 'thumbnail';
  // The id is encoded so that a slash or question mark in it can't alter the path.
  return mediaURL(`/v1/studio/blobs/media/${encodeURIComponent(clip.asset_id)}/${file}`);
}

/** One layer's timing, placement and style, edited as a copy until applied. */
export function VisualClipEditor({ clip, aspect, onApply, onClose }: VisualClipEditorProps) {
  // A snapshot taken at mount and never updated, used both to fill the state and to detect
  // changes. Missing settings get their defaults here, so a clip without a blend starts as
  // "normal" and doesn't count as changed. A flip is on just for a literal true.
  const [initial] = useState(() => ({
    texts: visualDraft(clip),
    blend: typeof clip.blend === 'string' ? clip.blend : 'normal',
    flipX: clip.flip_x === true,
    flipY: clip.flip_y === true,
    generated: generatedDraft(clip),
    effects: clip.effects,
    animation: clip.animation,
  }));
  const [tab, setTab] = useState<Tab>('timing');
  const [texts, setTexts] = useState<VisualClipDraft>(initial.texts);
  const [blend, setBlend] = useState(initial.blend);
  const [flipX, setFlipX] = useState(initial.flipX);
  const [flipY, setFlipY] = useState(initial.flipY);
  const [generated, setGenerated] = useState(initial.generated);
  // Kept as unknown because the stored value goes to TimelineEffects unread; if that editor is
  // never applied, the value returns to the clip as it was.
  const [effects, setEffects] = useState<unknown>(initial.effects);
  // Undefined means the layer is static. That one test decides whether placement fields are locked
  // and whether the clip keeps an animation.
  const [animation, setAnimation] = useState<unknown>(initial.animation);
  const [error, setError] = useState('');
  const [effectsOpen, setEffectsOpen] = useState(false);
  // Both the open flag and the input of the motion editor: a layer built at the moment of opening,
  // or null while closed.
  const [motionLayer, setMotionLayer] = useState<VisualClip | null>(null);
  const { width: screenWidth } = useWindowDimensions();

  // An adjustment layer has no picture of its own, so motion, fades, blend choices and flips are
  // hidden for it.
  const adjustment = clip.kind === 'adjustment';
  const animated = animation !== undefined;
  // Must have the same keys in the same order as the initial snapshot, because the two are
  // compared as JSON text. Undefined effects or animation drop out on both sides.
  const current = { texts, blend, flipX, flipY, generated, effects, animation };
  const changed = JSON.stringify(current) !== JSON.stringify(initial);

  // Shared by apply and openMotion, so invalid input shows the same error line whichever button
  // was pressed.
  const attempt = (work: () => void) => {
    try {
      work();
    } catch (caught) {
      setError(errorMessage(caught, 'Could not apply these layer settings.'));
    }
  };
  // The clip with the typed fields, free to move once its motion was made static.
  const prepared = (): VisualClip => {
    // A shallow copy, so that the delete below doesn't touch the caller's clip. The animation has
    // to go before visualClipEdit runs, since that call receives the typed placement together with
    // whatever animation the copy still holds.
    const copy: VisualClip = { ...clip };
    if (animation === undefined) delete copy.animation;
    return visualClipEdit(copy, texts);
  };
  const apply = () =>
    attempt(() => {
      const layer = prepared();
      // The copy still carries the clip's stored animation, so the pending one has to replace it
      // here or motion edits would be lost.
      if (animation !== undefined) layer.animation = animation;
      if (effects !== undefined) layer.effects = effects;
      // Written even if the clip had no blend before, in which case it becomes "normal".
      layer.blend = blend;
      // An adjustment layer keeps whatever flip values it came with, since its controls are not
      // shown.
      if (!adjustment) {
        layer.flip_x = flipX;
        layer.flip_y = flipY;
      }
      // Runs last, on a layer that already holds the other settings. A throw from here or from the
      // caller is caught by attempt.
      onApply(generatedEdit(layer, generated));
    });
  // Passes the typed timing and placement on, so the motion editor works with the pending layer
  // and not the stored one. If those texts are invalid, the error shows here and the motion editor
  // stays closed.
  const openMotion = () =>
    attempt(() => {
      const layer = prepared();
      if (animation !== undefined) layer.animation = animation;
      setMotionLayer(layer);
    });
  // Handles both results of the motion editor. An animation arrives alone and leaves the texts as
  // they are. Making the layer static sends undefined with a pose, which fills the fields just as
  // they become editable again.
  const motionApplied = (next: LayerAnimation | undefined, pose?: MotionKeyframe) => {
    setAnimation(next);
    if (pose) {
      // The pose fields are collected in one copy before the state is set; setting them one by one
      // from the same texts would keep just the last.
      const posed = { ...texts };
      for (const field of poseFields) posed[field] = percentText(pose[field]);
      setTexts(posed);
    }
    setMotionLayer(null);
  };
  const close = () =>
    leaveEditor(changed, 'Discard layer settings?', 'Apply to keep changes in your timeline draft.', onClose);

  // Fields for the open tab. Fades are left out for an adjustment layer, which shows opacity alone
  // on the style tab.
  const fields: readonly VisualField[] =
    tab === 'timing'
      ? ['in', 'out', 'at']
      : tab === 'placement'
        ? ['x', 'y', 'width', 'height']
        : adjustment
          ? ['opacity']
          : ['opacity', 'fade_in', 'fade_out'];
  // The source start can be edited for video alone. Pose fields are locked while an animation
  // exists, because the keyframes decide them and typed values would compete.
  const readOnly = (field: VisualField) =>
    (field === 'in' && clip.kind !== 'video') ||
    (animated && (poseFields as readonly string[]).includes(field));

  return (
    <EditorFrame label="Visual clip" onBack={close}>
      <View style={[editorSheet.header, layerSheet.header]}>
        <EditorTitle>Visual clip</EditorTitle>
        <ActionIcon name="checkmark" label="Apply visual settings" onPress={apply} />
        <ActionIcon name="close" label="Close visual settings" onPress={close} />
      </View>
      <ScrollView contentContainerStyle={editorSheet.content} keyboardShouldPersistTaps="handled">
        <ChoiceRow>
          {TABS.map((name) => (
            <Choice
              key={name}
              label={`Visual ${name}`}
              text={name}
              icon={
                name === 'timing'
                  ? 'time-outline'
                  : name === 'placement'
                    ? 'move-outline'
                    : 'color-wand-outline'
              }
              chosen={tab === name}
              onPress={() => setTab(name)}
            />
          ))}
        </ChoiceRow>
        <Text style={styles.title}>{clip.name || 'Layer'}</Text>
        <ErrorLine text={error} />
        {tab === 'placement' && (
          <>
            <PlacementDiagram
              clip={clip}
              texts={texts}
              fill={clip.kind === 'solid' ? hexColor(generated.color) : undefined}
              width={Math.min(screenWidth - 32, 260 * aspect)}
              aspect={aspect}
            />
            <Text style={layerSheet.hint}>
              The rectangle shows placement, not a rendered preview. Source images and video keep their aspect
              ratio inside it.
            </Text>
            {animated && (
              <Text style={layerSheet.hint}>Motion keyframes control placement, size and opacity.</Text>
            )}
            <View style={layerSheet.row}>
              {!adjustment && (
                <ActionIcon name="analytics-outline" label="Edit layer motion" onPress={openMotion} />
              )}
              {PLACEMENT_PRESETS.map((preset) => (
                <ActionIcon
                  key={preset.label}
                  name={preset.icon}
                  label={preset.label}
                  disabled={animated}
                  onPress={() => setTexts({ ...texts, ...preset.texts })}
                />
              ))}
            </View>
          </>
        )}
        {fields.map((field) => (
          <TextField
            autoCapitalize="none"
            autoCorrect={false}
            key={field}
            label={CAPTIONS[field]}
            accessibilityLabel={`Visual ${CAPTIONS[field]}`}
            value={texts[field]}
            editable={!readOnly(field)}
            keyboardType="decimal-pad"
            onChangeText={(text) => setTexts({ ...texts, [field]: text })}
          />
        ))}
        {tab === 'timing' && (
          <Text style={layerSheet.hint}>
            Times are in seconds. The layer must stay within the main cut. Video source audio is not mixed by
            visual layers; add it as an audio layer when needed.
          </Text>
        )}
        {tab === 'style' && (
          <>
            <View style={layerSheet.row}>
              <ActionIcon
                name="sparkles-outline"
                label="Edit layer effects"
                onPress={() => setEffectsOpen(true)}
              />
              <Text style={styles.text}>
                {Array.isArray(effects) && effects.length ? `Effects · ${effects.length}` : 'Effects'}
              </Text>
            </View>
            <GeneratedLayerFields kind={clip.kind} draft={generated} onChange={setGenerated} />
            {adjustment ? (
              <Text style={layerSheet.hint}>
                Effects apply to the picture underneath this layer, inside its rectangle and time window.
                Opacity controls their strength.
              </Text>
            ) : (
              <>
                <Text style={styles.muted}>Blend mode</Text>
                <ChoiceRow>
                  {BLEND_MODES.map((mode) => (
                    <Choice
                      key={mode}
                      label={`Visual blend ${mode}`}
                      text={mode}
                      chosen={blend === mode}
                      onPress={() => setBlend(mode)}
                    />
                  ))}
                </ChoiceRow>
                <SwitchRow
                  disabled={false}
                  text="Flip horizontally"
                  label="Flip visual horizontally"
                  value={flipX}
                  onChange={setFlipX}
                />
                <SwitchRow
                  disabled={false}
                  text="Flip vertically"
                  label="Flip visual vertically"
                  value={flipY}
                  onChange={setFlipY}
                />
              </>
            )}
          </>
        )}
      </ScrollView>
      {effectsOpen && (
        <TimelineEffects
          value={effects}
          onApply={(list: TimelineEffect[]) => {
            // The list waits in state and reaches the clip when the layer is applied; closing this
            // editor with Discard drops it too.
            setEffects(list);
            setEffectsOpen(false);
          }}
          onClose={() => setEffectsOpen(false)}
        />
      )}
      {motionLayer && (
        <VisualKeyframes
          clip={motionLayer}
          aspect={aspect}
          onApply={motionApplied}
          onClose={() => setMotionLayer(null)}
        />
      )}
    </EditorFrame>
  );
}

/**
 * Draws the typed placement to scale inside a frame with the film's proportions, and follows the
 * text as it is typed.
 */
function PlacementDiagram({
  clip,
  texts,
  fill,
  width,
  aspect,
}: {
  clip: VisualClip;
  texts: VisualClipDraft;
  /**
   * Colour of a solid layer; undefined falls back to a neutral theme colour.
   */
  fill: string | undefined;
  /**
   * In layout units. On a screen 390 wide with aspect 16/9, the caller passes min(358, 462.2) =
   * 358, and the frame becomes about 201 high.
   */
  width: number;
  aspect: number;
}) {
  // The texts are already percentages, so "65" becomes left: 65% without conversion. If one of the
  // four can't be read, as while a field is empty, the rectangle disappears until it can.
  const values = [texts.x, texts.y, texts.width, texts.height].map((text) => numberText(text));
  const picture = layerPictureURL(clip);
  const [x, y, w, h] = values;
  return (
    <View
      accessibilityLabel="Layer placement diagram"
      style={[sheet.frame, { width, height: width / aspect }]}
    >
      {x !== null && y !== null && w !== null && h !== null ? (
        <View
          testID="layer-rectangle"
          style={[
            sheet.rectangle,
            {
              left: `${x}%`,
              top: `${y}%`,
              width: `${w}%`,
              height: `${h}%`,
              backgroundColor: fill ?? colors.elevated,
            },
          ]}
        >
          {picture ? <Image source={{ uri: picture }} resizeMode="contain" style={sheet.picture} /> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The frame hides overflow, so a rectangle reaching past the edge is cut off there. The picture
 * fills its rectangle, and resizeMode "contain" keeps its proportions inside.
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
  rectangle: { position: 'absolute', borderWidth: 2, borderColor: colors.accent, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
});
