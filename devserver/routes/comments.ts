/*
 * Lists, creates and changes the comments of videos and blog posts, which share one table and are
 * told apart by kind and item. A listing goes from its route to `page`, which checks access, loads
 * the item's whole list, then filters, sorts and slices it in memory. A change goes through
 * `findComment` for the lookup, `act` for the write, `applyChange` for the rules and `saveComment`
 * for the row. `itemOwner` is the gate on these paths: undefined ends the request with 404.
 * Replies are one level deep, and a deleted comment keeps its row so the replies under it still
 * have a parent.
 */
import { detail, requireSession, write, type App, type Ctx, readBody } from '../context';
import type { ServiceState, Session } from '../types';
import { commentRefusal, voteRefusal } from '../policy/accountStanding';
import { readablePostRecord } from '../policy/postAccess';
import { servedVideo } from '../policy/videoAccess';
import { findPost } from './records';
import { insertComment, type Kind, type StoredComment } from './commentRows';

type Setting = 'on' | 'hold' | 'off';

const PAGE = 20;
/**
 * Measured after trimming, so 2000 characters followed by spaces still pass.
 */
const MAX_BODY = 2000;
/**
 * Fifteen digits at most keep `Number()` exact, since 999999999999999 is below the largest safe
 * integer. Comment ids in paths, the `parent` query and the page cursor all pass through this
 * test.
 */
const ID = /^\d{1,15}$/;
// Video ids and post ids (a UUID at the longest) the service makes; anything else names nothing.
const ITEM = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * A row as SQLite returns it: the flags are 0 or 1 and become booleans in `fromRows`. A null
 * `author_account_id` means the stored name is all there is to show.
 */
type Row = {
  id: number;
  kind: Kind;
  item: string;
  parent_id: number | null;
  author_name: string;
  author_handle: string;
  author_account_id: string | null;
  body: string;
  created: number;
  edited: number;
  held: number;
  pinned: number;
  hearted: number;
  deleted: number;
};

function votesOf(state: ServiceState, ids: number[]): Map<number, Map<string, number>> {
  // Each id starts with an empty map, so a comment without votes still has an entry and `fromRows`
  // can rely on finding one.
  const byComment = new Map<number, Map<string, number>>(ids.map((id) => [id, new Map()]));
  if (ids.length === 0) return byComment;
  const rows = state.store.all<{ comment_id: number; voter: string; value: number }>(
    `SELECT comment_id, voter, value FROM comment_votes WHERE comment_id IN (${ids.map(() => '?').join(',')})`,
    ...ids,
  );
  for (const row of rows) byComment.get(row.comment_id)?.set(row.voter, row.value);
  return byComment;
}

function fromRows(state: ServiceState, rows: Row[]): StoredComment[] {
  const votes = votesOf(
    state,
    rows.map((row) => row.id),
  );
  // An account's comments show the name it has now, found by its id.
  const names = rows.some((row) => row.author_account_id)
    ? new Map(state.accounts.map((account) => [account.account_id, account.display_name]))
    : new Map<string, string>();
  // The stored `author_name` is the fallback when the row has no account or its account is not in
  // the state.
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    item: row.item,
    parent_id: row.parent_id,
    author: {
      name: (row.author_account_id && names.get(row.author_account_id)) || row.author_name,
      handle: row.author_handle,
      account_id: row.author_account_id,
    },
    body: row.body,
    created: row.created,
    edited: !!row.edited,
    held: !!row.held,
    pinned: !!row.pinned,
    hearted: !!row.hearted,
    deleted: !!row.deleted,
    votes: votes.get(row.id)!,
  }));
}

/** Every comment of an item, oldest first. */
function commentsOf(state: ServiceState, kind: Kind, item: string): StoredComment[] {
  return fromRows(
    state,
    state.store.all<Row>('SELECT * FROM comments WHERE kind = ? AND item = ? ORDER BY id', kind, item),
  );
}

/**
 * Ignores access, deletion and holding, so callers check those themselves; an unknown id gives
 * undefined.
 */
export function commentById(state: ServiceState, id: number): StoredComment | undefined {
  return fromRows(state, state.store.all<Row>('SELECT * FROM comments WHERE id = ?', id))[0];
}

