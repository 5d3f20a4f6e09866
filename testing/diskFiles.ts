import { createHash } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  createWriteStream,
  fstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readSync,
  rmSync,
} from 'node:fs';
import { once } from 'node:events';
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { finished } from 'node:stream/promises';

import type {
  DownloadOptions,
  DownloadProgress,
  DownloadResult,
  FileDownload,
  FileInfo,
  OpenFile,
} from '@/platform/files';

export type { DownloadOptions, DownloadProgress, DownloadResult, FileDownload, FileInfo, OpenFile };

// The file module over a temporary folder on disk, with downloads over real HTTP.

let root = '';
let rewrite: (url: string) => string = (url) => url;
let free: number | null = null;
const requests: { url: string; headers: Record<string, string>; offset: number; status?: number }[] = [];

function makeRoot(): void {
  root = mkdtempSync(join(tmpdir(), 'vemi-files-'));
  mkdirSync(join(root, 'document'));
  mkdirSync(join(root, 'cache'));
}

/** The disk path of a "file://" address. */
function pathOf(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Not a file address: ${uri}`);
  const path = decodeURIComponent(uri.slice('file://'.length));
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

export function isDeviceFile(uri: string): boolean {
  return uri.startsWith('file:');
}

export function documentDirectory(): string | null {
  return `file://${root}/document/`;
}

export function cacheDirectory(): string | null {
  return `file://${root}/cache/`;
}

async function md5(path: string): Promise<string> {
  const hash = createHash('md5');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

export async function getInfo(uri: string, options: { md5?: boolean } = {}): Promise<FileInfo> {
  const path = pathOf(uri);
  const stat = await fs.stat(path).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    throw error;
  });
  if (!stat) return { exists: false, uri };
  const isDirectory = stat.isDirectory();
  return {
    exists: true,
    uri,
    isDirectory,
    size: isDirectory ? 0 : stat.size,
    ...(options.md5 && !isDirectory ? { md5: await md5(path) } : {}),
  };
}

export async function makeDirectory(uri: string): Promise<void> {
  await fs.mkdir(pathOf(uri), { recursive: true });
}

export async function readDirectory(uri: string): Promise<string[]> {
  return (await fs.readdir(pathOf(uri))).sort();
}

export async function moveFile(from: string, to: string): Promise<void> {
  await fs.rename(pathOf(from), pathOf(to));
}

export async function deleteFile(uri: string): Promise<void> {
  await fs.rm(pathOf(uri), { recursive: true, force: true });
}

export async function readText(uri: string): Promise<string> {
  return fs.readFile(pathOf(uri), 'utf8');
}

export async function writeText(uri: string, text: string): Promise<void> {
  await fs.writeFile(pathOf(uri), text, 'utf8');
}

// Read on the script's own thread, as the device's file handle does.
export async function readBytes(uri: string, position: number, length: number): Promise<Uint8Array> {
  const handle = openSync(pathOf(uri), 'r');
  try {
    const buffer = Buffer.allocUnsafe(Math.max(0, length));
    const read = readSync(handle, buffer, 0, buffer.length, position);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, read);
  } finally {
    closeSync(handle);
  }
}

/** One descriptor for every read, on the script's own thread, as the device's file handle does. */
export async function openFile(uri: string): Promise<OpenFile> {
  const handle = openSync(pathOf(uri), 'r');
  const size = fstatSync(handle).size;
  let open = true;
  return {
    size,
    async read(offset, length) {
      const buffer = Buffer.allocUnsafe(Math.max(0, Math.min(length, size - offset)));
      const read = readSync(handle, buffer, 0, buffer.length, offset);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, read);
    },
    close() {
      if (open) closeSync(handle);
      open = false;
    },
  };
}

export async function readBase64(uri: string, position: number, length: number): Promise<string> {
  return Buffer.from(await readBytes(uri, position, length)).toString('base64');
}

export async function freeDiskBytes(): Promise<number> {
  if (free !== null) return free;
  const stats = await fs.statfs(root);
  return stats.bavail * stats.bsize;
}

function flatHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

