/*
 * Runs file operations and resumable downloads on module-level maps, so nothing touches a disk or
 * network. Files and directories live under paths stripped of a trailing slash, and routes decide
 * what a download gets. An operation such as getInfo or moveFile yields once, throws if a failure
 * was planned for it, and only then reads or changes the maps. A download started through
 * createDownload appends chunk by chunk to the same file map, so the file functions see partial
 * transfers. Tests arrange and inspect all this through fakeFiles, whose reset restores the shared
 * state and the two root directories.
 */
import { createHash } from 'node:crypto';

import type {
  DownloadOptions,
  DownloadProgress,
  DownloadResult,
  FileDownload,
  FileInfo,
  OpenFile,
} from '@/platform/files';

export type { DownloadOptions, DownloadProgress, DownloadResult, FileDownload, FileInfo, OpenFile };

// An in-memory file system with resumable downloads served from a table a test fills.

type FileEntry = { bytes: Uint8Array | null; size: number };

/** One served answer. `cutAfter` drops the connection after that many body bytes. */
export type ServedAnswer = {
  status?: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /**
   * Counted within the bytes this answer sends, after any range is applied. A value at or beyond
   * the body's length cuts nothing, while 0 cuts before the first byte.
   */
  cutAfter?: number;
  /** The message of the failure raised at the cut (default "Network request failed"). */
  cutMessage?: string;
  /** Stop after this many body bytes and wait until the test calls `proceed`, or a pause or cancel. */
  stallAfter?: number;
  /** Answer the whole body with the given status even when a range was asked (default false). */
  ignoreRange?: boolean;
};

/**
 * What a function route receives and what the request log keeps. The headers already include the
 * Range header added for a resumed transfer.
 */
export type DownloadRequest = {
  url: string;
  fileUri: string;
  headers: Record<string, string>;
  offset: number;
};

/**
 * A function is called anew for each request, so its answer can depend on the offset or headers,
 * or change between attempts.
 */
type Route = ServedAnswer | ((request: DownloadRequest) => ServedAnswer);

export type FileOperation =
  | 'getInfo'
  | 'makeDirectory'
  | 'readDirectory'
  | 'moveFile'
  | 'deleteFile'
  | 'readText'
  | 'writeText'
  | 'readBase64'
  | 'readBytes'
  | 'openFile'
  | 'freeDiskBytes'
  | 'download';

const DOCUMENT = 'file:///document/';
const CACHE = 'file:///cache/';

const files = new Map<string, FileEntry>();
const directories = new Set<string>();
const routes = new Map<string, Route>();
/**
 * Holds one rule per operation, so planning a second failure for the same operation replaces the
 * first.
 */
const failures = new Map<FileOperation, { message: string; uri?: string }>();
const requests: DownloadRequest[] = [];
/**
 * Release callbacks of downloads waiting at their stall point. Each one removes itself when
 * called.
 */
const stalled = new Set<() => void>();
let documentRoot: string | null = DOCUMENT;
let cacheRoot: string | null = CACHE;
let free = 64 * 1024 ** 3;
let chunkSize = 65536;

const encoder = new TextEncoder();

