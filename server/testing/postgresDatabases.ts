/**
 * Test support: fresh databases on the run's throw-away PostgreSQL cluster. The service tests run
 * on PostgreSQL when the run says so (QUORBA_TEST_ENGINE=postgres, set by the test configuration).
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

/** The run's cluster when this is the service tests' PostgreSQL run, else undefined (SQLite). */
export function testPostgresUrl(): string | undefined {
  return process.env.QUORBA_TEST_ENGINE === 'postgres' ? inject('postgresUrl') : undefined;
}

async function onCluster(clusterUrl: string, statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/** Creates an empty database on the cluster at `clusterUrl` and returns its address. */
export async function createTestDatabase(clusterUrl: string): Promise<string> {
  const name = `quorba_test_${randomBytes(6).toString('hex')}`;
  await onCluster(clusterUrl, `CREATE DATABASE ${name}`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropTestDatabase(clusterUrl: string, databaseUrl: string): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  if (!/^quorba_test_[0-9a-f]+$/.test(name)) throw new Error(`not a test database: ${name}`);
  await onCluster(clusterUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
