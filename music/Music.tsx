/*
 * Shows the music home. `Music` reads the section and search from the route, hands videos to
 * `Feed` and mounts a `MusicList` for stations or songs. Each `MusicList` owns one
 * `MusicHomeList`, which loads the pages and publishes rows, loading and failure as a state the
 * component subscribes to. A change of account, section, search or refresh count gives a new React
 * key, so a fresh list replaces the old one. Rows and scroll offset pass through `musicHomeCache`
 * when the list loses focus or unmounts, and the next mount under the same key starts from them.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';

import { accountIdentity, useAccount } from '@/core/session';
import { colors, Failure, IconButton, Loading, styles } from '@/core/ui';
import { Chip } from '@/core/ui/Chip';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { onAppStateChange } from '@/platform/appState';
import { Feed } from '@/watch/feed/Feed';
import { useRouteText } from '@/core/useRouteText';

import { isSong, musicColumns, MusicHomeList, musicSection, rowKey, type MusicSection } from './musicHome';
import { musicHomeCache, type MusicRow } from './musicHomeCache';
import { MusicArtwork } from './MusicArtwork';
import { useMusicPlayerWanted } from './player';

const TABS: [string, MusicSection][] = [
  ['Stations', 'stations'],
  ['Songs', 'songs'],
  ['Music videos', 'videos'],
];
/**
 * A row counts as in view once half of it shows. Kept outside the component because FlatList does
 * not support changing this setting after mounting.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };

/** The route `/music`: stations, songs and music videos, each searchable with `q`. */
export function Music() {
  const q = useRouteText('q');
  // `section` decides what is listed and `tab` which tab is lit. They differ for an unknown name:
  // songs are listed with `tab` null.
  const { section, tab } = musicSection(useRouteText('section'));
  const identity = accountIdentity(useAccount());
  // After a pull to refresh the screen never takes a list from the cache again.
  const [refresh, setRefresh] = useState(0);
  // A station is a press away: its player loads now.
  useMusicPlayerWanted();
  // For videos the header gets no search, which leaves out its "Results for" line; `Feed` still
  // receives `q`.
  const header = <MusicHeader tab={tab} q={section === 'videos' ? '' : q} />;

  if (section === 'videos') {
    return <Feed category="music_video" q={q} musicArea header={header} />;
  }
  // The account is part of the key, so rows kept for one account are not looked up for another.
  const key = musicHomeCache.key(identity, section, q);
  // The refresh count is added to the React key only. A pull therefore remounts the list and loads
  // it again, while `listKey` stays the same and the new rows are stored in the old entry's place.
  return (
    <MusicList
      key={key + ':' + refresh}
      listKey={key}
      section={section}
      q={q}
      useCache={refresh === 0}
      header={header}
      onRefresh={() => setRefresh((n) => n + 1)}
    />
  );
}

/**
 * A tab press sets only `section`, so the search in `q` stays in the route and applies to the
 * section opened next.
 */
function MusicHeader({ tab, q }: { tab: MusicSection | null; q: string }) {
  const router = useRouter();
  return (
    <View style={sheet.header}>
      <ScreenHeader
        title="Music"
        actions={
          <IconButton
            name="list-outline"
            label="Music playlists"
            onPress={() => router.push('/music/playlists')}
          />
        }
      />
      <Text style={styles.muted}>Find your station. Let the music keep going.</Text>
      <View accessibilityRole="tablist" style={sheet.tabs}>
        {TABS.map(([label, value]) => {
          const selected = tab === value;
          return (
            <Chip
              key={value}
              role="tab"
              label={label}
              selected={selected}
              onPress={() => router.setParams({ section: value })}
            />
          );
        })}
      </View>
      {q ? <Text style={styles.title}>{'Results for “' + q + '”'}</Text> : null}
    </View>
  );
}

/** `y` is the reader's recorded offset; `at` where the list itself last reported being. */
type Scroll = { y: number; at: number; target: number | null };

type ListProps = {
  listKey: string;
  section: 'stations' | 'songs';
  q: string;
  useCache: boolean;
  header: ReactNode;
  onRefresh: () => void;
};

