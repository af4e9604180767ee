/**
 * Vitest global set-up of the PostgreSQL run: one throw-away cluster for all its test files, whose
 * address they take with `inject('postgresUrl')` to make databases of their own.
 */
import type { TestProject } from 'vitest/node';
import { postgresBinDir, startCluster, type PostgresCluster } from './postgresCluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's maintenance database. */
    postgresUrl: string;
  }
}

let cluster: PostgresCluster | undefined;

export function setup(project: TestProject): void {
  const binDir = postgresBinDir();
  // The run exists without PostgreSQL only under CI, which must have it.
  if (binDir === undefined)
    throw new Error('PostgreSQL is not installed (apt-get install postgresql), and CI needs it');
  cluster = startCluster(binDir);
  project.provide('postgresUrl', cluster.urlOf('postgres'));
}

export function teardown(): void {
  cluster?.destroy();
}
