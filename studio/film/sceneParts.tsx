import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { Chip, styles } from '@/core/ui';

/** A cast entry or a place of the film, as the scene editors list them. */
export type SceneEntry = { id: string; name: string; kind?: string | null; [field: string]: unknown };

export { SwitchRow } from '@/core/ui/SwitchRow';

/** One choice of a set. */
export function Radio({
  text,
  label,
  checked,
  disabled,
  onPress,
}: {
  text: string;
  label: string;
  checked: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Chip
      label={text}
      accessibilityLabel={label}
      role="radio"
      selected={checked}
      disabled={disabled}
      onPress={onPress}
    />
  );
}

/** A text field with its label above it. */
export function LabelledField({
  label,
  accessibilityLabel = label,
  value,
  maxLength,
  lines = 1,
  editable,
  keyboardType,
  onChangeText,
}: {
  label: string;
  accessibilityLabel?: string;
  value: string;
  maxLength?: number;
  lines?: number;
  editable: boolean;
  keyboardType?: KeyboardTypeOptions;
  onChangeText: (text: string) => void;
}) {
  return (
    <View style={parts.field}>
      <Text style={styles.muted}>{label}</Text>
      <TextInput
        accessibilityLabel={accessibilityLabel}
        value={value}
        maxLength={maxLength}
        multiline={lines > 1}
        editable={editable}
        keyboardType={keyboardType}
        onChangeText={onChangeText}
        style={[
          styles.input,
          lines > 1 && { minHeight: 24 * lines + 24, textAlignVertical: 'top' },
          !editable && parts.dim,
        ]}
      />
    </View>
  );
}

export const parts = StyleSheet.create({
  between: { justifyContent: 'space-between' },
  grow: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  dim: { opacity: 0.5 },
  field: { gap: 6 },
  section: { gap: 10, paddingVertical: 8 },
});
