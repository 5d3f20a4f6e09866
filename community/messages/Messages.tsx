/*
 * Shows the signed-in account's conversations as a paged list, or a sign-in prompt without a
 * session. `Messages` turns the session into a key and a `canPost` flag. `InboxList` hands its
 * reader and page settings to `usePagedList`, which supplies the rows, the loading and error
 * state, and the handlers for refresh, end of list and retry. Because the list is a component of
 * its own, its paging hook runs only when there is a session.
 */
import { useRouter } from 'expo-router';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { accountIdentity, useAccount } from '@/core/session';
import { Button, colors, Failure, Loading, styles } from '@/core/ui';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { usePagedList } from '@/core/usePagedList';

import { inbox, type ConversationSummary, type Cursor } from './inbox';

/**
 * Shown when a page's `next` is a cursor already used, such as 'k2' in the answer to 'k2'.
 */
export const NO_ADVANCE = 'Conversations did not advance. Please retry.';

/** The conversation list, built anew for each account and CSRF token. */
export function Messages() {
  const account = useAccount();
  const router = useRouter();
  const session = account.session;
  // Returns before the list is rendered, so the inbox is not requested without a session.
  if (!session)
    return (
      <View style={[styles.screen, sheet.signedOut]}>
        <ScreenHeader title="Messages" />
        <Text style={styles.text}>Sign in to connect with people on VEMI.</Text>
        <Button label="Sign in" onPress={() => router.push('/account')} />
      </View>
    );
  // A changed key makes React drop the old list with its state, so rows loaded for one account do
  // not stay on screen for the next. JSON keeps the two parts apart, where plain joining could
  // give two pairs the same key.
  return (
    <InboxList
      key={JSON.stringify([accountIdentity(account), session.csrf])}
      canPost={session.account_type === 'CREATOR'}
    />
  );
}

/**
 * Kept at module level, like the settings below, so the hook gets the same values on every render.
 */
const readInbox = (before: Cursor, signal: AbortSignal) => inbox.list(before, signal);
const INBOX_PAGES = { first: 0, notAdvanced: NO_ADVANCE, loadFailure: 'Inbox unavailable.' };

/**
 * `canPost` only decides whether the button shows; refusing a send is left to the server.
 */
export function InboxList({ canPost }: { canPost: boolean }) {
  const router = useRouter();
  const {
    items: rows,
    loading,
    error,
    refresh,
    more,
    retry,
  } = usePagedList<ConversationSummary, Cursor>(readInbox, INBOX_PAGES);

  // While loading, the empty text is held back and the footer shows Loading, so an unfinished
  // first load does not read as an empty inbox. `refreshing` is fixed at false, so the pull
  // indicator does not follow `loading`.
  return (
    <FlatList
      testID="inbox-list"
      style={styles.screen}
      contentContainerStyle={sheet.list}
      data={rows}
      keyExtractor={(row) => row.id}
      refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      onEndReachedThreshold={0.6}
      onEndReached={more}
      ListHeaderComponent={
        <View style={sheet.header}>
          <ScreenHeader title="Messages" />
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
            {item.unread > 0 && (
              <Text style={[styles.muted, { color: colors.accent }]}>{`${item.unread} new`}</Text>
            )}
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
  list: { padding: SCREEN_MARGIN, gap: 8 },
  header: { gap: 12, marginBottom: 8 },
  row: { paddingVertical: 12, gap: 4, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: colors.line },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
