// One closing line for the whole run, from the unit and browser test reports.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
if (existsSync('.test-results/jest.json')) {
  const jest = JSON.parse(readFileSync('.test-results/jest.json', 'utf8'));
  passed += jest.passed;
  failed += jest.failed;
} else failed += 1;
if (existsSync('.test-results/e2e.json')) {
  const { stats } = JSON.parse(readFileSync('.test-results/e2e.json', 'utf8'));
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected;
} else failed += 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
