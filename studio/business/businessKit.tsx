import { useRef, useState } from 'react';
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

export const spaced = (text: string) => text.replace(/_/g, ' ');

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
