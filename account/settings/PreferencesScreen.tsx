/*
 * Shows the playback preferences and saves each change as it is made. Values flow from the
 * document given by `usePreferences` into the controls; a change flows back through `change` to
 * `save` with a single key, and the new value appears once the document itself changes. While a
 * load or save is running, the controls bound to the document are locked. The floating player
 * switch goes a separate way, through its own store on the device, and shares only the message
 * line with the rest.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import {
  qualities,
  usePreferences,
  type PreferenceChanges,
  type PreferenceSync,
  type Quality,
} from '@/core/preferences';
import { styles, ERROR_RED } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { setAutomaticPiP, useAutomaticPiP } from '@/watch/pip';

import { PreferenceChoice, SettingRow, SettingSwitch, type ChoiceOption } from './SettingControls';

/**
 * Typed as a full record, so a new sync state does not compile until it has a text here.
 */
const SYNC_TEXT: Record<PreferenceSync, string> = {
  loading: 'Loading preferences…',
  saving: 'Saving preferences…',
  synced: 'Synced with your account',
  device: 'Saved on this device',
  cached: 'Offline · using saved preferences',
  error: 'Preferences need attention',
};

export function qualityLabel(quality: Quality): string {
  if (quality === 'auto') return 'Auto';
  if (quality === 'original') return 'Original';
  // The remaining qualities are bare heights: '720' becomes '720p'.
  return `${quality}p`;
}

/**
 * The options are typed with plain strings, so the handlers below cast the chosen value back to
 * `Quality`. The cast holds because each value here comes from `qualities`.
 */
const streamingOptions: ChoiceOption<string>[] = qualities.map((value) => ({
  value,
  label: qualityLabel(value),
}));
/**
 * Downloads offer every streaming choice except Auto. Filtering keeps the order and labels of both
 * lists the same.
 */
const downloadOptions = streamingOptions.filter((option) => option.value !== 'auto');
/**
 * The values stay numbers, as stored, and only the label is text: 1.75 shows as '1.75×'. The
 * choice control compares by type too, so turning these into strings would leave the current speed
 * without a label.
 */
const speedOptions: ChoiceOption<number>[] = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2].map((value) => ({
  value,
  label: `${value}×`,
}));
/**
 * The labels differ from the stored values: picking 'Queue' saves 'all', and 'This track' saves
 * 'one'.
 */
const repeatOptions: ChoiceOption<string>[] = [
  { value: 'all', label: 'Queue' },
  { value: 'one', label: 'This track' },
  { value: 'off', label: 'Off' },
];

