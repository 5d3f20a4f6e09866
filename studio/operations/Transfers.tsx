/*
 * Loads storage transfers page by page and, while the screen has focus, re-reads the rows that
 * isActive picks. The rows sit in state for rendering and in a ref for code that resumes after an
 * await. Loads and ticks share a generation number: each load raises it, and work begun under an
 * older number drops its answer. A refresh therefore wins over a page load or tick still in
 * flight.
 */
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { colors, Failure, IconButton, Loading, styles } from '@/core/ui';

import { CreatorOnly } from '@/studio/CreatorOnly';
import { isActive, mebibytes, transferLabel, transfers, type StorageTransfer } from './transfers';
import { AMBER, ERROR_RED, SCREEN_MARGIN } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

const TICK_MS = 5000;
/**
 * The most single-transfer reads one tick has in flight: 10 active rows go out as 4, 4 and 2.
 */
const SLICE = 4;

/** The route `/studio/transfers`: the creator's storage transfers. */
export function Transfers() {
  return (
    <CreatorOnly refusal="Sign in with your creator account to see storage transfers.">
      {() => <List />}
    </CreatorOnly>
  );
}

/** The transfers in the server's order, paged as the list scrolls; moving rows are re-read every 5 s. */
function List() {
  const focused = useIsFocused();
  // Null means no page has arrived yet, while an empty array means the server answered with no
  // transfers.
  const [rows, setRows] = useState<StorageTransfer[] | null>(null);
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(false);
  // What loads and ticks read between renders.
  const live = useRef({
    rows: null as StorageTransfer[] | null,
    cursor: null as string | null,
    generation: 0,
  });

  // Ref and state are written together; rows set in state alone would be missed by the next page
  // merge or tick, which read the ref.
  const apply = useCallback((next: StorageTransfer[]) => {
    live.current.rows = next;
    setRows(next);
  }, []);

  const load = useCallback(
    async (first: boolean) => {
      const board = live.current;
      // Raising the number outdates any earlier load and stops a tick at its next check.
      const generation = ++board.generation;
      const cursor = first ? null : board.cursor;
      setLoading(true);
      const current = () => board.generation === generation;
      try {
        const page = await transfers.list(cursor);
        if (!current()) return;
        // A missing cursor and a null one both mean the last page.
        const next = page.next_cursor ?? null;
        // A page that hands back the cursor that fetched it would repeat itself for ever.
        if (!first && next === cursor) throw new Error('Transfer pagination did not advance.');
        if (first) apply(page.transfers);
        else {
          // A row can come back on a later page if the list shifted between reads. Rows a, b
          // followed by a page of b, c give a, b, c, so ids stay unique for keyExtractor.
          const known = new Set((board.rows ?? []).map((row) => row.id));
          const added: StorageTransfer[] = [];
          for (const transfer of page.transfers) {
            if (known.has(transfer.id)) continue;
            known.add(transfer.id);
            added.push(transfer);
          }
          apply([...(board.rows ?? []), ...added]);
        }
        // A failed load never gets here, so the cursor still points at the page that was not
        // shown.
        board.cursor = next;
        setMessage('');
      } catch (failure) {
        if (current()) setMessage(errorMessage(failure, 'Could not load transfers.'));
      } finally {
        // Only the newest load may clear the flag; an older one finishing first would hide the
        // progress of the one still running.
        if (current()) setLoading(false);
      }
    },
    [apply],
  );

  useEffect(() => {
    // The list opens on its first page; the load shows its own progress at once.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load(true);
  }, [load]);

  useEffect(() => {
    // Losing focus runs the cleanup below, and regaining it starts a new interval whose first tick
    // comes after one full period.
    if (!focused) return;
    const handle = new AbortController();
    const tick = async () => {
      const board = live.current;
      // A tick reads the number without raising it, so it gives way to loads but never cancels
      // one.
      const generation = board.generation;
      const active = (board.rows ?? []).filter(isActive);
      for (let at = 0; at < active.length; at += SLICE) {
        const slice = active.slice(at, at + SLICE);
        // With allSettled, one failed read leaves its own row as it was and the rest of the slice
        // still updates.
        const answers = await Promise.allSettled(slice.map((row) => transfers.one(row.id, handle.signal)));
        if (handle.signal.aborted || board.generation !== generation || !board.rows) return;
        const fresh = new Map<string, StorageTransfer>();
        for (const answer of answers)
          if (answer.status === 'fulfilled') fresh.set(answer.value.id, answer.value);
        // Maps over the rows as they are now, keeping their order and any row that got no answer.
        if (fresh.size > 0) apply(board.rows.map((row) => fresh.get(row.id) ?? row));
      }
    };
    const timer = setInterval(() => void tick(), TICK_MS);
    return () => {
      clearInterval(timer);
      handle.abort();
    };
  }, [focused, apply]);

  if (rows === null) {
    if (message !== '') return <Failure message={message} retry={() => void load(true)} />;
    return <Loading />;
  }

  return (
    <FlatList
      testID="transfer-list"
      style={styles.screen}
      contentContainerStyle={sheet.body}
      data={rows}
      keyExtractor={(row) => row.id}
      onEndReachedThreshold={0.5}
      onEndReached={() => {
        // After a failure the message blocks further paging, so a failing page is not requested
        // again on every scroll; a successful refresh clears it.
        if (live.current.cursor && !loading && message === '') void load(false);
      }}
      ListHeaderComponent={
        <View style={sheet.head}>
          <ScreenHeader
            title="Storage transfers"
            actions={
              <>
                <IconButton
                  name="refresh"
                  label="Refresh transfers"
                  disabled={loading}
                  onPress={() => void load(true)}
                />
              </>
            }
          />
          <Text style={styles.muted}>Verified copies between your storage locations.</Text>
          {message !== '' && (
            <Text style={sheet.error} accessibilityRole="alert">
              {message}
            </Text>
          )}
          {rows.length === 0 && !loading && <Text style={styles.muted}>No storage transfers yet.</Text>}
        </View>
      }
      renderItem={({ item }) => <TransferRow transfer={item} />}
      ListFooterComponent={loading ? <Loading /> : null}
    />
  );
}

