/*
 * Shows what was played, from either the device's document or the account's snapshot, and starts
 * playback from a row. While the screen is focused it loads at once and then on a timer, and each
 * successful change to the history is followed by another load. Repository, source and a
 * generation counter are mirrored in refs, so an answer that arrives after the user has moved on
 * can be recognised and dropped. The loaded document feeds two paths: filtered rows for the list,
 * and unfiltered totals for the header.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { content, type VideoRecord } from '@/core/content';
import { errorMessage } from '@/core/errorMessage';
import { mediaURL } from '@/core/server';
import { ActionIcon, colors, styles } from '@/core/ui';
import { Chip } from '@/core/ui/Chip';
import { Icon } from '@/core/ui/Icon';
import { SwitchRow } from '@/core/ui/SwitchRow';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { useOffline } from '@/downloads/offline';
import type { DownloadIndexEntry } from '@/downloads/offlineTypes';
import { useOfflineMusic, downloadedTrack } from '@/music/offline/library';
import { useMusic } from '@/music/player';
import { showDialog } from '@/platform/dialog';
import type { HistoryRepository } from '@/watch/history';
import type { PlaybackRequest } from '@/watch/runtime';
import { useHistoryRepository } from '@/watch/useHistoryRepository';
import { useVideoPlayback } from '@/watch/playback';

import {
  durationText,
  historyFromSnapshot,
  historyResumePosition,
  type ShownDocument,
  type ShownEntry,
} from './historyRules';

type Source = 'account' | 'device';
type Filter = 'All' | 'Music' | 'Videos';
/**
 * A document is kept together with the repository and source it came from, so it can be told apart
 * from one that belongs to another tab or user.
 */
type Loaded = { repository: HistoryRepository; source: Source; document: ShownDocument };

/**
 * Time between reloads while the screen is focused; leaving the screen stops the timer.
 */
const POLL_MS = 10_000;
/**
 * One shared object, so the memos that depend on the document are not recomputed while nothing is
 * loaded. Because paused is false, the recording switch shows on until a load says otherwise.
 */
const EMPTY: ShownDocument = { version: 1, paused: false, entries: [] };
const SYNC_NOTICE = 'Account sync is unavailable. Showing the last synced history.';
const NEVER_SYNCED =
  'Account history has not synced yet. Connect and retry, or choose Device for local history.';
const FILTERS: Filter[] = ['All', 'Music', 'Videos'];

/**
 * Videos means everything that is not a song, so shorts are included.
 */
function passes(entry: ShownEntry, filter: Filter): boolean {
  if (filter === 'Music') return entry.kind === 'song';
  if (filter === 'Videos') return entry.kind !== 'song';
  return true;
}

function kindText(kind: ShownEntry['kind']): string {
  return kind === 'song' ? 'Music' : kind === 'short' ? 'Short' : 'Video';
}

/**
 * Minutes do not roll over into hours: 4504 s gives 75 minutes and 4 seconds, shown as 75:04. Pass
 * whole seconds, since the remainder is printed as it is.
 */
