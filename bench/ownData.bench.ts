/**
 * The member's own data on the local service (SQLite, the default): "GetSpendingSummary" for a
 * user with 10,000 consumption records beside that user's plain "GetOrderList" first page, and
 * "ExportUserData" for that user beside one with 1,000 records. Each request goes the whole way
 * through the service in-process (parameters, credentials, the database, the reply's JSON); the
 * two sides of each ratio take turns, and the medians are compared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { endpointPath } from '../protocol/actions';
import { buildApp } from '../server/app';
import type { Db } from '../server/db/database';
import { recordTime, unixSeconds } from '../server/format';
import { msText, ratioAtMost, reportGoal } from './goals';
import { median } from './statistics';

export const title = 'member’s own data: the year’s summary and the export, in the service, by records held';

/**
 * Counted rounds for each side of a comparison; the warm-up request of `inTurns` comes on top, so
 * each side is sent 26 times.
 */
const ROUNDS = 25;
/**
 * Splits the orders over several statements: a row binds 14 values, so a full batch carries 2,800
 * parameters, where all 10,000 rows at once would need 140,000.
 */
const ROWS_PER_INSERT = 200;
/**
 * Upper limits for ratios of medians. The large user holds ten times the records of the small one,
 * so 12 lets the export grow a fifth more than in proportion.
 */
const goals = { summaryToFirstPage: 3, exportGrowth: 12 };
/** Shops of the demo data the bench users hold a card in. */
const shops = [1, 2, 3, 4, 5];

interface BenchUser {
  mobile: string;
  records: number;
}

const large: BenchUser = { mobile: '13900010000', records: 10_000 };
const small: BenchUser = { mobile: '13900001001', records: 1_000 };

/** The user with a card at each shop and `records` orders on them, every kind, over the last 200 days. */
async function addUser(db: Db, user: BenchUser, nowS: number): Promise<void> {
  // The account dates from 400 days back, so it is older than its oldest order; the generated
  // `uid` links the cards and orders below to it.
  const { uid } = await db.q
    .insertInto('users')
    .values({ mobile: user.mobile, nick: '测试用户', created_at: nowS - 400 * 86_400 })
    .returning('uid')
    .executeTakeFirstOrThrow();
  await db.q
    .insertInto('cards')
    .values(
      shops.map((sid) => ({
        sid,
        owner_uid: uid,
        card_type: '1',
        card_show: 100_000 + sid,
        created_at: nowS,
      })),
    )
    .execute();
  // Whole seconds between neighbouring orders: 17,280,000 s over 10,000 records gives 1,728 s,
  // over 1,000 records 17,280 s. Both users thus cover the same 200 days, at different density.
  const step = Math.floor((200 * 86_400) / user.records);
  for (let first = 0; first < user.records; first += ROWS_PER_INSERT) {
    // The last batch shrinks to what is left, so exactly `records` rows are written even when the
    // count is no multiple of the batch size.
    const rows = Array.from({ length: Math.min(ROWS_PER_INSERT, user.records - first) }, (_, offset) => {
      // Counts across batches, not within one, so times and ids carry on where the previous batch
      // stopped; index 0 is the newest order.
      const index = first + offset;
      const paidAt = nowS - index * step;
      // Ids stay distinct between users as long as nobody has more than 100,000 records: uid 7
      // with index 42 gives 9000700042.
      return {
        order_id: `${9_000_000_000 + uid * 100_000 + index}`,
        sid: shops[index % shops.length] ?? 1,
        owner_uid: uid,
        uid,
        order_type: (index % 6) + 1,
        order_status: index % 9 === 0 ? 1 : 2,
        order_amount: 5000 + (index % 50) * 100,
        order_discount: 500,
        order_time: recordTime(paidAt),
        pay_amount: 4500 + (index % 50) * 100,
        pay_point: 45,
        pay_time: paidAt,
        balance: 100_000,
        created_at: paidAt,
      };
    });
    // Awaited batch by batch, so the inserts run one after another.
    await db.q.insertInto('orders').values(rows).execute();
  }
}

