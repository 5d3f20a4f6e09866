// The update check's hash path (core/updatePackage.ts over the disk-backed file module) against sha256sum,
// on the same file, alternating, five rounds. Usage: node scripts/bench-hash.mjs [MiB]
import { runOverFakes } from './bench-bundle.mjs';
import { digestRace } from './bench-digest.mjs';

/**
 * Assembles the options of one digest race and passes the entry that comes back to runOverFakes.
 * The values of `imports`, `app` and `after` are source text, so names inside them such as path,
 * timed, median, appTimes and toolTimes are not bound here and must exist in the entry digestRace
 * builds.
 */
const megabytes = Number(process.argv[2] ?? 256);

/**
 * Rounding keeps the byte count whole for a fractional argument: 0.3 MiB is 314572.8 bytes and
 * becomes 314573.
 */
const entry = digestRace({
  rounds: 5,
  size: Math.round(megabytes * 1024 * 1024),
  imports: `
import { readFileSync } from 'node:fs';
import { diskFiles } from '@/platform/files';
import { fileSha256 } from '@/core/updatePackage';
import { sha256 } from '@noble/hashes/sha2.js';`,
  uri: '/cache/bench.apk',
  pass: 'app',
  app: '    return fileSha256(uri, size);',
  after: `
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
  );`,
});

await runOverFakes('bench-hash', entry);