/** Writes a changed comment back: its fields and its votes. */
function saveComment(state: ServiceState, comment: StoredComment) {
  state.store.run(
    'UPDATE comments SET body = ?, edited = ?, held = ?, pinned = ?, hearted = ?, deleted = ? WHERE id = ?',
    comment.body,
    Number(comment.edited),
    Number(comment.held),
    Number(comment.pinned),
    Number(comment.hearted),
    Number(comment.deleted),
    comment.id,
  );
  // Votes are replaced as a whole. Clearing them first is what makes a withdrawn vote disappear,
  // since it is simply absent from the map, and it keeps a voter from being inserted beside their
  // earlier vote.
  state.store.run('DELETE FROM comment_votes WHERE comment_id = ?', comment.id);
  for (const [voter, value] of comment.votes)
    state.store.run(
      'INSERT INTO comment_votes (comment_id, voter, value) VALUES (?, ?, ?)',
      comment.id,
      voter,
      value,
    );
}

/**
 * The item's owner: the creator whose channel published the video, or the post's author; undefined when
 * the session may not reach the item (a video taken down, a post it may not read), whose comments are
 * then neither shown nor taken.
 */
function itemOwner(
  state: ServiceState,
  kind: Kind,
  item: string,
  session: Session | null,
): string | null | undefined {
  if (kind === 'video') {
    const video = servedVideo(state, item);
    return video ? video.channel : undefined;
  }
  const post = readablePostRecord(state, item, session);
  return post ? post.author.handle : undefined;
}

/**
 * A row in `comment_settings` wins over the rest. Without one, a post falls back to its own
 * `comments` field and a video is open for comments.
 */
function settingOf(state: ServiceState, kind: Kind, item: string): Setting {
  const stored = state.store.get<{ setting: Setting }>(
    'SELECT setting FROM comment_settings WHERE kind = ? AND item = ?',
    kind,
    item,
  );
  if (stored) return stored.setting;
  if (kind === 'post') return findPost(state, item)?.comments ?? 'on';
  return 'on';
}

/** The summary a watch screen shows: the count of public comments, the setting and ownership. */
export function commentSummary(state: ServiceState, kind: Kind, item: string, session: Session | null) {
  // Counts replies as well as top-level comments. Held ones are left out even for their author,
  // who does see them in the list, so the count can be lower than what that person finds there.
  const { count } = state.store.get<{ count: number }>(
    'SELECT count(*) AS count FROM comments WHERE kind = ? AND item = ? AND held = 0 AND deleted = 0',
    kind,
    item,
  )!;
  const owner = session !== null && itemOwner(state, kind, item, session) === session.account.handle;
  return { comment_count: count, comments_setting: settingOf(state, kind, item), owner };
}

/**
 * Downvotes are stored but not subtracted: votes of 1, 1 and -1 give 2 likes.
 */
function likes(comment: StoredComment): number {
  let count = 0;
  for (const value of comment.votes.values()) if (value === 1) count++;
  return count;
}

function visible(comment: StoredComment, session: Session | null): boolean {
  // A held comment shows to its author alone. For a signed-out reader the right side is undefined,
  // which is not strictly equal to a null account id, so held comments without an account stay
  // hidden too.
  return !comment.held || comment.author.account_id === session?.account.account_id;
}

/** The first public top-level comment of a video, as the watch screen's teaser shows it. */
export function firstComment(state: ServiceState, video: string): { id: number; body: string } | undefined {
  return state.store.get<{ id: number; body: string }>(
    `SELECT id, body FROM comments WHERE kind = 'video' AND item = ? AND parent_id IS NULL AND held = 0
     AND deleted = 0 ORDER BY id LIMIT 1`,
    video,
  );
}

