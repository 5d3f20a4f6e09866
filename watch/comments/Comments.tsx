/*
 * Shows the discussion under one video or post, where an account can read, post, reply, vote, edit
 * and delete, and an owner can also change the comment setting and go through held comments. Each
 * Thread owns a CommentList that loads pages, and draws a card per comment; a top-level card can
 * open another Thread for its replies. Nothing is patched in place: after a successful action the
 * list reads its first page again, and the news climbs from reply Thread to parent Thread to the
 * onChange prop. Unsent text sits in a module-level map, so it is the one state shared between
 * mounts.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { ApiError } from '@/core/server';
import { useAccount } from '@/core/session';
import { Button, colors, Heading, styles } from '@/core/ui';

import {
  changeCommentSetting,
  commentAction,
  commentPage,
  postComment,
  type Comment,
  type CommentAction,
  type CommentCursor,
  type CommentKind,
  type CommentSetting,
  type CommentSort,
} from './api';
import { CommentList, type CommentReader } from './thread';
import { ERROR_RED } from '@/core/ui/theme';

/**
 * Leaving out setting counts as comments being open, because the code only tests for 'off'.
 * onChange runs after a successful setting change, post or comment action, so the parent can
 * refresh what it passes in.
 */
export type CommentsProps = {
  kind: CommentKind;
  id: string;
  setting?: CommentSetting;
  owner?: boolean;
  onChange?: () => void;
  /**
   * In a sheet of limited height: the title and the composer stay in place while the comments
   * between them scroll, so the composer is always whole.
   */
  pinned?: boolean;
};

/**
 * Applied by the text inputs of both the composer and the editor, which stop accepting characters
 * at this length. Neither post nor run checks it again before sending.
 */
const MAX_LENGTH = 2000;
/**
 * Label and value pairs, drawn as buttons in this order for the owner of a video. The value
 * doubles as the React key, so each must be unique.
 */
const SETTINGS: readonly [string, CommentSetting][] = [
  ['Allow comments', 'on'],
  ['Hold new comments for review', 'hold'],
  ['Turn comments off', 'off'],
];

// Unsent text by account, item and parent: it outlives the composer, as when the sheet closes for the
// terms screen and opens again on the way back. Memory only.
const drafts = new Map<string, string>();

/** Whether the account left unsent text under the item: a comment or a reply. */
export function hasCommentDraft(account: string | null, kind: CommentKind, id: string): boolean {
  // Cuts the closing bracket and adds a comma, giving the shared start of every draft key for the
  // item: ["a1","video","7"] becomes ["a1","video","7", which matches both
  // ["a1","video","7",null,false] and the reply key ["a1","video","7",12,false]. The element order
  // must stay the same as in Thread's draftKey.
  const start = JSON.stringify([account, kind, id]).slice(0, -1) + ',';
  return [...drafts.keys()].some((key) => key.startsWith(start));
}

/** The comments of a video or post; another item, account or CSRF token starts it afresh. */
export function Comments(props: CommentsProps) {
  const { session } = useAccount();
  // Used as a React key, so a change in any part unmounts the whole tree and drops its sort, lists
  // and open replies. Draft keys leave out the CSRF token, so with a new token for the same
  // account the typed text comes back from the map.
  const scope = JSON.stringify([props.kind, props.id, session?.account_id ?? null, session?.csrf ?? null]);
  return <ScopedComments key={scope} {...props} />;
}

