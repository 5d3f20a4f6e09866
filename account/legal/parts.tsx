/*
 * Holds the building blocks that the trust pages are composed of: a scrolling page, a heading, a
 * card, radio chips with their group, and an announced line. LegalPage takes the others as its
 * children, and Choice belongs inside Choices, which supplies the group role that the radio role
 * expects. None of them keeps state; the caller passes in what is chosen or disabled.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Chip, chipSheet, colors, styles } from '@/core/ui';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { SCREEN_MARGIN } from '@/core/ui/theme';

/** A scrolling trust page; the keyboard closes when the page is dragged. */
export function LegalPage({ children }: { children: ReactNode }) {
  // With taps set to handled, a button pressed while the keyboard is open receives that press; by
  // default the first tap would only close the keyboard.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={sheet.body}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

/**
 * Takes a plain string and not nodes, because it is handed on as the header's title.
 */
export function Heading({ children }: { children: string }) {
  return <ScreenHeader title={children} />;
}

export function Card({ children }: { children: ReactNode }) {
  return <View style={sheet.card}>{children}</View>;
}

/** A chip that acts as one radio button of a group. */
export function Choice({
  label,
  chosen,
  disabled,
  onPress,
}: {
  label: string;
  chosen: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return <Chip label={label} role="radio" selected={chosen} disabled={disabled} small onPress={onPress} />;
}

export function Choices({ children }: { children: ReactNode }) {
  return (
    <View style={chipSheet.row} accessibilityRole="radiogroup">
      {children}
    </View>
  );
}

/** A line the screen reader announces. */
export function AlertLine({ text, good = false }: { text: string; good?: boolean }) {
  // The good flag only drops the accent colour; the line has the alert role either way.
  return (
    <Text
      style={[styles.text, !good && sheet.alert]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {text}
    </Text>
  );
}

/**
 * Exported for screens that style their own parts, such as the details field of the report form,
 * while sheet below serves the components of this module.
 */
export const legalSheet = StyleSheet.create({
  section: { gap: 8, marginTop: 8 },
  paragraph: { color: colors.text },
  details: { minHeight: 112, textAlignVertical: 'top' },
  warning: { color: colors.text, backgroundColor: colors.accentSoft, padding: 14, borderRadius: 12 },
});

const sheet = StyleSheet.create({
  body: { padding: SCREEN_MARGIN, paddingBottom: 40, gap: 14 },
  card: {
    backgroundColor: colors.panel,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.line,
    padding: 16,
    gap: 8,
  },
  alert: { color: colors.accent },
});