/** A comment as answered; `all` holds every comment of its item. */
function shown(all: StoredComment[], comment: StoredComment, session: Session | null, owner: boolean) {
  const me = session?.account.account_id;
  // Uses the same conditions as the filter in `page`, so the number matches what opening the
  // replies will list for this session.
  const replies = all.filter(
    (c) => c.parent_id === comment.id && visible(c, session) && !(c.deleted && !hasReplies(all, c)),
  ).length;
  return {
    id: comment.id,
    ...(!comment.deleted && { author: { name: comment.author.name, handle: comment.author.handle } }),
    body: comment.deleted ? '' : comment.body,
    when: comment.created < 10 ? `${10 - comment.created} days ago` : 'Just now',
    edited: comment.edited,
    likes: likes(comment),
    my_vote: me ? (comment.votes.get(me) ?? 0) : 0,
    mine: me !== undefined && comment.author.account_id === me,
    held: comment.held,
    pinned: comment.pinned,
    hearted: comment.hearted,
    deleted: comment.deleted,
    replies,
    ...(comment.parent_id !== null && { parent_id: comment.parent_id }),
    moderate: owner,
  };
}

/**
 * Deleted replies do not count. A deleted comment whose replies are all deleted thus drops out of
 * the list, while one live reply keeps it as a blank placeholder.
 */
function hasReplies(all: StoredComment[], comment: StoredComment): boolean {
  return all.some((c) => c.parent_id === comment.id && !c.deleted);
}

/**
 * Any `sort` other than 'new' means top. Ties are broken by id so the order is total and offsets
 * mean the same from one page to the next: with 5, 2 and 5 likes on ids 1, 2 and 3, top gives 1,
 * 3, 2. A pinned comment comes before either order when `pinnedFirst` is set.
 */
function ordered(list: StoredComment[], sort: string, pinnedFirst: boolean): StoredComment[] {
  const byNew = (a: StoredComment, b: StoredComment) => b.created - a.created || b.id - a.id;
  const byTop = (a: StoredComment, b: StoredComment) => likes(b) - likes(a) || a.id - b.id;
  return [...list].sort(
    (a, b) =>
      (pinnedFirst ? Number(b.pinned) - Number(a.pinned) : 0) || (sort === 'new' ? byNew : byTop)(a, b),
  );
}

type Shown = ReturnType<typeof shown>;

/**
 * With `held` set, `parent` is ignored: `page` then gathers held comments from all levels of the
 * item.
 */
type Listing = { kind: Kind; item: string; parent: number | null; held: boolean };

/** One page of a list; the cursor is the offset as text, opaque to the app. */
function page(c: Ctx, listing: Listing): { error: Response } | { items: Shown[]; next: string | null } {
  const state = c.get('state');
  const session = c.get('session');
  // Tested before the lookups, so an id of the wrong shape gets the same 404 as an unknown item
  // and does not reach the store.
  if (!ITEM.test(listing.item)) return { error: detail(c, 404, 'Not found.') };
  const ownerHandle = itemOwner(state, listing.kind, listing.item, session);
  // Compared with undefined and not by truthiness, since a null owner means the item can be
  // reached but has no owner handle.
  if (ownerHandle === undefined) return { error: detail(c, 404, 'Not found.') };
  const owner = session !== null && ownerHandle === session.account.handle;
  if (listing.held && !owner) return { error: detail(c, 403, 'Only the owner reviews held comments.') };
  const after = c.req.query('after');
  if (after !== undefined && !ID.test(after)) return { error: detail(c, 400, 'Invalid cursor.') };
  const start = after === undefined ? 0 : Number(after);
  const every = commentsOf(state, listing.kind, listing.item);
  // `every` stays whole beside the filtered list, because `hasReplies` and `shown` look for
  // replies that the filter has removed.
  const all = every.filter((x) =>
    listing.held
      ? x.held && !x.deleted
      : x.parent_id === listing.parent && visible(x, session) && !(x.deleted && !hasReplies(every, x)),
  );
  // Pins lead only in the top-level public list, not among replies or held comments.
  const sorted = ordered(all, c.req.query('sort') ?? 'top', listing.parent === null && !listing.held);
  const items = sorted.slice(start, start + PAGE).map((x) => shown(every, x, session, owner));
  // With 45 comments the pages start at 0, 20 and 40; the last has no cursor because 60 is not
  // below 45. A start past the end gives an empty page and also no cursor. The offset is not tied
  // to a comment, so comments added or removed between requests shift the pages.
  const next = start + PAGE < sorted.length ? String(start + PAGE) : null;
  return { items, next };
}

