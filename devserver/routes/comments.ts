import { detail, requireSession, type App, type Ctx } from '../context';
import { CHANNELS } from '../fixtures/catalogue';
import type { ServiceState, Session } from '../state';
import { catalogueOf } from './catalogue';

type Kind = 'video' | 'post';
type Setting = 'on' | 'hold' | 'off';

export type StoredComment = {
  id: number;
  kind: Kind;
  item: string;
  parent_id: number | null;
  author: { name: string; handle: string; account_id: string | null };
  body: string;
  created: number;
  edited: boolean;
  held: boolean;
  pinned: boolean;
  hearted: boolean;
  deleted: boolean;
  votes: Map<string, number>;
};

/** Every comment of the service and the comment settings of videos. */
export type CommentBoard = {
  comments: Map<number, StoredComment>;
  nextId: number;
  settings: Map<string, Setting>;
  seeded: Set<string>;
};

const PAGE = 20;
const MAX_BODY = 2000;
const ID = /^\d{1,15}$/;
const SEED_BODIES = [
  'Lovely light in this one.',
  'The sound at the start is so calm.',
  'Watched it twice already.',
  'How long did this take to make?',
];

function boardOf(state: ServiceState): CommentBoard {
  state.comments ??= { comments: new Map(), nextId: 1, settings: new Map(), seeded: new Set() };
  return state.comments;
}

const itemKey = (kind: Kind, item: string) => `${kind}:${item}`;

// A few comments by fixture creators on first sight of an item, so every list has something.
function seed(board: CommentBoard, kind: Kind, item: string) {
  const key = itemKey(kind, item);
  if (board.seeded.has(key)) return;
  board.seeded.add(key);
  SEED_BODIES.forEach((body, index) => {
    const channel = CHANNELS[(index + item.length) % CHANNELS.length];
    const id = board.nextId++;
    board.comments.set(id, {
      id,
      kind,
      item,
      parent_id: index === 3 ? id - 3 : null,
      author: { name: channel.name, handle: channel.handle, account_id: null },
      body,
      created: index,
      edited: false,
      held: false,
      pinned: false,
      hearted: false,
      deleted: false,
      votes: new Map([['seed', 1]]),
    });
  });
}

/** The item's owner: the creator whose channel published the video, or the post's author. */
function itemOwner(state: ServiceState, kind: Kind, item: string): string | null | undefined {
  const catalogue = catalogueOf(state);
  if (kind === 'video') {
    const video = catalogue.videos.find((v) => v.id === item);
    return video ? video.channel : undefined;
  }
  const post = catalogue.posts.find((p) => p.id === item);
  return post ? post.author.handle : undefined;
}

function settingOf(state: ServiceState, kind: Kind, item: string): Setting {
  const stored = boardOf(state).settings.get(itemKey(kind, item));
  if (stored) return stored;
  if (kind === 'post') return catalogueOf(state).posts.find((p) => p.id === item)?.comments ?? 'on';
  return 'on';
}

/** The summary a watch screen shows: the count of public comments, the setting and ownership. */
export function commentSummary(state: ServiceState, kind: Kind, item: string, session: Session | null) {
  const board = boardOf(state);
  seed(board, kind, item);
  const count = [...board.comments.values()].filter(
    (c) => c.kind === kind && c.item === item && !c.held && !c.deleted,
  ).length;
  const owner = session !== null && itemOwner(state, kind, item) === session.account.handle;
  return { comment_count: count, comments_setting: settingOf(state, kind, item), owner };
}

function likes(comment: StoredComment): number {
  let count = 0;
  for (const value of comment.votes.values()) if (value === 1) count++;
  return count;
}

function visible(comment: StoredComment, session: Session | null): boolean {
  return !comment.held || comment.author.account_id === session?.account.account_id;
}

