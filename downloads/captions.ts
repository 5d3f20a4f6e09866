import { decodeBase64 } from '@/core/base64';
import { mediaURL } from '@/core/server';
import {
  createDownload,
  deleteFile,
  documentDirectory,
  getInfo,
  makeDirectory,
  moveFile,
  readBase64,
  type FileDownload,
} from '@/platform/files';

import { CAPTION_LIMIT_BYTES } from './captionLimit';

const CAPTION_TIMEOUT_MS = 15000;
const SIGNATURE = [0x57, 0x45, 0x42, 0x56, 0x54, 0x54]; // "WEBVTT"
const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

/** Every character but letters, digits, "_" and "-" becomes "_" and its code unit in hex, so no name can climb out. */
export function escapePathPart(value: string): string {
  let escaped = '';
  for (let i = 0; i < value.length; i += 1) {
    const char = value[i];
    escaped += /[A-Za-z0-9_-]/.test(char) ? char : `_${value.charCodeAt(i).toString(16)}`;
  }
  return escaped;
}

function captionRoot(): string | null {
  const root = documentDirectory();
  return root ? `${root}vemi-captions/` : null;
}

function folderOf(root: string, scope: string): string {
  return `${root}${escapePathPart(scope)}/`;
}

/** Where the captions of a video of a scope are kept. */
export function captionFile(scope: string, videoId: string): string {
  const root = captionRoot();
  if (!root) throw new Error('Device download storage is unavailable.');
  return `${folderOf(root, scope)}${escapePathPart(videoId)}.vtt`;
}

async function isWebVTT(uri: string): Promise<boolean> {
  const head = decodeBase64(await readBase64(uri, 0, BYTE_ORDER_MARK.length + SIGNATURE.length));
  // A leading byte-order mark is allowed before the signature.
  const start = BYTE_ORDER_MARK.every((byte, i) => head[i] === byte) ? BYTE_ORDER_MARK.length : 0;
  return SIGNATURE.every((byte, i) => head[start + i] === byte);
}

/**
 * Fetches a video's WebVTT captions into place. True when saved, false when refused
 * (no https address, no storage, aborted, wrong answer, too large, not WebVTT); a failed transfer rejects.
 */
export async function saveCaptions(
  scope: string,
  videoId: string,
  captions: string | null | undefined,
  signal?: AbortSignal,
): Promise<boolean> {
  const address = mediaURL(captions);
  const root = captionRoot();
  if (!address || !root || signal?.aborted) return false;
  const file = captionFile(scope, videoId);
  const part = `${file}.part`;
  let cancelled = false;
  let download: FileDownload | null = null;
  const cancel = () => {
    cancelled = true;
    download?.cancel().catch(() => undefined);
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await makeDirectory(folderOf(root, scope));
    if (signal?.aborted) return false;
    download = createDownload(address, part, {
      onProgress: ({ written }) => {
        if (written > CAPTION_LIMIT_BYTES) cancel();
      },
    });
    timer = setTimeout(cancel, CAPTION_TIMEOUT_MS);
    signal?.addEventListener('abort', cancel);
    const result = await download.start();
    if (cancelled || signal?.aborted || !result || result.status !== 200) return false;
    const info = await getInfo(part);
    if (!info.exists || info.isDirectory || info.size > CAPTION_LIMIT_BYTES) return false;
    if (!(await isWebVTT(part))) return false;
    await moveFile(part, file);
    return true;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
    await download?.cancel().catch(() => undefined);
    await deleteFile(part).catch(() => undefined);
  }
}

/** The caption file of a downloaded video when it is on the device. */
export async function localCaptions(scope: string, videoId: string): Promise<string | undefined> {
  if (!captionRoot()) return undefined;
  const file = captionFile(scope, videoId);
  const info = await getInfo(file);
  return info.exists && !info.isDirectory ? file : undefined;
}

/** Deletes a video's caption file; a missing one is no failure. */
export async function removeCaptions(scope: string, videoId: string): Promise<void> {
  if (!captionRoot()) return;
  await deleteFile(captionFile(scope, videoId));
}
