/*
 * Two stateless pressables in the theme's look, one showing words and one showing a glyph. Both
 * hand `disabled` to the pressable and to the announced state, and dim by it; the disabled opacity
 * is chosen before the pressed one, so the two never mix.
 */
import { Pressable, Text } from 'react-native';

import { Icon, type IconName } from './Icon';
import { colors, styles } from './theme';

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Replaces only the spoken name; the button still shows `label`.
   */
  accessibilityLabel?: string;
};

export function Button({ label, onPress, disabled = false, accessibilityLabel }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, disabled ? { opacity: 0.5 } : pressed && { opacity: 0.8 }]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export type IconButtonProps = {
  name: IconName;
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Shrinks glyph and padding together: 20 + 2 × 10 gives the 40 width, against 24 + 2 × 12 = 48
   * for the full size. The compact height is still held at 44 or more.
   */
  compact?: boolean;
};

export function IconButton({ name, label, onPress, disabled = false, compact = false }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        { alignItems: 'center', justifyContent: 'center' },
        compact ? { minWidth: 40, minHeight: 44, padding: 10 } : { minWidth: 48, minHeight: 48, padding: 12 },
        disabled ? { opacity: 0.35 } : pressed && { opacity: 0.7 },
      ]}
    >
      <Icon name={name} size={compact ? 20 : 24} color={colors.text} />
    </Pressable>
  );
}
