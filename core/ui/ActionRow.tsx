import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon, type IconName } from './Icon';
import { colors, styles } from './theme';

export type ActionRowProps = { name: IconName; label: string; onPress?: () => void; disabled?: boolean };

/** A navigation row: icon, label, chevron. */
export function ActionRow({ name, label, onPress, disabled = false }: ActionRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        sheet.row,
        disabled ? { opacity: 0.5 } : pressed && { backgroundColor: colors.panel },
      ]}
    >
      <Icon name={name} size={22} color={colors.text} />
      <Text style={[styles.text, sheet.label]}>{label}</Text>
      <Icon name="chevron-forward" size={18} color={colors.muted} />
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  row: { minHeight: 52, paddingHorizontal: 12, paddingVertical: 10 },
  label: { flex: 1 },
});
