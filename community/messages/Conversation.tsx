/*
 * Shows one direct message conversation, or the form that starts a new one. The route component
 * settles sign-in and posting rights, then mounts ThreadScreen under a key that resets it for
 * another account or thread. ThreadScreen loads and polls pages while focused, restores and
 * autosaves the composer through the outbox, and sends a draft that stays pending until it is
 * delivered or discarded. Abort controllers held in refs both cancel the running requests and keep
 * a second one of the same kind from starting.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ApiError } from '@/core/server';
import { accountIdentity, useAccount } from '@/core/session';
import { Button, colors, styles } from '@/core/ui';
import { useRouteText } from '@/core/useRouteText';
import { SCREEN_MARGIN } from '@/core/ui/theme';
import { ScreenHeader } from '@/core/ui/ScreenHeader';

import { BlockUser } from '../people/BlockUser';
import { inbox, type ConversationPage, type Cursor, type MessageDraft } from './inbox';
import { deliverOutbox, outboxDraft, outboxKey, readOutbox, saveOutbox } from './outbox';
import { useKeyboardLift } from './useKeyboardLift';

/**
 * Polling runs while the screen has focus; a tick that meets a running load does nothing.
 */
export const POLL_MS = 15_000;
export const AUTOSAVE_MS = 400;
export const MAX_MESSAGE = 4000;
export const NOT_RESTORED = 'The saved draft could not be restored. It is kept until you edit this message.';

/** The route's screen: sign-in, the closed text for accounts that only read, or the thread. */
export function Conversation() {
  const router = useRouter();
  const account = useAccount();
  const session = account.session;
  const id = useRouteText('id');
  const recipientParam = useRouteText('recipient');
  // Ignored for an existing thread, so a stray parameter neither remounts the screen nor changes
  // its outbox key.
  const recipient = id === 'new' ? recipientParam : '';
  if (!session)
    return (
      <View style={[styles.screen, sheet.closed]}>
        <ScreenHeader title="Messages" />
        <Button label="Sign in" onPress={() => router.push('/account')} />
      </View>
    );
  // Other account types can still open an existing thread, where the closed text replaces the
  // composer.
  const canPost = session.account_type === 'CREATOR';
  if (id === 'new' && !canPost)
    return (
      <View style={[styles.screen, sheet.closed]}>
        <ScreenHeader title="Messages" />
        <Text style={styles.text}>BASE accounts can read messages. Sending is currently closed.</Text>
      </View>
    );
  // The identity goes into both the component key and the outbox key. A change of account, csrf
  // token, thread or recipient therefore mounts a fresh ThreadScreen, and no text, draft or page
  // carries over in memory.
  const identity = accountIdentity(account);
  return (
    <ThreadScreen
      key={JSON.stringify([identity, session.csrf, id, recipient])}
      id={id}
      initial={recipient}
      canPost={canPost}
      csrf={session.csrf}
      account={identity}
    />
  );
}

/**
 * A type of its own lets the catch in loadThread tell a repeated cursor from a failed request.
 */
class NoAdvance extends Error {}

type Props = { id: string; initial: string; canPost: boolean; csrf: string; account: string };

