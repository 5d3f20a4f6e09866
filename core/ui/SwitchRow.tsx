import { StyleSheet, Switch, Text, View } from 'react-native';

import { colors, styles } from './theme';

export type KitSwitchProps = {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
};

/** The app's switch alone, for a row that already says what it is: accent when on, grey when it cannot change. */
export function KitSwitch({ label, value, onChange, disabled = false }: KitSwitchProps) {
  return (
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
}

export type SwitchRowProps = {
  /** What the row says. */
  text: string;
  /** The switch's accessibility label; the text unless it says more. */
  label?: string;
  /** A muted line under the text. */
  detail?: string;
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
  detail,
  value,
  onChange,
  disabled = false,
  leading = false,
}: SwitchRowProps) {
  const toggle = <KitSwitch label={label} value={value} disabled={disabled} onChange={onChange} />;
  const words = (
    <View style={sheet.grow}>
      <Text style={styles.text} onPress={leading && !disabled ? () => onChange(!value) : undefined}>
        {text}
      </Text>
      {detail ? <Text style={styles.muted}>{detail}</Text> : null}
    </View>
  );
  if (leading)
    return (
      <View style={[styles.row, disabled && sheet.disabled]} testID="switch-row">
        {toggle}
        {words}
      </View>
    );
  return (
    <View style={[styles.row, sheet.between, disabled && sheet.disabled]} testID="switch-row">
      {words}
      {toggle}
    </View>
  );
}

const sheet = StyleSheet.create({
  between: { justifyContent: 'space-between' },
  grow: { flex: 1 },
  disabled: { opacity: 0.5 },
});
