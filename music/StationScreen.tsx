/*
 * Shows the full music player: a column with picture, track actions and transport, beside the
 * queue on wide windows and above it otherwise. The route's parameters form a start key; on focus
 * a `StationStarter` uses it to load a station or go on with the present queue, and its state
 * selects failure, loading or player. Playback state comes from `useMusic` and is handed down to
 * the components. Layout feeds back on itself: the column reports its measured heights, and the
 * picture shrinks until the transport fits.
 */
import { useFocusEffect, useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { showDialog } from '@/platform/dialog';

import { KolvaMotion } from '@/core/motion/KolvaMotion';
import { offlineScope, useAccount } from '@/core/session';
import {
  ActionIcon,
  colors,
  counted,
  Failure,
  Heading,
  IconButton,
  Loading,
  sharePublic,
  styles,
} from '@/core/ui';
import { Icon } from '@/core/ui/Icon';

import type { RepeatMode } from './advance';
import { clock } from './miniBar';
import { MusicArtwork } from './MusicArtwork';
import { useAppActive } from './useAppActive';
import { MusicUpNext } from './MusicUpNext';
import { useOfflineMusic } from './offline/library';
import { useMusic, type MusicPlaybackState } from './player';
import type { QueueTrack } from './queue';
import { stationParams, stationStartKey, StationStarter } from './station';
import { stationLayout } from './stationLayout';

/**
 * Used by the column's style and by the reported height of the up-next card, so the room set aside
 * matches the room taken.
 */
const COLUMN_GAP = 10;

/**
 * The order of the repeat button. The `Record` type makes a new mode a type error until it has a
 * successor here.
 */
const NEXT_REPEAT: Record<RepeatMode, RepeatMode> = { all: 'one', one: 'off', off: 'all' };

/** The route `/music/station`: the full player of the music queue. */
export function StationScreen() {
  const router = useRouter();
  const params = stationParams(useLocalSearchParams());
  const { id, title, track, revision } = params;
  const music = useMusic();
  const scope = offlineScope(useAccount());
  const window = useWindowDimensions();
  const focused = useIsFocused();
  const active = useAppActive();
  // Part of the start key: raising it makes a key not yet handled, which runs the start again with
  // the same parameters.
  const [retry, setRetry] = useState(0);
  // The up-next card's room, with the gap after it; the picture gives it up while the card shows.
  const [strip, setStrip] = useState(0);
  // What the picture gives up besides, so the transport starts in view when large text makes the rest
  // of the column taller than its pane.
  const [yielded, setYielded] = useState(0);
  // Computed without the picture's reductions, so the height that `fitTransport` aims for does not
  // move with its own result.
  const paneHeight = stationLayout(window.width, window.height).columnMaxHeight;
  const pane = useRef<ScrollView>(null);
  const transport = useRef<View>(null);
  // Read again whenever the column's content changes size: a row that only moves reports no layout.
  const fitTransport = useCallback(() => {
    // Measured against the scroll view's inner content, so the scroll position does not affect
    // `y`.
    transport.current?.measureLayout(
      pane.current?.getInnerViewNode(),
      (_x, y, _width, height) =>
        setYielded((now) => {
          // `now` is added back because the measured position already includes the earlier
          // shrinking. With a pane of 500 and a transport ending at 560, the first pass gives 60;
          // once it ends at 500, 60 + 500 - 500 is 60 again. Without `now` the second pass would
          // give 0 and the picture would jump back.
          const next = Math.max(0, Math.ceil(now + y + height - paneHeight));
          // Returning the old value lets React skip the update, which ends the cycle of measuring
          // and shrinking.
          return Math.abs(next - now) < 1 ? now : next;
        }),
      () => {},
    );
  }, [paneHeight]);
  // The initializer makes one starter for the life of this screen, so a newly opened screen begins
  // with no key handled.
  const [starter] = useState(() => new StationStarter());
  const started = useSyncExternalStore(starter.subscribe, starter.getState);
  // Joins scope, route parameters and retry count, so a change in what identifies the start can be
  // told from an ordinary render by comparing strings.
  const key = stationStartKey(scope ?? '', params, retry);

  // The start reads the newest queue, not the one of the render that scheduled it.
  const latest = useRef(music);
  // Layout effects run before the focus effect, so the ref already holds this render's player
  // state when a start reads it.
  useLayoutEffect(() => {
    latest.current = music;
  });

  const { recovering, attachSurface } = music;
  // `music` is left out of the dependencies on purpose and read through the ref: it carries the
  // playing time, so listing it would cancel and restart the load as playback moves on.
  useFocusEffect(
    useCallback(() => {
      // Nothing starts while the player is recovering its queue or before the scope is known; both
      // are dependencies, so the start follows once they settle.
      if (recovering || !scope) return;
      const current = latest.current;
      starter.begin(key, { id, title, track, revision }, current, current.start);
      // Runs when the screen loses focus as well as when the key changes, so an unfinished load
      // does not outlast the visit that asked for it.
      return () => starter.cancel();
    }, [starter, key, id, title, track, revision, scope, recovering]),
  );

  // The last condition covers the render between a new key and the effect that handles it. If the
  // revision goes from 1 to 2, `handled` still has the old key, so the loading view shows and not
  // the previous result.
  const waiting = recovering || !scope || started.loading || (!started.failure && started.handled !== key);
  const shown = !waiting && !started.failure;
  useFocusEffect(
    useCallback(() => {
      // The result of `attachSurface` is passed on as the cleanup, so the attachment is tied to
      // this screen being focused and showing the player.
      if (shown) return attachSurface();
    }, [shown, attachSurface]),
  );

  // Tested before `waiting`, so a failure is shown even if its key was not marked as handled.
  if (started.failure) {
    return (
      <View style={[styles.screen, sheet.center]}>
        <Failure message={started.failure} retry={() => setRetry((n) => n + 1)} />
      </View>
    );
  }
  if (waiting) {
    return (
      <View style={[styles.screen, sheet.center]}>
        <Loading />
        <IconButton
          name="close"
          label="Cancel station loading"
          onPress={() => {
            starter.cancel();
            router.navigate('/');
          }}
        />
      </View>
    );
  }

  // `strip` keeps its last measured height after the card is gone, so it counts only while
  // `upNext` is set.
  const layout = stationLayout(window.width, window.height, (music.upNext ? strip : 0) + yielded);
  // Needs both: the screen can be focused while the app is in the background.
  const visible = focused && active;
  const column = (
    <PlayerColumn
      music={music}
      params={params}
      visibility={started.visibility}
      columnWidth={layout.columnWidth}
      pictureHeight={layout.pictureHeight}
      visible={visible}
      focused={focused}
      onStrip={setStrip}
      transportRef={transport}
      onTransport={fitTransport}
    />
  );
  return (
    <View style={[styles.screen, layout.wide && sheet.wide]}>
      <ScrollView
        ref={pane}
        onContentSizeChange={fitTransport}
        style={[
          sheet.fixed,
          layout.wide ? { width: layout.columnWidth } : { maxHeight: layout.columnMaxHeight },
        ]}
        contentContainerStyle={sheet.column}
      >
        {column}
      </ScrollView>
      <QueueList music={music} />
    </View>
  );
}

type ColumnProps = {
  music: MusicPlaybackState;
  params: ReturnType<typeof stationParams>;
  /**
   * Comes from the starter's answer and decides whether a playlist may offer "Share station".
   */
  visibility: string;
  columnWidth: number;
  pictureHeight: number;
  visible: boolean;
  /** Only the shown screen draws the motion view: one pack has one asset server. */
  focused: boolean;
  /**
   * Receives the card's height with the column gap already added.
   */
  onStrip: (height: number) => void;
  transportRef: RefObject<View | null>;
  onTransport: () => void;
};

/**
 * Draws the player's state and sends input back to it, keeping none of its own. The retry under a
 * playback error selects the current index again from position 0.
 */
function PlayerColumn({
  music,
  params,
  visibility,
  columnWidth,
  pictureHeight,
  visible,
  focused,
  onStrip,
  transportRef,
  onTransport,
}: ColumnProps) {
  // Undefined when the queue has no track at this index, so the title and series below fall back
  // to empty text and the actions are left out.
  const current = music.tracks[music.index];
  // One flag drives the button's label, its icon and the spoken state, so the three cannot
  // disagree.
  const playing = music.pauseAvailable;
  const seconds = Math.floor(music.time);
  // A duration of 0 gives 0 and avoids the division; the cap keeps the bar within its track if
  // time runs past the duration. 30 of 120 seconds gives 25.
  const progress = music.duration > 0 ? Math.min(100, (music.time / music.duration) * 100) : 0;
  const repeatLabel = 'Repeat: ' + music.repeat + '. Change repeat mode';
  // The card's layout height goes up with the gap that follows it, so a card 60 high reports 70.
  return (
    <>
      {music.upNext ? (
        <View
          onLayout={(event) => onStrip(event.nativeEvent.layout.height + COLUMN_GAP)}
          testID="station-up-next"
        >
          <MusicUpNext />
        </View>
      ) : null}
      <Heading level={1} style={[styles.muted, sheet.queueTitle]} numberOfLines={1}>
        {music.title || params.title}
      </Heading>
      <Picture
        music={music}
        track={current}
        columnWidth={columnWidth}
        pictureHeight={pictureHeight}
        visible={visible}
        focused={focused}
      />
      <View style={sheet.nowPlaying}>
        <Text
          style={styles.title}
          numberOfLines={2}
          accessibilityLabel={'Now playing ' + (current?.title ?? '')}
        >
          {current?.title ?? ''}
        </Text>
        <Text style={styles.muted} numberOfLines={1}>
          {current?.series ?? ''}
        </Text>
      </View>
      {current ? <TrackActions track={current} params={params} visibility={visibility} /> : null}
      <Text
        style={[styles.muted, sheet.time]}
        accessibilityLabel={`Music playback ${playing ? 'playing' : 'paused'}, ${counted(seconds, 'second')}`}
      >
        {music.busy ? 'Loading track…' : clock(music.time) + ' / ' + clock(music.duration)}
      </Text>
      <View style={sheet.track} testID="music-progress">
        <View style={[sheet.fill, { width: `${progress}%` }]} />
      </View>
      <View ref={transportRef} style={sheet.transport} onLayout={onTransport}>
        <IconButton name="play-skip-back" label="Previous track" onPress={music.previous} />
        <IconButton name="play-back" label="Rewind music 15 seconds" onPress={() => music.seek(-15)} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={playing ? 'Pause music' : 'Play music'}
          onPress={music.toggle}
          style={({ pressed }) => [sheet.play, pressed && { opacity: 0.75 }]}
        >
          <Icon name={playing ? 'pause-circle' : 'play-circle'} size={64} color={colors.accent} />
        </Pressable>
        <IconButton name="play-forward" label="Forward music 15 seconds" onPress={() => music.seek(15)} />
        <IconButton name="play-skip-forward" label="Next track" onPress={music.next} />
      </View>
      <View style={sheet.modes}>
        <View style={sheet.repeat}>
          <ActionIcon
            name="repeat"
            label={repeatLabel}
            active={music.repeat !== 'off'}
            disabled={music.repeatBusy}
            onPress={() => void music.setRepeat(NEXT_REPEAT[music.repeat])}
          />
          {music.repeat === 'one' ? <Text style={sheet.one}>1</Text> : null}
        </View>
        <ActionIcon
          name="shuffle"
          label="Shuffle queue"
          disabled={music.tracks.length < 2}
          onPress={music.shuffle}
        />
      </View>
      {music.repeatError ? (
        <Text style={[styles.muted, sheet.alert]} accessibilityRole="alert">
          {music.repeatError}
        </Text>
      ) : null}
      {music.error ? <Failure message={music.error} retry={() => music.select(music.index, 0)} /> : null}
    </>
  );
}

type PictureProps = {
  music: MusicPlaybackState;
  track: QueueTrack | undefined;
  columnWidth: number;
  pictureHeight: number;
  visible: boolean;
  /** Only the shown screen draws the motion view: one pack has one asset server. */
  focused: boolean;
};

/**
 * The document is untyped, so its size counts only if both sides are positive numbers. 1080 by
 * 1920 gives 0.5625; a missing, zero or non-numeric side gives 16/9.
 */
function documentRatio(document: unknown): number {
  const { width, height } = (document ?? {}) as { width?: unknown; height?: unknown };
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0
    ? width / height
    : 16 / 9;
}

/** The motion view's state as a listener says it: a frame drawn is "playing". */
function motionWords(state: string): string {
  // Matched by prefix, because a state can carry more text after its first word, as the error
  // message does.
  if (state.startsWith('frame')) return 'playing';
  if (state.startsWith('error')) return 'unavailable';
  return state;
}

/** The motion view of the track, made anew per track and per retry; else its artwork. */
function Picture({ music, track, columnWidth, pictureHeight, visible, focused }: PictureProps) {
  // A reported state is stored with the view it belongs to, so it can be recognised as out of
  // date.
  const [motion, setMotion] = useState({ view: '', state: 'loading' });
  const [retries, setRetries] = useState(0);
  // Track id and retry count together serve as the React key, so a new track or a retry discards
  // the old motion view and mounts another.
  const view = (track?.public_id ?? '') + ':' + retries;
  // A report from an earlier view is ignored: after a failed track, the next one reads as loading
  // until its own view reports.
  const state = motion.view === view ? motion.state : 'loading';
  const report = useCallback((next: string) => setMotion({ view, state: next }), [view]);

  // Without focus this falls through to the artwork even when a document is loaded, which unmounts
  // the motion view on a covered screen.
  if (music.document && focused) {
    const ratio = documentRatio(music.document);
    // Fits the box inside both limits, where 32 is the column's padding of 16 on two sides. In a
    // column of 400 with a picture height of 300, 16/9 is held to 368 wide and 207 high, while a
    // ratio of 0.5625 gives 168.75 by 300. The outer `max` prevents a negative width.
    const width = Math.max(0, Math.min(columnWidth - 32, pictureHeight * ratio));
    const failed = state.startsWith('error');
    return (
      <>
        <View style={[sheet.motion, { width, height: width / ratio }]} testID="station-motion">
          <KolvaMotion
            key={view}
            document={music.document}
            offlineAssets={music.offlineAssets}
            time={music.time}
            playing={music.playing}
            visible={visible}
            onState={report}
          />
        </View>
        <Text
          style={[styles.muted, sheet.motionLine]}
          accessibilityLabel={'Kolva motion ' + motionWords(state)}
        >
          {failed ? 'Motion unavailable' : 'Kolva motion'}
        </Text>
        {failed ? (
          <Failure message={state.replace(/^error: ?/, '')} retry={() => setRetries((n) => n + 1)} />
        ) : null}
      </>
    );
  }
  if (track?.poster) {
    // The artwork is square, so the smaller of the two limits sets both sides.
    const side = Math.max(0, Math.min(columnWidth - 32, pictureHeight));
    return <MusicArtwork poster={track.poster} style={[sheet.artwork, { width: side, height: side }]} />;
  }
  return null;
}

function TrackActions({
  track,
  params,
  visibility,
}: {
  track: QueueTrack;
  params: ReturnType<typeof stationParams>;
  visibility: string;
}) {
  const router = useRouter();
  const offline = useOfflineMusic();
  // Installed packs and jobs are both looked up by the track's public id. The installed state is
  // tested first, so a track that is already there shows as downloaded even if it also has a job.
  const downloaded = offline.downloads.some((entry) => entry.contentId === track.public_id);
  const job = offline.jobs[track.public_id];
  const openDownloads = () => router.push('/music/downloads');
  const { id } = params;
  // History and downloads are never offered as stations. An id starting with `l` is held back only
  // when private: `lplaylist-road` then loses the button, while `night-drive` keeps it whatever
  // `visibility` says.
  const shareStation =
    id !== 'history' && id !== 'downloads' && !(id.startsWith('l') && visibility === 'private');
  return (
    <View style={sheet.actions}>
      {downloaded ? (
        <ActionIcon
          name="checkmark-circle"
          label="Downloaded · manage in Downloads"
          active
          onPress={openDownloads}
        />
      ) : job ? (
        <ActionIcon
          name={
            job.running ? 'cloud-download-outline' : job.error ? 'alert-circle-outline' : 'download-outline'
          }
          label="Download status · open Downloads"
          onPress={openDownloads}
        />
      ) : (
        <ActionIcon
          name="download-outline"
          label="Download this track"
          onPress={() =>
            offline.download(track).catch((error: unknown) => {
              // Anything can be thrown, so the message is used only from an `Error` that has one;
              // otherwise the general text stands in.
              showDialog(
                'Music download unavailable',
                error instanceof Error && error.message ? error.message : 'Please try again.',
              );
            })
          }
        />
      )}
      <ActionIcon
        name="list-outline"
        label="Save to music playlist"
        onPress={() =>
          router.push({ pathname: '/music/playlists', params: { track: track.public_id, kind: track.kind } })
        }
      />
      {/* Side by side, the two shares say which is which. */}
      <ActionIcon
        name="share-social-outline"
        label="Share song"
        count="Song"
        onPress={() =>
          void sharePublic(track.title, '/watch/station/all?track=' + encodeURIComponent(track.public_id))
        }
      />
      {shareStation ? (
        <ActionIcon
          name="share-social-outline"
          label="Share station"
          count="Station"
          onPress={() => void sharePublic(params.title, '/watch/station/' + encodeURIComponent(id))}
        />
      ) : null}
      <ActionIcon name="time-outline" label="Listening history" onPress={() => router.push('/history')} />
    </View>
  );
}

function QueueList({ music }: { music: MusicPlaybackState }) {
  const { tracks, index, select } = music;
  // The row key joins id and position, so a track that occurs twice in the queue still gets
  // distinct keys. `extraData` carries the index because the list would otherwise not redraw its
  // rows when the selection moves within the same `tracks` array.
  return (
    <FlatList
      style={sheet.queue}
      contentContainerStyle={sheet.queueBody}
      data={tracks}
      keyExtractor={(item, at) => item.public_id + ':' + at}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
      ListHeaderComponent={
        <Heading level={2} style={[styles.title, sheet.queueHeading]}>
          {'Queue · ' + tracks.length + ' tracks'}
        </Heading>
      }
      renderItem={({ item, index: at }) => {
        // Compared by position and not by id, so of two equal tracks only the playing one is
        // marked.
        const selected = at === index;
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={'Play track ' + item.title}
            accessibilityState={{ selected }}
            onPress={() => select(at)}
            style={({ pressed }) => [sheet.row, selected && sheet.rowSelected, pressed && { opacity: 0.8 }]}
          >
            <Text style={[sheet.place, selected && { color: colors.accent }]}>
              {selected ? '▶' : String(at + 1)}
            </Text>
            {item.poster ? <MusicArtwork poster={item.poster} style={sheet.rowArt} /> : null}
            <View style={sheet.rowText}>
              <Text style={styles.text} numberOfLines={2}>
                {item.title}
              </Text>
              <Text style={styles.muted} numberOfLines={1}>
                {item.series}
              </Text>
            </View>
            <Text style={styles.muted}>{clock(item.duration)}</Text>
          </Pressable>
        );
      }}
      extraData={index}
      ItemSeparatorComponent={Separator}
      testID="station-queue"
    />
  );
}

