/*
 * Draws a native switch and its text as one row, both reporting through the same callback. It
 * keeps no state of its own: a tap only hands the new value to the parent, which must pass it back
 * as `value`.
 */
import { Switch, Text, View } from 'react-native';

import { colors, styles } from '@/core/ui';
import { kit } from '@/studio/operations/farmKit';

/** A switch beside its text; the text toggles it too, unless disabled. */
export function SwitchLine({
  label,
  text = label,
  value,
  onChange,
  disabled = false,
}: {
  label: string;
  text?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <View style={styles.row}>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        trackColor={{ true: colors.accent, false: colors.line }}
        thumbColor={colors.text}
      />
      <Text style={[styles.text, kit.grow]} onPress={disabled ? undefined : () => onChange(!value)}>
        {text}
      </Text>
    </View>
  );
}
