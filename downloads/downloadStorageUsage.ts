/*
 * Measures how many bytes downloads occupy by walking a fixed set of folders under the document
 * directory. `downloadStorageUsage` keeps one scanner per directory, the scanner queues its
 * measurements, and `measureDownloadTrees` does the walk through an access object that tests can
 * replace. Whatever cannot be measured exactly makes the whole measurement fail; missing entries
 * count as zero.
 */
import { documentDirectory, getInfo, readDirectory } from '@/platform/files';

/** What the scan reads of the file system: entry facts and directory listings, never contents. */
export type DownloadTreeAccess = {
  info(uri: string): Promise<{ exists: boolean; isDirectory?: boolean; size?: number }>;
  children(uri: string): Promise<readonly string[]>;
};

/** The folders, under the document directory, whose bytes count as downloads. */
export const DOWNLOAD_USAGE_FOLDERS = [
  'vemi-downloads/',
  'vemi-kolva/',
  'vemi-transfer-core/staging/',
  'vemi-transfer-core/library/',
] as const;

const MAX_DEPTH = 6;
const MAX_ENTRIES = 100000;
const BATCH = 8;
const TOO_COMPLEX = 'Download storage is too complex to measure safely.';
/**
 * Leaves out the slash, so a name cannot add path levels of its own. The names `.` and `..` do
 * match and are refused separately in `examine`.
 */
const CHILD_NAME = /^[A-Za-z0-9._-]+$/;

type Entry = { uri: string; depth: number };
type Outcome = { bytes: number; children: Entry[] };

function join(parent: string, name: string): string {
  return parent.endsWith('/') ? parent + name : `${parent}/${name}`;
}

async function examine(entry: Entry, access: DownloadTreeAccess): Promise<Outcome> {
  // Comes before the lookup, so even an empty folder at depth 7 fails the scan.
  if (entry.depth > MAX_DEPTH) throw new Error(TOO_COMPLEX);
  const info = await access.info(entry.uri);
  // Also covers an entry deleted between the listing of its parent and this lookup.
  if (!info.exists) return { bytes: 0, children: [] };
  if (!info.isDirectory) {
    const size = info.size;
    if (!Number.isSafeInteger(size) || (size as number) < 0)
      throw new Error('Download storage size could not be measured.');
    return { bytes: size as number, children: [] };
  }
  const names = await access.children(entry.uri);
  const children = names.map((name) => {
    if (!CHILD_NAME.test(name) || name === '.' || name === '..')
      throw new Error('Download storage contains an invalid path.');
    return { uri: join(entry.uri, name), depth: entry.depth + 1 };
  });
  return { bytes: 0, children };
}

/** Adds up the bytes under some roots, a few lookups at a time, refusing trees too deep or too large. */
export class DownloadTreeScanner {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly roots: readonly string[],
    private readonly access: DownloadTreeAccess,
  ) {}

  /** Scans run one at a time. */
  measure(): Promise<number> {
    // Waits for the earlier scan whatever its outcome, so one failure does not spoil the next
    // measurement.
    const run = this.chain
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => measureDownloadTrees(this.roots, this.access));
    this.chain = run;
    return run;
  }
}

export async function measureDownloadTrees(
  roots: readonly string[],
  access: DownloadTreeAccess,
): Promise<number> {
  const work: Entry[] = roots.map((uri) => ({ uri, depth: 0 }));
  let seen = work.length;
  if (seen > MAX_ENTRIES) throw new Error(TOO_COMPLEX);
  let total = 0;
  while (work.length > 0) {
    // Takes from the end, so newly found children are examined before older entries. With 7
    // entries left the start would be -1, which `splice` reads as the last entry alone; the
    // `Math.max` makes it take all 7.
    const batch = work.splice(Math.max(0, work.length - BATCH)).reverse();
    // Waits for the whole batch even if one lookup fails, so none is still running when the error
    // is thrown.
    const results = await Promise.allSettled(batch.map((entry) => examine(entry, access)));
    for (const result of results) {
      if (result.status === 'rejected') throw result.reason;
      total += result.value.bytes;
      if (!Number.isSafeInteger(total)) throw new Error('Download storage size exceeds supported limits.');
      // Children are counted when listed, which stops an oversized tree before they are looked up.
      seen += result.value.children.length;
      if (seen > MAX_ENTRIES) throw new Error(TOO_COMPLEX);
      work.push(...result.value.children);
    }
  }
  return total;
}

const fileAccess: DownloadTreeAccess = {
  info: (uri) => getInfo(uri),
  children: (uri) => readDirectory(uri),
};

let scanner: { root: string; scanner: DownloadTreeScanner } | null = null;

/** Bytes the downloads of every kind occupy on the device. */
export async function downloadStorageUsage(): Promise<number> {
  const root = documentDirectory();
  if (!root) throw new Error('Device download storage is unavailable.');
  // Reusing the scanner keeps calls for the same directory on one queue; a changed directory gets
  // a new scanner.
  if (scanner?.root !== root) {
    scanner = {
      root,
      scanner: new DownloadTreeScanner(
        DOWNLOAD_USAGE_FOLDERS.map((folder) => root + folder),
        fileAccess,
      ),
    };
  }
  return scanner.scanner.measure();
}
