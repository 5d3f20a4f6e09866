// Builds the web app for the local service and starts the service, which serves it.
// Arguments after `npm start --` go to the service. Ctrl-C or SIGTERM stops whatever runs.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

const port = process.env.VEMI_PORT ?? '8443';
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_VEMI_ORIGIN: process.env.EXPO_PUBLIC_VEMI_ORIGIN ?? `https://localhost:${port}`,
  VEMI_PORT: port,
};

let child = null;
let stopping = false;

function stop(signal) {
  stopping = true;
  if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
  else process.exit(0);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

/** Runs a command to its end; gives its exit code (1 when a signal ended it unasked). */
function run(command, args, options) {
  return new Promise((resolve) => {
    child = spawn(command, args, { stdio: 'inherit', env, ...options });
    child.once('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

/** The service listens on 127.0.0.1; try the same address before anything starts. */
function portTaken() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE' ? 'in use' : error.message));
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve(null)));
  });
}

async function checkPort() {
  const problem = await portTaken();
  if (!problem) return;
  console.error(
    problem === 'in use'
      ? `Port ${port} is in use: stop the other server or set VEMI_PORT.`
      : `Port ${port} cannot be used: ${problem}`,
  );
  process.exit(1);
}

await checkPort();
const built = await run('node_modules/.bin/expo', [
  'export',
  '--platform',
  'web',
  '--output-dir',
  'dist/web',
  '--clear',
]);
if (stopping) process.exit(0);
if (built !== 0) process.exit(built);
// The build's offline worker, with the list of the files it keeps.
const worker = await run('node', ['scripts/build-service-worker.mjs', 'dist/web']);
if (stopping) process.exit(0);
if (worker !== 0) process.exit(worker);
// The build takes a while: the port may have been taken meanwhile.
await checkPort();
const served = await run('node', ['--import', 'tsx', 'devserver/server.ts', ...process.argv.slice(2)]);
process.exit(stopping ? 0 : served);
