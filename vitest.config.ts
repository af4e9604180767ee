import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { postgresBinDir } from './server/testing/postgresCluster.ts';

/** Service tests that read or write a database: the PostgreSQL run repeats these on PostgreSQL. */
const serviceTests = ['server/**/*.test.ts'];
/** Service tests without a database. */
const engineFreeTests = [
  'server/delivery/tencentSms.test.ts',
  'server/endpoint/parameters.test.ts',
  'server/logging.test.ts',
  'server/pageHeaders.test.ts',
  'server/settings.test.ts',
  'server/start.test.ts',
  'server/timeZone.test.ts',
];

/** Fault tests that stop and start a PostgreSQL cluster of their own. */
const postgresOnlyTests = ['server/**/*.postgres.test.ts'];

// Without PostgreSQL the service tests run on SQLite only, said loudly; CI must have it (the
// global set-up then fails the run).
const onPostgres = postgresBinDir() !== undefined || process.env.CI === 'true';
if (!onPostgres)
  console.warn(
    '\n!!! PostgreSQL is not installed (apt-get install postgresql): the service tests run on SQLite only\n',
  );

const postgresRun: TestProjectInlineConfiguration = {
  extends: true,
  test: {
    name: 'postgres',
    include: [...serviceTests, ...postgresOnlyTests],
    exclude: engineFreeTests,
    env: { QUORBA_TEST_ENGINE: 'postgres' },
    // One throw-away PostgreSQL cluster for the whole run.
    globalSetup: ['server/testing/postgresSetup.ts'],
  },
};

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    // Component tests opt in with `// @vitest-environment happy-dom` at their top.
    restoreMocks: true,
    setupFiles: ['test/componentTeardown.ts'],
    // Vant's per-component style modules import CSS, which Node cannot load on its own.
    server: { deps: { inline: [/vant/] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['src/**/*.test.ts', ...serviceTests, 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: postgresOnlyTests,
        },
      },
      ...(onPostgres ? [postgresRun] : []),
    ],
  },
});
