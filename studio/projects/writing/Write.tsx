/*
 * Lets a creator write, save, publish and delete one post, holding the text in a draft that is
 * mirrored to device storage while it is edited. WriteRoute takes the post id from the route,
 * Write admits creator accounts, and PostEditor reads the device record, fetches the account copy
 * and lays the first over the second. PostEditor owns the state; the parts below it render that
 * state and change it through callbacks such as edit and save. Continuous device writes go through
 * one promise queue, and operations that remove the record wait for that queue first, so that an
 * older write cannot land afterwards. A conflict or an unanswered creation blocks saving.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Prose } from '@/community/posts/Prose';
import { errorMessage } from '@/core/errorMessage';
import { isObject } from '@/core/isObject';
import { ApiError, request } from '@/core/server';
import { useAccount, type SessionRecord } from '@/core/session';
import { Button } from '@/core/ui/Button';
import { Chip } from '@/core/ui/Chip';
import { Heading } from '@/core/ui/Heading';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { SwitchRow } from '@/core/ui/SwitchRow';
import { colors, ERROR_RED, styles } from '@/core/ui/theme';
import { useEditor } from '@/core/useEditor';
import { showDialog } from '@/platform/dialog';
import { getItem, removeItem, setItem } from '@/platform/storage';

import { AttachmentLibrary } from '../library/AttachmentLibrary';
import { mediaKindName } from '../library/mediaType';
import type { MediaAttachment } from '../upload/upload';
import { WritingBody } from './WritingBody';
import { BODY_LIMIT } from './writingFormat';
import { WritingUpload } from './WritingUpload';

/** The server's record of one post, as the editor reads it and as every write answers it. */
export type BlogPost = {
  id: string;
  /**
   * Compared with a device record's baseRevision to detect a conflict, and sent back in the PUT of
   * a save.
   */
  revision: number;
  title: string;
  body: string;
  kind: string;
  tags: string[];
  comments: string;
  audience: string;
  slug?: string;
  attachments: MediaAttachment[];
  /**
   * The editor tests this for 'published'; any other value gets the labels of an unpublished
   * draft.
   */
  status: string;
  /**
   * Loading fails unless this is exactly true, so a missing value counts as someone else's post.
   */
  mine: boolean;
  /**
   * Changes only the label of the 'members' audience here; the stored audience value is the same
   * with or without a space.
   */
  space_id?: string;
};

/** The editable copy of a post. */
export type PostDraft = {
  title: string;
  body: string;
  kind: string;
  /**
   * The comma-separated text as typed; saveBody turns it into a list.
   */
  tags: string;
  comments: string;
  audience: string;
  /**
   * An empty text stands for no slug; saveBody then leaves the field out.
   */
  slug: string;
  attachments: MediaAttachment[];
};

/** The editor's device record. */
export type WritingDraft = {
  draft: PostDraft;
  /**
   * Null until the account copy exists. Under the 'new' key this is what leads a reopened editor
   * back to the post it had already created.
   */
  serverId: string | null;
  /**
   * The revision the draft was laid over. With 3 here and 5 on the account copy, the editor opens
   * in a conflict.
   */
  baseRevision: number | null;
  /**
   * True from just before the creating POST until its outcome is known. A record reopened with
   * this set and no account copy makes the editor uncertain.
   */
  creating?: boolean;
};

/**
 * The title, slug and caption limits are applied as maxLength on their inputs; recoveredDraft and
 * saveBody do not check them again.
 */
export const TITLE_LIMIT = 180;
export const SLUG_LIMIT = 100;
export const CAPTION_LIMIT = 500;
/**
 * Checked when an upload is offered and again when it arrives: with 19 attached one more is taken,
 * with 20 the draft stays as it is.
 */
export const ATTACHMENT_LIMIT = 20;

/** The draft of a new piece of writing. */
export const BLANK_DRAFT: PostDraft = {
  title: '',
  body: '',
  kind: 'post',
  tags: '',
  comments: 'on',
  audience: 'public',
  slug: '',
  attachments: [],
};

const UNREADABLE = 'The saved device draft could not be read. Your account copy is unchanged.';
const STORAGE_DOWN = 'Device draft storage is unavailable. Save your work to VEMI.';
const RECOVERED = 'Recovered your unsaved writing on this device. Review it before saving.';

/**
 * Builds the form's copy of an account post. Missing tags, slug or attachments become empty
 * values, so the inputs have texts and lists to work with; tags ['a', 'b'] become 'a, b', which
 * saveBody splits again.
 */
