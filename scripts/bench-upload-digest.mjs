// The upload's digest pass (chunkedDigest over one open file of the disk-backed file module, 512 KiB reads,
// a timer turn after each) against sha256sum on the same file, alternating, five rounds.
// Usage: node scripts/bench-upload-digest.mjs [MiB]
import { runOverFakes } from './bench-bundle.mjs';

const megabytes = Number(process.argv[2] ?? 256);
const ROUNDS = 5;

const entry = `
import { execFileSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { closeSync, openSync, writeSync } from 'node:fs';
import { diskFiles, openFile } from '@/platform/files';
import { chunkedDigest } from '@/studio/projects/digest';

async function main() {
  const ROUNDS = ${ROUNDS};
  const size = ${Math.round(megabytes * 1024 * 1024)};
  const uri = 'file://' + diskFiles.root + '/cache/DocumentPicker/bench.mov';
  const path = diskFiles.path(uri);
  execFileSync('mkdir', ['-p', diskFiles.path('file://' + diskFiles.root + '/cache/DocumentPicker')]);
  const out = openSync(path, 'w');
  const block = Buffer.alloc(1 << 22);
  for (let written = 0; written < size; written += block.length) {
    randomFillSync(block);
    writeSync(out, block, 0, Math.min(block.length, size - written));
  }
  closeSync(out);

  const timed = async (run) => {
    const start = performance.now();
    const digest = await run();
    return { digest, seconds: (performance.now() - start) / 1000 };
  };
  // As the upload reads: one open handle, exact lengths.
  const app = () =>
    timed(async () => {
      const file = await openFile(uri);
      try {
        return await chunkedDigest(async (offset, length) => {
          const bytes = await file.read(offset, length);
          if (bytes.length !== length) throw new Error('short read');
          return bytes;
        }, file.size);
      } finally {
        file.close();
      }
    });
  const tool = () => timed(async () => execFileSync('sha256sum', [path], { encoding: 'utf8' }).split(' ')[0]);

  await tool();
  await app();
  const mb = size / 1024 / 1024;
  const appTimes = [];
  const toolTimes = [];
  console.log('file: ' + mb.toFixed(0) + ' MiB');
  for (let round = 1; round <= ROUNDS; round += 1) {
    const ours = await app();
    const theirs = await tool();
    if (ours.digest !== theirs.digest) throw new Error('The digests differ: ' + ours.digest + ' / ' + theirs.digest);
    appTimes.push(ours.seconds);
    toolTimes.push(theirs.seconds);
    console.log(
      'round ' + round + ': digest pass ' + ours.seconds.toFixed(3) + ' s (' + (mb / ours.seconds).toFixed(0) + ' MiB/s), ' +
        'sha256sum ' + theirs.seconds.toFixed(3) + ' s (' + (mb / theirs.seconds).toFixed(0) + ' MiB/s), ' +
        'ratio ' + (theirs.seconds / ours.seconds).toFixed(2),
    );
  }
  const median = (list) => [...list].sort((a, b) => a - b)[ROUNDS >> 1];
  console.log('median: digest pass ' + median(appTimes).toFixed(3) + ' s, sha256sum ' + median(toolTimes).toFixed(3) + ' s');
  console.log('ratio (digest pass throughput / sha256sum throughput): ' + (median(toolTimes) / median(appTimes)).toFixed(2));
  diskFiles.dispose();
}
main().catch((error) => {
  console.error(error);
  diskFiles.dispose();
  process.exit(1);
});
`;

await runOverFakes('bench-upload-digest', entry);
