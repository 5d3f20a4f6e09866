/*
 * Keeps one JSON record per scope, listing the downloads still owed to the user. Each change runs
 * through `mutate`, which reads and validates the whole list, applies the change and rewrites it,
 * so no list is held in memory between calls. An intent starts as pending; a failure turns it to
 * waiting or paused, and a due waiting one is claimed back to pending. Cancelling marks the entry
 * first and a separate call removes it. One invalid entry makes the whole read throw, so whatever
 * is written must pass `parseIntent` again.
 */
import { sequence, settled } from '@/core/sequence';
import { isUUID } from '@/core/session';

import { MAX_QUEUE_TRACKS, parseQueueTrack, type QueueStorage, type QueueTrack } from '../queue';
import { isObject as isRecord } from '@/core/isObject';
import { localToken } from '@/core/localToken';
import { parseStored } from '@/core/storedJson';

// The tracks a user asked to have offline that are not installed yet, per storage scope. This
// store decides what a failure means for the next attempt; the library decides when to run one.

export type MusicDownloadState = 'pending' | 'paused' | 'waiting' | 'cancelled';
/**
 * In `fail`, 'network' waits without using up an attempt, 'transient' waits with a growing delay
 * and uses one, and 'terminal' pauses at once.
 */
export type MusicFailureKind = 'network' | 'transient' | 'terminal';

export type MusicDownloadIntent = {
  /**
   * Survives a retry through `begin`, so `claim`, `fail` and `forget` still find the entry by it.
   */
  token: string;
  track: QueueTrack;
  created: string;
  state: MusicDownloadState;
  attempts?: number;
  /**
   * Milliseconds since the epoch; 0 means due at once.
   */
  retryAt?: number;
  message?: string;
  reason?: 'network' | 'transient';
};

export const MUSIC_INTENTS_KEY_PREFIX = 'vemi.music.download-intents.v1.';
export const MUSIC_PAUSED_MESSAGE = 'Download paused. Tap retry to continue.';
const MAX_INTENTS = MAX_QUEUE_TRACKS;
const MAX_ATTEMPTS = 5;
const MAX_MESSAGE = 500;
const MAX_DELAY_MS = 300_000;
const BASE_DELAY_MS = 5_000;

const TOKEN = /^[a-z0-9-]{1,100}$/;
const CONTENT_ID = /^[A-Za-z0-9_-]{1,200}$/;
const STATES: readonly string[] = ['pending', 'paused', 'waiting', 'cancelled'];

const NO_IDENTITY = 'Music download identity unavailable.';
const UNREADABLE = 'Saved music downloads could not be read.';
const INVALID = 'Saved music download is invalid.';
const DUPLICATE = 'Duplicate or invalid saved music download.';
const BAD_TRACK = 'Invalid music identity.';
const CANCELLING = 'Finish cancelling this download before retrying.';
const TOO_MANY = 'Too many pending music downloads.';

/**
 * `seen` is shared by the entries of one read and collects content ids, so a second entry for the
 * same track fails the whole list.
 */
function parseIntent(value: unknown, seen: Set<string>): MusicDownloadIntent {
  if (!isRecord(value)) throw new Error(INVALID);
  const { token, track, created, state, attempts, retryAt, message, reason } = value;
  // A waiting intent must carry both a retry time and a reason, while the other states may lack
  // them. A `retryAt` of 0 passes, because only undefined counts as absent.
  if (
    typeof token !== 'string' ||
    !TOKEN.test(token) ||
    typeof created !== 'string' ||
    Number.isNaN(Date.parse(created)) ||
    typeof state !== 'string' ||
    !STATES.includes(state) ||
    (attempts !== undefined &&
      (!Number.isInteger(attempts) || (attempts as number) < 0 || (attempts as number) > MAX_ATTEMPTS)) ||
    (retryAt !== undefined && (!Number.isSafeInteger(retryAt) || (retryAt as number) < 0)) ||
    (message !== undefined && (typeof message !== 'string' || message.length > MAX_MESSAGE)) ||
    (reason !== undefined && reason !== '' && reason !== 'network' && reason !== 'transient') ||
    (state === 'waiting' && (retryAt === undefined || !reason))
  )
    throw new Error(INVALID);
  const parsed = parseQueueTrack(track);
  if (!CONTENT_ID.test(parsed.public_id) || seen.has(parsed.public_id)) throw new Error(DUPLICATE);
  seen.add(parsed.public_id);
  // Built field by field, so unknown properties of the stored entry are not carried into the next
  // write.
  const intent: MusicDownloadIntent = { token, track: parsed, created, state: state as MusicDownloadState };
  if (attempts !== undefined) intent.attempts = attempts as number;
  if (retryAt !== undefined) intent.retryAt = retryAt as number;
  if (message !== undefined) intent.message = message as string;
  if (reason) intent.reason = reason as 'network' | 'transient';
  return intent;
}

