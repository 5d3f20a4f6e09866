/*
 * Runs the inbox client, the notices and the outbox against an installed test service whose store
 * can be queried directly. `signIn` sets the account that later requests act for and returns the
 * CSRF token for its sends, so the order of sign-ins matters. The first groups cover paging,
 * refusals and notices. The last puts a failing fetch in front of the service and takes 200
 * messages through `deliverOutbox` and `readOutbox`, showing that a stored draft with an unchanged
 * `request_id` gives one post per message.
 */
import { request } from '@/core/server';
import { DEMO_CONVERSATION } from '@/devserver/routes/messages';
import { installService } from '@/testing/service';

import { inbox } from './inbox';
import { notices, noticeTarget } from '../notices/notices';
import { deliverOutbox, outboxDraft, outboxKey, readOutbox, type OutboxEntry } from './outbox';

const PASSWORDS = { creator: 'vemi-creator-demo', viewer: 'vemi-viewer-demo' } as const;
const signIn = (who: keyof typeof PASSWORDS) =>
  request<{ csrf: string; account_id: string }>('/v1/auth/login', {
    body: { username: who, password: PASSWORDS[who] },
  });

describe('messages service', () => {
  let service: ReturnType<typeof installService>;
  beforeEach(() => {
    service = installService();
  });
  afterEach(() => service.restore());

  // Counts rows in the store itself, so the tests do not depend on the answer alone to tell
  // whether a message was added. The demo conversation starts at 30.
  const count = () =>
    service.state.store.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM direct_messages WHERE conversation_id = ?',
      DEMO_CONVERSATION,
    )!.n;

  it('pages the demo conversation in two pages and shows the viewer its unread messages', async () => {
    const viewer = await signIn('viewer');
    const list = await inbox.list();
    expect(list.items).toEqual([
      expect.objectContaining({
        id: DEMO_CONVERSATION,
        unread: 4,
        person: { name: expect.any(String), handle: 'democreator' },
      }),
    ]);
    const newest = await inbox.thread(DEMO_CONVERSATION);
    expect(newest.items).toHaveLength(20);
    expect(newest.can_send).toBe(false);
    const older = await inbox.thread(DEMO_CONVERSATION, newest.next!);
    expect(older.next).toBeNull();
    // Pages run from newest to oldest, but each lists its messages in ascending order. Putting the
    // older 10 before the newest 20 must therefore give seq 1 to 30 with no gap or repeat.
    expect([...older.items, ...newest.items].map((m) => m.seq)).toEqual(
      Array.from({ length: 30 }, (_, i) => i + 1),
    );
    // Index 19 is the last of the newest page, seq 30, so marking it read clears all 4 unread
    // messages.
    await inbox.read(DEMO_CONVERSATION, newest.items[19].id, viewer.csrf);
    expect((await inbox.list()).items[0].unread).toBe(0);
  });

  it('refuses a BASE sender with 403 and a sender in a block', async () => {
    const viewer = await signIn('viewer');
    const draft = outboxDraft(DEMO_CONVERSATION, 'hello');
    await expect(inbox.send(draft, viewer.csrf)).rejects.toMatchObject({ status: 403 });
    // The viewer sets the block, yet it is the creator's send that must fail: a block also stops
    // the side that did not set it.
    await request('/v1/watch/users/democreator/block', { body: { blocked: true }, csrf: viewer.csrf });
    const creator = await signIn('creator');
    await expect(inbox.send(outboxDraft(DEMO_CONVERSATION, 'hi'), creator.csrf)).rejects.toMatchObject({
      status: 403,
    });
    expect((await inbox.thread(DEMO_CONVERSATION)).can_send).toBe(false);
    expect(count()).toBe(30);
  });

  it('posts a repeated request_id once, and a new recipient gets a UUID conversation', async () => {
    const creator = await signIn('creator');
    const draft = outboxDraft(DEMO_CONVERSATION, 'once');
    const first = await inbox.send(draft, creator.csrf);
    // The same draft carries the same `request_id`, so the second send gets the first answer back
    // and the count rises by only one.
    expect(await inbox.send(draft, creator.csrf)).toEqual(first);
    expect(count()).toBe(31);
    const again = await inbox.send(outboxDraft('new', 'hi', '@demoviewer'), creator.csrf);
    // A send to a handle lands in the conversation the two already have.
    expect(again.thread).toBe(DEMO_CONVERSATION);
    await expect(inbox.send(outboxDraft('new', 'hi', 'nobody-here'), creator.csrf)).rejects.toMatchObject({
      status: 404,
    });
    await expect(inbox.thread('not-mine')).rejects.toMatchObject({ status: 404 });
  });
});

