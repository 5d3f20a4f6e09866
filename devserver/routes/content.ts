/*
 * Answers one video's social summary, joining vote figures, comment figures and a teaser of at
 * most one comment; signed-out readers are served too.
 */
import { currentSession, detail, type App } from '../context';
import { servedVideo } from '../policy/videoAccess';
import { commentSummary, firstComment } from './comments';
import { voteSummary } from './votes';

// The reactions-and-comments summary of the watch screen and Shorts.
export function contentRoutes(app: App) {
  app.get('/v1/watch/videos/:id/social', (c) => {
    const id = c.req.param('id');
    const state = c.get('state');
    // The shape is tested first, so an overlong id ends in 404 without a lookup.
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(id) || !servedVideo(state, id))
      return detail(c, 404, 'Video not found.');
    const session = currentSession(c);
    const summary = commentSummary(state, 'video', id, session);
    const first = firstComment(state, id);
    return c.json({
      ...voteSummary(state, id, session?.account.account_id ?? null),
      ...summary,
      comments: first ? [{ id: first.id, body: first.body }] : [],
    });
  });
}
