/*
 * Keeps the children unmounted until the shared preparation has succeeded. The stage drives it
 * all: while it is waiting, the effect starts a run, whose outcome moves it to ready or failed,
 * and the retry button moves it from failed back to waiting. Ready is final for a mounted
 * boundary, as nothing here leaves that stage.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { Button, colors, styles } from '@/core/ui';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { build } from '@/platform/build';

import { downloadPreparation } from './legacyMigration';

const FALLBACK = 'Downloads could not be prepared.';

type Stage = { status: 'waiting' } | { status: 'ready' } | { status: 'failed'; error: string };

function nativeDownloadsOn(): boolean {
  // Only an explicit false switches the native path off; an undefined flag counts as on.
  return build.nativeDownloads !== false;
}

/** Holds the app back until the native download store is prepared; builds without it pass through. */
export function DownloadMigrationBoundary({ children }: { children: ReactNode }) {
  // Read once, at mount: after an earlier success the children appear in the first render, with no
  // flash of the preparation screen.
  const [stage, setStage] = useState<Stage>(() =>
    !nativeDownloadsOn() || downloadPreparation.ready ? { status: 'ready' } : { status: 'waiting' },
  );
  const [attempt, setAttempt] = useState(0);
  const waiting = stage.status === 'waiting';

  useEffect(() => {
    if (!waiting) return;
    // Cleared on cleanup, so an answer that arrives after unmounting sets no state. The run itself
    // is not cancelled.
    let live = true;
    downloadPreparation.run().then(
      () => {
        if (live) setStage({ status: 'ready' });
      },
      (error: unknown) => {
        if (live) setStage({ status: 'failed', error: errorMessage(error, FALLBACK) });
      },
    );
    return () => {
      live = false;
    };
  }, [waiting, attempt]);

  if (stage.status === 'ready') return <>{children}</>;
  return (
    <View style={[styles.screen, sheet.body]}>
      <ScreenHeader title="Preparing your downloads" />
      <Text style={[styles.text, sheet.line]}>
        Your existing files are being preserved while the offline library is prepared.
      </Text>
      {stage.status === 'waiting' ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Loading" />
      ) : (
        <>
          <Text
            style={[styles.text, sheet.line]}
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
          >
            {stage.error}
          </Text>
          <Button
            label="Retry library preparation"
            onPress={() => {
              setStage({ status: 'waiting' });
              // Both updates land in one render, so the effect starts a single new run for the
              // press.
              setAttempt((n) => n + 1);
            }}
          />
        </>
      )}
    </View>
  );
}

const sheet = StyleSheet.create({
  body: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  line: { textAlign: 'center', maxWidth: 420 },
});