/**
 * Empty names fall back to general words, just as missing ones do.
 */
function TransferRow({ transfer }: { transfer: StorageTransfer }) {
  return (
    <View style={sheet.row}>
      {/* The name wraps, and the size goes under it when large text leaves no room. */}
      <View style={[styles.row, sheet.wrap]}>
        <Text style={[styles.text, sheet.name]}>{transfer.asset_name || 'Generated asset'}</Text>
        <Text style={styles.muted}>{mebibytes(transfer.bytes)}</Text>
      </View>
      <Text style={styles.muted}>
        {(transfer.source_name || 'Source') + ' → ' + (transfer.destination_name || 'Destination')}
      </Text>
      <Text style={[styles.text, sheet.phase]} accessibilityLiveRegion="polite">
        {transferLabel(transfer)}
      </Text>
      {!!transfer.error && <Text style={sheet.warning}>{transfer.error}</Text>}
    </View>
  );
}

const sheet = StyleSheet.create({
  wrap: { flexWrap: 'wrap' },
  name: { flexGrow: 1, flexShrink: 1 },
  centered: { textAlign: 'center' },
  body: { padding: SCREEN_MARGIN, gap: 10 },
  head: { gap: 8, marginBottom: 6 },
  grow: { flex: 1 },
  error: { fontFamily: 'Manrope', color: ERROR_RED, fontSize: 14, lineHeight: 20 },
  warning: { fontFamily: 'Manrope', color: AMBER, fontSize: 13, lineHeight: 19 },
  row: { backgroundColor: colors.panel, borderRadius: 14, padding: 14, gap: 4 },
  phase: { fontFamily: 'ManropeBold', fontSize: 14, color: colors.accent },
});
