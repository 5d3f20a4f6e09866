/*
 * Keeps one account's playback history on the device as a single JSON record: the last snapshot
 * from the server and a queue of events still to be sent. `enqueue` fills the queue, `sync`
 * fetches a snapshot, sends the queue and fetches again, and `change` alters the history on the
 * server and stores the result. Every write goes through `modify`, which runs updates one after
 * another, while network calls wait outside it so that events can still be queued during a sync.
 * The epoch ties events to a snapshot, and events of another epoch are refused or dropped.
 * `connect` has to supply a transport before `sync` does anything.
 */
import { isObject } from '@/core/isObject';
import { ApiError, request } from '@/core/server';
import { parseStored } from '@/core/storedJson';

import type { KeyValueStore } from './keyValueStore';

export type HistorySnapshotItem = {
  kind: 'film' | 'song';
  media_kind: 'video' | 'short' | 'song';
  public_id: string;
  title: string;
  plays: number;
  seconds: number;
  position: number;
  duration: number | null;
  last_played: string;
  available: boolean;
};

export type HistorySnapshot = {
  account_id: string;
  epoch: number;
  paused: boolean;
  limit: 1000;
  items: HistorySnapshotItem[];
};

/**
 * Reports the running totals of one play, not an increment. A later event of the same stream has a
 * higher `sequence` and replaces the earlier one, so losing an intermediate event loses no
 * seconds.
 */
export type HistoryEvent = {
  stream: string;
  epoch: number;
  sequence: number;
  kind: 'film' | 'song';
  public_id: string;
  seconds: number;
  position: number;
  occurred_at: string;
};

export type AccountHistoryRecord = {
  version: 1;
  account: string;
  /**
   * Null until a first snapshot has been stored; `enqueue` takes no events before that.
   */
  snapshot: HistorySnapshot | null;
  pending: HistoryEvent[];
};

export type HistoryChange =
  { paused: boolean } | { clear: true } | { remove: { kind: string; public_id: string } };

/** The server side of one account's history. */
export type HistoryTransport = {
  get(): Promise<unknown>;
  event(event: HistoryEvent): Promise<unknown>;
  change(epoch: number, op: HistoryChange): Promise<unknown>;
};

export const ACCOUNT_HISTORY_KEY_PREFIX = 'vemi.account-history.v1.';
export const HISTORY_CALL_LIMIT_MS = 4000;

/**
 * Also checked when the record is read, so lowering it would make longer stored queues unreadable.
 */
const QUEUE_LIMIT = 1000;
/**
 * 30 days: 30 × 86,400,000 ms.
 */
const MAX_AGE_MS = 2_592_000_000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PUBLIC_ID = /^[A-Za-z0-9_-]{16,32}$/;

const BAD_RESPONSE = 'Invalid history response.';
const BAD_IDENTITY = 'History belongs to a different account or is invalid.';
const BAD_HISTORY = 'Invalid account history.';
const BAD_RECORD = 'Saved account history could not be read.';

type Answer = { account_id: string; epoch: number; paused: boolean };

/**
 * NaN and Infinity must fail here: JSON would store them as null, and the record holding them
 * would be refused at the next load.
 */
function finiteAtLeast(value: unknown, min: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= min;
}

function isDate(value: unknown): boolean {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value));
}

