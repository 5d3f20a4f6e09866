/*
 * Draws the input for one generator parameter, with the widget picked by the parameter's type. It
 * holds no state: the caller passes the current value in, and an edit goes out through onChange as
 * a complete new value that shows once it comes back as a prop. Values arrive as unknown, so the
 * branches check or convert them before display and a badly shaped one falls back to an empty, off
 * or automatic look. Limits, steps, seed parsing and image lists come from the imported helpers,
 * while asset types share one picker over a list of ids.
 */
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';

import { mediaURL } from '@/core/server';
import { ActionIcon, Button, colors, styles } from '@/core/ui';
import { Chip } from '@/core/ui/Chip';
import { SwitchRow } from '@/core/ui/SwitchRow';
import { AttachmentLibrary } from '@/studio/projects/library/AttachmentLibrary';
import { segment } from '@/studio/projects/query';

import { lines } from './CreateParts';
import {
  addImage,
  imageCapacity,
  leaveAuto,
  offersAuto,
  removeImage,
  seedValue,
  sliderBounds,
  sliderText,
  stepSlider,
  takesAudio,
  textLimit,
  type GeneratorParam,
} from './generators';

export type ControlProps = {
  /**
   * Its type picks the widget, and its label also goes into the accessibility labels that the
   * tests search by.
   */
  param: GeneratorParam;
  value: unknown;
  onChange: (value: unknown) => void;
  /**
   * Reached from the lyrics branch alone; the button there is disabled while busy is true.
   */
  onSuggest: () => void;
  busy: boolean;
};

export const LYRICS_HINT =
  'Uses what is in the box as notes. Your own AI connection (Integrations), about a tenth of a cent.';

/** The small picture of a library asset. */
export const thumbnailURL = (id: string) => mediaURL(`/v1/studio/blobs/media/${segment(id)}/thumbnail`);

/** One parameter's control, built from its description; the value rules live in the generator module. */
export function Control({ param, value, onChange, onSuggest, busy }: ControlProps) {
  // Called as a plain function and not rendered as an element, so an unknown type can be seen as
  // null here. An element would never equal null, and the label and help text would appear with no
  // input between them.
  const body = controlBody(param, value, onChange, onSuggest, busy);
  if (body === null) return null;
  return (
    <View style={sheet.control}>
      <Text style={lines.label}>{param.label}</Text>
      {body}
      {param.help ? <Text style={styles.muted}>{param.help}</Text> : null}
    </View>
  );
}

/**
 * Returns the widget without label or help. It uses no hooks, which is what allows a direct call
 * whose branch can differ from one render to the next.
 */
