/*
 * Shared building blocks for screens: a title, a bordered card and the style sheet they draw on.
 * The components layer `kit` over the app-wide theme, and other screens can use the same styles
 * directly.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SCREEN_MARGIN } from '@/core/ui/theme';
import { colors, styles } from '@/core/ui';

export function Title({ children }: { children: ReactNode }) {
  return <Text style={[styles.title, kit.title]}>{children}</Text>;
}

export function Card({ children, outline }: { children: ReactNode; outline?: string }) {
  // The outline comes last in the style array, so it overrides the border colour of `kit.card`;
  // without one the default line colour stays.
  return <View style={[kit.card, outline ? { borderColor: outline } : null]}>{children}</View>;
}

/**
 * The components above read `kit` only when they render, after the module has loaded, so its later
 * declaration does no harm.
 */
export const kit = StyleSheet.create({
  body: { padding: SCREEN_MARGIN, gap: 12, paddingBottom: 40 },
  title: { marginTop: 12 },
  grow: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  card: {
    backgroundColor: colors.panel,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.line,
    padding: 14,
    gap: 6,
  },
  mono: { fontFamily: 'monospace', fontSize: 12, lineHeight: 17, color: colors.text },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  composer: {
    padding: 12,
    gap: 6,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    backgroundColor: colors.bg,
  },
});
