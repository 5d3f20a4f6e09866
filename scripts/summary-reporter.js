// Prints "N passed, N failed" after Jest's own summary and keeps the counts for the run's closing line.
const { mkdirSync, writeFileSync } = require('node:fs');

class SummaryReporter {
  onRunComplete(_contexts, results) {
    const passed = results.numPassedTests;
    const failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
    mkdirSync('.test-results', { recursive: true });
    writeFileSync('.test-results/jest.json', JSON.stringify({ passed, failed }));
    process.stderr.write(`\njest: ${passed} passed, ${failed} failed\n`);
  }
}
module.exports = SummaryReporter;
