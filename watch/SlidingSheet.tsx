import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Modal } from '@/core/Modal';
import type { SocialSummary } from '@/core/server';
import { colors, IconButton, styles } from '@/core/ui';

/** The comment setting of a social summary, when it is one the comments section knows. */
export function commentSetting(summary: SocialSummary | null | undefined): 'on' | 'hold' | 'off' | undefined {
  const setting = summary?.comments_setting;
  return setting === 'on' || setting === 'hold' || setting === 'off' ? setting : undefined;
}

/**
 * The panel that slides up over a dimmed screen for a video's comments; a press beside the panel,
 * its close button and the system back close it. Without a title the content draws its own heading,
 * with the close button at its right. The panel rides above the keyboard.
 */
export function SlidingSheet({
  open,
  onClose,
  title,
  label = title,
  dismissLabel,
  closeLabel,
  maxHeight,
  children,
}: {
  open: boolean;
  onClose: () => void;
  title?: string;
  /** The sheet's name: its title, or the words of the heading its content draws. */
  label?: string;
  dismissLabel: string;
  closeLabel: string;
  maxHeight: DimensionValue;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const close = <IconButton name="close" label={closeLabel} onPress={onClose} />;
  return (
    <Modal
      visible={open}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel={label}
    >
      <KeyboardAvoidingView behavior="padding" style={sheet.dim}>
        {/* For a touch beside the panel; keys have Escape and the close button, so no Tab stop. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={dismissLabel}
          focusable={false}
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
        <View style={[sheet.panel, { maxHeight, paddingBottom: Math.max(12, insets.bottom) }]}>
          {title !== undefined ? (
            <View style={sheet.panelTop}>
              <Text style={styles.title}>{title}</Text>
              {close}
            </View>
          ) : null}
          {children}
          {title === undefined ? <View style={sheet.corner}>{close}</View> : null}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const sheet = StyleSheet.create({
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: '#0008' },
  panel: {
    backgroundColor: colors.bg,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 12,
  },
  panelTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  corner: { position: 'absolute', top: 12, right: 12 },
});
