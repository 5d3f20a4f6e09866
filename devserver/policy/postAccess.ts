// Who may read a post, and so see, vote on or comment on it: asked by every road that reads posts.
import type { ServerPost } from '../fixtures/catalogue';
import { findPost } from '../routes/records';
import type { ServiceState, Session } from '../types';
import { handlesOf } from './identity';

type Audience = { audience?: 'public' | 'members'; space_id?: string };

/** Whether the session's account wrote the post, under any handle that is its own. */
export function ownsPost(state: ServiceState, post: ServerPost, session: Session | null): boolean {
  return !!session && handlesOf(state, session.account).includes(post.author.handle);
}

/**
 * Whether the session may read the post. A draft is its author's alone. A post for "members" is for the
 * members of its space; the service keeps no spaces, so without one ("Only me") and with one alike it
 * reaches its author alone.
 */
export function postReadable(state: ServiceState, post: ServerPost, session: Session | null): boolean {
  if (ownsPost(state, post, session)) return true;
  if (post.status !== 'published') return false;
  return ((post as ServerPost & Audience).audience ?? 'public') === 'public';
}

/** The post by id when the session may read it. */
export function readablePostRecord(
  state: ServiceState,
  id: string,
  session: Session | null,
): ServerPost | undefined {
  const post = findPost(state, id);
  return post && postReadable(state, post, session) ? post : undefined;
}