/**
 * `section`, `q`, `listKey` and `useCache` are expected to stay fixed for the life of one mount:
 * the list object takes its section and search once. The caller changes the React key whenever one
 * of them changes.
 */
function MusicList({ listKey, section, q, useCache, header, onRefresh }: ListProps) {
  const router = useRouter();
  const focused = useIsFocused();
  const { width } = useWindowDimensions();
  const { columns, rowWidth } = musicColumns(width);
  // Read once at mount. A later write to the cache, including this list's own, must not change
  // what counts as restored.
  const [restored] = useState(() => (useCache ? musicHomeCache.get(listKey) : undefined));
  const [list] = useState(() => new MusicHomeList(section, q, restored));
  const state = useSyncExternalStore(list.subscribe, list.getState);
  const view = useRef<FlatList<MusicRow>>(null);
  // `target` is an offset still to be reached after a restore. While it is set, scroll reports
  // elsewhere do not count as the reader's position.
  const scroll = useRef<Scroll>({ y: restored?.y ?? 0, at: 0, target: null });
  // Lets callbacks and the unmount cleanup see the current focus without being rebuilt when it
  // changes.
  const isFocused = useRef(focused);
  // Keys of the rows now in view, used to limit an artwork refresh to them.
  const inView = useRef<string[]>([]);

  const remember = useCallback(() => list.remember(listKey, scroll.current.y), [list, listKey]);

  useEffect(() => {
    // A restored list already has its rows, so only a new one asks for the first page.
    if (!restored) list.load(0);
    return () => {
      list.cancel();
      // A list without focus was already stored when it lost it, so only one unmounted while in
      // front is stored here.
      if (isFocused.current) remember();
    };
  }, [list, restored, remember]);

  const refreshArtwork = useCallback(() => {
    if (isFocused.current) list.refreshArtwork(inView.current);
  }, [list]);

  const scrollTo = useCallback((offset: number) => {
    const metrics = scroll.current;
    // Already there: no scroll report would come to clear the target.
    if (Math.abs(metrics.at - offset) <= 2) metrics.target = null;
    else view.current?.scrollToOffset({ offset, animated: false });
  }, []);

  useEffect(() => {
    isFocused.current = focused;
    const metrics = scroll.current;
    if (!focused) {
      remember();
      return;
    }
    // Set before the frame is requested, so that a report of 0 from a list still at its top cannot
    // overwrite the recorded offset.
    metrics.target = metrics.y;
    const frame = requestAnimationFrame(() => {
      scrollTo(metrics.y);
      refreshArtwork();
    });
    return () => cancelAnimationFrame(frame);
  }, [focused, remember, refreshArtwork, scrollTo]);

  useEffect(
    () =>
      onAppStateChange((next) => {
        // Pictures in view are refreshed when the app comes to the front; leaving it stops a
        // refresh still under way.
        if (next === 'active') refreshArtwork();
        else list.abortRefresh();
      }),
    [list, refreshArtwork],
  );

  // A rebuilt list (new column count) comes back to where the reader was.
  useEffect(() => {
    scroll.current.target = scroll.current.y;
    // The new FlatList starts at its top. With the old value kept, say `at` and `y` both 640,
    // `scrollTo` would take the list as already there and leave it at 0.
    scroll.current.at = 0;
  }, [columns]);

  // A list still too short cannot reach the target, so the scroll is tried again each time the
  // content changes size.
  const onContentSizeChange = () => {
    const { target } = scroll.current;
    if (target !== null) scrollTo(target);
  };

  // Keeps `at` current for every report, but moves `y` only for a focused list with no restore
  // pending. With a target of 640, a report of 300 is ignored; one of 639 is within 2, clears the
  // target and is recorded.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const metrics = scroll.current;
    const y = event.nativeEvent.contentOffset.y;
    metrics.at = y;
    if (!isFocused.current) return;
    if (metrics.target !== null) {
      if (Math.abs(y - metrics.target) > 2) return;
      metrics.target = null;
    }
    metrics.y = y;
  };

  // Must keep one identity, because FlatList does not support changing this callback after
  // mounting. It writes to a ref, so scrolling causes no render here.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<MusicRow>[] }) => {
      inView.current = viewableItems.map((token) => rowKey(token.item));
    },
    [],
  );

  const open = (row: MusicRow) => {
    if (isSong(row)) {
      router.push({
        pathname: '/music/station',
        params: { id: 'songs', title: 'Songs', track: row.public_id },
      });
    } else {
      router.push({ pathname: '/music/station', params: { id: row.id, title: row.title } });
    }
  };

  // Loading wins over an earlier failure. A retry asks for `lastOffset` again, so a failed later
  // page does not reload the rows before it.
  const footer = state.loading ? (
    <Loading />
  ) : state.failure ? (
    <Failure message={state.failure} retry={() => list.load(state.lastOffset)} />
  ) : null;
  // Waits for `loaded`, so an empty list does not claim that nothing was found before an answer
  // has come.
  const empty =
    state.loaded && !state.loading && !state.failure ? (
      <Text style={[styles.text, sheet.end]}>No music found. Try another search.</Text>
    ) : null;

  return (
    <FlatList
      key={'columns-' + columns}
      ref={view}
      testID="music-list"
      style={styles.screen}
      contentContainerStyle={sheet.body}
      data={state.rows}
      keyExtractor={rowKey}
      numColumns={columns}
      columnWrapperStyle={columns > 1 ? sheet.columns : undefined}
      renderItem={({ item }) => <MusicRowButton row={item} width={rowWidth} onPress={() => open(item)} />}
      ListHeaderComponent={<View style={sheet.listHeader}>{header}</View>}
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      onContentSizeChange={onContentSizeChange}
      onScroll={onScroll}
      scrollEventThrottle={100}
      onScrollBeginDrag={() => {
        // The reader's own drag ends a pending restore; otherwise the next change of content size
        // would pull the list back.
        scroll.current.target = null;
      }}
      onEndReached={() => list.more()}
      onEndReachedThreshold={0.6}
      onViewableItemsChanged={onViewableItemsChanged}
      viewabilityConfig={VIEWABILITY}
      refreshControl={
        <RefreshControl
          refreshing={state.loading && state.lastOffset === 0 && state.rows.length > 0}
          onRefresh={() => {
            // Reads the state at the moment of the pull, not that of the last render, and ignores
            // the pull while a load is running.
            if (!list.getState().loading) onRefresh();
          }}
          tintColor={colors.accent}
        />
      }
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/**
 * One row for either kind. A song shows its poster and series, a station its cover, description
 * and track count; without a picture a note sign fills the same square.
 */
function MusicRowButton({ row, width, onPress }: { row: MusicRow; width: number; onPress: () => void }) {
  const song = isSong(row);
  const picture = song ? row.poster : row.cover;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={(song ? 'Play song ' : 'Play station ') + row.title}
      onPress={onPress}
      style={({ pressed }) => [sheet.row, { width }, pressed && { backgroundColor: colors.elevated }]}
    >
      {picture ? (
        <MusicArtwork poster={picture} style={sheet.art} />
      ) : (
        <View style={[sheet.art, sheet.noArt]}>
          <Text style={sheet.note}>♫</Text>
        </View>
      )}
      <View style={sheet.rowText}>
        <Text style={styles.title} numberOfLines={2}>
          {row.title}
        </Text>
        <Text style={styles.muted} numberOfLines={2}>
          {song ? row.series : row.description}
        </Text>
        {song ? null : <Text style={sheet.start}>{row.tracks + ' tracks · Start station →'}</Text>}
      </View>
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  body: { padding: SCREEN_MARGIN },
  header: { gap: 12 },
  listHeader: { marginBottom: 16 },
  tabs: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  columns: { gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 10,
    marginBottom: 12,
    borderRadius: 16,
    backgroundColor: colors.panel,
  },
  art: { width: 88, height: 88, borderRadius: 12 },
  noArt: { backgroundColor: colors.elevated, alignItems: 'center', justifyContent: 'center' },
  note: { fontFamily: 'Manrope', color: colors.accent, fontSize: 34 },
  rowText: { flex: 1, minWidth: 0, gap: 4 },
  start: { fontFamily: 'ManropeBold', color: colors.accent, fontSize: 13 },
  end: { textAlign: 'center', padding: 24 },
});
