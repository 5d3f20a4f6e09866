/*
 * A controlled text field beside an icon button: the text lives in the parent, which gets each
 * edit through onChange and must hand it back as value for the edit to stay on screen. The
 * keyboard's search key and the button both lead to onSubmit, so the parent submits from its own
 * state.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { IconButton, colors, styles } from '@/core/ui';

export type SearchBarProps = {
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  label: string;
  placeholder: string;
  buttonLabel: string;
};

/** A search field with its search button; submitting either applies the text. */
export function SearchBar({ value, onChange, onSubmit, label, placeholder, buttonLabel }: SearchBarProps) {
  return (
    <View style={[styles.row, sheet.bar]}>
      <TextInput
        style={[styles.input, sheet.field]}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        accessibilityLabel={label}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        maxLength={200}
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <IconButton name="search-outline" label={buttonLabel} onPress={onSubmit} />
    </View>
  );
}

const sheet = StyleSheet.create({
  bar: { gap: 4 },
  field: { flex: 1, paddingVertical: 11 },
});
