/*
 * Checks how draft keys are built and how draft records are written, read, cleared and refused.
 * Records go in through a store's own methods or straight into fakeStorage.data, so a test can
 * compare the raw text on the device with what a read returns. Writes and clears of one key run in
 * the order they were called and a read waits for them, so several tests leave a promise unawaited
 * on purpose.
 */
import { sequence } from '@/core/sequence';
import * as storage from '@/platform/storage';
import { fakeStorage } from '@/testing/storage';

import { deviceDraftStore, dottedDraftKey, listDraftKey } from './draftStore';
import { placeDraftKey, placeRecovery, type PlaceDraft } from './placeDrafts';

const KEY = placeDraftKey('acc-7', 'p/1', 'f.2');
const UNREADABLE = 'This place draft is unreadable. It has been preserved on this device.';
const UNSUPPORTED = 'This place draft has an unsupported format. It has been preserved on this device.';

const image = (n: number) => ({
  id: `a${n}`,
  name: `Image ${n}`,
  mime: 'image/png',
  caption: '',
  url: `https://x/${n}`,
});
const place = (fields: Record<string, unknown> = {}) => ({
  id: 'e1',
  name: 'Harbour wall',
  description: 'Wet stone',
  kind: 'location',
  images: [image(1)],
  ...fields,
});
/**
 * The spread is shallow: a given edit or base replaces the whole default one. The cast lets tests
 * build records that break the type, and each call makes new objects, so changing one draft leaves
 * the next untouched.
 */
const draft = (fields: Record<string, unknown> = {}): PlaceDraft =>
  ({
    version: 1,
    base: { project: 'p/1', key: 'f.2', revision: 3, body: { title: 'Dusk' } },
    edit: place({ name: 'Harbour wall at night' }),
    original: place(),
    ...fields,
  }) as PlaceDraft;

describe('draft keys', () => {
  it('encodes each part of the place key, full stops included', () => {
    // encodeURIComponent turns the slash into %2F but leaves full stops alone, so %2E needs its
    // own replacement. A change to this text would leave drafts already stored under the old key
    // unfound.
    expect(KEY).toBe('vemi.studio.place.draft.v1.acc-7.p%2F1.f%2E2');
    expect(placeDraftKey('acc-8', 'p/1', 'f.2')).not.toBe(KEY);
  });

  it('gives films whose parts differ only in where a full stop falls keys of their own', () => {
    // Unencoded, both would be x.a.b.c.f; encoded they are x.a.b%2Ec.f and x.a%2Eb.c.f.
    expect(dottedDraftKey('x.', 'a', 'b.c', 'f')).not.toBe(dottedDraftKey('x.', 'a.b', 'c', 'f'));
  });

  it('writes the list form as compact JSON', () => {
    expect(listDraftKey('vemi.studio.script.v1.', 'acc', 'p "1"', 'f.2')).toBe(
      'vemi.studio.script.v1.["acc","p \\"1\\"","f.2"]',
    );
  });
});

