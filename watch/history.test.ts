/*
 * Tests the device history store and the playback meter that feeds it, both against a fake
 * key-value store whose raw text the tests inspect. The store tests call HistoryRepository
 * directly. The meter tests move a fake player and a fake clock together, one second per sample,
 * and then read what was written. The last group adds an account history, where a play must reach
 * both the device document and a queue of pending events, or neither. Timers have to be advanced
 * after stop, as the final write finishes asynchronously.
 */
import * as storage from '@/platform/storage';
import { fakeStorage } from '@/testing/storage';
import { FakeVideoPlayer } from '@/testing/video';

import { AccountHistory } from './accountHistory';
import { HistoryRepository, type HistoryDocument, type HistoryItem } from './history';
import { startPlaybackMeter } from './playbackMeter';

const KEY = 'vemi.history.v1.guest';
const ACCOUNT = '0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d';
const ACCOUNT_KEY = 'vemi.account-history.v1.' + ACCOUNT;
const video: HistoryItem = { id: 'AbCdEfGhIjKlMn01', title: 'Harbour hours', kind: 'video' };

/**
 * Reads the raw stored text and skips the repository's validation, so a test sees exactly what was
 * written. Null means that nothing was ever stored under the key.
 */
function stored(key = KEY): HistoryDocument | null {
  const text = fakeStorage.data.get(key);
  return text === undefined ? null : JSON.parse(text);
}

function entry(i: number) {
  return { id: `item${i}`, title: `Item ${i}`, kind: 'video', plays: 1, seconds: 10, lastPlayed: i };
}

describe('HistoryRepository', () => {
  // Every call gives a new repository over the same key, so nothing carries over between calls but
  // the stored text.
  const repo = () => new HistoryRepository(storage, KEY, null);

  it('reads a missing key as an empty, recording document', async () => {
    await expect(repo().read()).resolves.toEqual({ version: 1, paused: false, entries: [] });
  });

  // Each row breaks one rule of an otherwise valid document. The last one is a single entry over
  // the limit of 1000.
  it.each([
    ['a wrong version', { version: 2, paused: false, entries: [] }],
    ['a paused flag that is no boolean', { version: 1, paused: 'no', entries: [] }],
    ['an entry without id', { version: 1, paused: false, entries: [{ ...entry(1), id: '' }] }],
    ['an unknown kind', { version: 1, paused: false, entries: [{ ...entry(1), kind: 'film' }] }],
    ['zero plays', { version: 1, paused: false, entries: [{ ...entry(1), plays: 0 }] }],
    ['negative seconds', { version: 1, paused: false, entries: [{ ...entry(1), seconds: -1 }] }],
    ['numeric artwork', { version: 1, paused: false, entries: [{ ...entry(1), artwork: 3 }] }],
    [
      '1001 entries',
      { version: 1, paused: false, entries: Array.from({ length: 1001 }, (_, i) => entry(i)) },
    ],
  ])('refuses a document with %s and keeps it stored', async (_label, doc) => {
    const text = JSON.stringify(doc);
    fakeStorage.data.set(KEY, text);
    await expect(repo().read()).rejects.toThrow('History could not be read.');
    // record loads the document before it changes anything, so it fails in the same way and never
    // reaches the write that would replace the text.
    await expect(repo().record(video, 6, true)).rejects.toThrow('History could not be read.');
    expect(fakeStorage.data.get(KEY)).toBe(text);
  });

  it('fails with its own message, not the parser text, for a text that is not JSON, and keeps it', async () => {
    fakeStorage.data.set(KEY, '{oops');
    // An Error object makes toThrow compare the whole message, where a string would also match a
    // longer message that has the parser text added.
    await expect(repo().read()).rejects.toThrow(new Error('History could not be read.'));
    expect(fakeStorage.data.get(KEY)).toBe('{oops');
  });

  // The duration is checked before the update is queued, so not even an empty document gets
  // stored.
  it.each([0, -1, NaN, Infinity])('refuses %p seconds without writing', async (seconds) => {
    await expect(repo().record(video, seconds, true)).rejects.toThrow('Invalid playback duration.');
    expect(stored()).toBeNull();
  });

  it('adds plays and seconds to one entry, newest first, keeping position and duration rules', async () => {
    jest.useFakeTimers({ now: 5000 });
    const r = repo();
    await r.record(video, 6, true, 6, 600);
    await r.record({ id: 'other', title: 'Other', kind: 'short' }, 7, true);
    jest.setSystemTime(9000);
    // Position -1 and duration 0 are ignored and the earlier 6 and 600 stay. The seconds still
    // count: 6 + 10 + 5 = 21, while only the two calls with the new-play flag raise plays.
    await r.record(video, 10, false, -1, 0);
    await r.record(video, 5, true, 30, 600);
    const doc = stored()!;
    expect(doc.entries.map((e) => e.id)).toEqual([video.id, 'other']);
    expect(doc.entries[0]).toEqual({
      ...video,
      plays: 2,
      seconds: 21,
      lastPlayed: 9000,
      position: 30,
      duration: 600,
    });
    jest.useRealTimers();
  });

  it('keeps a video and a song with the same id apart', async () => {
    const r = repo();
    await r.record(video, 6, true);
    // Id and kind together identify an entry, so this adds a second one instead of adding seconds
    // to the first.
    await r.record({ ...video, kind: 'song' }, 6, true);
    expect(stored()!.entries.map((e) => e.kind)).toEqual(['song', 'video']);
  });

  it('pushes the least recently played entry out with the 1001st item', async () => {
    fakeStorage.data.set(
      KEY,
      JSON.stringify({
        version: 1,
        paused: false,
        entries: Array.from({ length: 1000 }, (_, i) => entry(i)),
      }),
    );
    await repo().record(video, 6, true);
    const { entries } = stored()!;
    expect(entries).toHaveLength(1000);
    expect(entries[0].id).toBe(video.id);
    // The place in the list decides what is dropped, not lastPlayed. The new entry goes to the
    // front, item999 falls off the end, and item998 becomes the last at index 999.
    expect(entries[999].id).toBe('item998');
  });

  it('answers false while paused and still clears and removes', async () => {
    const r = repo();
    await r.record(video, 6, true);
    await r.record({ ...video, id: 'second' }, 6, true);
    await r.pause(true);
    // A pause stops recording only. The removal and the clearing below still work, and clearing
    // leaves the paused flag set.
    await expect(r.record({ ...video, id: 'third' }, 6, true)).resolves.toBe(false);
    await r.remove('second', 'video');
    expect(stored()!.entries.map((e) => e.id)).toEqual([video.id]);
    await r.clear();
    expect(stored()).toEqual({ version: 1, paused: true, entries: [] });
  });

  it('runs updates one after another, a failed one not stopping the next', async () => {
    const r = repo();
    const first = r.record(video, 6, true);
    // All three updates are queued before any is awaited. This one throws before its write, so the
    // third loads what the first stored and adds 4 to its 6 seconds.
    const failing = r.update(() => {
      throw new Error('boom');
    });
    const third = r.record(video, 4, false);
    await expect(failing).rejects.toThrow('boom');
    await Promise.all([first, third]);
    expect(stored()!.entries[0]).toMatchObject({ plays: 1, seconds: 10 });
  });
});

