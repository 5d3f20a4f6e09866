/*
 * Draws a paged list of videos or posts and brings the reader back to the same items and offset
 * after leaving it. Account, viewing revision and filter are folded into one string key, and each
 * key gets its own list, which starts from a remembered record, an early page or a first load. A
 * FeedPager holds the items and the loading state, and the list subscribes to it. Scroll
 * measurements sit in a ref, so following the reader causes no renders. Blur and unmount write the
 * record back, and prefetching and artwork refreshes wait until the screen is in front.
 */
import { useNavigation, useRouter } from 'expo-router';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';

import { content, type PostSummary, type VideoRecord } from '@/core/content';
import { useWhileFocused } from '@/core/screenFocus';
import { accountIdentity, useAccount } from '@/core/session';
import { Chip, colors, Failure, Heading, Loading, styles, VideoCard } from '@/core/ui';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { appStateActive, onAppStateChange } from '@/platform/appState';

import { handOverVideo } from '../openedVideo';
import { ShortsShelf } from '../ShortsShelf';
import { useViewingRevision } from '../viewing';
import { setWatchOrder } from '../watchOrders';
import { cachedFeed, rememberFeed, type FeedItem } from './cache';
import { earlyFeed, forgetEarlyPage, takeEarlyPage } from './early';
import {
  feedColumns,
  firstRows,
  feedFilter,
  feedHeading,
  feedKey,
  filterOfKey,
  postQuery,
  showsChips,
  showsShelf,
  videoQuery,
  type FeedFilterProps,
} from './key';
import { FeedPager, isVideo, prefetchDue } from './pages';

/**
 * The filter props become part of the feed key, so changing one starts another list. These two do
 * not, and changing them only renders the current list again.
 */
export type FeedProps = FeedFilterProps & {
  /** Drawn first in the list header. */
  header?: ReactNode;
  /** Hides the category chips. */
  musicArea?: boolean;
};

const ARTWORK_EVERY_MS = 30_000;
/**
 * The second value is compared with the filter's category and becomes the route's category param.
 * Shorts is the exception: its chip opens the Shorts screen and leaves this route's params alone.
 */
const CHIPS = [
  ['Videos', ''],
  ['Shorts', 'short'],
  ['Films', 'film'],
] as const;
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };

/** The paged list of videos or posts; the whole body of the screen that places it. */
export function Feed({ header, musicArea = false, ...props }: FeedProps) {
  const account = useAccount();
  const revision = useViewingRevision();
  const key = feedKey(accountIdentity(account), revision, feedFilter(props));
  // One list per key: a new key remembers the old state and shows the new one afresh.
  return <FeedList key={key} feedKey={key} header={header} musicArea={musicArea} revision={revision} />;
}

/** `y` is the reader's recorded offset; `at` where the list itself last reported being. */
type Scroll = { y: number; at: number; restore: number | null; contentHeight: number; viewport: number };

/**
 * Lives for exactly one feed key, because Feed also passes that key as the React key. The state
 * initialisers below therefore run once per feed, and no pager or scroll position passes from one
 * filter to another.
 */
