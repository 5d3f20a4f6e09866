// Throughput of the download engine (over the disk-backed file module) against a plain Node HTTPS download and
// curl, for one file on loopback. The local service runs in a process of its own, and each download in a fresh
// process; the three alternate for three rounds. Usage: node scripts/bench-transfer.mjs [MiB]
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';

import { bundleOverFakes, root } from './bench-bundle.mjs';

/**
 * Bundles a service and a download engine, starts the service as a child process and has three
 * clients fetch the same file from it in turn. The service announces the file's id and path as one
 * JSON line on its output, and these build the URL and environment for the clients. Each client
 * reports seconds and bytes, and checked() admits the time only if the size is right. Closing the
 * service's input is what stops it, so that has to happen even when a download fails.
 */
const megabytes = Number(process.argv[2] ?? 200);
/**
 * Must be a whole number, since checked() compares it exactly with the bytes written.
 */
const size = Math.round(megabytes * 1024 * 1024);
const ROUNDS = 3;
const work = mkdtempSync(join(tmpdir(), 'vemi-bench-'));
const run = promisify(execFile);
// The local service's certificate is made at its start; every download here talks only to loopback.
const env = { ...process.env, NODE_TLS_REJECT_UNAUTHORIZED: '0', NODE_NO_WARNINGS: '1' };

/**
 * The line is printed only after startService has resolved and the file is registered, so a reader
 * of it may begin requesting. resume() is needed because a stream that is not being read never
 * emits 'end', and the service would then not stop.
 */
const serviceEntry = `
import { startService } from '@/devserver/server';
import { catalogueOf } from '@/devserver/routes/catalogue';
import { addMediaFile, mediaPath } from '@/devserver/routes/media';

async function main() {
  const service = await startService({ port: Number(process.env.BENCH_PORT), webRoot: process.env.BENCH_WEB });
  const served = catalogueOf(service.state).videos.find((video) => video.category !== 'short');
  addMediaFile(service.state, served.id, Number(process.env.BENCH_SIZE));
  console.log(JSON.stringify({ id: served.id, path: mediaPath(served.id) }));
  // Runs until the benchmark closes its input.
  process.stdin.on('end', () => service.close().then(() => process.exit(0)));
  process.stdin.resume();
}
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
`;

/**
 * Requests meant for ORIGIN are redirected to the loopback address in both places they can leave
 * from: global fetch and the disk file module. The clock starts once the library reports ready, so
 * process start, the record lookup and mounting are left out of the time. Anything but exactly one
 * finished download is an error, reported with the job's state.
 */
const engineEntry = `
import { ORIGIN } from '@/core/server';
import { content } from '@/core/content';
import { diskFiles } from '@/platform/files';
import { OfflineLibrary } from '@/downloads/OfflineLibrary';

async function main() {
  const local = process.env.BENCH_LOCAL;
  globalThis.fetch = ((original) => (input, init) => original(String(input).replace(ORIGIN, local), init))(globalThis.fetch);
  diskFiles.setRewrite((url) => url.replace(ORIGIN, local));
  const record = await content.video(process.env.BENCH_ID);
  const token = {};
  const library = new OfflineLibrary({
    scope: 'guest',
    token,
    current: { current: token },
    publish: () => {},
    preferences: () => ({ loaded: true, download_quality: 'original', downloads_wifi_only: false }),
  });
  library.mount();
  while (!library.ready) {
    if (library.storageError) throw new Error(library.storageError);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const started = performance.now();
  await library.download(record);
  const seconds = (performance.now() - started) / 1000;
  const done = library.downloads[0];
  if (library.downloads.length !== 1) throw new Error('The engine did not finish: ' + JSON.stringify(library.jobs[record.id]));
  library.unmount();
  diskFiles.dispose();
  console.log(JSON.stringify({ seconds, bytes: done.bytes }));
  process.exit(0);
}
main().catch((error) => {
  console.error(error);
  diskFiles.dispose();
  process.exit(1);
});
`;

