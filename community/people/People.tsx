/*
 * Shows a searchable, paged directory in which pressing a row opens that person's channel on its
 * about tab. Pages go from `people.list` through `merge` into `loaded` and then into `rows`; refs
 * carry what running work must read at once, state carries what is drawn. Submitting a search
 * changes `query`, which gives `load` a new identity and so makes the focus effect fetch again.
 * Losing focus aborts the request, and coming back refreshes the list and returns to the old
 * scroll position.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { mediaURL } from '@/core/server';
import { accountIdentity, useAccount } from '@/core/session';
import { colors, Failure, Loading, styles } from '@/core/ui';
import { Icon } from '@/core/ui/Icon';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

import { people, type PersonCard } from './people';
import { SearchBar } from '../SearchBar';

/**
 * Covers a whole `load`, which may fetch several pages: the timer starts once before the loop and
 * isn't renewed per page.
 */
const LIMIT_MS = 25_000;
/**
 * Abort reason that lets `load` tell its own time limit, which shows a message, from an abort by
 * blur or a new search, which stays silent.
 */
const TIMEOUT = 'timeout';

/** The directory, started afresh for every account. */
export function People() {
  // A new identity remounts the directory, so the query, rows, offsets and scroll position of one
  // account don't carry over to the next.
  return <Directory key={accountIdentity(useAccount())} />;
}

type Mode = 'refresh' | 'more';

/**
 * A class of its own, so the catch in `load` can give a listing that stands still its own message.
 */
class NoAdvance extends Error {}

/**
 * Joins a page to the rows by handle: a known person is replaced in place, a new one goes to the
 * end. Rows [a, b] with page [b2, c], where b2 has b's handle, give [a, b2, c]. Handles stay
 * unique as the list's keys need, and the copy leaves the array held in state untouched.
 */
function merge(rows: PersonCard[], page: PersonCard[]): PersonCard[] {
  const next = [...rows];
  const at = new Map(next.map((person, i) => [person.handle, i]));
  for (const person of page) {
    const known = at.get(person.handle);
    // Position 0 is a valid hit, so the test is for undefined and not for a falsy value.
    if (known === undefined) {
      at.set(person.handle, next.length);
      next.push(person);
    } else next[known] = person;
  }
  return next;
}

