import { isObject } from '@/core/isObject';
import { offlineLayout, type OfflineLayout } from '@/core/session';
import type { MigrationSnapshot } from '@/native/vemi-downloads';
import * as files from '@/platform/files';
import * as storage from '@/platform/storage';

import { DOWNLOAD_BUDGET_KEY, validDownloadBudget } from './deviceDownloadBudget';
import { NativeDownloadError, nativeDownloads } from './nativeDownloads';
import { nativeVideoMetadataKey } from './NativeOfflineLibrary';

export const IMPORT_ATTEMPTS = 48;
export const IMPORT_RETRY_MS = 5000;
const MAX_VIDEOS = 2000;

const NO_STORAGE = 'Device download storage is unavailable.';
const GONE = 'Download records changed during migration.';
const BAD_LIMIT = 'Download storage limit could not be read.';
const UNREADABLE = 'Download records could not be read.';
const PENDING = 'Pending video downloads still require migration. Existing files have been retained.';
const BAD_IDENTITY = 'Invalid download account identity.';
const BAD_VIDEO = 'Invalid or duplicate downloaded video.';
const TOO_MANY = 'Too many videos for one migration.';
const BAD_LOCATION = 'Invalid downloaded video location or size.';
const CHANGED_FILE = 'A downloaded video is missing or has changed.';
const BAD_THUMBNAIL = 'Invalid downloaded thumbnail location.';
const NO_THUMBNAIL = 'A downloaded thumbnail is missing.';
const CHANGED = 'Download records changed during import. Existing files were retained.';
const UNPREPARED = 'Download storage was not prepared.';

const SCOPE_PART = '[0-9a-f-]+';
const INDEX_V1 = 'vemi.downloads.v1';
const INDEX_V2 = 'vemi.downloads.v2.';
const TRANSFERS = 'vemi.download.jobs.';
const LEGACY_KEY = new RegExp(
  `^(?:vemi\\.downloads\\.v1|vemi\\.downloads\\.v2\\.${SCOPE_PART}|vemi\\.download\\.jobs\\.(?:v1|v2\\.${SCOPE_PART})(?:\\.queue)?)$`,
);
const VIDEO_ID = /^[A-Za-z0-9_-]{1,200}$/;

/** The older library's records and the device limit record. */
export function isLegacyDownloadKey(key: string): boolean {
  return key === DOWNLOAD_BUDGET_KEY || LEGACY_KEY.test(key);
}

type Records = [key: string, value: string][];

async function readRecords(): Promise<Records> {
  const keys = (await storage.allKeys()).filter(isLegacyDownloadKey).sort();
  const values = await Promise.all(keys.map((key) => storage.getItem(key)));
  return keys.map((key, i) => {
    const value = values[i];
    if (value === null) throw new Error(GONE);
    return [key, value];
  });
}

function parse(value: string, unreadable: string): unknown {
  try {
    return JSON.parse(value);
  } catch {
    throw new Error(unreadable);
  }
}

async function isFile(uri: string, size?: number): Promise<number | null> {
  const info = await files.getInfo(uri);
  if (!info.exists || info.isDirectory) return null;
  if (size !== undefined && info.size !== size) return null;
  return info.size;
}

/** What the older engine keeps per scope: the scope an index or transfer key belongs to. */
function scopeOfIndex(key: string): string {
  return key === INDEX_V1 ? 'guest' : key.slice(INDEX_V2.length);
}

function scopeOfTransfers(key: string): string {
  const rest = key.slice(TRANSFERS.length).replace(/\.queue$/, '');
  return rest === 'v1' ? 'guest' : rest.slice('v2.'.length);
}

export type LegacyMigration = { result: unknown; snapshot: string };

