/*
 * Renders a controlled multiline input under a row of formatting buttons. Native selection reports
 * go into a ref; a button press combines that range with the current value, sends the new text to
 * the parent and forces the resulting selection onto the input. The next report lifts the force,
 * so the user can move the caret again.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, styles } from '@/core/ui';

import {
  BODY_LIMIT,
  FORMAT_BUTTONS,
  writingFormat,
  type FormatButton,
  type Selection,
} from './writingFormat';

export type WritingBodyProps = { value: string; onChange: (text: string) => void; disabled?: boolean };

/** The post body with its formatting toolbar; a button selects what it wrote, so typing replaces it. */
export function WritingBody({ value, onChange, disabled = false }: WritingBodyProps) {
  const input = useRef<TextInput>(null);
  // A ref, since caret moves need no render of their own; it starts at 0, so a press before any
  // report formats at the beginning of the text.
  const remembered = useRef<Selection>({ start: 0, end: 0 });
  // Undefined leaves the selection to the platform; a range held here for good would pin the
  // caret.
  const [forced, setForced] = useState<Selection | undefined>(undefined);

  const format = (button: FormatButton) => {
    if (disabled) return;
    const result = writingFormat(value, remembered.current, button);
    // Without a result, the text, selection and focus stay as they were.
    if (!result) return;
    onChange(result.text);
    // Updated at once, so a second press before the native report works on the new text's range
    // and not on the old offsets.
    remembered.current = result.selection;
    setForced(result.selection);
    input.current?.focus();
  };

  return (
    <View style={sheet.field}>
      <View accessibilityLabel="Writing formatting" style={sheet.toolbar}>
        {FORMAT_BUTTONS.map((button) => (
          <Pressable
            key={button}
            accessibilityRole="button"
            accessibilityLabel={`Format ${button.toLowerCase()}`}
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={() => format(button)}
            style={({ pressed }) => [sheet.tool, disabled ? { opacity: 0.5 } : pressed && { opacity: 0.7 }]}
          >
            <Text style={sheet.toolText}>{button}</Text>
          </Pressable>
        ))}
      </View>
      <TextInput
        ref={input}
        accessibilityLabel="Post body"
        multiline
        textAlignVertical="top"
        placeholder="Start writing…"
        placeholderTextColor={colors.muted}
        maxLength={BODY_LIMIT}
        editable={!disabled}
        value={value}
        selection={forced}
        onChangeText={onChange}
        onSelectionChange={(event) => {
          remembered.current = event.nativeEvent.selection;
          setForced(undefined);
        }}
        style={[styles.input, sheet.body]}
      />
    </View>
  );
}

const sheet = StyleSheet.create({
  field: { gap: 8 },
  toolbar: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tool: {
    minHeight: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 10,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.line,
  },
  toolText: { fontFamily: 'ManropeBold', color: colors.text, fontSize: 14, fontWeight: '700' },
  body: { minHeight: 260 },
});
