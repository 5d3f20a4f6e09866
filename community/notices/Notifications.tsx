/*
 * Shows the signed-in account's notices page by page and lets the reader open, mark or dismiss
 * them. State is reset through keys: another account or token remounts Activity, and another query
 * or filter remounts NoticeList, so pages of different lists cannot mix. Inside the list, loads
 * and changes exclude each other: one load runs at a time, and a change stops it and holds off new
 * ones until no change is pending. The guards for this live in refs, which are current at once,
 * while state carries what is drawn.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { appendById } from '@/core/pagedList';
import { accountIdentity, useAccount } from '@/core/session';
import { ActionIcon, Button, colors, Failure, Loading, styles } from '@/core/ui';
import { Icon } from '@/core/ui/Icon';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { openExternal } from '@/platform/browser';
import { showDialog } from '@/platform/dialog';

import { noticeTarget, notices, type Notice, type NoticeTarget } from './notices';
import { SearchBar } from '../SearchBar';

/** The signed-in account's activity; a new account or CSRF token starts from scratch. */
export function Notifications() {
  const account = useAccount();
  const router = useRouter();
  const { session } = account;
  if (!session) {
    return (
      <View style={[styles.screen, sheet.gate]}>
        <ScreenHeader title="Your activity" />
        <Text style={styles.text}>Sign in for messages, updates and activity from VEMI.</Text>
        <Button label="Sign in" onPress={() => router.push('/account')} />
      </View>
    );
  }
  // The line break keeps the two parts of the key apart. When either differs, React unmounts the
  // old tree, which also aborts its requests.
  return <Activity key={`${accountIdentity(account)}\n${session.csrf}`} csrf={session.csrf} />;
}

/** The search bar and unread filter over the list. */
export function Activity({ csrf }: { csrf: string }) {
  // What is being typed is kept apart from the submitted query. Typing therefore neither remounts
  // the list nor sends a request; submitting copies the trimmed text over.
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [unread, setUnread] = useState(false);
  return (
    <View style={styles.screen}>
      <View style={sheet.header}>
        <ScreenHeader title="Your activity" />
        <View style={styles.row}>
          <View style={sheet.grow}>
            <SearchBar
              value={text}
              onChange={setText}
              onSubmit={() => setQuery(text.trim())}
              label="Search notifications"
              placeholder="Search activity"
              buttonLabel="Find notifications"
            />
          </View>
          <ActionIcon
            name={unread ? 'mail-unread' : 'mail-outline'}
            label={unread ? 'Show all notifications' : 'Show unread notifications'}
            active={unread}
            onPress={() => setUnread((on) => !on)}
          />
        </View>
      </View>
      <NoticeList key={`${query}\n${unread}`} csrf={csrf} query={query} unread={unread} />
    </View>
  );
}

export type NoticeListProps = { csrf: string; query: string; unread: boolean };

