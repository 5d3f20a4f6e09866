import { detail, requireSession, write, type App, readBody } from '../context';
import { personOf, setListed } from './channels';

export function blocksRoutes(app: App) {
  app.get('/v1/watch/blocks', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const blocked = state.store
      .all<{ handle: string }>(
        'SELECT handle FROM blocks WHERE account_id = ? ORDER BY position',
        session.account.account_id,
      )
      .map(({ handle }) => ({ handle, name: personOf(state, handle)?.name ?? handle }));
    return c.json({ blocked });
  });

  app.post('/v1/watch/users/:handle/block', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const handle = c.req.param('handle');
    if (!personOf(state, handle)) return detail(c, 404, 'Account not found.');
    if (handle === session.account.handle) return detail(c, 400, 'You cannot block yourself.');
    const body = (await readBody(c)) as { blocked?: unknown };
    if (typeof body?.blocked !== 'boolean') return detail(c, 400, 'Say whether to block.');
    const account = session.account.account_id;
    const blocked = body.blocked;
    write(c, () => setListed(state, 'blocks', account, handle, blocked));
    return c.json({ ok: true, blocked });
  });
}
