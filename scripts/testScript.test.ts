// Runs scripts/test.sh in a scratch copy of the project whose tools are stand-ins that log their calls.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * The reports written here are the ones summary.mjs adds up: 3 from jest and 2 from playwright.
 * `\${` keeps JavaScript from filling in the value, and the shell's `${CI-unset}` prints "unset"
 * only when CI is not set at all; an empty CI prints as empty.
 */
const FAKE_NPX = `#!/bin/sh
echo "npx $1 CI=\${CI-unset}" >> "$LOG"
case "$1" in
  jest) echo '{"passed":3,"failed":0}' > .test-results/jest.json ;;
  playwright) echo '{"stats":{"expected":2,"flaky":0,"unexpected":0}}' > .test-results/e2e.json ;;
  depcruise) [ -z "$FAIL_IMPORTS" ] || exit 1 ;;
esac
`;
// Behaves like the expo CLI on an empty CI, and fails the web build when asked to.
const FAKE_EXPO = `#!/bin/sh
echo "expo $3 CI=\${CI-unset}" >> "$LOG"
if [ "\${CI+set}" = set ] && [ -z "$CI" ]; then echo "GetEnv.NoBoolean:  is not a boolean." >&2; exit 1; fi
mkdir -p "$5"
if [ "$3" = web ] && [ -n "$FAIL_WEB" ]; then exit 1; fi
exit 0
`;

let root: string;

function executable(path: string, text: string) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  chmodSync(path, 0o755);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'test-script-'));
  mkdirSync(join(root, 'scripts'));
  for (const file of ['test.sh', 'summary.mjs'])
    copyFileSync(join(__dirname, file), join(root, 'scripts', file));
  // An empty module is a step that does nothing and succeeds.
  writeFileSync(join(root, 'scripts', 'build-kolva.mjs'), '');
  writeFileSync(
    join(root, 'scripts', 'build-service-worker.mjs'),
    "import { appendFileSync } from 'node:fs';\nappendFileSync(process.env.LOG, `offline worker ${process.argv[2]}\\n`);\n",
  );
  executable(join(root, 'bin', 'npx'), FAKE_NPX);
  executable(join(root, 'bin', 'git'), '#!/bin/sh\nexit 0\n');
  executable(join(root, 'node_modules', '.bin', 'expo'), FAKE_EXPO);
  // A web build left by an earlier run must not be tested again.
  mkdirSync(join(root, 'dist', 'web'), { recursive: true });
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The environment is built from scratch instead of extending process.env, so a CI variable of the
 * surrounding run cannot reach the "CI unset" case. The scratch `bin` leads PATH so that its npx
 * wins over one installed beside node.
 */
function run(env: Record<string, string>) {
  const base: Record<string, string> = {
    PATH: [join(root, 'bin'), dirname(process.execPath), '/usr/bin', '/bin'].join(':'),
    LOG: join(root, 'calls.log'),
    HOME: root,
  };
  const result = spawnSync('bash', [join(root, 'scripts', 'test.sh')], {
    env: { ...base, ...env } as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  // Without the trim, the final newline would make the last element an empty string instead of the
  // closing line.
  const lines = result.stdout.trim().split('\n');
  return {
    code: result.status,
    last: lines[lines.length - 1],
    calls: readFileSync(base.LOG, 'utf8'),
    out: result.stdout,
  };
}

describe('the test script', () => {
  it.each([
    ['CI unset', {}, 'CI=unset'],
    ['CI=true', { CI: 'true' }, 'CI=true'],
  ])('passes with %s and hands CI on as it was', (_, env, seen) => {
    const { code, last, calls } = run(env);
    expect(calls).toContain('npx playwright');
    expect(calls).toContain(`expo web ${seen}`);
    // The web build holds its offline worker before the browser tests run.
    expect(calls).toMatch(new RegExp(`expo web ${seen}\\noffline worker dist/web\\n(.|\\n)*npx playwright`));
    expect(last).toBe('5 passed, 0 failed');
    expect(code).toBe(0);
  });

  it('runs no browser test after a failed web build, and counts the failed step', () => {
    // summary.mjs adds 1 for the missing e2e.json and 1 for the "web build" step, which its
    // `counted` table does not list; the 3 passed come from jest.
    const { code, last, calls, out } = run({ FAIL_WEB: '1' });
    expect(calls).not.toContain('playwright');
    expect(calls).not.toContain('offline worker');
    expect(out).toContain('!! failed: web build');
    // The failed build and the browser tests that never ran.
    expect(last).toBe('3 passed, 2 failed');
    expect(code).not.toBe(0);
  });

  it('checks the import floors and unused files before the unit tests, and a broken floor fails the run', () => {
    // The second word of a logged line names the tool: "npx jest CI=unset" gives "jest".
    const tools = run({})
      .calls.split('\n')
      .map((line) => line.split(' ')[1]);
    // Needed before the slice: were jest missing, indexOf would give -1 and the slice would take
    // nearly the whole list, so the order check could pass wrongly.
    expect(tools).toContain('jest');
    expect(tools.slice(0, tools.indexOf('jest'))).toEqual(expect.arrayContaining(['depcruise', 'knip']));
    // This run appends to the same calls.log, so `tools` is taken from the first run beforehand.
    const { code, out } = run({ FAIL_IMPORTS: '1' });
    expect(out).toContain('!! failed: import floors');
    expect(code).not.toBe(0);
  });
});
