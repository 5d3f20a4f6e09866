/*
 * Shows the render queue as one list with the compute nodes above the jobs, and opens a sheet with
 * the details of a chosen job. The board loads in two ways that share one ref: a refresh, repeated
 * 10 s after the last one ended, replaces both lists, and reaching the list's end appends a page
 * of nodes or, once those are through, of jobs. The sheet reads its render separately and reports
 * a successful cancel back, upon which the board closes it and refreshes.
 */
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { Modal } from '@/core/Modal';
import { Button, colors, Failure, Heading, IconButton, Loading, styles } from '@/core/ui';
import { appendById } from '@/core/pagedList';
import { showDialog } from '@/platform/dialog';

import { CreatorOnly } from '@/studio/CreatorOnly';
import {
  NODE_STATE_COLORS,
  RUN_STATES,
  ago,
  gpuName,
  meterValue,
  nodeState,
  readQueue,
  renderQueue,
  type QueueNode,
  type RenderEligibility,
  type RenderJob,
} from './queue';
import { ERROR_RED, SCREEN_MARGIN } from '@/core/ui/theme';
import { localTime, counted } from '@/core/ui/format';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

/**
 * Counted from the end of one refresh to the start of the next, so slow answers stretch the cycle
 * instead of overlapping.
 */
const REFRESH_MS = 10_000;
/**
 * Bytes in one GiB, 1024 × 1024 × 1024.
 */
const GIB = 1_073_741_824;

/** The route `/studio/queue`: the render queue board, for creator accounts. */
export function Queue() {
  return (
    <CreatorOnly refusal="Sign in with your creator account to see the render queue.">
      {(session) => <Board csrf={session.csrf} />}
    </CreatorOnly>
  );
}

/**
 * What one render of the board draws. The cursors are here for the "+" behind the counts; the
 * loads take theirs from the ref.
 */
type BoardView = {
  runs: RenderJob[];
  nodes: QueueNode[];
  scope: string;
  runCursor: string | null;
  nodeCursor: string | null;
  /**
   * Clock time of the last successful refresh. Ages on the board are measured from it, so they
   * agree with each other and stand still while refreshes fail.
   */
  now: number;
};