function resumeText(seconds: number): string {
  return `Resume at ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** What was played, from the account or this device; with `stats`, the totals and most played. */
export function HistoryScreen({ stats = false }: { stats?: boolean }) {
  const router = useRouter();
  const focused = useIsFocused();
  const repository = useHistoryRepository();
  const music = useMusic();
  const offlineMusic = useOfflineMusic();
  const offline = useOffline();
  const playback = useVideoPlayback();

  // Null means no tab has been pressed yet.
  const [chosen, setChosen] = useState<Source | null>(null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [waiting, setWaiting] = useState(0);
  const [message, setMessage] = useState('');
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<Filter>('All');
  const hasAccount = !!repository?.account;
  // The account is the default whenever there is one, and only an explicit choice of Device
  // overrides it. If the account goes away the source falls to the device without touching the
  // choice, so it goes back when an account returns.
  const source: Source = hasAccount && chosen !== 'device' ? 'account' : 'device';

  // Asynchronous work compares what it started with against this ref, as its own closure still
  // holds the old values. Updating it in a layout effect puts the new values in place before the
  // loading effect runs.
  const current = useRef({ repository, source });
  useLayoutEffect(() => {
    current.current = { repository, source };
  }, [repository, source]);
  // Raised each time the loading effect is torn down: on losing focus, on unmounting, and on a new
  // repository or source. Work that noted an earlier number is then out of date.
  const generation = useRef(0);
  // Loads are numbered: an answer applies only while no later load has applied its own, so an
  // older poll finishing late never hides what a change or a newer poll read.
  const loadCount = useRef(0);
  // The number of the newest load whose result, good or bad, reached the screen. Neither counter
  // is reset, so a later load has a higher number even after a tab change.
  const applied = useRef(0);
  // Controls the latest attempt to open an item, so that a newer press or leaving the screen can
  // cancel it.
  const playHandle = useRef<AbortController | null>(null);
  // The latest downloads and music packs, so that play looks them up as they are when it needs
  // them and not as they were when the row was rendered.
  const live = useRef({ downloads: offline.downloads, packs: offlineMusic.downloads });
  useLayoutEffect(() => {
    live.current = { downloads: offline.downloads, packs: offlineMusic.downloads };
  }, [offline.downloads, offlineMusic]);

  // Checked during render, because the effect that clears the old document runs only afterwards.
  // Without this check, a tab change would briefly show the other source's rows.
  const document =
    loaded && loaded.repository === repository && loaded.source === source ? loaded.document : EMPTY;

  // Reads the chosen source and applies the answer if it is still wanted. Failures are caught
  // inside and become the message, so callers need not handle a rejection.
  const load = useCallback(async () => {
    if (!repository) return;
    // Both numbers are taken before the first await, so they describe the moment the load began.
    const gen = generation.current;
    const number = ++loadCount.current;
    // True while the answer may still be applied. Besides the same repository, source and
    // generation, no later load may have been applied: once load 3 is on screen, load 2 fails this
    // test because 3 is not below 2.
    const still = () =>
      current.current.repository === repository &&
      current.current.source === source &&
      generation.current === gen &&
      applied.current < number;
    try {
      let next: ShownDocument;
      let pending = 0;
      let notice = '';
      // The source is 'account' only when an account exists; the second condition lets TypeScript
      // see that too.
      if (source === 'device' || !repository.account) {
        next = await repository.read();
      } else {
        // A failed sync is turned into a notice and not passed on, so the last stored snapshot can
        // still be read and shown.
        await repository.account.sync().catch(() => {
          notice = SYNC_NOTICE;
        });
        const record = await repository.account.read();
        pending = record.pending;
        // The waiting count is set here because the catch block sets only the message. The load is
        // not marked as applied yet, so the same check can still pass there and the explanation
        // gets shown.
        if (!record.snapshot) {
          if (still()) setWaiting(pending);
          throw new Error(NEVER_SYNCED);
        }
        next = historyFromSnapshot(record.snapshot);
      }
      // Nothing may touch the state before this point, as the awaits above may have outlasted the
      // tab, the focus or a newer load.
      if (!still()) return;
      applied.current = number;
      setLoaded({ repository, source, document: next });
      setWaiting(pending);
      // An empty notice also removes an earlier error, so a message about a failed change lasts
      // until the next load that succeeds.
      setMessage(notice);
    } catch (error) {
      if (!still()) return;
      // A failure counts as applied too, so an older load that finishes later cannot replace the
      // error. The rows already loaded stay on screen.
      applied.current = number;
      setMessage(errorMessage(error, 'History is unavailable.'));
    }
  }, [repository, source]);

  // Runs on gaining focus and whenever load changes, which means a new repository or source. It
  // starts from a blank state so that nothing of the previous source remains.
  useEffect(() => {
    if (!focused) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoaded(null);
    setWaiting(0);
    setMessage('');
    void load();
    // The timer does not wait for a slow load to finish, so loads can overlap; their numbers
    // decide which answer stands.
    const timer = setInterval(() => void load(), POLL_MS);
    return () => {
      // Raising the generation discards loads still under way. Cancelling the play handle keeps an
      // item that is still being looked up from opening after the user has left.
      generation.current += 1;
      clearInterval(timer);
      playHandle.current?.abort();
      playHandle.current = null;
    };
  }, [focused, load]);

  // Carries out one change in whichever store is shown. The caller passes both forms, a function
  // for the device and a request for the account, and exactly one is used. The reload afterwards
  // has a higher number than a poll already running, so that poll cannot bring the old state back
  // by finishing last.
  const runChange = async (
    device: () => Promise<void>,
    account: Parameters<NonNullable<HistoryRepository['account']>['change']>[0],
  ) => {
    if (!repository) return;
    const from = { repository, source };
    // The generation is left out on purpose of the comparison: load notes the current one itself
    // when it starts.
    const same = () =>
      current.current.repository === from.repository && current.current.source === from.source;
    try {
      if (source === 'account' && repository.account) await repository.account.change(account);
      else await device();
      // Load handles its own failures, so the catch below reports only a change that failed.
      if (same()) await load();
    } catch (error) {
      if (same()) setMessage(errorMessage(error, 'Could not update history.'));
    }
  };

  // The switch says whether history is recorded while the repository stores whether it is paused,
  // hence the negation in both forms.
  const setRecording = (on: boolean) => void runChange(() => repository!.pause(!on), { paused: !on });

  // The device is given the exact kind. The account request knows just song and film, so a video
  // and a short are both sent as film.
  const remove = (entry: ShownEntry) =>
    void runChange(() => repository!.remove(entry.id, entry.kind), {
      remove: { kind: entry.kind === 'song' ? 'song' : 'film', public_id: entry.id },
    });

  // The dialog text names the device or the account, so the state at opening is remembered. If the
  // tab, repository or focus has changed by the time Clear is pressed, nothing is cleared, because
  // the user agreed to something else.
  const askClear = () => {
    const opened = { repository, source, generation: generation.current };
    showDialog(
      'Clear history and stats?',
      source === 'device'
        ? 'Remove playback history and counts stored on this device. Account history is unchanged.'
        : 'Remove synced history and counts from this account on all devices. Older device-only history is kept in Device.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Clear',
          style: 'destructive',
          onPress: () => {
            const same =
              current.current.repository === opened.repository &&
              current.current.source === opened.source &&
              generation.current === opened.generation;
            if (same) void runChange(() => repository!.clear(), { clear: true });
          },
        },
      ],
    );
  };

  // Opens an entry at its resume point, or at zero when fromStart is set. A song goes to the music
  // player at once; a video or short first needs its record, from a download or from the content
  // service.
  const play = async (entry: ShownEntry, fromStart: boolean) => {
    if (entry.available === false || !repository) return;
    // The last press wins: a lookup started by an earlier press is cancelled before the new one
    // begins.
    playHandle.current?.abort();
    const handle = new AbortController();
    playHandle.current = handle;
    const from = { repository, source };
    const start = fromStart ? 0 : historyResumePosition(entry);
    setMessage('');
    if (entry.kind === 'song') {
      // A downloaded pack is preferred, so the song can play from the device; the station id and
      // title follow from the same choice.
      const pack = live.current.packs.find((candidate) => candidate.contentId === entry.id);
      const station = pack ? 'downloads' : 'history';
      const title = pack ? 'Downloaded music' : 'From your history';
      // Without a pack the track is put together from the history entry alone. Missing artwork
      // becomes null and a missing duration becomes 0.
      const track = pack
        ? downloadedTrack(pack)
        : {
            public_id: entry.id,
            title: entry.title,
            kind: 'song' as const,
            series: '',
            poster: entry.artwork ?? null,
            duration: entry.duration ?? 0,
          };
      music.start(station, title, [track], 0, start);
      router.push({ pathname: '/music/station', params: { id: station, title } });
      return;
    }
    // Tells whether this attempt was overtaken by a newer press, by leaving the screen or by a
    // change of repository or source.
    const dropped = () =>
      handle.signal.aborted ||
      current.current.repository !== from.repository ||
      current.current.source !== from.source;
    try {
      const local: DownloadIndexEntry | undefined = live.current.downloads.find(
        (download) => download.video.id === entry.id,
      );
      // A download carries its own record, so opening it makes no request.
      const record: VideoRecord = local ? local.video : await content.video(entry.id, handle.signal);
      if (dropped()) return;
      const short = entry.kind === 'short';
      const { width, height } = record;
      // A download with a nativeKey gets an empty uri, and its key is added below. If width or
      // height is missing or zero, the shape falls back to 9/16 = 0.5625 for a short and 16/9 for
      // the rest. Only a streamed short loops and returns to the shorts feed; a downloaded one
      // behaves like an ordinary video on the watch page.
      const request: PlaybackRequest = {
        uri: local ? (local.nativeKey ? '' : local.uri) : record.video,
        title: record.title,
        videoId: record.id,
        width,
        height,
        aspectRatio: width && height ? width / height : short ? 9 / 16 : 16 / 9,
        mediaKind: entry.kind,
        loop: !local && short,
        startPosition: start,
        returnPath: local || !short ? '/watch/' + entry.id : '/shorts',
      };
      if (local?.nativeKey) request.downloadKey = local.nativeKey;
      // The fallback link and the renditions are ways to stream, so a local file goes without
      // them.
      if (!local) {
        request.fallback = record.video_link;
        request.renditions = record.renditions;
      }
      // Playback must start before the navigation below, because losing focus aborts this handle.
      // By then it has nothing left to cancel.
      playback.start(request, true);
      if (local) router.push({ pathname: '/watch/[id]', params: { id: entry.id, offline: '1' } });
      else if (short) router.push({ pathname: '/shorts', params: { id: entry.id } });
      else router.push({ pathname: '/watch/[id]', params: { id: entry.id } });
    } catch (error) {
      // Cancelling the lookup can make it reject as well, and that must not appear as an error.
      if (dropped()) return;
      setMessage(errorMessage(error, 'This item could not be opened.'));
    }
  };

  // Matching ignores case but not spaces, and an empty search keeps every title. Sorting by plays
  // applies to the stats view; otherwise the document's own order is kept.
  const rows = useMemo(() => {
    const needle = search.toLowerCase();
    const shown = document.entries.filter(
      (entry) => passes(entry, filter) && entry.title.toLowerCase().includes(needle),
    );
    // A stable sort keeps the document's order among equal counts.
    return stats ? [...shown].sort((a, b) => b.plays - a.plays) : shown;
  }, [document, search, filter, stats]);

  // Row keys join kind and id, so a song and a video with the same id stay distinct. The header is
  // passed as an element of a component defined outside this function, so typing in its search
  // field does not remount it and lose focus. Handled taps let a row or button react on the first
  // press while the keyboard is open.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={sheet.body}
      data={rows}
      keyExtractor={(entry) => `${entry.kind}:${entry.id}`}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={5}
      ListHeaderComponent={
        <HistoryHeader
          stats={stats}
          source={source}
          hasAccount={hasAccount}
          waiting={waiting}
          document={document}
          repository={repository}
          search={search}
          filter={filter}
          message={message}
          setChosen={setChosen}
          setRecording={setRecording}
          setSearch={setSearch}
          setFilter={setFilter}
          askClear={askClear}
        />
      }
      renderItem={({ item }) => (
        <HistoryRow
          entry={item}
          stats={stats}
          onPlay={(fromStart) => void play(item, fromStart)}
          onRemove={() => remove(item)}
        />
      )}
      ListEmptyComponent={
        <View style={styles.center}>
          <Icon name="time-outline" size={40} color={colors.muted} />
          <Text style={styles.title}>
            {search !== '' ? 'No matching history' : 'Your next play starts here'}
          </Text>
          <Text style={[styles.muted, { textAlign: 'center' }]}>
            Watch a video or listen to music to see it here.
          </Text>
        </View>
      }
    />
  );
}

type HeaderProps = {
  stats: boolean;
  source: Source;
  hasAccount: boolean;
  /**
   * Playback sessions not yet synced; shown for the account source when above zero.
   */
  waiting: number;
  document: ShownDocument;
  /**
   * Used here just to disable the recording switch while there is nothing to change.
   */
  repository: HistoryRepository | null | undefined;
  search: string;
  filter: Filter;
  message: string;
  setChosen: (source: Source) => void;
  setRecording: (on: boolean) => void;
  setSearch: (text: string) => void;
  setFilter: (filter: Filter) => void;
  askClear: () => void;
};

/** The list's head: the title, the source tabs, the totals or the recording switch, search and filters. */
function HistoryHeader({
  stats,
  source,
  hasAccount,
  waiting,
  document,
  repository,
  search,
  filter,
  message,
  setChosen,
  setRecording,
  setSearch,
  setFilter,
  askClear,
}: HeaderProps) {
  const router = useRouter();
  // Summed over the whole document, so neither search nor filter alters the figures. Songs count
  // as listening and all else as watching: a song of 120 s with videos of 3600 s and 30 s gives
  // 120 and 3630.
  const totals = useMemo(() => {
    let plays = 0;
    let listening = 0;
    let watching = 0;
    for (const entry of document.entries) {
      plays += entry.plays;
      if (entry.kind === 'song') listening += entry.seconds;
      else watching += entry.seconds;
    }
    return { plays, listening, watching };
  }, [document]);

  return (
    <View style={sheet.header}>
      <ScreenHeader
        title={stats ? 'Your stats' : 'History'}
        actions={
          <>
            {stats ? (
              <ActionIcon name="time-outline" label="Open history" onPress={() => router.push('/history')} />
            ) : (
              <>
                <ActionIcon
                  name="stats-chart-outline"
                  label="Open stats"
                  onPress={() => router.push('/stats')}
                />
                <ActionIcon name="trash-outline" label="Clear history and stats" onPress={askClear} />
              </>
            )}
          </>
        }
      />
      <View style={sheet.tabs} accessibilityRole="tablist">
        {(['account', 'device'] as const).map((tab) => {
          // Compares with the source in effect, not with the pressed tab, so Device is marked for
          // a guest who never chose it.
          const selected = source === tab;
          const disabled = tab === 'account' && !hasAccount;
          return (
            <Chip
              key={tab}
              role="tab"
              label={tab === 'account' ? 'Account' : 'Device'}
              accessibilityLabel={tab === 'account' ? 'Account history' : 'Device history'}
              selected={selected}
              disabled={disabled}
              onPress={() => setChosen(tab)}
              style={sheet.tab}
            />
          );
        })}
      </View>
      <Text style={styles.muted}>
        {source === 'account'
          ? 'Private history shared across your signed-in devices. Older device-only history stays in Device.'
          : 'Private history stored on this device. It is not uploaded as a backfill.'}
      </Text>
      {source === 'account' && waiting > 0 && (
        <Text style={styles.muted}>
          {`${waiting} playback ${waiting === 1 ? 'session is' : 'sessions are'} waiting to sync. Recent offline plays are visible in Device.`}
        </Text>
      )}
      {stats ? (
        <>
          <View style={sheet.tiles}>
            <Tile value={String(totals.plays)} label={totals.plays === 1 ? 'Play' : 'Plays'} />
            <Tile value={durationText(totals.listening)} label="Listening" />
            <Tile value={durationText(totals.watching)} label="Watching" />
          </View>
          <Text style={styles.title}>Most played</Text>
        </>
      ) : (
        <View style={sheet.switchRow}>
          <SwitchRow
            text="Save playback history"
            detail="Turn off to pause history and stats."
            value={!document.paused}
            disabled={!repository}
            onChange={setRecording}
          />
        </View>
      )}
      <TextInput
        style={styles.input}
        value={search}
        onChangeText={setSearch}
        accessibilityLabel="Search history"
        placeholder="Find something you played"
        placeholderTextColor={colors.muted}
        autoCorrect={false}
      />
      <View style={sheet.filters} accessibilityRole="tablist">
        {FILTERS.map((name) => (
          <Chip
            key={name}
            role="tab"
            label={name}
            selected={filter === name}
            onPress={() => setFilter(name)}
          />
        ))}
      </View>
      <Text style={styles.muted}>
        A play counts after 5 seconds of actual playback. Seeking and buffering don’t count. Keeps your most
        recent 1,000 titles; stats cover retained history.
      </Text>
      {message !== '' && (
        <Text style={[styles.text, sheet.message]} accessibilityRole="alert">
          {message}
        </Text>
      )}
    </View>
  );
}

function Tile({ value, label }: { value: string; label: string }) {
  return (
    <View style={sheet.tile}>
      <Text style={styles.title}>{value}</Text>
      <Text style={styles.muted}>{label}</Text>
    </View>
  );
}

/** The picture of an item, or its kind's icon when it has none or it failed. */
export function HistoryArtwork({ artwork, kind }: { artwork?: string | null; kind: ShownEntry['kind'] }) {
  // Holds the address that failed instead of a plain flag. The same picture is not tried again
  // while mounted, but a new address for this row gets its own attempt.
  const [failed, setFailed] = useState<string | null>(null);
  const uri = mediaURL(artwork);
  return (
    <View style={sheet.art}>
      {uri && failed !== uri ? (
        <Image
          source={{ uri }}
          style={sheet.artImage}
          onError={() => setFailed(uri)}
          testID="history-artwork"
        />
      ) : (
        <Icon name={kind === 'song' ? 'musical-notes' : 'play'} size={26} color={colors.accent} />
      )}
    </View>
  );
}

function HistoryRow({
  entry,
  stats,
  onPlay,
  onRemove,
}: {
  entry: ShownEntry;
  stats: boolean;
  /**
   * False plays from the resume point, true from the beginning.
   */
  onPlay: (fromStart: boolean) => void;
  onRemove: () => void;
}) {
  // The same rule that play uses for its start, so the time shown is where pressing the row
  // begins.
  const resume = historyResumePosition(entry);
  // Only an explicit false blocks playing; an entry without the field is playable.
  const playable = entry.available !== false;
  // An unavailable entry is dimmed and cannot be played or restarted, but it can still be removed.
  // The stats view has no remove button.
  return (
    <View style={[styles.row, sheet.entry]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={'Play ' + entry.title}
        accessibilityState={{ disabled: !playable }}
        disabled={!playable}
        onPress={() => onPlay(false)}
        style={({ pressed }) => [
          styles.row,
          sheet.grow,
          !playable && { opacity: 0.5 },
          pressed && { opacity: 0.8 },
        ]}
      >
        <HistoryArtwork artwork={entry.artwork} kind={entry.kind} />
        <View style={sheet.grow}>
          <Text style={styles.text} numberOfLines={2}>
            {entry.title}
          </Text>
          <Text style={styles.muted}>
            {`${entry.plays} ${entry.plays === 1 ? 'play' : 'plays'} · ${durationText(entry.seconds)} · ${kindText(entry.kind)}`}
          </Text>
          <Text style={styles.muted}>{new Date(entry.lastPlayed).toLocaleString()}</Text>
          {resume > 0 && <Text style={[styles.muted, { color: colors.accent }]}>{resumeText(resume)}</Text>}
        </View>
      </Pressable>
      {playable && resume > 0 && (
        <ActionIcon
          name="refresh-outline"
          label={`Start ${entry.title} from the beginning`}
          onPress={() => onPlay(true)}
        />
      )}
      {!stats && <ActionIcon name="close" label={`Remove ${entry.title} from history`} onPress={onRemove} />}
    </View>
  );
}

/** The route `/history`. */
export function History() {
  return <HistoryScreen />;
}

/** The route `/stats`. */
export function Stats() {
  // Each route has its own HistoryScreen, so a tab, search or filter chosen in one is not carried
  // over to the other.
  return <HistoryScreen stats />;
}

/**
 * The artwork box is as large as its image, 64 by 64, and hides the overflow so that the rounded
 * corners cut the picture. The grow style lets the text take the free width, leaving the action
 * icons their own size.
 */
const sheet = StyleSheet.create({
  body: { padding: SCREEN_MARGIN, paddingBottom: 32 },
  header: { gap: 12, marginBottom: 12 },
  grow: { flex: 1 },
  tabs: { flexDirection: 'row', backgroundColor: colors.panel, borderRadius: 14, padding: 4, gap: 4 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 10 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, backgroundColor: colors.panel, borderRadius: 14, padding: 14, gap: 2 },
  switchRow: { backgroundColor: colors.panel, borderRadius: 14, padding: 14 },
  filters: { flexDirection: 'row', gap: 8 },
  message: { color: colors.accent },
  entry: { paddingVertical: 8, gap: 4 },
  art: {
    width: 64,
    height: 64,
    borderRadius: 10,
    backgroundColor: colors.panel,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  artImage: { width: 64, height: 64 },
});