function FeedList({
  feedKey: key,
  header,
  musicArea,
  revision,
}: {
  feedKey: string;
  header: ReactNode;
  musicArea: boolean;
  revision: number;
}) {
  const router = useRouter();
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  // Parsed back from the key instead of being passed down, so the object stays the same between
  // renders and the callbacks that use it are not rebuilt.
  const filter = useMemo(() => filterOfKey(key), [key]);
  // The reader's own record wins over an early page. It is read once, at mount, so records written
  // later by remember do not change it.
  const [restored] = useState(() => cachedFeed(key) ?? earlyFeed(key) ?? undefined);
  // A video page may be answered by the early page; the callback given to takeEarlyPage asks the
  // service otherwise. Posts get no reader for single items, which fits refreshArtwork returning
  // early for them.
  const [pager] = useState(
    () =>
      new FeedPager(
        filter.blogs
          ? (offset, signal) => content.posts(postQuery(filter, offset), signal)
          : (offset, signal) =>
              takeEarlyPage(key, offset, signal, () => content.videos(videoQuery(filter, offset), signal)),
        filter.blogs ? undefined : (id, signal) => content.video(id, signal),
        restored,
      ),
  );
  // React compares snapshots by identity, so getState has to return the same object until
  // something changes. Both methods are passed without their pager and must work that way.
  const state = useSyncExternalStore(pager.subscribe, pager.getState);
  const list = useRef<FlatList<FeedItem>>(null);
  // A null restore means no target is pending. With a record at 640 this starts as y 640, at 0 and
  // restore 640, so the reader's place survives until the new list has really got there.
  const scroll = useRef<Scroll>({
    y: restored?.y ?? 0,
    at: 0,
    restore: restored ? restored.y : null,
    contentHeight: 0,
    viewport: 0,
  });
  // Read where needed, not rendered from: losing the focus to the screen above must not draw the list again.
  const isFocused = useRef(navigation.isFocused());
  const viewable = useRef<string[]>([]);
  const columns = feedColumns(width, filter.blogs);

  // Reads the pager and the ref at the moment of the call, so one stable callback serves blur and
  // unmount alike. The second write just replaces the first, and a feed that never loaded is not
  // stored.
  const remember = useCallback(() => {
    const { loaded, items, next } = pager.getState();
    rememberFeed(key, { loaded, items, next, y: scroll.current.y });
  }, [key, pager]);

  useEffect(() => {
    // A record left between pages of an empty stretch goes on past them.
    if (restored) {
      // The early page is already on screen as the restored state. If it were kept, a pull to
      // refresh could be handed the same page again instead of asking the service.
      forgetEarlyPage(key);
      pager.continueIfNeeded();
    } else pager.load(0);
    // A changed key unmounts this list while the screen stays in front, so blur alone would not
    // save the record.
    return () => {
      pager.cancel();
      remember();
    };
  }, [key, pager, restored, remember]);

  // Posts have no artwork to renew, and neither a background app nor a covered screen needs it.
  // The conditions are checked here, so callers may run this at any time.
  const refreshArtwork = useCallback(() => {
    if (filter.blogs || !appStateActive() || !isFocused.current) return;
    pager.refreshArtwork(viewable.current);
  }, [filter.blogs, pager]);

  const scrollTo = useCallback((offset: number) => {
    const metrics = scroll.current;
    // Already there: no scroll event would come to clear the target.
    if (Math.abs(metrics.at - offset) <= 2) metrics.restore = null;
    else list.current?.scrollToOffset({ offset, animated: false });
  }, []);

  const prefetch = useCallback(() => {
    // A list under another screen loads nothing more: hiding it reports no room left at its end.
    if (!isFocused.current) return;
    // Takes the pager's current state, not the rendered one, since frames and layout events can
    // call this before React has rendered the latest page. A null next means the feed has ended.
    const current = pager.getState();
    if (current.next !== null && prefetchDue(current, scroll.current)) pager.load(current.next);
  }, [pager]);

  useWhileFocused(
    useCallback(() => {
      isFocused.current = true;
      const metrics = scroll.current;
      // Offsets the list reports while it comes back are held off by this target, so they cannot
      // overwrite the reader's place.
      metrics.restore = metrics.y;
      // Waits a frame so the list can lay itself out before it is scrolled and measured.
      const frame = requestAnimationFrame(() => {
        scrollTo(metrics.y);
        refreshArtwork();
        prefetch();
      });
      // The frame is cancelled first, because scrollTo does not check the focus and would still
      // move the list after it was covered.
      return () => {
        cancelAnimationFrame(frame);
        isFocused.current = false;
        remember();
        pager.abortRefresh();
      };
    }, [pager, remember, refreshArtwork, scrollTo, prefetch]),
  );

  useEffect(() => {
    // Returning to the app refreshes at once instead of waiting up to 30 seconds for the timer;
    // leaving it stops a refresh under way.
    const stop = onAppStateChange((next) => {
      if (next === 'active') refreshArtwork();
      else pager.abortRefresh();
    });
    const timer = setInterval(refreshArtwork, ARTWORK_EVERY_MS);
    return () => {
      stop();
      clearInterval(timer);
    };
  }, [pager, refreshArtwork]);

  // A page too short to fill the screen causes no scrolling, so each finished load has to check
  // again whether another is due. The frame gives the list time to report its new height.
  useEffect(() => {
    const frame = requestAnimationFrame(prefetch);
    return () => cancelAnimationFrame(frame);
  }, [state.loading, state.message, state.next, prefetch]);

  // A rebuilt list (new column count) comes back to where the reader was.
  useEffect(() => {
    // The new list starts at the top, and an old value in at could make scrollTo believe the
    // target was already reached. This also runs on mount: without a record the target is 0, which
    // scrollTo clears straight away.
    scroll.current.restore = scroll.current.y;
    scroll.current.at = 0;
  }, [columns]);

  const onLayout = (event: LayoutChangeEvent) => {
    scroll.current.viewport = event.nativeEvent.layout.height;
    prefetch();
  };

  const onContentSizeChange = (_width: number, height: number) => {
    const metrics = scroll.current;
    metrics.contentHeight = height;
    // An offset can only be reached when a full viewport fits below it. For 900 in a viewport of
    // 800 the content must be at least 1700 high, so shorter lists wait for more rows.
    if (metrics.restore !== null && height >= metrics.restore + metrics.viewport) scrollTo(metrics.restore);
    prefetch();
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const metrics = scroll.current;
    const y = event.nativeEvent.contentOffset.y;
    // Recorded even while hidden or restoring, since scrollTo needs the real position, whereas y
    // must keep the reader's.
    metrics.at = y;
    if (!isFocused.current) return;
    if (metrics.restore !== null) {
      // With a target of 900, an event at 500 is ignored, while one at 901 ends the restore and is
      // recorded. The 2 points allow for rounding in the reported offset.
      if (Math.abs(y - metrics.restore) > 2) return;
      metrics.restore = null;
    }
    metrics.y = y;
    prefetch();
  };

  // Filter and pager are fixed for the life of this list, so the FlatList is handed the same
  // function on each render.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<FeedItem>[] }) => {
      viewable.current = viewableItems.map((token) => token.item.id);
      refreshArtwork();
    },
    [refreshArtwork],
  );

  const onEndReached = () => {
    // After a failure, reaching the end does not ask again; the retry in the footer does.
    if (isFocused.current && state.next !== null && !state.message) pager.load(state.next);
  };

  const play = (video: VideoRecord) => {
    // The order holds the loaded videos of the tapped one's category only.
    const ids = state.items
      .filter(isVideo)
      .filter((item) => item.category === video.category)
      .map((item) => item.id);
    // The ids stay in the watch order store, and the route carries only the value returned here.
    const watchOrder = setWatchOrder(ids, video.category);
    const params = { id: video.id, watchOrder, ...(filter.channel !== null && { channel: filter.channel }) };
    // Handed over before navigating, so the video is in place when the next screen mounts.
    handOverVideo(video);
    if (video.category === 'short') router.push({ pathname: '/shorts', params });
    else router.push({ pathname: '/watch/[id]', params });
  };

  // The width limit keeps a last row that is not full in its columns: with three columns a lone
  // card stays at a third of the width instead of stretching across.
  const renderItem = ({ item }: { item: FeedItem }) => (
    <View style={columns > 1 ? { flex: 1, maxWidth: `${100 / columns}%` } : undefined}>
      {isVideo(item) ? (
        <VideoCard video={item} onPlay={play} />
      ) : (
        <PostCell
          post={item}
          onPress={() => router.push({ pathname: '/post/[id]', params: { id: item.id } })}
        />
      )}
    </View>
  );

  const listHeader = (
    <View style={sheet.header}>
      {header}
      {showsChips(filter, musicArea) && (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={sheet.chips}>
          {CHIPS.map(([label, value]) => (
            <Chip
              key={label}
              label={label}
              selected={filter.category === value}
              onPress={() =>
                value === 'short' ? router.push('/shorts') : router.setParams({ category: value })
              }
            />
          ))}
        </ScrollView>
      )}
      {showsShelf(filter) && <ShortsShelf key={revision} />}
      {/* The screen's title, unless the screen above the list brings its own. */}
      <Heading level={header ? 2 : 1} style={styles.heading}>
        {feedHeading(filter)}
      </Heading>
    </View>
  );

  // Loading comes before a failure, and a failure before the closing line. Retry repeats the
  // offset that was last asked for, so a failed later page does not restart the feed.
  const footer = state.loading ? (
    <Loading />
  ) : state.message ? (
    <Failure message={state.message} retry={() => pager.load(state.lastOffset)} />
  ) : state.next === null && state.items.length > 0 ? (
    <Text style={[styles.muted, sheet.end]}>You’re all caught up.</Text>
  ) : null;

  // Shown only after a load has ended without a message, so a feed still waiting for its first
  // page is not called empty.
  const empty =
    state.loaded && !state.loading && !state.message ? (
      <Text style={[styles.text, sheet.end]}>
        {filter.subscribed
          ? 'No videos from your subscriptions yet. Follow a creator from their profile.'
          : 'Nothing found. Try a different search or category.'}
      </Text>
    ) : null;

  // FlatList cannot change its number of columns once mounted. The column count in its key builds
  // a new one instead, and the pager and scroll ref outside it keep the items and the place.
  return (
    <FlatList
      key={'columns-' + columns}
      ref={list}
      testID="feed-list"
      style={styles.screen}
      contentContainerStyle={sheet.body}
      data={state.items}
      keyExtractor={(item) => item.id}
      numColumns={columns}
      columnWrapperStyle={columns > 1 ? sheet.row : undefined}
      renderItem={renderItem}
      ListHeaderComponent={listHeader}
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      onScroll={onScroll}
      scrollEventThrottle={100}
      onScrollBeginDrag={() => {
        // Once the reader drags, a pending restore would pull against the finger and keep the new
        // offset from being recorded.
        scroll.current.restore = null;
      }}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.7}
      onViewableItemsChanged={onViewableItemsChanged}
      viewabilityConfig={VIEWABILITY}
      refreshControl={
        <RefreshControl
          refreshing={state.loading && state.lastOffset === 0 && state.items.length > 0}
          onRefresh={() => pager.load(0)}
          tintColor={colors.accent}
        />
      }
      initialNumToRender={firstRows(width, height, columns)}
      maxToRenderPerBatch={8}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
    />
  );
}

function PostCell({ post, onPress }: { post: PostSummary; onPress: () => void }) {
  // Used for both the visible title and the accessibility label, so an untitled post can still be
  // found by name.
  const title = post.title || 'Untitled draft';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={'Read ' + title}
      onPress={onPress}
      style={sheet.post}
    >
      <Text style={sheet.kind}>
        {(post.kind === 'article' ? 'ARTICLE' : 'POST') + ' · ' + post.author.name}
      </Text>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.muted} numberOfLines={4}>
        {post.excerpt}
      </Text>
      <Text style={[styles.muted, { color: colors.accent }]}>Read more →</Text>
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  body: { padding: SCREEN_MARGIN },
  header: { gap: 16, marginBottom: 16 },
  chips: { gap: 8 },
  row: { gap: 16 },
  end: { textAlign: 'center', padding: 24 },
  post: { backgroundColor: colors.panel, borderRadius: 14, padding: 16, gap: 6, marginBottom: 14 },
  kind: {
    fontFamily: 'ManropeBold',
    color: colors.accent,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.8,
  },
});
