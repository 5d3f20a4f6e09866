import { useId, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, ERROR_RED, styles } from './theme';

/**
 * How a field names the message about it: on the web the field is marked invalid and described by the
 * message's id, which the message carries as `nativeID`. Nothing while there is no message.
 */
export function useFieldError(message: string | undefined): {
  field: object;
  message: { nativeID: string };
} {
  const id = useId();
  // The web kit reads the aria forms; the phone reads the message as an alert.
  const field = message ? { 'aria-invalid': true, 'aria-describedby': id } : {};
  return { field, message: { nativeID: id } };
}

export type TextFieldProps = Omit<
  TextInputProps,
  'style' | 'multiline' | 'accessibilityLabel' | 'value' | 'onChangeText'
> & {
  /** The field's name, shown above it and read as its name. */
  label: string;
  /** A name other than the shown label, where the label alone is ambiguous on the screen. */
  accessibilityLabel?: string;
  /** The label is read but not shown (a field whose placeholder says what it is). */
  hideLabel?: boolean;
  value: string;
  onChangeText: (text: string) => void;
  /** Shows "used/maxLength" under the field; needs `maxLength`. */
  counter?: boolean;
  /** More than one makes the field multi-line, at least that many lines high; it grows as text is typed. */
  lines?: number;
  /** Why the value cannot go on; shown under the field and announced. */
  error?: string;
  /** Drawn before the input on its row (a swatch, a unit). */
  before?: ReactNode;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
};

/** A text field under its label, with an optional character counter and error line. */
export function TextField({
  label,
  accessibilityLabel = label,
  hideLabel = false,
  counter = false,
  lines = 1,
  error = '',
  editable = true,
  maxLength,
  value,
  before,
  style,
  inputStyle,
  ref,
  ...input
}: TextFieldProps) {
  const wiring = useFieldError(error);
  const multiline = lines > 1;
  const field = (
    <TextInput
      ref={ref}
      accessibilityLabel={accessibilityLabel}
      value={value}
      editable={editable}
      maxLength={maxLength}
      multiline={multiline}
      placeholderTextColor={colors.muted}
      {...input}
      {...wiring.field}
      style={[
        styles.input,
        before ? sheet.grow : null,
        multiline && { minHeight: 24 * lines + 24, textAlignVertical: 'top' },
        !editable && sheet.dim,
        inputStyle,
      ]}
    />
  );
  return (
    <View style={[sheet.field, style]}>
      {hideLabel ? null : <Text style={styles.muted}>{label}</Text>}
      {before ? (
        <View style={sheet.row}>
          {before}
          {field}
        </View>
      ) : (
        field
      )}
      {counter && maxLength !== undefined ? (
        <Text style={[styles.muted, sheet.counter]}>{`${value.length}/${maxLength}`}</Text>
      ) : null}
      {error ? (
        <Text style={[styles.muted, sheet.error]} accessibilityRole="alert" {...wiring.message}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const sheet = StyleSheet.create({
  field: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  dim: { opacity: 0.5 },
  counter: { alignSelf: 'flex-end' },
  error: { color: ERROR_RED },
});