function ScopedComments({ kind, id, setting, owner = false, onChange, pinned = false }: CommentsProps) {
  const { session } = useAccount();
  const [sort, setSort] = useState<CommentSort>('top');
  const [heldOpen, setHeldOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Tells code that resumes after an await whether the component is still on screen. It is set
  // inside the effect, so a cleanup followed by a second run of the effect marks it mounted again.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A ref changes at once, while busy only takes effect on the next render. Two taps before that
  // render would both see busy as false, but the second finds this set and returns.
  const changing = useRef(false);
  // Combined with owner on each render, so losing ownership falls back to the public view even if
  // heldOpen is still true.
  const heldView = owner && heldOpen;

  const changeSetting = async (value: CommentSetting) => {
    if (!session || changing.current) return;
    changing.current = true;
    setBusy(true);
    setError('');
    try {
      await changeCommentSetting(kind, id, value, session.csrf);
      // The selected button follows the setting prop, not local state, so the new choice shows
      // only once the parent passes it back in.
      if (mounted.current) onChange?.();
    } catch (failure) {
      if (mounted.current) setError(errorMessage(failure, 'Could not change comments.'));
    } finally {
      changing.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const heading = (
    <Heading level={2} style={styles.title}>
      Comments
    </Heading>
  );
  const title = pinned ? <View style={sheet.pinnedTitle}>{heading}</View> : heading;
  // Controls above the comments. They are built once here and placed either directly in the page
  // or, when pinned, inside the scrolling part of Thread. The sort buttons are hidden while held
  // comments are shown or comments are off.
  const lead = (
    <>
      {error !== '' && (
        <Text style={sheet.error} accessibilityRole="alert">
          {error}
        </Text>
      )}
      {owner && kind === 'video' && (
        <View style={sheet.actions}>
          {SETTINGS.map(([label, value]) => (
            <Action
              key={value}
              label={label}
              selected={setting === value}
              disabled={busy}
              onPress={() => void changeSetting(value)}
            />
          ))}
        </View>
      )}
      {owner && (
        <View style={sheet.actions}>
          <Action label="Public discussion" selected={!heldView} onPress={() => setHeldOpen(false)} />
          <Action label="Review held comments" selected={heldView} onPress={() => setHeldOpen(true)} />
        </View>
      )}
      {setting !== 'off' && !heldView && (
        <View style={sheet.actions}>
          <Action label="Top comments" selected={sort === 'top'} onPress={() => setSort('top')} />
          <Action label="Newest comments" selected={sort === 'new'} onPress={() => setSort('new')} />
        </View>
      )}
    </>
  );
  // The held view stays reachable with comments turned off, so an owner can still work through
  // what is waiting. The key gives the public and held views separate Threads, each with its own
  // list and notice; a change of sort keeps the same Thread and only reloads it. When this is
  // null, the layouts below show the "turned off" text instead.
  const thread =
    setting !== 'off' || heldView ? (
      <Thread
        key={heldView ? 'held' : 'public'}
        kind={kind}
        id={id}
        setting={setting}
        owner={owner}
        onChange={onChange}
        sort={sort}
        held={heldView}
        lead={pinned ? lead : undefined}
      />
    ) : null;

  if (pinned) {
    return (
      <View style={sheet.pinned}>
        {title}
        {thread ?? (
          <ScrollView style={sheet.pinned} contentContainerStyle={sheet.section}>
            {lead}
            <Text style={styles.muted}>Comments are turned off.</Text>
          </ScrollView>
        )}
      </View>
    );
  }
  return (
    <View style={sheet.section}>
      {title}
      {lead}
      {thread ?? <Text style={styles.muted}>Comments are turned off.</Text>}
    </View>
  );
}

/**
 * Without parent the list is the top level of the item; with it, the replies to that comment id.
 * held selects the comments awaiting review and removes the composer.
 */
type ThreadProps = {
  kind: CommentKind;
  id: string;
  setting?: CommentSetting;
  owner: boolean;
  onChange?: () => void;
  sort: CommentSort;
  parent?: number;
  held?: boolean;
  /** Given: what scrolls above the comments, with the composer kept below the scrolling part. */
  lead?: ReactNode;
};

/** One list of comments with its composer: top level, the replies of a comment, or those held. */
function Thread({ kind, id, setting, owner, onChange, sort, parent, held = false, lead }: ThreadProps) {
  const router = useRouter();
  const { session, expire } = useAccount();
  const [list] = useState(() => new CommentList());
  // Both methods are handed over detached from list, so they must work without a this binding.
  // React also needs getState to return the same object until something changes, or it would
  // render again and again.
  const { items, next, loading, error } = useSyncExternalStore(list.subscribe, list.getState);
  const [posting, setPosting] = useState(false);
  // Parent and held are part of the key, so a half-written reply to comment 12 and a half-written
  // top-level comment are kept apart. Signed-out text is stored under a null account.
  const draftKey = JSON.stringify([session?.account_id ?? null, kind, id, parent ?? null, held]);
  const [text, setTypedText] = useState(() => drafts.get(draftKey) ?? '');
  // Writes the map and the state together, so the text is already saved if the composer unmounts
  // at any moment. An empty value removes the entry rather than storing '', because
  // hasCommentDraft only looks at which keys exist.
  const setText = useCallback(
    (value: string) => {
      if (value === '') drafts.delete(draftKey);
      else drafts.set(draftKey, value);
      setTypedText(value);
    },
    [draftKey],
  );
  const [notice, setNotice] = useState('');
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const postingNow = useRef(false);

  // Its identity changes exactly when the query does, and the loading effect below depends on that
  // to know when to start over. The cursor and abort signal are supplied by the list on each call.
  const read = useCallback<CommentReader>(
    (after, signal) => commentPage(kind, id, sort, parent, after, signal, held),
    [kind, id, sort, parent, held],
  );

  const load = useCallback(
    (after: CommentCursor | null) => {
      // A load begun after unmount would come too late for the effect's cleanup, which has already
      // cancelled the list.
      if (!mounted.current) return Promise.resolve();
      return list.load(read, after);
    },
    [list, read],
  );

  // A new list, order, view or session starts again from an empty first page.
  useEffect(() => {
    // Calls the list directly with the third argument set, unlike load, which never passes it.
    // read does not use session; it is in the dependencies so that a new session object also
    // triggers a fresh read. The cleanup cancels the previous load before the next one starts.
    void list.load(read, null, true);
    return () => list.cancel();
  }, [list, read, session]);

  // Shared by the composer and every card in this list, so errors from either appear in one place
  // above the comments. A 401 ends the session and opens the account screen, and the message is
  // still set afterwards.
  const failed = useCallback(
    (failure: unknown) => {
      if (!mounted.current) return;
      if (failure instanceof ApiError && failure.status === 401) {
        expire();
        router.push('/account');
      }
      list.setError(errorMessage(failure, 'Please try again.'));
    },
    [expire, list, router],
  );

  // Passed to cards as their success callback. In a reply Thread, onChange is the parent Thread's
  // own changed, so a deleted reply reloads the replies, then the parent list with its reply
  // counts, then reaches the onChange given to Comments.
  const changed = useCallback(() => {
    if (!mounted.current) return;
    void load(null);
    onChange?.();
  }, [load, onChange]);

  const post = async () => {
    if (!session) {
      router.push('/account');
      return;
    }
    // Only the trimmed text is sent, and text made up of spaces alone counts as empty.
    const body = text.trim();
    if (postingNow.current || body === '') return;
    // Taken before the first await and released in finally, so a second tap during sending does
    // nothing and a failed post can be tried again.
    postingNow.current = true;
    setPosting(true);
    list.setError('');
    try {
      const answer = await postComment(kind, id, body, parent, session.csrf);
      // Comes before the mounted check on purpose of order: if the composer closed while sending,
      // the post has still gone through, and a kept draft would bring the same text back on
      // reopening. When postComment fails this line is skipped, so text and draft both stay.
      drafts.delete(draftKey);
      if (!mounted.current) return;
      setText('');
      // Held wins over any message from the server and may be flagged on the answer or on the
      // comment inside it. Next comes a non-empty message, then the fixed text.
      setNotice(
        answer?.held === true || answer?.comment?.held === true
          ? 'Your comment is awaiting review.'
          : typeof answer?.message === 'string' && answer.message
            ? answer.message
            : 'Comment posted.',
      );
      await load(null);
      // Checked a second time because the Thread may have unmounted while the first page was
      // loading.
      if (mounted.current) onChange?.();
    } catch (failure) {
      failed(failure);
    } finally {
      postingNow.current = false;
      if (mounted.current) setPosting(false);
    }
  };

  const reply = parent !== undefined;
  const emptyText = held ? 'No comments awaiting review.' : reply ? 'No replies yet.' : 'No comments yet.';

  // An error is shown together with the comments already loaded, and the empty text appears only
  // when there is neither a load in progress nor an error. A null next means there are no further
  // pages, so the button goes away; otherwise next is the cursor handed back to load.
  const listed = (
    <>
      {error !== '' && (
        <View style={sheet.actions}>
          <Text style={sheet.error} accessibilityRole="alert">
            {error}
          </Text>
          <Action label="Retry comments" onPress={() => void load(null)} />
        </View>
      )}
      {items.map((comment) => (
        <CommentCard
          key={comment.id}
          comment={comment}
          kind={kind}
          id={id}
          setting={setting}
          owner={owner}
          changed={changed}
          failed={failed}
        />
      ))}
      {loading && <Text style={styles.muted}>Loading comments…</Text>}
      {!loading && items.length === 0 && error === '' && <Text style={styles.muted}>{emptyText}</Text>}
      {next !== null && (
        <Action
          label="Show more comments"
          text={loading ? 'Loading…' : undefined}
          disabled={loading}
          onPress={() => void load(next)}
        />
      )}
    </>
  );
  // The notice sits outside the account check, so it stays visible even if the input is replaced
  // by the "unavailable" text. A missing session counts as not being allowed to comment.
  const composer = (
    <>
      {!held &&
        (session?.can_comment === true ? (
          <View style={sheet.composer}>
            <TextInput
              style={[styles.input, sheet.field]}
              multiline
              maxLength={MAX_LENGTH}
              value={text}
              onChangeText={setText}
              accessibilityLabel={reply ? 'Reply to comment ' + parent : 'Add a comment'}
              placeholder={reply ? 'Write a reply…' : 'Add a comment…'}
              placeholderTextColor={colors.muted}
            />
            <Button
              label={posting ? 'Posting…' : reply ? 'Post reply' : 'Post comment'}
              disabled={posting || text.trim() === '' || setting === 'off'}
              onPress={() => void post()}
            />
          </View>
        ) : (
          <Text style={styles.muted}>Commenting is unavailable for this account.</Text>
        ))}
      {notice !== '' && (
        <Text style={styles.muted} accessibilityLiveRegion="polite">
          {notice}
        </Text>
      )}
    </>
  );

  // Only a pinned top-level Thread receives lead. The composer is placed after the ScrollView
  // rather than in it, which keeps it in view, and persisting handled taps lets a button in the
  // list react to the first tap while the keyboard is open.
  if (lead !== undefined) {
    return (
      <View style={[sheet.pinned, sheet.thread]}>
        <ScrollView
          style={sheet.pinned}
          contentContainerStyle={sheet.thread}
          keyboardShouldPersistTaps="handled"
        >
          {lead}
          {listed}
        </ScrollView>
        {composer}
      </View>
    );
  }
  return (
    <View style={reply ? sheet.replies : sheet.thread}>
      {listed}
      {composer}
    </View>
  );
}

/**
 * changed and failed come from the Thread that lists the card. They are called even if the card
 * itself has gone, since that Thread makes its own mounted check.
 */
type CardProps = {
  comment: Comment;
  kind: CommentKind;
  id: string;
  setting?: CommentSetting;
  owner: boolean;
  changed: () => void;
  failed: (error: unknown) => void;
};

/** One comment with the actions the account may take on it. */
function CommentCard({ comment, kind, id, setting, owner, changed, failed }: CardProps) {
  const router = useRouter();
  const { session } = useAccount();
  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState(comment.body);
  const [repliesOpen, setRepliesOpen] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const acting = useRef(false);

  const author = comment.author;
  const name = author?.name ?? 'member';
  const mine = comment.mine === true;
  const held = comment.held === true;
  const deleted = comment.deleted === true;
  // Replies go one level deep: only a top-level comment can open a reply Thread or be pinned.
  const topLevel = comment.parent_id === undefined || comment.parent_id === null;
  // Moderation can come from owning the item or from a flag on the single comment, so two cards in
  // one list may offer different actions.
  const moderator = owner || comment.moderate === true;
  const likes = comment.likes ?? 0;
  // Votes are closed on one's own comments, on held ones, and for accounts without the right to
  // vote, which includes being signed out.
  const voteLocked = busy || mine || held || session?.can_vote !== true;

  // Single path for every action on the comment; value carries the new state, not a change. With
  // my_vote at 1, pressing up sends 0 to take the vote back; with my_vote at -1, pressing up sends
  // 1 directly.
  const run = async (action: CommentAction, value?: number | string | boolean) => {
    if (!session) {
      router.push('/account');
      return;
    }
    if (acting.current) return;
    acting.current = true;
    setBusy(true);
    try {
      await commentAction(kind, id, comment, action, session.csrf, value);
      // Closes the editor and the delete question only on success, so after a failure the edited
      // text is still there to send again.
      if (mounted.current) {
        setEditing(false);
        setConfirming(false);
      }
      // The card keeps no copy of votes, pins or hearts; the new values arrive as a fresh comment
      // prop once the list has reloaded.
      changed();
    } catch (failure) {
      failed(failure);
    } finally {
      acting.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // A flag that is not set leaves a falsy entry, which filter removes, so a pinned and held
  // comment reads "Pinned · Awaiting review".
  const badges = [
    comment.pinned && 'Pinned',
    comment.hearted && 'Liked by creator',
    held && 'Awaiting review',
  ].filter(Boolean);

  // A deleted comment loses its votes and moderation buttons, but a top-level one keeps the
  // replies button, so the conversation beneath it stays reachable. Deleting takes two steps: the
  // first button only opens the question, and the confirm button calls run.
  return (
    <View style={sheet.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={author ? 'View profile ' + author.name : 'Deleted comment'}
        accessibilityState={{ disabled: !author }}
        disabled={!author}
        onPress={() =>
          author && router.push({ pathname: '/channel/[handle]', params: { handle: author.handle } })
        }
      >
        <Text style={styles.muted}>
          <Text style={sheet.author}>{author ? author.name : 'Deleted comment'}</Text>
          {' · ' + comment.when + (comment.edited ? ' · edited' : '')}
        </Text>
      </Pressable>
      {badges.length > 0 && <Text style={sheet.badges}>{badges.join(' · ')}</Text>}
      {editing ? (
        <View style={sheet.composer}>
          <TextInput
            style={[styles.input, sheet.field]}
            multiline
            maxLength={MAX_LENGTH}
            value={draft}
            onChangeText={setDraft}
            accessibilityLabel={'Edit comment ' + comment.id}
          />
          <View style={sheet.actions}>
            <Action
              label="Save comment"
              disabled={busy || draft.trim() === ''}
              onPress={() => void run('edit', draft)}
            />
            <Action label="Cancel editing" onPress={() => setEditing(false)} />
          </View>
        </View>
      ) : (
        <Text style={styles.text} selectable={!deleted}>
          {deleted ? 'This comment was deleted.' : comment.body}
        </Text>
      )}
      {!deleted && (
        <View style={sheet.actions}>
          <Action
            label={'Upvote comment by ' + name}
            text={'↑ ' + likes}
            selected={comment.my_vote === 1}
            disabled={voteLocked}
            onPress={() => void run('vote', comment.my_vote === 1 ? 0 : 1)}
          />
          <Action
            label={'Downvote comment by ' + name}
            text="↓"
            selected={comment.my_vote === -1}
            disabled={voteLocked}
            onPress={() => void run('vote', comment.my_vote === -1 ? 0 : -1)}
          />
          {mine && session?.can_comment === true && (
            <Action
              label="Edit"
              disabled={busy}
              onPress={() => {
                // The state's initial value is read only at mount, and the card survives reloads
                // because its key is the comment id. Copying the body here starts from the current
                // text and discards what an earlier cancelled edit left behind.
                setDraft(comment.body);
                setEditing(true);
              }}
            />
          )}
          {(mine || moderator) && (
            <Action label="Delete" disabled={busy} onPress={() => setConfirming(true)} />
          )}
          {!mine && kind === 'video' && (
            <Action
              label="Report comment"
              onPress={() =>
                router.push({ pathname: '/report', params: { kind: 'comment', id: String(comment.id) } })
              }
            />
          )}
        </View>
      )}
      {confirming && (
        <View style={sheet.actions}>
          <Text style={styles.text}>Delete this comment?</Text>
          <Action label="Confirm delete comment" disabled={busy} onPress={() => void run('delete')} />
          <Action label="Keep comment" onPress={() => setConfirming(false)} />
        </View>
      )}
      {!deleted && moderator && (
        <View style={sheet.actions}>
          {held && <Action label="Approve comment" disabled={busy} onPress={() => void run('approve')} />}
          {kind === 'video' && !held && (
            <Action
              label={comment.hearted ? 'Remove creator heart' : 'Heart comment'}
              disabled={busy}
              onPress={() => void run('heart', !comment.hearted)}
            />
          )}
          {kind === 'video' && !held && topLevel && (
            <Action
              label={comment.pinned ? 'Unpin comment' : 'Pin comment'}
              disabled={busy}
              onPress={() => void run('pin', !comment.pinned)}
            />
          )}
        </View>
      )}
      {topLevel && !held && (
        <Action
          label={repliesOpen ? 'Hide replies' : 'Replies (' + (comment.replies ?? 0) + ')'}
          onPress={() => setRepliesOpen((open) => !open)}
        />
      )}
      {topLevel && !held && repliesOpen && (
        <Thread
          kind={kind}
          id={id}
          setting={setting}
          owner={owner}
          parent={comment.id}
          sort="new"
          onChange={changed}
        />
      )}
    </View>
  );
}

/**
 * label is what screen readers announce and also what is drawn when text is left out. With text
 * given, the two differ: a button can show "↑ 5" and still be read as "Upvote comment by" and the
 * name.
 */
type ActionProps = {
  label: string;
  text?: string;
  selected?: boolean;
  disabled?: boolean;
  onPress: () => void;
};

/** A small text button. */
function Action({ label, text, selected = false, disabled = false, onPress }: ActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected }}
      disabled={disabled}
      onPress={onPress}
      style={[sheet.action, disabled && { opacity: 0.45 }]}
    >
      <Text style={[sheet.actionText, selected && { color: colors.accent }]}>{text ?? label}</Text>
    </Pressable>
  );
}

/**
 * React Native views do not shrink by default, so pinned has to be on every level from the outer
 * view through Thread's view to the ScrollView. One level without it would keep its full content
 * height and push the composer out of the sheet.
 */
const sheet = StyleSheet.create({
  section: { gap: 12 },
  // Shrinks to the sheet's height, so the part that scrolls gives way and the rest stays whole.
  pinned: { flexShrink: 1, minHeight: 0 },
  // As tall as the sheet's close button beside it.
  pinnedTitle: { minHeight: 48, paddingRight: 56, justifyContent: 'center' },
  thread: { gap: 12 },
  replies: { gap: 10, marginLeft: 12, paddingLeft: 12, borderLeftWidth: 2, borderLeftColor: colors.line },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  action: { paddingVertical: 8, paddingHorizontal: 10, minHeight: 36, justifyContent: 'center' },
  actionText: { fontFamily: 'ManropeBold', color: colors.text, fontSize: 14, fontWeight: '700' },
  error: { color: ERROR_RED, fontFamily: 'Manrope', fontSize: 14 },
  card: { gap: 6, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: colors.line },
  author: { fontFamily: 'ManropeBold', color: colors.text, fontWeight: '700' },
  badges: { fontFamily: 'ManropeBold', color: colors.accent, fontSize: 12, fontWeight: '700' },
  composer: { gap: 8 },
  field: { minHeight: 80, textAlignVertical: 'top' },
});