function key(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

function parent(uri: string): string {
  const path = key(uri);
  return path.slice(0, path.lastIndexOf('/'));
}

function isRoot(path: string): boolean {
  return path === 'file://';
}

function isDirectory(path: string): boolean {
  return isRoot(path) || directories.has(path);
}

/**
 * A rule without an address hits every call of its operation. A rule with one never hits a call
 * that passes no address, such as freeDiskBytes. For downloads the address compared is the URL,
 * not the target file.
 */
function failure(op: FileOperation, uri?: string): void {
  const rule = failures.get(op);
  if (rule && (rule.uri === undefined || (uri !== undefined && key(uri).startsWith(key(rule.uri)))))
    throw new Error(rule.message);
}

/**
 * Gives the caller's synchronous code a turn before any state is touched. A cancel made right
 * after start is therefore seen before the request is logged.
 */
async function tick(): Promise<void> {
  await Promise.resolve();
}

/**
 * Entries made by writeSized hold no bytes, so their zeros are allocated on each call. Other
 * entries hand out the stored array itself, so callers must not write into it.
 */
function bytesOf(entry: FileEntry): Uint8Array {
  return entry.bytes ?? new Uint8Array(entry.size);
}

function toBytes(body: Uint8Array | string | undefined): Uint8Array {
  if (body === undefined) return new Uint8Array(0);
  return typeof body === 'string' ? encoder.encode(body) : body;
}

/**
 * Checks run on the way up to the root and additions on the way back down. A file anywhere along
 * the path therefore throws before any directory is added.
 */
function mkdirs(path: string): void {
  if (isRoot(path)) return;
  if (files.has(path)) throw new Error(`A file exists at ${path}.`);
  mkdirs(parent(path));
  directories.add(path);
}

function requireParent(uri: string): void {
  if (!isDirectory(parent(uri))) throw new Error(`Directory for '${uri}' doesn't exist.`);
}

/**
 * Replaces an existing file but refuses a directory's path. The parent is not checked here, so
 * callers that need one must check or create it first.
 */
function put(uri: string, bytes: Uint8Array): void {
  const path = key(uri);
  if (directories.has(path)) throw new Error(`A directory exists at ${path}.`);
  files.set(path, { bytes, size: bytes.length });
}

/**
 * Builds a new array instead of growing the old one: 3 stored bytes and a chunk of 2 give 5, with
 * the chunk placed at index 3. A missing file counts as empty and is created.
 */
function append(uri: string, chunk: Uint8Array): void {
  const entry = files.get(key(uri));
  const before = entry ? bytesOf(entry) : new Uint8Array(0);
  const joined = new Uint8Array(before.length + chunk.length);
  joined.set(before);
  joined.set(chunk, before.length);
  put(uri, joined);
}

function md5Of(entry: FileEntry): string {
  return createHash('md5').update(bytesOf(entry)).digest('hex');
}

export function isDeviceFile(uri: string): boolean {
  return uri.startsWith('file:');
}

export function documentDirectory(): string | null {
  return documentRoot;
}

export function cacheDirectory(): string | null {
  return cacheRoot;
}

export async function getInfo(uri: string, options: { md5?: boolean } = {}): Promise<FileInfo> {
  await tick();
  failure('getInfo', uri);
  const path = key(uri);
  if (isDirectory(path)) return { exists: true, uri, isDirectory: true, size: 0 };
  const entry = files.get(path);
  // A missing path is a normal result here, not an error.
  if (!entry) return { exists: false, uri };
  return {
    exists: true,
    uri,
    isDirectory: false,
    size: entry.size,
    ...(options.md5 ? { md5: md5Of(entry) } : {}),
  };
}

export async function makeDirectory(uri: string): Promise<void> {
  await tick();
  failure('makeDirectory', uri);
  mkdirs(key(uri));
}

export async function readDirectory(uri: string): Promise<string[]> {
  await tick();
  failure('readDirectory', uri);
  const path = key(uri);
  if (!isDirectory(path)) throw new Error(`Directory '${uri}' could not be read.`);
  const prefix = `${path}/`;
  const names = new Set<string>();
  for (const entry of [...files.keys(), ...directories]) {
    if (entry.startsWith(prefix) && !entry.slice(prefix.length).includes('/'))
      names.add(entry.slice(prefix.length));
  }
  return [...names].sort();
}

export async function moveFile(from: string, to: string): Promise<void> {
  await tick();
  failure('moveFile', from);
  const source = key(from);
  const target = key(to);
  requireParent(to);
  const entry = files.get(source);
  if (entry) {
    // Deleting before setting keeps the entry when source and target are the same path. A file
    // already at the target is replaced.
    files.delete(source);
    files.set(target, entry);
    return;
  }
  if (!directories.has(source)) throw new Error(`File '${from}' could not be moved.`);
  // Loops over a copy, because entries are added and removed during the walk and a live set would
  // also visit the new ones.
  for (const path of [...directories]) {
    if (path === source || path.startsWith(`${source}/`)) {
      directories.delete(path);
      directories.add(target + path.slice(source.length));
    }
  }
  for (const [path, moved] of [...files]) {
    if (path.startsWith(`${source}/`)) {
      files.delete(path);
      files.set(target + path.slice(source.length), moved);
    }
  }
}

/**
 * Removes the path and everything below it. A path that doesn't exist is no error.
 */
export async function deleteFile(uri: string): Promise<void> {
  await tick();
  failure('deleteFile', uri);
  const path = key(uri);
  files.delete(path);
  directories.delete(path);
  for (const entry of [...files.keys()]) if (entry.startsWith(`${path}/`)) files.delete(entry);
  for (const entry of [...directories]) if (entry.startsWith(`${path}/`)) directories.delete(entry);
}

export async function readText(uri: string): Promise<string> {
  await tick();
  failure('readText', uri);
  const entry = files.get(key(uri));
  if (!entry) throw new Error(`File '${uri}' could not be read.`);
  return new TextDecoder().decode(bytesOf(entry));
}

export async function writeText(uri: string, text: string): Promise<void> {
  await tick();
  failure('writeText', uri);
  requireParent(uri);
  put(uri, encoder.encode(text));
}

/**
 * Takes the operation's name so that a failure planned for one kind of read leaves the others
 * working.
 */
function readRange(operation: FileOperation, uri: string, position: number, length: number): Uint8Array {
  failure(operation, uri);
  const entry = files.get(key(uri));
  if (!entry) throw new Error(`File '${uri}' could not be read.`);
  // A range past the end is shortened: position 8 and length 5 in a 10-byte file give 2 bytes. A
  // negative length reads nothing.
  return bytesOf(entry).slice(position, position + Math.max(0, length));
}

export async function readBase64(uri: string, position: number, length: number): Promise<string> {
  await tick();
  return Buffer.from(readRange('readBase64', uri, position, length)).toString('base64');
}

export async function readBytes(uri: string, position: number, length: number): Promise<Uint8Array> {
  await tick();
  return readRange('readBytes', uri, position, length);
}

export async function freeDiskBytes(): Promise<number> {
  await tick();
  failure('freeDiskBytes');
  return free;
}

/**
 * An address no test has served gives a 404 answer rather than a thrown error, so the download
 * still resolves.
 */
function answerFor(request: DownloadRequest): ServedAnswer {
  const route = routes.get(request.url);
  if (!route) return { status: 404, headers: {}, body: '' };
  return typeof route === 'function' ? route(request) : route;
}

// Addresses handed out for stored files while a test asks for browser-like ones, and still held.
let playableAddresses = false;
let madeAddresses = 0;
const heldAddresses = new Map<string, string>();

/**
 * An address the player can open: a stored file's own one, or, while a test asks for browser-like
 * addresses, a new "blob:" address per call that holds the file until it is released.
 */
export async function playableURI(uri: string): Promise<string> {
  if (!playableAddresses || !uri.startsWith('file:')) return uri;
  if (!files.has(uri)) throw new Error(`File not found: ${uri}`);
  madeAddresses += 1;
  const address = `blob:fake/${madeAddresses}`;
  heldAddresses.set(address, uri);
  return address;
}

/**
 * Releasing an unknown or already released address does nothing, so a plain file address may be
 * passed too.
 */
export function releasePlayableURI(uri: string): void {
  heldAddresses.delete(uri);
}

/**
 * Nothing happens until start is called. Once stopped, a download stays stopped, so going on takes
 * a new one whose offset is the number of bytes already stored.
 */
export function createDownload(url: string, fileUri: string, options: DownloadOptions = {}): FileDownload {
  const offset = options.offset ?? 0;
  let stopped = false;
  let wake: (() => void) | null = null;
  // Serves both pause and cancel, and leaves the partial file in place. Waking a stalled transfer
  // lets it notice the flag and end with null.
  const stop = async () => {
    stopped = true;
    wake?.();
  };
  return {
    async start(): Promise<DownloadResult | null> {
      await tick();
      failure('download', url);
      if (stopped) return null;
      requireParent(fileUri);
      // Copied so that adding Range doesn't change the caller's options.
      const headers: Record<string, string> = { ...(options.headers ?? {}) };
      if (offset > 0) headers.Range = `bytes=${offset}-`;
      const request: DownloadRequest = { url, fileUri, headers, offset };
      requests.push(request);
      const answer = answerFor(request);
      let status = answer.status ?? 200;
      const answerHeaders: Record<string, string> = { ...(answer.headers ?? {}) };
      let body = toBytes(answer.body);
      // Only a 200 answer is turned into a partial one; any other status keeps its body whole.
      // With a 10-byte body and offset 4, bytes 4 to 9 are sent as 206 with 'bytes 4-9/10'.
      if (offset > 0 && status === 200 && !answer.ignoreRange) {
        const total = body.length;
        body = body.subarray(offset);
        status = 206;
        answerHeaders['Content-Range'] = `bytes ${offset}-${total - 1}/${total}`;
      }
      // A fresh transfer replaces the file; a resumed one appends to it.
      if (offset === 0 || !files.has(key(fileUri))) put(fileUri, new Uint8Array(0));
      const expected = offset + body.length;
      const cut = answer.cutAfter !== undefined && answer.cutAfter < body.length ? answer.cutAfter : null;
      const limit = cut ?? body.length;
      let sent = 0;
      // Writes in chunks up to the given count and returns false once stopped. With the default
      // chunk size, 150000 bytes go out as 65536, 65536 and 18928. The flag is checked between
      // chunks, so a chunk is never half written.
      const writeUntil = async (until: number): Promise<boolean> => {
        while (sent < until) {
          if (stopped) return false;
          const end = Math.min(until, sent + chunkSize);
          append(fileUri, body.subarray(sent, end));
          sent = end;
          // Reported after the append, so the count never runs ahead of the stored bytes.
          options.onProgress?.({ written: offset + sent, expected });
          await tick();
        }
        // A stop during the last chunk still counts, even though all the bytes are written.
        return !stopped;
      };
      if (answer.stallAfter !== undefined) {
        if (!(await writeUntil(Math.min(answer.stallAfter, limit)))) return null;
        // Waits until proceed, reset, pause or cancel calls the release. The next writeUntil then
        // tells a stop from a go-ahead.
        await new Promise<void>((resolve) => {
          const release = () => {
            stalled.delete(release);
            wake = null;
            resolve();
          };
          wake = release;
          stalled.add(release);
        });
      }
      if (!(await writeUntil(limit))) return null;
      // Reached only when not stopped, so a pause or cancel wins over the cut. The bytes sent
      // before the cut stay in the file for a later resume.
      if (cut !== null) throw new Error(answer.cutMessage ?? 'Network request failed');
      return { status, headers: answerHeaders, uri: fileUri };
    },
    pause: stop,
    cancel: stop,
  };
}

export const fakeFiles = {
  /** The documents root, "file:///document/" unless a test removed it. */
  get documentRoot() {
    return documentRoot;
  },
  // Changes only what documentDirectory reports. No directory is created, moved or removed.
  setDocumentDirectory(uri: string | null) {
    documentRoot = uri;
  },
  setCacheDirectory(uri: string | null) {
    cacheRoot = uri;
  },
  setFreeBytes(bytes: number) {
    free = bytes;
  },
  /** Bytes per write (and progress report) of a served download. */
  setChunkSize(bytes: number) {
    // Must be above zero, or writeUntil would never advance. It is read for every chunk, so a
    // change also affects running downloads.
    chunkSize = bytes;
  },
  /** Writes a file, creating its folders. */
  write(uri: string, content: Uint8Array | string) {
    mkdirs(parent(uri));
    put(uri, toBytes(content));
  },
  /** A file of the given size whose content is zeros, without holding them. */
  writeSized(uri: string, size: number) {
    mkdirs(parent(uri));
    const path = key(uri);
    // Stored directly because put needs real bytes. Reading such a file allocates its full size.
    files.set(path, { bytes: null, size });
  },
  mkdir(uri: string) {
    mkdirs(key(uri));
  },
  read(uri: string): Uint8Array | null {
    const entry = files.get(key(uri));
    return entry ? bytesOf(entry) : null;
  },
  text(uri: string): string | null {
    const bytes = this.read(uri);
    return bytes ? new TextDecoder().decode(bytes) : null;
  },
  exists(uri: string): boolean {
    return files.has(key(uri)) || directories.has(key(uri));
  },
  /** Every file path, sorted. */
  files(): string[] {
    return [...files.keys()].sort();
  },
  /** Answers downloads of this address. */
  serve(url: string, answer: Route) {
    routes.set(url, answer);
  },
  /** Every download request made, in order. */
  requests,
  /** Lets every stalled download go on. */
  proceed() {
    // Iterates over a copy, since each release deletes itself from the set.
    for (const release of [...stalled]) release();
  },
  stalledCount() {
    return stalled.size;
  },
  /** Makes an operation fail (only for addresses under `uri` when given) until `heal` or `reset`. */
  fail(op: FileOperation, message = `${op} failed`, uri?: string) {
    failures.set(op, { message, uri });
  },
  heal(op: FileOperation) {
    failures.delete(op);
  },
  /** From now on stored files get browser-like "blob:" addresses that must be released. */
  usePlayableAddresses() {
    playableAddresses = true;
  },
  /** The browser-like addresses handed out and not yet released, with the file each holds. */
  get heldAddresses(): ReadonlyMap<string, string> {
    return heldAddresses;
  },
  reset() {
    playableAddresses = false;
    madeAddresses = 0;
    heldAddresses.clear();
    files.clear();
    directories.clear();
    routes.clear();
    failures.clear();
    // Emptied in place because fakeFiles.requests exposes this same array.
    requests.length = 0;
    for (const release of [...stalled]) release();
    stalled.clear();
    documentRoot = DOCUMENT;
    cacheRoot = CACHE;
    free = 64 * 1024 ** 3;
    chunkSize = 65536;
    // The clear above removed both roots, and writes into them need an existing parent.
    directories.add(key(DOCUMENT));
    directories.add(key(CACHE));
  },
};

fakeFiles.reset();

// Files opened for ranged reads: each read sees the file as it is then, so a test can change it under a reader.
let openHandles = 0;

/**
 * The size is fixed at opening, while reads look the file up again. They run under the 'openFile'
 * operation, so a failure planned after opening also breaks reads on this handle.
 */
export async function openFile(uri: string): Promise<OpenFile> {
  await tick();
  failure('openFile', uri);
  const entry = files.get(key(uri));
  if (!entry) throw new Error(`File '${uri}' could not be opened.`);
  openHandles += 1;
  let open = true;
  return {
    size: entry.size,
    async read(offset, length) {
      await tick();
      if (!open) throw new Error(`File '${uri}' is closed.`);
      return readRange('openFile', uri, offset, length);
    },
    close() {
      // A second close leaves the count alone.
      if (open) openHandles -= 1;
      open = false;
    },
  };
}

export const fakeOpenFiles = {
  /** Handles opened and not yet closed. */
  get open() {
    return openHandles;
  },
  // Resets the count only. Handles already given out keep their own open state.
  reset() {
    openHandles = 0;
  },
};
