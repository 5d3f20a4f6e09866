/*
 * Shows its children in a modal, under a header that stays put while the body scrolls. The modal
 * is visible for as long as the sheet is rendered, so onClose has to make the parent stop
 * rendering it; the sheet keeps no open or closed state itself.
 */
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Modal } from '@/core/Modal';
import { Heading, IconButton, styles } from '@/core/ui';
import type { IconName } from '@/core/ui';

import { kit } from './farmKit';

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
  /**
   * The label is also the React key of its button, so two actions on one sheet need different
   * labels.
   */
  actions?: { name: IconName; label: string; onPress: () => void }[];
  children: ReactNode;
}) {
  // All four insets become padding, which keeps the header and the content clear of notches and
  // system bars.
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