/** The pending music downloads of one storage scope; writes of one scope run in order app-wide. */
export class MusicDownloadIntents {
  readonly scope: string;
  readonly key: string;

  constructor(
    scope: string,
    private readonly storage: QueueStorage,
  ) {
    // The scope becomes part of the storage key, so an upper-case UUID is refused; otherwise two
    // spellings of one scope would have two separate lists.
    if (typeof scope !== 'string' || (scope !== 'guest' && !(isUUID(scope) && scope === scope.toLowerCase())))
      throw new Error(NO_IDENTITY);
    this.scope = scope;
    this.key = MUSIC_INTENTS_KEY_PREFIX + scope;
  }

  async read(): Promise<MusicDownloadIntent[]> {
    const stored = await this.storage.getItem(this.key);
    // An absent record is an empty list; a record that is present but malformed throws, so
    // `mutate` cannot overwrite it.
    if (stored === null) return [];
    const value = parseStored(stored, UNREADABLE);
    // The scope is stored inside the record as well, so a record that sits under another scope's
    // key is refused.
    if (
      !isRecord(value) ||
      value.version !== 1 ||
      value.scope !== this.scope ||
      !Array.isArray(value.items) ||
      value.items.length > MAX_INTENTS
    )
      throw new Error(UNREADABLE);
    const seen = new Set<string>();
    return value.items.map((item) => parseIntent(item, seen));
  }

  /**
   * Calls `settled` for the key before reading. `mutate` uses `read` directly, as it already runs
   * inside that key's sequence.
   */
  async list(): Promise<MusicDownloadIntent[]> {
    await settled(this.key);
    return this.read();
  }

  /** Reads the list, applies `change` and writes the list back, queued behind the key's other writes. */
  mutate<T>(
    change: (items: MusicDownloadIntent[]) => { items: MusicDownloadIntent[]; result: T },
  ): Promise<T> {
    // The read belongs inside the sequence: done before it, two queued changes could start from
    // the same list and the later write would drop the earlier one. If `change` throws, `setItem`
    // is not reached and the stored list stays as it was.
    return sequence(this.key, async () => {
      const { items, result } = change(await this.read());
      await this.storage.setItem(this.key, JSON.stringify({ version: 1, scope: this.scope, items }));
      return result;
    });
  }

  async begin(track: QueueTrack): Promise<MusicDownloadIntent> {
    const checked = parseQueueTrack(track);
    if (!CONTENT_ID.test(checked.public_id)) throw new Error(BAD_TRACK);
    return this.mutate((items) => {
      const at = items.findIndex((item) => item.track.public_id === checked.public_id);
      if (at >= 0) {
        const existing = items[at];
        // A cancelled entry blocks a new start until `forget` has removed it.
        if (existing.state === 'cancelled') throw new Error(CANCELLING);
        // Written out instead of spread, so an old `reason` is dropped and the attempts start
        // again from 0. The entry keeps its place, token and stored track.
        const fresh: MusicDownloadIntent = {
          token: existing.token,
          track: existing.track,
          created: existing.created,
          state: 'pending',
          attempts: 0,
          retryAt: 0,
          message: '',
        };
        return { items: items.map((item, i) => (i === at ? fresh : item)), result: fresh };
      }
      // Checked after the lookup, so a full list still lets an existing track be retried.
      if (items.length >= MAX_INTENTS) throw new Error(TOO_MANY);
      const made: MusicDownloadIntent = {
        token: localToken(),
        track: checked,
        created: new Date().toISOString(),
        state: 'pending',
        attempts: 0,
        retryAt: 0,
        message: '',
      };
      return { items: [...items, made], result: made };
    });
  }

