/**
 * The local service's signed-in "GetCardList" beside a bare `node:http` server that does the same
 * work (the same credential check, the same page query, the same reply) without the framework,
 * for a 10-card and a 1000-card user, first and last page. Each server runs in a process of its
 * own; autocannon drives them in turns on loopback. Throughput is compared across the pages of the
 * service itself (does a page cost the same however many cards the user holds?); latency against
 * the bare server at the same concurrency, since at 50 connections p99 is mostly queueing, and at
 * one connection on its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { endpointPath } from '../protocol/actions';
import { buildApp, defaultSessionLifetimeMs } from '../server/app';
import { cardPageQuery, toServerCard } from '../server/actions/cards';
import { openDatabase } from '../server/db/database';
import { unixSeconds } from '../server/format';
import { SignIns } from '../server/security/signIns';
import { prepareBenchDatabase, smallWallet, wallet1000, type BenchAccount } from './benchService';
import { ratioAtMost, reportGoal } from './goals';

export const title = 'local service: signed-in GetCardList against a bare node:http server';

const PAGE_SIZE = 10;
const durationS = 3;
/** The two servers take turns, so that a busy moment of the machine does not fall on one of them only. */
const rounds = 2;
const targetVariable = 'QUORBA_BENCH_TARGET';
const databaseVariable = 'QUORBA_BENCH_DB';
const goals = { lastPageThroughput: 0.8, p99Ratio: 1.2, p99AloneMs: 5 };

type Kind = 'service' | 'bare';

/** In a child process: one of the two servers, announcing its port on standard output. */
async function serveTarget(kind: string, dbFile: string): Promise<void> {
  if (kind === 'service') {
    const app = buildApp({
      dbFile,
      seedDemo: false,
      devStandIns: true,
      distDir: join(dbFile, 'no-build'),
      printSms: () => undefined,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    console.log(`port ${typeof address === 'object' && address ? address.port : 0}`);
    return;
  }
  const db = openDatabase(dbFile);
  const cardPage = cardPageQuery(db);
  const signIns = new SignIns(db, Date.now, defaultSessionLifetimeMs);
  const server = createServer((request, response) => {
    const query = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams;
    const caller = signIns.check(Number(query.get('uid')), query.get('key') ?? '', query.get('token') ?? '');
    const reply = caller
      ? {
          s: 0,
          card: cardPage
            .all({
              uid: caller.uid,
              snapshot: Number(query.get('snapshot') ?? unixSeconds(Date.now())),
              count: PAGE_SIZE,
              begin: Number(query.get('begin')),
            })
            .map(toServerCard),
        }
      : { s: 1005 };
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(reply));
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    console.log(`port ${typeof address === 'object' && address ? address.port : 0}`);
  });
}

function startTarget(kind: Kind, dbFile: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, [targetVariable]: kind, [databaseVariable]: dbFile },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`${kind} server did not start`)), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = /port (\d+)/.exec(output)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve({ child, origin: `http://127.0.0.1:${port}` });
      }
    });
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

async function getJson(url: string): Promise<Record<string, unknown>> {
  return (await (await fetch(url)).json()) as Record<string, unknown>;
}

/** Signs the account in by password through the service, as the app does; the credentials as a query. */
async function signIn(origin: string, account: BenchAccount): Promise<string> {
  const digest = createHash('md5').update(account.password, 'utf8').digest('hex');
  const reply = await getJson(
    `${origin}${endpointPath}?action=LoginWithPasswd&mobile=${account.mobile}&passwd=${digest}` +
      '&deviceId=quorba-0000-0000-0000-benchbench00&deviceName=bench',
  );
  if (reply.s !== 0) throw new Error(`sign-in of ${account.mobile} failed with ${String(reply.s)}`);
  return `uid=${String(reply.uid)}&key=${String(reply.key)}&token=${String(reply.token)}`;
}

