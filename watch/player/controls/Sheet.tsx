/*
 * Frames a menu as a modal with a title row above the children it is given. It holds no state of
 * its own: the parent owns `open`, and the ways to close it just call `onClose`, so the sheet
 * stays up until the parent passes `open` as false.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Modal } from '@/core/Modal';
import { colors, Heading, IconButton, styles } from '@/core/ui';

/** A bottom sheet over a dimmed backdrop; the backdrop, its close button and back close it. */
export function Sheet({
  open,
  title,
  dismissLabel,
  closeLabel,
  onClose,
  children,
}: {
  open: boolean;
  title: string;
  /**
   * Names the backdrop, which is hidden from assistive technology; a screen reader is meant to use
   * the close button, labelled by `closeLabel`.
   */
  dismissLabel: string;
  closeLabel: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={title}
    >
      <View style={sheet.fill}>
        <Pressable
          style={sheet.backdrop}
          onPress={onClose}
          accessibilityLabel={dismissLabel}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          // The web kit reads only the aria form; a hidden control takes no focus either.
          aria-hidden
          focusable={false}
          testID="sheet-backdrop"
        />
        <View style={sheet.panel}>
          <View style={sheet.head}>
            <Heading level={2} style={[styles.text, sheet.title]}>
              {title}
            </Heading>
            <IconButton name="close" label={closeLabel} onPress={onClose} />
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop is placed absolutely, so it takes no room in the column and the panel sinks to the
 * bottom. Drawn first, it lies under the panel.
 */
const sheet = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.55)' },
  panel: {
    backgroundColor: colors.panel,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingBottom: 24,
  },
  head: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontWeight: '700' },
});
