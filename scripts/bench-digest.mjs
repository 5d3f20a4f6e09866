// What the two digest benchmarks share: a random file on the disk-backed file module, then the app's digest
// against sha256sum on it, alternating, and the medians. Each names its own imports, file and pass.

/**
 * The entry text (for runOverFakes) of a digest race. `app` is the body of an async function giving the
 * app's hex digest of the file at `uri`; `after` runs after the medians, with `path`, `size`, `timed`,
 * `median`, `appTimes` and `toolTimes` in scope.
 */
export function digestRace({ rounds, size, imports, uri, folder = '', pass, app, after = '' }) {
  return `
import { execFileSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { closeSync, openSync, writeSync } from 'node:fs';
${imports}

async function main() {
  const ROUNDS = ${rounds};
  const size = ${size};
  const uri = 'file://' + diskFiles.root + '${uri}';
  const path = diskFiles.path(uri);
  ${folder ? `execFileSync('mkdir', ['-p', diskFiles.path('file://' + diskFiles.root + '${folder}')]);` : ''}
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
  const app = () => timed(async () => {
${app}
  });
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
      'round ' + round + ': ${pass} ' + ours.seconds.toFixed(3) + ' s (' + (mb / ours.seconds).toFixed(0) + ' MiB/s), ' +
        'sha256sum ' + theirs.seconds.toFixed(3) + ' s (' + (mb / theirs.seconds).toFixed(0) + ' MiB/s), ' +
        'ratio ' + (theirs.seconds / ours.seconds).toFixed(2),
    );
  }
  const median = (list) => [...list].sort((a, b) => a - b)[ROUNDS >> 1];
  console.log('median: ${pass} ' + median(appTimes).toFixed(3) + ' s, sha256sum ' + median(toolTimes).toFixed(3) + ' s');
  console.log('ratio (${pass} throughput / sha256sum throughput): ' + (median(toolTimes) / median(appTimes)).toFixed(2));
${after}
  diskFiles.dispose();
}
main().catch((error) => {
  console.error(error);
  diskFiles.dispose();
  process.exit(1);
});
`;
}
