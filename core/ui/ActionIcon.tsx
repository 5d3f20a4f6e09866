/*
 * Draws a round pressable icon with an optional count, and a share form of it that passes a title
 * and path to `sharePublic`. Neither holds state: the marked look and the count come from the
 * caller's props, so a press by itself changes only the background while the finger is down.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon, type IconName } from './Icon';
import { sharePublic } from './share';
import { colors } from './theme';

export type ActionIconProps = {
  name: IconName;
  label: string;
  onPress?: () => void;
  active?: boolean;
  disabled?: boolean;
  /**
   * Compared with undefined, not tested for truth, so a count of 0 is still drawn as "0".
   */
  count?: number | string;
};

/** A round icon action (like, save, share) with an optional count beside it. */
export function ActionIcon({
  name,
  label,
  onPress,
  active = false,
  disabled = false,
  count,
}: ActionIconProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        sheet.circle,
        disabled ? { opacity: 0.4 } : pressed && { backgroundColor: colors.panel },
      ]}
    >
      <Icon name={name} size={23} color={active ? colors.accent : colors.text} />
      {count !== undefined && <Text style={sheet.count}>{String(count)}</Text>}
    </Pressable>
  );
}

export type ShareIconProps = { title: string; path: string; label?: string };

export function ShareIcon({ title, path, label = 'Share' }: ShareIconProps) {
  // The result of `sharePublic` is dropped, so nothing here waits for the share or reacts to how
  // it ends.
  return (
    <ActionIcon name="share-social-outline" label={label} onPress={() => void sharePublic(title, path)} />
  );
}

const sheet = StyleSheet.create({
  circle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
    borderRadius: 24,
    minWidth: 48,
    minHeight: 48,
    padding: 12,
  },
  count: { fontFamily: 'Manrope', color: colors.muted, fontSize: 12 },
});
