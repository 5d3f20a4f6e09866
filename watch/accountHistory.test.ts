/*
 * These tests run AccountHistory on an in-memory fake store, and its transport on a faked fetch
 * and on a local service. Most follow one path: `seed` writes a raw record under KEY, `history`
 * builds an instance with a frozen clock, `server` supplies mocked calls, and `saved` reads back
 * what was stored. The mocks decide the epoch of each answer, and most outcomes turn on how that
 * epoch compares with the stored one. The local-service group at the end uses the real clock and a
 * real sign-in instead.
 */
import { ApiError, request } from '@/core/server';
import * as storage from '@/platform/storage';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';

import {
  AccountHistory,
  historyTransport,
  type HistoryEvent,
  type HistorySnapshot,
  type HistoryTransport,
} from './accountHistory';

/**
 * The constructor accepts only a UUID. The local-service tests also use this id after signing in
 * as the viewer, so it has to equal the id that service reports, or each answer would fail the
 * identity check.
 */
const ACCOUNT = '0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d';
const KEY = 'vemi.account-history.v1.' + ACCOUNT;
const NOW = Date.parse('2025-06-01T12:00:00Z');
const DAY = 86_400_000;

/**
 * Counting up gives each event its own stream, and so its own queue entry, unless a test names
 * one. The padding to 12 digits keeps the UUID pattern satisfied: the first id ends in
 * 000000000001.
 */
let streamCount = 0;
function stream(): string {
  streamCount += 1;
  return `00000000-0000-4000-8000-${String(streamCount).padStart(12, '0')}`;
}

/**
 * The defaults pass `validEvent`: the public id has 16 characters, the shortest allowed, and 10
 * seconds is above the floor of 5. Overrides are spread last, so a test can break one field at a
 * time.
 */
function event(overrides: Partial<HistoryEvent> = {}): HistoryEvent {
  return {
    stream: overrides.stream ?? stream(),
    epoch: 3,
    sequence: 1,
    kind: 'film',
    public_id: 'AbCdEfGhIjKlMn01',
    seconds: 10,
    position: 10,
    occurred_at: new Date(NOW - 1000).toISOString(),
    ...overrides,
  };
}

/**
 * Epoch 3 is also the default epoch of `event`, so a default event is accepted against a default
 * snapshot.
 */
function snapshot(overrides: Partial<HistorySnapshot> = {}): HistorySnapshot {
  return { account_id: ACCOUNT, epoch: 3, paused: false, limit: 1000, items: [], ...overrides };
}

function item(public_id = 'AbCdEfGhIjKlMn01') {
  return {
    kind: 'film',
    media_kind: 'video',
    public_id,
    title: 'Harbour hours',
    plays: 1,
    seconds: 20,
    position: 20,
    duration: null,
    last_played: new Date(NOW).toISOString(),
    available: true,
  } as const;
}

/**
 * This writes the text directly, past the checks of `enqueue`, so a record can start with events
 * that are too old or of another epoch.
 */
function seed(record: { snapshot?: HistorySnapshot | null; pending?: HistoryEvent[] }) {
  fakeStorage.data.set(
    KEY,
    JSON.stringify({ version: 1, account: ACCOUNT, snapshot: null, pending: [], ...record }),
  );
}

/**
 * Throws when nothing is stored under KEY, so it suits only tests that seeded or wrote a record.
 */
function saved(): { snapshot: HistorySnapshot | null; pending: HistoryEvent[] } {
  return JSON.parse(fakeStorage.data.get(KEY)!);
}

/**
 * The frozen clock makes the 30-day limit exact to the millisecond. No exclusive runner is passed,
 * so updates are ordered by the instance's own chain alone.
 */
function history() {
  return new AccountHistory(storage, KEY, ACCOUNT, () => NOW);
}

function answer(epoch = 3, paused = false) {
  return { account_id: ACCOUNT, epoch, paused };
}

/**
 * By default an event is answered with its own epoch, because a sync fails on a different one, and
 * a change is answered with the epoch raised by one. A test overrides just the call it is about.
 */
