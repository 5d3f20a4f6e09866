/*
 * Serves direct messages between pairs of accounts and seeds a demo conversation for them. A
 * conversation is one row holding two account ids, its messages are numbered by `seq` from 1, and
 * a separate row per account holds the highest `seq` it has read. Each handler requires a session
 * first. The listing finds an account's conversations by query, while the routes that are given a
 * conversation id check membership through `otherOf`. Posting and marking as read do their changes
 * inside `write`, after the checks have passed.
 */
import { randomUUID } from 'node:crypto';

import { detail, requireSession, write, type App, readBody } from '../context';
import { messageRefusal } from '../policy/accountStanding';
import { blockedBetween } from '../policy/blocks';
import { accountOfHandle } from '../policy/identity';
import type { Store } from '../store';
import type { Account, DemoAccount, ServiceState } from '../types';
import { addNotice } from './notices';

/**
 * Both lists query PAGE + 1 rows: the extra row is never sent, it only tells whether another page
 * follows.
 */
const PAGE = 20;
/**
 * Compared with the trimmed body's `length`, so in UTF-16 units. The refusal text spells the
 * number out and has to change with it.
 */
const MAX_BODY = 4000;

/** The demo accounts' conversation, long enough for two pages, partly unread by the viewer. */
export const DEMO_CONVERSATION = '6d0c3f4e-2b7a-4c19-8e5d-91a0b3c7f2e8';
const DEMO_MESSAGES = 30;
/**
 * With 24 read, messages 25 to 30 remain; 27 and 30 are the viewer's own, so the inbox shows the
 * viewer 4 unread.
 */
const DEMO_READ_BY_VIEWER = 24;

type Row = { id: string; seq: number; sender_id: string; body: string; created_at: string };

/**
 * Expects a store without this conversation, since the ids are fixed and the inserts have no
 * conflict clause. Seeds nothing when either demo account is missing.
 */
export function seedMessages(store: Store, accounts: DemoAccount[]) {
  const creator = accounts.find((a) => a.handle === 'democreator');
  const viewer = accounts.find((a) => a.handle === 'demoviewer');
  if (!creator || !viewer) return;
  store.run(
    'INSERT INTO conversations (id, first_id, second_id) VALUES (?, ?, ?)',
    DEMO_CONVERSATION,
    creator.account_id,
    viewer.account_id,
  );
  // A fixed start gives the same times on each run. Messages are 37 minutes apart, so message 1
  // comes 37 minutes after it and message 30 comes 18 hours 30 minutes after it.
  const start = Date.parse('2026-12-20T09:00:00Z');
  for (let seq = 1; seq <= DEMO_MESSAGES; seq += 1) {
    // Every third message is the viewer's: 20 come from the creator and 10 from the viewer.
    const fromCreator = seq % 3 !== 0;
    store.run(
      'INSERT INTO direct_messages (conversation_id, seq, id, sender_id, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      DEMO_CONVERSATION,
      seq,
      `m${seq}`,
      fromCreator ? creator.account_id : viewer.account_id,
      fromCreator
        ? `Studio note ${seq}: the new cut is up for review.`
        : `Reply ${seq}: thanks, watching it now.`,
      new Date(start + seq * 37 * 60_000).toISOString(),
    );
  }
  // Only the viewer gets a read position. The creator has no row, which `lastSeq` reads as 0, so
  // all ten replies count as unread for the creator.
  store.run(
    'INSERT INTO conversation_reads (conversation_id, account_id, last_seq) VALUES (?, ?, ?)',
    DEMO_CONVERSATION,
    viewer.account_id,
    DEMO_READ_BY_VIEWER,
  );
}

function members(store: Store, id: string) {
  return store.get<{ first_id: string; second_id: string }>(
    'SELECT first_id, second_id FROM conversations WHERE id = ?',
    id,
  );
}

/** The other party of a conversation the account belongs to, or null when it is not one of its own. */
function otherOf(state: ServiceState, id: string, accountId: string): Account | null {
  const row = members(state.store, id);
  // A conversation that does not exist and one between other accounts give the same null, so
  // callers answer both with the same 404.
  if (!row || (row.first_id !== accountId && row.second_id !== accountId)) return null;
  const other = row.first_id === accountId ? row.second_id : row.first_id;
  // Also null when the other id is not among the loaded accounts; the routes that use this then
  // answer 404, whereas the listing still shows such a conversation under 'Unknown'.
  return state.accounts.find((a) => a.account_id === other) ?? null;
}

const person = (account: Account | null) => ({
  name: account?.display_name ?? 'Unknown',
  handle: account?.handle ?? '',
});

/**
 * Returns 0 when the account has marked nothing. Numbering starts at 1, so `seq > 0` then covers
 * the whole conversation.
 */
