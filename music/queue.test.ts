/*
 * Pins down the rules for a saved music queue: which tracks and headers the parsers accept, and
 * how MusicQueueStore orders its reads and writes. The parser tests change one field of a valid
 * record at a time, mostly at a limit and just past it. The store tests run over a fake storage
 * that can be told to fail, then look at the stored text or the next read. They rely on that
 * storage being empty when a test begins.
 */
import * as storage from '@/platform/storage';
import { fakeStorage } from '@/testing/storage';

import { MusicQueueStore, parseMusicQueue, parseQueueTrack, type MusicQueue, type QueueTrack } from './queue';

const ACCOUNT = '0f8fad5b-d9cb-469f-a165-70867728950e';
const track: QueueTrack = {
  public_id: 'song-1',
  title: 'Harbour lights',
  series: 'Mira Okafor',
  kind: 'song',
  poster: null,
  duration: 0,
};
/**
 * A valid guest queue with one track. Changes are spread last, so a test can override a field,
 * including with a value the parser must refuse.
 */
const queue = (changes: Partial<MusicQueue> = {}): MusicQueue => ({
  version: 1,
  scope: 'guest',
  station: 'songs',
  title: 'Songs',
  tracks: [track],
  index: 0,
  position: 12,
  ...changes,
});

describe('parseQueueTrack', () => {
  // Lengths count 16-bit units, not visible characters. The emoji takes two units, so 500 of them
  // make exactly 1,000; the refusal list below adds one letter to reach 1,001.
  it.each<[string, Record<string, unknown>]>([
    ['a poster of null and no length', {}],
    ['a public id of 200 units', { public_id: 'x'.repeat(200) }],
    ['a title of 1,000 units counted in 16-bit units', { title: '😀'.repeat(500) }],
    ['an empty series', { series: '' }],
    ['a music video with a poster of 8,000 units', { kind: 'music_video', poster: 'p'.repeat(8000) }],
  ])('accepts %s', (_, changes) => {
    expect(parseQueueTrack({ ...track, ...changes })).toEqual({ ...track, ...changes });
  });

  it.each<[string, unknown]>([
    ['a duration of -1', { ...track, duration: -1 }],
    ['an endless duration', { ...track, duration: Infinity }],
    ['a kind of "video"', { ...track, kind: 'video' }],
    ['an empty public id', { ...track, public_id: '' }],
    ['a public id of 201 units', { ...track, public_id: 'x'.repeat(201) }],
    ['a title of 1,001 units', { ...track, title: '😀'.repeat(500) + 'x' }],
    ['a poster of 8,001 units', { ...track, poster: 'p'.repeat(8001) }],
    ['a missing poster', { ...track, poster: undefined }],
    ['a list', [track]],
    ['null', null],
  ])('refuses %s', (_, value) => {
    expect(() => parseQueueTrack(value)).toThrow('Saved music queue contains an invalid track.');
  });

  it('drops fields outside the record', () => {
    expect(Object.keys(parseQueueTrack({ ...track, extra: 1 }))).toEqual([
      'public_id',
      'title',
      'series',
      'kind',
      'poster',
      'duration',
    ]);
  });
});

describe('parseMusicQueue', () => {
  it('reads a queue in its field order, without extra fields', () => {
    const text = JSON.stringify({ extra: true, ...queue(), tracks: [{ ...track, note: 'x' }] });
    const parsed = parseMusicQueue(text, 'guest');
    // Compares the text, not the objects, because toEqual ignores field order and would pass if
    // the fields were shuffled.
    expect(JSON.stringify(parsed)).toBe(JSON.stringify(queue()));
  });

  // With one track the valid indexes end at 0, so 1 is the first one refused. The scope case holds
  // a well-formed account id that differs from the expected guest.
  it.each<[string, Partial<MusicQueue> | Record<string, unknown>]>([
    ['an index equal to the number of tracks', { index: 1 }],
    ['a fractional index', { index: 0.5 }],
    ['a position of 604,801', { position: 604801 }],
    ['a negative position', { position: -1 }],
    ['version 2', { version: 2 }],
    ['an empty station', { station: '' }],
    ['a station of 201 units', { station: 's'.repeat(201) }],
    ['a title of 1,001 units', { title: 't'.repeat(1001) }],
    ['an empty queue', { tracks: [] }],
    ['2,001 tracks', { tracks: Array.from({ length: 2001 }, () => track) }],
    ['another scope', { scope: ACCOUNT }],
  ])('refuses %s', (_, changes) => {
    expect(() => parseMusicQueue(JSON.stringify(queue(changes as Partial<MusicQueue>)), 'guest')).toThrow(
      'Saved music queue could not be read.',
    );
  });

  // Seven days are 7 × 86,400 = 604,800 seconds. Together with 604,801 and 2,001 tracks in the
  // refusals above, this fixes both limits as inclusive.
  it('accepts a position of exactly seven days and 2,000 tracks', () => {
    const tracks = Array.from({ length: 2000 }, (_, i) => ({ ...track, public_id: `s${i}` }));
    expect(parseMusicQueue(JSON.stringify(queue({ tracks, position: 604800 })), 'guest').tracks).toHaveLength(
      2000,
    );
  });

  it('checks the header before the tracks', () => {
    // Both the index and the track are wrong here, so the message tells which check ran first. The
    // second record has a sound header and therefore reaches the track error.
    const broken = queue({ tracks: [{ ...track, kind: 'video' as never }], index: 5 });
    expect(() => parseMusicQueue(JSON.stringify(broken), 'guest')).toThrow(
      'Saved music queue could not be read.',
    );
    const header = queue({ tracks: [track, { ...track, duration: -1 }] });
    expect(() => parseMusicQueue(JSON.stringify(header), 'guest')).toThrow(
      'Saved music queue contains an invalid track.',
    );
  });

  it('fails with its own message, not the parser text, for text that is not JSON', () => {
    // An Error object makes toThrow compare the whole message; a plain string would also accept a
    // longer text that contains it.
    expect(() => parseMusicQueue('{', 'guest')).toThrow(new Error('Saved music queue could not be read.'));
  });
});

