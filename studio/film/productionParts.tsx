import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Chip, colors, StatusLine } from '@/core/ui';
import { SCREEN_MARGIN } from '@/core/ui/theme';

/**
 * One operation at a time for an editor: a fresh cancellation handle each, aborted when the editor
 * goes away; `fail` hears a failure only when it was not cancelled and the editor is still shown.
 */
export function useEditorOperation() {
  const alive = useRef(true);
  const running = useRef<AbortController | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      running.current?.abort();
    };
  }, []);
  const run = useCallback(
    async (operation: (signal: AbortSignal) => Promise<void>, fail: (error: unknown) => void) => {
      if (!alive.current || running.current) return;
      const controller = new AbortController();
      running.current = controller;
      setBusy(true);
      try {
        await operation(controller.signal);
      } catch (error) {
        if (!controller.signal.aborted && alive.current) fail(error);
      } finally {
        if (running.current === controller) running.current = null;
        if (alive.current) setBusy(false);
      }
    },
    [],
  );
  return { busy, run, alive, running };
}

/** A ref that follows the latest value, for callbacks that outlive a render. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

export type RadioChipProps = {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onPress: () => void;
  suffix?: string;
};

/** A choice among a few, announced as a radio button. */
export function RadioChip({ label, checked, disabled = false, onPress, suffix = '' }: RadioChipProps) {
  return (
    <Chip
      label={label + suffix}
      accessibilityLabel={label}
      role="radio"
      selected={checked}
      disabled={disabled}
      onPress={onPress}
    />
  );
}

/** An alert line, shown only when it has text. */
export function AlertLine({ text }: { text: string }) {
  return <StatusLine text={text} alert />;
}

export const editorSheet = StyleSheet.create({
  header: { paddingHorizontal: 4, paddingTop: 4, alignItems: 'center' },
  title: { flex: 1, textAlign: 'center' },
  body: { padding: SCREEN_MARGIN, gap: 14, paddingBottom: 48 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  card: { backgroundColor: colors.panel, borderRadius: 12, padding: 12, gap: 8 },
  grow: { flex: 1 },
});