/**
 * Returns the trimmed text, or null for anything but a string, for blank text and for text over
 * the limit.
 */
function validText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text && text.length <= MAX_BODY ? text : null;
}

/**
 * Refusals run from the person to the item to the text: session, account standing, access,
 * setting, then the body. Someone who may not comment is therefore told so before the text is
 * judged.
 */
async function create(c: Ctx, kind: Kind, item: string) {
  const session = requireSession(c);
  if (session instanceof Response) return session;
  const refused = commentRefusal(c, session);
  if (refused) return refused;
  const state = c.get('state');
  const ownerHandle = ITEM.test(item) ? itemOwner(state, kind, item, session) : undefined;
  if (ownerHandle === undefined) return detail(c, 404, 'Not found.');
  const setting = settingOf(state, kind, item);
  if (setting === 'off') return detail(c, 403, 'Comments are turned off.');
  const body = await readBody(c);
  const text = validText(body.body);
  if (!text) return detail(c, 400, `Write a comment of at most ${MAX_BODY} characters.`);
  let parent: number | null = null;
  // Leaving `parent_id` out makes a top-level comment. An explicit null is not a number and is
  // refused like an unknown id.
  if (body.parent_id !== undefined) {
    const found =
      typeof body.parent_id === 'number' && Number.isSafeInteger(body.parent_id)
        ? commentById(state, body.parent_id)
        : undefined;
    // The parent must belong to the same item and be top-level itself. This keeps threads one
    // level deep, which the listing by parent relies on.
    if (!found || found.kind !== kind || found.item !== item || found.parent_id !== null)
      return detail(c, 400, 'That comment cannot be answered.');
    parent = found.id;
  }
  const owner = ownerHandle === session.account.handle;
  const draft: Omit<StoredComment, 'id' | 'created'> = {
    kind,
    item,
    parent_id: parent,
    author: {
      name: session.account.display_name,
      handle: session.account.handle,
      account_id: session.account.account_id,
    },
    body: text,
    edited: false,
    held: setting === 'hold' && !owner,
    pinned: false,
    hearted: false,
    deleted: false,
    votes: new Map(),
  };
  // The offset of 10 puts new comments past the range that `shown` turns into days ago.
  const id = write(c, () => insertComment(state, draft, (next) => 10 + next));
  const all = commentsOf(state, kind, item);
  const comment = all.find((x) => x.id === id)!;
  return c.json({ comment: shown(all, comment, session, owner), held: comment.held });
}

/**
 * Either the comment with the caller's rights over it, or the refusal to send back; callers tell
 * them apart with `instanceof Response`.
 */
type Found = { session: Session; comment: StoredComment; owner: boolean } | Response;

/**
 * The blog route passes kind and item, so a comment reached through another post's path is a 404.
 * The watch routes pass neither, and the comment's own row says which item decides access.
 */
function findComment(c: Ctx, cid: string, kind?: Kind, item?: string): Found {
  const session = requireSession(c);
  if (session instanceof Response) return session;
  if (!ID.test(cid)) return detail(c, 404, 'Comment not found.');
  const state = c.get('state');
  const comment = commentById(state, Number(cid));
  // Deleted counts as missing, so a deleted comment cannot be edited, voted on or approved
  // afterwards.
  if (!comment || comment.deleted || (kind && (comment.kind !== kind || comment.item !== item)))
    return detail(c, 404, 'Comment not found.');
  const ownerHandle = itemOwner(state, comment.kind, comment.item, session);
  if (ownerHandle === undefined) return detail(c, 404, 'Comment not found.');
  return { session, comment, owner: ownerHandle === session.account.handle };
}

type Change = { action: string; value?: unknown; body?: unknown };

