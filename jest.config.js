// Dates in tests follow the operator's clock, so a fault that only shows east of UTC shows here.
process.env.TZ = 'Asia/Kolkata';

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  // Reanimated's own resolver wraps worklets' one.
  resolver: 'react-native-reanimated/jest/resolver',
  testEnvironment: '<rootDir>/scripts/jest-env.js',
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|react-native-paper|react-native-paper-dates|color|color-string|color-convert|color-name|eventsource-parser))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  reporters: ['default', '<rootDir>/scripts/jest-totals.js'],
  // Room for the screen tests' 5 s waits (jest.after-env.ts) on a loaded machine; a hung test still ends.
  testTimeout: 20000,
};
