/*
 * Holds small pieces shared by the film editors: a hook for callbacks that need current values, a
 * chip that acts as a radio button, and common sheet styles.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { Chip, colors } from '@/core/ui';
import { SCREEN_MARGIN } from '@/core/ui/theme';

/** A ref that follows the latest value, for callbacks that outlive a render. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  // With no dependency list this runs after every committed render. During a render the ref still
  // holds the earlier value, so read it in callbacks and not while rendering.
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

export type RadioChipProps = {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onPress: () => void;
  suffix?: string;
};

/** A choice among a few, announced as a radio button. */
export function RadioChip({ label, checked, disabled = false, onPress, suffix = '' }: RadioChipProps) {
  // The suffix is seen but not announced: label "Wide" with suffix " (2)" shows "Wide (2)" and is
  // read out as "Wide".
  return (
    <Chip
      label={label + suffix}
      accessibilityLabel={label}
      role="radio"
      selected={checked}
      disabled={disabled}
      onPress={onPress}
    />
  );
}

export const editorSheet = StyleSheet.create({
  header: { paddingHorizontal: 4, paddingTop: 4, alignItems: 'center' },
  title: { flex: 1, textAlign: 'center' },
  body: { padding: SCREEN_MARGIN, gap: 14, paddingBottom: 48 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  card: { backgroundColor: colors.panel, borderRadius: 12, padding: 12, gap: 8 },
  grow: { flex: 1 },
});
