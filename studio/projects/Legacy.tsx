/*
 * Shows the service's legacy page inside the app to creator accounts and decides where its links
 * may lead. CreatorOnly chooses between the refusal text and the framed page; the frame asks
 * legacyNavigation about addresses and reports when loading ends.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { ORIGIN } from '@/core/origin';
import { ActionIcon, styles } from '@/core/ui';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import type { PageDecision } from '@/platform/webview';
import { CreatorOnly } from '@/studio/CreatorOnly';

import { onServiceOrigin, ServicePageFrame } from './ServicePageFrame';

export const LEGACY_ADDRESS = `${ORIGIN}/legacy-studio`;

/** Any page of the service opens inside; other secure sites go to the system; the rest goes nowhere. */
export function legacyNavigation(address: string): PageDecision {
  if (onServiceOrigin(address)) return 'inside';
  return address.startsWith('https://') ? 'outside' : 'refuse';
}

/** The service's older record tools, framed in a web view signed in with the app's session. */
export function Legacy() {
  const router = useRouter();
  // Goes from true to false once and is not set back, so later pages inside the frame load without
  // the spinner.
  const [loading, setLoading] = useState(true);
  const refusal = (
    <View style={[styles.screen, styles.pad]}>
      <Text style={styles.text}>Sign in with your creator account to open legacy record tools.</Text>
    </View>
  );
  // The frame is built in a function, so no web view element exists until CreatorOnly calls it.
  return (
    <CreatorOnly refusal={refusal}>
      {() => (
        <ServicePageFrame
          address={LEGACY_ADDRESS}
          decide={legacyNavigation}
          onLoadEnd={() => setLoading(false)}
          loading={loading}
          header={
            <ScreenHeader
              size="title"
              style={{ flex: 1 }}
              back={{ label: 'Back from legacy tools', onPress: () => router.back() }}
              title="Legacy record tools"
              subtitle="Create and edit films in Projects."
              actions={
                <ActionIcon
                  name="folder-open-outline"
                  label="Open projects"
                  onPress={() => router.push('/studio/projects')}
                />
              }
            />
          }
        />
      )}
    </CreatorOnly>
  );
}
