/*
 * Builds what a reader sees of a blog post, takes votes on posts and serves their media files.
 * `readablePost` joins the post record with ownership and the counts from `postExtras`, and
 * returns null when the session may not read the post. The vote route calls it twice: first to
 * decide whether a vote is allowed, then to answer with the counts after storing it.
 */
import { detail, requireSession, type App } from '../context';
import type { ServerPost } from '../fixtures/catalogue';
import { postMediaFile, type ServerAttachment } from '../fixtures/markupPost';
import { voteRefusal } from '../policy/accountStanding';
import { ownsPost, readablePostRecord } from '../policy/postAccess';
import type { ServiceState, Session } from '../types';
import { commentSummary } from './comments';
import { isFixtureItem } from './commentRows';
import { POST_VOTES, storeVote, voteValue } from './votes';

/** Up votes the catalogue's own posts start with, beside the accounts' own. */
const FIXTURE_LIKES = 2;

/** What a post's reader shows beside the post itself: votes, comments and attachments. */
export function postExtras(state: ServiceState, post: ServerPost, session: Session | null) {
  // A count without grouping returns one row even when nothing matches, which is why the result is
  // asserted to exist.
  const { likes } = state.store.get<{ likes: number }>(
    'SELECT count(*) AS likes FROM post_votes WHERE post_id = ? AND value = 1',
    post.id,
  )!;
  const mine = session
    ? state.store.get<{ value: number }>(
        'SELECT value FROM post_votes WHERE post_id = ? AND account_id = ?',
        post.id,
        session.account.account_id,
      )
    : undefined;
  const summary = commentSummary(state, 'post', post.id, session);
  const attachments = (post as ServerPost & { attachments?: ServerAttachment[] }).attachments ?? [];
  // Down votes are not part of `likes`. A catalogue post with 3 stored up votes shows 5, another
  // post shows 3. Signed-out readers get 0 for `my_vote`, the same as those who have not voted.
  return {
    likes: (isFixtureItem('post', post.id) ? FIXTURE_LIKES : 0) + likes,
    my_vote: mine?.value ?? 0,
    comment_count: summary.comment_count,
    comments: summary.comments_setting,
    attachments,
  };
}

/** The whole post as its reader gets it, or null when this session may not see it. */
export function readablePost(state: ServiceState, id: string, session: Session | null) {
  const post = readablePostRecord(state, id, session);
  if (!post) return null;
  return { ...post, mine: ownsPost(state, post, session), ...postExtras(state, post, session) };
}

export function postsRoutes(app: App, state: ServiceState) {
  app.post('/v1/blog/posts/:id/vote', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const refused = voteRefusal(c, session);
    if (refused) return refused;
    const id = c.req.param('id');
    const post = readablePost(state, id, session);
    if (!post) return detail(c, 404, 'Post not found.');
    if (post.status !== 'published') return detail(c, 409, 'Only published posts take votes.');
    if (post.mine) return detail(c, 403, 'You cannot vote on your own post.');
    const value = await voteValue(c);
    // Compare with null, not falsiness: 0 is an accepted vote.
    if (value === null) return detail(c, 400, 'A vote is 1, -1 or 0.');
    storeVote(c, POST_VOTES, id, session.account.account_id, value);
    return c.json(readablePost(state, id, session));
  });

  app.get('/media/posts/:file', (c) => {
    const file = postMediaFile(c.req.param('file'));
    if (!file) return c.text('Not found', 404);
    // Lets browsers and shared caches keep the file for 86400 seconds, which is one day.
    return c.body(new Uint8Array(file.bytes), 200, {
      'Content-Type': file.type,
      'Cache-Control': 'public, max-age=86400',
    });
  });
}
