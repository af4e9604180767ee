import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testPostgresUrl } from '../testing/postgresDatabases';
import { testDatabase, type TestDatabase } from '../testing/service';
import { withDefaults } from '../settings';
import { openEngine, type DatabaseSettings, type Engine } from './engine';
import { postgresAddressFault, postgresStartFailure, withPgSslMode } from './postgresAddress';

interface Counters {
  counters: { name: string; value: number };
}

const onPostgres = testPostgresUrl() !== undefined;
/**
 * The service's own time-out unless a test needs a short one: it also bounds how long a write that
 * keeps losing races runs again, and a busy machine needs all of it for many writers of one row.
 */
const settings = (url?: string, queryTimeoutMs = withDefaults().queryTimeoutMs): DatabaseSettings => ({
  url,
  file: ':memory:',
  poolSize: 4,
  queryTimeoutMs,
});

async function createCounters(db: Kysely<Counters>): Promise<void> {
  await db.schema
    .createTable('counters')
    .addColumn('name', 'text', (column) => column.primaryKey())
    .addColumn('value', 'bigint', (column) => column.notNull())
    .execute();
  await db.insertInto('counters').values({ name: 'visits', value: 0 }).execute();
}

/** Read, then write what was read plus one: lost updates show when transactions interleave. */
async function increment(engine: Engine<Counters>): Promise<void> {
  await engine.write(async (trx) => {
    const row = await trx
      .selectFrom('counters')
      .select('value')
      .where('name', '=', 'visits')
      .executeTakeFirstOrThrow();
    await sql`SELECT 1`.execute(trx);
    await trx
      .updateTable('counters')
      .set({ value: row.value + 1 })
      .where('name', '=', 'visits')
      .execute();
  });
}

describe('write transactions', () => {
  let database: TestDatabase;
  let engine: Engine<Counters>;
  beforeAll(async () => {
    database = await testDatabase();
    engine = await openEngine<Counters>(settings(database.databaseUrl));
    await createCounters(engine.db);
  });
  afterAll(async () => {
    await engine.close();
    await database.drop();
  });

  it('loses no update of concurrent read-then-write transactions', async () => {
    await Promise.all(Array.from({ length: 20 }, () => increment(engine)));
    const row = await engine.db.selectFrom('counters').select('value').executeTakeFirstOrThrow();
    expect(row.value).toBe(20);
  });

  it('leaves nothing of a transaction that failed half-way', async () => {
    await expect(
      engine.write(async (trx) => {
        await trx.updateTable('counters').set({ value: -1 }).execute();
        throw new Error('fault after the first write');
      }),
    ).rejects.toThrow('fault after the first write');
    const row = await engine.db.selectFrom('counters').select('value').executeTakeFirstOrThrow();
    expect(row.value).not.toBe(-1);
  });
});

describe.runIf(onPostgres)('PostgreSQL connections', () => {
  it('ends a statement that runs past the time-out', async () => {
    const database = await testDatabase();
    const engine = await openEngine(settings(database.databaseUrl, 500));
    const started = Date.now();
    await expect(sql`SELECT pg_sleep(5)`.execute(engine.db)).rejects.toThrow(/statement timeout/);
    expect(Date.now() - started).toBeLessThan(3000);
    await engine.close();
    await database.drop();
  });

  it.each([
    {
      fault: 'a database that does not exist',
      url: () => (testPostgresUrl() ?? '').replace('/postgres?', '/no_such_db?'),
      line: /cannot start: the database no_such_db at the socket folder .* does not exist: create it/,
    },
    {
      fault: 'a refused connection',
      url: () => 'postgres://quorba:secret-word@127.0.0.1:1/quorba',
      line: /^cannot start: no PostgreSQL server answers for the database quorba at 127\.0\.0\.1:1: start it or check QUORBA_DATABASE_URL$/,
    },
  ])('stops the start in one line for $fault', async ({ url, line }) => {
    const address = url();
    const failure = await openEngine(settings(address)).then(
      () => 'opened',
      (error: unknown) => postgresStartFailure(error, address),
    );
    expect(failure).toMatch(line);
    expect(failure).not.toContain('secret-word');
    expect(failure.split('\n')).toHaveLength(1);
  });
});

describe('the PostgreSQL address setting', () => {
  it.each([
    ['postgres://quorba@db.example:5432/quorba', null],
    ['postgresql://quorba@/quorba?host=/run/postgresql', null],
    ['mysql://db.example/quorba', 'must start with postgres://, not mysql://'],
    ['db.example:5432', 'is not an address'],
    ['not an address', 'is not an address'],
  ])('%s', (url, fault) => {
    expect(postgresAddressFault(url)).toBe(fault);
  });
});

describe('the sslmode pg is given', () => {
  it.each([
    ['postgres://q@db/q?sslmode=require', 'postgres://q@db/q?sslmode=verify-full'],
    [
      'postgres://q@db/q?application_name=x&sslmode=prefer',
      'postgres://q@db/q?application_name=x&sslmode=verify-full',
    ],
    [
      'postgres://q@db/q?sslmode=verify-ca&sslrootcert=/ca.pem',
      'postgres://q@db/q?sslmode=verify-full&sslrootcert=/ca.pem',
    ],
    [
      'postgres://q@db/q?uselibpqcompat=true&sslmode=require',
      'postgres://q@db/q?uselibpqcompat=true&sslmode=require',
    ],
    ['postgres://q@db/q?sslmode=disable', 'postgres://q@db/q?sslmode=disable'],
    ['postgres://q@db/q', 'postgres://q@db/q'],
  ])('%s is named as what pg does with it', (url, given) => {
    expect(withPgSslMode(url)).toBe(given);
  });
});
