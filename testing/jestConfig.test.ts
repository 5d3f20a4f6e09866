// Which test paths the Jest configuration skips, for a checkout that sits under folders named like ours.
const config = require('../jest.config.js') as { testPathIgnorePatterns: string[] };

const root = '/home/dev/app/e2e/dist/vemi';
const skipped = (path: string) =>
  config.testPathIgnorePatterns.some((pattern) => new RegExp(pattern.replace('<rootDir>', root)).test(path));

describe('the test path ignore patterns', () => {
  it.each([
    ['core/links.test.ts', false],
    ['watch/Watch.test.tsx', false],
    ['app/index.test.tsx', true],
    ['e2e/home.spec.ts', true],
    ['dist/web/x.test.js', true],
    ['node_modules/pkg/a.test.js', true],
    // The scratch folder given as TMPDIR.
    ['.tmp/start-script-1/a.test.ts', true],
  ])('%s skipped: %p', (path, expected) => {
    expect(skipped(`${root}/${path}`)).toBe(expected);
  });
});
