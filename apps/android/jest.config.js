// The app's wiring tests: React Native's Android environment, native modules replaced by typed factories.
module.exports = {
  preset: 'jest-expo/android',
  rootDir: __dirname,
  roots: ['<rootDir>/test'],
  testMatch: ['**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/test/setup/native-module-mocks.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@notifee|expo(nent)?|@expo(nent)?/.*|expo-modules-core|expo-file-system|react-native-webview|react-native-safe-area-context)/)',
  ],
};