function server(over: Partial<Record<keyof HistoryTransport, jest.Mock>> = {}) {
  return {
    get: over.get ?? jest.fn(async () => snapshot()),
    event: over.event ?? jest.fn(async (e: HistoryEvent) => answer(e.epoch)),
    change: over.change ?? jest.fn(async (epoch: number) => answer(epoch + 1)),
  };
}

it('refuses an account that is no UUID', () => {
  expect(() => new AccountHistory(storage, KEY, 'guest')).toThrow(
    'A verified account identity is required for history.',
  );
});

describe('enqueue', () => {
  // Each row breaks one rule of `validEvent`, several of them by the smallest step: 4.9 against a
  // floor of 5, 21601 against a ceiling of 21600, 15 characters against 16.
  it.each([
    ['seconds below 5', { seconds: 4.9 }],
    ['seconds above 21600', { seconds: 21601 }],
    ['a public id of 15 characters', { public_id: 'AbCdEfGhIjKlMn0' }],
    ['a position above 21600', { position: 21601 }],
    ['a sequence of 0', { sequence: 0 }],
    ['a stream that is no UUID', { stream: 'play-1' }],
    ['a date that does not parse', { occurred_at: 'yesterday' }],
  ])('refuses an event with %s', async (_label, change) => {
    seed({ snapshot: snapshot() });
    await expect(history().enqueue(event(change))).rejects.toThrow('Invalid playback history event.');
  });

  // These events are well formed but have no matching open snapshot to count towards. That is
  // answered with false, while a malformed event rejects.
  it.each([
    ['without a snapshot', null, 3],
    ['with a paused snapshot', snapshot({ paused: true }), 3],
    ['of another epoch', snapshot(), 2],
  ])('answers false %s', async (_label, snap, epoch) => {
    seed({ snapshot: snap });
    await expect(history().enqueue(event({ epoch }))).resolves.toBe(false);
  });

  it('keeps only the latest event of a stream; an older one is covered', async () => {
    seed({ snapshot: snapshot() });
    const h = history();
    const id = stream();
    // Sequences 1, 2 and 3 carry 5, 10 and 15 seconds, so the counter rises as required. The late
    // sequence 2 then resolves to true without being stored, since the queued sequence 3 already
    // includes its 10 seconds.
    for (const sequence of [1, 2, 3]) await h.enqueue(event({ stream: id, sequence, seconds: 5 * sequence }));
    await expect(h.enqueue(event({ stream: id, sequence: 2, seconds: 10 }))).resolves.toBe(true);
    expect(saved().pending.map((e) => e.sequence)).toEqual([3]);
    await expect(h.read()).resolves.toEqual({ snapshot: snapshot(), pending: 1 });
  });

  // A stream stands for one play of one item, so its kind and public id are fixed by the first
  // event. In the last row the counter would fall from 8 to 6 seconds.
  it.each([
    ['another video', { public_id: 'ZyXwVuTsRqPoNm01' }, 'History stream identity changed.'],
    ['another kind', { kind: 'song' as const }, 'History stream identity changed.'],
    ['fewer seconds', { seconds: 6 }, 'History counters cannot move backwards.'],
  ])('refuses a newer event of a stream with %s', async (_label, change, message) => {
    seed({ snapshot: snapshot() });
    const h = history();
    const id = stream();
    await h.enqueue(event({ stream: id, seconds: 8 }));
    await expect(h.enqueue(event({ stream: id, sequence: 2, ...change }))).rejects.toThrow(message);
  });

  // A newer event replaces its predecessor, so the queue does not grow and the limit does not
  // apply. The replacement is appended at the end: the stream moves from index 0 to index 999
  // while the length stays 1000.
  it('refuses a new stream with 1000 queued but still takes a newer event of one of them', async () => {
    const pending = Array.from({ length: 1000 }, () => event());
    seed({ snapshot: snapshot(), pending });
    const h = history();
    await expect(h.enqueue(event())).rejects.toThrow('History sync queue is full. Connect to sync it.');
    await expect(h.enqueue(event({ stream: pending[0].stream, sequence: 2, seconds: 20 }))).resolves.toBe(
      true,
    );
    expect(saved().pending).toHaveLength(1000);
    expect(saved().pending[999]).toMatchObject({ stream: pending[0].stream, sequence: 2 });
  });
});