describe('MusicQueueStore', () => {
  // Upper and lower case of an account id must lead to one key, or the same account would have two
  // queues. The refusals below show that "Guest" gets no such leniency.
  it.each(['guest', ACCOUNT, ACCOUNT.toUpperCase()])('is made for %s', (scope) => {
    expect(new MusicQueueStore(scope, storage).key).toBe('vemi.music.queue.v1.' + scope.toLowerCase());
  });

  it.each(['', 'Guest', 'someone', ACCOUNT + '0'])('refuses the scope %j', (scope) => {
    expect(() => new MusicQueueStore(scope, storage)).toThrow('Music queue identity unavailable.');
  });

  it('saves, reads and removes', async () => {
    const store = new MusicQueueStore('guest', storage);
    expect(await store.read()).toBeNull();
    // The save is deliberately not awaited: the read that follows must wait for it by itself. The
    // same goes for the removal through save(null).
    void store.save(queue());
    expect(await store.read()).toEqual(queue());
    void store.save(null);
    expect(await store.read()).toBeNull();
  });

  it('refuses a bad record at once, writing nothing', async () => {
    const store = new MusicQueueStore('guest', storage);
    // The throw comes from the call itself, not from a rejected promise, so callers need a try
    // around save as well as a catch on its result.
    expect(() => store.save(queue({ index: 3 }))).toThrow('Saved music queue could not be read.');
    expect(fakeStorage.data.size).toBe(0);
  });

  it('stores only the record fields', async () => {
    const store = new MusicQueueStore('guest', storage);
    await store.save({ ...queue(), extra: 1, tracks: [{ ...track, more: 2 }] } as never);
    expect(await storage.getItem(store.key)).toBe(JSON.stringify(queue()));
  });

  it('refuses a guest queue moved to an account key', async () => {
    await new MusicQueueStore('guest', storage).save(queue());
    const text = await storage.getItem('vemi.music.queue.v1.guest');
    // Copies the guest text under the account key unchanged. The record carries its own scope, and
    // a mismatch with the store reading it must fail, not hand over the queue.
    await storage.setItem('vemi.music.queue.v1.' + ACCOUNT, text!);
    await expect(new MusicQueueStore(ACCOUNT, storage).read()).rejects.toThrow(
      'Saved music queue could not be read.',
    );
  });

  it('leaves b after save(a) then save(b), also when a fails, across store objects', async () => {
    // Writes of the first record fail; the second must still land, and land last.
    const writes: string[] = [];
    const picky = {
      ...storage,
      setItem: async (key: string, value: string) => {
        writes.push(value);
        if (JSON.parse(value).position === 1) throw new Error('disk full');
        await storage.setItem(key, value);
      },
    };
    // Two store objects share one key and neither save is awaited before the next. Order kept
    // inside a single object would not be enough: the second write has to wait for the first and
    // still run after it fails.
    const a = new MusicQueueStore('guest', picky).save(queue({ position: 1 }));
    const b = new MusicQueueStore('guest', picky).save(queue({ position: 2 }));
    await expect(a).rejects.toThrow('disk full');
    await b;
    expect(writes.map((value) => JSON.parse(value).position)).toEqual([1, 2]);
    expect((await new MusicQueueStore('guest', storage).read())?.position).toBe(2);
  });

  it('reads after the pending write, whatever its outcome', async () => {
    const store = new MusicQueueStore('guest', storage);
    await store.save(queue({ position: 1 }));
    fakeStorage.fail(store.key, 'write');
    const failed = store.save(queue({ position: 2 }));
    // Requested while the failing write is pending. The read must neither reject with that write's
    // error nor return its record, so position 1 from the earlier save comes back.
    const read = store.read();
    await expect(failed).rejects.toThrow('storage write failed');
    fakeStorage.heal(store.key);
    expect((await read)?.position).toBe(1);
  });

  it('passes a storage failure of a read unchanged and keeps the stored text', async () => {
    const store = new MusicQueueStore('guest', storage);
    await storage.setItem(store.key, 'not json');
    await expect(store.read()).rejects.toThrow(new Error('Saved music queue could not be read.'));
    // Unreadable text stays in place after the failed read; reading reports the problem and does
    // not clear the record.
    expect(await storage.getItem(store.key)).toBe('not json');
  });
});
