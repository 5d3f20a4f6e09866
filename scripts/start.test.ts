// Runs scripts/start.mjs in a scratch copy of the project with a stand-in build and service.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Listens where the real service would and notes the arguments it got.
const FAKE_SERVICE = `import { createServer } from 'node:net';
import { writeFileSync } from 'node:fs';
writeFileSync('service-args.json', JSON.stringify(process.argv.slice(2)));
createServer().listen(Number(process.env.VEMI_PORT), '127.0.0.1', () => console.log('listening'));
`;

let root: string;
/**
 * Both are held outside the tests so that afterEach can still release the port and end the
 * processes when an assertion throws halfway.
 */
let blocker: Server | null = null;
let started: ChildProcess | null = null;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'start-script-'));
  mkdirSync(join(root, 'scripts'));
  mkdirSync(join(root, 'devserver'));
  mkdirSync(join(root, 'node_modules', '.bin'), { recursive: true });
  copyFileSync(join(__dirname, 'start.mjs'), join(root, 'scripts', 'start.mjs'));
  // npm runs the project's own start script, as a person would.
  const { scripts } = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8'));
  writeFileSync(
    join(root, 'package.json'),
    JSON.stringify({ name: 'scratch', scripts: { start: scripts.start } }),
  );
  // The service is started with `node --import tsx`, which is looked up from the working
  // directory; without this link the scratch service could not start.
  symlinkSync(join(__dirname, '..', 'node_modules', 'tsx'), join(root, 'node_modules', 'tsx'));
  writeFileSync(join(root, 'devserver', 'server.ts'), FAKE_SERVICE);
  const expo = join(root, 'node_modules', '.bin', 'expo');
  writeFileSync(expo, '#!/bin/sh\necho built >> build.log\n');
  chmodSync(expo, 0o755);
  writeFileSync(
    join(root, 'scripts', 'build-service-worker.mjs'),
    "import { appendFileSync } from 'node:fs';\nappendFileSync('build.log', `worker ${process.argv[2]}\\n`);\n",
  );
});

afterEach(async () => {
  // Whatever a failed stop left behind shares the started process's group.
  try {
    // A negative pid signals the whole process group. After a clean stop the group is already gone
    // and kill throws, which the empty catch lets pass.
    if (started?.pid) process.kill(-started.pid, 'SIGKILL');
  } catch {}
  started = null;
  await new Promise((resolve) => (blocker ? blocker.close(resolve) : resolve(null)));
  blocker = null;
  rmSync(root, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The probe is closed before the number is handed
    // out, or the script's own port check would find it in use.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function start(port: number, args: string[] = []): ChildProcess {
  // `detached` makes npm the leader of a new process group whose id is its pid, which the group
  // kill in afterEach relies on.
  started = spawn('npm', ['start', '--silent', '--', ...args], {
    cwd: root,
    env: { ...process.env, VEMI_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  return started;
}

function output(child: ChildProcess, stream: 'stdout' | 'stderr', text: string): Promise<void> {
  return new Promise((resolve) => {
    // Text is gathered across chunks because one line may arrive in pieces. If it never appears
    // the promise stays pending, and the test's 20 second limit ends the wait.
    let seen = '';
    child[stream]!.on('data', (chunk) => {
      seen += chunk;
      if (seen.includes(text)) resolve();
    });
  });
}

/**
 * Call this in the same turn as the kill: an exit event that has already fired is not repeated,
 * and the promise would never settle.
 */
const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the service on %s, leaving nothing listening',
    async (signal) => {
      const port = await freePort();
      const child = start(port, ['--fresh']);
      await output(child, 'stdout', 'listening');
      expect(await listening(port)).toBe(true);
      // What follows `npm start --` reaches the service.
      expect(JSON.parse(readFileSync(join(root, 'service-args.json'), 'utf8'))).toEqual(['--fresh']);
      // The build got its offline worker before the service started.
      expect(readFileSync(join(root, 'build.log'), 'utf8')).toBe('built\nworker dist/web\n');
      // Only npm's own pid gets the signal, so the stop has to travel down through the start
      // script to the service. The script exits with 0 once `stopping` is set, whatever code the
      // service ended with.
      child.kill(signal);
      expect(await exited(child)).toBe(0);
      expect(await listening(port)).toBe(false);
    },
    20_000,
  );

  it('refuses a busy port with one line and a failing exit, before building', async () => {
    const port = await freePort();
    blocker = await new Promise<Server>((resolve) => {
      const server = createServer().listen(port, '127.0.0.1', () => resolve(server));
    });
    // spawnSync blocks this process's event loop, but the system still holds the blocker's
    // listening socket, so the script's attempt to bind the port fails all the same.
    const result = spawnSync('npm', ['start', '--silent'], {
      cwd: root,
      env: { ...process.env, VEMI_PORT: String(port) },
      encoding: 'utf8',
    });
    expect(result.stderr).toBe(`Port ${port} is in use: stop the other server or set VEMI_PORT.\n`);
    expect(result.status).not.toBe(0);
    expect(() => readFileSync(join(root, 'build.log'))).toThrow();
  }, 20_000);
});
