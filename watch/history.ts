/*
 * Keeps a play history as one JSON document under one storage key. Every change goes through
 * update, which loads and validates the document, lets a callback alter it in place and writes it
 * back whole. Updates of one repository run in the order they were called. A document that fails
 * validation is never overwritten, because the load throws before the write.
 */
import { sequence, settled } from '@/core/sequence';
import { parseStored } from '@/core/storedJson';

import type { AccountHistory } from './accountHistory';
import type { KeyValueStore } from './keyValueStore';

export type HistoryKind = 'video' | 'short' | 'song';

/**
 * Id and kind together identify an entry. Its plays and seconds are running totals, and lastPlayed
 * is in milliseconds since 1970.
 */
export type HistoryEntry = {
  id: string;
  title: string;
  kind: HistoryKind;
  plays: number;
  seconds: number;
  lastPlayed: number;
  artwork?: string | null;
  station?: string | null;
  position?: number;
  duration?: number;
};

/**
 * Entries stand newest first. The cut to the limit relies on this order, as it drops from the end.
 */
export type HistoryDocument = { version: 1; paused: boolean; entries: HistoryEntry[] };

/** What a player hands to the meter. */
export type HistoryItem = {
  id: string;
  title: string;
  kind: HistoryKind;
  artwork?: string | null;
  station?: string | null;
};

/**
 * Used for both writing and reading: record cuts the list to this length, and parseHistory refuses
 * a longer one. Lowering it would make fuller stored documents unreadable.
 */
export const HISTORY_LIMIT = 1000;
export const HISTORY_KEY_PREFIX = 'vemi.history.v1.';

const UNREADABLE = 'History could not be read.';
const KINDS: readonly string[] = ['video', 'short', 'song'];

function finiteNonNegative(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function optionalText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

function validEntry(value: unknown): value is HistoryEntry {
  if (!value || typeof value !== 'object') return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.id === 'string' &&
    e.id !== '' &&
    typeof e.title === 'string' &&
    typeof e.kind === 'string' &&
    KINDS.includes(e.kind) &&
    Number.isSafeInteger(e.plays) &&
    (e.plays as number) >= 1 &&
    finiteNonNegative(e.seconds) &&
    finiteNonNegative(e.lastPlayed) &&
    optionalText(e.artwork) &&
    optionalText(e.station)
  );
}

/** Parses a stored document; anything else fails with one plain message. */
export function parseHistory(text: string | null): HistoryDocument {
  if (text === null) return { version: 1, paused: false, entries: [] };
  const value = parseStored(text, UNREADABLE);
  if (!value || typeof value !== 'object') throw new Error(UNREADABLE);
  const doc = value as Record<string, unknown>;
  if (doc.version !== 1 || typeof doc.paused !== 'boolean' || !Array.isArray(doc.entries))
    throw new Error(UNREADABLE);
  // One bad entry fails the whole document instead of being dropped, so the next write cannot
  // silently lose it.
  if (doc.entries.length > HISTORY_LIMIT || !doc.entries.every(validEntry)) throw new Error(UNREADABLE);
  return { version: 1, paused: doc.paused, entries: doc.entries as HistoryEntry[] };
}

/** The device play history of one storage scope. */
export class HistoryRepository {
  readonly account: AccountHistory | null;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStore,
    readonly key: string,
    account: AccountHistory | null = null,
  ) {
    this.account = account;
  }

  async read(): Promise<HistoryDocument> {
    await settled(this.key);
    return this.load();
  }

  /** Runs after every earlier update; a failure fails only its own update. */
  update<T>(change: (doc: HistoryDocument) => T | Promise<T>): Promise<T> {
    // A change must not await another update of the same repository: that one waits for this step
    // to end, and neither would finish.
    const step = async () => {
      const doc = await this.load();
      const result = await change(doc);
      // Writes even when the change altered nothing, as when record finds the history paused.
      await this.storage.setItem(this.key, JSON.stringify(doc));
      return result;
    };
    const run = this.chain.then(() => sequence(this.key, step));
    // The caller gets the failure through run, while the chain swallows it so that the next update
    // still starts.
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** True when written, false while recording is paused. */
  async record(
    item: HistoryItem,
    seconds: number,
    newPlay: boolean,
    position?: number,
    duration?: number,
  ): Promise<boolean> {
    if (!Number.isFinite(seconds) || seconds <= 0) throw new Error('Invalid playback duration.');
    return this.update((doc) => {
      if (doc.paused) return false;
      const at = doc.entries.findIndex((e) => e.id === item.id && e.kind === item.kind);
      const old = at >= 0 ? doc.entries[at] : undefined;
      // The item's fields replace the old ones; what the item leaves out, such as position, is
      // kept.
      const entry: HistoryEntry = { ...old, ...item } as HistoryEntry;
      if (position !== undefined && Number.isFinite(position) && position >= 0) entry.position = position;
      if (duration !== undefined && Number.isFinite(duration) && duration > 0) entry.duration = duration;
      // A first entry counts as one play even without the flag, since validEntry refuses zero
      // plays.
      entry.plays = (old?.plays ?? 0) + (newPlay || !old ? 1 : 0);
      entry.seconds = (old?.seconds ?? 0) + seconds;
      entry.lastPlayed = Date.now();
      // For a new item the index is -1, which matches nothing, so all entries stay.
      const others = doc.entries.filter((_, i) => i !== at);
      doc.entries = [entry, ...others].slice(0, HISTORY_LIMIT);
      return true;
    });
  }

  private async load(): Promise<HistoryDocument> {
    return parseHistory(await this.storage.getItem(this.key));
  }

  pause(paused: boolean): Promise<void> {
    return this.update((doc) => {
      doc.paused = paused;
    });
  }

  clear(): Promise<void> {
    return this.update((doc) => {
      doc.entries = [];
    });
  }

  remove(id: string, kind: HistoryKind): Promise<void> {
    return this.update((doc) => {
      doc.entries = doc.entries.filter((e) => !(e.id === id && e.kind === kind));
    });
  }
}
