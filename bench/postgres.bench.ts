/**
 * The service's signed-in "GetCardList" of 10 cards on PostgreSQL beside SQLite, one process
 * each, and two processes on one PostgreSQL database beside one, for the first page of the demo
 * owner (10 cards) and the last page of a 1000-card user. Every process serves its own 50
 * connections from autocannon on loopback; the PostgreSQL server is a throw-away cluster on a unix
 * socket (Debian's postgresql package), with the pool and time-out as shipped; both databases hold
 * the bench data (bench/benchService.ts).
 * Goals: one process on PostgreSQL at least 0.5 times SQLite; two processes at least 1.6 times one.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { endpointPath } from '../protocol/actions';
import { sqliteFile } from '../server/settings';
import { postgresBinDir, startCluster } from '../server/testing/postgresCluster';
import { spawnService, type ServiceProcess } from '../server/testing/serviceProcess';
import { prepareBenchDatabase, smallWallet, wallet1000, type BenchAccount } from './benchService';
import { ratioText, reportGoal } from './goals';

export const title = 'local service: GetCardList on PostgreSQL beside SQLite, two processes beside one';

const connections = 50;
const durationS = 5;
const goals = { postgresBesideSqlite: 0.5, twoBesideOne: 1.6 };

async function getJson(url: string): Promise<Record<string, unknown>> {
  return (await (await fetch(url)).json()) as Record<string, unknown>;
}

/** Signs an account in by code through one process; the credentials hold on every process. */
async function signIn(origin: string, { mobile }: BenchAccount): Promise<string> {
  await getJson(`${origin}${endpointPath}?action=GetLoginVcode&mobile=${mobile}`);
  const { code } = (await getJson(`${origin}/dev/sms?mobile=${mobile}`)) as { code: string };
  const reply = await getJson(
    `${origin}${endpointPath}?action=LoginWithVcode&mobile=${mobile}&vcode=${code}&deviceId=bench&deviceName=bench`,
  );
  return `uid=${String(reply.uid)}&key=${String(reply.key)}&token=${String(reply.token)}`;
}

interface PageCase {
  name: string;
  account: BenchAccount;
  begin: number;
}

const pageCases: PageCase[] = [
  { name: `${smallWallet.cards}-card user, first page`, account: smallWallet, begin: 0 },
  { name: `${wallet1000.cards}-card user, last page`, account: wallet1000, begin: wallet1000.cards - 10 },
];

/** Requests a second over all the processes, each driven by its own connections at once. */
async function throughput(origins: readonly string[], credentials: string, begin: number): Promise<number> {
  const urls = origins.map(
    (origin) => `${origin}${endpointPath}?action=GetCardList&${credentials}&begin=${begin}&count=10`,
  );
  for (const url of urls) {
    const cards = (await getJson(url)).card;
    if (!Array.isArray(cards) || cards.length !== 10) throw new Error(`${url} did not answer 10 cards`);
  }
  const results = await Promise.all(urls.map((url) => autocannon({ url, connections, duration: durationS })));
  const failed = results.reduce((sum, result) => sum + result.errors + result.non2xx, 0);
  if (failed > 0) throw new Error(`${failed} requests failed`);
  return results.reduce((sum, result) => sum + result.requests.average, 0);
}

function reportAtLeast(figure: string, measured: number, goal: number): void {
  reportGoal({ figure, measured: ratioText(measured), goal: `>= ${goal}x`, met: measured >= goal });
}

export async function run(): Promise<void> {
  const binDir = postgresBinDir();
  if (binDir === undefined) {
    console.log('skipped: PostgreSQL is not installed (apt-get install postgresql)');
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'quorba-bench-pg-'));
  const cluster = startCluster(binDir);
  const children: ChildProcess[] = [];
  const start = async (env: Record<string, string>): Promise<ServiceProcess> => {
    const started = await spawnService({ QUORBA_DIST_DIR: join(folder, 'no-build'), ...env });
    children.push(started.child);
    return started;
  };
  try {
    const admin = new pg.Client({ connectionString: cluster.urlOf('postgres') });
    await admin.connect();
    await admin.query('CREATE DATABASE quorba_bench');
    await admin.end();
    const postgresUrl = cluster.urlOf('quorba_bench');
    await prepareBenchDatabase({ ...sqliteFile(''), url: postgresUrl });
    const sqliteDir = join(folder, 'sqlite');
    mkdirSync(sqliteDir);
    await prepareBenchDatabase(join(sqliteDir, 'quorba.db'));
    const postgres = { QUORBA_DATABASE_URL: postgresUrl };

    const sqlite = await start({ QUORBA_DATA_DIR: sqliteDir });
    const sqliteFigures: number[] = [];
    for (const page of pageCases)
      sqliteFigures.push(
        await throughput([sqlite.origin], await signIn(sqlite.origin, page.account), page.begin),
      );
    sqlite.child.kill();

    const first = await start(postgres);
    const second = await start(postgres);
    console.log(`${connections} connections per process, ${durationS} s each, on 127.0.0.1`);
    const line = (name: string, figure: number) =>
      `${name.padEnd(54)} ${figure.toFixed(0).padStart(7)} req/s`;
    for (const [index, page] of pageCases.entries()) {
      const credentials = await signIn(first.origin, page.account);
      const sqliteFigure = sqliteFigures[index] ?? NaN;
      const onePostgres = await throughput([first.origin], credentials, page.begin);
      const twoPostgres = await throughput([first.origin, second.origin], credentials, page.begin);
      console.log(line(`SQLite, one process, ${page.name}`, sqliteFigure));
      console.log(line(`PostgreSQL, one process, ${page.name}`, onePostgres));
      console.log(line(`PostgreSQL, two processes, ${page.name}`, twoPostgres));
      reportAtLeast(
        `one process, PostgreSQL beside SQLite, ${page.name}`,
        onePostgres / sqliteFigure,
        goals.postgresBesideSqlite,
      );
      reportAtLeast(
        `PostgreSQL, two processes beside one, ${page.name}`,
        twoPostgres / onePostgres,
        goals.twoBesideOne,
      );
    }
  } finally {
    for (const child of children) child.kill();
    cluster.destroy();
    rmSync(folder, { recursive: true, force: true });
  }
}
