import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorMessage } from '@/core/errorMessage';
import { Modal } from '@/core/Modal';
import { ActionIcon } from '@/core/ui/ActionIcon';
import { Chip as KitChip, ChipRow } from '@/core/ui/Chip';
import { Heading } from '@/core/ui/Heading';
import { StatusLine } from '@/core/ui/status';
import { TextField } from '@/core/ui/TextField';
import { colors, styles } from '@/core/ui/theme';

/** What the film screen hands each of its full-screen editors. */
export type FilmEditorProps<Initial> = {
  /** The signed-in account's identity: with the film it keys the editor's device records. */
  identity: string;
  initial: Initial;
  csrf: string;
  /** Called once the editor may disappear. */
  onClose: () => void;
  /** Called after each successful server write or re-read, so that the caller reads the film again. */
  onSaved: () => void;
};

/** A film editor's full-screen frame: slides in, keeps clear of the system bars and the keyboard. */
export function EditorFrame({
  label,
  onBack,
  children,
}: {
  /** The dialog's name, as its title shows it. */
  label: string;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <Modal visible animationType="slide" onRequestClose={onBack} accessibilityLabel={label}>
      <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
        <KeyboardAvoidingView style={sheet.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
          {children}
        </KeyboardAvoidingView>
      </SafeAreaView>
    </Modal>
  );
}

export function EditorTitle({ children }: { children: string }) {
  return (
    <Heading level={2} style={[styles.title, sheet.fill]} numberOfLines={1}>
      {children}
    </Heading>
  );
}

/** A message line; alerts are announced as they appear. */
export function MessageLine({ text, alert = false }: { text: string; alert?: boolean }) {
  return <StatusLine text={text} alert={alert} small muted={!alert} style={sheet.message} />;
}

export function Caption({ children }: { children: string }) {
  return <Text style={[styles.muted, sheet.caption]}>{children}</Text>;
}

type ChipProps = {
  label: string;
  text?: string;
  chosen: boolean;
  disabled?: boolean;
  checkbox?: boolean;
  /** A chip that does something rather than choose: announced as a button. */
  action?: boolean;
  onPress: () => void;
};

/** A tappable caption, marked when chosen: the kit's small chip, named by `label`, showing `text`. */
export function Chip({
  label,
  text = label,
  chosen,
  disabled = false,
  checkbox = false,
  action = false,
  onPress,
}: ChipProps) {
  return (
    <KitChip
      label={text}
      accessibilityLabel={label}
      role={action ? 'button' : checkbox ? 'checkbox' : 'radio'}
      selected={action ? undefined : chosen}
      disabled={disabled}
      small
      onPress={onPress}
    />
  );
}

export { ChipRow };

type FieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  editable: boolean;
  limit?: number;
  multiline?: boolean;
  decimal?: boolean;
  placeholder?: string;
  /** The return key of a one-line field moves on with this. */
  onSubmit?: () => void;
};

export function EditorField({
  label,
  value,
  onChange,
  editable,
  limit,
  multiline,
  decimal,
  placeholder,
  onSubmit,
}: FieldProps) {
  return (
    // Each caller shows its own caption above, so the label is the field's name only.
    <TextField
      label={label}
      hideLabel
      returnKeyType={onSubmit ? 'next' : undefined}
      onSubmitEditing={onSubmit}
      value={value}
      onChangeText={onChange}
      editable={editable}
      maxLength={limit}
      lines={multiline ? 3 : 1}
      keyboardType={decimal ? 'decimal-pad' : 'default'}
      placeholder={placeholder}
      inputStyle={multiline && sheet.multiline}
    />
  );
}

type StepperProps = {
  /** What one step shows, as the counter names it: "Shot", "Passage". */
  noun: string;
  previousLabel: string;
  nextLabel: string;
  shown: number;
  count: number;
  busy: boolean;
  onShow: (index: number) => void;
  /** The row's own actions after the counter. */
  children?: ReactNode;
};

