import { StyleSheet } from 'react-native';

import { Chip } from '@/core/ui';

/** A cast entry or a place of the film, as the scene editors list them. */
export type SceneEntry = { id: string; name: string; kind?: string | null; [field: string]: unknown };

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

export const parts = StyleSheet.create({
  between: { justifyContent: 'space-between' },
  grow: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  section: { gap: 10, paddingVertical: 8 },
});
