/*
 * Draws one chip per option and reports a press to the parent, which holds the choice.
 */
import { View } from 'react-native';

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
  /**
   * Compared with `===`, so null can be a real choice, while undefined selects nothing unless it
   * is itself an option.
   */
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