export function postDraft(post: BlogPost): PostDraft {
  return {
    title: post.title,
    body: post.body,
    kind: post.kind,
    tags: (post.tags ?? []).join(', '),
    comments: post.comments,
    audience: post.audience,
    slug: post.slug ?? '',
    attachments: post.attachments ?? [],
  };
}

/**
 * Keeps a separate device record for each actor and post. Actor 'a1' without an id gives
 * 'vemi.writing.v1.a1.new', so each actor has one slot for new writing. Changing the format would
 * leave existing records unfound.
 */
export function writingKey(actor: string | undefined, id: string | undefined): string {
  return `vemi.writing.v1.${actor || 'anonymous'}.${id ?? 'new'}`;
}

/**
 * A text field added to PostDraft must also be listed here, or its device value is dropped on
 * recovery. Attachments are checked separately because they are a list.
 */
const TEXT_FIELDS = ['title', 'body', 'kind', 'tags', 'comments', 'audience', 'slug'] as const;

/**
 * A recovered draft laid over the base one, field by field: texts only where the record holds texts,
 * attachments only as a list of records with a text id, so a malformed record cannot break the form.
 */
export function recoveredDraft(base: PostDraft, stored: Record<string, unknown>): PostDraft {
  // Works on a shallow copy, since base may be the shared BLANK_DRAFT.
  const draft = { ...base };
  for (const field of TEXT_FIELDS) {
    const value = stored[field];
    if (typeof value === 'string') draft[field] = value;
  }
  const list = stored.attachments;
  // One bad item rejects the whole list and keeps the base attachments. An empty stored list
  // passes, so having removed every attachment is recovered too. Accepted items are rebuilt with
  // just these five fields, and a missing caption becomes ''.
  if (Array.isArray(list) && list.every((item) => isObject(item) && typeof item.id === 'string'))
    draft.attachments = (list as Record<string, unknown>[]).map((item) => ({
      id: item.id as string,
      name: typeof item.name === 'string' ? item.name : '',
      mime: typeof item.mime === 'string' ? item.mime : '',
      caption: typeof item.caption === 'string' ? item.caption : '',
      url: typeof item.url === 'string' ? item.url : '',
    }));
  return draft;
}

/** The PUT body of a save. */
export function saveBody(draft: PostDraft, status: 'draft' | 'published', revision: number) {
  // A slug of spaces trims to '', and spreading '' below adds no key, so the body then has no slug
  // at all. Tags 'a, b,, c ' become ['a', 'b', 'c']. Attachments are reduced to id and caption.
  const slug = draft.slug.trim();
  return {
    title: draft.title,
    body: draft.body,
    kind: draft.kind,
    tags: draft.tags
      .split(',')
      .map((tag) => tag.trim())
      .filter(Boolean),
    status,
    comments: draft.comments,
    revision,
    audience: draft.audience,
    ...(slug && { slug }),
    attachments: draft.attachments.map(({ id, caption }) => ({ id, caption })),
  };
}

/**
 * The id is encoded so that it stays one path segment: 'a/b' becomes 'a%2Fb'.
 */
const postPath = (id: string) => `/v1/blog/posts/${encodeURIComponent(id)}`;

/** The route: a fresh editor for every account and post. */
export function WriteRoute() {
  const { session } = useAccount();
  const params = useLocalSearchParams<{ id?: string }>();
  // A repeated query parameter arrives as an array; that and an empty text both open a new piece
  // of writing.
  const id = typeof params.id === 'string' && params.id !== '' ? params.id : undefined;
  const identity = session ? session.account_id || session.actor || 'guest' : 'guest';
  // The key makes React mount a new editor when the account or post changes. Without it the draft,
  // refs and pending state of one post would carry over into the next. Signed out with no id, the
  // key is 'guest:new'.
  return <Write key={`${identity}:${id ?? 'new'}`} id={id} />;
}

/** The post editor; everyone but a creator is told what it needs. */
export function Write({ id }: { id?: string }) {
  const { session } = useAccount();
  const router = useRouter();
  // The editor mounts for this account type alone, which also gives PostEditor a session that
  // cannot be null.
  if (session?.account_type === 'CREATOR') return <PostEditor id={id} session={session} />;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={sheet.page}>
      <ScreenHeader title="Creator publishing" />
      <Text style={styles.text}>
        {session
          ? 'Publishing posts and articles is reserved for the CREATOR account.'
          : 'Sign in with your creator account to publish.'}
      </Text>
      {session ? (
        <Button label="Back to posts" onPress={() => router.replace('/blogs')} />
      ) : (
        <Button label="Sign in" onPress={() => router.replace('/account')} />
      )}
    </ScrollView>
  );
}

