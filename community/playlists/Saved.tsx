/*
 * Shows the locally saved videos by turning the account's list of ids into records, one request
 * per id with limited concurrency. An effect runs the load whenever the list or the retry counter
 * changes, and its cleanup aborts the load it replaces. Successes become cards in saved order,
 * while a single failure is enough to put a retry box below them.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { content, type VideoRecord } from '@/core/content';
import { useAccount } from '@/core/session';
import { Failure, Loading, styles, VideoCard } from '@/core/ui';
import { ERROR_RED, SCREEN_MARGIN } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

import { pooled } from '../pooled';

/** Saved records are fetched a few at a time, so a long list does not flood the service. */
const AT_ONCE = 4;

/** The videos saved on this device, each fetched from the service. */
export function Saved() {
  // The effect below compares this array by identity, so a new array restarts the load even when
  // it holds the same ids.
  const { saved, savedError } = useAccount();
  const [videos, setVideos] = useState<VideoRecord[]>([]);
  // Starts true so that the empty-list text does not flash before the first load has answered.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Only the change matters: raising the count reruns the effect for the same saved list.
  const [retry, setRetry] = useState(0);

  useEffect(() => {
    const handle = new AbortController();
    // The videos shown before stay on screen while the list loads again.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoading(true);
    setFailed(false);
    void pooled(saved, AT_ONCE, (id) => content.video(id, handle.signal)).then((results) => {
      // A replaced or unmounted load may still settle; without this check its results could
      // overwrite those of the newer one.
      if (handle.signal.aborted) return;
      // Dropping the rejected results keeps the rest in order: six ids with the second failing
      // give five cards.
      setVideos(results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : [])));
      setFailed(results.some((result) => result.status === 'rejected'));
      setLoading(false);
    });
    return () => handle.abort();
  }, [saved, retry]);

  // The empty text needs a finished load with no error of either kind, so a list whose requests
  // all failed shows only the retry box. In the footer, loading takes precedence over failure.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={sheet.body}
      data={videos}
      keyExtractor={(video) => video.id}
      renderItem={({ item }) => <VideoCard video={item} />}
      ListHeaderComponent={
        <View style={sheet.header}>
          <ScreenHeader title="Saved videos" />
          <Text style={styles.muted}>Saved on this device</Text>
          {savedError ? (
            <Text style={[styles.text, sheet.error]} accessibilityRole="alert">
              {savedError}
            </Text>
          ) : null}
        </View>
      }
      ListEmptyComponent={
        !loading && !failed && !savedError ? (
          <Text style={[styles.muted, sheet.empty]}>Tap Save on a video to keep it here.</Text>
        ) : null
      }
      ListFooterComponent={
        loading ? (
          <Loading />
        ) : failed ? (
          <Failure
            message="Some saved videos are unavailable or could not be loaded."
            retry={() => setRetry((count) => count + 1)}
          />
        ) : null
      }
    />
  );
}

const sheet = StyleSheet.create({
  body: { padding: SCREEN_MARGIN },
  header: { gap: 4, marginBottom: 16 },
  empty: { textAlign: 'center', paddingVertical: 40 },
  error: { color: ERROR_RED },
});
