/*
 * Takes download requests through their states in a fake storage. A request begins as pending, a
 * failure makes it waiting or paused, and `claim` turns a waiting one back to pending once it is
 * due. Times are passed to `fail` and `claim` as numbers, so the retry cases need no timers. Tests
 * also write stored lists straight into the fake's map, which lets them start from a full or
 * broken list and compare the raw text afterwards.
 */
import * as storage from '@/testing/storage';
import { fakeStorage } from '@/testing/storage';

import type { QueueTrack } from '../queue';
import { MUSIC_INTENTS_KEY_PREFIX, MusicDownloadIntents } from './downloadIntents';

const song = (id: string): QueueTrack => ({
  public_id: id,
  title: `Song ${id}`,
  series: 'Vemi',
  kind: 'song',
  poster: null,
  duration: 120,
});

const KEY = MUSIC_INTENTS_KEY_PREFIX + 'guest';
/**
 * A missing key gives the text "null", so the result is null rather than a parse error.
 */
const stored = () => JSON.parse(fakeStorage.data.get(KEY) ?? 'null');

describe('MusicDownloadIntents', () => {
  it('refuses a scope that is neither "guest" nor a lower-case UUID', () => {
    // The third value has the shape of a UUID and is refused only for its capital letters.
    for (const scope of ['', 'Guest', 'ABCDEF01-2345-6789-abcd-ef0123456789', 'x'])
      expect(() => new MusicDownloadIntents(scope, storage)).toThrow('Music download identity unavailable.');
    expect(new MusicDownloadIntents('abcdef01-2345-6789-abcd-ef0123456789', storage).key).toBe(
      MUSIC_INTENTS_KEY_PREFIX + 'abcdef01-2345-6789-abcd-ef0123456789',
    );
  });

  it('begins a request once and resets its counters on a second begin, keeping token and time', async () => {
    const intents = new MusicDownloadIntents('guest', storage);
    const first = await intents.begin(song('a'));
    expect(first).toMatchObject({ state: 'pending', attempts: 0, retryAt: 0, message: '' });
    expect(first.token).toMatch(/^[a-z0-9]+-[a-z0-9]+$/);
    // The failures and the pause move the request away from its first state. The comparison after
    // the second begin then shows that the state and counters are reset.
    await intents.fail(first.token, 'transient', 'Socket closed.', 1000);
    await intents.fail(first.token, 'transient', 'Socket closed.', 1000);
    await intents.pause('a');
    const again = await intents.begin(song('a'));
    // Spreading `first` also demands the same token and creation time as before.
    expect(again).toEqual({ ...first, state: 'pending', attempts: 0, retryAt: 0, message: '' });
    expect(await intents.list()).toEqual([again]);
    expect(stored()).toEqual({ version: 1, scope: 'guest', items: [again] });
  });

  it('backs off 5, 10, 20, 40 and 80 s, then pauses with "Automatic retries stopped. "', async () => {
    const intents = new MusicDownloadIntents('guest', storage);
    const { token } = await intents.begin(song('a'));
    const delays: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      await intents.fail(token, 'transient', 'Media server returned HTTP 503.', 1_000_000);
      const [item] = await intents.list();
      expect(item).toMatchObject({ state: 'waiting', attempts: i + 1, reason: 'transient' });
      // The delay doubles with each failure: 5,000 ms at i = 0, then 10,000, up to 80,000 at i =
      // 4.
      delays.push((item.retryAt as number) - 1_000_000);
      // One millisecond early gives null and leaves the request waiting, as the next line can
      // still claim it. The due time itself counts as due.
      expect(await intents.claim(token, (item.retryAt as number) - 1)).toBeNull();
      expect(await intents.claim(token, item.retryAt)).toMatchObject({ state: 'pending' });
    }
    expect(delays).toEqual([5000, 10000, 20000, 40000, 80000]);
    // The sixth failure finds the five attempts used up. It pauses the request and leaves the
    // count at 5.
    await intents.fail(token, 'transient', 'Media server returned HTTP 503.', 1_000_000);
    const [paused] = await intents.list();
    expect(paused).toMatchObject({
      state: 'paused',
      attempts: 5,
      retryAt: 0,
      message: 'Automatic retries stopped. Media server returned HTTP 503.',
    });
    expect(paused.reason).toBeUndefined();
  });

  it('keeps attempts on a network failure and is due at once; a terminal one pauses', async () => {
    const intents = new MusicDownloadIntents('guest', storage);
    const { token } = await intents.begin(song('a'));
    for (let i = 0; i < 3; i += 1) {
      await intents.fail(token, 'transient', 'Timed out.', 0);
      // The time is far past any of these retry times, so each claim succeeds and the next failure
      // starts from pending.
      await intents.claim(token, 1e9);
    }
    // The count stays at 3 and the retry time is 0, whatever time is passed in. That is why the
    // claim at time 0 below succeeds.
    await intents.fail(token, 'network', 'Connect to the internet before downloading.', 50_000);
    expect((await intents.list())[0]).toMatchObject({
      state: 'waiting',
      attempts: 3,
      retryAt: 0,
      reason: 'network',
    });
    expect(await intents.claim(token, 0)).toMatchObject({ state: 'pending', attempts: 3 });
    // A terminal failure pauses at once with attempts still left. The message of 600 characters is
    // cut to 500.
    await intents.fail(token, 'terminal', 'x'.repeat(600));
    const [item] = await intents.list();
    expect(item).toMatchObject({ state: 'paused', attempts: 3 });
    expect(item.message).toHaveLength(500);
  });

  it('changes nothing when failing a paused or cancelled intent', async () => {
    const intents = new MusicDownloadIntents('guest', storage);
    const a = await intents.begin(song('a'));
    const b = await intents.begin(song('b'));
    await intents.pause('a');
    await intents.cancel('b');
    // Taken after the pause and the cancel, so the comparison isolates what the two late failures
    // do.
    const before = await intents.list();
    await intents.fail(a.token, 'network', 'Lost.');
    await intents.fail(b.token, 'terminal', 'Broken.');
    expect(await intents.list()).toEqual(before);
    expect(before.map((item) => item.state)).toEqual(['paused', 'cancelled']);
    await expect(intents.begin(song('b'))).rejects.toThrow(
      'Finish cancelling this download before retrying.',
    );
    // A cancelled request blocks a new begin for its track until it is forgotten by its token.
    await intents.forget(b.token);
    await expect(intents.begin(song('b'))).resolves.toMatchObject({ state: 'pending' });
    expect(await intents.cancel('zzz')).toBeNull();
  });

  it('refuses a track whose id the packs cannot name, before anything is written', async () => {
    const intents = new MusicDownloadIntents('guest', storage);
    await expect(intents.begin(song('a b'))).rejects.toThrow('Invalid music identity.');
    await expect(intents.begin({ ...song('a'), kind: 'film' } as never)).rejects.toThrow(
      'Saved music queue contains an invalid track.',
    );
    // The key must be absent altogether: a refused first request does not even leave an empty list
    // behind.
    expect(fakeStorage.data.has(KEY)).toBe(false);
  });

  it('refuses the 2,001st track but still takes a listed one again', async () => {
    // Writes the full list directly instead of beginning 2,000 requests. The ids run from s0 to
    // s1999.
    const items = Array.from({ length: 2000 }, (_, i) => ({
      token: `t-${i}`,
      track: song(`s${i}`),
      created: '2026-01-01T00:00:00.000Z',
      state: 'paused',
    }));
    fakeStorage.data.set(KEY, JSON.stringify({ version: 1, scope: 'guest', items }));
    const intents = new MusicDownloadIntents('guest', storage);
    await expect(intents.begin(song('new'))).rejects.toThrow('Too many pending music downloads.');
    // Track s7 is already listed, so taking it again does not lengthen the list, and its token
    // stays t-7.
    await expect(intents.begin(song('s7'))).resolves.toMatchObject({ token: 't-7', state: 'pending' });
  });

  describe('a stored list it cannot read', () => {
    // A valid item that the cases below spread and then spoil in one respect.
    const good = { token: 't-1', track: song('a'), created: '2026-01-01T00:00:00Z', state: 'paused' };
    it.each([
      [
        'a waiting item without reason',
        { version: 1, scope: 'guest', items: [{ ...good, state: 'waiting', retryAt: 0 }] },
        'Saved music download is invalid.',
      ],
      [
        'an unknown state',
        { version: 1, scope: 'guest', items: [{ ...good, state: 'done' }] },
        'Saved music download is invalid.',
      ],
      [
        'attempts above 5',
        { version: 1, scope: 'guest', items: [{ ...good, attempts: 6 }] },
        'Saved music download is invalid.',
      ],
      [
        'a bad creation time',
        { version: 1, scope: 'guest', items: [{ ...good, created: 'soon' }] },
        'Saved music download is invalid.',
      ],
      [
        'another scope',
        { version: 1, scope: 'other', items: [] },
        'Saved music downloads could not be read.',
      ],
      [
        'a track listed twice',
        { version: 1, scope: 'guest', items: [good, { ...good, token: 't-2' }] },
        'Duplicate or invalid saved music download.',
      ],
      [
        'a broken track',
        { version: 1, scope: 'guest', items: [{ ...good, track: { public_id: 'a' } }] },
        'Saved music queue contains an invalid track.',
      ],
    ])('%s fails every read and mutation, and the list is kept', async (_name, value, message) => {
      // The raw text is compared at the end, so even a rewrite of equal data in another layout
      // would fail.
      const text = JSON.stringify(value);
      fakeStorage.data.set(KEY, text);
      const intents = new MusicDownloadIntents('guest', storage);
      await expect(intents.list()).rejects.toThrow(message);
      // Begins a different track from the broken one: one unreadable item blocks the whole list,
      // not just itself.
      await expect(intents.begin(song('b'))).rejects.toThrow(message);
      await expect(intents.pause('a')).rejects.toThrow(message);
      expect(fakeStorage.data.get(KEY)).toBe(text);
    });
  });

  it('reads back the optional fields only when stored, and drops an empty reason', async () => {
    const item = {
      token: 't-1',
      track: song('a'),
      created: '2026-01-01T00:00:00Z',
      state: 'paused',
      reason: '',
    };
    fakeStorage.data.set(KEY, JSON.stringify({ version: 1, scope: 'guest', items: [item] }));
    const [read] = await new MusicDownloadIntents('guest', storage).read();
    // Attempts, retry time and message were not stored and must stay absent, not be filled in with
    // defaults.
    expect(Object.keys(read).sort()).toEqual(['created', 'state', 'token', 'track']);
  });

  it('runs mutations of one scope in order across instances; a failed one does not stop the next', async () => {
    const one = new MusicDownloadIntents('guest', storage);
    const two = new MusicDownloadIntents('guest', storage);
    // None of the three calls is awaited before the next one starts, so they overlap on one stored
    // list. If each instance kept its own order, one begin could overwrite the other's item.
    const a = one.begin(song('a'));
    const broken = two.mutate(() => {
      throw new Error('boom');
    });
    const b = two.begin(song('b'));
    await a;
    await expect(broken).rejects.toThrow('boom');
    await b;
    // Both tracks are present and in the order of the calls, although a mutation between them
    // threw.
    expect((await one.list()).map((item) => item.track.public_id)).toEqual(['a', 'b']);
  });
});
