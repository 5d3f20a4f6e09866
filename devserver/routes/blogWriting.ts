/*
 * Creates, saves and deletes posts and articles, each kept as one JSON record in the posts table.
 * A handler first settles who is asking and, for an existing post, whether it is theirs; helpers
 * return either a value or the refusal to send. A save then compares revisions, has changesOf
 * check the fields, and merges the result over the stored post. Database changes run inside write,
 * and creating or saving answers with the post as readablePost gives it.
 */
import { detail, write, type App, type Ctx, requireCreator, readBody as jsonBody } from '../context';
import type { ServerPost } from '../fixtures/catalogue';
import type { ServerAttachment } from '../fixtures/markupPost';
import type { ServiceState, Session } from '../types';
import { findPost } from './catalogue';
import { readablePost } from './posts';

/** A post as the writing routes keep it: the catalogue's fields and what the editor sets. */
type WrittenPost = ServerPost & {
  /**
   * Goes up by one with each save; absent on a post that has not been saved since revisions began.
   */
  revision?: number;
  audience?: 'public' | 'members';
  slug?: string;
  attachments?: ServerAttachment[];
};

const KINDS = new Set(['post', 'article']);
const COMMENTS = new Set(['on', 'hold', 'off']);
const AUDIENCES = new Set(['public', 'members']);
const STATUSES = new Set(['draft', 'published']);
/**
 * This and the limits on body, slug and caption are compared with string length, which counts
 * UTF-16 units: an emoji can take two or more.
 */
const TITLE_LIMIT = 180;
const BODY_LIMIT = 100_000;
const SLUG_LIMIT = 100;
const CAPTION_LIMIT = 500;
const MAX_ATTACHMENTS = 20;

const creatorOf = (c: Ctx) =>
  requireCreator(c, 'Publishing posts and articles is reserved for the CREATOR account.');

function store(state: ServiceState, post: WrittenPost, position?: number) {
  // Without a position the record is replaced and the post keeps its place in the lists; with one,
  // a new row is inserted.
  if (position === undefined)
    state.store.run('UPDATE posts SET record = ? WHERE id = ?', JSON.stringify(post), post.id);
  else
    state.store.run(
      'INSERT INTO posts (id, position, record) VALUES (?, ?, ?)',
      post.id,
      position,
      JSON.stringify(post),
    );
}

function excerptOf(body: string): string {
  // Media markers go first, so the gaps they leave collapse with the other white space. A text of
  // 160 characters stays whole; one of 200 is cut to 157 and an ellipsis.
  const text = body
    .replace(/\[(import-)?media:[^\]]*\]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > 160 ? `${text.slice(0, 157)}…` : text;
}

function slugOf(title: string, id: string): string {
  // Runs of anything but a to z and digits become one hyphen: "Harbour notes" gives
  // "harbour-notes". A title with none of those characters, or an empty one, falls back to the id.
  const made = title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
  return made || `post-${id}`;
}

/**
 * The fields left out are not the client's to set: a save keeps the stored id, author and url, and
 * works out the excerpt and publication time itself.
 */
type Changes = Omit<WrittenPost, 'id' | 'author' | 'url' | 'excerpt' | 'published_at'>;

/** The PUT body checked field by field: the post's new fields, or the message of the first fault. */
function changesOf(
  body: Record<string, unknown>,
  post: WrittenPost,
  library: (id: string) => ServerAttachment | null,
): Changes | string {
  const { title, kind, status, comments, audience, slug, tags, attachments } = body;
  const text = body.body;
  if (typeof title !== 'string') return 'A title is text.';
  if (title.length > TITLE_LIMIT) return `A title has at most ${TITLE_LIMIT} characters.`;
  if (typeof text !== 'string') return 'A body is text.';
  if (text.length > BODY_LIMIT) return `A body has at most ${BODY_LIMIT} characters.`;
  if (typeof kind !== 'string' || !KINDS.has(kind)) return 'Unknown kind of writing.';
  if (typeof status !== 'string' || !STATUSES.has(status)) return 'Unknown status.';
  if (typeof comments !== 'string' || !COMMENTS.has(comments)) return 'Unknown comments setting.';
  if (typeof audience !== 'string' || !AUDIENCES.has(audience)) return 'Unknown audience.';
  if (slug !== undefined && (typeof slug !== 'string' || slug.length > SLUG_LIMIT))
    return `A slug is text of at most ${SLUG_LIMIT} characters.`;
  if (!Array.isArray(tags) || !tags.every((tag) => typeof tag === 'string'))
    return 'Tags are a list of texts.';
  if (!Array.isArray(attachments) || attachments.length > MAX_ATTACHMENTS)
    return `A post has at most ${MAX_ATTACHMENTS} attachments.`;
  const kept: ServerAttachment[] = [];
  for (const entry of attachments as unknown[]) {
    // A null entry would make destructuring throw; as an empty object it gets the message below
    // instead.
    const { id, caption } = (entry ?? {}) as Record<string, unknown>;
    if (typeof id !== 'string' || typeof caption !== 'string') return 'An attachment is an id and a caption.';
    if (caption.length > CAPTION_LIMIT) return `A caption has at most ${CAPTION_LIMIT} characters.`;
    // The post's own attachments are searched first, so one already attached stays usable even if
    // the library no longer has it. Name, type and url come from the stored entry; only the
    // caption is taken from the request.
    const known = post.attachments?.find((attachment) => attachment.id === id) ?? library(id);
    if (!known) return 'Attach media from your library.';
    // An id sent twice is kept once, with the first caption.
    if (!kept.some((attachment) => attachment.id === id)) kept.push({ ...known, caption });
  }
  return {
    title,
    body: text,
    kind: kind as WrittenPost['kind'],
    status: status as WrittenPost['status'],
    comments: comments as WrittenPost['comments'],
    audience: audience as 'public' | 'members',
    slug: typeof slug === 'string' && slug.trim() ? slug.trim() : slugOf(title, post.id),
    tags: tags as string[],
    attachments: kept,
  };
}