export function ThreadScreen({ id, initial, canPost, csrf, account }: Props) {
  const router = useRouter();
  const focused = useIsFocused();
  const isNew = id === 'new';
  // Built from the initial recipient and not the edited one, so typing another handle does not
  // move the record to a different key.
  const key = outboxKey(account, id, initial);
  const [page, setPage] = useState<ConversationPage | null>(null);
  const [recipient, setRecipient] = useState(initial);
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  // The service's refusal of the pending message (a block, a recipient it does not know): shown on it.
  const [refusal, setRefusal] = useState('');
  const [sending, setSending] = useState(false);
  // Non-null from the moment a send starts until it is confirmed or discarded, including after a
  // failure.
  const [draft, setDraft] = useState<MessageDraft | null>(null);
  // Holds autosave back until the outbox has been read; otherwise the empty starting text could
  // overwrite the stored record.
  const [restored, setRestored] = useState(false);
  const [unrestored, setUnrestored] = useState(false);
  // A record that could not be read stays on the device until the user edits the composer.
  const keepStored = useRef(false);
  // Mirrors page for asynchronous code: loadThread is memoised on the thread and would otherwise
  // merge into the page of an old render.
  const shown = useRef<ConversationPage | null>(null);
  const sendHandle = useRef<AbortController | null>(null);
  const loadHandle = useRef<AbortController | null>(null);
  const readHandle = useRef<AbortController | null>(null);
  // The outbox read takes no abort signal, so this flag is what makes a late result harmless after
  // the cleanup.
  const gone = useRef(false);
  const scroller = useRef<ScrollView>(null);
  const atNewest = useRef(false);
  const { attach, onLayout, lift } = useKeyboardLift();

  useEffect(() => {
    gone.current = false;
    void readOutbox(key).then((entry) => {
      if (gone.current) return;
      // Undefined means the record could not be read; another empty result means there is nothing
      // to restore.
      if (entry === undefined) {
        keepStored.current = true;
        setUnrestored(true);
      } else if (entry) {
        setText(entry.text);
        // An empty stored recipient leaves the one from the route in place.
        if (entry.recipient) setRecipient(entry.recipient);
        if (entry.draft) setDraft(entry.draft);
      }
      setRestored(true);
    });
    return () => {
      gone.current = true;
      sendHandle.current?.abort();
      loadHandle.current?.abort();
      readHandle.current?.abort();
    };
  }, [key]);

  useEffect(() => {
    // The ref is checked as well as the state, because an unreadable record must survive the
    // render that setRestored causes.
    if (!restored || keepStored.current) return;
    const timer = setTimeout(() => {
      void saveOutbox(key, { text, ...(isNew ? { recipient } : {}), draft });
    }, AUTOSAVE_MS);
    // Runs before the next change's effect, so the wait restarts and just the last of several
    // quick changes is written.
    return () => clearTimeout(timer);
  }, [restored, key, text, recipient, draft, isNew]);

  // Wraps a field's setter so that the first edit gives up the unread record. Clearing the ref
  // does not rerun the autosave effect; the changed value does.
  const edit = (change: (value: string) => void) => (value: string) => {
    if (keepStored.current) {
      keepStored.current = false;
      setUnrestored(false);
    }
    change(value);
  };

  // Cursor 0 refreshes from the newest page, and another cursor puts one older page in front. Both
  // share a single handle, so a press or poll during a running load is dropped, not queued.
  const loadThread = useCallback(
    async (before: Cursor = 0) => {
      if (isNew || loadHandle.current) return;
      const handle = new AbortController();
      loadHandle.current = handle;
      try {
        let result = await inbox.thread(id, before, handle.signal);
        if (handle.signal.aborted) return;
        const earlier = shown.current;
        if (before === 0 || before === '') {
          // A refresh pages back until it reaches the depth already shown.
          const oldest = earlier?.items[0]?.seq;
          // Cursors are compared as text, so 14 and "14" count as the same one.
          const used = new Set<string>();
          // Items run oldest first, so items[0] tells how far back the result reaches. With 1 to
          // 20 shown and a first page of 12 to 21, 12 > 1 fetches the page before it; once that
          // starts at 1 the loop ends. Without this, a refresh would drop the older messages from
          // view. A null cursor or an empty page also ends it.
          while (
            oldest !== undefined &&
            result.next !== null &&
            result.items.length > 0 &&
            result.items[0].seq > oldest
          ) {
            const cursor = String(result.next);
            // A service that repeats a cursor would otherwise keep this loop running without end.
            if (used.has(cursor)) throw new NoAdvance();
            used.add(cursor);
            const older = await inbox.thread(id, result.next, handle.signal);
            if (handle.signal.aborted) return;
            const held = new Set(older.items.map((m) => m.id));
            // The name and can_send stay those of the newest page, while next comes from the
            // oldest so that "Load earlier messages" continues from there. Where pages overlap,
            // the copy in the older page is kept once.
            result = {
              ...result,
              items: [...older.items, ...result.items.filter((m) => !held.has(m.id))],
              next: older.next,
            };
          }
        } else if (earlier) {
          // The fetched page goes in front, and messages it shares with the shown ones are dropped
          // from the latter. Repeated ids would also give two bubbles the same React key.
          const held = new Set(result.items.map((m) => m.id));
          result = { ...result, items: [...result.items, ...earlier.items.filter((m) => !held.has(m.id))] };
        }
        // Reached after the whole chain has succeeded, so a failure or abort halfway leaves the
        // shown conversation as it was.
        shown.current = result;
        setPage(result);
        setError('');
      } catch (failure) {
        if (handle.signal.aborted) return;
        setError(
          failure instanceof NoAdvance
            ? 'Conversation history did not advance.'
            : errorMessage(failure, 'Conversation unavailable.'),
        );
      } finally {
        // After a blur and a quick return, the ref may already hold a newer load, which this older
        // one must not release.
        if (loadHandle.current === handle) loadHandle.current = null;
      }
    },
    [id, isNew],
  );

  useEffect(() => {
    if (!focused) return;
    void loadThread();
    const timer = setInterval(() => void loadThread(), POLL_MS);
    return () => {
      clearInterval(timer);
      loadHandle.current?.abort();
      // Cleared here without waiting for the aborted request to settle, so that returning to the
      // screen can load at once.
      loadHandle.current = null;
      sendHandle.current?.abort();
      sendHandle.current = null;
      // An aborted send skips its own reset, so the button would stay on "Sending…" without this
      // line.
      setSending(false);
    };
  }, [focused, loadThread]);

  const send = async () => {
    // The ref changes at once, unlike the sending state, so a second tap before the next render is
    // also stopped.
    if (!canPost || sendHandle.current) return;
    const handle = new AbortController();
    sendHandle.current = handle;
    setSending(true);
    setError('');
    setRefusal('');
    // A pending draft is never rebuilt: a retry sends the very same request.
    const pending = draft ?? outboxDraft(id, text, recipient);
    // Set before the request goes out: the fields lock, and a failure or abort leaves the draft
    // ready for a retry.
    setDraft(pending);
    keepStored.current = false;
    try {
      const answer = await deliverOutbox(
        key,
        { text, ...(isNew ? { recipient } : {}), draft: pending },
        csrf,
        handle.signal,
      );
      // Focus was lost or the screen closed, so the draft stays pending even if an answer came
      // back.
      if (handle.signal.aborted) return;
      setDraft(null);
      setText('');
      // Replacing the route keeps the finished form out of the back history. An existing thread
      // reloads instead, to show the sent message.
      if (isNew) router.replace({ pathname: '/messages/[id]', params: { id: answer.thread } });
      else await loadThread();
    } catch (failure) {
      if (handle.signal.aborted) return;
      // A refusal is shown beside the pending message, other failures in the thread. The draft is
      // kept in both cases.
      if (refused(failure)) setRefusal(errorMessage(failure, 'The message was refused.'));
      else setError(errorMessage(failure, 'Could not send. Retry sends the same message safely.'));
    } finally {
      if (sendHandle.current === handle) {
        sendHandle.current = null;
        if (!handle.signal.aborted) setSending(false);
      }
    }
  };

  // Saves the empty entry at once instead of leaving it to the autosave wait. In a new
  // conversation the recipient field keeps its text.
  const discard = () => {
    setDraft(null);
    setRefusal('');
    setText('');
    keepStored.current = false;
    void saveOutbox(key, { text: '', draft: null });
  };

  // The last item is the newest one on screen, so messages that arrived since the last load are
  // not marked. An empty thread does nothing.
  const markRead = async () => {
    const last = shown.current?.items.at(-1);
    if (readHandle.current || !last) return;
    const handle = new AbortController();
    readHandle.current = handle;
    try {
      await inbox.read(id, last.id, csrf, handle.signal);
    } catch (failure) {
      if (!handle.signal.aborted) setError(errorMessage(failure, 'Could not mark conversation read.'));
    } finally {
      if (readHandle.current === handle) readHandle.current = null;
    }
  };

  // A retry sends the draft and ignores the fields, so they must not be edited while one is
  // pending.
  const locked = sending || draft !== null;
  // A pending message stays in view with its way out, even once the conversation takes no replies.
  const showComposer = canPost && (page?.can_send !== false || draft !== null);
  // Blanks alone do not count as a message, and the recipient matters just for a new conversation.
  const blank = text.trim() === '' || (isNew && recipient.trim() === '');
  const messages = page?.items ?? [];

  return (
    // The composer rides above the on-screen keyboard; the window does not always shrink for it.
    <View
      ref={attach}
      testID="thread-screen"
      onLayout={onLayout}
      style={[styles.screen, { paddingBottom: lift }]}
    >
      <ScrollView
        ref={scroller}
        testID="thread"
        contentContainerStyle={sheet.content}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={() => {
          // The conversation opens at its newest message, once; later pages keep the reader's place.
          if (atNewest.current || messages.length === 0) return;
          // Content size also changes when older pages arrive; this flag keeps those from pulling
          // the reader back down. Sizes reported before there are messages do not use up the one
          // scroll.
          atNewest.current = true;
          scroller.current?.scrollToEnd({ animated: false });
        }}
      >
        <ScreenHeader title={page?.person.name || 'New message'} />
        {isNew && (
          <TextInput
            style={[styles.input, locked && sheet.locked]}
            accessibilityLabel="Recipient handle"
            placeholder="Recipient handle"
            placeholderTextColor={colors.muted}
            autoCapitalize="none"
            autoCorrect={false}
            value={recipient}
            editable={!locked}
            onChangeText={edit(setRecipient)}
          />
        )}
        {!!page?.person.handle && <BlockUser handle={page.person.handle} />}
        {page?.next != null && (
          <Button label="Load earlier messages" onPress={() => void loadThread(page.next as Cursor)} />
        )}
        {messages.map((message) => (
          <View key={message.id} style={[sheet.bubble, message.mine ? sheet.mine : sheet.theirs]}>
            <Text style={styles.text} selectable>
              {message.body}
            </Text>
            <Text style={styles.muted}>{new Date(message.created_at).toLocaleString()}</Text>
            {!message.mine && (
              <Button
                label="Report message"
                onPress={() =>
                  router.push({ pathname: '/report', params: { kind: 'message', id: message.id } })
                }
              />
            )}
          </View>
        ))}
        {messages.length > 0 && <Button label="Mark conversation read" onPress={() => void markRead()} />}
        {error !== '' && (
          <Text style={[styles.text, { color: colors.accent }]} accessibilityRole="alert">
            {error}
          </Text>
        )}
      </ScrollView>
      {showComposer ? (
        <Composer
          unrestored={unrestored}
          text={text}
          onText={edit(setText)}
          locked={locked}
          draft={draft}
          sending={sending}
          refusal={refusal}
          blank={blank}
          discard={discard}
          send={send}
        />
      ) : (
        <View style={sheet.composer}>
          <Text style={styles.muted}>This conversation is unavailable for replies.</Text>
        </View>
      )}
    </View>
  );
}