/**
 * Throws on any reply whose `s` is not 0, so a refused request stops the bench instead of entering
 * the medians as a quick answer.
 */
async function call(app: FastifyInstance, query: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await app.inject({ method: 'GET', url: `${endpointPath}?${new URLSearchParams(query)}` });
  const reply = response.json<Record<string, unknown>>();
  if (reply.s !== 0) throw new Error(`${query.action} answered ${String(reply.s)}`);
  return reply;
}

async function signIn(app: FastifyInstance, mobile: string): Promise<Record<string, string>> {
  await call(app, { action: 'GetLoginVcode', mobile });
  // The code is read from the app's own outbox, so it must be requested first; without an outbox
  // or a message the sign-in stops here.
  const sent = await app.quorba.outbox?.latest(mobile);
  if (!sent) throw new Error(`no code for ${mobile}`);
  const reply = await call(app, {
    action: 'LoginWithVcode',
    mobile,
    vcode: sent.code,
    deviceId: 'quorba-0000-0000-0000-benchbench00',
    deviceName: 'bench',
  });
  // Strings throughout, because callers spread these three fields straight into the query of later
  // requests.
  return { uid: String(reply.uid), key: String(reply.key), token: String(reply.token) };
}

/** Milliseconds of one request. */
async function timed(app: FastifyInstance, query: Record<string, string>): Promise<number> {
  // The span includes building the URL and parsing the reply's JSON, equally for both sides of a
  // ratio.
  const started = performance.now();
  await call(app, query);
  return performance.now() - started;
}

/** Both requests `ROUNDS` times, taking turns after one warm-up each; their medians. */
async function inTurns(
  app: FastifyInstance,
  left: Record<string, string>,
  right: Record<string, string>,
): Promise<[number, number]> {
  // The results of these two calls are dropped, keeping first-call costs out of the medians.
  await timed(app, left);
  await timed(app, right);
  const lefts: number[] = [];
  const rights: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    lefts.push(await timed(app, left));
    rights.push(await timed(app, right));
  }
  return [median(lefts), median(rights)];
}

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'quorba-bench-own-data-'));
  // A new database in a temporary folder for each run. Each user exports 26 times within it, hence
  // the very high `exportsPerDay`.
  const app = await buildApp({
    dbFile: join(folder, 'quorba.db'),
    seedDemo: true,
    distDir: join(folder, 'no-build'),
    printSms: () => undefined,
    exportsPerDay: 1_000_000,
  });
  try {
    // One clock reading for both users, so their orders end at the same moment.
    const nowS = unixSeconds(Date.now());
    for (const user of [large, small]) await addUser(app.quorba.db, user, nowS);
    const largeUser = await signIn(app, large.mobile);
    const smallUser = await signIn(app, small.mobile);

    // Both requests carry the large user's credentials, so the ratio compares two actions over the
    // same records.
    const [summaryMs, firstPageMs] = await inTurns(
      app,
      { action: 'GetSpendingSummary', ...largeUser },
      { action: 'GetOrderList', search: '{"uid":0}', begin: '0', count: '10', ...largeUser },
    );
    console.log(
      `${large.records} records: summary median ${msText(summaryMs)}, GetOrderList first page ${msText(firstPageMs)}`,
    );
    reportGoal(
      ratioAtMost(
        `year's summary / GetOrderList first page, ${large.records} records`,
        summaryMs / firstPageMs,
        goals.summaryToFirstPage,
      ),
    );

    // Here the action is the same and the user differs, so the ratio shows growth with the number
    // of records.
    const [largeExportMs, smallExportMs] = await inTurns(
      app,
      { action: 'ExportUserData', ...largeUser },
      { action: 'ExportUserData', ...smallUser },
    );
    console.log(
      `export median: ${msText(largeExportMs)} for ${large.records} records, ${msText(smallExportMs)} for ${small.records}`,
    );
    reportGoal(
      ratioAtMost(
        `export of ${large.records} records / of ${small.records}`,
        largeExportMs / smallExportMs,
        goals.exportGrowth,
      ),
    );
  } finally {
    // The app is closed before its folder is deleted, since the database file lies inside; both
    // happen after a failed run too.
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