function libraryOf(state: ServiceState, owner: string) {
  // The lookup is tied to one owner, so an id from someone else's library gives null and is
  // refused like an unknown one.
  return (id: string): ServerAttachment | null => {
    const row = state.store.get<{ record: string }>(
      'SELECT record FROM library_items WHERE owner_id = ? AND id = ?',
      owner,
      id,
    );
    if (!row) return null;
    const item = JSON.parse(row.record) as { name: string; mime: string };
    return {
      id,
      name: item.name,
      mime: item.mime,
      caption: '',
      url: `/v1/studio/blobs/media/${encodeURIComponent(id)}/original`,
    };
  };
}

/** The author's own post, or the answer to give: 404 unknown, 403 another's. */
function ownPost(c: Ctx, state: ServiceState, session: Session, id: string): WrittenPost | Response {
  const post = findPost(state, id) as WrittenPost | undefined;
  if (!post) return detail(c, 404, 'Post not found.');
  // Ownership goes by handle, because the stored author holds a name and a handle but no account
  // id.
  if (post.author.handle !== session.account.handle)
    return detail(c, 403, 'Only the author can edit this post.');
  return post;
}

/** Writing, saving and deleting posts and articles. */
export function blogWritingRoutes(app: App, state: ServiceState) {
  app.post('/v1/blog/posts', async (c) => {
    const session = creatorOf(c);
    if (session instanceof Response) return session;
    const body = await jsonBody(c);
    // A missing body or kind makes a plain post.
    const kind = body?.kind ?? 'post';
    if (typeof kind !== 'string' || !KINDS.has(kind)) return detail(c, 422, 'Unknown kind of writing.');
    const id = crypto.randomUUID();
    const { account } = session;
    // The url is settled here from the kind. Saving the post later as the other kind does not
    // change it.
    const post: WrittenPost = {
      id,
      title: '',
      excerpt: '',
      body: '',
      url: kind === 'article' ? `/@${account.handle}/articles/${id}` : `/blogs/posts/${id}`,
      kind: kind as WrittenPost['kind'],
      status: 'draft',
      author: { name: account.display_name, handle: account.handle },
      published_at: new Date().toISOString(),
      tags: [],
      comments: 'on',
      revision: 1,
      audience: 'public',
      slug: '',
      attachments: [],
    };
    write(c, () => {
      // An aggregate without grouping returns a row even when the table is empty, with null for
      // the minimum. The first post then gets -1, the next -2, and so on downwards.
      const { first } = state.store.get<{ first: number | null }>(
        'SELECT min(position) AS first FROM posts',
      )!;
      // Newest first in the lists.
      store(state, post, (first ?? 0) - 1);
    });
    return c.json(readablePost(state, id, session), 201);
  });

  app.put('/v1/blog/posts/:id', async (c) => {
    const session = creatorOf(c);
    if (session instanceof Response) return session;
    const post = ownPost(c, state, session, c.req.param('id'));
    if (post instanceof Response) return post;
    const body = await jsonBody(c);
    if (!body) return detail(c, 400, 'The request body is not a JSON object.');
    // Posts written before editing existed carry no revision: a save of one sends none.
    if (body.revision !== post.revision)
      return detail(c, 409, 'This post changed since you loaded it. Reload it before saving.');
    const changes = changesOf(body, post, libraryOf(state, session.account.account_id));
    if (typeof changes === 'string') return detail(c, 422, changes);
    // Only the step from draft to published sets a new publication time. Saving a published post
    // keeps its date, while publishing again after a return to draft renews it.
    const publishing = changes.status === 'published' && post.status !== 'published';
    // Later spreads win: the stored post supplies what the client may not change, then the checked
    // fields replace the rest. A post without a revision counts as 1 and is stored as 2.
    const saved: WrittenPost = {
      ...post,
      ...changes,
      excerpt: excerptOf(changes.body),
      revision: (post.revision ?? 1) + 1,
      ...(publishing && { published_at: new Date().toISOString() }),
    };
    write(c, () => {
      store(state, saved);
      // The post's own setting now holds; one set from its comments earlier would override it.
      state.store.run("DELETE FROM comment_settings WHERE kind = 'post' AND item = ?", post.id);
    });
    return c.json(readablePost(state, post.id, session));
  });

  app.delete('/v1/blog/posts/:id', (c) => {
    const session = creatorOf(c);
    if (session instanceof Response) return session;
    const post = ownPost(c, state, session, c.req.param('id'));
    if (post instanceof Response) return post;
    // The comment setting is held in its own table under the post's id, so it is removed along
    // with the post. Unlike a save, a delete asks for no revision.
    write(c, () => {
      state.store.run('DELETE FROM posts WHERE id = ?', post.id);
      state.store.run("DELETE FROM comment_settings WHERE kind = 'post' AND item = ?", post.id);
    });
    return c.json({ deleted: post.id });
  });
}
