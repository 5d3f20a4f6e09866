/*
 * Renders a chip that asks for confirmation before blocking an account. Signed out, a press leads
 * to the account screen; signed in, the confirmed press passes the session's token to
 * `setBlocked`, and the outcome decides between moving on and a failure dialog.
 */
import { useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { useAccount } from '@/core/session';
import { styles } from '@/core/ui';
import { showDialog } from '@/platform/dialog';

import { setBlocked } from './blocks';

/** The "Block user" chip; a block ends on the conversation list, wherever it was pressed. */
export function BlockUser({ handle }: { handle: string }) {
  const router = useRouter();
  const { session } = useAccount();

  const block = () => {
    if (!session) {
      router.push('/account');
      return;
    }
    // Taken at the press, so the confirmation sends this token even if the session changes while
    // the dialog is open.
    const csrf = session.csrf;
    showDialog('Block @' + handle + '?', 'This also prevents direct messages between your accounts.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Block',
        style: 'destructive',
        onPress: () => {
          setBlocked(handle, true, csrf).then(
            () => {
              showDialog('Account blocked');
              // `replace` takes this page out of the history, so going back does not return to it.
              router.replace('/messages');
            },
            (failure) => showDialog('Could not block', errorMessage(failure, 'Please retry.')),
          );
        },
      },
    ]);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={'Block @' + handle}
      onPress={block}
      style={({ pressed }) => [styles.chip, pressed && { opacity: 0.8 }]}
    >
      <Text style={[styles.muted, { fontSize: 15 }]}>Block user</Text>
    </Pressable>
  );
}