/** Describes the older library to the native store in one snapshot, then writes the video cards. */
export async function prepareLegacyVideoMigration(): Promise<LegacyMigration> {
  const root = files.documentDirectory();
  if (!root) throw new Error(NO_STORAGE);
  const records = await readRecords();
  const videos: MigrationSnapshot['videos'] = [];
  const cards: [string, string][] = [];
  let maximum: number | null = null;

  for (const [key, value] of records) {
    if (key === DOWNLOAD_BUDGET_KEY) {
      const record = parse(value, BAD_LIMIT);
      if (!isObject(record) || record.version !== 1 || !validDownloadBudget(record.limit))
        throw new Error(BAD_LIMIT);
      maximum = record.limit;
      continue;
    }
    const list = parse(value, UNREADABLE);
    if (!Array.isArray(list)) throw new Error(UNREADABLE);
    if (key.startsWith(TRANSFERS)) {
      if (list.length > 0) throw new Error(PENDING);
      continue;
    }
    const scope = scopeOfIndex(key);
    const layout = offlineLayout(scope);
    if (layout.indexKey !== key) throw new Error(BAD_IDENTITY);
    const seen = new Set<string>();
    for (const entry of list) {
      const video: unknown = isObject(entry) ? entry.video : undefined;
      const id = isObject(video) ? video.id : undefined;
      if (
        !isObject(video) ||
        typeof id !== 'string' ||
        !VIDEO_ID.test(id) ||
        typeof video.title !== 'string' ||
        seen.has(id)
      )
        throw new Error(BAD_VIDEO);
      seen.add(id);
      if (videos.length >= MAX_VIDEOS) throw new Error(TOO_MANY);
      const base = `${root}vemi-downloads/${layout.prefix}${id}`;
      const bytes = (entry as Record<string, unknown>).bytes;
      if (
        (entry as Record<string, unknown>).uri !== `${base}.mp4` ||
        !Number.isSafeInteger(bytes) ||
        (bytes as number) <= 0
      )
        throw new Error(BAD_LOCATION);
      if ((await isFile(`${base}.mp4`, bytes as number)) === null) throw new Error(CHANGED_FILE);
      const thumbnail = (entry as Record<string, unknown>).thumbnail;
      let thumbnailBytes: number | undefined;
      if (thumbnail !== undefined) {
        if (thumbnail !== `${base}.jpg`) throw new Error(BAD_THUMBNAIL);
        const size = await isFile(thumbnail);
        if (size === null || size === 0) throw new Error(NO_THUMBNAIL);
        thumbnailBytes = size;
      }
      videos.push({
        scope,
        content_id: id,
        bytes: bytes as number,
        ...(thumbnailBytes === undefined ? {} : { thumbnail_bytes: thumbnailBytes }),
      });
      cards.push([nativeVideoMetadataKey(scope, id), JSON.stringify(video)]);
    }
  }

  const source_snapshot = JSON.stringify(records);
  const snapshot: MigrationSnapshot = { version: 1, videos, maximum, source_snapshot };
  const text = JSON.stringify(snapshot);
  const result = await nativeDownloads.prepareMigration(text);
  if (JSON.stringify(await readRecords()) !== source_snapshot) throw new Error(CHANGED);
  await Promise.all(cards.map(([key, value]) => storage.setItem(key, value)));
  return { result, snapshot: text };
}

/**
 * Interrupted transfers of the older engine have no place in the native store and nothing behind the
 * preparation could ever finish them. Before an import they are settled: a transfer that had already
 * been verified is moved into place and indexed as the completed download it is; the partial and probe
 * files of the scope are deleted; then the lists and queues are removed. Completed videos, thumbnails
 * and index entries are never deleted.
 */
export async function settleInterruptedTransfers(): Promise<void> {
  const root = files.documentDirectory();
  if (!root) return;
  const keys = (await storage.allKeys()).filter(
    (key) => isLegacyDownloadKey(key) && key.startsWith(TRANSFERS),
  );
  const scopes = new Map<string, string[]>();
  for (const key of keys.sort()) {
    const value = await storage.getItem(key);
    if (value === null || value === '[]') continue;
    const scope = scopeOfTransfers(key);
    scopes.set(scope, [...(scopes.get(scope) ?? []), key]);
  }
  const folder = `${root}vemi-downloads/`;
  for (const [scope, transferKeys] of scopes) {
    let layout: OfflineLayout | null = null;
    try {
      layout = offlineLayout(scope);
    } catch {
      // Records of a scope no account can have: nothing on the device is theirs to keep.
    }
    if (layout) {
      await indexVerifiedTransfers(layout, folder, await storage.getItem(layout.pendingKey));
      const names = await files.readDirectory(folder).catch(() => [] as string[]);
      for (const name of names)
        if (layout.ownsFile(name) && /\.(part|probe)$/.test(name)) await files.deleteFile(folder + name);
    }
    for (const key of transferKeys) await storage.removeItem(key);
  }
}

