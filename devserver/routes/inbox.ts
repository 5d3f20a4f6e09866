import { requireSession, type App } from '../context';
import type { InboxNotice, ServiceState } from '../state';

const PAGE = 20;

// A few notices per demo account, newest first.
const FIXTURES: Record<string, Omit<InboxNotice, 'id'>[]> = {
  creator: [
    {
      message: 'Demo Viewer commented on “Harbour at dusk”.',
      read: false,
      created_at: '2024-05-02T09:30:00Z',
      event_key: 'comment:video',
      link: '/watch/harbour-at-dusk',
    },
    {
      message: 'Your render “Harbour at dusk” is ready.',
      read: false,
      created_at: '2024-05-01T18:05:00Z',
      event_key: 'build:render',
    },
    {
      message: 'New message from Demo Viewer.',
      read: true,
      created_at: '2024-04-30T12:00:00Z',
      event_key: 'message:new',
    },
  ],
  viewer: [
    {
      message: 'Demo Creator posted a new video.',
      read: false,
      created_at: '2024-05-02T08:00:00Z',
      event_key: 'upload:video',
      link: '/watch/harbour-at-dusk',
    },
    {
      message: 'Welcome to VEMI. Set up your profile to get started.',
      read: true,
      created_at: '2024-04-28T10:00:00Z',
      event_key: 'account:welcome',
    },
  ],
};

/** The inbox of one account, seeded from the fixtures the first time; tests may change it. */
export function inboxOf(state: ServiceState, accountId: string): InboxNotice[] {
  state.inbox ??= new Map();
  let notices = state.inbox.get(accountId);
  if (!notices) {
    const account = state.accounts.find((a) => a.account_id === accountId);
    notices = (FIXTURES[account?.username ?? ''] ?? []).map((notice, i) => ({
      ...notice,
      id: `${account?.username ?? 'account'}-notice-${i + 1}`,
    }));
    state.inbox.set(accountId, notices);
  }
  return notices;
}

export function inboxRoutes(app: App) {
  app.get('/v1/inbox/notifications', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    const unread = c.req.query('unread') === 'true';
    const after = c.req.query('after') ?? '';
    let notices = inboxOf(c.get('state'), session.account.account_id).filter(
      (notice) => (!unread || !notice.read) && (!q || notice.message.toLowerCase().includes(q)),
    );
    if (after) {
      const at = notices.findIndex((notice) => notice.id === after);
      notices = at < 0 ? [] : notices.slice(at + 1);
    }
    const items = notices.slice(0, PAGE);
    const next = notices.length > PAGE ? items[items.length - 1].id : null;
    return c.json({ items, next });
  });

  app.get('/v1/inbox/summary', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const notices = inboxOf(c.get('state'), session.account.account_id);
    return c.json({ unread: notices.filter((notice) => !notice.read).length });
  });
}
