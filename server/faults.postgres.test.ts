/**
 * The database server going away under a running service and coming back: on a PostgreSQL cluster
 * of this file's own, so that stopping it stops no other test.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath, ServerCode } from '../protocol/actions';
import { buildApp } from './app';
import { withDefaults } from './settings';
import { postgresBinDir, startCluster, type PostgresCluster } from './testing/postgresCluster';
import { createTestDatabase } from './testing/postgresDatabases';
import { queryString, type Reply } from './testing/service';

// The service's own time-out: it also bounds how long a write that keeps losing races to the
// load's other writers runs again, and a busy machine needs all of it.
const { queryTimeoutMs } = withDefaults();
const binDir = postgresBinDir();

describe.runIf(binDir)('the database stopped and started again', () => {
  let cluster: PostgresCluster;
  let app: FastifyInstance;
  let lin: Record<string, string>;
  /** The service's lines at warning and above. */
  const warnings: string[] = [];

  async function call(action: string, params: Record<string, string | number> = {}): Promise<Reply> {
    const response = await app.inject({ url: `${endpointPath}?${queryString({ action, ...params })}` });
    expect(response.statusCode).toBe(200);
    return response.json<Reply>();
  }

  async function count(text: string): Promise<number> {
    const { rows } = await sql.raw<{ n: number }>(text).execute(app.quorba.db.q);
    return Number(rows[0]?.n);
  }

  beforeAll(async () => {
    cluster = startCluster(binDir ?? '');
    app = await buildApp({
      dbFile: '',
      databaseUrl: await createTestDatabase(cluster.urlOf('postgres')),
      queryTimeoutMs,
      seedDemo: true,
      distDir: '/nonexistent',
      printSms: () => undefined,
      requestLimits: { signInsPerClient: { max: 100_000, windowMs: 60_000 } },
      newAccountsPerSharerDay: 100_000,
      logLevel: 'warn',
      log: { write: (line) => warnings.push(line) },
    });
    await call('GetLoginVcode', { mobile: '13800000000' });
    const code = (await app.quorba.outbox?.latest('13800000000'))?.code ?? '';
    const signedIn = await call('LoginWithVcode', { mobile: '13800000000', vcode: code, deviceId: 'faults' });
    lin = { uid: String(signedIn.uid), key: String(signedIn.key), token: String(signedIn.token) };
  });
  afterAll(async () => {
    await app?.close();
    cluster?.destroy();
  });

  it('answers 1000 with a message in time while it is away, and serves again once it is back', async () => {
    cluster.stop();
    for (const [action, params] of [
      ['GetCardList', { ...lin, begin: 0, count: 10 }],
      ['ShareCard', { ...lin, sid: 4, name: '友', mobile: '13900000001', cardType: '1' }],
    ] as const) {
      const started = Date.now();
      const reply = await call(action, params);
      expect(reply).toMatchObject({ s: ServerCode.Failure, msg: expect.any(String) });
      expect(Date.now() - started).toBeLessThan(queryTimeoutMs * 3);
    }
    cluster.start();
    expect((await call('GetCardList', { ...lin, begin: 0, count: 10 })).s).toBe(0);
  }, 30_000);

  it('keeps every answered write of a load it stops under, half of none, and recovers by itself', async () => {
    const warnedBefore = warnings.length;
    const replies: { mobile: string; s: number }[] = [];
    let next = 0;
    let backAt: number | undefined;
    // Writes answered in a row since the server came back: the service serves again by itself.
    let successesSinceBack = 0;
    const recovered = () => successesSinceBack >= 20;
    // The load goes on until the service has recovered, or for long enough that it never will.
    const giveUpAt = Date.now() + 60_000;
    const going = () => !recovered() && Date.now() < giveUpAt;
    const worker = async () => {
      while (going()) {
        const mobile = `137${String(next++).padStart(8, '0')}`;
        const reply = await call('ShareCard', { ...lin, sid: 4, name: '友', mobile, cardType: '1' });
        replies.push({ mobile, s: reply.s });
        if (backAt !== undefined) successesSinceBack = reply.s === 0 ? successesSinceBack + 1 : 0;
        // A refused client asks again a moment later, as the app's users do, rather than spinning
        // on the answers that come at once while the database is away.
        if (reply.s !== 0) await new Promise((resume) => setTimeout(resume, 5));
        if (replies.length === 60) {
          cluster.stop();
          // Away for a moment, as a restarted or failed-over server is.
          setTimeout(() => {
            cluster.start();
            backAt = Date.now();
          }, 1500);
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));

    expect(recovered()).toBe(true);
    expect(new Set(replies.map((reply) => reply.s))).toEqual(new Set([0, ServerCode.Failure]));
    const listed = (await call('ShowShareList', { ...lin, sid: 4, ownerUid: 1 })).list as {
      mobile: string;
    }[];
    const kept = new Set(listed.map((share) => share.mobile));
    for (const reply of replies) if (reply.s === 0) expect(kept).toContain(reply.mobile);
    // An account registered by a share has its share: no action was left half-done.
    expect(
      await count(
        'SELECT COUNT(*) AS n FROM users u WHERE invited_by = 1 AND NOT EXISTS (SELECT 1 FROM card_shares s WHERE s.share_uid = u.uid)',
      ),
    ).toBe(0);
    // The outage is told in a few lines, not one per refused request.
    const outageLines = warnings.slice(warnedBefore).map((line) => (JSON.parse(line) as { msg: string }).msg);
    expect(outageLines.length).toBeLessThanOrEqual(4);
    expect(outageLines[0]).toMatch(/^database unreachable: /);
    expect(outageLines.at(-1)).toMatch(
      /^database answering again after \d+ s; \d+ requests failed meanwhile$/,
    );
  }, 90_000);
});
