import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { colors, styles } from './theme';

export type PressableRowProps = {
  /** An icon's name, or the row's own picture (artwork, an avatar). */
  icon?: IconName | ReactNode;
  title: string;
  subtitle?: string;
  /** Lines the title may take before it is cut. */
  titleLines?: number;
  /** What ends the row: an icon's name, a control, or nothing (`null`); a chevron unless told. */
  trailing?: IconName | ReactNode;
  /** The row's name for a screen reader; the title unless told. */
  label?: string;
  disabled?: boolean;
  /** A disabled row is dimmed unless told otherwise (a row that is done rather than unavailable). */
  dimmed?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** More lines under the subtitle. */
  children?: ReactNode;
};

/** A row that opens or does one thing: icon, title, subtitle and what ends it. */
export function PressableRow({
  icon,
  title,
  subtitle,
  titleLines = 1,
  trailing = 'chevron-forward',
  label = title,
  disabled = false,
  dimmed = disabled,
  onPress,
  style,
  children,
}: PressableRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        sheet.row,
        style,
        dimmed && sheet.dim,
        pressed && { backgroundColor: colors.panel },
      ]}
    >
      {typeof icon === 'string' ? <Icon name={icon as IconName} size={22} color={colors.text} /> : icon}
      <View style={sheet.grow}>
        <Text style={styles.text} numberOfLines={titleLines}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.muted} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
        {children}
      </View>
      {typeof trailing === 'string' ? (
        <Icon
          name={trailing as IconName}
          size={trailing === 'chevron-forward' ? 18 : 22}
          color={colors.muted}
        />
      ) : (
        trailing
      )}
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  row: { minHeight: 52, paddingVertical: 6 },
  grow: { flex: 1 },
  dim: { opacity: 0.5 },
});
