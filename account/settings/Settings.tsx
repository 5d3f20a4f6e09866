/*
 * Shows the main settings screen and carries out its device-wide switches. On opening, the two
 * alert switches are filled from storage, while the analytics switch follows the consent hook. A
 * change runs the matching core function first and moves the switch only with its result, so a
 * failed change leaves the old position and opens a dialog. The remaining rows push a route, open
 * the device's settings or open the download page, and the last two also report a failure in a
 * dialog.
 */
import { useRouter, type Href } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ACTIVITY_KEY, setActivityAlerts } from '@/core/activity';
import { errorMessage } from '@/core/errorMessage';
import { setAnalyticsConsent, useAnalyticsConsent } from '@/core/usage';
import { ALERTS_KEY, enableAlerts } from '@/core/notices';
import { ORIGIN } from '@/core/origin';
import { colors, styles } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { openExternal } from '@/platform/browser';
import { build } from '@/platform/build';
import { showDialog } from '@/platform/dialog';
import { getItem, setItem } from '@/platform/storage';
import { openAppSettings } from '@/platform/system';

import { SettingRow, SettingSwitch } from './SettingControls';

const TRY_AGAIN = 'Please try again.';

function notificationsOff() {
  showDialog('Notifications are off', 'You can enable notifications in your device settings.');
}

/**
 * Prefers the text that `errorMessage` draws from the error; `TRY_AGAIN` is handed over as its
 * fallback.
 */
function alertsFailed(error: unknown) {
  showDialog('Could not change alerts', errorMessage(error, TRY_AGAIN));
}

