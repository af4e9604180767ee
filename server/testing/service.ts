/** Test helper: the service on a throw-away database, with a clock the test moves. */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { endpointPath } from '../../protocol/actions';
import { buildApp, type AppOptions } from '../app';

export type Reply = { s: number } & Record<string, unknown>;
export type QueryValue = string | number | string[];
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
  codeFor(mobile: string): string;
  /** Code sign-in, registering the number if new; returns the reply's credentials. */
  signIn(mobile: string, deviceId?: string): Promise<Credentials & { session: string }>;
  /** A count of rows, to show that a refused request changed nothing. */
  count(sql: string, ...params: unknown[]): number;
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

export async function startService(options: Partial<AppOptions> = {}): Promise<TestService> {
  let now = Date.now();
  const app = buildApp({
    dbFile: ':memory:',
    seedDemo: true,
    distDir: '/nonexistent',
    clock: () => now,
    printSms: () => undefined,
    ...options,
  });
  await app.ready();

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
    codeFor(mobile) {
      const sent = app.quorba.outbox?.latest(mobile);
      if (!sent) throw new Error(`no code sent to ${mobile}`);
      return sent.code;
    },
    async signIn(mobile, deviceId = 'quorba-test-device') {
      await service.call('GetLoginVcode', { mobile });
      const reply = await service.call('LoginWithVcode', {
        mobile,
        vcode: service.codeFor(mobile),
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
    count(sql, ...params) {
      const row = app.quorba.db
        .prepare(sql)
        .pluck()
        .get(...params);
      return Number(row);
    },
    close: () => app.close(),
  };
  return service;
}

/** The demo accounts' numbers. */
export const demo = { lin: '13800000000', zhou: '13800000001', chen: '13800000002' } as const;
