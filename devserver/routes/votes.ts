import { detail, requireSession, write, type App } from '../context';
import type { ServiceState } from '../types';
import { findVideo } from './catalogue';
import { termsRequired } from './terms';

/** Likes of a video: the fixture's own few plus every account's like. */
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
  return { likes: 3 + likes, my_vote: mine?.value ?? 0 };
}

export function votesRoutes(app: App) {
  app.post('/v1/watch/videos/:id/vote', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const pending = termsRequired(c, session);
    if (pending) return pending;
    const state = c.get('state');
    const id = c.req.param('id');
    if (!findVideo(state, id)) return detail(c, 404, 'Video not found.');
    const body = (await c.req.json().catch(() => null)) as { value?: unknown } | null;
    const value = body?.value;
    if (value !== 1 && value !== -1 && value !== 0) return detail(c, 400, 'A vote is 1, -1 or 0.');
    const account = session.account.account_id;
    write(c, () => {
      if (value === 0)
        state.store.run('DELETE FROM video_votes WHERE video_id = ? AND account_id = ?', id, account);
      else
        state.store.run(
          'INSERT OR REPLACE INTO video_votes (video_id, account_id, value) VALUES (?, ?, ?)',
          id,
          account,
          value,
        );
    });
    return c.json({ ok: true, ...voteSummary(state, id, account) });
  });
}
