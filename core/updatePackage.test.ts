import { createHash } from 'node:crypto';

import { fakeFiles } from '@/testing/files';

import { fileSha256 } from './updatePackage';

describe('fileSha256', () => {
  it.each([
    ['an empty file', 0],
    ['one byte', 1],
    ['exactly one read', 1 << 20],
    ['several reads with a remainder', (1 << 20) * 2 + 12345],
  ])('matches the digest of %s', async (_name, size) => {
    const bytes = new Uint8Array(size).map((_, i) => (i * 7 + (i >> 10)) & 0xff);
    fakeFiles.write('file:///cache/updates/9.apk', bytes);
    const expected = createHash('sha256').update(bytes).digest('hex');
    await expect(fileSha256('file:///cache/updates/9.apk', size)).resolves.toBe(expected);
  });

  it('gives a different digest when the file is shorter than expected', async () => {
    const bytes = new Uint8Array(100).fill(1);
    fakeFiles.write('file:///cache/updates/9.apk', bytes.subarray(0, 99));
    const full = createHash('sha256').update(bytes).digest('hex');
    await expect(fileSha256('file:///cache/updates/9.apk', 100)).resolves.not.toBe(full);
  });

  it('stops when the screen goes away, also between two reads', async () => {
    fakeFiles.write('file:///cache/updates/9.apk', new Uint8Array(3 << 20));
    await expect(fileSha256('file:///cache/updates/9.apk', 10, () => false)).resolves.toBeNull();
    let asked = 0;
    await expect(fileSha256('file:///cache/updates/9.apk', 3 << 20, () => ++asked < 2)).resolves.toBeNull();
    expect(asked).toBe(2);
  });

  it('fails when a read fails', async () => {
    fakeFiles.write('file:///cache/updates/9.apk', new Uint8Array(3 << 20));
    fakeFiles.fail('readBytes', 'The disk is gone.');
    await expect(fileSha256('file:///cache/updates/9.apk', 3 << 20)).rejects.toThrow('The disk is gone.');
  });
});