function isEpoch(value: unknown): value is number {
  // Epochs are compared for equality and order, so they must be exact integers; 0 is allowed.
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/** The identity every answer carries: this account, an epoch and the paused flag. */
export function validateAnswer(value: unknown, account: string): Answer {
  if (!isObject(value)) throw new Error(BAD_RESPONSE);
  if (value.account_id !== account || !isEpoch(value.epoch) || typeof value.paused !== 'boolean')
    throw new Error(BAD_IDENTITY);
  return value as Answer;
}

/**
 * The identity is checked first, so another account's history is reported as such whatever else is
 * wrong. One invalid item refuses the whole snapshot. The value is returned as it came, including
 * fields not checked here.
 */
export function validateSnapshot(value: unknown, account: string): HistorySnapshot {
  validateAnswer(value, account);
  const snapshot = value as Record<string, unknown>;
  if (snapshot.limit !== 1000 || !Array.isArray(snapshot.items) || snapshot.items.length > 1000)
    throw new Error(BAD_HISTORY);
  for (const item of snapshot.items) {
    if (!isObject(item)) throw new Error(BAD_RESPONSE);
    const ok =
      (item.kind === 'film' || item.kind === 'song') &&
      (item.media_kind === 'video' || item.media_kind === 'short' || item.media_kind === 'song') &&
      typeof item.public_id === 'string' &&
      PUBLIC_ID.test(item.public_id) &&
      typeof item.title === 'string' &&
      Number.isSafeInteger(item.plays) &&
      (item.plays as number) >= 1 &&
      finiteAtLeast(item.seconds, 0) &&
      finiteAtLeast(item.position, 0) &&
      (item.duration === null || finiteAtLeast(item.duration, 0)) &&
      isDate(item.last_played) &&
      typeof item.available === 'boolean';
    if (!ok) throw new Error(BAD_HISTORY);
  }
  return value as HistorySnapshot;
}

/**
 * Guards both new events and the stored queue. Tightening a limit here therefore makes a record
 * that already holds such an event fail to load as a whole.
 */
export function validEvent(value: unknown): value is HistoryEvent {
  if (!isObject(value)) return false;
  const e = value;
  return (
    typeof e.stream === 'string' &&
    UUID.test(e.stream) &&
    isEpoch(e.epoch) &&
    Number.isSafeInteger(e.sequence) &&
    (e.sequence as number) > 0 &&
    (e.kind === 'film' || e.kind === 'song') &&
    typeof e.public_id === 'string' &&
    PUBLIC_ID.test(e.public_id) &&
    finiteAtLeast(e.seconds, 5) &&
    (e.seconds as number) <= 21600 &&
    finiteAtLeast(e.position, 0) &&
    (e.position as number) <= 21600 &&
    isDate(e.occurred_at)
  );
}

/**
 * Only a missing text gives an empty record. Anything unreadable throws, so that the update which
 * loaded it stops before overwriting events that were not sent.
 */
function parseRecord(text: string | null, account: string): AccountHistoryRecord {
  if (text === null) return { version: 1, account, snapshot: null, pending: [] };
  const value = parseStored(text, BAD_RECORD);
  if (!isObject(value)) throw new Error(BAD_RESPONSE);
  const { version, pending, snapshot } = value;
  if (version !== 1 || value.account !== account || !Array.isArray(pending) || pending.length > QUEUE_LIMIT)
    throw new Error(BAD_RECORD);
  if (!pending.every(validEvent)) throw new Error(BAD_RECORD);
  return {
    version: 1,
    account,
    snapshot: snapshot === null ? null : validateSnapshot(snapshot, account),
    pending: pending as HistoryEvent[],
  };
}

/** Keeps a newer stored snapshot; otherwise stores this one with the events of its epoch. */
function adopt(record: AccountHistoryRecord, snapshot: HistorySnapshot, keep?: (e: HistoryEvent) => boolean) {
  // An equal epoch passes, so a repeated fetch within one epoch still refreshes the items.
  if (record.snapshot && record.snapshot.epoch > snapshot.epoch) return;
  record.snapshot = snapshot;
  record.pending = snapshot.paused
    ? []
    : record.pending.filter((e) => e.epoch === snapshot.epoch && (!keep || keep(e)));
}

/**
 * Builds a filter that keeps what the sent event does not cover. After sequence 2 is sent, an
 * entry of that stream at 1 or 2 goes, while one at 3, queued during the call, stays.
 */
function sentBy(event: HistoryEvent) {
  return (e: HistoryEvent) => !(e.stream === event.stream && e.sequence <= event.sequence);
}

type Exclusive = <T>(run: () => Promise<T>) => Promise<T>;

/** The device side of one signed-in account's history. */
export class AccountHistory {
  /**
   * The tail of the update queue. It holds a promise that does not reject, so one failed update
   * does not block the next.
   */
  private chain: Promise<unknown> = Promise.resolve();
  private running: Promise<void> | null = null;
  private transport: HistoryTransport | null = null;
  /**
   * Counts changes of connection. Comparing the transport alone would let an old run go on after a
   * disconnect followed by a reconnect with the same object.
   */
  private generation = 0;

  constructor(
    private readonly storage: KeyValueStore,
    readonly key: string,
    readonly account: string,
    private readonly now: () => number = Date.now,
    private readonly exclusive?: Exclusive,
  ) {
    if (typeof account !== 'string' || !UUID.test(account))
      throw new Error('A verified account identity is required for history.');
  }

  connect(transport: HistoryTransport | null): void {
    if (transport === this.transport) return;
    this.transport = transport;
    this.generation += 1;
  }

  async read(): Promise<{ snapshot: HistorySnapshot | null; pending: number }> {
    await this.chain;
    const record = await this.load();
    return { snapshot: record.snapshot, pending: record.pending.length };
  }

  /** Changes the record in place; runs after every earlier update of this instance. */
  update<T>(change: (record: AccountHistoryRecord) => T | Promise<T>): Promise<T> {
    return this.modify(change) as Promise<T>;
  }

  async enqueue(event: HistoryEvent): Promise<boolean> {
    if (!validEvent(event)) throw new Error('Invalid playback history event.');
    // The checks run inside the update, on the record as it is then. Two calls at once cannot both
    // find 999 entries and add a new stream each.
    return this.update((record) => {
      const { snapshot } = record;
      if (!snapshot || snapshot.paused || event.epoch !== snapshot.epoch) return false;
      const queued = record.pending.find((e) => e.stream === event.stream);
      if (queued) {
        if (
          queued.kind !== event.kind ||
          queued.public_id !== event.public_id ||
          queued.epoch !== event.epoch
        )
          throw new Error('History stream identity changed.');
        // The queued event already includes these totals, so the caller is told it is recorded.
        if (queued.sequence >= event.sequence) return true;
        if (queued.seconds > event.seconds) throw new Error('History counters cannot move backwards.');
      } else if (record.pending.length >= QUEUE_LIMIT) {
        throw new Error('History sync queue is full. Connect to sync it.');
      }
      // The newer event goes to the end: with A1 and B1 queued, A2 leaves B1, A2.
      record.pending = [...record.pending.filter((e) => e.stream !== event.stream), { ...event }];
      return true;
    });
  }

  /** One sync at a time: a call while one runs gets the running one. */
  sync(): Promise<void> {
    if (!this.running) {
      // Cleared after failure too, so the next call starts a fresh sync.
      this.running = this.runSync().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  async change(op: HistoryChange): Promise<void> {
    // Waiting keeps the change from overlapping a sync. That sync's failure is left to its own
    // caller.
    if (this.running) await this.running.catch(() => undefined);
    const transport = this.transport;
    if (!transport) throw new Error('Connect and sign in to change account history.');
    const active = this.activeTest(transport);
    // The change has to name the current epoch, so it is fetched here instead of taken from the
    // stored record, which may be behind.
    const snapshot = validateSnapshot(await transport.get(), this.account);
    if (!active()) return;
    const answer = validateAnswer(await transport.change(snapshot.epoch, op), this.account);
    if (!active()) return;
    await this.modify((record) => {
      if (record.snapshot && record.snapshot.epoch > answer.epoch) return;
      let items = snapshot.items;
      if ('clear' in op) items = [];
      if ('remove' in op)
        items = items.filter((i) => !(i.kind === op.remove.kind && i.public_id === op.remove.public_id));
      // Emptied for every kind of change, since the queued events were recorded before it. The
      // other fields come from the snapshot fetched above, with the answer's epoch and paused
      // flag.
      record.pending = [];
      record.snapshot = { ...snapshot, epoch: answer.epoch, paused: answer.paused, items };
    }, active);
    await this.sync();
  }

  private activeTest(transport: HistoryTransport): () => boolean {
    const generation = this.generation;
    return () => this.transport === transport && this.generation === generation;
  }

  private async load(): Promise<AccountHistoryRecord> {
    return parseRecord(await this.storage.getItem(this.key), this.account);
  }

  /** The record update; with `guard` failing when it runs, nothing is read or written. */
  private modify<T>(change: (record: AccountHistoryRecord) => T | Promise<T>, guard?: () => boolean) {
    const step = async () => {
      if (guard && !guard()) return undefined;
      const record = await this.load();
      const result = await change(record);
      // Checked again because the connection can change while the record is being loaded; the
      // altered copy is then dropped unsaved.
      if (guard && !guard()) return undefined;
      await this.storage.setItem(this.key, JSON.stringify(record));
      return result;
    };
    // When given, `exclusive` encloses the whole load, change and save, so a lock held there
    // covers the full update.
    const run = this.chain.then(() => (this.exclusive ? this.exclusive(step) : step()));
    // The caller still gets the rejection through `run`; only the chain forgets it.
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async fetchAndStore(transport: HistoryTransport, active: () => boolean) {
    const snapshot = validateSnapshot(await transport.get(), this.account);
    await this.modify((record) => adopt(record, snapshot), active);
  }

  private async runSync(): Promise<void> {
    const transport = this.transport;
    if (!transport) return;
    const active = this.activeTest(transport);
    const snapshot = validateSnapshot(await transport.get(), this.account);
    if (!active()) return;
    const oldest = this.now() - MAX_AGE_MS;
    await this.modify(
      (record) => adopt(record, snapshot, (e) => Date.parse(e.occurred_at) >= oldest),
      active,
    );
    // Lets updates queued in the meantime finish, so their events are part of this round. Events
    // added after the load below wait for the next sync.
    await this.chain;
    const taken = (await this.load()).pending;
    for (const event of taken) {
      if (!active()) return;
      let answer: Answer;
      try {
        answer = validateAnswer(await transport.event(event), this.account);
      } catch (error) {
        // The server refuses this event for good, so it is dropped. Keeping it would stop each
        // later sync at the same place.
        if (error instanceof ApiError && error.status === 400) {
          await this.modify((record) => {
            record.pending = record.pending.filter(sentBy(event));
          }, active);
          continue;
        }
        if (error instanceof ApiError && error.status === 409 && active()) {
          // The conflict is what the caller hears, even when the refresh fails too.
          await this.fetchAndStore(transport, active).catch(() => undefined);
        }
        throw error;
      }
      if (!active()) return;
      // Thrown before the removal below, so the event stays queued.
      if (answer.epoch !== event.epoch) throw new Error('History epoch changed during sync.');
      await this.modify((record) => {
        record.pending = record.pending.filter(sentBy(event));
      }, active);
    }
    // When nothing was sent, the snapshot fetched at the start is still the one to show.
    if (taken.length > 0 && active()) await this.fetchAndStore(transport, active);
  }
}

function limited<T>(path: string, options: { body?: unknown; csrf?: string }): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), HISTORY_CALL_LIMIT_MS);
  // The timer is cleared on failure as well, so it does not outlive the call.
  return request<T>(path, { ...options, signal: controller.signal }).finally(() => clearTimeout(timer));
}

/** The account-history calls of one session, each cut after 4 s. */
export function historyTransport(csrf: string): HistoryTransport {
  return {
    get: () => limited('/v1/auth/history', {}),
    event: (event) => limited('/v1/auth/history/events', { body: event, csrf }),
    // The epoch and the operation share one flat body: epoch 3 with a pause becomes `epoch: 3,
    // paused: true`.
    change: (epoch, op) => limited('/v1/auth/history', { body: { epoch, ...op }, csrf }),
  };
}