// The older engine verifies a transfer, moves it to ".mp4" and then indexes it; a stop in between
// leaves a complete video that only the interrupted list knows about, as ".mp4" or, after the
// engine started again, as a ".part" of exactly its total.
async function indexVerifiedTransfers(
  layout: OfflineLayout,
  folder: string,
  pendingText: string | null,
): Promise<void> {
  if (pendingText === null) return;
  let pending: unknown;
  let index: unknown;
  try {
    pending = JSON.parse(pendingText);
    index = JSON.parse((await storage.getItem(layout.indexKey)) ?? '[]');
  } catch {
    return;
  }
  if (!Array.isArray(pending) || !Array.isArray(index)) return;
  const indexed = new Set(
    index.map((entry: unknown) => (isObject(entry) && isObject(entry.video) ? entry.video.id : undefined)),
  );
  const added: unknown[] = [];
  for (const item of pending) {
    if (!isObject(item) || item.verified !== true || !isObject(item.video)) continue;
    const { id, title } = item.video;
    const total = item.total;
    if (typeof id !== 'string' || !VIDEO_ID.test(id) || typeof title !== 'string' || indexed.has(id))
      continue;
    if (!Number.isSafeInteger(total) || (total as number) <= 0) continue;
    const uri = `${folder}${layout.prefix}${id}.mp4`;
    if ((await isFile(uri, total as number)) === null) {
      // The engine's own start moves a verified video back to ".part": a complete one is the video.
      const part = `${folder}${layout.prefix}${id}.part`;
      if ((await isFile(part, total as number)) === null) continue;
      await files.deleteFile(uri);
      await files.moveFile(part, uri);
    }
    indexed.add(id);
    added.push({
      video: { ...item.video, video: '', thumb: null, poster: null },
      uri,
      bytes: total,
      created: typeof item.created === 'string' ? item.created : new Date().toISOString(),
      ...(typeof item.quality === 'number' ? { quality: item.quality } : {}),
    });
  }
  if (added.length > 0) await storage.setItem(layout.indexKey, JSON.stringify([...index, ...added]));
}

function retryable(error: unknown): boolean {
  return (
    error instanceof NativeDownloadError &&
    (error.code === 'migration_failed' || error.code === 'migration_in_progress')
  );
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Makes sure the native download store is prepared, importing the older library when it is not. */
export async function prepareNativeDownloads(): Promise<void> {
  try {
    const budget = await nativeDownloads.budget();
    if (budget?.configured === true) return;
    throw new Error(UNPREPARED);
  } catch (error) {
    if (!(
      error instanceof NativeDownloadError &&
      (error.code === 'not_activated' || error.code === 'migration_in_progress')
    ))
      throw error;
  }
  for (let attempt = 1; ; attempt += 1) {
    try {
      await settleInterruptedTransfers();
      const { snapshot } = await prepareLegacyVideoMigration();
      await nativeDownloads.activateMigration(snapshot);
      return;
    } catch (error) {
      if (!retryable(error) || attempt >= IMPORT_ATTEMPTS) throw error;
    }
    await wait(IMPORT_RETRY_MS);
  }
}

let running: Promise<void> | null = null;
let prepared = false;

/** One preparation for the whole app: joined while it runs, forgotten when it fails, kept once done. */
export const downloadPreparation = {
  get ready(): boolean {
    return prepared;
  },
  run(): Promise<void> {
    if (prepared) return Promise.resolve();
    running ??= prepareNativeDownloads().then(
      () => {
        prepared = true;
        running = null;
      },
      (error: unknown) => {
        running = null;
        throw error;
      },
    );
    return running;
  },
  /** Forgets a finished preparation (tests start each case afresh). */
  reset(): void {
    running = null;
    prepared = false;
  },
};
