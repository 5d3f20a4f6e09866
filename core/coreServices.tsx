import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppFonts } from '@/platform/fonts';

import { PreferencesProvider } from './preferences';
import { originProblem } from './server';
import { AccountProvider } from './session';
import { colors } from './ui/theme';
import { AppUpdatesProvider } from './updates';

/** Before any service: a build without a usable origin says so, and the phone waits for the fonts. */
export function StartGate({ children }: { children: ReactNode }) {
  const fontsSettled = useAppFonts();
  if (originProblem) return <BrokenBuild message={originProblem} />;
  if (!fontsSettled) return <View style={sheet.screen} testID="font-gate" />;
  return <>{children}</>;
}

/**
 * The outer services, outermost first: the update check, the session and what hangs on the account. The
 * router's root already provides the safe area: a second provider here would measure the page again.
 */
export function CoreServices({ children }: { children: ReactNode }) {
  return (
    <AppUpdatesProvider>
      <AccountProvider>
        <PreferencesProvider>{children}</PreferencesProvider>
      </AccountProvider>
    </AppUpdatesProvider>
  );
}

// A build without a usable service origin cannot talk to anything: say so instead of starting.
function BrokenBuild({ message }: { message: string }) {
  return (
    <View style={[sheet.screen, sheet.center]}>
      <Text style={sheet.message} accessibilityRole="alert">
        {message}
      </Text>
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: colors.text, fontSize: 16, textAlign: 'center' },
});
