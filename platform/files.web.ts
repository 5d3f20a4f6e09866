/*
 * Stores, reads, moves and downloads files in the browser's private file system. An address is
 * split into decoded names, then walked from the root down to a handle, and the exported functions
 * work on that handle or on the File taken from it. Lookups share one test for a missing entry,
 * which `getInfo` turns into an answer and `deleteFile` into success, while other errors reach the
 * caller. Written contents land in the file when its stream closes, so a writer must close the
 * stream or pipe to its end.
 */
import type {
  DownloadOptions,
  DownloadProgress,
  DownloadResult,
  FileDownload,
  FileInfo,
  OpenFile,
} from './fileTypes';
import { loadHashes } from './loadHashes';

export type { DownloadOptions, DownloadProgress, DownloadResult, FileDownload, FileInfo, OpenFile };

// The browser's Origin Private File System under "opfs:///" addresses; directory addresses end with "/".

const SCHEME = 'opfs:///';

type Directory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};
type MovableFile = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

function available(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

function segments(uri: string): string[] {
  if (!uri.startsWith(SCHEME)) throw new Error(`Not a device file address: ${uri}`);
  const parts = uri.slice(SCHEME.length).split('/').filter(Boolean).map(decodeURIComponent);
  if (parts.some((part) => part === '.' || part === '..')) throw new Error(`Invalid file address: ${uri}`);
  return parts;
}

// A device always has its document and cache folders; the browser's file system starts empty.
const ROOTS = ['document', 'cache'];

/**
 * Walks down one handle at a time, since a directory handle opens only its direct children.
 * `document` and `cache` are created on sight as the first name, even when `create` is false; a
 * `cache` deeper down is not.
 */
async function directory(parts: string[], create = false): Promise<Directory> {
  let handle = (await navigator.storage.getDirectory()) as Directory;
  for (const [at, part] of parts.entries()) {
    const root = at === 0 && ROOTS.includes(part);
    handle = (await handle.getDirectoryHandle(part, { create: create || root })) as Directory;
  }
  return handle;
}

/** The parent directory and the entry's name; fails for the root itself. */
async function locate(uri: string, create = false): Promise<{ parent: Directory; name: string }> {
  const parts = segments(uri);
  const name = parts.pop();
  if (name === undefined) throw new Error(`Invalid file address: ${uri}`);
  return { parent: await directory(parts, create), name };
}

/**
 * TypeMismatchError means the name exists as the other kind, such as a file where a directory was
 * asked for; that counts as not found.
 */
function missing(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * `create` covers the file alone: apart from the two roots, a missing parent folder still fails,
 * so `makeDirectory` must come first.
 */
async function fileHandle(uri: string, create = false): Promise<FileSystemFileHandle> {
  const { parent, name } = await locate(uri);
  return parent.getFileHandle(name, { create });
}

/** Whether an address names a stored file (rather than one on a server). */
export function isDeviceFile(uri: string): boolean {
  return uri.startsWith(SCHEME);
}

export function documentDirectory(): string | null {
  return available() ? `${SCHEME}document/` : null;
}

export function cacheDirectory(): string | null {
  return available() ? `${SCHEME}cache/` : null;
}

// The hash loads on first use, not with the first page.
async function md5Hex(bytes: Uint8Array): Promise<string> {
  const { bytesToHex, md5 } = await loadHashes();
  return bytesToHex(md5(bytes));
}

/**
 * Tries the address as a file, then as a directory: a directory fails the first lookup with a type
 * mismatch and falls through. Hashing reads the whole file into memory, so it is done only on
 * request.
 */
export async function getInfo(uri: string, options: { md5?: boolean } = {}): Promise<FileInfo> {
  const parts = segments(uri);
  if (parts.length === 0) return { exists: true, uri, isDirectory: true, size: 0 };
  try {
    const file = await (await fileHandle(uri)).getFile();
    const digest = options.md5 ? await md5Hex(new Uint8Array(await file.arrayBuffer())) : undefined;
    return { exists: true, uri, isDirectory: false, size: file.size, ...(digest ? { md5: digest } : {}) };
  } catch (error) {
    if (!missing(error)) throw error;
  }
  try {
    await directory(parts);
    return { exists: true, uri, isDirectory: true, size: 0 };
  } catch (error) {
    if (missing(error)) return { exists: false, uri };
    throw error;
  }
}

export async function makeDirectory(uri: string): Promise<void> {
  await directory(segments(uri), true);
}

export async function readDirectory(uri: string): Promise<string[]> {
  const names: string[] = [];
  for await (const [name] of (await directory(segments(uri))).entries()) names.push(name);
  return names.sort();
}

export async function moveFile(from: string, to: string): Promise<void> {
  const source = (await fileHandle(from)) as MovableFile;
  const target = await locate(to);
  if (source.move) {
    await source.move(target.parent, target.name);
    return;
  }
  // Browsers without move: copy, then delete the original.
  const copy = await (await target.parent.getFileHandle(target.name, { create: true })).createWritable();
  // `pipeTo` closes the copy when the source ends, which commits it; if it fails, the await throws
  // before the original is deleted.
  await (await source.getFile()).stream().pipeTo(copy);
  await deleteFile(from);
}

/**
 * Deleting what is already gone succeeds, and a directory goes with its contents; the root throws.
 */
export async function deleteFile(uri: string): Promise<void> {
  try {
    const { parent, name } = await locate(uri);
    await parent.removeEntry(name, { recursive: true });
  } catch (error) {
    if (!missing(error)) throw error;
  }
}

export async function readText(uri: string): Promise<string> {
  return (await (await fileHandle(uri)).getFile()).text();
}

export async function writeText(uri: string, text: string): Promise<void> {
  const writable = await (await fileHandle(uri, true)).createWritable();
  await writable.write(text);
  await writable.close();
}

export async function readBytes(uri: string, position: number, length: number): Promise<Uint8Array> {
  const file = await (await fileHandle(uri)).getFile();
  // A negative length becomes 0 and gives no bytes. A range past the end is cut: position 90 and
  // length 20 in a 100-byte file give 10 bytes.
  return new Uint8Array(await file.slice(position, position + Math.max(0, length)).arrayBuffer());
}

export async function readBase64(uri: string, position: number, length: number): Promise<string> {
  const bytes = await readBytes(uri, position, length);
  let binary = '';
  // Spreading passes each byte as an argument, and engines cap the argument count, so the bytes go
  // in runs of 32768. `btoa` runs once over the joined string, so no padding falls between runs.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export async function freeDiskBytes(): Promise<number> {
  const { quota = 0, usage = 0 } = await navigator.storage.estimate();
  return Math.max(0, quota - usage);
}

/** An address the browser's player can open: a blob: URL for a stored file, else the address itself. */
export async function playableURI(uri: string): Promise<string> {
  if (!uri.startsWith(SCHEME)) return uri;
  // Each call makes a new URL, which holds the file until it is revoked or the page goes.
  return URL.createObjectURL(await (await fileHandle(uri)).getFile());
}

/** Frees the file a blob: URL of `playableURI` holds; other addresses hold nothing. */
export function releasePlayableURI(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

export function createDownload(url: string, fileUri: string, options: DownloadOptions = {}): FileDownload {
  const offset = options.offset ?? 0;
  const abort = new AbortController();
  return {
    async start(): Promise<DownloadResult | null> {
      // An abort is permanent for this object: after `pause` or `cancel`, going on takes a new
      // download with `offset` set.
      if (abort.signal.aborted) return null;
      const headers: Record<string, string> = { ...(options.headers ?? {}) };
      if (offset > 0) headers.Range = `bytes=${offset}-`;
      let response: Response;
      try {
        response = await fetch(url, { headers, signal: abort.signal, credentials: 'include' });
      } catch (error) {
        if (abort.signal.aborted) return null;
        throw new Error(`Network request failed: ${(error as Error).message}`);
      }
      const handle = await fileHandle(fileUri, true);
      // Offset 0 starts from an empty file. A resume keeps the old bytes, but the stream's cursor
      // still starts at 0, hence the seek below.
      const writable = await handle.createWritable({ keepExistingData: offset > 0 });
      // A resumed transfer appends whatever the answer holds, as on the device.
      if (offset > 0) await writable.seek((await handle.getFile()).size);
      const length = Number(response.headers.get('Content-Length'));
      // Resuming at 500 with a Content-Length of 1500 expects 2000, on the same whole-file scale
      // as `written`.
      const expected = Number.isSafeInteger(length) ? offset + length : -1;
      let written = offset;
      let failure: Error | null = null;
      try {
        const reader = response.body?.getReader();
        for (;;) {
          const chunk = reader ? await reader.read() : { done: true as const, value: undefined };
          if (chunk.done) break;
          await writable.write(chunk.value);
          written += chunk.value.length;
          options.onProgress?.({ written, expected });
        }
      } catch (error) {
        // An error caused by the abort is dropped, so a paused transfer ends in null; others are
        // thrown after the close.
        if (!abort.signal.aborted) failure = new Error(`Network request failed: ${(error as Error).message}`);
      } finally {
        // What arrived stays, so a later transfer can resume from it.
        await writable.close();
      }
      if (abort.signal.aborted) return null;
      if (failure) throw failure;
      const answer: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        answer[name] = value;
      });
      return { status: response.status, headers: answer, uri: fileUri };
    },
    async pause() {
      abort.abort();
    },
    async cancel() {
      abort.abort();
    },
  };
}

/** The stored file, read by slices; the browser keeps no handle to close. */
export async function openFile(uri: string): Promise<OpenFile> {
  const file = await (await fileHandle(uri)).getFile();
  return {
    size: file.size,
    async read(offset, length) {
      return new Uint8Array(await file.slice(offset, offset + Math.max(0, length)).arrayBuffer());
    },
    close() {},
  };
}
