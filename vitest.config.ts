import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/** Service tests that read or write a database: the PostgreSQL run repeats these on PostgreSQL. */
const serviceTests = ['server/**/*.test.ts'];
/** Service tests without a database, or that open both engines themselves. */
const engineFreeTests = [
  'server/db/engine.test.ts',
  'server/db/migrate.test.ts',
  'server/endpoint/parameters.test.ts',
  'server/logging.test.ts',
  'server/pageHeaders.test.ts',
  'server/start.test.ts',
];

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    // One throw-away PostgreSQL cluster for the whole run (see server/testing/postgresSetup.ts).
    globalSetup: ['server/testing/postgresSetup.ts'],
    // Component tests opt in with `// @vitest-environment happy-dom` at their top.
    restoreMocks: true,
    // Vant's per-component style modules import CSS, which Node cannot load on its own.
    server: { deps: { inline: [/vant/] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['src/**/*.test.ts', ...serviceTests, 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: serviceTests,
          exclude: engineFreeTests,
          env: { QUORBA_TEST_ENGINE: 'postgres' },
        },
      },
    ],
  },
});
