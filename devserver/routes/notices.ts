/*
 * Keeps each account's inbox notices as JSON rows in an ordered list, and lets the signed-in
 * account mark one as read or remove it. A notice's id lives inside the JSON, so both routes scan
 * the account's rows through findNotice and then write by the position it returns. Adding and
 * deleting renumber the list in two steps, which keeps the positions running from 0 without gaps.
 */
import { randomUUID } from 'node:crypto';

import { detail, requireSession, write, type App, type Ctx, readBody } from '../context';
import type { Store } from '../store';
import type { InboxNotice } from '../types';

type Row = { position: number; record: string };

function findNotice(c: Ctx, accountId: string, id: string): { position: number; notice: InboxNotice } | null {
  const rows = c
    .get('state')
    .store.all<Row>('SELECT position, record FROM notices WHERE account_id = ? ORDER BY position', accountId);
  // The id is not a column, so records are parsed until one matches. Another account's notice is
  // not among these rows and ends as null, which the routes turn into 404.
  for (const row of rows) {
    const notice = JSON.parse(row.record) as InboxNotice;
    if (notice.id === id) return { position: row.position, notice };
  }
  return null;
}

/** Puts a new notice first in the account's list. */
export function addNotice(store: Store, accountId: string, notice: Omit<InboxNotice, 'id'>) {
  // Every position moves one down, through negatives so no two rows meet on the way.
  store.run('UPDATE notices SET position = -(position + 1) WHERE account_id = ?', accountId);
  // Rows at 0 and 1 became -1 and -2 and now turn into 1 and 2, which leaves 0 free for the
  // insert.
  store.run('UPDATE notices SET position = -position WHERE account_id = ? AND position < 0', accountId);
  store.run(
    'INSERT INTO notices (account_id, position, record) VALUES (?, 0, ?)',
    accountId,
    JSON.stringify({ id: `notice-${randomUUID()}`, ...notice }),
  );
}

/** Marking and dismissing one notice of the signed-in account. */
export function noticeRoutes(app: App) {
  app.put('/v1/inbox/notifications/:id', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const body = (await readBody(c)) as { read?: unknown };
    if (typeof body?.read !== 'boolean') return detail(c, 400, 'Send read as true or false.');
    const read = body.read;
    const account = session.account.account_id;
    // Looked up after the body is awaited, so that no other request can renumber the list during
    // that wait and leave this position stale.
    const found = findNotice(c, account, c.req.param('id'));
    if (!found) return detail(c, 404, 'Notification not found.');
    const notice = { ...found.notice, read };
    write(c, () =>
      c
        .get('state')
        .store.run(
          'UPDATE notices SET record = ? WHERE account_id = ? AND position = ?',
          JSON.stringify(notice),
          account,
          found.position,
        ),
    );
    return c.json(notice);
  });

  app.delete('/v1/inbox/notifications/:id', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const account = session.account.account_id;
    const found = findNotice(c, account, c.req.param('id'));
    if (!found) return detail(c, 404, 'Notification not found.');
    const store = c.get('state').store;
    write(c, () => {
      store.run('DELETE FROM notices WHERE account_id = ? AND position = ?', account, found.position);
      // Positions stay dense so the list keeps its order and later inserts have room at the end.
      store.run(
        'UPDATE notices SET position = -(position - 1) WHERE account_id = ? AND position > ?',
        account,
        found.position,
      );
      // With 0 deleted from 0, 1, 2, the other two rows went to 0 and -1 and end here as 0 and 1.
      store.run('UPDATE notices SET position = -position WHERE account_id = ? AND position < 0', account);
    });
    return c.json({ deleted: true });
  });
}
