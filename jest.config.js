module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/testing/env.js'],
  setupFilesAfterEnv: ['<rootDir>/testing/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/app/'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|standard-navigation|hono|@hono/.*|@noble/.*|fast-check|pure-rand))',
  ],
  reporters: ['default', '<rootDir>/scripts/summary-reporter.js'],
};