function shown(board: CommentBoard, comment: StoredComment, session: Session | null, owner: boolean) {
  const me = session?.account.account_id;
  const replies = [...board.comments.values()].filter(
    (c) => c.parent_id === comment.id && visible(c, session) && !(c.deleted && !hasReplies(board, c)),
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

function hasReplies(board: CommentBoard, comment: StoredComment): boolean {
  return [...board.comments.values()].some((c) => c.parent_id === comment.id && !c.deleted);
}

function ordered(list: StoredComment[], sort: string, pinnedFirst: boolean): StoredComment[] {
  const byNew = (a: StoredComment, b: StoredComment) => b.created - a.created || b.id - a.id;
  const byTop = (a: StoredComment, b: StoredComment) => likes(b) - likes(a) || a.id - b.id;
  return [...list].sort(
    (a, b) =>
      (pinnedFirst ? Number(b.pinned) - Number(a.pinned) : 0) || (sort === 'new' ? byNew : byTop)(a, b),
  );
}

type Shown = ReturnType<typeof shown>;

type Listing = { kind: Kind; item: string; parent: number | null; held: boolean };

/** One page of a list; the cursor is the offset as text, opaque to the app. */
function page(c: Ctx, listing: Listing): { error: Response } | { items: Shown[]; next: string | null } {
  const state = c.get('state');
  const session = c.get('session');
  const board = boardOf(state);
  seed(board, listing.kind, listing.item);
  const ownerHandle = itemOwner(state, listing.kind, listing.item);
  if (ownerHandle === undefined) return { error: detail(c, 404, 'Not found.') };
  const owner = session !== null && ownerHandle === session.account.handle;
  if (listing.held && !owner) return { error: detail(c, 403, 'Only the owner reviews held comments.') };
  const after = c.req.query('after');
  if (after !== undefined && !ID.test(after)) return { error: detail(c, 400, 'Invalid cursor.') };
  const start = after === undefined ? 0 : Number(after);
  const all = [...board.comments.values()].filter(
    (x) =>
      x.kind === listing.kind &&
      x.item === listing.item &&
      (listing.held
        ? x.held && !x.deleted
        : x.parent_id === listing.parent && visible(x, session) && !(x.deleted && !hasReplies(board, x))),
  );
  const sorted = ordered(all, c.req.query('sort') ?? 'top', listing.parent === null && !listing.held);
  const items = sorted.slice(start, start + PAGE).map((x) => shown(board, x, session, owner));
  const next = start + PAGE < sorted.length ? String(start + PAGE) : null;
  return { items, next };
}

function readBody(c: Ctx): Promise<Record<string, unknown>> {
  return c.req
    .json()
    .then((body: unknown) => (body && typeof body === 'object' ? (body as Record<string, unknown>) : {}))
    .catch(() => ({}));
}

function validText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text && text.length <= MAX_BODY ? text : null;
}

async function create(c: Ctx, kind: Kind, item: string) {
  const session = requireSession(c);
  if (session instanceof Response) return session;
  const state = c.get('state');
  const board = boardOf(state);
  const ownerHandle = itemOwner(state, kind, item);
  if (ownerHandle === undefined) return detail(c, 404, 'Not found.');
  const setting = settingOf(state, kind, item);
  if (setting === 'off') return detail(c, 403, 'Comments are turned off.');
  const body = await readBody(c);
  const text = validText(body.body);
  if (!text) return detail(c, 400, `Write a comment of at most ${MAX_BODY} characters.`);
  let parent: number | null = null;
  if (body.parent_id !== undefined) {
    const found = typeof body.parent_id === 'number' ? board.comments.get(body.parent_id) : undefined;
    if (!found || found.kind !== kind || found.item !== item || found.parent_id !== null)
      return detail(c, 400, 'That comment cannot be answered.');
    parent = found.id;
  }
  const owner = ownerHandle === session.account.handle;
  const id = board.nextId++;
  const comment: StoredComment = {
    id,
    kind,
    item,
    parent_id: parent,
    author: {
      name: session.account.display_name,
      handle: session.account.handle,
      account_id: session.account.account_id,
    },
    body: text,
    created: 10 + id,
    edited: false,
    held: setting === 'hold' && !owner,
    pinned: false,
    hearted: false,
    deleted: false,
    votes: new Map(),
  };
  board.comments.set(id, comment);
  return c.json({ comment: shown(board, comment, session, owner), held: comment.held });
}

type Found = { session: Session; comment: StoredComment; owner: boolean } | Response;

function findComment(c: Ctx, cid: string, kind?: Kind, item?: string): Found {
  const session = requireSession(c);
  if (session instanceof Response) return session;
  if (!ID.test(cid)) return detail(c, 404, 'Comment not found.');
  const state = c.get('state');
  const comment = boardOf(state).comments.get(Number(cid));
  if (!comment || comment.deleted || (kind && (comment.kind !== kind || comment.item !== item)))
    return detail(c, 404, 'Comment not found.');
  const owner = itemOwner(state, comment.kind, comment.item) === session.account.handle;
  return { session, comment, owner };
}

type Change = { action: string; value?: unknown; body?: unknown };

function act(c: Ctx, found: Exclude<Found, Response>, change: Change) {
  const { session, comment, owner } = found;
  const mine = comment.author.account_id === session.account.account_id;
  const board = boardOf(c.get('state'));
  switch (change.action) {
    case 'vote': {
      const value = change.value;
      if (value !== 1 && value !== -1 && value !== 0) return detail(c, 400, 'Vote 1, -1 or 0.');
      if (mine) return detail(c, 400, 'You cannot vote on your own comment.');
      if (comment.held) return detail(c, 400, 'This comment is awaiting review.');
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
      comment.body = '';
      break;
    case 'approve':
      if (!owner) return detail(c, 403, 'Only the owner approves comments.');
      comment.held = false;
      break;
    case 'heart':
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
        for (const other of board.comments.values())
          if (other.kind === comment.kind && other.item === comment.item) other.pinned = false;
      comment.pinned = change.value;
      break;
    default:
      return detail(c, 400, 'Unknown action.');
  }
  return c.json({ comment: shown(board, comment, session, owner) });
}

export function commentsRoutes(app: App) {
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
    const parent = ID.test(cid) ? boardOf(c.get('state')).comments.get(Number(cid)) : undefined;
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
    const ownerHandle = itemOwner(state, 'video', item);
    if (ownerHandle === undefined) return detail(c, 404, 'Video not found.');
    if (ownerHandle !== session.account.handle) return detail(c, 403, 'Only the owner changes comments.');
    const value = (await readBody(c)).comments;
    if (value !== 'on' && value !== 'hold' && value !== 'off')
      return detail(c, 400, 'Choose on, hold or off.');
    boardOf(state).settings.set(itemKey('video', item), value);
    return c.json({ comments: value });
  });

  app.get('/v1/blog/posts/:id/comments', (c) => {
    const parentText = c.req.query('parent');
    if (parentText !== undefined && !ID.test(parentText)) return detail(c, 400, 'Invalid parent.');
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
    if (typeof body.action !== 'string' || body.action === 'heart' || body.action === 'pin')
      return detail(c, 400, 'Unknown action.');
    return act(c, found, { action: body.action, value: body.value, body: body.body });
  });
}
