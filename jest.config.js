// Local-time tests need a zone with summer time; a run that names its own zone keeps it.
process.env.TZ = process.env.TZ || 'Europe/Berlin';
// Number tests read the default locale; workers take this one unless the run names its own.
if (!process.env.LC_ALL && !process.env.LC_MESSAGES && !process.env.LANG) process.env.LANG = 'en_US.UTF-8';

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/testing/env.js'],
  setupFilesAfterEnv: ['<rootDir>/testing/setup.ts'],
  // Anchored to the project: a checkout may itself sit under a folder named app, e2e or dist.
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
    '<rootDir>/app/',
    '<rootDir>/.tmp/',
  ],
  // Scratch copies made under TMPDIR (.tmp/ in the checkout) are no modules of the project.
  modulePathIgnorePatterns: ['<rootDir>/.tmp/'],
  // Rendering tests take a few hundred milliseconds alone but several seconds on a loaded machine.
  testTimeout: 20_000,
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
    // The local service's media readers publish their Node entry for importing only.
    '^music-metadata$': '<rootDir>/node_modules/music-metadata/lib/index.js',
    '^file-type$': '<rootDir>/node_modules/file-type/index.js',
    '^strtok3$': '<rootDir>/node_modules/strtok3/lib/index.js',
    '^content-type$': '<rootDir>/testing/contentTypeModule.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|standard-navigation|hono|@hono/.*|@noble/.*|fast-check|pure-rand|music-metadata|file-type|strtok3|token-types|uint8array-extras|@tokenizer/.*|@borewit/.*|win-guid|media-typer))',
  ],
  // A worker that grew past this between files starts afresh: a run's last workers then hold little, and
  // end within Jest's grace period even on a loaded machine.
  workerIdleMemoryLimit: '800MB',
  reporters: ['default', '<rootDir>/scripts/summary-reporter.js'],
};
