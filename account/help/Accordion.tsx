import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { Icon } from '@/core/ui/Icon';
import { colors } from '@/core/ui/theme';

/** One entry of an accordion: a title that opens or closes the body under it. */
export function AccordionEntry({
  title,
  titleStyle,
  open,
  onToggle,
  children,
}: {
  title: string;
  titleStyle: TextStyle;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  return (
    <View style={sheet.entry}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
        onPress={onToggle}
        style={sheet.head}
      >
        <Text style={[titleStyle, sheet.grow]}>{title}</Text>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={18} color={colors.muted} />
      </Pressable>
      {open ? <View style={sheet.body}>{children}</View> : null}
    </View>
  );
}

/** At most one entry open: pressing the open one closes it. */
export const toggled = <K,>(open: K | null, key: K): K | null => (open === key ? null : key);

const sheet = StyleSheet.create({
  entry: { borderBottomWidth: 1, borderBottomColor: colors.line, paddingVertical: 4 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  grow: { flex: 1 },
  body: { gap: 8, paddingBottom: 12 },
});
