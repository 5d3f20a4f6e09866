/*
 * Draws the inputs for a generated layer's fill and reports each edit as a whole new draft. It
 * holds no state: the parent owns the draft and must pass the changed one back for the fields to
 * show it. Edits go through set, which merges a part into the current draft, and setStop builds on
 * it for a single gradient stop. Numbers and colours stay as typed text, so half-typed values can
 * pass through.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ActionIcon } from '@/core/ui/ActionIcon';
import { colors, styles } from '@/core/ui/theme';
import { TextField } from '@/core/ui/TextField';

import { hexColor } from './effects';
import { Choice, ChoiceRow, layerSheet } from './layerParts';
import { GRADIENT_STOP_LIMITS, type GeneratedLayerDraft } from './visual';

export type GeneratedLayerFieldsProps = {
  kind: string;
  draft: GeneratedLayerDraft;
  onChange: (draft: GeneratedLayerDraft) => void;
};

/**
 * The first item of each pair is a key of the draft, used both to read the text and to write it
 * back. as const keeps the keys as literal types, which draft[field] needs to type-check.
 */
const RADIAL_FIELDS = [
  ['centerX', 'Gradient center X %'],
  ['centerY', 'Gradient center Y %'],
  ['radius', 'Gradient radius %'],
] as const;

/** A colour text with a swatch before it that shows the colour once it is one. */
function ColorField({
  caption,
  value,
  onChange,
}: {
  caption: string;
  value: string;
  onChange: (text: string) => void;
}) {
  // Text that hexColor does not accept gives a transparent swatch, while the field keeps the text
  // as typed.
  const swatch = hexColor(value) ?? 'transparent';
  return (
    <TextField
      autoCapitalize="none"
      autoCorrect={false}
      label={caption}
      value={value}
      onChangeText={onChange}
      before={
        <View accessibilityLabel={`${caption} swatch`} style={[sheet.swatch, { backgroundColor: swatch }]} />
      }
    />
  );
}

/** The fill of a colour or gradient layer; nothing for the other kinds. Nothing is checked until applied. */
export function GeneratedLayerFields({ kind, draft, onChange }: GeneratedLayerFieldsProps) {
  // Merges into the draft of this render, so two calls in one event would both start from the same
  // draft and the second would drop the first's change. Put fields that change together into one
  // part.
  const set = (part: Partial<GeneratedLayerDraft>) => onChange({ ...draft, ...part });
  if (kind === 'solid') {
    return <ColorField caption="Layer color" value={draft.color} onChange={(color) => set({ color })} />;
  }
  if (kind !== 'gradient') return null;
  // A type other than linear gets the radial fields. Switching sets type alone, so the angle,
  // center and radius texts stay in the draft and are there again on switching back.
  const linear = draft.type === 'linear';
  // Copies the list and the one stop that changes: with two stops, setStop(1, { at: '80' }) keeps
  // stop 0 as the same object and replaces stop 1. Stops stay in list order, whatever their
  // positions say.
  const setStop = (index: number, part: Partial<GeneratedLayerDraft['stops'][number]>) =>
    set({ stops: draft.stops.map((stop, i) => (i === index ? { ...stop, ...part } : stop)) });
  return (
    <View style={sheet.fields}>
      <ChoiceRow>
        <Choice
          label="Linear gradient"
          text="Linear"
          chosen={linear}
          onPress={() => set({ type: 'linear' })}
        />
        <Choice
          label="Radial gradient"
          text="Radial"
          chosen={draft.type === 'radial'}
          onPress={() => set({ type: 'radial' })}
        />
      </ChoiceRow>
      <Text style={styles.text}>{linear ? 'Linear gradient' : 'Radial gradient'}</Text>
      {linear ? (
        <TextField
          autoCapitalize="none"
          autoCorrect={false}
          label="Gradient angle"
          value={draft.angle}
          keyboardType="decimal-pad"
          onChangeText={(angle) => set({ angle })}
        />
      ) : (
        RADIAL_FIELDS.map(([field, caption]) => (
          <TextField
            autoCapitalize="none"
            autoCorrect={false}
            key={field}
            label={caption}
            value={draft[field]}
            keyboardType="decimal-pad"
            onChangeText={(text) => set({ [field]: text })}
          />
        ))
      )}
      <Text style={layerSheet.hint}>
        {`${linear ? '0° runs left to right; 90° runs top to bottom.' : 'Radius is relative to half the layer’s diagonal.'} Stops run from 0% to 100%. Transparent stops reveal the layers below.`}
      </Text>
      {draft.stops.map((stop, index) => {
        // Labels count from 1, while the handlers use the index from 0. Stops have no identity of
        // their own, so removing one moves the later stops up a number. The remove and add buttons
        // stop at the limits in GRADIENT_STOP_LIMITS, so the list cannot leave that range through
        // them.
        const n = index + 1;
        return (
          <View key={index} style={layerSheet.card}>
            <View style={layerSheet.cardHead}>
              <Text style={layerSheet.cardTitle}>{`Stop ${n}`}</Text>
              <ActionIcon
                name="trash-outline"
                label={`Remove gradient stop ${n}`}
                disabled={draft.stops.length <= GRADIENT_STOP_LIMITS.min}
                onPress={() => set({ stops: draft.stops.filter((_, i) => i !== index) })}
              />
            </View>
            <ColorField
              caption={`Stop ${n} color`}
              value={stop.color}
              onChange={(color) => setStop(index, { color })}
            />
            <TextField
              autoCapitalize="none"
              autoCorrect={false}
              label={`Stop ${n} position %`}
              value={stop.at}
              keyboardType="decimal-pad"
              onChangeText={(at) => setStop(index, { at })}
            />
            <TextField
              autoCapitalize="none"
              autoCorrect={false}
              label={`Stop ${n} opacity %`}
              value={stop.alpha}
              keyboardType="decimal-pad"
              onChangeText={(alpha) => setStop(index, { alpha })}
            />
          </View>
        );
      })}
      <View style={layerSheet.row}>
        <ActionIcon
          name="add"
          label="Add gradient stop"
          disabled={draft.stops.length >= GRADIENT_STOP_LIMITS.max}
          onPress={() => set({ stops: [...draft.stops, { at: '100', color: '#141110', alpha: '100' }] })}
        />
        <Text style={styles.muted}>Add gradient stop</Text>
      </View>
    </View>
  );
}

/**
 * The swatch has a border so that its place still shows while its fill is transparent.
 */
const sheet = StyleSheet.create({
  fields: { gap: 10 },
  swatch: { width: 32, height: 32, borderRadius: 8, borderWidth: 1, borderColor: colors.line },
});