export function Directory() {
  const router = useRouter();
  const focused = useIsFocused();
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [rows, setRows] = useState<PersonCard[]>([]);
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState('');
  const list = useRef<FlatList<PersonCard>>(null);
  const running = useRef<AbortController | null>(null);
  // Where the next page starts; null once the server has reported the last page, which turns
  // 'more' into a no-op.
  const nextOffset = useRef<number | null>(0);
  // The same array as `rows`, kept in a ref so that `load` needn't depend on state. If it did,
  // each page would change `load` and the focus effect would refresh again.
  const loaded = useRef<PersonCard[]>([]);
  const lastScroll = useRef(0);
  const lastRecorded = useRef(0);
  const restore = useRef<number | null>(null);
  const lastMode = useRef<Mode>('refresh');

  const load = useCallback(
    async (mode: Mode) => {
      // One load runs at a time; a call made meanwhile is dropped, not queued.
      if (running.current || (mode === 'more' && nextOffset.current === null)) return;
      const handle = new AbortController();
      running.current = handle;
      setLoading(true);
      setMessage('');
      lastMode.current = mode;
      const timer = setTimeout(() => handle.abort(TIMEOUT), LIMIT_MS);
      let offset = mode === 'refresh' ? 0 : (nextOffset.current ?? 0);
      let gathered = mode === 'refresh' ? [] : loaded.current;
      // A refresh fetches until it has as many rows as before, at least 24, so the old scroll
      // position exists again: with 60 loaded and pages of 24 new people it stops at 72. For
      // 'more' one new person is enough, and a page of only known handles leads straight on to the
      // next page.
      const target = mode === 'refresh' ? Math.max(24, loaded.current.length) : loaded.current.length + 1;
      try {
        for (;;) {
          const page = await people.list(query, offset, handle.signal);
          if (handle.signal.aborted) return;
          const next = page.next_offset;
          // The next offset must be a whole number above the one just asked for; otherwise the
          // loop could request the same page without end.
          if (next !== null && (!Number.isInteger(next) || next <= offset)) throw new NoAdvance();
          gathered = merge(gathered, page.items);
          if (next !== null) offset = next;
          if (next === null || gathered.length >= target) {
            // Offset and rows change together and only at the end, so a failure on a later page
            // leaves the earlier list in place and a retry starts from the same point.
            nextOffset.current = next;
            loaded.current = gathered;
            setRows(gathered);
            return;
          }
        }
      } catch (error) {
        const timedOut = handle.signal.aborted && handle.signal.reason === TIMEOUT;
        if (handle.signal.aborted && !timedOut) return;
        setMessage(
          timedOut
            ? 'The request took too long. Please retry.'
            : error instanceof NoAdvance
              ? 'People listing did not advance. Retry.'
              : errorMessage(error, 'People are unavailable.'),
        );
      } finally {
        clearTimeout(timer);
        // An aborted load may finish after its successor has started; it must not clear the
        // successor's handle or loading state.
        if (running.current === handle) {
          running.current = null;
          setLoading(false);
        }
      }
    },
    [query],
  );

  // Runs on focus and on each new query. The cleanup clears `running` before the next run, without
  // which the guard in `load` would drop the new refresh.
  useEffect(() => {
    if (!focused) return;
    restore.current = lastScroll.current > 0 ? lastScroll.current : null;
    void load('refresh');
    return () => {
      running.current?.abort();
      running.current = null;
      setLoading(false);
    };
  }, [focused, load]);

  // Resets everything tied to the old query before setting the new one. The emptied `loaded`
  // brings the refresh target back to 24, and an unchanged query returns early because it would
  // start no load.
  const search = () => {
    const next = text.trim();
    if (next === query) return;
    running.current?.abort();
    running.current = null;
    loaded.current = [];
    nextOffset.current = 0;
    lastScroll.current = 0;
    restore.current = null;
    setRows([]);
    setQuery(next);
  };

  const empty = query ? 'No people matched. Try another name or skill.' : 'No public profiles yet.';

  return (
    <FlatList
      ref={list}
      testID="people-list"
      style={styles.screen}
      contentContainerStyle={sheet.list}
      data={rows}
      keyExtractor={(person) => person.handle}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      scrollEventThrottle={16}
      onScroll={(event) => {
        const now = Date.now();
        // Records at most one position per 100 ms, though events may come about every 16 ms.
        if (now - lastRecorded.current < 100) return;
        lastRecorded.current = now;
        lastScroll.current = event.nativeEvent.contentOffset.y;
      }}
      onContentSizeChange={() => {
        // The header alone can also change the content size, so the jump waits until there are
        // rows. It happens once; otherwise later pages would pull the list back.
        if (restore.current === null || loaded.current.length === 0) return;
        list.current?.scrollToOffset({ offset: restore.current, animated: false });
        restore.current = null;
      }}
      onEndReachedThreshold={0.5}
      onEndReached={() => {
        // After a failure, reaching the end loads nothing more; the retry button repeats the last
        // mode instead.
        if (!message) void load('more');
      }}
      ListHeaderComponent={
        <View style={sheet.header}>
          <ScreenHeader title="People" />
          <Text style={styles.muted}>Find people by name, interests or skills.</Text>
          <SearchBar
            value={text}
            onChange={setText}
            onSubmit={search}
            label="Search people"
            placeholder="Name or skill"
            buttonLabel="Find people"
          />
        </View>
      }
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`View profile ${item.name} @${item.handle}`}
          onPress={() =>
            router.push({ pathname: '/channel/[handle]', params: { handle: item.handle, tab: 'about' } })
          }
          style={({ pressed }) => [styles.row, sheet.person, pressed && { backgroundColor: colors.panel }]}
        >
          <Avatar person={item} />
          <View style={sheet.grow}>
            <Text style={styles.title} numberOfLines={1}>
              {item.name}
            </Text>
            <Text style={styles.muted}>@{item.handle}</Text>
            {item.headline !== '' && (
              <Text style={styles.text} numberOfLines={2}>
                {item.headline}
              </Text>
            )}
            {item.skills.length > 0 && (
              <Text style={[styles.muted, { color: colors.accent }]} numberOfLines={2}>
                {item.skills.join(' · ')}
              </Text>
            )}
          </View>
          <Icon name="chevron-forward" size={18} color={colors.muted} />
        </Pressable>
      )}
      ListEmptyComponent={
        !loading && !message ? <Text style={[styles.muted, sheet.empty]}>{empty}</Text> : null
      }
      ListFooterComponent={
        <>
          {loading && <Loading />}
          {message !== '' && <Failure message={message} retry={() => void load(lastMode.current)} />}
        </>
      }
    />
  );
}

/** A person's picture, or the first letter of their name when there is none or it fails. */
export function Avatar({ person }: { person: Pick<PersonCard, 'avatar' | 'name' | 'handle'> }) {
  // Keeps the failed address rather than a flag, so a changed picture is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  const uri = mediaURL(person.avatar);
  if (uri && failed !== uri) {
    return (
      <Image
        source={{ uri }}
        style={sheet.avatar}
        accessibilityIgnoresInvertColors
        onError={() => setFailed(uri)}
        testID="avatar-image"
      />
    );
  }
  const initial = (person.name || person.handle).charAt(0).toUpperCase();
  return (
    <View style={[sheet.avatar, sheet.initial]}>
      <Text style={sheet.initialText}>{initial}</Text>
    </View>
  );
}

const sheet = StyleSheet.create({
  list: { paddingBottom: 24 },
  header: { padding: 16, gap: 8 },
  person: { paddingHorizontal: 16, paddingVertical: 12 },
  grow: { flex: 1, gap: 2 },
  empty: { textAlign: 'center', padding: 32 },
  avatar: { width: 52, height: 52, borderRadius: 26, backgroundColor: colors.elevated },
  initial: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accentSoft },
  initialText: { fontFamily: 'ManropeBold', color: colors.text, fontSize: 21, fontWeight: '700' },
});
