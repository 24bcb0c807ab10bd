/*
 * Gathers the tests of five source trees under one global setup, with Kuwait time fixed for date
 * results.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'test/**/*.test.ts',
      'admin/**/*.test.ts',
      'content/**/*.test.ts',
      'web/**/*.test.ts',
    ],
    globalSetup: ['test/global_setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 90_000,
    env: { TZ: 'Asia/Kuwait' },
  },
});