function Separator() {
  return <View style={sheet.separator} />;
}

/**
 * `fixed` keeps the player column from growing, which leaves the remaining space to `queue`. The
 * set width of `place` lines up titles beside ▶ and numbers alike, and `minWidth: 0` lets long
 * titles shrink inside their row. The negative margin of `one` pulls the badge towards the repeat
 * icon.
 */
const sheet = StyleSheet.create({
  center: { justifyContent: 'center', alignItems: 'center' },
  wide: { flexDirection: 'row' },
  fixed: { flexGrow: 0 },
  column: { padding: 16, gap: COLUMN_GAP, alignItems: 'stretch' },
  queueTitle: { textAlign: 'center', letterSpacing: 0.6, textTransform: 'uppercase', fontSize: 12 },
  motion: { alignSelf: 'center', backgroundColor: '#000', borderRadius: 14, overflow: 'hidden' },
  artwork: { alignSelf: 'center', borderRadius: 14 },
  motionLine: { textAlign: 'center', fontSize: 12 },
  nowPlaying: { gap: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  time: { fontVariant: ['tabular-nums'] },
  track: { height: 3, borderRadius: 2, backgroundColor: colors.line, overflow: 'hidden' },
  fill: { height: 3, backgroundColor: colors.accent },
  transport: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  play: { paddingHorizontal: 6 },
  modes: { flexDirection: 'row', justifyContent: 'center', gap: 24 },
  repeat: { flexDirection: 'row', alignItems: 'center' },
  one: { color: colors.accent, fontFamily: 'ManropeBold', fontSize: 13, marginLeft: -10 },
  alert: { color: colors.accent, textAlign: 'center' },
  queue: { flex: 1 },
  queueBody: { paddingHorizontal: 16, paddingBottom: 16 },
  queueHeading: { paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, borderRadius: 12 },
  rowSelected: { backgroundColor: colors.accentSoft },
  place: { width: 28, textAlign: 'center', color: colors.muted, fontFamily: 'ManropeBold' },
  rowArt: { width: 56, height: 56, borderRadius: 8 },
  rowText: { flex: 1, minWidth: 0 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
});
