/*
 * Validates the stored index of interrupted transfers before it is used. Entries are checked in
 * order with a shared set of ids, and the first bad one fails the whole list.
 */
import { isObject } from '@/core/isObject';

import { strongETag } from './mediaServerChecks';

const UNREADABLE = 'The interrupted download index could not be read.';

/**
 * An id needs at least one character and can hold no dot or slash, so "a.b" and the empty text
 * fail.
 */
export const VIDEO_ID = /^[A-Za-z0-9_-]+$/;

/** Preference qualities a download can ask for ("auto" is for streaming only). */
export const DOWNLOAD_QUALITIES: readonly string[] = ['360', '480', '720', '1080', 'original'];

function validEntry(entry: unknown, seen: Set<string>): boolean {
  if (!isObject(entry) || entry.version !== 1) return false;
  const video = entry.video;
  if (!isObject(video) || typeof video.id !== 'string' || !VIDEO_ID.test(video.id) || seen.has(video.id))
    return false;
  if (typeof video.title !== 'string') return false;
  // Recorded before the remaining checks, which does no harm because any failure refuses the whole
  // list.
  seen.add(video.id);
  if (typeof entry.source !== 'string' || !entry.source.startsWith('https://')) return false;
  // Refuses 0 and 1.5 alike: a total is a whole count of bytes, and progress is later divided by
  // it.
  if (!Number.isSafeInteger(entry.total) || (entry.total as number) <= 0) return false;
  if (typeof entry.etag !== 'string' || !strongETag(entry.etag)) return false;
  if (typeof entry.created !== 'string') return false;
  if (typeof entry.requestedQuality !== 'string' || !DOWNLOAD_QUALITIES.includes(entry.requestedQuality))
    return false;
  const quality = entry.quality;
  if (quality !== undefined && (typeof quality !== 'number' || !Number.isFinite(quality) || quality <= 0))
    return false;
  if (entry.verified !== undefined && typeof entry.verified !== 'boolean') return false;
  return true;
}

/** The stored list of interrupted transfers, unchanged, or a failure when any entry breaks a rule. */
export function parsePendingDownloads<T = unknown>(value: unknown): T[] {
  if (!Array.isArray(value)) throw new Error(UNREADABLE);
  const seen = new Set<string>();
  for (const entry of value) if (!validEntry(entry, seen)) throw new Error(UNREADABLE);
  return value as T[];
}
