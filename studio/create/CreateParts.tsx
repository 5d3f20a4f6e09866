import type { ReactNode } from 'react';
import { StyleSheet, View, type AccessibilityRole } from 'react-native';

import { Chip as KitChip, colors, Heading, styles } from '@/core/ui';
import { ERROR_RED } from '@/core/ui/theme';

export type ChipProps = {
  label: string;
  selected: boolean;
  role: Extract<AccessibilityRole, 'tab' | 'radio'>;
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  detail?: string;
};

/** A tab or radio chip of the creation screens; the chosen one is outlined in the accent. */
export function Chip({ role, selected, disabled = false, ...rest }: ChipProps) {
  return <KitChip role={role} selected={selected} disabled={disabled} {...rest} />;
}

/** The title row of a creation modal, with its actions at the end. */
export function ModalHeader({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={lines.header}>
      <Heading level={2} style={[styles.title, lines.grow]} numberOfLines={2}>
        {title}
      </Heading>
      {children}
    </View>
  );
}

/** The error, notice and label lines the creation screens share. */
export const lines = StyleSheet.create({
  error: { fontFamily: 'Manrope', color: ERROR_RED, fontSize: 14, lineHeight: 20 },
  notice: { fontFamily: 'Manrope', color: colors.text, fontSize: 14, lineHeight: 20 },
  label: { fontFamily: 'ManropeBold', color: colors.text, fontSize: 15, fontWeight: '700' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  grow: { flex: 1 },
});
