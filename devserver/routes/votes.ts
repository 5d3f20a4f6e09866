import { detail, requireSession, type App } from '../context';
import type { ServiceState } from '../state';
import { catalogueOf } from './catalogue';

/** Each video's votes: account id → 1 or -1. */
export type VoteBoard = Map<string, Map<string, number>>;

function boardOf(state: ServiceState): VoteBoard {
  state.votes ??= new Map();
  return state.votes;
}

/** Likes of a video: the fixture's own few plus every account's like. */
export function voteSummary(state: ServiceState, videoId: string, accountId: string | null) {
  const votes = boardOf(state).get(videoId);
  let likes = 3;
  for (const value of votes?.values() ?? []) if (value === 1) likes++;
  return { likes, my_vote: (accountId && votes?.get(accountId)) || 0 };
}

export function votesRoutes(app: App) {
  app.post('/v1/watch/videos/:id/vote', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const id = c.req.param('id');
    if (!catalogueOf(state).videos.some((v) => v.id === id)) return detail(c, 404, 'Video not found.');
    const body = (await c.req.json().catch(() => null)) as { value?: unknown } | null;
    const value = body?.value;
    if (value !== 1 && value !== -1 && value !== 0) return detail(c, 400, 'A vote is 1, -1 or 0.');
    const board = boardOf(state);
    const votes = board.get(id) ?? new Map<string, number>();
    board.set(id, votes);
    if (value === 0) votes.delete(session.account.account_id);
    else votes.set(session.account.account_id, value);
    return c.json({ ok: true, ...voteSummary(state, id, session.account.account_id) });
  });
}
