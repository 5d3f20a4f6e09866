/*
 * Measures what downloads occupy and lets the user set the device limit. Opening the screen, the
 * refresh button and a successful save all go through the same measurement, which fills the
 * figures and the selected limit together. Saving runs in a fixed order: store the limit, mark it,
 * recheck the transfers, measure, then confirm. A run counter and a mounted flag keep late answers
 * from changing the screen.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ActionRow, Button, Heading, styles } from '@/core/ui';

import { deviceDownloadBudget, downloadBudgetChoices } from './deviceDownloadBudget';
import { nativeReservedDownloadBytes } from './downloadBudgetSnapshot';
import { downloadLimitLabel, megabytes } from './downloadLabels';
import { downloadResources } from './downloadResources';
import { downloadStorageUsage } from './downloadStorageUsage';
import { ERROR_RED, SCREEN_MARGIN } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

/**
 * This text and the next are fallbacks for failures that bring no message of their own.
 */
const UNMEASURED = 'Storage could not be measured.';
const UNSAVED = 'Could not save the storage limit.';
const SAVED = 'Storage limit saved on this device.';

type Measured = { used: number; reserved: number };

// Usage is measured whatever the limit; reserved bytes are the gate's plus the native store's.
async function readFigures(): Promise<{ value: number | null; used: number; reserved: number }> {
  // The steps run one after another and any rejection fails the whole measurement, so an
  // unreadable limit also keeps new usage figures from showing. The gate's reserved bytes are
  // taken last, after the waits, to be as current as possible.
  const value = await deviceDownloadBudget.read();
  const used = await downloadStorageUsage();
  const native = await nativeReservedDownloadBytes();
  return { value, used, reserved: downloadResources.reservedBytes + native };
}

/** The screen at /download-storage: what downloads occupy and the device download limit. */
export function DownloadStorage() {
  const router = useRouter();
  const [measured, setMeasured] = useState<Measured | null>(null);
  // A null value alone is ambiguous, as it means both "no limit" and "not known yet"; the read
  // flag tells them apart.
  const [limit, setLimit] = useState<{ value: number | null; read: boolean }>({ value: null, read: false });
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [saving, setSaving] = useState(false);
  const generation = useRef(0);
  const mounted = useRef(true);

  /** True when the figures were read; a newer measurement makes an older one's answer void. */
  const measure = useCallback((): Promise<boolean> => {
    // With two quick refreshes, runs 1 and 2, the answer of run 1 finds the counter at 2 and is
    // dropped, whether it succeeded or failed.
    const run = ++generation.current;
    const stale = () => run !== generation.current || !mounted.current;
    return readFigures().then(
      ({ value, used, reserved }) => {
        if (stale()) return false;
        setMeasured({ used, reserved });
        setLimit({ value, read: true });
        // A successful measurement also removes an error left by an earlier save or recheck.
        setError('');
        return true;
      },
      (failure: unknown) => {
        if (stale()) return false;
        setError(errorMessage(failure, UNMEASURED));
        // Keeps the value but withdraws its mark, since the stored limit is no longer confirmed.
        // Figures measured earlier stay on the screen.
        setLimit((current) => ({ ...current, read: false }));
        return false;
      },
    );
  }, []);

  useEffect(() => {
    // Set again here and not only in the ref's initial value, because React may clean an effect up
    // and run it again on the same component, as Strict Mode does in development.
    mounted.current = true;
    void measure();
    return () => {
      mounted.current = false;
    };
  }, [measure]);

  const save = async (value: number | null) => {
    setSaving(true);
    setError('');
    setNotice('');
    try {
      await deviceDownloadBudget.save(value);
      // Marked before the recheck, so that a failing recheck leaves the new limit selected.
      if (mounted.current) setLimit({ value, read: true });
      // Transfers that no longer fit pause, also when the screen was left meanwhile; the saved limit
      // stays whatever this answers.
      await downloadResources.recheckBudget();
      if (!mounted.current) return;
      // A false answer means that the measurement has put up its own error or was overtaken by a
      // newer one; a confirmation would be wrong in the first case and early in the second.
      if (await measure()) setNotice(SAVED);
    } catch (failure) {
      if (mounted.current) setError(errorMessage(failure, UNSAVED));
    } finally {
      // Runs on failure too, so a refused save leaves the buttons usable.
      if (mounted.current) setSaving(false);
    }
  };

  // Both can be set, as a refresh does not clear the notice; the error then takes precedence.
  const announcement = error || notice;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={sheet.body}>
      <ScreenHeader title="Download storage" />
      <Text style={styles.muted}>
        This device only · shared by video and music downloads across its accounts.
      </Text>
      {measured === null ? (
        <Text style={styles.title} accessibilityLabel="Measuring download storage">
          Measuring storage…
        </Text>
      ) : (
        <Text
          style={styles.title}
          accessibilityLabel={`Downloaded media storage ${megabytes(measured.used)} MB`}
        >
          {megabytes(measured.used)} MB of downloaded media
        </Text>
      )}
      {measured !== null && measured.reserved !== 0 && (
        <Text style={styles.text}>
          {megabytes(measured.reserved)} MB reserved by active downloads. Reservations include room for
          artwork and metadata.
        </Text>
      )}
      <Text style={styles.muted}>
        Saved media, partial files and active reservations count toward this limit. Lowering it keeps your
        saved media and pauses transfers that no longer fit. Available device space is checked separately.
      </Text>
      {announcement !== '' && (
        <Text
          style={[styles.text, error ? sheet.error : null]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          {announcement}
        </Text>
      )}
      <Button
        label="Refresh download storage"
        disabled={saving}
        onPress={() => {
          void measure();
        }}
      />
      <Heading level={2} style={[styles.title, sheet.section]}>
        Maximum download storage
      </Heading>
      {downloadBudgetChoices.map((choice) => {
        // Strict equality keeps 0, which stops new downloads, apart from null, which lifts the
        // limit.
        const selected = limit.read && limit.value === choice;
        return (
          <Button
            key={String(choice)}
            label={`Storage limit: ${downloadLimitLabel(choice)}${selected ? ' · Selected' : ''}`}
            disabled={saving}
            onPress={() => {
              void save(choice);
            }}
          />
        );
      })}
      <Text style={styles.muted}>
        Choose 0 MB to stop new downloads without removing saved media. A larger limit lets you retry paused
        downloads.
      </Text>
      <ActionRow
        name="videocam-outline"
        label="Manage downloaded videos"
        onPress={() => router.push('/downloads')}
      />
      <ActionRow
        name="musical-notes-outline"
        label="Manage downloaded music"
        onPress={() => router.push('/music/downloads' as never)}
      />
    </ScrollView>
  );
}

const sheet = StyleSheet.create({
  body: { padding: SCREEN_MARGIN, gap: 12 },
  error: { color: ERROR_RED },
  section: { marginTop: 8 },
});
