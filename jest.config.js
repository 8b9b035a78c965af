/** @type {import('jest').Config} */
module.exports = {
  preset: '@react-native/jest-preset',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Fails any test during which a log line carried a secret of the simulated world.
  setupFilesAfterEnv: ['<rootDir>/dev/testing/log_secret_guard.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/dev/**/*.test.ts?(x)',
    '<rootDir>/test/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/e2e/**/*.test.ts',
    '<rootDir>/docs/**/*.test.ts',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@dev/(.*)$': '<rootDir>/dev/$1',
    '^lossless-json$': '<rootDir>/node_modules/lossless-json/lib/umd/lossless-json.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-navigation|react-native-.*|@testing-library|@shopify/flash-list)/)',
  ],
  testTimeout: 15000,
};
