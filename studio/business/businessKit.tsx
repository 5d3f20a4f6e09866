import { useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { colors, styles } from '@/core/ui';
import { Chip } from '@/core/ui/Chip';
import { kit } from '@/studio/operations/farmKit';

/** One button per value; the chosen one's label begins with "✓ ". */
export function Choices<T>({
  options,
  value,
  onChange,
  disabled,
}: {
  options: readonly (readonly [T, string])[];
  value: T | undefined;
  onChange: (value: T) => void;
  disabled?: boolean;
}) {
  return (
    <View style={kit.wrap}>
      {options.map(([option, label]) => (
        <Chip
          key={String(option) + label}
          label={`${option === value ? '✓ ' : ''}${label}`}
          selected={option === value}
          disabled={disabled}
          onPress={() => onChange(option)}
        />
      ))}
    </View>
  );
}

/** A muted label above an input that bears the label as its accessibility label. */
export function LabelledInput({
  label,
  value,
  onChange,
  placeholder,
  multiline,
  maxLength,
  editable = true,
  url,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  multiline?: boolean;
  maxLength?: number;
  editable?: boolean;
  url?: boolean;
}) {
  return (
    <View style={{ gap: 4 }}>
      <Text style={styles.muted}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        multiline={multiline}
        maxLength={maxLength}
        editable={editable}
        autoCapitalize={url ? 'none' : undefined}
        keyboardType={url ? 'url' : undefined}
        style={[styles.input, multiline ? { minHeight: 88, textAlignVertical: 'top' } : null]}
      />
    </View>
  );
}

/** A multi-line reason of at most 2000 characters, its label also its placeholder. */
export function ReasonInput({
  label = 'Reason',
  placeholder = label,
  value,
  onChange,
}: {
  label?: string;
  placeholder?: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextInput
      accessibilityLabel={label}
      placeholder={placeholder}
      placeholderTextColor={colors.muted}
      value={value}
      onChangeText={onChange}
      maxLength={2000}
      multiline
      style={[styles.input, { minHeight: 72, textAlignVertical: 'top' }]}
    />
  );
}

export const spaced = (text: string) => text.replace(/_/g, ' ');

export { localTime } from '@/studio/operations/computeClient';

/** One action at a time: `run` does nothing while an earlier run has not finished. */
export function useSingleRun() {
  const [running, setRunning] = useState(false);
  const busy = useRef(false);
  const run = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    try {
      await work();
    } finally {
      busy.current = false;
      setRunning(false);
    }
  };
  return { running, run };
}