/** Back, "{noun} n / count" and forward over an editor's list; browsing stops only while busy. */
export function Stepper({
  noun,
  previousLabel,
  nextLabel,
  shown,
  count,
  busy,
  onShow,
  children,
}: StepperProps) {
  return (
    <View style={[editorSheet.row, sheet.stepper]}>
      <ActionIcon
        name="chevron-back"
        label={previousLabel}
        disabled={busy || shown <= 0}
        onPress={() => onShow(shown - 1)}
      />
      <Text style={editorSheet.counter}>{`${noun} ${count ? shown + 1 : 0} / ${count}`}</Text>
      <ActionIcon
        name="chevron-forward"
        label={nextLabel}
        disabled={busy || shown >= count - 1}
        onPress={() => onShow(shown + 1)}
      />
      {children}
    </View>
  );
}

export type Operation = (signal: AbortSignal) => Promise<void>;

/**
 * One operation of an editor at a time: a second asked for meanwhile, or after the editor has gone,
 * does nothing. Leaving cancels the running one and drops its late results.
 */
export function useOperations(fallback: string, onFailure: (error: unknown) => void) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);
  const mounted = useRef(true);
  const current = useRef<AbortController | null>(null);
  const failure = useRef(onFailure);
  useEffect(() => {
    failure.current = onFailure;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      current.current?.abort();
    };
  }, []);

  const run = useCallback(
    async (work: Operation, before?: () => void) => {
      if (running.current || !mounted.current) return;
      running.current = true;
      const controller = new AbortController();
      current.current = controller;
      setBusy(true);
      setError('');
      before?.();
      try {
        await work(controller.signal);
      } catch (caught) {
        if (!controller.signal.aborted && mounted.current) {
          setError(errorMessage(caught, fallback));
          failure.current(caught);
        }
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [fallback],
  );

  const isRunning = useCallback(() => running.current, []);
  const isOpen = useCallback(() => mounted.current, []);
  return { busy, error, setError, run, isRunning, isOpen };
}

/**
 * Keeps a device draft in step with the editor: each change writes or clears it, and only the
 * latest attempt may report how it went.
 */
export function useDraftPreserver() {
  const [problem, setShown] = useState('');
  const shown = useRef('');
  // Only a change of the text renders again.
  const setProblem = useCallback((text: string) => {
    if (shown.current === text) return;
    shown.current = text;
    setShown(text);
  }, []);
  const generation = useRef(0);
  const preserve = useCallback(
    (attempt: () => Promise<void>, failureText: string): Promise<void> => {
      generation.current += 1;
      const mine = generation.current;
      return attempt().then(
        () => {
          if (mine === generation.current) setProblem('');
        },
        () => {
          if (mine === generation.current) setProblem(failureText);
        },
      );
    },
    [setProblem],
  );
  return { problem, setProblem, preserve };
}

/**
 * Reads an editor's device records once it opens, hands what was stored to `found` and then reports
 * ready; a failed read goes to `fail` and leaves the editor not ready. A new key reads again; a read
 * that answers after the editor has gone is dropped.
 */
export function useDraftRecovery<Stored>(
  key: string,
  read: () => Promise<Stored>,
  found: (stored: Stored) => void,
  fail: (error: unknown) => void,
) {
  const [ready, setReady] = useState(false);
  const latest = useRef({ read, found, fail });
  useEffect(() => {
    latest.current = { read, found, fail };
  });
  useEffect(() => {
    let open = true;
    latest.current.read().then(
      (stored) => {
        if (!open) return;
        latest.current.found(stored);
        setReady(true);
      },
      (error) => {
        if (open) latest.current.fail(error);
      },
    );
    return () => {
      open = false;
    };
  }, [key]);
  return [ready, setReady] as const;
}

export const editorSheet = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, minHeight: 56 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  content: { padding: 16, gap: 12, paddingBottom: 48 },
  fields: { gap: 8 },
  counter: { fontFamily: 'ManropeBold', color: colors.text, fontSize: 15, flex: 1, textAlign: 'center' },
  grow: { flex: 1 },
  empty: { paddingVertical: 24 },
});

const sheet = StyleSheet.create({
  fill: { flex: 1 },
  stepper: { paddingHorizontal: 8 },
  message: { paddingHorizontal: 16, paddingVertical: 4, fontSize: 14 },
  caption: { marginTop: 8, fontFamily: 'ManropeBold' },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
});