function controlBody(
  param: GeneratorParam,
  value: unknown,
  onChange: (value: unknown) => void,
  onSuggest: () => void,
  busy: boolean,
) {
  switch (param.type) {
    // Options match by strict equality, so a value of '1' does not mark an option whose value is
    // 1. A press sends the option itself with its type intact, not the string used as key.
    case 'select':
      return (
        <View style={sheet.wrap}>
          {(param.options ?? []).map(([option, label]) => (
            <Chip
              key={String(option)}
              label={value === option ? `✓ ${label}` : label}
              selected={value === option}
              accessibilityLabel={`${param.label}: ${label}`}
              onPress={() => onChange(option)}
            />
          ))}
        </View>
      );
    // The three text types differ in height and in the lyrics extras. Null and undefined show as
    // an empty box, and other values are turned into text, so a number 7 appears as "7".
    case 'text':
    case 'textarea':
    case 'lyrics': {
      const height = param.type === 'lyrics' ? 200 : param.key === 'prompt' ? 100 : 60;
      return (
        <>
          <TextInput
            value={
              typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
            }
            onChangeText={(text) => onChange(text)}
            accessibilityLabel={param.label}
            placeholder={param.placeholder ?? ''}
            placeholderTextColor={colors.muted}
            maxLength={textLimit(param)}
            multiline
            style={[styles.input, { minHeight: height, textAlignVertical: 'top' }]}
          />
          {param.type === 'lyrics' ? (
            <>
              <Button label="Suggest lyrics" disabled={busy} onPress={onSuggest} />
              <Text style={styles.muted}>{LYRICS_HINT}</Text>
            </>
          ) : null}
        </>
      );
    }
    // Nothing but a real true switches it on; a missing value or the string 'true' shows as off.
    case 'toggle':
      return <SwitchRow leading text={param.label} value={value === true} onChange={(on) => onChange(on)} />;
    // Null stands for a random seed: the box is then empty and shows its placeholder, and the dice
    // button sends null. Typed text is parsed before it leaves, so "12a3" becomes 123.
    case 'seed':
      return (
        <View style={styles.row}>
          <TextInput
            value={typeof value === 'number' ? String(value) : ''}
            onChangeText={(typed) => onChange(seedValue(param, typed))}
            accessibilityLabel={param.label}
            placeholder="random"
            placeholderTextColor={colors.muted}
            keyboardType="number-pad"
            style={[styles.input, sheet.grow]}
          />
          <ActionIcon name="dice-outline" label="Random seed" onPress={() => onChange(null)} />
        </View>
      );
    case 'image':
    case 'audio':
    case 'images':
      return <AssetControl param={param} value={value} onChange={onChange} busy={busy} />;
    case 'slider': {
      // Null covers the automatic setting and any value that is not a number. Both step buttons
      // are then disabled, as there is nothing to step from, and the Auto chip switches between
      // null and the number from leaveAuto, for example 0.5 for a range of 0 to 1 in steps of
      // 0.25.
      const number = typeof value === 'number' ? value : null;
      const { min, max } = sliderBounds(param);
      return (
        <>
          <View style={styles.row}>
            {offersAuto(param) ? (
              <Chip
                label={number === null ? '✓ Auto' : 'Auto'}
                selected={number === null}
                accessibilityLabel={`${param.label} auto`}
                onPress={() => onChange(number === null ? leaveAuto(param) : null)}
              />
            ) : null}
            <ActionIcon
              name="remove"
              label={`Decrease ${param.label}`}
              disabled={number === null}
              onPress={() => onChange(stepSlider(param, number, -1))}
            />
            <Text style={[styles.title, sheet.value]}>{number === null ? 'auto' : sliderText(number)}</Text>
            <ActionIcon
              name="add"
              label={`Increase ${param.label}`}
              disabled={number === null}
              onPress={() => onChange(stepSlider(param, number, 1))}
            />
          </View>
          <Text style={styles.muted}>
            {sliderText(min)} – {sliderText(max)}
          </Text>
        </>
      );
    }
    default:
      return null;
  }
}

/**
 * Brings single and multiple assets into one list of ids, so the same rows and picker serve both.
 * On the way out the shape differs again: an array for images, one id or null for the rest.
 */
function AssetControl({ param, value, onChange, busy }: Omit<ControlProps, 'onSuggest'>) {
  const many = param.type === 'images';
  // Entries that are not strings are dropped and a value of the wrong shape counts as no choice,
  // so the rows below can rely on string ids.
  const chosen = many
    ? Array.isArray(value)
      ? value.filter((id): id is string => typeof id === 'string')
      : []
    : typeof value === 'string'
      ? [value]
      : [];
  // The picker goes away once the list is full. With a capacity of 1, the chosen asset has to be
  // removed before another can be picked.
  const capacity = many ? imageCapacity(param) : 1;
  const audio = takesAudio(param);
  return (
    <>
      {chosen.length > 0 ? (
        <View style={sheet.wrap}>
          {chosen.map((id) => {
            // With no address the image gets no source, and the tile shows its background colour.
            const uri = thumbnailURL(id);
            return (
              <View key={id} style={sheet.asset}>
                {audio ? (
                  <Text style={styles.text}>Audio file</Text>
                ) : (
                  <Image source={uri ? { uri } : undefined} resizeMode="cover" style={sheet.thumb} />
                )}
                <ActionIcon
                  name="close"
                  label={`Remove from ${param.label}`}
                  onPress={() => onChange(many ? removeImage(chosen, id) : null)}
                />
              </View>
            );
          })}
        </View>
      ) : null}
      {chosen.length < capacity ? (
        <AttachmentLibrary
          attached={[]}
          mediaType={audio ? 'audio' : 'image'}
          closeOnSelect
          label={`Choose ${param.label.toLowerCase()}`}
          disabled={busy}
          onAdd={(attachment) => onChange(many ? addImage(param, chosen, attachment.id) : attachment.id)}
        />
      ) : null}
    </>
  );
}

/**
 * The minimum width of value steadies the step buttons as the number between them changes length,
 * and thumb needs a fixed size because a remote image has none of its own before it loads.
 */
const sheet = StyleSheet.create({
  control: { gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  grow: { flex: 1 },
  value: { minWidth: 56, textAlign: 'center' },
  asset: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  thumb: { width: 72, height: 72, borderRadius: 10, backgroundColor: colors.panel },
});
