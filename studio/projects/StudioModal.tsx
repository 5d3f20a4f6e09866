import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Modal } from '@/core/Modal';
import { colors } from '@/core/ui';

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/** A full-screen studio modal that slides in and keeps clear of the system bars. */
export function StudioModal({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <View
        style={[
          sheet.fill,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        {children}
      </View>
    </Modal>
  );
}

const sheet = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.bg } });