function act(c: Ctx, found: Exclude<Found, Response>, change: Change) {
  // Account standing is asked about for edits and votes alone; the other actions depend on
  // authorship or ownership, checked in `applyChange`.
  const refused =
    change.action === 'edit'
      ? commentRefusal(c, found.session)
      : change.action === 'vote'
        ? voteRefusal(c, found.session)
        : null;
  if (refused) return refused;
  const state = c.get('state');
  return write(c, () => {
    // Read again: the request's body arrived after the lookup.
    const comment = commentById(state, found.comment.id)!;
    // The fresh comment replaces the one looked up earlier, while session and ownership carry
    // over. A refusal returns before `saveComment`, so edits to the object in memory are dropped
    // with it.
    const answer = applyChange(c, { ...found, comment }, change);
    if (answer) return answer;
    saveComment(state, comment);
    const all = commentsOf(state, comment.kind, comment.item);
    return c.json({
      comment: shown(
        all,
        all.find((x) => x.id === comment.id)!,
        found.session,
        found.owner,
      ),
    });
  });
}

/** Applies a change to the comment in hand; an answer when it is refused. */
function applyChange(c: Ctx, found: Exclude<Found, Response>, change: Change): Response | null {
  const { session, comment, owner } = found;
  const mine = comment.author.account_id === session.account.account_id;
  switch (change.action) {
    case 'vote': {
      const value = change.value;
      if (value !== 1 && value !== -1 && value !== 0) return detail(c, 400, 'Vote 1, -1 or 0.');
      if (mine) return detail(c, 400, 'You cannot vote on your own comment.');
      if (comment.held) return detail(c, 400, 'This comment is awaiting review.');
      // A 0 withdraws the vote by removing its entry, so no row is kept for it. A second vote by
      // the same account overwrites the first instead of adding to it.
      if (value === 0) comment.votes.delete(session.account.account_id);
      else comment.votes.set(session.account.account_id, value);
      break;
    }
    case 'edit': {
      if (!mine) return detail(c, 403, 'Only the author edits a comment.');
      const text = validText(change.body);
      if (!text) return detail(c, 400, `Write a comment of at most ${MAX_BODY} characters.`);
      comment.body = text;
      comment.edited = true;
      break;
    }
    case 'delete':
      if (!mine && !owner) return detail(c, 403, 'You cannot delete this comment.');
      comment.deleted = true;
      // The text is erased from the row too once `act` saves, not just hidden by `shown`.
      comment.body = '';
      break;
    case 'approve':
      if (!owner) return detail(c, 403, 'Only the owner approves comments.');
      comment.held = false;
      break;
    case 'heart':
      // Hearts and pins belong to videos. The kind is checked here because the watch routes find a
      // comment by id alone, and that id may be a post's.
      if (!owner || comment.kind !== 'video') return detail(c, 403, 'Only the owner hearts comments.');
      if (typeof change.value !== 'boolean') return detail(c, 400, 'Send hearted true or false.');
      comment.hearted = change.value;
      break;
    case 'pin':
      if (!owner || comment.kind !== 'video') return detail(c, 403, 'Only the owner pins comments.');
      if (typeof change.value !== 'boolean') return detail(c, 400, 'Send pinned true or false.');
      if (comment.parent_id !== null) return detail(c, 400, 'Only top-level comments are pinned.');
      // One pinned comment per item.
      if (change.value)
        c.get('state').store.run(
          'UPDATE comments SET pinned = 0 WHERE kind = ? AND item = ?',
          comment.kind,
          comment.item,
        );
      comment.pinned = change.value;
      break;
    default:
      return detail(c, 400, 'Unknown action.');
  }
  return null;
}

