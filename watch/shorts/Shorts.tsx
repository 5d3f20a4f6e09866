/*
 * Runs the Shorts screen from one pager state, which starts from a remembered entry or from a
 * fresh load. A token made of the cache key and a retry count ties asynchronous results to the
 * pager they were started for, and results for another token are dropped. Scroll events go through
 * settledIndex to setActive, which moves the active page and may call more to append the next page
 * of records. Clips are mounted only on and beside the active page, and only while the screen has
 * focus.
 */
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { VideoRecord } from '@/core/content';
import { errorMessage } from '@/core/errorMessage';
import { accountIdentity, useAccount } from '@/core/session';
import { Failure, Heading, Loading, MainTabs, styles } from '@/core/ui';
import { useRouteText } from '@/core/useRouteText';

import { useVideoPlaybackNow } from '../playback';
import { useFadingControls } from '../player/controls/useFadingControls';
import { useViewingRevision } from '../viewing';
import { recalledActive, recalledShorts, rememberShorts, shortsCacheKey, type ShortsRoute } from './cache';
import { ShortPage } from './Clip';
import { appendShorts, loadShorts, pageHolds, settledIndex, shortsPage, wantsMore } from './load';

const TIMEOUT_MS = 25_000;
const TOO_LONG = 'The request took too long. Please retry.';
const EMPTY = 'No Shorts yet. Check back soon.';
// A scroll with no events for this long has come to rest.
const SETTLE_MS = 150;

type Token = { key: string; retry: number };
type Pager = {
  token: Token;
  items: VideoRecord[];
  active: number;
  next: number | null;
  loaded: boolean;
  message: string;
  fromCache: boolean;
};

function initialPager(token: Token, id: string | undefined): Pager {
  // The cache is consulted only while the retry count is 0; a retry has to reach the repository
  // again.
  const recalled = token.retry === 0 ? recalledShorts(token.key) : undefined;
  if (recalled)
    return {
      token,
      items: recalled.items,
      active: recalledActive(recalled, id),
      next: recalled.next,
      loaded: true,
      message: '',
      fromCache: true,
    };
  return { token, items: [], active: 0, next: null, loaded: false, message: '', fromCache: false };
}

