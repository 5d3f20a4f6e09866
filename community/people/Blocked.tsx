/*
 * Shows a list that is fetched on focus and fetched again after an unblock, so the rows come from
 * the server's answer and are never edited locally. Failures of both requests end in the one
 * `error` text above the list. Without a session there is just a sign-in button.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { useAccount } from '@/core/session';
import { Button, styles } from '@/core/ui';
import { showDialog } from '@/platform/dialog';

import { blockedAccounts, setBlocked, type BlockedAccount } from './blocks';
import { ERROR_RED, SCREEN_MARGIN } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

/** The route `/blocked`: the accounts this account has blocked, each of which can be unblocked. */
export function Blocked() {
  const router = useRouter();
  const { session } = useAccount();
  const [blocked, setList] = useState<BlockedAccount[]>([]);
  const [error, setError] = useState('');
  // A boolean, so the focus callback depends on whether there is a session and a renewed session
  // object alone starts no reload.
  const signedIn = session !== null;

  // A failure leaves the rows already shown in place, since it sets nothing but the error.
  const load = useCallback(() => {
    blockedAccounts().then(setList, (failure) => setError(errorMessage(failure, 'Please retry.')));
  }, []);

  useFocusEffect(
    useCallback(() => {
      // Also runs when `signedIn` turns true on a focused screen, because the callback then has a
      // new identity.
      if (signedIn) load();
    }, [signedIn, load]),
  );

  // Must stay below the hooks: returning earlier would change their number between signed-out and
  // signed-in renders.
  if (!session) {
    return (
      <View style={[styles.screen, styles.center]}>
        <Button label="Sign in" onPress={() => router.push('/account')} />
      </View>
    );
  }
  const csrf = session.csrf;

  const unblock = (handle: string) =>
    showDialog('Unblock @' + handle + '?', undefined, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Unblock',
        onPress: () => {
          // The row stays until `load` brings a list without it.
          setBlocked(handle, false, csrf).then(load, (failure) =>
            setError(errorMessage(failure, 'Please retry.')),
          );
        },
      },
    ]);

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={sheet.body}
      data={blocked}
      keyExtractor={(row) => row.handle}
      ListHeaderComponent={
        <View style={sheet.head}>
          <ScreenHeader title="Blocked accounts" />
          {error !== '' && (
            <Text style={sheet.error} accessibilityRole="alert">
              {error}
            </Text>
          )}
        </View>
      }
      ListEmptyComponent={<Text style={styles.muted}>No blocked accounts.</Text>}
      renderItem={({ item }) => (
        <View style={sheet.row}>
          <Text style={[styles.title, sheet.name]}>{item.name}</Text>
          <Button label={'Unblock @' + item.handle} onPress={() => unblock(item.handle)} />
        </View>
      )}
    />
  );
}

const sheet = StyleSheet.create({
  body: { padding: SCREEN_MARGIN, gap: 12 },
  head: { gap: 8, marginBottom: 8 },
  error: { fontFamily: 'Manrope', color: ERROR_RED, fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  name: { flex: 1 },
});
