import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['packages/*/test/**/*.test.ts', 'apps/*/test/**/*.test.ts', 'tools/*/test/**/*.test.ts'],
    // The Android app's tests run in Jest, under React Native's environment.
    exclude: ['**/node_modules/**', 'apps/android/**'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
