import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: resolve(import.meta.dirname, '..'),
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // A browser start, a page load and a journey of several screens take far longer than a unit test.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file starts its own browser; one file at a time keeps the load on the machine steady.
    fileParallelism: false,
  },
});