/**
 * 'loading' is also set again after publishing and deleting: it hides the form and stops the
 * device save while the router leaves.
 */
type Phase = 'loading' | 'failed' | 'loaded';

/** One post's editor: the device draft over the account copy, saving, publishing and deleting. */
function PostEditor({ id, session }: { id?: string; session: SessionRecord }) {
  const router = useRouter();
  const csrf = session.csrf;
  const key = writingKey(session.actor, id);

  const [draft, setDraft] = useState<PostDraft>(BLANK_DRAFT);
  // The last account copy received, or null while the post has none. It decides whether a save
  // must create the post first, and whether discarding reloads the account copy or clears the
  // device draft.
  const [server, setServer] = useState<BlogPost | null>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  const [uploading, setUploading] = useState(false);
  const [preview, setPreview] = useState(false);
  // The rendered side of the creating ref: set when a POST ended without a clear answer. It blocks
  // saving until the device draft is discarded.
  const [uncertain, setUncertain] = useState(false);
  // Only a fresh account copy ends a conflict; a device record of an older copy opens in one.
  const editor = useEditor({ loading: false, fallback: '', keepsStale: true });
  const { busy: working, error, notice, stale: conflict, dispatch, isRunning, run } = editor;
  // These two are memoised because the load effect depends on them; a new function on each render
  // would start the load again each time.
  const setError = useCallback((text: string) => dispatch({ type: 'errorShown', error: text }), [dispatch]);
  const setNotice = useCallback((text: string) => dispatch({ type: 'noticed', notice: text }), [dispatch]);

  // An upload counts as busy too, so the text cannot be edited and saving is disabled while one
  // runs.
  const busy = working || uploading;
  const loaded = phase === 'loaded';
  // A ref, so that the device save writes the value current at that moment. Changing it does not
  // render; uncertain does that.
  const creating = useRef(false);
  // Tail of the chain of device writes. Each write starts after the one before it, so the newest
  // text is stored last, and awaiting this waits for the writes queued so far.
  const queue = useRef<Promise<void>>(Promise.resolve());
  // The draft whose record an operation removed: writing it again would bring the record back.
  const removedFor = useRef<PostDraft | null>(null);
  // The draft shown over a record the editor could not read: that record stays until the user writes.
  const keptFor = useRef<PostDraft | null>(null);
  // Lets callbacks made in an earlier render, such as a dialog button or an edit handler, see the
  // current draft and busy state. The layout effect refreshes it as part of each commit.
  const latest = useRef({ draft, busy });
  useLayoutEffect(() => {
    latest.current = { draft, busy };
  });

  // Load.
  useEffect(() => {
    const cancel = new AbortController();
    let current = true;
    // Shadows the run taken from useEditor: loading is not one of the editor's operations and is
    // tracked by phase instead.
    const run = async () => {
      const raw = await getItem(key);
      let record: Record<string, unknown> | null = null;
      let unreadable = false;
      if (raw !== null) {
        try {
          const parsed: unknown = JSON.parse(raw);
          // Valid JSON without a draft object, such as {"draft": 5}, is marked unreadable, which
          // makes the branch below keep it.
          if (isObject(parsed) && isObject(parsed.draft)) record = parsed;
          else unreadable = true;
        } catch {
          setNotice(UNREADABLE);
        }
      }
      // The route's id wins. Without one, the stored serverId resumes a post that was created from
      // the 'new' slot, instead of creating a second one.
      const target = id ?? (typeof record?.serverId === 'string' ? record.serverId : undefined);
      let copy: BlogPost | null = null;
      if (target !== undefined) {
        copy = await request<BlogPost>(postPath(target), { signal: cancel.signal });
        if (copy.mine !== true) throw new Error('Only the author can edit this post.');
      }
      // The effect may have been cleaned up while storage or the server was answering; nothing
      // after this point may then touch state.
      if (!current) return;
      setServer(copy);
      // A creation was started and never confirmed, and no account copy was found to settle it.
      // Saving now could make a second post, so the editor opens uncertain.
      const unsure = record?.creating === true && !copy;
      creating.current = unsure;
      setUncertain(unsure);
      const base = copy ? postDraft(copy) : BLANK_DRAFT;
      const stored = record?.draft;
      // Title and body must both be texts before a record counts as recoverable; the other fields
      // fall back to the base one by one in recoveredDraft.
      if (isObject(stored) && typeof stored.title === 'string' && typeof stored.body === 'string') {
        setDraft(recoveredDraft(base, stored));
        // A record is stale when its baseRevision differs from the account copy's, a null one
        // included. Without an account copy there is nothing to conflict with.
        dispatch({
          type: 'opened',
          stale: copy !== null && record?.baseRevision !== copy.revision,
          notice: RECOVERED,
        });
      } else if (unreadable || record) {
        // Another shape, perhaps a newer release's: shown as none, kept as it is.
        keptFor.current = base;
        setDraft(base);
        setNotice(UNREADABLE);
      } else setDraft(base);
      setPhase('loaded');
    };
    // A failed load leaves phase at 'failed', so the form stays hidden and the device save does
    // not run: the stored record is untouched when the account copy cannot be fetched.
    run().catch((failure: unknown) => {
      if (!current) return;
      setError(errorMessage(failure));
      setPhase('failed');
    });
    // Aborting rejects the pending request; the cleared flag keeps that rejection from being shown
    // as a failed load.
    return () => {
      current = false;
      cancel.abort();
    };
  }, [id, key, dispatch, setError, setNotice]);

  // Continuous device save.
  const serverId = server?.id ?? null;
  const baseRevision = server?.revision ?? null;
  // Reruns after each change of the draft or of the account copy's id or revision. It stops during
  // a conflict because the record would otherwise pair the old text with the new revision, and the
  // next opening would not notice the conflict. The uncertain dependency is there to store a
  // changed creating ref.
  useEffect(() => {
    if (!loaded || conflict) return;
    const record: WritingDraft = { draft, serverId, baseRevision, creating: creating.current };
    const text = JSON.stringify(record);
    queue.current = queue.current.then(async () => {
      // Checked when the write's turn comes, not when it is queued, so a removal marked in the
      // meantime still counts. The comparison is by object identity: any edit makes a new draft
      // object and is written again.
      if (removedFor.current === draft || keptFor.current === draft) return;
      keptFor.current = null;
      // Catching here keeps the chain resolved; one rejected write would otherwise stop the later
      // ones and fail each operation that awaits the queue.
      await setItem(key, text).catch(() => setNotice(STORAGE_DOWN));
    });
  }, [draft, key, serverId, baseRevision, loaded, conflict, uncertain, setNotice]);

  // Changes from the form go through here and are ignored while an operation or upload runs, so
  // the draft being saved stays the draft shown. The function form builds on the newest draft;
  // returning the same object changes nothing.
  const edit = (change: Partial<PostDraft> | ((shown: PostDraft) => PostDraft)) => {
    if (isRunning() || latest.current.busy) return;
    setDraft((shown) => (typeof change === 'function' ? change(shown) : { ...shown, ...change }));
  };

  // Saves in up to two requests: a new post is first created with a POST that carries its kind,
  // then a PUT stores the content and status. Saving a published post as 'draft' is how it is
  // unpublished.
  const save = async (status: 'draft' | 'published') => {
    if (!loaded || isRunning() || uncertain || conflict) return;
    // Fixed once for the whole operation: the records, the PUT and the removedFor mark must all
    // refer to the same draft object.
    const shown = latest.current.draft;
    await run(
      async () => {
        let copy = server;
        if (!copy) {
          // Queued writes still hold creating: false and must finish first, or one could overwrite
          // the mark stored next.
          await queue.current;
          creating.current = true;
          // Stored before the POST, so that even an app closed in the middle of the request
          // reopens as uncertain. A rejected write ends the save here, before anything is created.
          await setItem(
            key,
            JSON.stringify({ draft: shown, serverId: null, baseRevision: null, creating: true }),
          );
          try {
            copy = await request<BlogPost>('/v1/blog/posts', {
              method: 'POST',
              body: { kind: shown.kind },
              csrf,
            });
          } catch (failure) {
            // A 4xx answer means the server refused, so no post exists and the mark is withdrawn.
            // A 408, a 5xx or a lost connection leaves open whether a post was created; then the
            // mark stays and saving is blocked.
            if (
              failure instanceof ApiError &&
              failure.status >= 400 &&
              failure.status < 500 &&
              failure.status !== 408
            ) {
              creating.current = false;
              await setItem(
                key,
                JSON.stringify({ draft: shown, serverId: null, baseRevision: null, creating: false }),
              );
            } else setUncertain(true);
            // Thrown on so that the PUT below is not attempted without a post.
            throw failure;
          }
          creating.current = false;
          // Kept before the PUT: if that fails, the next save finds this copy and goes straight to
          // the PUT instead of creating another post.
          setServer(copy);
          await queue.current;
          // Ties the device record to the new post, so that an editor reopened before the PUT
          // succeeds loads it by serverId. It has no creating mark, which reads as settled.
          await setItem(
            key,
            JSON.stringify({ draft: shown, serverId: copy.id, baseRevision: copy.revision }),
          );
        }
        const saved = await request<BlogPost>(postPath(copy.id), {
          method: 'PUT',
          body: saveBody(shown, status, copy.revision),
          csrf,
        });
        // Takes over the new revision, which the next save has to send.
        setServer(saved);
        // The new revision reruns the device save with this same draft object; the mark makes that
        // write skip itself, so the record removed below stays gone. Later edits are new objects
        // and are stored again.
        removedFor.current = shown;
        await queue.current;
        await removeItem(key);
        if (status === 'published') {
          // Ends the device save before leaving the editor for the published post.
          setPhase('loading');
          router.replace({ pathname: '/post/[id]', params: { id: saved.id } });
        }
        return status === 'published' ? 'Published.' : 'Draft saved to your account.';
      },
      { fallback: 'Your post could not be saved.' },
    );
  };

  // Replaces the draft with a newly fetched account copy. The fetch comes first, so a failure
  // leaves the draft and any conflict as they were.
  const reload = useCallback(async () => {
    if (!server || latest.current.busy) return;
    await run(
      async () => {
        const copy = await request<BlogPost>(postPath(server.id));
        setServer(copy);
        setDraft(postDraft(copy));
        dispatch({ type: 'discarded', notice: 'Loaded the current account copy.' });
      },
      { fallback: 'Could not load account copy.', keepsError: true, keepsNotice: true },
    );
  }, [server, run, dispatch]);

  const removeDevice = () =>
    run(
      async () => {
        // A write still in the queue would otherwise bring the record back after its removal.
        await queue.current;
        await removeItem(key);
        creating.current = false;
        setUncertain(false);
        // A new object, not BLANK_DRAFT itself: removedFor compares by identity, and the mark
        // should match this one blank form alone.
        const blank = { ...BLANK_DRAFT };
        removedFor.current = blank;
        setDraft(blank);
        dispatch({ type: 'discarded', notice: 'Device draft discarded.' });
      },
      { fallback: 'Could not discard the device draft.', keepsError: true, keepsNotice: true },
    );

  // Asks first, then reloads when there is an account copy and clears the device draft when there
  // is none. It stays available during a conflict or an uncertain creation, since it is the way
  // out of both.
  const discard = () => {
    if (latest.current.busy || isRunning()) return;
    showDialog(
      'Discard unsaved writing?',
      server
        ? 'Reload the saved account copy and discard your changes on this device.'
        : 'Remove the text and attachments in this device draft. Uploaded media stays in your media library.',
      [
        { text: 'Keep editing', style: 'cancel' },
        {
          text: 'Discard changes',
          style: 'destructive',
          onPress: () => void (server ? reload() : removeDevice()),
        },
      ],
    );
  };

  const remove = async () => {
    if (!server || isRunning()) return;
    await run(
      async () => {
        await request(postPath(server.id), { method: 'DELETE', csrf });
        // Set only after the server has confirmed the deletion. It stops new device writes; then
        // the queue is drained and the record removed, so no draft of the deleted post remains
        // under this key.
        setPhase('loading');
        await queue.current;
        await removeItem(key);
        router.replace({ pathname: '/blogs', params: { mine: '1' } });
      },
      { fallback: 'Could not delete post.', keepsError: true, keepsNotice: true },
    );
  };

  // Read from the account copy, so the button labels change once a save has been answered, not
  // when one is asked for.
  const published = server?.status === 'published';
  // Stricter than busy: it stops saving and adding media, while the text fields follow busy alone
  // and stay usable in a conflict.
  const blocked = busy || uncertain || conflict;
  const members = server?.space_id ? 'Space members' : 'Only me';

  return (
    <ScrollView style={styles.screen} contentContainerStyle={sheet.page} keyboardShouldPersistTaps="handled">
      <ScreenHeader title={server ? 'Edit your writing' : 'Write something'} />
      <Text style={styles.muted}>
        Your drafts stay private until you publish. Unsaved writing is also kept on this device.
      </Text>
      <WriteStatus
        error={error}
        notice={notice}
        conflict={conflict}
        uncertain={uncertain}
        phase={phase}
        busy={busy}
        onDiscard={discard}
      />
      {loaded && (
        <>
          <PostText draft={draft} busy={busy} preview={preview} onPreview={setPreview} edit={edit} />
          <PostSettings draft={draft} busy={busy} members={members} edit={edit} />
          <PostAttachments
            draft={draft}
            busy={busy}
            blocked={blocked}
            uploadKey={key}
            csrf={csrf}
            onUploading={setUploading}
            onUploaded={(attachment) =>
              setDraft((shown) =>
                shown.attachments.some((item) => item.id === attachment.id) ||
                shown.attachments.length >= ATTACHMENT_LIMIT
                  ? shown
                  : { ...shown, attachments: [...shown.attachments, attachment] },
              )
            }
            edit={edit}
          />
          <PostActions
            draft={draft}
            busy={busy}
            blocked={blocked}
            published={published}
            saved={server !== null}
            onDiscard={discard}
            onSave={(status) => void save(status)}
            onRemove={() => void remove()}
          />
        </>
      )}
    </ScrollView>
  );
}