/** The paged notices with their read, dismiss and open controls. */
export function NoticeList({ csrf, query, unread }: NoticeListProps) {
  const router = useRouter();
  const focused = useIsFocused();
  const [items, setItems] = useState<Notice[]>([]);
  // The cursor of the following page. An empty string means there is none to ask for, both before
  // the first answer and after the last page.
  const [next, setNext] = useState('');
  // Drives the footer's progress and holds back the empty text. The pull control is given a
  // constant false, so progress shows in one place.
  const [refreshing, setRefreshing] = useState(false);
  const [message, setMessage] = useState('');
  // A copy of the ids in `changes` for drawing, because altering a ref does not render.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const loading = useRef<AbortController | null>(null);
  // One controller per notice id: different notices can change at the same time, but one notice
  // has at most one change pending.
  const changes = useRef(new Map<string, AbortController>());
  const mounted = useRef(true);
  // The cursor of the latest load that started, kept so that a retry repeats that page instead of
  // starting over.
  const lastCursor = useRef('');

  // A load ends by forgetting its handle: the "running" guard looks at the handle alone, so a
  // load stopped part way never blocks the next one.
  const stopLoad = useCallback(() => {
    loading.current?.abort();
    loading.current = null;
  }, []);

  const load = useCallback(
    async (cursor: string) => {
      // A page fetched during a change could still show the notice as it was before, so loads wait
      // until the map of changes is empty.
      if (loading.current || changes.current.size > 0 || !mounted.current) return;
      const handle = new AbortController();
      loading.current = handle;
      lastCursor.current = cursor;
      setRefreshing(true);
      setMessage('');
      try {
        const page = await notices.list(query, unread, cursor, handle.signal);
        // An answer can arrive after the load was stopped. Using it could bring back a notice that
        // has been dismissed since.
        if (handle.signal.aborted) return;
        // A page after "c" that names "c" as next would be fetched again and again. Throwing here,
        // ahead of the updates below, leaves the shown items and the cursor as they were.
        if (cursor && page.next === cursor) throw new Error('Notifications did not advance. Please retry.');
        // An empty cursor means the first page, which replaces the list; later pages are merged
        // into it by id.
        if (!cursor) setItems(page.items);
        else setItems((shown) => appendById(shown, page.items));
        setNext(page.next ?? '');
      } catch (error) {
        // Stopping a load makes its request fail too, and that is not worth a message.
        if (!handle.signal.aborted) setMessage(errorMessage(error, 'Notifications unavailable.'));
      } finally {
        // A stopped load may finish after its successor has begun. Comparing handles keeps it from
        // clearing the newer load's slot or progress.
        if (loading.current === handle) {
          loading.current = null;
          if (!handle.signal.aborted) setRefreshing(false);
        }
      }
    },
    [query, unread],
  );

  useEffect(() => {
    if (!focused) return;
    // Gaining focus loads the first page; the load shows its own progress at once.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load('');
    // Runs on losing focus. The stopped load no longer owns the slot and leaves `refreshing`
    // alone, so it is reset here.
    return () => {
      stopLoad();
      setRefreshing(false);
    };
  }, [focused, load, stopLoad]);

  useEffect(() => {
    const running = changes.current;
    mounted.current = true;
    // Unmounting aborts pending changes as well, whereas losing focus stops only the load and lets
    // a change finish.
    return () => {
      mounted.current = false;
      stopLoad();
      for (const handle of running.values()) handle.abort();
    };
  }, [stopLoad]);

  // Shared path for marking and dismissing. `work` sends the request and returns a function from
  // old list to new, so the result is applied to the items shown when the answer arrives, not to
  // those from the time of the press. A failure leaves the items untouched and shows a message.
  const change = useCallback(
    async (notice: Notice, work: (signal: AbortSignal) => Promise<(shown: Notice[]) => Notice[]>) => {
      // A second press on the same notice is ignored until the first change settles.
      if (!mounted.current || changes.current.has(notice.id)) return;
      // The load is stopped before the request goes out, so a page read before the change cannot
      // overwrite its result. `next` keeps its value, and reaching the end later asks for that
      // page again.
      stopLoad();
      setRefreshing(false);
      const handle = new AbortController();
      changes.current.set(notice.id, handle);
      setBusy(new Set(changes.current.keys()));
      setMessage('');
      try {
        const apply = await work(handle.signal);
        if (!handle.signal.aborted) setItems(apply);
      } catch (error) {
        if (!handle.signal.aborted) setMessage(errorMessage(error, 'Notification update failed.'));
      } finally {
        // Removing the entry comes before the copy into `busy`; in the other order the row's
        // controls would stay disabled. This runs after failures too.
        if (changes.current.get(notice.id) === handle) changes.current.delete(notice.id);
        if (mounted.current) setBusy(new Set(changes.current.keys()));
      }
    },
    [stopLoad],
  );

  const toggleRead = (notice: Notice) =>
    change(notice, async (signal) => {
      const answer = await notices.mark(notice.id, !notice.read, csrf, signal);
      // The server's answer decides the new state, not the requested one, and anything but true
      // counts as unread. With the unread filter on, a notice confirmed as read is taken out of
      // the list.
      const read = answer.read === true;
      return (shown) =>
        unread && read
          ? shown.filter((other) => other.id !== notice.id)
          : shown.map((other) => (other.id === notice.id ? { ...other, read } : other));
    });

  const dismiss = (notice: Notice) =>
    change(notice, async (signal) => {
      const answer = await notices.dismiss(notice.id, csrf, signal);
      // A reply without an explicit confirmation is treated as a failure: the error is caught in
      // `change`, and the row stays.
      if (answer?.deleted !== true) throw new Error('Dismissal was not confirmed.');
      return (shown) => shown.filter((other) => other.id !== notice.id);
    });

  const askDismiss = (notice: Notice) =>
    showDialog(
      'Dismiss notification?',
      'This removes the alert from your activity. Its message or project remains.',
      [
        { text: 'Keep', style: 'cancel' },
        { text: 'Dismiss', style: 'destructive', onPress: () => void dismiss(notice) },
      ],
    );

  const open = async (target: NoticeTarget) => {
    // The union's two forms differ by property name, so this test also narrows the type for the
    // website case below. The cast is there because the route is built at run time.
    if ('native' in target) {
      router.push(target.native as never);
      return;
    }
    try {
      await openExternal(target.web);
    } catch {
      // Opening is asynchronous, and the list may be gone by the time it fails.
      if (mounted.current) setMessage('Could not open the website. Please try again.');
    }
  };

  const empty = query
    ? 'No matching notifications.'
    : unread
      ? 'No unread notifications.'
      : 'You’re all caught up.';

  return (
    <FlatList
      data={items}
      testID="notice-list"
      keyExtractor={(notice) => notice.id}
      contentContainerStyle={sheet.list}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={() => void load('')} tintColor={colors.accent} />
      }
      onEndReachedThreshold={0.6}
      onEndReached={() => {
        // A shown message halts paging, so scrolling at the end does not repeat a failing request
        // over and over. The retry button calls `load` directly, and a new load clears the
        // message.
        if (next && !message) void load(next);
      }}
      renderItem={({ item }) => (
        <NoticeRow
          notice={item}
          busy={busy.has(item.id)}
          onOpen={open}
          onToggleRead={() => void toggleRead(item)}
          onDismiss={() => askDismiss(item)}
        />
      )}
      ListEmptyComponent={
        !refreshing && !message ? <Text style={[styles.muted, sheet.empty]}>{empty}</Text> : null
      }
      ListFooterComponent={
        <>
          {refreshing && <Loading />}
          {message !== '' && <Failure message={message} retry={() => void load(lastCursor.current)} />}
        </>
      }
    />
  );
}

