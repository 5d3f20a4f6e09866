/*
 * Shows guests a sign-in prompt and signed-in accounts the feed of channels they follow. Each time
 * the screen gains focus it copies the shared subscription counter into state, and a changed
 * number gives the feed a new key, which mounts it anew.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAccount } from '@/core/session';
import { Button, IconButton, styles } from '@/core/ui';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { Feed } from '@/watch/feed/Feed';

import { subscriptionRevision } from './subscriptionCounter';

/** The route `/subscriptions`: the latest videos of followed channels, reloaded after a (un)subscribe. */
export function Subscriptions() {
  const router = useRouter();
  const { session } = useAccount();
  // The function itself is passed, so React calls it for the first render only.
  const [cacheRevision, setCacheRevision] = useState(subscriptionRevision);
  useFocusEffect(
    useCallback(() => {
      // An equal number changes no state, so coming back without a new subscription keeps the
      // mounted feed.
      setCacheRevision(subscriptionRevision());
    }, []),
  );

  if (!session) {
    return (
      <View style={[styles.screen, styles.center]}>
        <ScreenHeader title="Subscriptions" />
        <Text style={[styles.text, { textAlign: 'center' }]}>
          Sign in to see videos from the creators you follow.
        </Text>
        <Button label="Sign in" onPress={() => router.push('/account')} />
      </View>
    );
  }

  const header = (
    <View style={sheet.header}>
      <ScreenHeader
        title="Subscriptions"
        actions={
          <IconButton name="people-outline" label="Find creators" onPress={() => router.push('/people')} />
        }
      />
      <Text style={styles.muted}>
        Latest videos and Shorts from creators you follow. Pull down to refresh.
      </Text>
    </View>
  );
  // Part of the feed's key, so two accounts at the same revision don't share one mounted feed; an
  // empty `account_id` falls back to `actor`.
  const identity = session.account_id || session.actor;
  return (
    <Feed key={identity + ':' + cacheRevision} subscribed cacheRevision={cacheRevision} header={header} />
  );
}

const sheet = StyleSheet.create({
  header: { gap: 4 },
});