/**
 * Use the function form when a change depends on the current draft, as with attachments; a partial
 * is merged over it.
 */
type Edit = (change: Partial<PostDraft> | ((shown: PostDraft) => PostDraft)) => void;

type WriteStatusProps = {
  /**
   * An empty text means there is no message, for notice as well.
   */
  error: string;
  notice: string;
  conflict: boolean;
  uncertain: boolean;
  phase: Phase;
  busy: boolean;
  onDiscard: () => void;
};

/** What the editor has to say: its messages, a changed or uncertain copy, the opening read. */
function WriteStatus({
  error,
  notice,
  conflict,
  uncertain,
  phase,
  busy,
  onDiscard: discard,
}: WriteStatusProps) {
  const router = useRouter();
  return (
    <>
      {error !== '' && (
        <Text accessibilityRole="alert" style={[styles.text, sheet.error]}>
          {error}
        </Text>
      )}
      {notice !== '' && (
        <Text accessibilityLiveRegion="polite" style={[styles.text, sheet.notice]}>
          {notice}
        </Text>
      )}
      {conflict && (
        <View style={sheet.box}>
          <Text style={styles.text}>
            This writing changed elsewhere. Your recovered text is still below; copy anything you want to keep
            before loading the account copy. Saving is blocked to prevent overwriting another edit.
          </Text>
          <Button label="Discard local changes and load account copy" disabled={busy} onPress={discard} />
        </View>
      )}
      {uncertain && (
        <View style={sheet.box}>
          <Text style={styles.text}>
            The server may have created a draft before the connection failed. Check My writing before creating
            another one. Your text is kept on this device.
          </Text>
          <Button
            label="Check my drafts"
            onPress={() => router.push({ pathname: '/blogs', params: { mine: '1' } })}
          />
        </View>
      )}
      {phase === 'loading' && <Text style={styles.muted}>Loading your draft…</Text>}
      {phase === 'failed' && (
        <>
          <Text style={styles.text}>Draft could not be loaded.</Text>
          <Button
            label="Back to my writing"
            onPress={() => router.replace({ pathname: '/blogs', params: { mine: '1' } })}
          />
        </>
      )}
    </>
  );
}