/** The full-screen vertical pager of Shorts. */
export function Shorts() {
  // The clips play through the playback service: asked for with the screen, while the list loads.
  useVideoPlaybackNow();
  // An empty parameter is an absent one.
  const id = useRouteText('id') || undefined;
  const watchOrder = useRouteText('watchOrder') || undefined;
  const channel = useRouteText('channel') || undefined;
  // The route keeps its identity while its parameters are equal; a new object on each render would
  // restart the load effect every time.
  const route: ShortsRoute = useMemo(() => ({ id, watchOrder, channel }), [id, watchOrder, channel]);
  const focused = useIsFocused();
  const identity = accountIdentity(useAccount());
  const revision = useViewingRevision();
  // Account and viewing revision are part of the key, so a change in either starts a new pager.
  const key = shortsCacheKey(identity, revision, route);
  const [retry, setRetry] = useState(0);
  // Compared by identity everywhere below, so this memo must yield a new object only when the key
  // or the retry count changes.
  const token = useMemo(() => ({ key, retry }), [key, retry]);
  const [pager, setPager] = useState(() => initialPager(token, route.id));
  // Setting state during render makes React render again at once; the next line covers this pass,
  // so items of the old key are not shown.
  if (pager.token !== token) setPager(initialPager(token, route.id));
  const current = pager.token === token ? pager : initialPager(token, route.id);

  const [pageHeight, setPageHeight] = useState(1);
  const [paging, setPaging] = useState(false);
  // A ref, because several scroll callbacks can fire before a render and the second must already
  // see that a request is running.
  const busyNow = useRef(false);
  const handle = useRef<AbortController | null>(null);
  const nav = useFadingControls(false);

  // Remember the pager when the key changes, the screen loses focus or goes away.
  const latest = useRef({ key, pager: current });
  // React runs the cleanups of a commit before its new effects. When the key changes, remember
  // therefore still finds the old key with its own pager here.
  useEffect(() => {
    latest.current = { key, pager: current };
  });
  const remember = useCallback(() => {
    const { key: at, pager: last } = latest.current;
    rememberShorts(at, { items: last.items, active: last.active, next: last.next });
  }, []);
  useEffect(() => remember, [key, remember]);
  useEffect(() => {
    if (focused) return remember;
  }, [focused, remember]);

  // A recalled pager skips the first load, but the effect still creates a controller, because more
  // needs its signal.
  const needsFetch = !current.fromCache;
  useEffect(() => {
    const controller = new AbortController();
    handle.current = controller;
    if (!needsFetch) return () => controller.abort();
    const update = (change: Partial<Pager>) =>
      setPager((last) => (last.token === token ? { ...last, ...change } : last));
    // Blocks paging until the first load has ended.
    busyNow.current = true;
    const timer = setTimeout(() => {
      // After this abort the handlers below ignore the outcome, so the timer itself has to set the
      // message and free busyNow.
      controller.abort();
      update({ message: TOO_LONG, loaded: true });
      busyNow.current = false;
    }, TIMEOUT_MS);
    loadShorts(route, controller.signal)
      .then(
        (loaded) => {
          // Fills in items, active and next only; the pager's loaded flag is set in the finally
          // step, after success and failure alike.
          if (!controller.signal.aborted) update({ ...loaded, message: '' });
        },
        (error: unknown) => {
          if (!controller.signal.aborted) update({ message: errorMessage(error, TOO_LONG) });
        },
      )
      .finally(() => {
        clearTimeout(timer);
        if (controller.signal.aborted) return;
        busyNow.current = false;
        update({ loaded: true });
      });
    return () => {
      clearTimeout(timer);
      controller.abort();
      busyNow.current = false;
    };
  }, [token, needsFetch, route]);

  const more = () => {
    const controller = handle.current;
    // A null next means there is no further page, or that the first load has not delivered one
    // yet.
    if (busyNow.current || current.next === null || !controller) return;
    busyNow.current = true;
    setPaging(true);
    // A failed page is dropped silently and next stays as it was, so a later scroll asks for the
    // same page again.
    shortsPage(route, current.next, controller.signal)
      .then(
        (page) => {
          if (controller.signal.aborted) return;
          setPager((last) =>
            last.token === token
              ? { ...last, next: page.next, items: appendShorts(last.items, page.items) }
              : last,
          );
        },
        () => {},
      )
      .finally(() => {
        // Once another load has installed its controller, busyNow belongs to that load and must
        // not be cleared from here.
        if (handle.current !== controller) return;
        busyNow.current = false;
        setPaging(false);
      });
  };

  const setActive = (index: number | null) => {
    if (index === null) return;
    // Returning the same object for an unchanged index spares a render when several scroll
    // callbacks report the same page.
    setPager((last) => (last.token === token && last.active !== index ? { ...last, active: index } : last));
    // With 10 items this pages from index 8 on, one page before the last.
    if (wantsMore(index, current.items.length)) more();
  };

  const dragging = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );
  const offsetOf = (event: NativeSyntheticEvent<NativeScrollEvent>) => event.nativeEvent.contentOffset.y;
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = offsetOf(event);
    // Each event restarts the wait, so the timer acts only on the last offset.
    if (settleTimer.current) clearTimeout(settleTimer.current);
    // Where no momentum events come (the web), a scroll at rest on a page boundary has settled.
    settleTimer.current = setTimeout(() => {
      // With pages 800 high, offset 1601 is 2.00125 pages and settles on page 2, while 1602 is
      // 2.0025 and gives null.
      if (!dragging.current) setActive(settledIndex(offset, pageHeight, current.items.length, 'drag'));
    }, SETTLE_MS);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    // A height of 1 means not measured yet, and the list is held back until then. The height is
    // also the list's key, so a resize mounts a new list that opens at the active page.
    setPageHeight(Math.max(1, Math.round(event.nativeEvent.layout.height)));
  };

  let body;
  // The message is tested first because a timed-out pager is also loaded and empty, and would
  // otherwise read as having no Shorts.
  if (current.message) body = <Failure message={current.message} retry={() => setRetry((n) => n + 1)} />;
  else if (!current.loaded) body = <Loading />;
  else if (current.items.length === 0)
    body = <Failure message={EMPTY} retry={() => setRetry((n) => n + 1)} />;
  else if (pageHeight > 1)
    body = (
      <FlatList
        key={pageHeight}
        testID="shorts-pager"
        data={current.items}
        keyExtractor={(item) => item.id}
        renderItem={({ item, index }) =>
          pageHolds(index, current.active, focused) ? (
            <ShortPage
              video={item}
              height={pageHeight}
              active={index === current.active}
              watchOrder={route.watchOrder}
            />
          ) : (
            <View style={{ height: pageHeight }} />
          )
        }
        extraData={`${current.active}:${focused}`}
        getItemLayout={(_, index) => ({ length: pageHeight, offset: pageHeight * index, index })}
        initialScrollIndex={Math.min(current.active, current.items.length - 1)}
        pagingEnabled
        snapToInterval={pageHeight}
        disableIntervalMomentum
        decelerationRate="normal"
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        windowSize={3}
        removeClippedSubviews={false}
        onEndReachedThreshold={1}
        onEndReached={more}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          // While a finger rests on the page no scroll events come, and this flag stops the settle
          // timer from choosing a page mid-drag.
          dragging.current = true;
          nav.show();
        }}
        onScrollEndDrag={(event) => {
          dragging.current = false;
          nav.show();
          // Between two pages this yields null and changes nothing; the end of the momentum then
          // decides.
          setActive(settledIndex(offsetOf(event), pageHeight, current.items.length, 'drag'));
        }}
        onMomentumScrollEnd={(event) =>
          setActive(settledIndex(offsetOf(event), pageHeight, current.items.length, 'momentum'))
        }
        onTouchCancel={() => nav.show()}
      />
    );

  return (
    <View style={[styles.screen, sheet.black]} onLayout={onLayout} aria-busy={paging || !current.loaded}>
      {/* Over a full-screen video the title is for the reader alone. */}
      <Heading level={1} style={sheet.unseen}>
        Shorts
      </Heading>
      {body}
      <Animated.View
        // Hidden, the bar itself takes the touch only to show itself; shown, its tabs take it.
        pointerEvents={nav.visible ? 'box-none' : 'box-only'}
        onTouchStart={() => nav.show()}
        style={[sheet.tabs, { opacity: nav.opacity }]}
      >
        <MainTabs />
      </Animated.View>
    </View>
  );
}

/**
 * The heading and the tabs are positioned absolutely and take no height from the list, whose pages
 * are as tall as the whole measured screen.
 */
const sheet = StyleSheet.create({
  black: { backgroundColor: '#000' },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  tabs: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
