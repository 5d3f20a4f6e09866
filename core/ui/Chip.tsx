import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { RadioKeys } from './radioGroup';
import { colors, styles } from './theme';

export type ChipRole = 'button' | 'tab' | 'radio' | 'checkbox';

export type ChipProps = {
  /** What the chip shows, and what it is announced as unless `accessibilityLabel` says more. */
  label: string;
  accessibilityLabel?: string;
  /** A button acts or filters; a tab, radio or checkbox chooses. */
  role?: ChipRole;
  /** Whether it is the chosen one; left out for a chip that only acts. */
  selected?: boolean;
  disabled?: boolean;
  /** A selected button is marked on the page too (as pressed, the state a button may carry). */
  pageSelected?: boolean;
  /** The editors' smaller chip, in the body face. */
  small?: boolean;
  /** A muted line under the label. */
  detail?: string;
  /** Room the chip keeps in its row (a width to hold its place). */
  style?: StyleProp<ViewStyle>;
  /** Its place in a radio group's keys (`useRadioGroup`). */
  keys?: RadioKeys;
  onPress: () => void;
  ref?: Ref<View>;
};

/**
 * The app's one chip. Its announced state follows its role: a radio or checkbox is checked, a tab or
 * a button that chooses is selected, and the web kit gets the aria form, as it reads no other.
 */
export function Chip({
  label,
  accessibilityLabel,
  role = 'button',
  selected,
  disabled,
  pageSelected = false,
  small = false,
  detail,
  style,
  keys,
  onPress,
  ref,
}: ChipProps) {
  const checkable = role === 'radio' || role === 'checkbox';
  const chosen = selected === true;
  const state = {
    ...(checkable ? { checked: chosen } : null),
    ...(selected !== undefined && !checkable ? { selected } : null),
    ...(disabled !== undefined ? { disabled } : null),
  };
  return (
    <Pressable
      {...keys}
      ref={keys?.ref ?? ref}
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={Object.keys(state).length ? state : undefined}
      aria-checked={checkable ? chosen : undefined}
      aria-selected={role === 'tab' ? chosen : undefined}
      aria-pressed={pageSelected && role === 'button' ? chosen : undefined}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        chipSheet.chip,
        small && chipSheet.small,
        chosen && chipSheet.chosen,
        disabled ? chipSheet.disabled : pressed && chipSheet.pressed,
        style,
      ]}
    >
      <Text style={[small ? chipSheet.smallText : styles.buttonText, chosen && chipSheet.chosenText]}>
        {label}
      </Text>
      {detail ? <Text style={[styles.muted, chosen && chipSheet.chosenText]}>{detail}</Text> : null}
    </Pressable>
  );
}

/** Chips side by side, wrapping onto further lines. */
export function ChipRow({ children }: { children: ReactNode }) {
  return <View style={chipSheet.row}>{children}</View>;
}

export const chipSheet = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderColor: colors.panel, minHeight: 44, justifyContent: 'center' },
  small: { borderColor: colors.line, paddingVertical: 8, paddingHorizontal: 14, minHeight: 0 },
  smallText: { ...styles.text, fontSize: 14, lineHeight: 20 },
  // The one chosen look across the app: filled with the accent, dark words on it (about 6:1).
  chosen: { backgroundColor: colors.accent, borderColor: colors.accent },
  chosenText: { color: colors.bg },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