describe('reading the record', () => {
  // The message depends on the check that fails first. A list already fails as a non-object, a
  // wrong account or bad event fails in the record check, and a limit of 999 passes both and fails
  // in the snapshot check.
  it.each([
    [
      'another account',
      { version: 1, account: '6f1d2c3b-4a59-4e8d-9c7b-1a2b3c4d5e6f', snapshot: null, pending: [] },
      'Saved account history could not be read.',
    ],
    [
      'a pending list with a bad event',
      { version: 1, account: ACCOUNT, snapshot: null, pending: [{ stream: 'x' }] },
      'Saved account history could not be read.',
    ],
    [
      'a snapshot with limit 999',
      { version: 1, account: ACCOUNT, snapshot: { ...snapshot(), limit: 999 }, pending: [] },
      'Invalid account history.',
    ],
    ['a list instead of a record', [], 'Invalid history response.'],
  ])('fails for %s and keeps the stored text', async (_label, record, message) => {
    const text = JSON.stringify(record);
    fakeStorage.data.set(KEY, text);
    const h = history();
    // Both calls fail while loading, before anything is written. This keeps unsent events in an
    // unreadable record from being replaced by an empty one.
    await expect(h.read()).rejects.toThrow(message);
    await expect(h.enqueue(event())).rejects.toThrow(message);
    expect(fakeStorage.data.get(KEY)).toBe(text);
  });
});

