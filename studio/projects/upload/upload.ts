import { encodeBase64 } from '@/core/base64Encode';
import { ApiError, request } from '@/core/server';
import type { PickedFile } from '@/platform/documentPicker';
import { cacheDirectory, deleteFile, getInfo, openFile } from '@/platform/files';

import { chunkedDigest, MEDIA_CHUNK } from './digest';
import { MEDIA_HEAD_BYTES, mediaTypeOf } from '../library/mediaType';
import { segment } from '../query';

export type { PickedFile };

/** An uploaded or picked library item as an editor keeps it. */
export type MediaAttachment = { id: string; name: string; mime: string; caption: string; url: string };

const MAX_SIZE = 8_589_934_592;
const ATTEMPTS = 3;
const RETRY_MS = 1_000;

const CANCELLED = 'Upload cancelled.';
const BAD_SIZE = 'Choose a nonempty file no larger than 8 GiB.';
const CHANGED = 'The selected file changed. Choose it again.';
const NOT_ADVANCED = 'Upload did not advance. Choose the same file to retry.';
const BAD_DIGEST = 'Invalid pending upload. Choose your file again.';
const PROCESSING_FAILED = 'Media processing failed.';
const NOT_MEDIA = 'Choose an image, audio or video file.';

export const DIGEST = /^[0-9a-f]{64}$/;

type Source = { size: number; read(offset: number, length: number): Promise<Uint8Array>; close(): void };

async function openPicked(picked: PickedFile): Promise<Source> {
  if ('file' in picked) {
    const { file } = picked;
    return {
      size: file.size,
      read: async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
      close() {},
    };
  }
  return openFile(picked.uri);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Answers that may pass: no answer at all, the time limit, 408, 429 and 5xx. */
function passing(error: unknown): boolean {
  if (!(error instanceof ApiError)) return true;
  return error.status >= 500 || error.status === 408 || error.status === 429;
}

type PutReply = { complete?: unknown; offset?: unknown };

async function put(body: Record<string, unknown>, csrf: string, signal: AbortSignal): Promise<PutReply> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await request<PutReply>('/v1/studio/blobs/put', { body, csrf, signal });
    } catch (error) {
      if (signal.aborted || attempt >= ATTEMPTS || !passing(error)) throw error;
      // Not cut short by a cancel: the next attempt fails at once instead.
      await pause(RETRY_MS);
    }
  }
}

/**
 * Sends a picked file into the media library under its SHA-256, resuming from whatever the server already
 * holds; gives the digest once the server has the whole file.
 */
export async function uploadWritingMedia(
  picked: PickedFile,
  csrf: string,
  signal: AbortSignal,
  progress: (text: string) => void,
): Promise<string> {
  if (signal.aborted) throw new Error(CANCELLED);
  const source = await openPicked(picked);
  try {
    const { size } = source;
    if (!Number.isInteger(size) || size <= 0 || size > MAX_SIZE) throw new Error(BAD_SIZE);
    const read = async (offset: number, length: number) => {
      if (signal.aborted) throw new Error(CANCELLED);
      const bytes = await source.read(offset, length);
      if (bytes.length !== length) throw new Error(CHANGED);
      return bytes;
    };
    const chunkAt = (offset: number) => read(offset, Math.min(MEDIA_CHUNK, size - offset));
    const digest = await chunkedDigest(read, size, (percent) =>
      progress(`Checking ${picked.name} · ${percent}%`),
    );
    for (let offset = 0; ;) {
      const data = encodeBase64(await chunkAt(offset));
      const reply = await put({ sha256: digest, filename: picked.name, size, offset, data }, csrf, signal);
      if (reply?.complete === true) return digest;
      const next = reply?.offset;
      if (typeof next !== 'number' || !Number.isSafeInteger(next) || next <= offset || next >= size)
        throw new Error(NOT_ADVANCED);
      offset = next;
      progress(`Uploading ${picked.name} · ${Math.floor((offset / size) * 100)}%`);
    }
  } finally {
    source.close();
  }
}

/**
 * The media type a picked file's leading bytes show (image, audio or video), or null for any other file.
 * The upload control asks before it sends anything.
 */
export async function pickedMediaType(picked: PickedFile): Promise<string | null> {
  const source = await openPicked(picked);
  try {
    return mediaTypeOf(await source.read(0, Math.min(source.size, MEDIA_HEAD_BYTES)));
  } finally {
    source.close();
  }
}

/** The processed item of an upload as an attachment; null while the server still processes it. */
export async function uploadedWritingMedia(
  digest: string,
  name: string,
  signal?: AbortSignal,
): Promise<MediaAttachment | null> {
  if (typeof digest !== 'string' || !DIGEST.test(digest)) throw new Error(BAD_DIGEST);
  const item = await request<{ id: string; mime?: unknown; state?: unknown; error?: unknown }>(
    `/v1/studio/library/by-hash/${digest}`,
    { signal },
  );
  if (item.state === 'failed')
    throw new Error(typeof item.error === 'string' && item.error ? item.error : PROCESSING_FAILED);
  if (item.state !== 'ready') return null;
  const mime = typeof item.mime === 'string' ? item.mime : '';
  if (!/^(image|audio|video)\//.test(mime)) throw new Error(NOT_MEDIA);
  return { id: item.id, name, mime, caption: '', url: `/v1/studio/blobs/media/${segment(item.id)}/original` };
}

/**
 * The part of a picker copy's address below "DocumentPicker/", or null when the address lies elsewhere:
 * a "." or ".." segment, plain or percent-encoded, could lead out of the folder, so it never counts.
 */
function pickerCopyPath(uri: string): string | null {
  const cache = cacheDirectory();
  if (!cache) return null;
  const prefix = `${cache.replace(/\/+$/, '')}/DocumentPicker/`;
  if (!uri.startsWith(prefix)) return null;
  let rest: string;
  try {
    rest = decodeURIComponent(uri.slice(prefix.length));
  } catch {
    return null;
  }
  const parts = rest.split(/[/\\]/);
  if (rest === '' || parts.some((part) => part === '.' || part === '..')) return null;
  return rest;
}

/** Deletes the picker's cached copy of a file; a file anywhere else is left alone. */
export async function releasePickedMedia(picked: PickedFile): Promise<void> {
  if ('file' in picked) return;
  if (pickerCopyPath(picked.uri) === null) return;
  if ((await getInfo(picked.uri)).exists) await deleteFile(picked.uri);
}