/** The kind of writing and its words, or their preview. */
function PostText({
  draft,
  busy,
  preview,
  onPreview: setPreview,
  edit,
}: {
  draft: PostDraft;
  busy: boolean;
  preview: boolean;
  /**
   * The switch is held by PostEditor. While it is on, the title and body inputs are not rendered,
   * but the kind can still be changed.
   */
  onPreview: (preview: boolean) => void;
  edit: Edit;
}) {
  return (
    <>
      <View style={sheet.chips}>
        <PostChoice
          label="Blog post"
          chosen={draft.kind === 'post'}
          disabled={busy}
          onPress={() => edit({ kind: 'post' })}
        />
        <PostChoice
          label="Article"
          chosen={draft.kind === 'article'}
          disabled={busy}
          onPress={() => edit({ kind: 'article' })}
        />
      </View>
      <SwitchRow text="Preview" label="Preview writing" value={preview} onChange={setPreview} />
      {preview ? (
        <View style={sheet.box}>
          <Heading level={2} style={styles.title}>
            {draft.title || 'Untitled'}
          </Heading>
          <Prose body={draft.body || 'Start writing to see a preview.'} attachments={draft.attachments} />
        </View>
      ) : (
        <>
          <Label text="Title" />
          <TextInput
            accessibilityLabel="Post title"
            maxLength={TITLE_LIMIT}
            placeholder="Give it a title"
            placeholderTextColor={colors.muted}
            editable={!busy}
            value={draft.title}
            onChangeText={(title) => edit({ title })}
            style={styles.input}
          />
          <Label text="Your story" />
          <WritingBody value={draft.body} onChange={(body) => edit({ body })} disabled={busy} />
        </>
      )}
    </>
  );
}

