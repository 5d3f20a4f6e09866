/*
 * Mounts account screens in a test router, inside the safe-area and account providers they rely
 * on. A test passes the screens it wants to exercise and a starting address; the other listed
 * routes render just their name, so a navigation can be checked by its text.
 */
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AccountProvider } from '@/core/session';

/**
 * Given up front because `SafeAreaProvider` otherwise waits for a native measurement before it
 * renders its children.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function AccountProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AccountProvider>{children}</AccountProvider>
    </SafeAreaProvider>
  );
}

const stub = (name: string) =>
  function Stub() {
    return <Text>{name} screen</Text>;
  };

/** Renders account screens under the account services, other routes as named stubs. */
export function openAccountRoutes(screens: Record<string, ComponentType>, initialUrl: string) {
  // `screens` is spread last, so a screen under test replaces the stub of the same route.
  return renderRouter(
    {
      _layout: () => (
        <AccountProviders>
          <Slot />
        </AccountProviders>
      ),
      index: stub('home'),
      account: stub('account'),
      'forgot-password': stub('forgot'),
      signup: stub('signup'),
      legal: stub('legal'),
      developer: stub('developer'),
      ...screens,
    },
    { initialUrl },
  );
}
