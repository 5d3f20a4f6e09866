/*
 * Draws the developer screen: the switch and, while it is on, a diagnostics section. That section
 * gathers build, system, account, network and library state into one JSON string, which is both
 * displayed and shared. Its refresh action renews the account first and the library second, and
 * the redrawn report picks up what changed. Failures end in a notice or a dialog, so the press
 * handlers never leave a rejected promise behind.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { showDialog } from '@/platform/dialog';

import { useDeveloper } from '@/core/developer';
import { useAccount, useConnection } from '@/core/session';
import { ActionRow, colors, styles } from '@/core/ui';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { useOffline } from '@/downloads/offline';
import { build } from '@/platform/build';
import { shareText } from '@/platform/share';
import { openAppSettings, openDeveloperOptions, systemVersion } from '@/platform/system';

import { accountError } from './AuthStep';
import { DeveloperSettings } from './DeveloperSettings';
import { diagnosticsReport } from './diagnosticsReport';

const INTRO =
  'Review and share this device report when something goes wrong. Nothing is sent automatically. Turning this off hides diagnostics; it does not change Android wireless debugging.';
const CONNECT =
  'On your phone, enable Android Developer options, then Wireless debugging. Use “Pair device with pairing code” while the phone and development computer are on a reachable trusted network. Share the pairing address and temporary code with your developer, then the separate connection address. Android requires you to authorize the connection.';
const DISCONNECT =
  'To disconnect, turn Wireless debugging off in Android settings or forget the paired computer. This VEMI switch does not grant remote access to your phone.';

/** "/developer": the device report, a refresh, and how to connect the phone by wireless debugging. */
export function Developer() {
  // `Diagnostics` is mounted only while the flag is on. Turning the switch off therefore discards
  // its notice and busy state as well as hiding it.
  const { enabled } = useDeveloper();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.pad, sheet.page]}>
      <ScreenHeader title="Device diagnostics" />
      <DeveloperSettings />
      {enabled ? <Diagnostics /> : null}
    </ScrollView>
  );
}

/**
 * Everything reported comes from hooks, so a change in any of them redraws the text. Jobs are
 * passed as bare values, which leaves their ids, the keys of `offline.jobs`, out of what
 * `diagnosticsReport` receives.
 */
function Diagnostics() {
  const account = useAccount();
  const network = useConnection();
  const offline = useOffline();
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState('');

  // Built on every draw, so it follows the account, network and library as they change.
  const report = JSON.stringify(
    diagnosticsReport({
      version: build.version,
      build: build.versionCode,
      systemVersion: systemVersion(),
      account: { status: account.status, session: account.session },
      network,
      downloads: {
        scope: offline.scope,
        ready: offline.ready,
        saved: offline.downloads.length,
        jobs: Object.values(offline.jobs),
        freeBytes: offline.freeBytes,
        storageError: offline.storageError,
      },
    }),
    null,
    2,
  );

  // Sends the string built for this draw, so the recipient gets exactly what is on screen. A
  // thrown value that isn't an `Error` gives a dialog with a title only.
  const share = () => {
    shareText({ title: 'VEMI device diagnostics', message: report }).catch((error: unknown) => {
      showDialog('Could not share report', error instanceof Error ? error.message : undefined);
    });
  };

  const refresh = async () => {
    if (busy) return;
    setBusy(true);
    // The old notice goes first, so a second result with the same wording is drawn as a new one
    // instead of looking as if nothing had happened.
    setNotice('');
    try {
      // A rejection here skips both library calls and goes straight to the failure notice.
      await account.refreshSession();
      // Not awaited, which is why the success notice says the retry was "requested" rather than
      // finished. Only the storage measurement on the next line is waited for.
      offline.retryStorage();
      await offline.refreshStorage();
      setNotice('Account refreshed and download retry requested.');
    } catch {
      setNotice('Refresh failed. Check your connection and retry.');
    } finally {
      // Runs after success and failure alike; without it a failed refresh would leave the row
      // disabled.
      setBusy(false);
    }
  };

  // Tries the most specific screen first. If the developer options can't be opened it falls back
  // to the app's settings, and if those fail too it tells the user what to search for.
  const openDeveloper = async () => {
    try {
      await openDeveloperOptions();
    } catch {
      try {
        await openAppSettings();
      } catch {
        showDialog('Open Android Settings', 'Search for Developer options, then Wireless debugging.');
      }
    }
  };

  return (
    <View style={sheet.section}>
      <Text style={styles.muted}>{INTRO}</Text>
      {offline.storageError !== '' ? (
        <Text selectable style={sheet.error} accessibilityRole="alert">
          {'Downloads error: ' + offline.storageError}
        </Text>
      ) : null}
      <View style={sheet.report}>
        <Text selectable style={sheet.reportText} testID="diagnostics-report">
          {report}
        </Text>
      </View>
      <View>
        <ActionRow name="share-outline" label="Share diagnostic report" onPress={share} />
        <ActionRow
          name="refresh-outline"
          label={busy ? 'Refreshing…' : 'Refresh account and retry downloads'}
          disabled={busy}
          onPress={() => void refresh()}
        />
      </View>
      {notice !== '' ? (
        <Text style={styles.muted} accessibilityLiveRegion="polite" role="status">
          {notice}
        </Text>
      ) : null}
      <View style={styles.divider} />
      <Text style={styles.title}>Connect your Android phone</Text>
      <Text style={styles.text}>{CONNECT}</Text>
      <Text style={styles.muted}>{DISCONNECT}</Text>
      <ActionRow
        name="settings-outline"
        label="Open Android developer options"
        onPress={() => void openDeveloper()}
      />
    </View>
  );
}

/**
 * `accountError` is spread before the sizes, so the font size and line height given here win over
 * any it contains.
 */
const sheet = StyleSheet.create({
  page: { paddingBottom: 40 },
  section: { gap: 12 },
  error: { ...accountError, fontSize: 14, lineHeight: 20 },
  report: {
    backgroundColor: colors.panel,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    padding: 12,
  },
  reportText: { fontFamily: 'monospace', fontSize: 12, lineHeight: 17, color: colors.muted },
});
