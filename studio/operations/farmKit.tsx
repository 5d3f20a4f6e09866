import { useIsFocused } from 'expo-router';
import { useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Modal } from '@/core/Modal';
import { colors, Heading, IconButton, styles } from '@/core/ui';
import type { IconName } from '@/core/ui';
import { SwitchRow } from '@/core/ui/SwitchRow';
import { SCREEN_MARGIN } from '@/core/ui/theme';

// Kept here for the screens that read them from this kit.
export { AMBER, GREEN, RED } from '@/core/ui/theme';

export { CreatorOnly } from './CreatorOnly';

/**
 * Runs `load` at once and every `ms` while the screen has focus; losing focus stops the timer and,
 * with `abortOnBlur`, cancels the load in flight. A new `restart` value starts the cycle again.
 */
export function useFocusedPolling(
  load: (signal: AbortSignal) => void,
  ms: number,
  { restart = 0, abortOnBlur = true }: { restart?: unknown; abortOnBlur?: boolean } = {},
) {
  const focused = useIsFocused();
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    if (!focused) return;
    const controller = new AbortController();
    latest.current(controller.signal);
    const timer = setInterval(() => latest.current(controller.signal), ms);
    return () => {
      clearInterval(timer);
      if (abortOnBlur) controller.abort();
    };
  }, [focused, ms, restart, abortOnBlur]);
}

/** The error line (an alert) and the notice line (announced politely). */
export { StatusLines } from '@/core/ui/status';

export function Title({ children }: { children: ReactNode }) {
  return <Text style={[styles.title, kit.title]}>{children}</Text>;
}

export function Card({ children, outline }: { children: ReactNode; outline?: string }) {
  return <View style={[kit.card, outline ? { borderColor: outline } : null]}>{children}</View>;
}

/** The switch first, then its text, which toggles it too. */
export function LabelledSwitch(props: {
  label: string;
  text: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
}) {
  return <SwitchRow {...props} leading />;
}

/** A full-screen sheet over a studio screen, closed by its back icon or the system back. */
export function Sheet({
  title,
  closeLabel,
  onClose,
  actions,
  children,
}: {
  title: string;
  closeLabel: string;
  onClose: () => void;
  actions?: { name: IconName; label: string; onPress: () => void }[];
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible animationType="slide" onRequestClose={onClose} accessibilityLabel={title}>
      <View
        style={[
          styles.screen,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <View style={kit.header}>
          <IconButton name="arrow-back" label={closeLabel} onPress={onClose} />
          <Heading level={2} style={[styles.title, kit.grow]} numberOfLines={1}>
            {title}
          </Heading>
          {actions?.map((action) => (
            <IconButton key={action.label} name={action.name} label={action.label} onPress={action.onPress} />
          ))}
        </View>
        <ScrollView contentContainerStyle={kit.body} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </View>
    </Modal>
  );
}

export const kit = StyleSheet.create({
  body: { padding: SCREEN_MARGIN, gap: 12, paddingBottom: 40 },
  title: { marginTop: 12 },
  grow: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  card: {
    backgroundColor: colors.panel,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.line,
    padding: 14,
    gap: 6,
  },
  mono: { fontFamily: 'monospace', fontSize: 12, lineHeight: 17, color: colors.text },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  composer: {
    padding: 12,
    gap: 6,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    backgroundColor: colors.bg,
  },
});
