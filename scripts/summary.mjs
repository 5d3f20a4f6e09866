// One closing line for the whole run, from the unit and browser test reports and the failed steps.
import { existsSync, readFileSync } from 'node:fs';

const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : null);
const jestText = read('.test-results/jest.json');
const e2eText = read('.test-results/e2e.json');
const failedSteps = (read('.test-results/failed-steps') ?? '').split('\n').filter(Boolean);

let passed = 0;
let failed = 0;
// A missing report is a failure: its tests never ran, or their results were lost.
if (jestText) {
  const jest = JSON.parse(jestText);
  passed += jest.passed;
  failed += jest.failed;
} else failed += 1;
let e2eFailed = 0;
if (e2eText) {
  const { stats } = JSON.parse(e2eText);
  passed += stats.expected + stats.flaky;
  e2eFailed = stats.unexpected;
  failed += e2eFailed;
} else failed += 1;
// A failed step counts once, unless its report (or its missing report) already counted it.
const counted = {
  'unit tests': !jestText || JSON.parse(jestText).failed > 0,
  'browser tests': !e2eText || e2eFailed > 0,
};
for (const name of failedSteps) if (!counted[name]) failed += 1;
if (failedSteps.length) console.log(`failed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
