import type { ReactNode, RefObject } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { colors, styles, ERROR_RED } from '@/core/ui/theme';

/**
 * The scrolling column of the profile editors: taps work while the keyboard is up, a drag puts it away,
 * and the end leaves room for the last fields to scroll above it.
 */
export function EditorScroll({
  scrollRef,
  children,
}: {
  scrollRef: RefObject<Pick<ScrollView, 'scrollTo'> | null>;
  children: ReactNode;
}) {
  return (
    <ScrollView
      ref={scrollRef as RefObject<ScrollView>}
      style={styles.screen}
      contentContainerStyle={editorSheet.column}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    >
      {children}
    </ScrollView>
  );
}

export const editorSheet = StyleSheet.create({
  column: { padding: 16, gap: 14, paddingBottom: 240 },
  field: { gap: 6 },
  label: { fontFamily: 'ManropeBold', color: colors.text, fontSize: 14, fontWeight: '700' },
  error: { fontFamily: 'Manrope', color: ERROR_RED, fontSize: 14, lineHeight: 20 },
});