// What a plain Node program does to fetch a file: https.get piped into a file stream.
const plainNode = `
const https = require('node:https');
const { createWriteStream } = require('node:fs');
const [url, file] = process.argv.slice(1);
const started = performance.now();
https
  .get(url, { agent: false, rejectUnauthorized: false }, (response) => {
    const out = createWriteStream(file);
    response.pipe(out);
    out.on('finish', () => {
      console.log(JSON.stringify({ seconds: (performance.now() - started) / 1000, bytes: out.bytesWritten }));
    });
  })
  .on('error', (error) => {
    console.error(error);
    process.exit(1);
  });
`;

/**
 * Takes only the last line, so anything a child logs before its result is ignored.
 */
const figures = (text) => JSON.parse(text.trim().split('\n').at(-1));

/**
 * Without this a download cut short would pass for a fast one.
 */
function checked(name, result) {
  if (result.bytes !== size) throw new Error(`${name} wrote ${result.bytes} bytes of ${size}`);
  return result.seconds;
}

/**
 * Declared outside the try so the finally block can reach it; it is still undefined if bundling
 * fails.
 */
let service;
try {
  const [serviceBundle, engineBundle] = await Promise.all([
    bundleOverFakes('bench-transfer-service', serviceEntry),
    bundleOverFakes('bench-transfer-engine', engineEntry),
  ]);
  // Gives a port from 20000 to 39999.
  const port = 20000 + Math.floor(Math.random() * 20000);
  // Input is piped as the stop signal and output to carry the announcement, while errors go
  // straight to this terminal.
  service = spawn('node', ['--import', 'tsx', serviceBundle], {
    cwd: root,
    env: { ...env, BENCH_PORT: String(port), BENCH_WEB: work, BENCH_SIZE: String(size) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // once() resolves to the array of event arguments, hence the destructuring.
  const [line] = await once(createInterface({ input: service.stdout }), 'line');
  const served = JSON.parse(line);
  const local = `https://127.0.0.1:${port}`;
  const url = local + served.path;

  const engine = async () =>
    checked(
      'engine',
      figures(
        (
          await run('node', ['--import', 'tsx', engineBundle], {
            cwd: root,
            env: { ...env, BENCH_LOCAL: local, BENCH_ID: served.id },
          })
        ).stdout,
      ),
    );
  // Under `node -e` there is no script path in process.argv, which is why the program takes its
  // arguments from index 1.
  const node = async () =>
    checked(
      'node',
      figures((await run('node', ['-e', plainNode, url, join(work, 'node.bin')], { env })).stdout),
    );
  // The body goes to a file, leaving standard output with just the JSON that -w prints. -k accepts
  // the service's own certificate.
  const curl = async () => {
    const { stdout } = await run('curl', [
      '-sk',
      '-o',
      join(work, 'curl.bin'),
      '-w',
      '{"seconds":%{time_total},"bytes":%{size_download}}',
      url,
    ]);
    return checked('curl', JSON.parse(stdout));
  };

  // Warm the service's copy of the file so no side pays for making it.
  await curl();
  const mb = size / 1024 / 1024;
  // For 200 MiB in 0.5 s this gives "0.50 s (400 MiB/s)".
  const rate = (seconds) => `${seconds.toFixed(2)} s (${(mb / seconds).toFixed(0)} MiB/s)`;
  console.log(`file: ${mb.toFixed(0)} MiB over ${local}, service in its own process`);
  for (let round = 1; round <= ROUNDS; round += 1) {
    // Run one after another, so the downloads do not compete for the processor or the service.
    const engineSeconds = await engine();
    const nodeSeconds = await node();
    const curlSeconds = await curl();
    // The ratios compare speeds, so the times are divided the other way round: engine 0.5 s and
    // node 0.4 s give engine/node 0.80, and above 1 the engine is faster.
    console.log(
      `round ${round}: engine ${rate(engineSeconds)}, node ${rate(nodeSeconds)}, curl ${rate(curlSeconds)}; ` +
        `engine/node ${(nodeSeconds / engineSeconds).toFixed(2)}, engine/curl ${(curlSeconds / engineSeconds).toFixed(2)}, ` +
        `node/curl ${(curlSeconds / nodeSeconds).toFixed(2)}`,
    );
  }
} finally {
  service?.stdin.end();
  // The service has `work` as its web root, so its exit is awaited before the directory is
  // removed.
  if (service) await once(service, 'exit');
  rmSync(work, { recursive: true, force: true });
}
