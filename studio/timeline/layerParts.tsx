import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { showDialog } from '@/platform/dialog';
import { colors, ERROR_RED } from '@/core/ui/theme';
import { chipSheet } from '@/core/ui/Chip';
import { Icon, type IconName } from '@/core/ui/Icon';

// Small pieces the effects, layer and motion editors share.

/** One button of a row of choices: an icon over its text; the chosen one is marked. */
export function Choice({
  label,
  text,
  chosen,
  disabled = false,
  icon = chosen ? 'radio-button-on' : 'radio-button-off',
  onPress,
}: {
  label: string;
  text: string;
  chosen: boolean;
  disabled?: boolean;
  icon?: IconName;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[sheet.choice, chosen && sheet.chosen, disabled && sheet.dim]}
    >
      <Icon name={icon} size={18} color={chosen ? colors.bg : colors.muted} />
      <Text style={[sheet.choiceText, chosen && sheet.chosenText]} numberOfLines={1}>
        {chosen ? `✓ ${text}` : text}
      </Text>
    </Pressable>
  );
}

export function ChoiceRow({ children }: { children: ReactNode }) {
  return <View style={sheet.wrap}>{children}</View>;
}

/** The two-button question every editor asks before something is thrown away. */
export function confirm(title: string, message: string, keep: string, go: string, onGo: () => void) {
  showDialog(title, message, [
    { text: keep, style: 'cancel' },
    { text: go, style: 'destructive', onPress: onGo },
  ]);
}

/** What an editor opens with: the draft made from the stored value, or, failing that, `empty` and why. */
export function opened<T>(make: () => T, empty: T): { draft: T; error: string; failed: boolean } {
  try {
    return { draft: make(), error: '', failed: false };
  } catch (caught) {
    return { draft: empty, error: errorMessage(caught), failed: true };
  }
}

/** An editor's error line, announced as it appears. */
export function ErrorLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <Text style={layerSheet.error} accessibilityRole="alert">
      {text}
    </Text>
  );
}

export const swap = <T,>(list: readonly T[], a: number, b: number): T[] => {
  const next = [...list];
  [next[a], next[b]] = [next[b], next[a]];
  return next;
};

/** Leaves at once when nothing changed, else asks first. */
export function leaveEditor(changed: boolean, title: string, message: string, onClose: () => void) {
  if (!changed) onClose();
  else confirm(title, message, 'Keep editing', 'Discard', onClose);
}

export const layerSheet = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.panel,
    borderRadius: 14,
    padding: 12,
    gap: 10,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  cardTitle: { fontFamily: 'ManropeBold', color: colors.text, fontSize: 15, flex: 1 },
  hint: { fontFamily: 'Manrope', color: colors.muted, fontSize: 13, lineHeight: 19 },
  error: { fontFamily: 'Manrope', color: ERROR_RED, fontSize: 14, lineHeight: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, flexWrap: 'wrap' },
  header: { paddingLeft: 16 },
});

const sheet = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    alignItems: 'center',
    gap: 4,
    minWidth: 64,
    minHeight: 48,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.elevated,
  },
  // The kit's chosen look (core/ui/Chip), on a tile that also shows an icon.
  chosen: chipSheet.chosen,
  choiceText: { fontFamily: 'Manrope', color: colors.text, fontSize: 13 },
  chosenText: { ...chipSheet.chosenText, fontFamily: 'ManropeBold' },
  dim: { opacity: 0.45 },
});
