/*
 * Lays out a strip with two lines of text on the left and the caller's buttons on the right. It
 * keeps no timer: the countdown moves when the caller renders it with a new `line`, which is
 * announced politely, while the title is cut to one line.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, styles } from './theme';

/** The countdown strip to what plays next: a line, the next title, then its buttons. */
export function UpNextPanel({
  testID,
  line,
  title,
  children,
}: {
  testID: string;
  line: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <View style={sheet.panel} testID={testID}>
      <View style={sheet.text}>
        <Text style={[styles.muted, sheet.line]} accessibilityLiveRegion="polite">
          {line}
        </Text>
        <Text style={[styles.text, sheet.title]} numberOfLines={1}>
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

/**
 * The text's flex takes the spare width, which pushes the buttons to the right edge.
 */
const sheet = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.panel,
    borderRadius: 10,
    paddingLeft: 12,
    gap: 4,
  },
  text: { flex: 1 },
  line: { fontSize: 12 },
  title: { fontSize: 14, fontWeight: '600' },
});