/** Who may read it, its address, tags and comments. */
function PostSettings({
  draft,
  busy,
  members,
  edit,
}: {
  draft: PostDraft;
  busy: boolean;
  members: string;
  edit: Edit;
}) {
  // The tags input edits the raw text, so a trailing comma or space survives while typing. A kind,
  // audience or comments value that matches no choice highlights none and is saved unchanged until
  // one is pressed.
  return (
    <>
      <Label text="Visibility" />
      <View style={sheet.chips}>
        <PostChoice
          label="Public"
          chosen={draft.audience === 'public'}
          disabled={busy}
          onPress={() => edit({ audience: 'public' })}
        />
        <PostChoice
          label={members}
          chosen={draft.audience === 'members'}
          disabled={busy}
          onPress={() => edit({ audience: 'members' })}
        />
      </View>
      <Label text="URL slug" />
      <TextInput
        accessibilityLabel="Post URL slug"
        maxLength={SLUG_LIMIT}
        autoCapitalize="none"
        placeholder="Generated from your title"
        placeholderTextColor={colors.muted}
        editable={!busy}
        value={draft.slug}
        onChangeText={(slug) => edit({ slug })}
        style={styles.input}
      />
      <Label text="Tags" />
      <TextInput
        accessibilityLabel="Post tags"
        placeholder="Separate tags with commas"
        placeholderTextColor={colors.muted}
        editable={!busy}
        value={draft.tags}
        onChangeText={(tags) => edit({ tags })}
        style={styles.input}
      />
      <Label text="Comments" />
      <View style={sheet.chips}>
        {(
          [
            ['on', 'Open'],
            ['hold', 'Review first'],
            ['off', 'Off'],
          ] as const
        ).map(([value, label]) => (
          <PostChoice
            key={value}
            label={label}
            chosen={draft.comments === value}
            disabled={busy}
            onPress={() => edit({ comments: value })}
          />
        ))}
      </View>
    </>
  );
}

