/*
 * Runs the tests under native/ in Node from the parent folder, with minutes-long time limits.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['native/**/*.test.ts'],
    testTimeout: 180_000,
    hookTimeout: 300_000,
  },
});
