// The app's wiring tests: React Native's Android environment, native modules replaced by typed factories.
const { scriptAssetPattern } = require('./config/script-asset');

module.exports = {
  preset: 'jest-expo/android',
  rootDir: __dirname,
  roots: ['<rootDir>/test'],
  testMatch: ['**/*.test.ts?(x)'],
  // Before the preset's own transforms: a script asset is its text, as Metro bundles it.
  transform: { [scriptAssetPattern]: '<rootDir>/config/script-asset-jest-transformer.js' },
  setupFiles: ['<rootDir>/test/setup/native-module-mocks.ts'],
  // As the Vitest runs: a cold transform of React Native on a busy machine takes a first test past Jest's 5 s.
  testTimeout: 20_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@notifee|expo(nent)?|@expo(nent)?/.*|expo-modules-core|expo-file-system|expo-intent-launcher|react-native-webview|react-native-safe-area-context)/)',
  ],
};
