/*
 * Serves an account's notices as a filtered, paged list and as a count of the unread ones. Both
 * routes read the inbox from the database on each request and change nothing in it. The array from
 * inboxOf is the way to change it, and hands the notices to writeNotices.
 */
import { requireSession, type App } from '../context';
import { live } from '../live';
import { writeNotices } from '../schema';
import type { InboxNotice, ServiceState } from '../types';

const PAGE = 20;

/** The inbox of one account, newest first, as routes read it. */
function noticesOf(state: ServiceState, accountId: string): InboxNotice[] {
  return state.store
    .all<{ record: string }>('SELECT record FROM notices WHERE account_id = ? ORDER BY position', accountId)
    .map((row) => JSON.parse(row.record) as InboxNotice);
}

/** The inbox of one account for a test to change: a change made through it is written to the database. */
export function inboxOf(state: ServiceState, accountId: string): InboxNotice[] {
  return live(noticesOf(state, accountId), (notices) => writeNotices(state.store, accountId, notices));
}

export function inboxRoutes(app: App) {
  app.get('/v1/inbox/notifications', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    const unread = c.req.query('unread') === 'true';
    const after = c.req.query('after') ?? '';
    let notices = noticesOf(c.get('state'), session.account.account_id).filter(
      (notice) => (!unread || !notice.read) && (!q || notice.message.toLowerCase().includes(q)),
    );
    if (after) {
      // The cursor is looked up after filtering, so a client must send the same q and unread with
      // each further page.
      const at = notices.findIndex((notice) => notice.id === after);
      notices = at < 0 ? [] : notices.slice(at + 1);
    }
    const items = notices.slice(0, PAGE);
    // With exactly 20 notices left there is no next page; the 21st makes the 20th the cursor. The
    // check also ensures that items has a last element to read.
    const next = notices.length > PAGE ? items[items.length - 1].id : null;
    return c.json({ items, next });
  });

  app.get('/v1/inbox/summary', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const notices = noticesOf(c.get('state'), session.account.account_id);
    return c.json({ unread: notices.filter((notice) => !notice.read).length });
  });
}
