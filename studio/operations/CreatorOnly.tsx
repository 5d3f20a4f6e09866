import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { accountIdentity, useAccount } from '@/core/session';
import { styles } from '@/core/ui';

/**
 * Shows `children` to a creator session only, rebuilt with fresh state whenever the account changes;
 * anyone else reads `message`.
 */
export function CreatorOnly({
  message,
  children,
}: {
  message: string;
  children: (csrf: string) => ReactNode;
}) {
  const account = useAccount();
  const { session } = account;
  if (!session || session.account_type !== 'CREATOR') {
    return (
      <View style={[styles.screen, styles.center]}>
        <Text style={[styles.text, sheet.centered]}>{message}</Text>
      </View>
    );
  }
  return (
    <View key={accountIdentity(account)} style={styles.screen}>
      {children(session.csrf)}
    </View>
  );
}

const sheet = StyleSheet.create({ centered: { textAlign: 'center' } });