// Writes queue in the stream's buffer; only a full buffer waits for the disk. The buffer is large: with the
// default 16 KiB one the socket is paused at nearly every chunk, which halves the throughput on loopback.
function fileWriter(path: string, append: boolean) {
  const out = createWriteStream(path, { flags: append ? 'a' : 'w', highWaterMark: 1 << 20 });
  let failure: Error | null = null;
  out.on('error', (error) => {
    failure ??= error;
  });
  return {
    async write(chunk: Buffer): Promise<void> {
      if (failure) throw failure;
      if (!out.write(chunk)) await once(out, 'drain');
    },
    /** Ends the file; rejects with the first failure of any write to it. */
    async close(): Promise<void> {
      out.end();
      await finished(out);
      if (failure) throw failure;
    },
  };
}

/** Files on disk play from their own address. */
export async function playableURI(uri: string): Promise<string> {
  return uri;
}

export function releasePlayableURI(_uri: string): void {}

export function createDownload(url: string, fileUri: string, options: DownloadOptions = {}): FileDownload {
  const offset = options.offset ?? 0;
  let stopped = false;
  let current: http.ClientRequest | null = null;
  const stop = async () => {
    stopped = true;
    current?.destroy();
  };
  return {
    async start(): Promise<DownloadResult | null> {
      if (stopped) return null;
      const target = new URL(rewrite(url));
      const headers: Record<string, string> = { ...(options.headers ?? {}) };
      if (offset > 0) headers.Range = `bytes=${offset}-`;
      const entry: (typeof requests)[number] = { url, headers, offset };
      requests.push(entry);
      const transport = target.protocol === 'https:' ? https : http;
      const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
        const request = transport.get(
          target,
          // The local service's certificate is made at its start; only loopback is trusted without it.
          {
            headers,
            agent: false,
            rejectUnauthorized: target.hostname !== '127.0.0.1' && target.hostname !== 'localhost',
          },
          resolve,
        );
        current = request;
        request.on('error', reject);
      }).catch((error: Error) => {
        if (stopped) return null;
        throw new Error(`Network request failed: ${error.message}`);
      });
      if (!response) return null;
      entry.status = response.statusCode;
      // Like the device's transfer, a resumed one appends whatever the answer holds.
      const out = fileWriter(pathOf(fileUri), offset > 0);
      const length = Number(response.headers['content-length']);
      const expected = Number.isSafeInteger(length) ? offset + length : -1;
      let written = offset;
      let failure: Error | null = null;
      try {
        for await (const chunk of response) {
          await out.write(chunk as Buffer);
          written += (chunk as Buffer).length;
          options.onProgress?.({ written, expected });
          if (stopped) break;
        }
        if (!stopped && !response.complete)
          failure = new Error('Network request failed: the connection closed early');
      } catch (error) {
        failure = new Error(`Network request failed: ${(error as Error).message}`);
      } finally {
        response.destroy();
        const closing = await out.close().then(
          () => null,
          (error: Error) => error,
        );
        if (closing && !failure) failure = new Error(`Network request failed: ${closing.message}`);
      }
      if (stopped) return null;
      if (failure) throw failure;
      return { status: response.statusCode ?? 0, headers: flatHeaders(response.headers), uri: fileUri };
    },
    pause: stop,
    cancel: stop,
  };
}

export const diskFiles = {
  /** The temporary folder that holds "document/" and "cache/". */
  get root() {
    return root;
  },
  /** Maps each download address before it is fetched (e.g. the app's origin to a loopback server). */
  setRewrite(next: (url: string) => string) {
    rewrite = next;
  },
  /** A fixed free-space answer; null measures the real disk. */
  setFreeBytes(bytes: number | null) {
    free = bytes;
  },
  path: pathOf,
  /** Every download request made, in order. */
  requests,
  /** Deletes the folder and starts an empty one. */
  reset() {
    if (root) rmSync(root, { recursive: true, force: true });
    makeRoot();
    rewrite = (url) => url;
    free = null;
    requests.length = 0;
  },
  /** Deletes the folder for good (end of a run). */
  dispose() {
    if (root) rmSync(root, { recursive: true, force: true });
    root = '';
  },
};

makeRoot();
