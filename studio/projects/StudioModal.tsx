import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Modal } from '@/core/Modal';
import { colors } from '@/core/ui';

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

type StudioModalProps = {
  /** The dialog's name, as its heading shows it. */
  label: string;
  onClose: () => void;
  children: ReactNode;
};

/** A full-screen studio modal that slides in and keeps clear of the system bars. */
export function StudioModal({ label, onClose, children }: StudioModalProps) {
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    <Modal visible animationType="slide" onRequestClose={onClose} accessibilityLabel={label}>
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
