/** Test support: a fresh database on the run's PostgreSQL cluster, one per test file. */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

/** The run's cluster, or undefined when PostgreSQL is not installed (its tests are skipped). */
export function postgresClusterUrl(): string | undefined {
  return inject('postgresUrl') || undefined;
}

/** Creates an empty database on the cluster at `clusterUrl` and returns its address. */
export async function createTestDatabase(clusterUrl: string): Promise<string> {
  const name = `quorba_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
