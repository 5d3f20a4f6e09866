// The update check's hash path (core/updatePackage.ts over the disk-backed file module) against sha256sum,
// on the same file, alternating, five rounds. Usage: node scripts/bench-hash.mjs [MiB]
import { runOverFakes } from './bench-bundle.mjs';

const megabytes = Number(process.argv[2] ?? 256);
const ROUNDS = 5;

const entry = `
import { execFileSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import { diskFiles } from '@/platform/files';
import { fileSha256 } from '@/core/updatePackage';
import { sha256 } from '@noble/hashes/sha2.js';

async function main() {
  const ROUNDS = ${ROUNDS};
  const size = ${Math.round(megabytes * 1024 * 1024)};
  const uri = 'file://' + diskFiles.root + '/cache/bench.apk';
  const path = diskFiles.path(uri);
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
  const app = () => timed(() => fileSha256(uri, size));
  const tool = () => timed(async () => execFileSync('sha256sum', [path], { encoding: 'utf8' }).split(' ')[0]);

  // Once each first, so both read from the page cache.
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
      'round ' + round + ': app ' + ours.seconds.toFixed(3) + ' s (' + (mb / ours.seconds).toFixed(0) + ' MiB/s), ' +
        'sha256sum ' + theirs.seconds.toFixed(3) + ' s (' + (mb / theirs.seconds).toFixed(0) + ' MiB/s), ' +
        'ratio ' + (theirs.seconds / ours.seconds).toFixed(2),
    );
  }
  const median = (list) => [...list].sort((a, b) => a - b)[ROUNDS >> 1];
  console.log('median: app ' + median(appTimes).toFixed(3) + ' s, sha256sum ' + median(toolTimes).toFixed(3) + ' s');
  console.log('ratio (app throughput / sha256sum throughput): ' + (median(toolTimes) / median(appTimes)).toFixed(2));
  // The fastest round of each is the one least disturbed by other work on the machine.
  const best = (list) => Math.min(...list);
  console.log('best rounds: app ' + best(appTimes).toFixed(3) + ' s, sha256sum ' + best(toolTimes).toFixed(3) + ' s, ratio ' + (best(toolTimes) / best(appTimes)).toFixed(2));
  // The ceiling: the same hash over the file's bytes already in memory, in the same steps.
  const whole = readFileSync(path);
  const alone = await timed(async () => {
    const hash = sha256.create();
    for (let done = 0; done < size; done += 1 << 20) hash.update(whole.subarray(done, Math.min(size, done + (1 << 20))));
    return hash.digest();
  });
  console.log(
    'the hash alone, over memory: ' + alone.seconds.toFixed(3) + ' s, ratio to sha256sum ' +
      (median(toolTimes) / alone.seconds).toFixed(2),
  );
  diskFiles.dispose();
}
main().catch((error) => {
  console.error(error);
  diskFiles.dispose();
  process.exit(1);
});
`;

await runOverFakes('bench-hash', entry);