/** "/preferences": the synced playback preferences, one saved key per change, and the floating player switch. */
export function PreferencesScreen() {
  const router = useRouter();
  const { document, loaded, sync, error, save, reload } = usePreferences();
  const automaticPiP = useAutomaticPiP();
  const [message, setMessage] = useState('');
  // The screen keeps no copy of the values. A failed save therefore leaves a control at its former
  // value without any step to undo it.
  const values = document.values;
  // Locked until the first load is done, so that a default shown in the meantime cannot be saved
  // as a choice. The 'cached' and 'error' states do not lock: once loaded, preferences can still
  // be changed there.
  const locked = !loaded || sync === 'loading' || sync === 'saving';

  // Saves the given keys and reports the outcome in `message`. It catches a failing `save` itself,
  // which is why the handlers can drop its promise with `void`.
  const change = async (changes: PreferenceChanges) => {
    // Clears the result of the previous action first, so an old message is not taken for the
    // outcome of this one.
    setMessage('');
    try {
      await save(changes);
      setMessage('Preferences saved.');
    } catch (failure) {
      // Uses the failure's own message where there is one, and the fallback otherwise, as with an
      // `Error` whose message is empty.
      setMessage(errorMessage(failure, 'Could not save preferences.'));
    }
  };

  // Builds a switch for one of the three on/off preferences. The key becomes the single changed
  // property: turning captions on calls `change({ captions: true })`, leaving the other
  // preferences out of the request.
  const toggle = (label: string, on: boolean, key: 'autoplay' | 'captions' | 'downloads_wifi_only') => (
    <SettingSwitch
      label={label}
      value={on}
      disabled={locked}
      onValueChange={(next) => void change({ [key]: next })}
    />
  );

  // The service's error comes first; the screen's own message shows only while that is empty. With
  // both empty, the line is not rendered at all.
  const shownError = error || message;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.pad, sheet.page]}>
      <ScreenHeader title="Playback preferences" />
      <Text style={styles.muted}>
        {document.account_id
          ? 'Saved to your account for your devices.'
          : 'Saved on this device. Sign in to sync preferences across devices.'}
      </Text>
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {SYNC_TEXT[sync]}
      </Text>
      {shownError ? (
        <Text style={[styles.text, sheet.error]} accessibilityRole="alert">
          {shownError}
        </Text>
      ) : null}
      <SettingRow
        label="Reload preferences"
        disabled={sync === 'saving'}
        onPress={() => {
          // Drops the last message before reloading. The row is disabled only during a save, not
          // by `locked`, so it can still be pressed when the first load has not finished.
          setMessage('');
          void reload();
        }}
      />

      <Text style={styles.title}>Floating video player</Text>
      <SettingSwitch
        label="Minimize automatically when I go Home"
        accessibilityLabel="Automatic picture-in-picture"
        value={automaticPiP}
        onValueChange={(next) => {
          // Bypasses `change`, since this setting is not part of the synced document. Only a
          // failed write is reported; a successful one shows in the switch through
          // `useAutomaticPiP`.
          setAutomaticPiP(next).catch(() => setMessage('Could not save floating player preference.'));
        }}
      />
      <Text style={styles.muted}>
        Use the picture-in-picture button on a video to open the floating player. Tap its × to close or expand
        to return. Availability depends on your device. This switch is saved on this device.
      </Text>

      <Text style={styles.title}>Default video quality</Text>
      <Text style={styles.muted}>
        Auto adjusts to your connection. Higher resolutions use more data. If a resolution is unavailable, the
        closest smaller copy plays.
      </Text>
      <PreferenceChoice
        label="Video quality"
        value={values.streaming_quality}
        options={streamingOptions}
        disabled={locked}
        onChange={(value) => void change({ streaming_quality: value as Quality })}
      />

      <Text style={styles.title}>Mobile data video quality</Text>
      <Text style={styles.muted}>
        The mobile app uses this quality on cellular and when the connection type is unknown, including VPNs.
        Auto adapts to bandwidth. Choosing a quality while using mobile data updates this preference.
      </Text>
      <PreferenceChoice
        label="Mobile data quality"
        value={values.cellular_quality}
        options={streamingOptions}
        disabled={locked}
        onChange={(value) => void change({ cellular_quality: value as Quality })}
      />

      <Text style={styles.title}>Default playback speed</Text>
      <PreferenceChoice
        label="Playback speed"
        value={values.playback_speed}
        options={speedOptions}
        disabled={locked}
        onChange={(value) => void change({ playback_speed: value })}
      />

      <Text style={styles.title}>Autoplay</Text>
      {toggle('Play next automatically', values.autoplay, 'autoplay')}
      <Text style={styles.muted}>
        Continue video queues and music when an item ends. Turn off to stop after the current item. Repeat
        this track still repeats the selected song.
      </Text>

      <Text style={styles.title}>Captions</Text>
      {toggle('Show captions when available', values.captions, 'captions')}

      <Text style={styles.title}>Music repeat</Text>
      <PreferenceChoice
        label="Repeat"
        value={values.music_repeat}
        options={repeatOptions}
        disabled={locked}
        onChange={(value) => void change({ music_repeat: value as PreferenceChanges['music_repeat'] })}
      />

      <SettingRow label="Download storage on this device" onPress={() => router.push('/download-storage')} />

      <Text style={styles.title}>Download quality</Text>
      <Text style={styles.muted}>
        New downloads use this resolution or a smaller available copy. Original can use much more storage and
        data. Existing downloads keep their saved quality.
      </Text>
      <PreferenceChoice
        label="Download quality"
        value={values.download_quality}
        options={downloadOptions}
        disabled={locked}
        onChange={(value) =>
          void change({ download_quality: value as PreferenceChanges['download_quality'] })
        }
      />

      <Text style={styles.title}>Download connection</Text>
      {toggle('Download on Wi-Fi only', values.downloads_wifi_only, 'downloads_wifi_only')}
      <Text style={styles.muted}>
        Cellular downloads may use your mobile data allowance. Wi-Fi-only transfers stop if Wi-Fi is lost;
        retry from Downloads when connected again.
      </Text>
    </ScrollView>
  );
}

/**
 * Additions to the shared theme: room below the last row when scrolled to the end, and the colour
 * of the alert line.
 */
const sheet = StyleSheet.create({
  page: { paddingBottom: 40 },
  error: { color: ERROR_RED },
});
