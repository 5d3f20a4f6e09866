/*
 * Lists the signed-in account's conversations page by page, or offers sign-in when there is no
 * session. Messages keys InboxList by account and token, so a change of either discards its rows,
 * cursor and running load. Inside, load is the single way to fetch: focus and pull-to-refresh ask
 * for the first page, scrolling to the end and retry continue from the next cursor. The running
 * ref lets one load through at a time, and losing focus aborts it.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { accountIdentity, useAccount } from '@/core/session';
import { Button, colors, Failure, Heading, Loading, styles } from '@/core/ui';

import { inbox, type ConversationSummary, type Cursor } from './inbox';

export const NO_ADVANCE = 'Conversations did not advance. Please retry.';

/** The conversation list, built anew for each account and CSRF token. */
export function Messages() {
  const account = useAccount();
  const router = useRouter();
  const session = account.session;
  if (!session)
    return (
      <View style={[styles.screen, sheet.signedOut]}>
        <Heading level={1} style={styles.heading}>
          Messages
        </Heading>
        <Text style={styles.text}>Sign in to connect with people on VEMI.</Text>
        <Button label="Sign in" onPress={() => router.push('/account')} />
      </View>
    );
  // Encoding the pair as JSON keeps its parts apart, so two different pairs cannot run together
  // into the same key. A new key remounts the list, and the old one's cleanup aborts its load.
  return (
    <InboxList
      key={JSON.stringify([accountIdentity(account), session.csrf])}
      canPost={session.account_type === 'CREATOR'}
    />
  );
}

/**
 * A type of its own lets the catch block tell a stuck cursor from a failed request and show the
 * fixed message.
 */
class NoAdvance extends Error {}

export function InboxList({ canPost }: { canPost: boolean }) {
  const router = useRouter();
  const focused = useIsFocused();
  const [rows, setRows] = useState<ConversationSummary[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // Where the following page starts. Null means either that nothing has loaded yet or that the
  // last page was reached, and scrolling then fetches nothing.
  const next = useRef<Cursor | null>(null);
  // A ref, not state, so that a second call in the same render already sees the load in progress.
  const running = useRef<AbortController | null>(null);

  // A before of 0 asks for the first page and replaces the rows; any other cursor appends. A call
  // made while a load runs is dropped, not queued.
  const load = useCallback(async (before: Cursor = 0) => {
    // The running load's handle is the guard: a load cancelled by losing focus has none left.
    if (running.current) return;
    const handle = new AbortController();
    running.current = handle;
    setLoading(true);
    setError('');
    try {
      const page = await inbox.list(before, handle.signal);
      // An aborted load may still deliver its page, which must not reach the list. Past this
      // point, asking before 40 and getting 40, '40' or 0 as the next cursor is an error, raised
      // before rows or cursor change.
      if (handle.signal.aborted) return;
      // A page that points back at itself or at the first page would repeat forever.
      if (
        page.next !== null &&
        (page.next === before || String(page.next) === String(before) || page.next === 0)
      )
        throw new NoAdvance();
      if (before === 0) setRows(page.items);
      else
        setRows((shown) => {
          // Conversations can shift between requests, so a page may repeat rows already shown.
          // With a and b on screen, a page of b and c adds only c, which also keeps the list's
          // keys unique.
          const known = new Set(shown.map((row) => row.id));
          return [...shown, ...page.items.filter((row) => !known.has(row.id))];
        });
      // Moved on only after success, so a failed page leaves the cursor in place for the retry.
      next.current = page.next;
    } catch (failure) {
      // Cancelling is not a failure to report, so it leaves no error behind.
      if (handle.signal.aborted) return;
      setError(failure instanceof NoAdvance ? NO_ADVANCE : errorMessage(failure, 'Inbox unavailable.'));
    } finally {
      // After a loss of focus the ref may already hold a newer load's handle. Clearing it then
      // would let another load run beside that one.
      if (running.current === handle) {
        running.current = null;
        if (!handle.signal.aborted) setLoading(false);
      }
    }
  }, []);

  useEffect(() => {
    if (!focused) return;
    // Gaining focus loads the first page; the load shows its own progress at once.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load(0);
    return () => {
      running.current?.abort();
      // Cleared at once instead of waiting for the aborted request to end, so that regaining focus
      // can start a load straight away.
      running.current = null;
      // The cancelled load no longer owns the handle and will not reset this itself.
      setLoading(false);
    };
  }, [focused, load]);

  // Falls back to the first page when no cursor is held, as after a failed first load.
  const retry = () => void load(next.current ?? 0);

  return (
    <FlatList
      testID="inbox-list"
      style={styles.screen}
      contentContainerStyle={sheet.list}
      data={rows}
      keyExtractor={(row) => row.id}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load(0)} />}
      onEndReachedThreshold={0.6}
      onEndReached={() => {
        // An error stops the automatic paging, which could otherwise keep repeating a failing
        // request while the end of the list is in view. The user goes on with retry or a pull to
        // refresh.
        if (next.current !== null && !error) void load(next.current);
      }}
      ListHeaderComponent={
        <View style={sheet.header}>
          <Heading level={1} style={styles.heading}>
            Messages
          </Heading>
          {canPost && <Button label="New message" onPress={() => router.push('/messages/new')} />}
          {error !== '' && (
            <Text style={[styles.text, { color: colors.accent }]} accessibilityRole="alert">
              {error}
            </Text>
          )}
        </View>
      }
      ListEmptyComponent={
        loading ? null : <Text style={styles.muted}>Your conversations will appear here.</Text>
      }
      ListFooterComponent={loading ? <Loading /> : error ? <Failure message={error} retry={retry} /> : null}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          onPress={() => router.push({ pathname: '/messages/[id]', params: { id: item.id } })}
          style={({ pressed }) => [sheet.row, pressed && { backgroundColor: colors.panel }]}
        >
          <View style={sheet.line}>
            <Text style={[styles.title, sheet.grow]} numberOfLines={1}>
              {item.person.name}
            </Text>
            {item.unread > 0 && <Text style={{ color: colors.accent }}>{`${item.unread} new`}</Text>}
          </View>
          {item.person.handle !== '' && <Text style={styles.muted}>@{item.person.handle}</Text>}
          <Text style={styles.text} numberOfLines={2}>
            {item.preview}
          </Text>
        </Pressable>
      )}
    />
  );
}

const sheet = StyleSheet.create({
  signedOut: { padding: 16, gap: 12 },
  list: { padding: 16, gap: 8 },
  header: { gap: 12, marginBottom: 8 },
  row: { paddingVertical: 12, gap: 4, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: colors.line },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