function lastSeq(store: Store, id: string, accountId: string) {
  return (
    store.get<{ last_seq: number }>(
      'SELECT last_seq FROM conversation_reads WHERE conversation_id = ? AND account_id = ?',
      id,
      accountId,
    )?.last_seq ?? 0
  );
}

/** A cursor the service handed out: a non-negative whole number, 0 for the newest page. */
function cursorOf(value: string | undefined): number | null {
  const text = value ?? '0';
  // Fifteen digits stay below the largest safe integer, so `Number` is exact. An empty text, '-1'
  // and '1.5' give null, which the routes answer with 400.
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

export function messagesRoutes(app: App) {
  app.get('/v1/inbox/conversations', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    // Here the cursor counts conversations to skip; in the single conversation route the same
    // parameter is a message `seq`.
    const offset = cursorOf(c.req.query('before'));
    if (offset === null) return detail(c, 400, 'Unknown page.');
    const state = c.get('state');
    const me = session.account.account_id;
    // The times are ISO texts in UTC, so comparing them as text orders them by time. The id breaks
    // ties, which keeps the order definite from one page to the next.
    const rows = state.store.all<{ id: string; first_id: string; second_id: string }>(
      `SELECT c.id, c.first_id, c.second_id FROM conversations c
        WHERE c.first_id = ? OR c.second_id = ?
        ORDER BY (SELECT MAX(created_at) FROM direct_messages m WHERE m.conversation_id = c.id) DESC, c.id
        LIMIT ? OFFSET ?`,
      me,
      me,
      PAGE + 1,
      offset,
    );
    const items = rows.slice(0, PAGE).map((row) => {
      const other = state.accounts.find(
        (a) => a.account_id === (row.first_id === me ? row.second_id : row.first_id),
      );
      const latest = state.store.get<{ body: string }>(
        'SELECT body FROM direct_messages WHERE conversation_id = ? ORDER BY seq DESC LIMIT 1',
        row.id,
      );
      // Own messages are left out, so sending one does not raise the sender's own count.
      const unread =
        state.store.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM direct_messages WHERE conversation_id = ? AND sender_id <> ? AND seq > ?',
          row.id,
          me,
          lastSeq(state.store, row.id, me),
        )?.n ?? 0;
      return { id: row.id, person: person(other ?? null), unread, preview: latest?.body ?? '' };
    });
    // With 21 rows found at offset 20, 20 are sent and `next` is 40.
    return c.json({ items, next: rows.length > PAGE ? offset + PAGE : null });
  });

  app.get('/v1/inbox/conversations/:id', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const before = cursorOf(c.req.query('before'));
    if (before === null) return detail(c, 400, 'Unknown page.');
    const state = c.get('state');
    const id = c.req.param('id');
    const me = session.account;
    const other = otherOf(state, id, me.account_id);
    if (!other) return detail(c, 404, 'Conversation not found.');
    // A cursor of 0 switches the bound off. Otherwise only messages below it match, and the
    // descending order makes the limit keep those closest to the cursor.
    const rows = state.store.all<Row>(
      `SELECT id, seq, sender_id, body, created_at FROM direct_messages
        WHERE conversation_id = ? AND (? = 0 OR seq < ?) ORDER BY seq DESC LIMIT ?`,
      id,
      before,
      before,
      PAGE + 1,
    );
    // The extra row is the oldest, so it must be cut before reversing. For 30 messages the rows
    // are 30 to 10, the page runs 11 to 30 and `next` is 11; the following request gets 10 to 1
    // and a null `next`.
    const page = rows.slice(0, PAGE).reverse();
    // `can_send` repeats the standing and block checks of the posting route, so a conversation
    // stays readable when sending would be refused.
    return c.json({
      person: person(other),
      items: page.map((row) => ({
        id: row.id,
        seq: row.seq,
        body: row.body,
        mine: row.sender_id === me.account_id,
        created_at: row.created_at,
      })),
      next: rows.length > PAGE ? page[0].seq : null,
      can_send: !messageRefusal(c, session) && !blockedBetween(state.store, me, other),
    });
  });

  app.post('/v1/inbox/messages', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const me = session.account;
    const refused = messageRefusal(c, session);
    if (refused) return refused;
    const state = c.get('state');
    const draft = (await readBody(c)) as Record<string, unknown>;
    const requestId = draft?.request_id;
    if (typeof requestId !== 'string' || !/^[0-9a-f-]{36}$/i.test(requestId))
      return detail(c, 400, 'The message needs a request id.');
    // A repeat of a posted request posts nothing and answers the same conversation.
    const earlier = state.store.get<{ thread: string }>(
      'SELECT thread FROM message_requests WHERE account_id = ? AND request_id = ?',
      me.account_id,
      requestId,
    );
    // Looked up before the text and recipient are checked, so a client that lost the first answer
    // can repeat the request and still get its conversation.
    if (earlier) return c.json({ thread: earlier.thread });
    const body = typeof draft?.body === 'string' ? draft.body.trim() : '';
    if (!body) return detail(c, 400, 'Write a message.');
    if (body.length > MAX_BODY) return detail(c, 400, 'A message has at most 4,000 characters.');
    let thread: string | null = null;
    let other: Account | null = null;
    // When a draft names both a thread and a recipient, the thread wins and the recipient is
    // ignored.
    if (typeof draft?.thread === 'string') {
      thread = draft.thread;
      other = otherOf(state, thread, me.account_id);
      if (!other) return detail(c, 404, 'Conversation not found.');
    } else if (typeof draft?.recipient === 'string') {
      const handle = draft.recipient;
      other = accountOfHandle(state, handle) ?? null;
      if (!other) return detail(c, 404, 'Account not found.');
      if (other.account_id === me.account_id) return detail(c, 400, 'You cannot message yourself.');
      // The pair is stored in the order of whoever opened the conversation, so both orders are
      // searched; otherwise a reply by handle would start a second one. Null means it is created
      // below.
      thread =
        state.store.get<{ id: string }>(
          `SELECT id FROM conversations WHERE (first_id = ? AND second_id = ?) OR (first_id = ? AND second_id = ?)`,
          me.account_id,
          other.account_id,
          other.account_id,
          me.account_id,
        )?.id ?? null;
    } else return detail(c, 400, 'Say who the message is for.');
    // Placed after both branches, so an existing conversation gives no way past a block.
    if (blockedBetween(state.store, me, other)) return detail(c, 403, 'You cannot message this account.');
    const recipient = other;
    const posted = write(c, () => {
      const id = thread ?? randomUUID();
      if (!thread)
        state.store.run(
          'INSERT INTO conversations (id, first_id, second_id) VALUES (?, ?, ?)',
          id,
          me.account_id,
          recipient.account_id,
        );
      // MAX over no messages yields null, so a new conversation starts at 1; the seeded one
      // continues at 31.
      const seq =
        (state.store.get<{ n: number | null }>(
          'SELECT MAX(seq) AS n FROM direct_messages WHERE conversation_id = ?',
          id,
        )?.n ?? 0) + 1;
      const sentAt = new Date().toISOString();
      state.store.run(
        'INSERT INTO direct_messages (conversation_id, seq, id, sender_id, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        id,
        seq,
        randomUUID(),
        me.account_id,
        body,
        sentAt,
      );
      // The recipient hears of it in their notices, which open the conversation: one unread notice a
      // conversation, its newest message on top.
      const link = `/inbox?thread=${id}`;
      // Only unread message notices for this link are removed; those already read stay. JSON false
      // is extracted as 0.
      state.store.run(
        `DELETE FROM notices WHERE account_id = ? AND json_extract(record, '$.link') = ?
           AND json_extract(record, '$.event_key') LIKE 'message:%' AND json_extract(record, '$.read') = 0`,
        recipient.account_id,
        link,
      );
      // Has to follow the delete, whose conditions this new notice meets as well.
      addNotice(state.store, recipient.account_id, {
        message: `${me.display_name} sent you a message.`,
        read: false,
        created_at: sentAt,
        event_key: 'message:new',
        link,
      });
      state.store.run(
        'INSERT INTO message_requests (account_id, request_id, thread) VALUES (?, ?, ?)',
        me.account_id,
        requestId,
        id,
      );
      return id;
    });
    return c.json({ thread: posted });
  });

  app.post('/v1/inbox/conversations/:id/read', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const id = c.req.param('id');
    const me = session.account.account_id;
    if (!otherOf(state, id, me)) return detail(c, 404, 'Conversation not found.');
    const body = (await readBody(c)) as { last_message_id?: unknown };
    // The id is looked up within this conversation, so a message of another one is answered as
    // unknown.
    const message =
      typeof body?.last_message_id === 'string'
        ? state.store.get<{ seq: number }>(
            'SELECT seq FROM direct_messages WHERE conversation_id = ? AND id = ?',
            id,
            body.last_message_id,
          )
        : undefined;
    if (!message) return detail(c, 400, 'Unknown message.');
    // MAX keeps the position from moving back when marks arrive late: at 24, marking `m10` leaves
    // 24, while marking `m28` moves it to 28.
    write(c, () =>
      state.store.run(
        `INSERT INTO conversation_reads (conversation_id, account_id, last_seq) VALUES (?, ?, ?)
          ON CONFLICT (conversation_id, account_id) DO UPDATE SET last_seq = MAX(last_seq, excluded.last_seq)`,
        id,
        me,
        message.seq,
      ),
    );
    return c.json({ ok: true });
  });
}