type PostAttachmentsProps = {
  draft: PostDraft;
  busy: boolean;
  blocked: boolean;
  /**
   * The device record's key, handed to WritingUpload as its draftKey.
   */
  uploadKey: string;
  csrf: string;
  /**
   * Feeds uploading in PostEditor and so makes the whole editor busy.
   */
  onUploading: (uploading: boolean) => void;
  /**
   * Goes straight to setDraft instead of edit, because edit refuses changes while an upload keeps
   * the editor busy. An id already attached is not added twice.
   */
  onUploaded: (attachment: MediaAttachment) => void;
  edit: Edit;
};

/** Media uploaded or chosen for the post, each with its caption and its place in the text. */
function PostAttachments({
  draft,
  busy,
  blocked,
  uploadKey: key,
  csrf,
  onUploading: setUploading,
  onUploaded,
  edit,
}: PostAttachmentsProps) {
  return (
    <>
      <WritingUpload
        draftKey={key}
        csrf={csrf}
        disabled={blocked || draft.attachments.length >= ATTACHMENT_LIMIT}
        onBusy={setUploading}
        onAdd={onUploaded}
      />
      <AttachmentLibrary
        attached={draft.attachments}
        disabled={blocked}
        onAdd={(attachment) =>
          edit((shown) => ({ ...shown, attachments: [...shown.attachments, attachment] }))
        }
      />
      {draft.attachments.length > 0 && (
        <>
          <Label text="Attachments" />
          {draft.attachments.map((attachment, index) => {
            const number = index + 1;
            // The text that stands for the attachment in the body. Removing the attachment cuts
            // every occurrence by splitting on this exact string, so its brackets need no
            // escaping; the blank lines around it remain.
            const marker = `[media:${attachment.id}]`;
            return (
              <View key={attachment.id} style={sheet.box}>
                <Text style={styles.text}>
                  {`${attachment.name || `Attachment ${number}`} · ${mediaKindName(attachment.mime)}`}
                </Text>
                <TextInput
                  accessibilityLabel={`Caption for attachment ${number}`}
                  maxLength={CAPTION_LIMIT}
                  placeholder="Caption / image description"
                  placeholderTextColor={colors.muted}
                  editable={!busy}
                  value={attachment.caption}
                  onChangeText={(caption) =>
                    edit((shown) => ({
                      ...shown,
                      attachments: shown.attachments.map((item) =>
                        item.id === attachment.id ? { ...item, caption } : item,
                      ),
                    }))
                  }
                  style={styles.input}
                />
                <View style={sheet.chips}>
                  <Button
                    label={`Insert attachment ${number}`}
                    disabled={busy}
                    onPress={() =>
                      edit((shown) => {
                        // Appended to the end of the body, not at the cursor, with a blank line on
                        // either side. For id 'm1' that adds 14 characters; if the result would
                        // exceed BODY_LIMIT, the draft is returned unchanged.
                        const body = `${shown.body}\n\n${marker}\n\n`;
                        return body.length > BODY_LIMIT ? shown : { ...shown, body };
                      })
                    }
                  />
                  <Button
                    label={`Remove attachment ${number}`}
                    disabled={busy}
                    onPress={() =>
                      edit((shown) => ({
                        ...shown,
                        body: shown.body.split(marker).join(''),
                        attachments: shown.attachments.filter((item) => item.id !== attachment.id),
                      }))
                    }
                  />
                </View>
              </View>
            );
          })}
        </>
      )}
    </>
  );
}