/** The queue's nodes and runs, refreshed every 10 s while the screen is in front. */
export function Board({ csrf }: { csrf: string }) {
  const focused = useIsFocused();
  // Null until the first refresh succeeds. From then on a failed refresh leaves it as it is, so
  // the old list stays under the error line.
  const [view, setView] = useState<BoardView | null>(null);
  const [refreshError, setRefreshError] = useState('');
  const [moreError, setMoreError] = useState('');
  const [loadingMore, setLoadingMore] = useState(false);
  const [chosen, setChosen] = useState<string | null>(null);
  // What the loads consult between renders; the view state follows them.
  const live = useRef({
    refreshing: false,
    loadingMore: false,
    moreError: '',
    shown: 0,
    runCursor: null as string | null,
    nodeCursor: null as string | null,
    runs: [] as RenderJob[],
    nodes: [] as QueueNode[],
  });
  // The abort handle of the current focus, null while blurred. It lets a refresh asked for by hand
  // be aborted by the blur just like a timed one.
  const focusHandle = useRef<AbortController | null>(null);

  // Replaces both lists with a fresh read. It asks for as many runs as are shown, so a user who
  // has loaded two pages keeps them, while nodes return to page one. The read succeeds or fails as
  // a whole; nothing is changed until it is complete.
  const refresh = useCallback(async (signal: AbortSignal) => {
    const board = live.current;
    // A timed refresh and one by hand can meet; the later one gives way.
    if (board.refreshing) return;
    board.refreshing = true;
    try {
      const read = await readQueue(board.shown, signal);
      // The screen was left during the read, so its result is dropped.
      if (signal.aborted) return;
      // The ref is brought up to date with the view, so the next load of more continues from the
      // cursors of this read and not from those of the list it replaced.
      Object.assign(board, {
        runs: read.runs,
        shown: read.runs.length,
        runCursor: read.next_cursor,
        nodes: read.nodes,
        nodeCursor: read.next_node_cursor,
      });
      setView({
        runs: read.runs,
        nodes: read.nodes,
        scope: read.scope,
        runCursor: read.next_cursor,
        nodeCursor: read.next_node_cursor,
        now: Date.now(),
      });
      setRefreshError('');
    } catch (failure) {
      // A blur makes the request fail as well, and that is not an error to show.
      if (!signal.aborted) setRefreshError(errorMessage(failure, 'Could not refresh the queue.'));
    } finally {
      board.refreshing = false;
    }
  }, []);

  // Starts the chain of refreshes on focus and ends it on blur. Coming back refreshes at once
  // instead of after the remaining wait.
  useEffect(() => {
    if (!focused) return;
    const handle = new AbortController();
    focusHandle.current = handle;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const chain = async () => {
      await refresh(handle.signal);
      // Tested after the await, because a blur during the refresh finds no timer to clear; setting
      // one now would keep the chain going on a screen that has been left.
      if (!handle.signal.aborted) timer = setTimeout(chain, REFRESH_MS);
    };
    void chain();
    return () => {
      handle.abort();
      clearTimeout(timer);
      // Clears the handle only if it is still this effect's own.
      if (focusHandle.current === handle) focusHandle.current = null;
    };
  }, [focused, refresh]);

  // Refreshes outside the timed chain, for a retry or after a cancel. The timer already set is not
  // moved. While blurred there is no handle and nothing happens.
  const refreshNow = useCallback(() => {
    const handle = focusHandle.current;
    if (handle) void refresh(handle.signal);
  }, [refresh]);

  // Loads one further page: of nodes while they have a cursor, since they stand above the jobs,
  // and of jobs after that. A failure blocks the calls from the list's end, which could otherwise
  // repeat it again and again; force, from the Retry button, lifts the block.
  const more = useCallback(async (force: boolean) => {
    const board = live.current;
    // During a refresh the cursors are about to be replaced, so a page fetched with the old one
    // might not fit the new list.
    if (board.loadingMore || board.refreshing || (board.moreError !== '' && !force)) return;
    if (!board.nodeCursor && !board.runCursor) return;
    board.loadingMore = true;
    board.moreError = '';
    setLoadingMore(true);
    setMoreError('');
    try {
      if (board.nodeCursor) {
        const cursor = board.nodeCursor;
        const page = await renderQueue.nodes(cursor);
        // A page that names its own cursor as the next would be loaded for ever. Throwing before
        // the append leaves list and cursor as they were.
        if ((page.next_node_cursor ?? null) === cursor) throw new Error('Node pagination did not advance.');
        // The queue can shift between two requests and repeat an entry, so pages are joined by id:
        // "a" followed by "a", "b" gives two rows, where doubled ids would also mean doubled list
        // keys.
        board.nodes = appendById(board.nodes, page.nodes);
        board.nodeCursor = page.next_node_cursor ?? null;
        const { nodes, nodeCursor } = board;
        // Takes over the new nodes and cursor and keeps the rest, including now, so ages do not
        // jump when a page is added.
        setView((shown) => shown && { ...shown, nodes, nodeCursor });
      } else if (board.runCursor) {
        const cursor = board.runCursor;
        const page = await renderQueue.page(cursor);
        if ((page.next_cursor ?? null) === cursor) throw new Error('Queue pagination did not advance.');
        board.runs = appendById(board.runs, page.runs);
        // The next refresh reads at least this far, or the page just added would vanish again.
        board.shown = board.runs.length;
        board.runCursor = page.next_cursor ?? null;
        const { runs, runCursor } = board;
        setView((shown) => shown && { ...shown, runs, runCursor });
      }
    } catch (failure) {
      // Kept in the ref for the check at the top, which runs in a callback created once, and in
      // state for the message.
      board.moreError = errorMessage(failure, 'Could not load more.');
      setMoreError(board.moreError);
    } finally {
      board.loadingMore = false;
      setLoadingMore(false);
    }
  }, []);

  // Closes the sheet after a successful cancel and refreshes, so the list need not wait for the
  // timer to show the change.
  const cancelled = useCallback(() => {
    setChosen(null);
    refreshNow();
  }, [refreshNow]);

  // Nothing has loaded yet, so an error takes the whole screen. Once there is a view, errors
  // appear as a line above the list.
  if (!view) {
    if (refreshError === '') return <Loading />;
    return (
      <View style={styles.screen}>
        <Failure message={'Could not load the queue. ' + refreshError} retry={refreshNow} />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <FlatList
        testID="queue-list"
        style={styles.screen}
        contentContainerStyle={sheet.body}
        data={view.runs}
        keyExtractor={(run) => run.id}
        onEndReachedThreshold={0.5}
        onEndReached={() => void more(false)}
        ListHeaderComponent={
          <View style={sheet.head}>
            <ScreenHeader title="Render queue" />
            <Text style={styles.muted}>
              {(view.scope === 'all'
                ? 'Platform work in flight.'
                : 'Your renders, and work on nodes you own or share.') + ' Updates every 10 seconds.'}
            </Text>
            {refreshError !== '' && (
              <Text style={sheet.error} accessibilityRole="alert">
                {'Could not refresh the queue. ' + refreshError}
              </Text>
            )}
            <Text style={[styles.title, sheet.section]}>
              {'Nodes · ' + view.nodes.length + (view.nodeCursor ? '+' : '')}
            </Text>
            {view.nodes.length === 0 && <Text style={styles.muted}>No nodes are visible to you.</Text>}
            {view.nodes.map((node) => (
              <NodeCard key={node.id} node={node} now={view.now} />
            ))}
            <Text style={[styles.title, sheet.section]}>
              {'Jobs · ' + view.runs.length + (view.runCursor ? '+' : '')}
            </Text>
            {view.runs.length === 0 && <Text style={styles.muted}>Nothing is queued or rendering.</Text>}
          </View>
        }
        renderItem={({ item }) => <RunRow run={item} now={view.now} open={() => setChosen(item.id)} />}
        ListFooterComponent={
          <View style={sheet.foot}>
            {loadingMore && <Loading />}
            {moreError !== '' && (
              <View style={sheet.retry}>
                <Text style={sheet.error} accessibilityRole="alert">
                  {'Could not load more. ' + moreError}
                </Text>
                <Button label="Retry" onPress={() => void more(true)} />
              </View>
            )}
          </View>
        }
      />
      {chosen !== null && (
        <Inspector id={chosen} csrf={csrf} close={() => setChosen(null)} cancelled={cancelled} />
      )}
    </View>
  );
}

/** A thin bar of a percentage, read out as one element. */
export function Meter({ value, label }: { value: number; label: string }) {
  // One figure serves the label, the accessibility value and the width of the bar, so what is read
  // out matches what is drawn. 41.5 gives 42, and values outside 0 to 100 are clamped, so the bar
  // cannot outgrow its track.
  const shown = meterValue(value);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`${label} ${shown}%`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={shown}
      style={sheet.meter}
    >
      <View style={[sheet.meterFill, { width: `${shown}%` }]} />
    </View>
  );
}

