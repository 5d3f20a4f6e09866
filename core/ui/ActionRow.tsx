/*
 * Fits an icon and a label into the shared `PressableRow`, lifting its one-line limit on the
 * title: a `titleLines` of 0 becomes `numberOfLines` 0, which means no limit.
 */
import { StyleSheet } from 'react-native';

import type { IconName } from './Icon';
import { PressableRow } from './PressableRow';

export type ActionRowProps = { name: IconName; label: string; onPress?: () => void; disabled?: boolean };

/**
 * `PressableRow` requires a handler; without one given, the row still looks enabled and a press
 * does nothing.
 */
const nothing = () => undefined;

/** A navigation row: icon, label, chevron; the label takes every line it needs. */
export function ActionRow({ name, label, onPress = nothing, disabled = false }: ActionRowProps) {
  return (
    <PressableRow
      icon={name}
      title={label}
      titleLines={0}
      disabled={disabled}
      onPress={onPress}
      style={sheet.row}
    />
  );
}

const sheet = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 10 },
});