export function commentsRoutes(app: App) {
  // Both families of routes share `page` and differ in key names: watch answers `comments` and
  // `next`, blog answers `items` and `next_after`.
  const respond = (
    c: Ctx,
    listing: Listing,
    nextKey: 'next' | 'next_after',
    listKey: 'comments' | 'items',
  ) => {
    const result = page(c, listing);
    if ('error' in result) return result.error;
    return c.json({ [listKey]: result.items, [nextKey]: result.next });
  };

  app.get('/v1/watch/videos/:id/comments', (c) =>
    respond(c, { kind: 'video', item: c.req.param('id'), parent: null, held: false }, 'next', 'comments'),
  );
  app.get('/v1/watch/videos/:id/held', (c) =>
    respond(c, { kind: 'video', item: c.req.param('id'), parent: null, held: true }, 'next', 'comments'),
  );
  app.get('/v1/watch/comments/:cid/replies', (c) => {
    const cid = c.req.param('cid');
    // The parent's row supplies kind and item, and `page` then checks access to that item, so
    // knowing a comment id is not enough to read its replies.
    const parent = ID.test(cid) ? commentById(c.get('state'), Number(cid)) : undefined;
    if (!parent) return detail(c, 404, 'Comment not found.');
    return respond(
      c,
      { kind: parent.kind, item: parent.item, parent: parent.id, held: false },
      'next',
      'comments',
    );
  });
  app.post('/v1/watch/videos/:id/comments', (c) => create(c, 'video', c.req.param('id')));

  app.post('/v1/watch/comments/:cid/vote', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    // Asked before the lookup, so an account that may not vote gets that answer even for a comment
    // that does not exist.
    const refused = voteRefusal(c, session);
    if (refused) return refused;
    const found = findComment(c, c.req.param('cid'));
    if (found instanceof Response) return found;
    return act(c, found, { action: 'vote', value: (await readBody(c)).value });
  });
  app.put('/v1/watch/comments/:cid', async (c) => {
    const found = findComment(c, c.req.param('cid'));
    if (found instanceof Response) return found;
    return act(c, found, { action: 'edit', body: (await readBody(c)).body });
  });
  app.delete('/v1/watch/comments/:cid', (c) => {
    const found = findComment(c, c.req.param('cid'));
    if (found instanceof Response) return found;
    return act(c, found, { action: 'delete' });
  });
  app.post('/v1/watch/comments/:cid/approve', (c) => {
    const found = findComment(c, c.req.param('cid'));
    if (found instanceof Response) return found;
    return act(c, found, { action: 'approve' });
  });
  app.post('/v1/watch/comments/:cid/heart', async (c) => {
    const found = findComment(c, c.req.param('cid'));
    if (found instanceof Response) return found;
    return act(c, found, { action: 'heart', value: (await readBody(c)).hearted });
  });
  app.post('/v1/watch/comments/:cid/pin', async (c) => {
    const found = findComment(c, c.req.param('cid'));
    if (found instanceof Response) return found;
    return act(c, found, { action: 'pin', value: (await readBody(c)).pinned });
  });
  app.put('/v1/watch/videos/:id/settings', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const item = c.req.param('id');
    const ownerHandle = itemOwner(state, 'video', item, session);
    if (ownerHandle === undefined) return detail(c, 404, 'Video not found.');
    if (ownerHandle !== session.account.handle) return detail(c, 403, 'Only the owner changes comments.');
    const value = (await readBody(c)).comments;
    // `settingOf` returns the stored word as it stands, so only these three may be written.
    if (value !== 'on' && value !== 'hold' && value !== 'off')
      return detail(c, 400, 'Choose on, hold or off.');
    write(c, () =>
      state.store.run(
        'INSERT OR REPLACE INTO comment_settings (kind, item, setting) VALUES (?, ?, ?)',
        'video',
        item,
        value,
      ),
    );
    return c.json({ comments: value });
  });

  app.get('/v1/blog/posts/:id/comments', (c) => {
    const parentText = c.req.query('parent');
    if (parentText !== undefined && !ID.test(parentText)) return detail(c, 400, 'Invalid parent.');
    // A parent id that matches nothing gives an empty list, not an error. Only the exact text
    // 'true' asks for held comments, which `page` then allows to the owner alone.
    const listing: Listing = {
      kind: 'post',
      item: c.req.param('id'),
      parent: parentText === undefined ? null : Number(parentText),
      held: c.req.query('held') === 'true',
    };
    return respond(c, listing, 'next_after', 'items');
  });
  app.post('/v1/blog/posts/:id/comments', (c) => create(c, 'post', c.req.param('id')));
  app.post('/v1/blog/posts/:id/comments/:cid', async (c) => {
    const found = findComment(c, c.req.param('cid'), 'post', c.req.param('id'));
    if (found instanceof Response) return found;
    const body = await readBody(c);
    // Hearts and pins are turned away before `act`. Other unknown words go on to `applyChange`,
    // whose default gives the same answer.
    if (typeof body.action !== 'string' || body.action === 'heart' || body.action === 'pin')
      return detail(c, 400, 'Unknown action.');
    return act(c, found, { action: body.action, value: body.value, body: body.body });
  });
}
