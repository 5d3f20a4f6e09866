/*
 * Checks how download storage is measured, at two levels. The first group goes through
 * `downloadStorageUsage` with the fake file system and covers the counted folders and the depth
 * limit. The second passes hand-made access objects to the tree walk, which allows bad names, bad
 * sizes, huge trees and timing to be tried without files.
 */
import { fakeFiles } from '@/testing/files';

import {
  DownloadTreeScanner,
  downloadStorageUsage,
  measureDownloadTrees,
  type DownloadTreeAccess,
} from './downloadStorageUsage';

const DOCS = 'file:///document/';

describe('downloadStorageUsage', () => {
  // The counted files give 1000 + 20 + 300 + 4000 + 50000 = 55320. The journal (7) lies beside the
  // two transfer folders rather than inside them, and the captions (9) lie under no counted root,
  // so neither is added.
  it('adds up the files under the four usage roots and nothing else', async () => {
    fakeFiles.writeSized(`${DOCS}vemi-downloads/v1.mp4`, 1000);
    fakeFiles.writeSized(`${DOCS}vemi-downloads/v1.jpg`, 20);
    fakeFiles.writeSized(`${DOCS}vemi-kolva/pack/asset-0001`, 300);
    fakeFiles.writeSized(`${DOCS}vemi-transfer-core/staging/a.part`, 4000);
    fakeFiles.writeSized(`${DOCS}vemi-transfer-core/library/b.mp4`, 50000);
    fakeFiles.writeSized(`${DOCS}vemi-transfer-core/journal.db`, 7);
    fakeFiles.writeSized(`${DOCS}vemi-captions/guest/v1.vtt`, 9);
    await expect(downloadStorageUsage()).resolves.toBe(55320);
  });

  // An entry that does not exist yields zero bytes, so a device without downloads measures 0
  // instead of failing.
  it('counts missing roots as empty', async () => {
    await expect(downloadStorageUsage()).resolves.toBe(0);
  });

  it('fails without a document directory', async () => {
    fakeFiles.setDocumentDirectory(null);
    await expect(downloadStorageUsage()).rejects.toThrow('Device download storage is unavailable.');
  });

  // A root has depth 0, so `f.mp4` in the first row sits at depth 6, the deepest allowed, and
  // `g.mp4` at 7. The empty folder fails as well because depth is checked before the entry is
  // looked up.
  it.each([
    ['a file six levels below a root', 'a/b/c/d/e/f.mp4', null],
    [
      'a file seven levels below a root',
      'a/b/c/d/e/f/g.mp4',
      'Download storage is too complex to measure safely.',
    ],
    [
      'an empty folder seven levels below a root',
      'a/b/c/d/e/f/g/',
      'Download storage is too complex to measure safely.',
    ],
  ])('%s', async (_name, path, failure) => {
    // A trailing slash in the row marks a folder to create; other paths become files of 5 bytes.
    if (path.endsWith('/')) fakeFiles.mkdir(`${DOCS}vemi-downloads/${path}`);
    else fakeFiles.writeSized(`${DOCS}vemi-downloads/${path}`, 5);
    if (failure) await expect(downloadStorageUsage()).rejects.toThrow(failure);
    else await expect(downloadStorageUsage()).resolves.toBe(5);
  });
});

describe('measureDownloadTrees', () => {
  // A tree described as path → size (a number) or children (a list).
  function access(tree: Record<string, number | string[]>, log?: string[]): DownloadTreeAccess {
    return {
      info: async (uri) => {
        // Only `info` calls are logged, which is enough to show the order in which entries are
        // visited.
        log?.push(`info ${uri}`);
        const node = tree[uri];
        if (node === undefined) return { exists: false };
        return Array.isArray(node)
          ? { exists: true, isDirectory: true, size: 0 }
          : { exists: true, isDirectory: false, size: node };
      },
      children: async (uri) => tree[uri] as string[],
    };
  }

  // The two dot names match the allowed characters and are refused by their own comparison. The
  // empty name fails because the pattern wants at least one character.
  it.each(['..', '.', 'a b', 'ü', 'a/b', ''])('refuses a child named %j', async (name) => {
    await expect(measureDownloadTrees(['r'], access({ r: [name] }))).rejects.toThrow(
      'Download storage contains an invalid path.',
    );
  });

  // The cast lets undefined through, as for a lookup that reports a file without its size.
  it.each([[-1], [1.5], [Number.NaN], [undefined]])('refuses a file size of %p', async (size) => {
    const files: DownloadTreeAccess = {
      info: async () => ({ exists: true, isDirectory: false, size: size as number }),
      children: async () => [],
    };
    await expect(measureDownloadTrees(['r'], files)).rejects.toThrow(
      'Download storage size could not be measured.',
    );
  });

  it('refuses a total beyond the safe integers', async () => {
    // Each size is valid alone; only the sum passes the largest safe integer, so this reaches the
    // check on the running total.
    const tree = { r: ['a', 'b'], 'r/a': Number.MAX_SAFE_INTEGER, 'r/b': 2 };
    await expect(measureDownloadTrees(['r'], access(tree))).rejects.toThrow(
      'Download storage size exceeds supported limits.',
    );
  });

  it('refuses a tree of more than 100,000 entries', async () => {
    // The root counts too, so 100,000 children make 100,001 entries. The children need no node in
    // the tree, since the count fails before they are looked up.
    const names = Array.from({ length: 100000 }, (_, i) => `f${i}`);
    await expect(measureDownloadTrees(['r'], access({ r: names }))).rejects.toThrow(
      'Download storage is too complex to measure safely.',
    );
  });

  it('looks up at most 8 entries at once', async () => {
    let running = 0;
    let most = 0;
    const names = Array.from({ length: 30 }, (_, i) => `f${i}`);
    const files: DownloadTreeAccess = {
      info: async (uri) => {
        running += 1;
        most = Math.max(most, running);
        // The pause keeps the lookups of a batch open together, so `most` records the real
        // overlap.
        await new Promise((resolve) => setTimeout(resolve, 1));
        running -= 1;
        return uri === 'r'
          ? { exists: true, isDirectory: true }
          : { exists: true, isDirectory: false, size: 1 };
      },
      children: async () => names,
    };
    await expect(measureDownloadTrees(['r'], files)).resolves.toBe(30);
    // The root is looked up alone, then the 30 files go in batches of 8, 8, 8 and 6.
    expect(most).toBe(8);
  });

  it('runs the measurements of one scanner one at a time', async () => {
    const log: string[] = [];
    const scanner = new DownloadTreeScanner(['r'], access({ r: ['a'], 'r/a': 3 }, log));
    const [first, second] = await Promise.all([scanner.measure(), scanner.measure()]);
    expect([first, second]).toEqual([3, 3]);
    // Overlapping scans would log `info r` twice before the first `info r/a`.
    expect(log).toEqual(['info r', 'info r/a', 'info r', 'info r/a']);
  });
});
