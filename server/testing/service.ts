/** Test helper: the service on a throw-away database, with a clock the test moves. */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { endpointPath } from '../../protocol/actions';
import { buildApp, type AppOptions } from '../app';
import { openDatabase, type Db } from '../db/database';
import { sqliteFile } from '../settings';
import { testInstant } from './clock';
import { createTestDatabase, dropTestDatabase, testPostgresUrl } from './postgresDatabases';

export type Reply = { s: number } & Record<string, unknown>;
export type QueryValue = string | number | string[];
// A type, not an interface: credentials are spread into any query's parameter record.
// eslint-disable-next-line @typescript-eslint/consistent-type-definitions
export type Credentials = { uid: string; key: string; token: string };

export const md5 = (text: string) => createHash('md5').update(text).digest('hex');

export interface TestService {
  app: FastifyInstance;
  /** Moves the service's clock forward. */
  advance(milliseconds: number): void;
  now(): number;
  /**
   * One protocol request, from the loopback address or the client address given; the HTTP status
   * must be 200 for every reply.
   */
  call(action: string, params?: Record<string, QueryValue | undefined>, client?: string): Promise<Reply>;
  /** The newest code the outbox holds for a number. */
  codeFor(mobile: string): Promise<string>;
  /** Code sign-in, registering the number if new; returns the reply's credentials. */
  signIn(mobile: string, deviceId?: string): Promise<Credentials & { session: string }>;
  /** A count of rows, to show that a refused request changed nothing. */
  count(sql: string, ...params: unknown[]): Promise<number>;
  /** The rows of a query written for both engines, with `?` for its parameters. */
  rows<Row = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<Row[]>;
  /** Runs a statement written for both engines, with `?` for its parameters. */
  run(sql: string, ...params: unknown[]): Promise<void>;
  close(): Promise<void>;
}

export function queryString(params: Record<string, QueryValue | undefined>): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    for (const single of Array.isArray(value) ? value : [value]) {
      pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(single))}`);
    }
  }
  return pairs.join('&');
}

/** A statement with `?` placeholders as a bound query: the tests' SQL reads alike on both engines. */
export function boundStatement(text: string, params: readonly unknown[]): RawBuilder<unknown> {
  const parts = text.split('?');
  if (parts.length - 1 !== params.length)
    throw new Error(`${params.length} parameters for ${parts.length - 1} places: ${text}`);
  return sql.join(
    parts.map((part, index) =>
      index < params.length ? sql`${sql.raw(part)}${params[index]}` : sql.raw(part),
    ),
    sql.raw(''),
  );
}

/** Where a test's own database lives: a SQLite file (or memory), or a fresh PostgreSQL database. */
export interface TestDatabase {
  dbFile: string;
  databaseUrl: string | undefined;
  /** Removes the PostgreSQL database; the SQLite file is the test's own to remove. */
  drop(): Promise<void>;
}

/** A database for one test on the engine of this test run. */
export async function testDatabase(dbFile = ':memory:'): Promise<TestDatabase> {
  const clusterUrl = testPostgresUrl();
  const databaseUrl = clusterUrl === undefined ? undefined : await createTestDatabase(clusterUrl);
  return {
    dbFile,
    databaseUrl,
    drop: async () => {
      if (clusterUrl !== undefined && databaseUrl !== undefined)
        await dropTestDatabase(clusterUrl, databaseUrl);
    },
  };
}

/** The test database opened with its schema, as the service opens it. */
export function openTestDatabase(database: TestDatabase): Promise<Db> {
  return openDatabase({ ...sqliteFile(database.dbFile), url: database.databaseUrl });
}

/**
 * The service in-process on a database of its own: an in-memory SQLite one, or when the test run
 * is on PostgreSQL a fresh database of the run's cluster, dropped when the service closes.
 */
export async function startService(options: AppOptions = {}): Promise<TestService> {
  let now = testInstant;
  const database = await testDatabase();
  const app = await buildApp({
    dbFile: database.dbFile,
    databaseUrl: database.databaseUrl,
    seedDemo: true,
    distDir: '/nonexistent',
    clock: () => now,
    printSms: () => undefined,
    ...options,
  });
  await app.ready();
  const rows = async <Row>(text: string, params: readonly unknown[]) =>
    (await boundStatement(text, params).execute(app.quorba.db.q)).rows as Row[];

  const service: TestService = {
    app,
    advance: (milliseconds) => {
      now += milliseconds;
    },
    now: () => now,
    async call(action, params = {}, client = '127.0.0.1') {
      const response = await app.inject({
        method: 'GET',
        url: `${endpointPath}?${queryString({ action, ...params })}`,
        remoteAddress: client,
      });
      if (response.statusCode !== 200)
        throw new Error(`HTTP ${response.statusCode} for ${action}: ${response.body}`);
      return response.json<Reply>();
    },
    async codeFor(mobile) {
      const sent = await app.quorba.outbox?.latest(mobile);
      if (!sent) throw new Error(`no code sent to ${mobile}`);
      return sent.code;
    },
    async signIn(mobile, deviceId = 'quorba-test-device') {
      await service.call('GetLoginVcode', { mobile });
      const reply = await service.call('LoginWithVcode', {
        mobile,
        vcode: await service.codeFor(mobile),
        deviceId,
        deviceName: 'TEST',
        channel: 1,
      });
      if (reply.s !== 0) throw new Error(`sign-in of ${mobile} failed: ${JSON.stringify(reply)}`);
      // Each number may ask for one code a minute; move on so the next sign-in can.
      now += 61_000;
      return {
        uid: String(reply.uid),
        key: String(reply.key),
        token: String(reply.token),
        session: String(reply.session),
      };
    },
    async count(text, ...params) {
      const [row] = await rows<Record<string, unknown>>(text, params);
      return Number(Object.values(row ?? {})[0]);
    },
    rows: (text, ...params) => rows(text, params),
    async run(text, ...params) {
      await rows(text, params);
    },
    async close() {
      await app.close();
      await database.drop();
    },
  };
  return service;
}

/** The demo accounts' numbers. */
export const demo = { lin: '13800000000', zhou: '13800000001', chen: '13800000002' } as const;
