/*
 * Draws the controls of the settings screens: a choice row with its sheet, a navigation row and a
 * switch row. The value of a choice or switch belongs to the caller: a press only reports the new
 * value through a callback, and the control changes once the caller passes that value back in. The
 * one piece of state held here is whether the choice sheet is open. All three rows take their look
 * from the style sheet at the end, which gives them the same minimum height of 52.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Modal } from '@/core/Modal';
import { IconButton } from '@/core/ui/Button';
import { SwitchRow } from '@/core/ui/SwitchRow';
import { Heading } from '@/core/ui/Heading';
import { Icon } from '@/core/ui/Icon';
import { useRadioGroup } from '@/core/ui/radioGroup';
import { colors, styles } from '@/core/ui/theme';
import { PressableRow } from '@/core/ui/PressableRow';

export type ChoiceValue = string | number;
/**
 * Values must differ within one list, also as text: the sheet uses `String(value)` as the React
 * key, so 1 and '1' together would clash.
 */
export type ChoiceOption<T extends ChoiceValue = ChoiceValue> = { value: T; label: string };

/**
 * `T` ties the three together: with options of 'a' | 'b', `value` must be one of these and
 * `onChange` receives the same narrow type, not a plain string.
 */
export type PreferenceChoiceProps<T extends ChoiceValue = ChoiceValue> = {
  label: string;
  value: T;
  options: readonly ChoiceOption<T>[];
  disabled?: boolean;
  onChange: (value: T) => void;
};

/** A labelled row showing the chosen option; a press opens a sheet of the choices. */
export function PreferenceChoice<T extends ChoiceValue>({
  label,
  value,
  options,
  disabled = false,
  onChange,
}: PreferenceChoiceProps<T>) {
  // `disabled` stops the row from opening the sheet, but does not close a sheet that is already
  // open.
  const [open, setOpen] = useState(false);
  // Matched with `===`, so the number 1 does not find an option whose value is '1'. Without a
  // match the row shows an empty value, its spoken label ends after the colon, and the radio group
  // gets -1 for "none chosen". With duplicates the first one wins.
  const chosen = options.find((option) => option.value === value);
  const close = () => setOpen(false);
  // The group works with positions, not values, so its callback turns an index back into the
  // option's value. Unlike a press on an option, this path does not close the sheet.
  const radio = useRadioGroup(options.length, chosen ? options.indexOf(chosen) : -1, (index) =>
    onChange(options[index].value),
  );
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${chosen?.label ?? ''}`}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={sheet.choice}
      >
        <Text style={[styles.text, sheet.grow]}>{label}</Text>
        <Text style={[styles.text, sheet.value]}>{chosen?.label ?? ''}</Text>
        <Icon name="chevron-down" size={18} color={colors.muted} />
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={close}
        accessibilityLabel={label}
      >
        <View style={sheet.backdropArea}>
          {/* For a touch beside the panel; keys have Escape and the close button, so no Tab stop. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel="Dismiss selection"
            focusable={false}
            onPress={close}
          />
          <View style={sheet.panel}>
            <View style={sheet.header}>
              <Heading level={2} style={[styles.title, sheet.grow]}>
                {label}
              </Heading>
              <IconButton name="close" label="Close selection" onPress={close} />
            </View>
            <ScrollView accessibilityRole="radiogroup" accessibilityLabel={label}>
              {options.map((option, index) => {
                // Taken from the `value` prop on each render, so the checkmark, the highlight and
                // the accessibility state move together, and only after the caller has accepted
                // the choice.
                const selected = option.value === value;
                return (
                  <Pressable
                    key={String(option.value)}
                    {...radio(index)}
                    accessibilityRole="radio"
                    accessibilityLabel={option.label}
                    accessibilityState={{ selected, checked: selected }}
                    aria-checked={selected}
                    onPress={() => {
                      // The close is requested before the caller is told, so the sheet goes away
                      // whatever `onChange` does. Pressing the option that is already chosen also
                      // calls `onChange`, with the unchanged value.
                      close();
                      onChange(option.value);
                    }}
                    style={[sheet.option, selected && sheet.selected]}
                  >
                    <Text style={[styles.text, sheet.grow]}>{option.label}</Text>
                    {selected ? <Icon name="checkmark" size={20} color={colors.accent} /> : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

export type SettingRowProps = { label: string; onPress: () => void; disabled?: boolean };

/** A navigation row of the settings screens. */
export function SettingRow({ label, onPress, disabled = false }: SettingRowProps) {
  return (
    <PressableRow title={label} titleLines={0} onPress={onPress} disabled={disabled} style={sheet.row} />
  );
}

export type SettingSwitchProps = {
  label: string;
  /** The switch's own label; the row's text when not given. */
  accessibilityLabel?: string;
  /**
   * Shown as given: if the caller refuses a change and keeps the old value, the switch has to stay
   * where it was.
   */
  value: boolean;
  disabled?: boolean;
  onValueChange: (on: boolean) => void;
};

/** A row with its text and a switch. */
export function SettingSwitch({
  label,
  accessibilityLabel = label,
  value,
  disabled,
  onValueChange,
}: SettingSwitchProps) {
  return (
    <View style={sheet.switchRow}>
      <SwitchRow
        text={label}
        label={accessibilityLabel}
        value={value}
        disabled={disabled}
        onChange={onValueChange}
      />
    </View>
  );
}

/**
 * The panel takes the full width up to 480 and at most 85% of the backdrop's height; a longer list
 * scrolls inside it. In '#000a' the last digit is the opacity: a is 170 of 255, about two thirds,
 * so the screen behind stays dimly visible.
 */
const sheet = StyleSheet.create({
  switchRow: { minHeight: 52, justifyContent: 'center' },
  grow: { flex: 1 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.line,
  },
  value: { color: colors.accent, fontFamily: 'ManropeBold' },
  backdropArea: {
    flex: 1,
    backgroundColor: '#000a',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  panel: {
    width: '100%',
    maxWidth: 480,
    maxHeight: '85%',
    backgroundColor: colors.elevated,
    borderRadius: 16,
    padding: 12,
    gap: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 10,
  },
  selected: { backgroundColor: colors.accentSoft },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
});