/**
 * Matches on the prefix up to the colon; "stats:views", for example, matches neither and gets the
 * general icon.
 */
function noticeIcon(eventKey: string) {
  if (eventKey.startsWith('message:')) return 'chatbubble-outline' as const;
  if (eventKey.startsWith('build:')) return 'film-outline' as const;
  return 'notifications-outline' as const;
}

function NoticeRow({
  notice,
  busy,
  onOpen,
  onToggleRead,
  onDismiss,
}: {
  notice: Notice;
  /**
   * Disables the two controls that change the notice. Opening it stays possible during a change.
   */
  busy: boolean;
  onOpen: (target: NoticeTarget) => void;
  onToggleRead: () => void;
  onDismiss: () => void;
}) {
  // Null when the link is missing or leads nowhere permitted, and then the row has no open
  // control.
  const target = noticeTarget(notice);
  const when = new Date(notice.created_at).toLocaleString();
  return (
    <View style={[sheet.row, !notice.read && sheet.unread]}>
      <View style={[styles.row, sheet.top]}>
        <Icon
          name={noticeIcon(notice.event_key)}
          size={22}
          color={notice.read ? colors.muted : colors.accent}
        />
        <View style={sheet.grow}>
          <Text style={styles.text}>{notice.message}</Text>
          <Text style={styles.muted}>
            {when}
            {notice.read ? '' : ' · Unread'}
          </Text>
        </View>
      </View>
      <View style={[styles.row, sheet.controls]}>
        {target && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={target.label}
            onPress={() => onOpen(target)}
            style={({ pressed }) => [sheet.open, pressed && { opacity: 0.8 }]}
          >
            <Icon name="open-outline" size={18} color={colors.text} />
            <Text style={sheet.openText}>{target.label}</Text>
          </Pressable>
        )}
        <View style={sheet.grow} />
        <ActionIcon
          name={notice.read ? 'mail-unread-outline' : 'checkmark-done-outline'}
          label={notice.read ? 'Mark notification unread' : 'Mark notification read'}
          disabled={busy}
          onPress={onToggleRead}
        />
        <ActionIcon name="close-outline" label="Dismiss notification" disabled={busy} onPress={onDismiss} />
      </View>
    </View>
  );
}

const sheet = StyleSheet.create({
  gate: { padding: 24, gap: 16 },
  header: { paddingHorizontal: 16, paddingTop: 16, gap: 10 },
  grow: { flex: 1 },
  list: { padding: SCREEN_MARGIN, gap: 10, flexGrow: 1 },
  empty: { textAlign: 'center', paddingVertical: 40 },
  row: { backgroundColor: colors.panel, borderRadius: 14, padding: 14, gap: 6 },
  unread: { borderLeftWidth: 3, borderLeftColor: colors.accent },
  top: { alignItems: 'flex-start' },
  controls: { gap: 2, marginBottom: -6 },
  open: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    minHeight: 40,
    borderRadius: 20,
    backgroundColor: colors.accentSoft,
  },
  openText: { fontFamily: 'ManropeBold', color: colors.text, fontSize: 14, fontWeight: '700' },
});
