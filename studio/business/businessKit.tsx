import { View } from 'react-native';

import { Button } from '@/core/ui';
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
        <Button
          key={String(option) + label}
          label={`${option === value ? '✓ ' : ''}${label}`}
          disabled={disabled}
          onPress={() => onChange(option)}
        />
      ))}
    </View>
  );
}
