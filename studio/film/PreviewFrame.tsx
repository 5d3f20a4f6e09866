/*
 * Lays a preview out as a sliding full-screen modal, with its content under the title row and
 * inside the top and bottom safe-area insets. It keeps no open state: the modal is visible for as
 * long as it is mounted, so the close icon and the modal's own close request both call `onClose`,
 * and the opener has to unmount it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Modal } from '@/core/Modal';
import { ActionIcon } from '@/core/ui/ActionIcon';
import { Heading } from '@/core/ui/Heading';
import { styles } from '@/core/ui/theme';

/** A preview's full-screen sheet: a title row with its close control over the content. */
export function PreviewFrame({
  title,
  closeLabel,
  onClose,
  children,
}: {
  /**
   * Also serves as the modal's accessibility label; on screen it is cut to one line.
   */
  title: string;
  closeLabel: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible animationType="slide" onRequestClose={onClose} accessibilityLabel={title}>
      <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={sheet.header}>
          <Heading level={2} style={[styles.title, sheet.title]} numberOfLines={1}>
            {title}
          </Heading>
          <ActionIcon name="close" label={closeLabel} onPress={onClose} />
        </View>
        {children}
      </View>
    </Modal>
  );
}

const sheet = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 8,
    minHeight: 56,
  },
  title: { flex: 1 },
});
