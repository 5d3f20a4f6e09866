/*
 * Draws one dialog request as a card, with its buttons chosen by `kind`. It neither opens nor
 * hides itself: each button calls `onClose`, and the owner has to take the card away. Only the
 * destructive button goes on to call the request's `run`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { styles, ERROR_RED } from './theme';

/** A notice to read, or a question whose destructive answer runs `run`. */
export type DialogRequest =
  | { kind: 'notice'; title: string; message: string }
  | { kind: 'confirm'; title: string; message: string; action: string; run: () => void };

/** The card of a dialog: "OK" closes a notice; a question offers "Keep" and its action. */
export function DialogCard({ dialog, onClose }: { dialog: DialogRequest; onClose: () => void }) {
  // The check on `kind` also narrows the type, so `action` and `run` can be read only in the
  // question's branch.
  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <Text style={styles.title}>{dialog.title}</Text>
      <Text style={styles.text}>{dialog.message}</Text>
      {dialog.kind === 'notice' ? (
        <Button label="OK" onPress={onClose} />
      ) : (
        <View style={sheet.buttons}>
          <Button label="Keep" onPress={onClose} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={dialog.action}
            style={({ pressed }) => [styles.button, sheet.destructive, pressed && { opacity: 0.8 }]}
            onPress={() => {
              // Closing comes first: in the other order, an owner that keeps one dialog at a time
              // would clear a dialog that `run` had just opened.
              onClose();
              dialog.run();
            }}
          >
            <Text style={[styles.buttonText, sheet.destructiveText]}>{dialog.action}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * Listed after the shared button styles so that these colours win; `Button` takes no style, which
 * is why the destructive button is a pressable of its own.
 */
const sheet = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 12, justifyContent: 'flex-end' },
  destructive: { borderColor: ERROR_RED },
  destructiveText: { color: ERROR_RED },
});