/** The app's `refreshTime` text for a moment: local date and time, time fields unpadded. */
function refreshTimeText(ms: number): string {
  const at = new Date(ms);
  const pad = (value: number) => String(value).padStart(2, '0');
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${at.getHours()}:${at.getMinutes()}:${at.getSeconds()}`
  );
}

interface Figures {
  requestsPerSecond: number;
  p99: number;
  failures: number;
}

async function load(url: string, connections: number): Promise<Figures> {
  const cards = (await getJson(url)).card;
  if (!Array.isArray(cards) || cards.length !== PAGE_SIZE)
    throw new Error(`${url} did not answer ${PAGE_SIZE} cards`);
  const result = await autocannon({ url, connections, duration: durationS });
  return {
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    failures: result.errors + result.non2xx,
  };
}

function mean(figures: Figures[]): Figures {
  const average = (pick: (one: Figures) => number) =>
    figures.reduce((sum, one) => sum + pick(one), 0) / figures.length;
  return {
    requestsPerSecond: average((one) => one.requestsPerSecond),
    p99: average((one) => one.p99),
    failures: figures.reduce((sum, one) => sum + one.failures, 0),
  };
}

interface PageCase {
  name: string;
  /** The query of the page after the credentials, for the service and for the bare server. */
  service: string;
  bare: string;
}

function pageCase(name: string, credentials: string, begin: number): PageCase {
  const snapshotMs = Date.now();
  const refreshTime = begin === 0 ? '' : `&refreshTime=${encodeURIComponent(refreshTimeText(snapshotMs))}`;
  const snapshot = begin === 0 ? '' : `&snapshot=${unixSeconds(snapshotMs)}`;
  return {
    name,
    service: `${endpointPath}?action=GetCardList&${credentials}&begin=${begin}&count=${PAGE_SIZE}${refreshTime}`,
    bare: `/?${credentials}&begin=${begin}${snapshot}`,
  };
}

type Origins = Record<Kind, string>;

/** Both servers in turns over the rounds; the mean of each. */
async function compare(
  origins: Origins,
  page: PageCase,
  connections: number,
  times: number,
): Promise<Record<Kind, Figures>> {
  const figures: Record<Kind, Figures[]> = { service: [], bare: [] };
  for (let round = 0; round < times; round += 1)
    for (const kind of ['service', 'bare'] as const)
      figures[kind].push(await load(`${origins[kind]}${page[kind]}`, connections));
  return { service: mean(figures.service), bare: mean(figures.bare) };
}

function line(label: string, figures: Figures): string {
  const failures = figures.failures > 0 ? `, ${figures.failures} failed` : '';
  return `${label.padEnd(44)} ${figures.requestsPerSecond.toFixed(0).padStart(7)} req/s   p99 ${figures.p99.toFixed(1)} ms${failures}`;
}

/** "GetCardList" for a small and a large wallet: throughput across pages, latency against the bare server. */
async function cardListFigures(origins: Origins): Promise<void> {
  const small = await signIn(origins.service, smallWallet);
  const large = await signIn(origins.service, wallet1000);
  const lastBegin = wallet1000.cards - PAGE_SIZE;
  const pages = [
    pageCase(`${smallWallet.cards}-card user, first page`, small, 0),
    pageCase(`${wallet1000.cards}-card user, first page`, large, 0),
    pageCase(`${wallet1000.cards}-card user, last page`, large, lastBegin),
  ];
  const crowded = 50;
  console.log(`${crowded} connections, ${rounds} rounds of ${durationS} s each, on 127.0.0.1`);
  const results = new Map<string, Record<Kind, Figures>>();
  for (const page of pages) {
    const figures = await compare(origins, page, crowded, rounds);
    results.set(page.name, figures);
    console.log(line(`service (Fastify), ${page.name}`, figures.service));
    console.log(line(`bare node:http, ${page.name}`, figures.bare));
  }
  const largeLast = pages[2] as PageCase;
  console.log(`one connection, ${durationS} s, on 127.0.0.1`);
  const alone = await compare(origins, largeLast, 1, 1);
  console.log(line(`service (Fastify), ${largeLast.name}`, alone.service));
  console.log(line(`bare node:http, ${largeLast.name}`, alone.bare));

  const smallFirst = results.get(pages[0]?.name ?? '');
  const lastPage = results.get(largeLast.name);
  if (!smallFirst || !lastPage) throw new Error('a page was not measured');
  const throughput = lastPage.service.requestsPerSecond / smallFirst.service.requestsPerSecond;
  reportGoal({
    figure: `GetCardList, ${wallet1000.cards}-card user, last page vs ${smallWallet.cards}-card user, first page, req/s`,
    measured: `${throughput.toFixed(2)} (${lastPage.service.requestsPerSecond.toFixed(0)} vs ${smallFirst.service.requestsPerSecond.toFixed(0)})`,
    goal: `>= ${goals.lastPageThroughput.toFixed(1)}`,
    met: throughput >= goals.lastPageThroughput,
  });
  reportGoal(
    ratioAtMost(
      `service p99 vs bare server at ${crowded} connections, ${wallet1000.cards}-card user, last page`,
      lastPage.service.p99 / lastPage.bare.p99,
      goals.p99Ratio,
    ),
  );
  reportGoal({
    figure: `service p99 at one connection, ${wallet1000.cards}-card user, last page`,
    measured: `${alone.service.p99.toFixed(1)} ms`,
    goal: `<= ${goals.p99AloneMs} ms`,
    met: alone.service.p99 <= goals.p99AloneMs,
  });
}

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'quorba-bench-'));
  const dbFile = join(folder, 'quorba.db');
  prepareBenchDatabase(dbFile);
  const children: ChildProcess[] = [];
  try {
    const service = await startTarget('service', dbFile);
    children.push(service.child);
    const bare = await startTarget('bare', dbFile);
    children.push(bare.child);
    await cardListFigures({ service: service.origin, bare: bare.origin });
  } finally {
    for (const child of children) child.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

const target = process.env[targetVariable];
const targetDb = process.env[databaseVariable];
if (target && targetDb) await serveTarget(target, targetDb);