/**
 * The unit is how many of the given amounts make one GiB. Node memory comes in bytes and is
 * divided by GIB; GPU memory comes in MiB and is divided by 1024, so 24576 MiB reads 24.
 */
const gigabytes = (bytes: number, unit: number) => Math.round(bytes / unit);

/** One compute node: its state, CPU, memory, GPUs and the age of its last report. */
export function NodeCard({ node, now }: { node: QueueNode; now: number }) {
  // One state gives both the word and the colour of the dot, so they cannot disagree.
  const state = nodeState(node);
  const depth = node.queue_depth ?? 0;
  const cores = node.cpu_cores ?? 0;
  const memTotal = node.mem_total ?? 0;
  // The CPU row appears if there is anything to put in it. A load of 0 % counts as a reading,
  // hence the test against null, while 0 cores or 0 bytes of memory count as not reported.
  const hasCPU = cores !== 0 || node.cpu_pct != null || memTotal !== 0;
  return (
    <View style={sheet.card}>
      <View style={[styles.row, sheet.nodeHead]}>
        <View style={[sheet.dot, { backgroundColor: NODE_STATE_COLORS[state] }]} />
        <Text style={[styles.text, sheet.name]}>{node.name + (node.mine ? ' · yours' : '')}</Text>
        <Text style={styles.muted}>{state + (depth !== 0 ? ` · ${depth} queued` : '')}</Text>
      </View>
      {hasCPU && (
        <View style={sheet.usage}>
          <Text style={[styles.muted, sheet.usageName]}>{cores !== 0 ? counted(cores, 'core') : 'CPU'}</Text>
          {node.cpu_pct != null && <Meter value={node.cpu_pct} label="CPU activity" />}
          {memTotal !== 0 && node.mem_used != null && (
            <Text style={styles.muted}>
              {`${gigabytes(node.mem_used, GIB)}/${gigabytes(memTotal, GIB)} GB memory`}
            </Text>
          )}
        </View>
      )}
      {node.gpus.map((gpu, index) => {
        // Number(null) is 0 and would draw an idle GPU where nothing was measured. A missing
        // reading therefore becomes NaN, and the meter is left out for whatever is not a finite
        // number.
        const use = gpu.utilization_pct == null ? NaN : Number(gpu.utilization_pct);
        // Without a total the memory line is left out. With a total but no used amount, the used
        // part reads 0.
        const vram = gpu.vram_total_mib ?? 0;
        return (
          <View key={index} style={sheet.usage}>
            <Text style={[styles.muted, sheet.usageName]}>{gpuName(gpu.name)}</Text>
            {Number.isFinite(use) && <Meter value={use} label="GPU utilisation" />}
            {vram !== 0 && (
              <Text style={styles.muted}>
                {`${gigabytes(gpu.vram_used_mib ?? 0, 1024)}/${gigabytes(vram, 1024)} GB video memory`}
              </Text>
            )}
          </View>
        );
      })}
      {node.gpus.length === 0 && (
        <Text style={styles.muted}>
          {node.telemetry_fresh ? 'No GPUs reported' : 'Telemetry unavailable'}
        </Text>
      )}
      <Text style={styles.muted}>
        {node.reported_at
          ? (node.telemetry_fresh ? 'Reported ' : 'Stale report · ') + ago(node.reported_at, now) + ' ago'
          : 'No telemetry received'}
      </Text>
    </View>
  );
}