/** The download page's address as a person would type it: host and path, no scheme. */
function downloadPage(): { url: string; shown: string } {
  const url = `${ORIGIN}/downloads`;
  return { url, shown: url.replace(/^https?:\/\//, '') };
}

/** "/settings": links to the other settings screens and the device-wide switches. */
export function Settings() {
  const router = useRouter();
  // Consent has no local state here. A failed save therefore needs no undo in this component, only
  // the dialog.
  const consent = useAnalyticsConsent();
  // Both alerts begin as off and may switch to on a moment later, when the stored values have
  // arrived.
  const [downloadAlerts, setDownloadAlerts] = useState(false);
  const [activityAlerts, setActivity] = useState(false);

  // The alert switches show what was stored when the screen opened.
  useEffect(() => {
    // Cleared on unmount, so that a read finishing late does not set state on a screen that has
    // gone.
    let live = true;
    // The two reads succeed or fail together: if either is rejected, neither switch is set and
    // both stay off, without a dialog.
    Promise.all([getItem(ALERTS_KEY), getItem(ACTIVITY_KEY)]).then(
      ([alerts, activity]) => {
        if (!live) return;
        // Compared with the exact text 'true', so a missing or garbled record shows as off.
        // Nothing is written back.
        setDownloadAlerts(alerts === 'true');
        setActivity(activity === 'true');
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  // Takes the path now and returns the press handler, so `go('/help')` in the markup navigates on
  // the press and not during rendering.
  const go = (path: Href) => () => router.push(path);

  // The two directions differ: switching on goes through `enableAlerts`, whose answer becomes the
  // switch's position, while switching off is a plain write. Errors are caught inside, which is
  // why the caller can drop the promise with `void`.
  const changeDownloadAlerts = async (on: boolean) => {
    try {
      if (on) {
        const granted = await enableAlerts();
        setDownloadAlerts(granted);
        // A refusal is an ordinary answer and leads to the hint about device settings; only a
        // thrown error reaches `alertsFailed`.
        if (!granted) notificationsOff();
      } else {
        // Stored before the switch moves: if the write fails, the switch stays on, in step with
        // what is still stored.
        await setItem(ALERTS_KEY, 'false');
        setDownloadAlerts(false);
      }
    } catch (error) {
      alertsFailed(error);
    }
  };

  const changeActivityAlerts = async (on: boolean) => {
    try {
      // The switch takes the returned state and not the requested one, so asking for on can end in
      // off.
      const result = await setActivityAlerts(on);
      setActivity(result);
      // Off is a refusal only when on was asked for; after switching off it is the expected result
      // and needs no dialog.
      if (on && !result) notificationsOff();
    } catch (error) {
      alertsFailed(error);
    }
  };

  const openDownloads = async () => {
    const page = downloadPage();
    try {
      // Awaited so that a rejection is caught here; the dialog then gives the address for typing
      // by hand.
      await openExternal(page.url);
    } catch {
      showDialog('Could not open downloads', `Open ${page.shown} in your browser.`);
    }
  };

  // Keeps the long visible text apart from the short name that assistive technology and the tests
  // use for the same switch.
  const switchRow = (
    label: string,
    accessibilityLabel: string,
    value: boolean,
    onChange: (on: boolean) => void,
  ) => (
    <SettingSwitch
      label={label}
      accessibilityLabel={accessibilityLabel}
      value={value}
      onValueChange={onChange}
    />
  );

  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.pad, sheet.page]}>
      <ScreenHeader title="Settings" />
      <SettingRow label="Viewing preferences" onPress={go('/viewing')} />
      <SettingRow label="Playback preferences" onPress={go('/preferences')} />
      <SettingRow label="Privacy & safety" onPress={go('/legal')} />

      <Text style={styles.title}>Privacy</Text>
      {switchRow('Share optional usage and playback metrics', 'Optional analytics', consent, (on) => {
        // Not awaited, so the rejection has to be caught right here, or it would go unhandled.
        setAnalyticsConsent(on).catch(() => showDialog('Could not save preference', TRY_AGAIN));
      })}
      <Text style={styles.muted}>
        Help improve VEMI Studio with first-party screen visits, device class, app version, playback time,
        completion and errors. Off by default. No message bodies, search text or advertising IDs are sent for
        these measurements.
      </Text>

      <Text style={styles.title}>Notifications</Text>
      {switchRow(
        'Download-complete alerts',
        'Download alerts',
        downloadAlerts,
        (on) => void changeDownloadAlerts(on),
      )}
      {switchRow(
        'Messages and activity alerts',
        'Activity alerts',
        activityAlerts,
        (on) => void changeActivityAlerts(on),
      )}
      <Text style={styles.muted}>
        While signed in, VEMI Studio periodically checks for new messages and activity. Your device decides
        when background checks can run; alerts may be delayed.
      </Text>
      <Text style={styles.muted}>
        Choose sounds and lock-screen visibility in your phone’s notification settings.
      </Text>
      <SettingRow
        label="Open device settings"
        onPress={() => {
          openAppSettings().catch(() => showDialog('Could not open settings', TRY_AGAIN));
        }}
      />

      <View style={sheet.divider} />
      <SettingRow label="Blocked accounts" onPress={go('/blocked')} />

      <Text style={styles.title}>Your library</Text>
      <SettingRow label="Manage downloads" onPress={go('/downloads')} />
      <SettingRow label="Saved videos" onPress={go('/saved')} />

      <View style={sheet.divider} />
      <Text style={styles.title}>Playback</Text>
      <Text style={styles.text}>
        Rotate your phone for landscape viewing. Use fullscreen for a larger picture. Return to your Home
        screen during a video to keep watching in picture-in-picture; use the media controls to pause or
        resume.
      </Text>

      <View style={sheet.divider} />
      <SettingRow label="Show welcome screen" onPress={go('/welcome')} />

      <Text style={styles.title}>About VEMI Studio</Text>
      <SettingRow label="Help" onPress={go('/help')} />
      <SettingRow label="About Dovan" onPress={go('/about')} />
      <Text style={styles.muted}>
        {`${build.appName || 'VEMI Studio'} · ${build.version || 'Development build'}`}
      </Text>
      <SettingRow label="Get app updates" onPress={() => void openDownloads()} />
      <Text style={styles.muted}>
        New preview versions are available on the VEMI Studio download page. Install updates over this app to
        keep your saved data.
      </Text>
    </ScrollView>
  );
}

const sheet = StyleSheet.create({
  page: { paddingBottom: 40 },
  divider: { height: 1, backgroundColor: colors.line, marginVertical: 8 },
});
