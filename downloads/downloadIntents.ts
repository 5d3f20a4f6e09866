/*
 * Holds the rules for a stored download intent: it checks a whole queue as it is read, turns a
 * waiting intent back to pending when its retry is due, and decides what follows a failed run. A
 * failure moves a pending intent to waiting or paused, and a claim moves it from waiting to
 * pending. Neither function changes the object it is given or saves anything, so the caller has to
 * store the result.
 */
import type { VideoRecord } from '@/core/content';
import { isObject } from '@/core/isObject';

import { DOWNLOAD_QUALITIES, VIDEO_ID } from './parsePendingDownloads';

export type DownloadIntentState = 'pending' | 'paused' | 'waiting' | 'cancelled';
/**
 * Terminal is never stored as a reason, because it pauses the intent instead of making it wait.
 */
export type DownloadFailureKind = 'terminal' | 'network' | 'transient';

/** What the user asked for one video and what became of the last attempt. */
export type DownloadIntent = {
  version: 1;
  video: VideoRecord;
  requestedQuality: '360' | '480' | '720' | '1080' | 'original';
  created: string;
  /**
   * Ties a scheduled retry to one start; a claim with another token is refused.
   */
  token?: string;
  state?: DownloadIntentState;
  /**
   * Transient failures that led to a wait, from 0 to 5; network failures are not counted.
   */
  attempts?: number;
  /**
   * Milliseconds since the epoch; 0 is due at once.
   */
  retryAt?: number;
  reason?: 'network' | 'transient';
  message?: string;
};

const UNREADABLE = 'The download queue could not be read.';
/**
 * Also the highest count parsing accepts, so lowering it would make stored queues with higher
 * counts unreadable.
 */
const MAX_ATTEMPTS = 5;
const FIRST_WAIT_MS = 5000;
/**
 * In UTF-16 code units. Failure messages are cut to the length that parsing allows, so they can be
 * read back.
 */
const MAX_MESSAGE = 500;
const STATES: readonly string[] = ['pending', 'paused', 'waiting', 'cancelled'];

function validIntent(intent: unknown, seen: Set<string>): boolean {
  if (!isObject(intent) || intent.version !== 1) return false;
  const video = intent.video;
  if (!isObject(video) || typeof video.id !== 'string' || !VIDEO_ID.test(video.id) || seen.has(video.id))
    return false;
  if (typeof video.title !== 'string') return false;
  // Remembered so that a second intent for the same video is refused.
  seen.add(video.id);
  if (typeof intent.requestedQuality !== 'string' || !DOWNLOAD_QUALITIES.includes(intent.requestedQuality))
    return false;
  if (typeof intent.created !== 'string') return false;
  const { token, state, attempts, retryAt, reason, message } = intent;
  if (token !== undefined && (typeof token !== 'string' || !/^[a-z0-9-]{1,100}$/.test(token))) return false;
  if (state !== undefined && (typeof state !== 'string' || !STATES.includes(state))) return false;
  if (
    attempts !== undefined &&
    (!Number.isInteger(attempts) || (attempts as number) < 0 || (attempts as number) > MAX_ATTEMPTS)
  )
    return false;
  if (retryAt !== undefined && (!Number.isSafeInteger(retryAt) || (retryAt as number) < 0)) return false;
  if (reason !== undefined && reason !== 'network' && reason !== 'transient') return false;
  if (message !== undefined && (typeof message !== 'string' || message.length > MAX_MESSAGE)) return false;
  // A claim compares the token and the time, so a waiting intent has to carry both.
  if (state === 'waiting' && (token === undefined || reason === undefined || retryAt === undefined))
    return false;
  return true;
}

/** The stored queue unchanged, or a failure when any intent breaks a rule; nothing is repaired or dropped. */
export function parseDownloadIntents(value: unknown): DownloadIntent[] {
  if (!Array.isArray(value)) throw new Error(UNREADABLE);
  const seen = new Set<string>();
  for (const intent of value) if (!validIntent(intent, seen)) throw new Error(UNREADABLE);
  return value as DownloadIntent[];
}

/** The intent held by a scheduled retry when it is that start's, waiting and due; otherwise nothing. */
export function claimDownloadIntent(
  intent: DownloadIntent,
  token: string,
  now: number = Date.now(),
): DownloadIntent | undefined {
  if (intent.token !== token || intent.state !== 'waiting' || (intent.retryAt ?? 0) > now) return undefined;
  // Attempts are kept, or the back-off would start again at 5 s after every claim.
  return { ...intent, state: 'pending' };
}

/** The intent after a run that did not complete: waiting for a retry, or paused. */
export function failedDownloadIntent(
  intent: DownloadIntent,
  kind: DownloadFailureKind,
  message: string,
  now: number = Date.now(),
): DownloadIntent {
  // A pause or cancel that came first wins.
  if (intent.state !== 'pending') return intent;
  const attempts = intent.attempts ?? 0;
  // Network failures may wait any number of times.
  const retries = kind === 'network' || (kind === 'transient' && attempts < MAX_ATTEMPTS);
  const next: DownloadIntent = { ...intent };
  if (retries) {
    next.state = 'waiting';
    next.reason = kind as 'network' | 'transient';
    next.message = message.slice(0, MAX_MESSAGE);
    next.attempts = kind === 'transient' ? attempts + 1 : attempts;
    // Uses the count before this failure: 0 attempts give 5 s, 4 give 80 s.
    next.retryAt = kind === 'transient' ? now + FIRST_WAIT_MS * 2 ** attempts : 0;
    return next;
  }
  next.state = 'paused';
  next.retryAt = 0;
  // The copy may still carry the reason of an earlier wait.
  delete next.reason;
  next.attempts = attempts;
  next.message = (kind === 'transient' ? `Automatic retries stopped. ${message}` : message).slice(
    0,
    MAX_MESSAGE,
  );
  return next;
}