/** One render of the queue; it opens its details when this account may see them. */
export function RunRow({ run, now, open }: { run: RenderJob; now: number; open: () => void }) {
  // An empty project marks a render of another account, whose title is withheld. A render with a
  // project but no film shows a dash in the film's place.
  const title = run.project ? `${run.project} / ${run.film || '—'}` : 'Another account’s render';
  const queued = run.state === 'queued';
  const attempts = run.attempts ?? 0;
  // Shared by both forms of the row, so a render that cannot be opened looks the same apart from
  // the link. A state missing from RUN_STATES is shown raw, and interruptions are mentioned from
  // the first one on.
  const body = (
    <View style={sheet.runText}>
      <Text style={styles.text} numberOfLines={1}>
        {title + (run.item ? ' · ' + run.item : '')}
      </Text>
      <Text style={styles.muted}>
        {[
          RUN_STATES[run.state] ?? run.state,
          run.kind,
          run.node || 'unassigned',
          ago(run.created_at, now),
        ].join(' · ') + (attempts !== 0 ? ` · ${counted(attempts, 'interruption')}` : '')}
      </Text>
    </View>
  );
  // Returned without a Pressable, so a screen reader does not announce a button that would lead
  // nowhere.
  if (!run.can_inspect) return <View style={sheet.run}>{body}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${queued ? 'Why is this queued? ' : 'Details of '}${run.kind} job for ${title}`}
      onPress={open}
      style={({ pressed }) => [sheet.run, pressed && { opacity: 0.8 }]}
    >
      {body}
      <Text style={sheet.link}>{queued ? 'Why queued? ›' : 'Details ›'}</Text>
    </Pressable>
  );
}

const when = (time: string | null | undefined) => (time ? localTime(time) : 'Not recorded');
/**
 * Null means no measurement and 0 is a real one, so the test is against null: 0 gives "0 s", and
 * 1.234 gives "1.23 s" where the locale uses a point.
 */
const seconds = (value: number | null | undefined) =>
  value == null ? 'Not measured' : value.toLocaleString(undefined, { maximumFractionDigits: 2 }) + ' s';

/** A render's details: why it waits, its timings and attempts, and its cancel when allowed. */
export function Inspector({
  id,
  csrf,
  close,
  cancelled,
}: {
  id: string;
  csrf: string;
  close: () => void;
  /**
   * Called after the server has accepted the cancel; the board's version closes the sheet, so this
   * component does not close itself.
   */
  cancelled: () => void;
}) {
  // Held while a refresh of the details runs or fails, so the sheet shows the last known state,
  // with any error above it.
  const [answer, setAnswer] = useState<RenderEligibility | null>(null);
  const [error, setError] = useState('');
  const [cancelling, setCancelling] = useState(false);
  // The handle of the newest read. A newer read aborts it, and so does closing the sheet.
  const reading = useRef<AbortController | null>(null);

  // Reads the render, replacing a read still under way. Both outcomes check their own handle,
  // because an answer may arrive in spite of the abort: without the check a late "rendering" could
  // overwrite a newer "queued".
  const read = useCallback(() => {
    reading.current?.abort();
    const handle = new AbortController();
    reading.current = handle;
    setError('');
    renderQueue.inspect(id, handle.signal).then(
      (next) => {
        if (!handle.signal.aborted) setAnswer(next);
      },
      (failure) => {
        if (!handle.signal.aborted) setError(errorMessage(failure, 'Unable to inspect this render.'));
      },
    );
  }, [id]);

  useEffect(() => {
    // Opening the sheet reads at once; the read clears the error line first.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    read();
    // Aborts on closing and when id changes, so the details of one render cannot appear under
    // another.
    return () => reading.current?.abort();
  }, [read]);

  // Asks before cancelling. Success is handed to the board; a refusal keeps the sheet open with
  // the reason.
  const confirmCancel = () =>
    showDialog(
      'Cancel this queued render?',
      'The film build may need review if it still requires this shot.',
      [
        { text: 'Keep it', style: 'cancel' },
        {
          text: 'Cancel render',
          style: 'destructive',
          onPress: () => {
            // Disables the cancel button and the refresh. A read during the request could bring
            // back an answer from before the cancel.
            setCancelling(true);
            renderQueue.cancel(id, csrf).then(
              () => {
                setCancelling(false);
                cancelled();
              },
              (failure) => {
                setCancelling(false);
                // A refusal often means the render has moved on since it was read, which the sheet
                // cannot know without reading again.
                setError(errorMessage(failure, 'Could not cancel.') + ' Refresh to check the current state.');
                // Removes the button without waiting for a read. The next refresh replaces the
                // whole answer and brings the button back if the server still allows a cancel.
                setAnswer((held) => held && { ...held, can_cancel: false });
              },
            );
          },
        },
      ],
    );

  const detail = answer?.detail;
  // A render without details or timings gives an empty object, so the lines below can ask for
  // their field without further tests.
  const timing = detail?.timing ?? {};
  const attempts = detail?.attempts ?? [];
  // Placement, meaning which nodes could take the render and what blocks the others, is shown for
  // the queued state alone. A node that is not eligible is described by its policy match first, to
  // tell a busy or offline node from one that may not do this kind of work.
  return (
    <Modal visible animationType="slide" onRequestClose={close} accessibilityLabel="Render details">
      <View style={styles.screen}>
        <View style={sheet.bar}>
          <IconButton name="arrow-back" label="Close render details" onPress={close} />
          <Heading level={2} style={[styles.title, sheet.name]}>
            Render details
          </Heading>
          <IconButton name="refresh" label="Refresh render details" onPress={read} disabled={cancelling} />
        </View>
        <ScrollView contentContainerStyle={sheet.body}>
          {error !== '' && (
            <Text style={sheet.error} accessibilityRole="alert">
              {error}
            </Text>
          )}
          {!answer && error === '' && <Loading />}
          {answer && (
            <View style={sheet.head}>
              <Text style={styles.title}>{RUN_STATES[answer.state] ?? answer.state}</Text>
              {detail && (
                <View style={sheet.card}>
                  {(
                    [
                      ['Created', when(detail.created_at)],
                      ['Last update', when(detail.updated_at)],
                      ['Queue and setup', seconds(timing.queue_and_setup_seconds)],
                      ['Generation', seconds(timing.generation_seconds)],
                      ['Delivery', seconds(timing.delivery_seconds)],
                      ['Total to storage', seconds(timing.total_to_storage_seconds)],
                    ] as const
                  ).map(([label, value]) => (
                    <View key={label} style={sheet.pair}>
                      <Text style={styles.muted}>{label}</Text>
                      <Text style={styles.text}>{value}</Text>
                    </View>
                  ))}
                  <Text style={styles.muted}>
                    Timings come from node receipts. Unmeasured time is not an estimate.
                  </Text>
                </View>
              )}
              {!!detail?.error && <Text style={sheet.error}>{detail.error}</Text>}
              {answer.state === 'queued' ? (
                <>
                  <Text style={[styles.title, sheet.section]}>Placement</Text>
                  <Text style={styles.muted}>
                    {answer.nodes.length === 0 ? 'No permitted nodes.' : answer.note}
                  </Text>
                  {answer.nodes.map((node, index) => (
                    <View key={node.name + index} style={sheet.card}>
                      <Text style={styles.text}>{node.name}</Text>
                      <Text style={styles.muted}>
                        {node.eligible
                          ? 'Eligible for dispatch'
                          : node.matches_workload_policy
                            ? 'Workload matches; node unavailable'
                            : 'Workload blocked'}
                      </Text>
                      {node.blockers.map((blocker, at) => (
                        <Text key={at} style={styles.muted}>
                          {'• ' + blocker.message}
                        </Text>
                      ))}
                    </View>
                  ))}
                  {!!answer.next_cursor && (
                    <Text style={styles.muted}>More nodes are listed on the website.</Text>
                  )}
                </>
              ) : (
                <Text style={styles.muted}>
                  Placement applies to queued work. Active execution cannot be cancelled here.
                </Text>
              )}
              {attempts.length > 0 && (
                <>
                  <Text style={[styles.title, sheet.section]}>{'Attempts · ' + attempts.length}</Text>
                  <Text style={styles.muted}>
                    {'Current attempt first. Recorded interruptions: ' +
                      (detail?.interrupt_attempts ?? 0) +
                      '.'}
                  </Text>
                  {attempts.map((attempt) => (
                    <Text key={attempt.id} style={styles.muted}>
                      {attempt.state +
                        ' · ' +
                        when(attempt.created_at) +
                        (attempt.finished_at ? ' → ' + when(attempt.finished_at) : '')}
                    </Text>
                  ))}
                </>
              )}
              {answer.can_cancel && (
                <Button label="Cancel queued render" onPress={confirmCancel} disabled={cancelling} />
              )}
            </View>
          )}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * Shared by the board, its cards and the details sheet, so a change to card or error shows in
 * several places. The meter hides its overflow so that the square-ended fill takes on the track's
 * rounded ends.
 */
const sheet = StyleSheet.create({
  centered: { textAlign: 'center' },
  body: { padding: SCREEN_MARGIN, gap: 10 },
  head: { gap: 10, marginBottom: 4 },
  section: { marginTop: 10 },
  error: { fontFamily: 'Manrope', color: ERROR_RED, fontSize: 14, lineHeight: 20 },
  card: { backgroundColor: colors.panel, borderRadius: 14, padding: 14, gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  // The name takes the row and wraps; the state goes under it when large text leaves no room.
  nodeHead: { flexWrap: 'wrap' },
  name: { flexGrow: 1, flexShrink: 1 },
  usage: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  usageName: { flexShrink: 1, minWidth: 64 },
  meter: {
    minWidth: 60,
    flex: 1,
    height: 6,
    borderRadius: 3,
    backgroundColor: colors.line,
    overflow: 'hidden',
  },
  meterFill: { height: 6, backgroundColor: colors.accent },
  run: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.panel,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  runText: { flex: 1, gap: 2 },
  link: { fontFamily: 'ManropeBold', color: colors.accent, fontSize: 13 },
  foot: { paddingVertical: 12, gap: 10 },
  retry: { gap: 10 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 4, paddingVertical: 4 },
  pair: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
});