describe('a message’s notice', () => {
  let service: ReturnType<typeof installService>;
  beforeEach(() => {
    service = installService();
  });
  afterEach(() => service.restore());

  const messageNotices = async () =>
    (await notices.list('', false, '')).items.filter((notice) => notice.event_key.startsWith('message:'));

  // The drafts are functions, so each is made while its test runs, after the service is installed.
  it.each([
    ['in their conversation', () => outboxDraft(DEMO_CONVERSATION, 'The new cut is up.')],
    ['to their handle', () => outboxDraft('new', 'The new cut is up.', '@demoviewer')],
  ])('reaches the recipient once, first, and opens the conversation: sent %s', async (_, draft) => {
    await signIn('viewer');
    const before = await messageNotices();
    const creator = await signIn('creator');
    // Taken as the creator, to show below that senders get no notice of their own message.
    const senderBefore = await messageNotices();
    const sending = draft();
    const { thread } = await inbox.send(sending, creator.csrf);
    // The same draft goes out twice, as after a lost answer, and must still count as one message.
    await inbox.send(sending, creator.csrf);
    expect(await messageNotices()).toEqual(senderBefore);
    await signIn('viewer');
    const [first, ...rest] = (await notices.list('', false, '')).items;
    expect(first).toMatchObject({ message: 'Demo Creator sent you a message.', read: false });
    expect(first.event_key.startsWith('message:')).toBe(true);
    // An unread notice of the same conversation gives way to the new one; the others stay.
    const sameThread = (notice: { link?: string | null; read: boolean }) =>
      !notice.read && notice.link === `/inbox?thread=${thread}`;
    expect(rest.filter((notice) => notice.event_key.startsWith('message:'))).toEqual(
      before.filter((notice) => !sameThread(notice)),
    );
    expect(noticeTarget(first)).toEqual({ native: `/messages/${thread}`, label: 'Open conversation' });
    expect((await inbox.thread(thread)).items.at(-1)?.body).toBe('The new cut is up.');
  });

  it('keeps one unread notice a conversation, however many messages come', async () => {
    const creator = await signIn('creator');
    // Each draft has its own `request_id`, so these are three separate messages and not repeats of
    // one.
    for (const text of ['One.', 'Two.', 'Three.'])
      await inbox.send(outboxDraft(DEMO_CONVERSATION, text), creator.csrf);
    await signIn('viewer');
    const linked = (await messageNotices()).filter(
      (notice) => notice.link === `/inbox?thread=${DEMO_CONVERSATION}` && !notice.read,
    );
    expect(linked).toHaveLength(1);
  });
});

describe('outbox reliability', () => {
  it('posts every one of 200 interrupted sends exactly once and loses no draft', async () => {
    const service = installService();
    // Taken after the service is installed, so calls that are let through still reach it.
    const real = global.fetch;
    try {
      const creator = await signIn('creator');
      type Interruption = 'before the request' | 'answer lost' | 'app ended before delete' | '4xx' | '5xx';
      const kinds: Interruption[] = [
        'before the request',
        'answer lost',
        'app ended before delete',
        '4xx',
        '5xx',
      ];
      let planned: Interruption | null = null;
      const survived: Partial<Record<Interruption, number>> = {};
      // Interrupts the next send at one point. An app that ends after the answer never deletes its
      // record, which from the device's side is the same as an answer that never came.
      global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
        const kind = planned;
        // Cleared at once, so a plan spoils only one request.
        planned = null;
        if (!kind) return real(input, init);
        if (kind === 'before the request') throw new TypeError('Network request failed');
        if (kind === '4xx' || kind === '5xx')
          return new Response(JSON.stringify({ detail: 'Interrupted.' }), {
            status: kind === '4xx' ? 409 : 503,
            headers: { 'Content-Type': 'application/json' },
          });
        // Here the service has handled the send before the client sees an error. The retry can
        // avoid a second row only through the repeated `request_id`.
        await real(input, init);
        throw new Error(kind);
      }) as unknown as typeof fetch;

      const key = outboxKey(creator.account_id, DEMO_CONVERSATION);
      // A fixed seed makes the run of interruptions the same each time. From 7 the first state is
      // 1282168116, which divided by 2147483648 gives about 0.597.
      let seed = 7;
      const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
      for (let i = 0; i < 200; i += 1) {
        const text = `message ${i}`;
        const draft = outboxDraft(DEMO_CONVERSATION, text);
        let entry: OutboxEntry = { text, draft };
        // One or two interruptions a message: the first value, 0.597, gives 1 + floor(1.194) = 2.
        let interruptions = 1 + Math.floor(random() * 2);
        for (;;) {
          // Once the interruptions are used up the plan is null, the request passes through and a
          // successful delivery ends the loop.
          const kind = interruptions > 0 ? kinds[Math.floor(random() * kinds.length)] : null;
          planned = kind;
          try {
            await deliverOutbox(key, { ...entry, draft: entry.draft! }, creator.csrf);
            break;
          } catch {
            survived[kind!] = (survived[kind!] ?? 0) + 1;
            interruptions -= 1;
          }
          // A new screen restores the draft from the device and retries it.
          const restored = await readOutbox(key);
          // The whole record must come back, `request_id` included, since a fresh id would let a
          // message already stored be posted again.
          expect(restored).toEqual({ text, draft });
          entry = restored!;
        }
        expect(await readOutbox(key)).toBeNull();
      }
      global.fetch = real;
      const posted = service.state.store
        .all<{ body: string }>("SELECT body FROM direct_messages WHERE body LIKE 'message %'")
        .map((row) => row.body);
      // A body stored twice adds one here. A lost message would not show in this figure, which is
      // why the set's size is checked against 200 as well.
      const duplicates = posted.length - new Set(posted).size;
      const total = Object.values(survived).reduce((a, b) => a + b, 0);
      console.log(
        `interruptions survived: ${total} ${JSON.stringify(survived)}; duplicates found: ${duplicates}`,
      );
      expect(duplicates).toBe(0);
      expect(new Set(posted).size).toBe(200);
    } finally {
      // Runs after a failed expectation too, and takes the interrupting fetch off before the
      // service is restored.
      global.fetch = real;
      service.restore();
    }
  });
});
