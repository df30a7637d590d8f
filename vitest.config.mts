import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'packages/*/test/**/*.test.ts',
      'apps/*/test/**/*.test.ts',
      'tools/*/test/**/*.test.ts',
      // The Android app's code that stands on standard interfaces only, run in Node.
      'apps/android/node-test/**/*.test.ts',
    ],
    // The Android app's own tests run in Jest, under React Native's environment.
    exclude: ['**/node_modules/**', 'apps/android/test/**'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // What tests poll for goes through a browser or HTTP: as long as the harness waits for an event.
    expect: { poll: { timeout: 10_000 } },
  },
});