describe('sync', () => {
  // Without a transport the sync returns before it touches the store, so not even an empty record
  // is created.
  it('finishes at once without a transport', async () => {
    await expect(history().sync()).resolves.toBeUndefined();
    expect(fakeStorage.data.has(KEY)).toBe(false);
  });

  // The checks run from the outside in: object, then account and epoch, then limit, then each
  // item. One bad item is enough to refuse the whole snapshot.
  it.each([
    ['a list', [], 'Invalid history response.'],
    [
      'another account',
      snapshot({ account_id: '6f1d2c3b-4a59-4e8d-9c7b-1a2b3c4d5e6f' }),
      'History belongs to a different account or is invalid.',
    ],
    ['a negative epoch', snapshot({ epoch: -1 }), 'History belongs to a different account or is invalid.'],
    ['limit 999', { ...snapshot(), limit: 999 }, 'Invalid account history.'],
    ['an item that is no record', snapshot({ items: [null as never] }), 'Invalid history response.'],
    ['an item with a short id', snapshot({ items: [item('short')] }), 'Invalid account history.'],
  ])('refuses a snapshot that is %s', async (_label, body, message) => {
    const h = history();
    h.connect(server({ get: jest.fn(async () => body) }));
    await expect(h.sync()).rejects.toThrow(message);
  });

  it('stores the snapshot, sends the queue in order and empties it', async () => {
    const first = event();
    const second = event({ public_id: 'ZyXwVuTsRqPoNm01' });
    seed({ snapshot: snapshot(), pending: [first, second] });
    const t = server();
    // The first answer is stored before the queue is sent, and the second is fetched because
    // something was sent. The stored items can therefore come only from the second.
    t.get.mockResolvedValueOnce(snapshot()).mockResolvedValueOnce(snapshot({ items: [item()] }));
    const h = history();
    h.connect(t);
    await h.sync();
    expect(t.event.mock.calls.map(([e]) => e.stream)).toEqual([first.stream, second.stream]);
    expect(saved()).toMatchObject({ pending: [], snapshot: { items: [item()] } });
  });

  it('runs one sync at a time', async () => {
    const t = server();
    const h = history();
    h.connect(t);
    const one = h.sync();
    // The very same promise is returned, so both callers share one outcome. With an empty queue
    // there is no closing fetch either, which is why a single `get` is expected.
    expect(h.sync()).toBe(one);
    await one;
    expect(t.get).toHaveBeenCalledTimes(1);
  });

  // An event refused with 400 would be refused again on each sync and hold up those behind it, so
  // it is removed. The mock rejects once, and the second event gets the normal answer.
  it('drops an event the server answers 400 to and goes on with the next', async () => {
    const bad = event();
    const good = event();
    seed({ snapshot: snapshot(), pending: [bad, good] });
    const t = server();
    t.event.mockRejectedValueOnce(new ApiError('Bad event.', 400));
    const h = history();
    h.connect(t);
    await h.sync();
    expect(t.event).toHaveBeenCalledTimes(2);
    expect(saved().pending).toEqual([]);
  });

  // The refresh brings epoch 4, and storing it drops both queued events of epoch 3. One event call
  // is expected because the sync throws after the first conflict instead of trying the second
  // event.
  it('refreshes the snapshot on 409 and fails with the conflict', async () => {
    const queued = event();
    seed({ snapshot: snapshot(), pending: [queued, event()] });
    const t = server();
    t.get.mockResolvedValueOnce(snapshot()).mockResolvedValueOnce(snapshot({ epoch: 4 }));
    const conflict = new ApiError('Epoch changed.', 409);
    t.event.mockRejectedValueOnce(conflict);
    const h = history();
    h.connect(t);
    await expect(h.sync()).rejects.toBe(conflict);
    expect(t.event).toHaveBeenCalledTimes(1);
    expect(saved()).toMatchObject({ snapshot: { epoch: 4 }, pending: [] });
  });

  // Neither failure says that the event itself is bad, so it stays queued for a later sync.
  it.each([
    ['a network failure', new TypeError('Network request failed')],
    ['a server error', new ApiError('Oops.', 500)],
  ])('keeps the queue after %s', async (_label, failure) => {
    const queued = event();
    seed({ snapshot: snapshot(), pending: [queued] });
    const t = server();
    t.event.mockRejectedValueOnce(failure);
    const h = history();
    h.connect(t);
    await expect(h.sync()).rejects.toBe(failure);
    expect(saved().pending).toEqual([queued]);
  });

  // The answer says epoch 4 for an event of epoch 3. The sync stops before removing the event, so
  // it is still queued.
  it('fails when an answer carries another epoch than the event', async () => {
    seed({ snapshot: snapshot(), pending: [event()] });
    const h = history();
    h.connect(server({ event: jest.fn(async () => answer(4)) }));
    await expect(h.sync()).rejects.toThrow('History epoch changed during sync.');
    expect(saved().pending).toHaveLength(1);
  });

  // `old` is one millisecond past the limit, `edge` is exactly on it and is kept because the
  // comparison is inclusive, and `stale` has epoch 2 against the snapshot's 3. Only `edge` is
  // sent.
  it('drops events older than 30 days and of another epoch without sending them', async () => {
    const old = event({ occurred_at: new Date(NOW - 30 * DAY - 1).toISOString() });
    const edge = event({ occurred_at: new Date(NOW - 30 * DAY).toISOString() });
    const stale = event({ epoch: 2 });
    seed({ snapshot: snapshot(), pending: [old, edge, stale] });
    const t = server();
    const h = history();
    h.connect(t);
    await h.sync();
    expect(t.event.mock.calls.map(([e]) => e.stream)).toEqual([edge.stream]);
  });

  // The server answers epoch 3 while the store holds 5. The older snapshot is ignored both before
  // and after sending, and the queue is left alone, so the event of epoch 5 still goes out.
  it('keeps a stored snapshot of a higher epoch', async () => {
    const queued = event({ epoch: 5 });
    seed({ snapshot: snapshot({ epoch: 5 }), pending: [queued] });
    const t = server();
    const h = history();
    h.connect(t);
    await h.sync();
    expect(saved().snapshot!.epoch).toBe(5);
    expect(t.event).toHaveBeenCalledWith(queued);
  });

  it('keeps a newer event of a stream that was sent meanwhile', async () => {
    const id = stream();
    seed({ snapshot: snapshot(), pending: [event({ stream: id })] });
    const h = history();
    let release!: () => void;
    const t = server({
      event: jest.fn(
        (e: HistoryEvent) => new Promise((resolve) => (release = () => resolve(answer(e.epoch)))),
      ),
    });
    h.connect(t);
    const running = h.sync();
    // The event call comes only after several awaited storage steps. This loop yields microtasks
    // until then, so it depends on the mocks and the fake store settling without timers; `release`
    // is unset before that call.
    while (!t.event.mock.calls.length) await Promise.resolve();
    await h.enqueue(event({ stream: id, sequence: 2, seconds: 20 }));
    release();
    await running;
    // Sequence 1 was sent, and its removal covers sequences up to 1. The sequence 2 queued during
    // the call therefore survives for the next sync.
    expect(saved().pending).toMatchObject([{ stream: id, sequence: 2 }]);
  });

  it('stops changing the record once disconnected', async () => {
    seed({ snapshot: snapshot(), pending: [event()] });
    let release!: (value: unknown) => void;
    const t = server({ get: jest.fn(() => new Promise((resolve) => (release = resolve))) });
    const h = history();
    h.connect(t);
    const running = h.sync();
    // `get` has already been called at this point, so the sync is waiting on its answer.
    // Disconnecting makes the run inactive, and the snapshot of epoch 4 released next is thrown
    // away instead of stored.
    h.connect(null);
    release(snapshot({ epoch: 4 }));
    await running;
    expect(t.event).not.toHaveBeenCalled();
    expect(saved().snapshot!.epoch).toBe(3);
  });
});