type PostActionsProps = {
  draft: PostDraft;
  busy: boolean;
  /**
   * Publishing needs a title and a body that are more than spaces; saving a draft does not.
   */
  blocked: boolean;
  published: boolean;
  /** The post has an account copy, which may be deleted. */
  saved: boolean;
  onDiscard: () => void;
  /**
   * 'draft' covers both an ordinary save and, after the confirmation, unpublishing.
   */
  onSave: (status: 'draft' | 'published') => void;
  onRemove: () => void;
};

/** Discard, save, publish, and the questions before unpublishing or deleting. */
function PostActions({
  draft,
  busy,
  blocked,
  published,
  saved: server,
  onDiscard: discard,
  onSave: save,
  onRemove: remove,
}: PostActionsProps) {
  const [unpublishAsked, setUnpublishAsked] = useState(false);
  // Stays set when a deletion fails, so the question remains open for another try. After a success
  // PostEditor leaves 'loaded' and this component unmounts.
  const [deleteAsked, setDeleteAsked] = useState(false);
  return (
    <>
      <Button label="Discard unsaved writing" disabled={busy} onPress={discard} />
      <Button
        label={busy ? 'Saving…' : published ? 'Unpublish to draft' : 'Save draft'}
        disabled={blocked}
        onPress={() => (published ? setUnpublishAsked(true) : void save('draft'))}
      />
      <Button
        label={published ? 'Update published post' : 'Publish'}
        disabled={blocked || draft.title.trim() === '' || draft.body.trim() === ''}
        onPress={() => void save('published')}
      />
      {unpublishAsked && (
        <View style={sheet.box}>
          <Text style={styles.text}>
            Make this published post a private draft? Readers will no longer be able to view it.
          </Text>
          <Button
            label="Confirm unpublish"
            disabled={busy}
            onPress={() => {
              // Closed before saving, because the component stays mounted and the question no
              // longer applies to a draft.
              setUnpublishAsked(false);
              void save('draft');
            }}
          />
          <Button label="Keep published" disabled={busy} onPress={() => setUnpublishAsked(false)} />
        </View>
      )}
      {server && (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => setDeleteAsked(true)}
          style={[sheet.textButton, busy && { opacity: 0.5 }]}
        >
          <Text style={sheet.danger}>{`Delete this ${draft.kind}`}</Text>
        </Pressable>
      )}
      {deleteAsked && (
        <View style={sheet.box}>
          <Text style={styles.text}>Delete this writing from VEMI?</Text>
          <Button label="Confirm delete post" disabled={busy} onPress={() => void remove()} />
          <Button label="Keep writing" onPress={() => setDeleteAsked(false)} />
        </View>
      )}
    </>
  );
}

type PostChoiceProps = { label: string; chosen: boolean; disabled: boolean; onPress: () => void };

/** One of a few values of the post, marked like the editors' other choices when chosen. */
function PostChoice({ label, chosen, disabled, onPress }: PostChoiceProps) {
  // The tick is in the visible label only; assistive technology gets the plain label and the
  // selected state.
  return (
    <Chip
      label={chosen ? `✓ ${label}` : label}
      accessibilityLabel={label}
      selected={chosen}
      disabled={disabled}
      onPress={onPress}
    />
  );
}

/**
 * Visible caption only, not linked to the input beneath it; the text inputs here carry their own
 * accessibilityLabel.
 */
function Label({ text }: { text: string }) {
  return <Text style={sheet.label}>{text}</Text>;
}

const sheet = StyleSheet.create({
  page: { padding: 16, gap: 12, paddingBottom: 48 },
  error: { color: ERROR_RED },
  notice: { color: colors.accent },
  box: {
    gap: 10,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.line,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  label: { fontFamily: 'ManropeBold', color: colors.muted, fontSize: 13, fontWeight: '700', marginTop: 4 },
  textButton: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  danger: { fontFamily: 'ManropeBold', color: '#ff9b8a', fontSize: 15, fontWeight: '700' },
});
