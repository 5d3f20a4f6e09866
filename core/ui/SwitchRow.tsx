import { StyleSheet, Switch, Text, View } from 'react-native';

import { colors, styles } from './theme';

export type SwitchRowProps = {
  /** What the row says. */
  text: string;
  /** The switch's accessibility label; the text unless it says more. */
  label?: string;
  value: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
  /** The switch before its text, which then toggles it too. */
  leading?: boolean;
};

/** A line of text and the switch that it names, in the accent when on; dimmed and grey when it cannot change. */
export function SwitchRow({
  text,
  label = text,
  value,
  onChange,
  disabled = false,
  leading = false,
}: SwitchRowProps) {
  const toggle = (
    <Switch
      accessibilityLabel={label}
      value={value}
      disabled={disabled}
      onValueChange={onChange}
      // A switch that cannot change is not drawn as on and live.
      trackColor={{ true: disabled ? colors.muted : colors.accent, false: colors.line }}
      thumbColor={disabled ? colors.line : colors.text}
    />
  );
  if (leading)
    return (
      <View style={[styles.row, disabled && sheet.disabled]} testID="switch-row">
        {toggle}
        <Text style={[styles.text, sheet.grow]} onPress={disabled ? undefined : () => onChange(!value)}>
          {text}
        </Text>
      </View>
    );
  return (
    <View style={[styles.row, sheet.between, disabled && sheet.disabled]} testID="switch-row">
      <Text style={[styles.text, sheet.grow]}>{text}</Text>
      {toggle}
    </View>
  );
}

const sheet = StyleSheet.create({
  between: { justifyContent: 'space-between' },
  grow: { flex: 1 },
  disabled: { opacity: 0.5 },
});