/**
 * ThreadScreen owns this state. The onText passed in is already wrapped by edit, so typing here
 * also releases a record that could not be read.
 */
type ComposerProps = {
  unrestored: boolean;
  text: string;
  onText: (text: string) => void;
  locked: boolean;
  draft: MessageDraft | null;
  sending: boolean;
  refusal: string;
  blank: boolean;
  discard: () => void;
  send: () => Promise<void>;
};

/** The message being written, and a pending one's way to retry or discard it. */
function Composer({
  unrestored,
  text,
  onText,
  locked,
  draft,
  sending,
  refusal,
  blank,
  discard,
  send,
}: ComposerProps) {
  // The pending notice and discard button wait until sending has stopped. After a failed send the
  // label goes from "Sending…" to "Retry message", and after a discard back to "Send message".
  return (
    <View style={sheet.composer}>
      {unrestored && (
        <Text style={[styles.muted, { color: colors.accent }]} accessibilityRole="alert">
          {NOT_RESTORED}
        </Text>
      )}
      <TextInput
        style={[styles.input, sheet.message, locked && sheet.locked]}
        accessibilityLabel="Message"
        placeholder="Write a message…"
        placeholderTextColor={colors.muted}
        multiline
        maxLength={MAX_MESSAGE}
        value={text}
        editable={!locked}
        onChangeText={onText}
      />
      {draft !== null && !sending && (
        <>
          {refusal ? (
            <Text style={[styles.muted, { color: colors.accent }]} accessibilityRole="alert">
              {`Not sent: ${refusal}`}
            </Text>
          ) : (
            <Text style={styles.muted}>
              This message has not been confirmed as sent. Retry sends it safely; it will not be posted twice.
            </Text>
          )}
          <Button label="Discard unsent message" onPress={discard} />
        </>
      )}
      <Button
        label={sending ? 'Sending…' : draft ? 'Retry message' : 'Send message'}
        disabled={sending || blank}
        onPress={() => void send()}
      />
    </View>
  );
}

/** An answer that says the service will not take this message, as opposed to an unknown outcome. */
function refused(failure: unknown): boolean {
  // 403 and 404 count as refusals. 500, 429 or an error that is not an ApiError does not, so the
  // message keeps its unconfirmed wording. The listed codes are left out because they do not
  // settle that this message is unwanted.
  return (
    failure instanceof ApiError &&
    failure.status >= 400 &&
    failure.status < 500 &&
    ![401, 408, 409, 425, 429].includes(failure.status)
  );
}

/**
 * The bubble width cap leaves a gap on the far side, which sets own and received messages apart;
 * the height cap keeps a long text from pushing the thread off the screen.
 */
const sheet = StyleSheet.create({
  closed: { padding: 16, gap: 12 },
  content: { padding: SCREEN_MARGIN, gap: 10 },
  bubble: { maxWidth: '88%', borderRadius: 14, padding: 10, gap: 4 },
  mine: { alignSelf: 'flex-end', backgroundColor: colors.accentSoft },
  theirs: { alignSelf: 'flex-start', backgroundColor: colors.panel },
  composer: { padding: 12, gap: 8, borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.line },
  message: { maxHeight: 140 },
  // A field held for a pending send reads as not editable.
  locked: { opacity: 0.6 },
});
