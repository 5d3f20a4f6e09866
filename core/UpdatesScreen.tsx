/*
 * Shows the installed version and, on builds with the preview flag, the state of the update check
 * and the install of a newer release. The release comes from the shared updates context and is
 * passed to the install hook, whose progress, readiness and message flow back into the view. Other
 * builds get a link to the downloads page instead. Install results and the success text for
 * notifications share one message line, so a later message replaces an earlier one.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { openExternal } from '@/platform/browser';
import { build } from '@/platform/build';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

import { Modal } from './Modal';
import { enableAlerts } from './notices';
import { ORIGIN } from './server';
import { ActionRow, Button, colors, styles } from './ui';
import { useUpdateInstall } from './updatePackage';
import type { UpdateManifest } from './updateManifest';
import { useAppUpdates } from './updates';
import { megabytes } from './ui/format';

const NOTE =
  'Checks when you open the app and return to it. Downloads begin only when you choose to update. Android asks you to confirm installation.';

/** The screen at /updates: the installed version, a newer release and its install. */
export function Updates() {
  const { release, checking, error, check } = useAppUpdates();
  const { installing, progress, ready, message, setMessage, install } = useUpdateInstall(release);
  const [noticesRefused, setNoticesRefused] = useState(false);

  // Runs on mount and again whenever check changes identity. The provider therefore has to keep
  // that function stable, or each check that updates its state could start another.
  useEffect(() => {
    check();
  }, [check]);

  // Consent goes to the shared message line. A refusal opens the dialog, since the permission then
  // has to be changed in the Android settings. A rejected call leaves the screen as it was.
  const enableNotices = () => {
    enableAlerts()
      .then((permitted) => {
        if (permitted) setMessage('Update notifications enabled.');
        else setNoticesRefused(true);
      })
      .catch(() => {});
  };

  // The up to date text needs three things at once: no release, no check running and no error.
  // Without the last two it would appear before the answer is in, or after a failed check.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={sheet.body}>
      <ScreenHeader title="App updates" />
      <Text style={styles.muted}>Installed: {build.version}</Text>
      {build.nativeDownloadPreview ? (
        <>
          <ActionRow
            name="refresh-outline"
            label={checking ? 'Checking…' : 'Check for updates'}
            disabled={checking || installing}
            onPress={check}
          />
          {error !== '' && (
            <Text style={[styles.text, sheet.error]} accessibilityRole="alert">
              {error}
            </Text>
          )}
          {release ? (
            <Release
              release={release}
              installing={installing}
              progress={progress}
              ready={ready}
              onInstall={install}
            />
          ) : (
            !checking && error === '' && <Text style={styles.text}>You’re up to date.</Text>
          )}
          <ActionRow
            name="notifications-outline"
            label="Enable update notifications"
            onPress={enableNotices}
          />
        </>
      ) : (
        <ActionRow
          name="open-outline"
          label="Open app downloads"
          onPress={() => {
            // The catch keeps a browser that fails to open from causing an unhandled rejection.
            openExternal(`${ORIGIN}/downloads`).catch(() => {});
          }}
        />
      )}
      {message !== '' && (
        <Text style={styles.text} accessibilityLiveRegion="polite">
          {message}
        </Text>
      )}
      <Text style={styles.muted}>{NOTE}</Text>
      <Modal
        visible={noticesRefused}
        transparent
        animationType="fade"
        onRequestClose={() => setNoticesRefused(false)}
      >
        <View style={styles.scrim}>
          <View style={styles.dialog} accessibilityRole="alert">
            <Text style={styles.title}>Notifications are disabled</Text>
            <Text style={styles.text}>Enable notifications for VEMI in Android settings.</Text>
            <Button label="OK" onPress={() => setNoticesRefused(false)} />
          </View>
        </View>
      </Modal>
    </ScrollView>
  );
}

type ReleaseProps = {
  release: UpdateManifest;
  installing: boolean;
  /**
   * A fraction of the download, not a percentage: 0.5 is shown as 50%.
   */
  progress: number;
  /**
   * True while a downloaded package is kept for installing, for example after Android withheld the
   * permission to install.
   */
  ready: boolean;
  onInstall: () => void;
};

function Release({ release, installing, progress, ready, onInstall }: ReleaseProps) {
  // Rounding down keeps 0.999 at 99%, so 100% does not appear early. The cap covers a server that
  // sends more than announced: 1.2 would give 120 and is shown as 100.
  const percent = Math.min(100, Math.floor(progress * 100));
  // A running install takes precedence over a ready file, so the progress stays visible in both
  // cases.
  const label = installing
    ? `Downloading update · ${percent}%`
    : ready
      ? 'Install update'
      : 'Download and install update';
  return (
    <View style={sheet.release}>
      <Text style={styles.title}>VEMI {release.version}</Text>
      <Text style={styles.muted}>{`${megabytes(release.bytes)} MB`}</Text>
      {release.notes.map((note, i) => (
        <Text key={i} style={styles.text}>
          {note}
        </Text>
      ))}
      <ActionRow name="download-outline" label={label} disabled={installing} onPress={onInstall} />
    </View>
  );
}

const sheet = StyleSheet.create({
  body: { padding: SCREEN_MARGIN, gap: 12 },
  error: { color: colors.accent },
  release: { gap: 8 },
});
