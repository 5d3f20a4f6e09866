import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { accountIdentity, useAccount, type SessionRecord } from '@/core/session';
import { styles } from '@/core/ui';

/**
 * The screen for creator accounts only: anyone else reads `refusal` (a line of text, or the screen's own page
 * of it); a new identity rebuilds the screen with fresh state. `pending` shows while the session is read.
 */
export function CreatorOnly({
  refusal,
  pending = <View style={styles.screen} />,
  children,
}: {
  refusal: ReactNode;
  pending?: ReactNode;
  children: (session: SessionRecord, identity: string) => ReactNode;
}) {
  const account = useAccount();
  const { session, status } = account;
  // The session is still being read: no refusal yet.
  if (!session && status === 'loading') return pending;
  if (!session || session.account_type !== 'CREATOR') {
    if (typeof refusal !== 'string') return refusal;
    return (
      <View style={[styles.screen, styles.center]}>
        <Text style={[styles.text, sheet.centered]}>{refusal}</Text>
      </View>
    );
  }
  const identity = accountIdentity(account);
  return (
    <View key={identity} style={styles.screen}>
      {children(session, identity)}
    </View>
  );
}

const sheet = StyleSheet.create({ centered: { textAlign: 'center' } });
