/*
 * Lists the accounts a signed-in user has blocked, and blocks or unblocks one by handle. A row
 * keeps the handle that was named and, if it resolved to an account, that account's id. The id
 * lets a block be shown and removed under the account's current handle, while the stored handle
 * serves rows without one.
 */
import { detail, requireSession, write, type App, readBody } from '../context';
import { accountOfHandle, currentHandle } from '../policy/identity';
import type { ServiceState } from '../types';
import { personOf } from './channels';

type BlockRow = { handle: string; blocked_id: string | null };

/** The handle a block is shown under: the blocked account's current one, else the handle it named. */
function shownHandle(state: ServiceState, row: BlockRow): string {
  const account = row.blocked_id
    ? state.accounts.find((other) => other.account_id === row.blocked_id)
    : undefined;
  return account ? currentHandle(state, account) : row.handle;
}

/** Blocks or unblocks what a handle names; an account is blocked once, by its id, under any handle. */
function setBlocked(state: ServiceState, owner: string, handle: string, blocked: boolean) {
  // Null when no account has this handle. In the DELETE below, comparing blocked_id with null
  // matches nothing, so then only the handle counts.
  const target = accountOfHandle(state, handle)?.account_id ?? null;
  if (!blocked) {
    state.store.run(
      'DELETE FROM blocks WHERE account_id = ? AND (handle = ? OR blocked_id = ?)',
      owner,
      handle,
      target,
    );
    return;
  }
  // The account may already be blocked under another handle, which a comparison of handles would
  // not notice.
  if (
    target &&
    state.store.get('SELECT 1 FROM blocks WHERE account_id = ? AND blocked_id = ?', owner, target)
  )
    return;
  // The aggregate yields one row even for an owner without blocks, so the first position is 0;
  // after a highest position of 2 the next is 3.
  state.store.run(
    `INSERT OR IGNORE INTO blocks (account_id, handle, position, blocked_id)
     SELECT ?, ?, coalesce(max(position), -1) + 1, ? FROM blocks WHERE account_id = ?`,
    owner,
    handle,
    target,
    owner,
  );
}

export function blocksRoutes(app: App) {
  app.get('/v1/watch/blocks', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const blocked = state.store
      .all<BlockRow>(
        'SELECT handle, blocked_id FROM blocks WHERE account_id = ? ORDER BY position',
        session.account.account_id,
      )
      .map((row) => {
        const handle = shownHandle(state, row);
        return { handle, name: personOf(state, handle)?.name ?? handle };
      });
    return c.json({ blocked });
  });

  app.post('/v1/watch/users/:handle/block', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const handle = c.req.param('handle');
    if (!personOf(state, handle)) return detail(c, 404, 'Account not found.');
    const account = session.account.account_id;
    // The second test catches a different handle that still resolves to the caller's own account.
    if (handle === session.account.handle || accountOfHandle(state, handle)?.account_id === account)
      return detail(c, 400, 'You cannot block yourself.');
    const body = (await readBody(c)) as { blocked?: unknown };
    // Only a real boolean will do: a missing value or the text "true" gets 400, rather than being
    // taken as a block or an unblock.
    if (typeof body?.blocked !== 'boolean') return detail(c, 400, 'Say whether to block.');
    const blocked = body.blocked;
    write(c, () => setBlocked(state, account, handle, blocked));
    return c.json({ ok: true, blocked });
  });
}
