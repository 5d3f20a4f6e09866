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

/** A line of text and the switch that it names, in the accent when on. */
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
      trackColor={{ true: colors.accent, false: colors.line }}
      thumbColor={colors.text}
    />
  );
  if (leading)
    return (
      <View style={styles.row}>
        {toggle}
        <Text style={[styles.text, sheet.grow]} onPress={disabled ? undefined : () => onChange(!value)}>
          {text}
        </Text>
      </View>
    );
  return (
    <View style={[styles.row, sheet.between]}>
      <Text style={[styles.text, sheet.grow]}>{text}</Text>
      {toggle}
    </View>
  );
}

const sheet = StyleSheet.create({
  between: { justifyContent: 'space-between' },
  grow: { flex: 1 },
});