  /** A due waiting intent made pending, or null. */
  claim(token: string, now = Date.now()): Promise<MusicDownloadIntent | null> {
    // A retry time equal to `now` counts as due. The state test lets an intent be claimed once: a
    // second call finds it pending and gets null.
    return this.mutate((items) => {
      const at = items.findIndex(
        (item) => item.token === token && item.state === 'waiting' && (item.retryAt ?? 0) <= now,
      );
      if (at < 0) return { items, result: null };
      // Attempts are kept, so the delays go on growing: an intent claimed with 2 attempts waits 20
      // seconds after its next transient failure.
      const claimed: MusicDownloadIntent = { ...items[at], state: 'pending' };
      return { items: items.map((item, i) => (i === at ? claimed : item)), result: claimed };
    });
  }

  /**
   * Paused entries are out of reach for `claim`, which takes waiting ones, so they stay put until
   * `begin` resets them.
   */
  pause(contentId: string): Promise<void> {
    return this.mutate((items) => ({
      items: items.map((item) =>
        item.track.public_id === contentId && item.state !== 'cancelled'
          ? { ...item, state: 'paused' as const, message: MUSIC_PAUSED_MESSAGE }
          : item,
      ),
      result: undefined,
    }));
  }

  /** Records a failed download; only a still pending intent changes, so a pause or cancel wins. */
  fail(token: string, kind: MusicFailureKind, message: string, now = Date.now()): Promise<void> {
    return this.mutate((items) => ({
      items: items.map((item) => {
        if (item.token !== token || item.state !== 'pending') return item;
        const n = item.attempts ?? 0;
        const base = { token: item.token, track: item.track, created: item.created };
        // Being offline is not held against the track: the count stays and `retryAt` 0 makes it
        // claimable whenever the caller next asks.
        if (kind === 'network')
          return {
            ...base,
            state: 'waiting',
            attempts: n,
            retryAt: 0,
            message: cut(message),
            reason: 'network',
          };
        // The delay doubles from 5 seconds: with n from 0 to 4 it is 5, 10, 20, 40 and 80 seconds.
        // At n = 5 this branch is skipped and the intent is paused.
        if (kind === 'transient' && n < MAX_ATTEMPTS)
          return {
            ...base,
            state: 'waiting',
            attempts: n + 1,
            retryAt: now + Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** n),
            message: cut(message),
            reason: 'transient',
          };
        // The prefix is added before cutting, so the joined text keeps within the length limit.
        const text = kind === 'transient' ? `Automatic retries stopped. ${message}` : message;
        return { ...base, state: 'paused', attempts: n, retryAt: 0, message: cut(text) };
      }),
      result: undefined,
    }));
  }

  /**
   * The entry stays in the list as cancelled, and the returned intent gives the caller the token
   * that `forget` needs.
   */
  cancel(contentId: string): Promise<MusicDownloadIntent | null> {
    return this.mutate((items) => {
      const at = items.findIndex((item) => item.track.public_id === contentId);
      if (at < 0) return { items, result: null };
      const cancelled: MusicDownloadIntent = { ...items[at], state: 'cancelled' };
      return { items: items.map((item, i) => (i === at ? cancelled : item)), result: cancelled };
    });
  }

  forget(token: string): Promise<void> {
    return this.mutate((items) => ({
      items: items.filter((item) => item.token !== token),
      result: undefined,
    }));
  }
}

/**
 * `parseIntent` refuses a longer message, which would make the scope's whole list unreadable after
 * the write.
 */
function cut(message: string): string {
  return message.slice(0, MAX_MESSAGE);
}