describe('change', () => {
  it('needs a connection', async () => {
    await expect(history().change({ paused: true })).rejects.toThrow(
      'Connect and sign in to change account history.',
    );
  });

  it.each([
    ['clear', { clear: true as const }, []],
    ['remove', { remove: { kind: 'film', public_id: 'AbCdEfGhIjKlMn01' } }, [item('ZyXwVuTsRqPoNm01')]],
    ['pause', { paused: true }, [item(), item('ZyXwVuTsRqPoNm01')]],
  ])('%s empties the queue and stores the answer before the next sync', async (_label, op, items) => {
    seed({ snapshot: snapshot(), pending: [event()] });
    const full = snapshot({ items: [item(), item('ZyXwVuTsRqPoNm01')] });
    const paused = 'paused' in op;
    // The first `get` serves the change itself. Later ones stay pending, which halts the sync that
    // follows before it can store anything, so the record shows exactly what `change` wrote.
    const t = server({
      get: jest
        .fn()
        .mockResolvedValueOnce(full)
        .mockReturnValue(new Promise(() => {})),
      change: jest.fn(async () => answer(4, paused)),
    });
    const h = history();
    h.connect(t);
    // This promise does not settle, because the closing sync hangs on the second `get`. That
    // second call is the sign that the change has been stored.
    void h.change(op);
    while (t.get.mock.calls.length < 2) await Promise.resolve();
    // The change names epoch 3 from the snapshot it has just fetched, while the record afterwards
    // carries epoch 4 from the answer.
    expect(t.change).toHaveBeenCalledWith(3, op);
    expect(saved()).toEqual({
      version: 1,
      account: ACCOUNT,
      snapshot: { ...full, epoch: 4, paused, items },
      pending: [],
    });
  });

  it('waits for a running sync and ignores its failure', async () => {
    const order: string[] = [];
    const t = server({
      get: jest
        .fn()
        .mockImplementationOnce(async () => {
          order.push('sync');
          throw new Error('offline');
        })
        .mockImplementation(async () => {
          order.push('get');
          return snapshot();
        }),
    });
    const h = history();
    h.connect(t);
    const syncing = h.sync().catch(() => undefined);
    await h.change({ clear: true });
    await syncing;
    // Only the first two entries are compared, because `change` ends with a sync of its own that
    // adds another "get".
    expect(order.slice(0, 2)).toEqual(['sync', 'get']);
  });
});

