import { createContext, useContext, useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { Modal as PlatformModal, StyleSheet, View } from 'react-native';

import { holdFocus } from '@/platform/accessibility';

type Orientation = NonNullable<ComponentProps<typeof PlatformModal>['supportedOrientations']>[number];
const EVERY_ORIENTATION: Orientation[] = ['portrait', 'landscape', 'landscape-left', 'landscape-right'];

export type ModalProps = ComponentProps<typeof PlatformModal>;

// What a modal shows above its content, given by the app's shell (the now-playing bar): the bar
// reads the players, which live in areas above this module.
const ModalBar = createContext<ReactNode>(null);
export const ModalBarProvider = ModalBar.Provider;

/** The app's modal: the platform's, with the shell's bar (the now-playing bar) above its content. */
export function Modal({ supportedOrientations = EVERY_ORIENTATION, children, ...props }: ModalProps) {
  const bar = useContext(ModalBar);
  const visible = props.visible ?? true;
  // What had the focus as the dialog opens gets it back when the dialog goes. Read while drawing:
  // a field inside may take the focus before any effect runs.
  const [shown, setShown] = useState(visible);
  const [giveBack, setGiveBack] = useState<(() => void) | null>(() => (visible ? holdFocus() : null));
  if (shown !== visible) {
    setShown(visible);
    setGiveBack(visible ? () => holdFocus() : null);
  }
  useEffect(() => (visible && giveBack ? giveBack : undefined), [visible, giveBack]);
  return (
    <PlatformModal supportedOrientations={supportedOrientations} {...props}>
      {/* The bar is drawn above the content but comes after it, so focus and the reader start
          on the content. */}
      <View style={sheet.reversed}>
        <View style={sheet.fill}>{children}</View>
        {bar}
      </View>
    </PlatformModal>
  );
}

const sheet = StyleSheet.create({
  fill: { flex: 1 },
  reversed: { flex: 1, flexDirection: 'column-reverse' },
});
