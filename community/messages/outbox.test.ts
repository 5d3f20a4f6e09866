/*
 * Checks the outbox's keys, drafts, stored records and delivery, using fake storage and fake ids.
 * The groups follow a message's path: a key names its record, a draft is built from the typed
 * text, the two are saved and read back, and delivery stores, posts and then deletes. Failed
 * storage calls must not reject from the read and save functions, while a refused post must reject
 * and leave the record in place.
 */
import { fakeCrypto } from '@/testing/crypto';
import { fakeStorage } from '@/testing/storage';

import { deliverOutbox, outboxDraft, outboxKey, readOutbox, saveOutbox } from './outbox';

describe('outboxKey', () => {
  // The recipient counts only for 'new': with the thread id t1, 'maria' is replaced by an empty
  // text, so a thread has one record whatever recipient is passed.
  it.each([
    [['acc', 'new', 'maria'], 'vemi.messages.outbox.v1.["acc","new","maria"]'],
    [['acc', 'new', undefined], 'vemi.messages.outbox.v1.["acc","new",""]'],
    [['acc', 't1', 'maria'], 'vemi.messages.outbox.v1.["acc","t1",""]'],
  ] as [[string, string, string | undefined], string][])('%j gives %s', ([account, id, recipient], key) => {
    expect(outboxKey(account, id, recipient)).toBe(key);
  });
});

describe('outboxDraft', () => {
  it('trims the body and the recipient, dropping one leading "@"', () => {
    fakeCrypto.queue('r1', 'r2');
    expect(outboxDraft('new', '  hi  ', '  @@maria ')).toEqual({
      request_id: 'r1',
      body: 'hi',
      recipient: '@maria',
    });
    expect(outboxDraft('t1', ' yo\n')).toEqual({ request_id: 'r2', body: 'yo', thread: 't1' });
  });
});

describe('readOutbox and saveOutbox', () => {
  const key = outboxKey('acc', 't1');

  it('round-trips a record with its draft', async () => {
    const entry = { text: ' hi ', draft: { request_id: 'r', body: 'hi', thread: 't1' } };
    await saveOutbox(key, entry);
    await expect(readOutbox(key)).resolves.toEqual(entry);
  });

  // Null says that nothing is stored, undefined that the record could not be used. A damaged draft
  // costs only the draft: its text is still given back.
  it.each([
    ['nothing stored', null, null],
    ['broken JSON', '{', undefined],
    ['text that is not a text', '{"text":3,"draft":null}', undefined],
    ['a draft without request_id', '{"text":"a","draft":{"body":"a"}}', { text: 'a', draft: null }],
  ])('reads %s as %j', async (_, stored, expected) => {
    if (stored !== null) fakeStorage.data.set(key, stored);
    await expect(readOutbox(key)).resolves.toEqual(expected);
  });

  it('gives nothing after a failed read', async () => {
    fakeStorage.fail(key, 'read');
    await expect(readOutbox(key)).resolves.toBeUndefined();
  });

  it('deletes the record when blank without a draft, and never rejects', async () => {
    fakeStorage.data.set(key, '{"text":"old","draft":null}');
    await saveOutbox(key, { text: '   ', draft: null });
    expect(fakeStorage.data.has(key)).toBe(false);
    fakeStorage.fail(key, 'write');
    await expect(saveOutbox(key, { text: 'x', draft: null })).resolves.toBeUndefined();
  });
});

describe('deliverOutbox', () => {
  const key = outboxKey('acc', 't1');
  const entry = { text: 'hi', draft: { request_id: 'r', body: 'hi', thread: 't1' } };
  const original = global.fetch;
  afterEach(() => {
    global.fetch = original;
  });

  // The check runs inside the fetch because the order matters: after a successful delivery the
  // record is gone and could not be compared.
  const answer = (status: number, body: unknown) =>
    (global.fetch = jest.fn(async () => {
      // the draft is on the device before the request leaves
      expect(JSON.parse(fakeStorage.data.get(key)!)).toEqual(entry);
      return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
    }) as unknown as typeof fetch);

  it('stores, posts and deletes on success', async () => {
    answer(200, { thread: 't1' });
    await expect(deliverOutbox(key, entry, 'tok')).resolves.toEqual({ thread: 't1' });
    expect(fakeStorage.data.has(key)).toBe(false);
  });

  // Client and server errors are treated alike: none of these answers drops the text or its draft.
  it.each([400, 403, 500])('keeps the record through a %s answer', async (status) => {
    answer(status, { detail: 'No.' });
    await expect(deliverOutbox(key, entry, 'tok')).rejects.toThrow();
    expect(JSON.parse(fakeStorage.data.get(key)!)).toEqual(entry);
  });
});
