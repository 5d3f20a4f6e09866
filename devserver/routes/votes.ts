import { detail, requireSession, write, type App, type Ctx, readBody } from '../context';
import { voteRefusal } from '../policy/accountStanding';
import { servedVideo } from '../policy/videoAccess';
import type { ServiceState } from '../types';
import { isFixtureItem } from './commentRows';

const FIXTURE_LIKES = 3;

/** Likes of a video: every account's like, and a few more on the catalogue's own videos. */
export function voteSummary(state: ServiceState, videoId: string, accountId: string | null) {
  const { likes } = state.store.get<{ likes: number }>(
    'SELECT count(*) AS likes FROM video_votes WHERE video_id = ? AND value = 1',
    videoId,
  )!;
  const mine = accountId
    ? state.store.get<{ value: number }>(
        'SELECT value FROM video_votes WHERE video_id = ? AND account_id = ?',
        videoId,
        accountId,
      )
    : undefined;
  return { likes: (isFixtureItem('video', videoId) ? FIXTURE_LIKES : 0) + likes, my_vote: mine?.value ?? 0 };
}

/** The vote a request body asks for: 1, -1 or 0 (taken back), else null. */
export async function voteValue(c: Ctx): Promise<1 | -1 | 0 | null> {
  const body = (await readBody(c)) as { value?: unknown };
  const value = body?.value;
  return value === 1 || value === -1 || value === 0 ? value : null;
}

// Each vote table keys its rows by the voted item and the account; the names are fixed here, never input.
export const VIDEO_VOTES = { table: 'video_votes', key: 'video_id' } as const;
export const POST_VOTES = { table: 'post_votes', key: 'post_id' } as const;

/** Stores or (for 0) takes back one account's vote, in the request's transaction. */
export function storeVote(
  c: Ctx,
  votes: typeof VIDEO_VOTES | typeof POST_VOTES,
  id: string,
  account: string,
  value: 1 | -1 | 0,
) {
  const { store } = c.get('state');
  write(c, () => {
    if (value === 0)
      store.run(`DELETE FROM ${votes.table} WHERE ${votes.key} = ? AND account_id = ?`, id, account);
    else
      store.run(
        `INSERT OR REPLACE INTO ${votes.table} (${votes.key}, account_id, value) VALUES (?, ?, ?)`,
        id,
        account,
        value,
      );
  });
}

export function votesRoutes(app: App) {
  app.post('/v1/watch/videos/:id/vote', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const refused = voteRefusal(c, session);
    if (refused) return refused;
    const state = c.get('state');
    const id = c.req.param('id');
    if (!servedVideo(state, id)) return detail(c, 404, 'Video not found.');
    const value = await voteValue(c);
    if (value === null) return detail(c, 400, 'A vote is 1, -1 or 0.');
    const account = session.account.account_id;
    storeVote(c, VIDEO_VOTES, id, account, value);
    return c.json({ ok: true, ...voteSummary(state, id, account) });
  });
}
