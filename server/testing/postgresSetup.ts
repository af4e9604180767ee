/**
 * Vitest global set-up: one throw-away PostgreSQL cluster for the whole run, whose address the
 * service tests take with `inject('postgresUrl')` to make a database of their own. Without
 * PostgreSQL installed those tests are skipped with a loud line; under CI=true the run fails.
 */
import type { TestProject } from 'vitest/node';
import { postgresBinDir, startCluster, type PostgresCluster } from './postgresCluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's maintenance database; '' when no PostgreSQL is installed. */
    postgresUrl: string;
  }
}

let cluster: PostgresCluster | undefined;

export function setup(project: TestProject): void {
  const binDir = postgresBinDir();
  if (binDir === undefined) {
    const line =
      'PostgreSQL is not installed (apt-get install postgresql): the PostgreSQL service tests are skipped';
    if (process.env.CI === 'true') throw new Error(`${line.split(':')[0]}, and CI needs it`);
    console.warn(`\n!!! ${line}\n`);
    project.provide('postgresUrl', '');
    return;
  }
  cluster = startCluster(binDir);
  project.provide('postgresUrl', cluster.urlOf('postgres'));
}

export function teardown(): void {
  cluster?.destroy();
}