describe('placeRecovery', () => {
  it('reads nothing for a key never written or holding the empty text', async () => {
    await expect(placeRecovery.read(KEY)).resolves.toBeNull();
    fakeStorage.data.set(KEY, '');
    await expect(placeRecovery.read(KEY)).resolves.toBeNull();
  });

  it('reads a write asked for just before, without waiting for it', async () => {
    const written = placeRecovery.write(KEY, draft());
    await expect(placeRecovery.read(KEY)).resolves.toEqual(draft());
    await written;
  });

  it('keeps the order of writes and clears of one key', async () => {
    // Not awaited, so the clear is asked for while the write is still pending; run out of order,
    // the write would bring the draft back.
    void placeRecovery.write(KEY, draft());
    await placeRecovery.clear(KEY);
    expect(fakeStorage.data.has(KEY)).toBe(false);

    void placeRecovery.clear(KEY);
    await placeRecovery.write(KEY, draft());
    await expect(placeRecovery.read(KEY)).resolves.toEqual(draft());
  });

  it('delays writes and the read behind them while the key is held', async () => {
    let release = () => {};
    // The real resolver reaches release only when the queued task starts. Until then release does
    // nothing, so it must not be called before the wait below.
    const held = sequence(KEY, () => new Promise<void>((resolve) => (release = resolve)));
    const written = placeRecovery.write(KEY, draft());
    // Stays undefined until the read answers, which tells a waiting read from one that found null.
    let read: PlaceDraft | null | undefined;
    const reading = placeRecovery.read(KEY).then((value) => (read = value));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fakeStorage.data.has(KEY)).toBe(false);
    expect(read).toBeUndefined();
    release();
    await Promise.all([held, written, reading]);
    expect(read).toEqual(draft());
  });

  it('runs a clear queued behind a failed write, each reporting its own outcome', async () => {
    fakeStorage.data.set(KEY, JSON.stringify(draft()));
    jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('The device store is full'));
    const written = placeRecovery.write(KEY, draft({ version: 1 }));
    // Queued before the failure is awaited, so the clear must survive a rejection ahead of it.
    const cleared = placeRecovery.clear(KEY);
    await expect(written).rejects.toThrow('The device store is full');
    await expect(cleared).resolves.toBeUndefined();
    expect(fakeStorage.data.has(KEY)).toBe(false);
  });

  it('stores the record as it was when write was called', async () => {
    const record = draft();
    const written = placeRecovery.write(KEY, record);
    // write turns the record into text before it returns, so neither this nor the nested push
    // below reaches the device.
    record.edit.name = 'Changed afterwards';
    record.edit.images.push(image(2));
    await written;
    expect(JSON.parse(fakeStorage.data.get(KEY)!)).toEqual(draft());
  });

  // The ids run from a0 to a8 and each image is well formed, leaving the count as the only ground
  // for refusal.
  const nine = Array.from({ length: 9 }, (_, n) => image(n));
  it.each([
    ['text that is no JSON', '{', UNREADABLE],
    ['version 2', JSON.stringify(draft({ version: 2 })), UNSUPPORTED],
    ['nine images', JSON.stringify(draft({ edit: place({ images: nine }) })), UNSUPPORTED],
    ['ids that differ', JSON.stringify(draft({ original: place({ id: 'e2' }) })), UNSUPPORTED],
    ['a kind of neither', JSON.stringify(draft({ edit: place({ kind: 'prop' }) })), UNSUPPORTED],
    [
      'an image without an address',
      JSON.stringify(draft({ edit: place({ images: [{ id: 'a', name: 'n' }] }) })),
      UNSUPPORTED,
    ],
    [
      'a base without its revision',
      JSON.stringify(draft({ base: { project: 'p', key: 'f', body: {} } })),
      UNSUPPORTED,
    ],
    ['a list', '[]', UNSUPPORTED],
  ])('fails on %s and keeps the stored text byte for byte', async (_, text, message) => {
    fakeStorage.data.set(KEY, text);
    await expect(placeRecovery.read(KEY)).rejects.toThrow(message);
    // A second read must fail alike, which shows that the first did not remove or replace the
    // record.
    await expect(placeRecovery.read(KEY)).rejects.toThrow(message);
    expect(fakeStorage.data.get(KEY)).toBe(text);
  });

  it('reads a record back as stored, extra fields and bare images included', async () => {
    const stored = draft({
      note: 'kept',
      edit: place({ images: [{ id: 'a', name: 'n', url: 'u', extra: 1 }] }),
    });
    fakeStorage.data.set(KEY, JSON.stringify(stored));
    await expect(placeRecovery.read(KEY)).resolves.toEqual(stored);
  });

  it('passes a failure of the device store on', async () => {
    // The store's own error must come through, not the unreadable message, which is kept for text
    // that was fetched but does not parse.
    fakeStorage.fail(KEY, 'read');
    await expect(placeRecovery.read(KEY)).rejects.toThrow(`storage read failed for ${KEY}`);
  });
});

describe('deviceDraftStore', () => {
  const store = deviceDraftStore<{ n: number }>({
    // The optional chaining matters for the stored text null, which parses to null: n is then
    // undefined and the check answers false instead of throwing.
    check: (value): value is { n: number } => typeof (value as { n?: unknown })?.n === 'number',
    unreadable: 'This request is unreadable.',
    suffix: ':request',
  });

  it('keeps its records under the key with its suffix, and gives one message for both failures', async () => {
    await store.write('k', { n: 1 });
    expect(fakeStorage.data.get('k:request')).toBe('{"n":1}');
    await expect(store.read('k')).resolves.toEqual({ n: 1 });
    // The first text fails in JSON.parse; the second parses, but its n is a string, so check
    // refuses it. With no unsupported message given, both use the unreadable one.
    for (const text of ['{', '{"n":"1"}']) {
      fakeStorage.data.set('k:request', text);
      await expect(store.read('k')).rejects.toThrow('This request is unreadable.');
    }
    await store.clear('k');
    expect(fakeStorage.data.has('k:request')).toBe(false);
  });
});
