/*
 * Holds the run control and the shared display parts of the batch modals. A modal gives its work
 * to `start`, which hands it an abort signal and a function that tells whether a stop was
 * requested; the work reports through `setStatus` and ends its last pass with `finish`. The
 * header, status line and rows keep no state and draw what they are given. Stop and abort differ:
 * a stop is a flag for the work to read between items, while an abort comes from unmounting.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, Heading, IconButton, styles } from '@/core/ui';
import { SCREEN_MARGIN } from '@/core/ui/theme';

import { rowTitle, type BatchRow } from './batch';

const stoppedFirst = (stopped: boolean, summary: string) => (stopped ? `Stopped. ${summary}` : summary);

const STOPPING = 'Stopping after current item…';

/**
 * The run state the batch modals share: one pass at a time, a stop request read between items, and the
 * running pass cancelled when the modal goes away.
 */
export function useBatch() {
  const [busy, setBusy] = useState(false);
  const [stopping, setStopping] = useState(false);
  const [status, setStatus] = useState('');
  const [finished, setFinished] = useState(false);
  // Kept beside the `stopping` state because the running work needs the present value, and a state
  // value caught in its closure would stay false.
  const stopRequest = useRef(false);
  // Also the lock: it is set at once, while `busy` changes only with the next render, so two quick
  // presses start one pass.
  const running = useRef<AbortController | null>(null);

  // The empty dependency list makes this run on unmount only, and the ref is read then, so it
  // finds whichever pass is running at that time.
  useEffect(() => () => running.current?.abort(), []);

  const start = async (work: (signal: AbortSignal, stopRequested: () => boolean) => Promise<void>) => {
    if (running.current) return;
    const controller = new AbortController();
    running.current = controller;
    // Without this, a stop from an earlier pass would end the new one at its first check.
    stopRequest.current = false;
    setStopping(false);
    setBusy(true);
    try {
      await work(controller.signal, () => stopRequest.current);
    } finally {
      // Runs when the work throws too, so a failed pass does not block the next one; the error
      // still goes on to the caller.
      if (running.current === controller) running.current = null;
      // An aborted pass belongs to an unmounted modal, which has no state left to update.
      if (!controller.signal.aborted) setBusy(false);
    }
  };

  const stop = () => {
    if (!running.current || stopRequest.current) return;
    stopRequest.current = true;
    setStopping(true);
    setStatus(STOPPING);
  };

  /** The end of the last pass: no pass starts again, and the status gives the summary. */
  const finish = (stopped: boolean, summary: string) => {
    // `start` does not look at this flag, so the modal has to check `finished` before it starts a
    // pass.
    setFinished(true);
    setStatus(stoppedFirst(stopped, summary));
  };

  return { busy, stopping, status, setStatus, finished, finish, start, stop };
}

export type BatchHeaderProps = {
  title: string;
  closeLabel: string;
  busy: boolean;
  stopping: boolean;
  onStop: () => void;
  onClose: () => void;
};

/**
 * The stop button exists only during a pass, and the close button is disabled for just that time.
 */
export function BatchHeader({ title, closeLabel, busy, stopping, onStop, onClose }: BatchHeaderProps) {
  return (
    <View style={[styles.row, sheet.header]}>
      <Heading level={2} style={[styles.title, sheet.grow]} numberOfLines={2}>
        {title}
      </Heading>
      {busy ? (
        <IconButton
          name="stop-circle-outline"
          label={stopping ? STOPPING : 'Stop after current item'}
          onPress={onStop}
          disabled={stopping}
        />
      ) : null}
      <IconButton name="close" label={closeLabel} onPress={onClose} disabled={busy} />
    </View>
  );
}

export function BatchStatus({ status }: { status: string }) {
  return status ? (
    <Text accessibilityLiveRegion="polite" style={styles.text}>
      {status}
    </Text>
  ) : null;
}

/** The batch's rows in selection order: title, and the row's line in the error colour once it failed. */
export function BatchRows<R extends BatchRow>({
  rows,
  extra,
}: {
  rows: readonly R[];
  /**
   * Drawn below the message of each row, for what a single modal adds.
   */
  extra?: (row: R) => ReactNode;
}) {
  return (
    <View style={sheet.rows}>
      {rows.map((row) => (
        <View key={`${row.item.kind}:${row.item.key}`} style={sheet.row}>
          <Text style={styles.text} numberOfLines={2}>
            {rowTitle(row.item)}
          </Text>
          <Text
            testID={`${row.item.kind}:${row.item.key}:message`}
            style={[styles.muted, row.state === 'failed' && { color: colors.accent }]}
          >
            {row.message}
          </Text>
          {extra?.(row)}
        </View>
      ))}
    </View>
  );
}

/** A count of YouTube videos that stay public after the change, in the warning colour. */
export function PublicVideos({ count }: { count: number }) {
  return count > 0 ? (
    <Text style={[styles.text, batchSheet.warning]}>{count} YouTube videos will remain public.</Text>
  ) : null;
}

export const WARNING = '#f0c05a';

export const batchSheet = StyleSheet.create({
  body: { padding: SCREEN_MARGIN, gap: 14, paddingBottom: 40 },
  warning: { color: WARNING },
  error: { color: colors.accent },
});

const sheet = StyleSheet.create({
  header: { paddingLeft: 16, paddingRight: 4, paddingTop: 8 },
  grow: { flex: 1 },
  rows: { gap: 10 },
  row: { backgroundColor: colors.panel, borderRadius: 12, padding: 12, gap: 4 },
});