describe('the play meter', () => {
  let player: FakeVideoPlayer;

  beforeEach(() => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    player = new FakeVideoPlayer();
    player.status = 'readyToPlay';
    player.playing = true;
    player.duration = 600;
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  /** Moves the media `step` seconds per wall second for `seconds` samples. */
  async function run(seconds: number, step = 1) {
    for (let i = 0; i < seconds; i += 1) {
      // The position moves before the clock does, so the sample taken in that second sees the new
      // position.
      player.setPosition(player.currentTime + step);
      await jest.advanceTimersByTimeAsync(1000);
    }
  }

  function meter(repository = new HistoryRepository(storage, KEY, null), item = video) {
    return startPlaybackMeter(repository, player, item);
  }

  it('never writes a play of 4.9 s', async () => {
    const stop = meter();
    // The first sample only sets the baseline; five more add 0.98 s each.
    await run(1, 0);
    // Five steps of 0.98 s make 4.9 s, just under the 5 s from which a play is written.
    await run(5, 0.98);
    stop();
    await jest.advanceTimersByTimeAsync(0);
    expect(stored()).toBeNull();
  });

  it('writes one play once 5 s were really played', async () => {
    const stop = meter();
    // Six samples give five credited seconds, because the first is only the baseline. The position
    // is the player's own and so reads 6.
    await run(6);
    expect(stored()!.entries[0]).toMatchObject({
      id: video.id,
      plays: 1,
      seconds: 5,
      position: 6,
      duration: 600,
    });
    stop();
  });

  it('credits wall seconds at rate 2', async () => {
    player.playbackRate = 2;
    const stop = meter();
    // The media moves 10 s over the five credited samples, but the history counts the time spent
    // watching, which is 5 s.
    await run(6, 2);
    expect(stored()!.entries[0].seconds).toBe(5);
    stop();
  });

  it.each([
    ['a seek of 30 s', () => player.setPosition(player.currentTime + 30)],
    ['buffering', () => (player.status = 'loading')],
    ['a pause', () => (player.playing = false)],
  ])('adds nothing for a second of %s', async (_label, disturb) => {
    const stop = meter();
    await run(6);
    // The disturbance lasts for exactly one sample. The player is put right before stop, so the
    // final write must still leave that second out.
    disturb();
    await jest.advanceTimersByTimeAsync(1000);
    player.status = 'readyToPlay';
    player.playing = true;
    stop();
    await jest.advanceTimersByTimeAsync(0);
    expect(stored()!.entries[0].seconds).toBe(5);
  });

  it('adds nothing across a gap of 5 s between samples', async () => {
    const stop = meter();
    // Setting the system time fires no timers, so the clock jumps 4 s without a sample. With the
    // next second the gap is 5 s, and the media moves 5 s as well: the length of the gap alone
    // must rule it out.
    await run(6);
    // The timer is held up: the next sample comes 5 s after the last.
    jest.setSystemTime(Date.now() + 4000);
    await run(1, 5);
    stop();
    await jest.advanceTimersByTimeAsync(0);
    expect(stored()!.entries[0].seconds).toBe(5);
  });

  it('writes at 5 s, then every 10 s, then a final write at the end', async () => {
    const writes: number[] = [];
    // The replacement notes the running total of each write and still stores the text, as the next
    // record adds its seconds to the stored ones.
    const setItem = jest.spyOn(storage, 'setItem').mockImplementation(async (key, value) => {
      writes.push(JSON.parse(value).entries[0].seconds);
      fakeStorage.data.set(key, value);
    });
    const stop = meter();
    await run(6);
    expect(writes).toEqual([5]);
    // Nine more samples bring the total to 14 s, one short of the write due at 15 s.
    await run(9);
    expect(writes).toEqual([5]);
    await run(1);
    expect(writes).toEqual([5, 15]);
    // These three seconds are below the next 10 s step, so only the final write on stop can save
    // them: 15 + 3 = 18.
    await run(3);
    stop();
    await jest.advanceTimersByTimeAsync(0);
    expect(writes).toEqual([5, 15, 18]);
    expect(stored()!.entries[0].plays).toBe(1);
    setItem.mockRestore();
  });

  it('counts a replay after the end as a new play', async () => {
    const stop = meter();
    await run(8);
    player.emit('playToEnd');
    await jest.advanceTimersByTimeAsync(0);
    expect(stored()!.entries[0]).toMatchObject({ plays: 1, seconds: 7 });
    player.setPosition(0);
    // The replay needs a baseline of its own, so seven samples add six seconds: 7 + 6 = 13. It
    // also passes 5 s again, which makes it a second play.
    await run(7);
    stop();
    await jest.advanceTimersByTimeAsync(0);
    expect(stored()!.entries[0]).toMatchObject({ plays: 2, seconds: 13 });
  });

  it.each([
    [
      'reads 0 once its view is gone',
      () => {
        player.setPosition(0);
        player.duration = 0;
      },
    ],
    ['has no source left', () => (player.duration = NaN)],
    ['was released', () => player.release()],
  ])('keeps the last reported position when the player %s before the meter ends', async (_label, leave) => {
    // The only earlier write came at 5 s with position 6. Finding 12 afterwards shows that the
    // final write uses the last sample and not what the player reports when the meter stops.
    const stop = meter();
    await run(12);
    leave();
    stop();
    await jest.advanceTimersByTimeAsync(0);
    expect(stored()!.entries[0]).toMatchObject({ position: 12, duration: 600 });
  });

  it('keeps the seconds of a failed write for the next one', async () => {
    fakeStorage.fail(KEY, 'write');
    const stop = meter();
    await run(6);
    expect(stored()).toBeNull();
    fakeStorage.heal(KEY);
    // One more sample is enough for a new try. It carries the five unsaved seconds plus the new
    // one, and still counts the play once.
    await run(1);
    expect(stored()!.entries[0]).toMatchObject({ plays: 1, seconds: 6 });
    stop();
  });

  it('stops after the final write even when the store keeps failing', async () => {
    fakeStorage.fail(KEY, 'write');
    const setItem = jest.spyOn(storage, 'setItem');
    const stop = meter();
    await run(6);
    stop();
    await jest.advanceTimersByTimeAsync(5000);
    // One try at 5 s and one on stop are allowed. The 5 s that pass after stop would show any
    // further retry.
    expect(setItem.mock.calls.length).toBeLessThanOrEqual(2);
    setItem.mockRestore();
  });

  describe('with an account history', () => {
    // Stores an account record with an empty queue and opens it. A null snapshot stays null;
    // otherwise the given epoch and paused flag complete the fixed fields.
    function account(snapshot: { epoch: number; paused: boolean } | null) {
      fakeStorage.data.set(
        ACCOUNT_KEY,
        JSON.stringify({
          version: 1,
          account: ACCOUNT,
          snapshot: snapshot && { account_id: ACCOUNT, limit: 1000, items: [], ...snapshot },
          pending: [],
        }),
      );
      return new AccountHistory(storage, ACCOUNT_KEY, ACCOUNT);
    }

    async function pending(history: AccountHistory) {
      // Returns copies, so a test can hold an early event and compare it with a later one.
      return (await history.update((record) => record.pending)).map((e) => ({ ...e }));
    }

    it('queues the play total under the snapshot epoch, one rising sequence per write', async () => {
      const history = account({ epoch: 3, paused: false });
      const stop = meter(new HistoryRepository(storage, KEY, history));
      await run(6);
      const [first] = await pending(history);
      expect(first).toMatchObject({
        epoch: 3,
        sequence: 1,
        kind: 'film',
        public_id: video.id,
        seconds: 5,
        position: 6,
      });
      expect(Date.parse(first.occurred_at)).toBe(Date.now());
      await run(10);
      stop();
      await jest.advanceTimersByTimeAsync(0);
      const [latest] = await pending(history);
      // The same stream now carries the play's whole total of 15 s, not the 10 s added since the
      // first write. The higher sequence marks it as the later state.
      expect(latest).toMatchObject({ stream: first.stream, sequence: 2, seconds: 15 });
    });

    it('still asks for a sync when the full queue refuses the play', async () => {
      const history = account({ epoch: 3, paused: false });
      // Fills the queue with 1000 events whose streams all differ. The play must then be kept on
      // the device and leave the queue at 1000.
      const full = Array.from({ length: 1000 }, (_, i) => ({
        stream: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        epoch: 3,
        sequence: 1,
        kind: 'film',
        public_id: video.id,
        seconds: 5,
        position: 5,
        occurred_at: new Date().toISOString(),
      }));
      await history.update((record) => {
        record.pending = full as typeof record.pending;
      });
      const sync = jest.spyOn(history, 'sync');
      const stop = meter(new HistoryRepository(storage, KEY, history));
      await run(6);
      expect(stored()!.entries[0].seconds).toBe(5);
      expect(await pending(history)).toHaveLength(1000);
      expect(sync).toHaveBeenCalled();
      stop();
    });

    it('records nothing anywhere while the account history is paused', async () => {
      const history = account({ epoch: 3, paused: true });
      const stop = meter(new HistoryRepository(storage, KEY, history));
      // Twenty samples pass both the 5 s and the 15 s write, so an empty result is not merely a
      // play that was too short.
      await run(20);
      stop();
      await jest.advanceTimersByTimeAsync(0);
      expect(stored()).toBeNull();
      expect(await pending(history)).toEqual([]);
    });

    it('queues no event while the device history is paused', async () => {
      fakeStorage.data.set(KEY, JSON.stringify({ version: 1, paused: true, entries: [] }));
      const history = account({ epoch: 3, paused: false });
      const stop = meter(new HistoryRepository(storage, KEY, history));
      await run(8);
      stop();
      await jest.advanceTimersByTimeAsync(0);
      expect(stored()!.entries).toEqual([]);
      expect(await pending(history)).toEqual([]);
    });

    it('starts the play over, unrecorded, when the epoch changes under it', async () => {
      const history = account({ epoch: 3, paused: false });
      const stop = meter(new HistoryRepository(storage, KEY, history));
      await run(6);
      const [before] = await pending(history);
      // Changes the epoch and empties the queue while the meter is still in the middle of a play.
      await history.update((record) => {
        record.snapshot = { ...record.snapshot!, epoch: 4 };
        record.pending = [];
      });
      await run(10);
      // The write due at 15 s meets the new epoch and is dropped, so the device total stays at 5.
      // The ten seconds since the last write are not recorded.
      expect(stored()!.entries[0].seconds).toBe(5);
      // The play starts again with a baseline: six samples give 5 s, sent under a new stream whose
      // sequence begins at 1.
      await run(6);
      const [after] = await pending(history);
      expect(after).toMatchObject({ epoch: 4, sequence: 1, seconds: 5 });
      expect(after.stream).not.toBe(before.stream);
      stop();
    });
  });
});