describe('the transport', () => {
  afterEach(() => jest.useRealTimers());

  it('cuts every call after 4 s', async () => {
    jest.useFakeTimers();
    const original = global.fetch;
    // This fetch settles only when its abort signal fires, so the moment of failure is set by the
    // transport's timer alone.
    global.fetch = jest.fn(
      (_input: unknown, init?: RequestInit) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () =>
            reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
          ),
        ),
    ) as unknown as typeof fetch;
    try {
      const t = historyTransport('token');
      // Mapping both outcomes to a value handles the rejection from the start, so it cannot
      // surface as unhandled while the timers advance.
      const outcome = t.get().then(
        () => 'answered',
        (error: Error) => error.name,
      );
      // 3999 ms must leave the call open and one more reaches the limit of 4000. The awaited
      // microtask in between gives an already settled outcome the chance to set the flag.
      await jest.advanceTimersByTimeAsync(3999);
      let settled = false;
      void outcome.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toBe('AbortError');
    } finally {
      global.fetch = original;
    }
  });

  describe('against the local service', () => {
    let service: ReturnType<typeof installService>;
    let csrf: string;

    beforeEach(async () => {
      service = installService();
      csrf = (
        await request<{ csrf: string }>('/v1/auth/login', {
          body: { username: 'viewer', password: 'vemi-viewer-demo' },
        })
      ).csrf;
    });
    afterEach(() => service.restore());

    // No clock is passed, so events in this group are stamped with the current time instead of
    // NOW.
    function connected() {
      const h = new AccountHistory(storage, KEY, ACCOUNT);
      h.connect(historyTransport(csrf));
      return h;
    }

    it('sends a queued play and reads it back in the snapshot', async () => {
      const h = connected();
      // Until a first sync has stored a snapshot, `enqueue` answers false, and the event needs the
      // epoch the service reports.
      await h.sync();
      const { snapshot: first } = await h.read();
      const e = event({ epoch: first!.epoch, occurred_at: new Date().toISOString() });
      await expect(h.enqueue(e)).resolves.toBe(true);
      await h.sync();
      const { snapshot: after, pending } = await h.read();
      expect(pending).toBe(0);
      expect(after!.items).toMatchObject([{ public_id: e.public_id, plays: 1, seconds: 10, kind: 'film' }]);
    });

    it('raises the epoch with a change, so events of the old one meet 409', async () => {
      const h = connected();
      await h.sync();
      const { snapshot: first } = await h.read();
      await h.change({ clear: true });
      const { snapshot: after } = await h.read();
      expect(after!.epoch).toBe(first!.epoch + 1);
      // The request is made directly because `enqueue` would turn away an event of the earlier
      // epoch with false, and the service would not see it.
      await expect(
        request('/v1/auth/history/events', {
          body: event({ epoch: first!.epoch, occurred_at: new Date().toISOString() }),
          csrf,
        }),
      ).rejects.toMatchObject({ status: 409 });
      await expect(
        request('/v1/auth/history', { body: { epoch: first!.epoch, paused: true }, csrf }),
      ).rejects.toMatchObject({ status: 409 });
    });

    it.each([
      ['an invalid event', '/v1/auth/history/events', { stream: 'nope' }, 400],
      ['a change without an operation', '/v1/auth/history', { epoch: 1 }, 400],
      ['a call without the CSRF token', '/v1/auth/history', { epoch: 1, clear: true }, 403],
    ])('refuses %s', async (_label, path, body, status) => {
      await expect(request(path, { body, csrf: status === 403 ? undefined : csrf })).rejects.toMatchObject({
        status,
      });
    });

    it('answers 401 without a session', async () => {
      await request('/v1/studio/logout', { body: {}, csrf });
      await expect(request('/v1/auth/history')).rejects.toMatchObject({ status: 401 });
    });
  });
});
