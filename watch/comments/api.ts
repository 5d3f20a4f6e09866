/*
 * Builds the requests for comments on videos and posts and reads the page replies. The kind
 * decides the scheme: videos have separate paths for replies, held comments and single actions,
 * while posts stay under their own comments path and put the difference into the query or the
 * body. Comment ids pass through one check before they enter a path, query or body, so a bad id
 * fails before anything is sent. A page's next cursor is meant to come back as after in the
 * following call.
 */
import { isObject } from '@/core/isObject';
import { request } from '@/core/server';

export type CommentKind = 'video' | 'post';
export type CommentSort = 'top' | 'new';
export type CommentSetting = 'on' | 'hold' | 'off';
/**
 * Passed back to the server as text and compared as text, so 20 and "20" count as the same cursor.
 */
export type CommentCursor = string | number;

/** One comment as the server sends it; only these fields are read. */
export type Comment = {
  id: number;
  author?: { name: string; handle: string };
  body: string;
  when: string;
  edited?: boolean;
  likes?: number;
  my_vote?: number;
  mine?: boolean;
  held?: boolean;
  pinned?: boolean;
  hearted?: boolean;
  deleted?: boolean;
  replies?: number;
  parent_id?: number;
  moderate?: boolean;
};

export type CommentPage = { items: Comment[]; next: CommentCursor | null };

export type CommentAction = 'vote' | 'edit' | 'delete' | 'approve' | 'heart' | 'pin';

/**
 * The held flag may stand at the top level or inside comment; both places are optional.
 */
export type PostAnswer = { held?: boolean; comment?: { held?: boolean }; message?: string };

/**
 * Exported because the comment list throws the same text for longer circles and recognises it by
 * comparison in order to drop its next cursor.
 */
export const NOT_ADVANCING = 'The comments could not move on to the next page. Please retry.';
const BAD_ID = 'This comment cannot be changed here.';
const NOT_OFFERED = 'This action is not offered for posts.';

/**
 * Encoding keeps the id within one path segment: "ab c" becomes "ab%20c", and a slash becomes
 * "%2F".
 */
export function communityBase(kind: CommentKind, id: string): string {
  return (kind === 'video' ? '/v1/watch/videos/' : '/v1/blog/posts/') + encodeURIComponent(id);
}

/** A comment id as path text: only a safe whole number reaches a request path. */
export function commentId(value: unknown): string {
  // Zero passes. From 2 ** 53 on, neighbouring whole numbers can no longer be told apart, so such
  // an id could name another comment.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw new Error(BAD_ID);
  return String(value);
}

/**
 * The order of the checks decides. Posts leave first, because their held and parent go into the
 * query; for videos held comes before parent, so a held list asked for with parent 7 still reads
 * /held.
 */
function pagePath(kind: CommentKind, id: string, parent: number | undefined, held: boolean): string {
  const base = communityBase(kind, id);
  if (kind === 'post') return base + '/comments';
  if (held) return base + '/held';
  if (parent !== undefined) return '/v1/watch/comments/' + commentId(parent) + '/replies';
  return base + '/comments';
}

/**
 * Anything but text or a number means that there is no further page. A numeric 0 is kept as a
 * cursor.
 */
function cursor(value: unknown): CommentCursor | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

export async function commentPage(
  kind: CommentKind,
  id: string,
  sort: CommentSort,
  parent: number | undefined,
  after: CommentCursor | null,
  signal: AbortSignal,
  held = false,
): Promise<CommentPage> {
  const query = new URLSearchParams({ sort });
  if (kind === 'post' && held) query.append('held', 'true');
  if (after !== null) query.append('after', String(after));
  // A bad parent throws here, before the request; as the function is async, the caller sees a
  // rejected promise.
  if (kind === 'post' && parent !== undefined) query.append('parent', commentId(parent));
  const answer: unknown = await request(pagePath(kind, id, parent, held) + '?' + query.toString(), {
    signal,
  });
  // A reply of an unexpected shape ends as an empty page instead of an error. The list under
  // comments is preferred, then items.
  const fields = isObject(answer) ? answer : {};
  const list = Array.isArray(fields.comments)
    ? fields.comments
    : Array.isArray(fields.items)
      ? fields.items
      : [];
  // Each kind has its own cursor field: a post reply with next "n" and next_after "m" continues at
  // "m".
  const next = cursor(kind === 'video' ? fields.next : fields.next_after);
  // The same cursor again would show the same page as "more".
  if (next !== null && after !== null && String(next) === String(after)) throw new Error(NOT_ADVANCING);
  // Entries that are not objects are dropped, but the cast checks no fields, so a missing body or
  // id is still possible at run time.
  return { items: list.filter(isObject) as Comment[], next };
}

export async function postComment(
  kind: CommentKind,
  id: string,
  body: string,
  parent: number | undefined,
  csrf: string,
): Promise<PostAnswer> {
  // The id is checked as text and turned back into a number, so the JSON carries 7 and not "7".
  const payload = parent === undefined ? { body } : { body, parent_id: Number(commentId(parent)) };
  return request(communityBase(kind, id) + '/comments', { body: payload, csrf });
}

export async function commentAction(
  kind: CommentKind,
  id: string,
  comment: Pick<Comment, 'id'>,
  action: CommentAction,
  csrf: string,
  value?: number | string | boolean,
): Promise<unknown> {
  const cid = commentId(comment.id);
  if (kind === 'post') {
    if (action === 'heart' || action === 'pin') throw new Error(NOT_OFFERED);
    // For an edit the new text travels under the key body inside the request's own body.
    const body =
      action === 'vote' ? { action, value } : action === 'edit' ? { action, body: value } : { action };
    return request(communityBase(kind, id) + '/comments/' + cid, { body, csrf });
  }
  const path = '/v1/watch/comments/' + cid;
  switch (action) {
    case 'vote':
      // No method is named here: a call with a body goes out as POST. That is also why approve
      // sends an empty object, while edit and delete name their methods.
      return request(path + '/vote', { body: { value }, csrf });
    case 'edit':
      return request(path, { method: 'PUT', body: { body: value }, csrf });
    case 'delete':
      return request(path, { method: 'DELETE', csrf });
    case 'approve':
      return request(path + '/approve', { body: {}, csrf });
    case 'heart':
      return request(path + '/heart', { body: { hearted: value }, csrf });
    case 'pin':
      return request(path + '/pin', { body: { pinned: value }, csrf });
  }
}

export function changeCommentSetting(
  kind: CommentKind,
  id: string,
  comments: CommentSetting,
  csrf: string,
): Promise<unknown> {
  // PUT must be named, since a body alone would go out as POST.
  return request(communityBase(kind, id) + '/settings', { method: 'PUT', body: { comments }, csrf });
}
