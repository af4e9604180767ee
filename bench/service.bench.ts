/**
 * The local service's signed-in "GetCardList" beside a bare `node:http` server that does the same
 * work (the same credential check, the same page query, the same reply) without the framework,
 * for a 10-card and a 1000-card user, first and last page. Each server runs in a process of its
 * own; autocannon drives them in turns on loopback. Throughput is compared across the pages of the
 * service itself (does a page cost the same however many cards the user holds?); latency against
 * the bare server at the same concurrency, since at 50 connections p99 is mostly queueing, and at
 * one connection on its own.
 * Then the same reads' median latency beside a flood of password sign-ins with random numbers (10
 * connections, 25 a second), as a ratio to the reads alone: with the limits as shipped, and with
 * them lifted so that every attempt is hashed; and beside a flood from an address already over its
 * allowance, at full speed, whose every request the limits refuse.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, get, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { endpointPath } from '../protocol/actions';
import { buildApp } from '../server/app';
import { cardPage, toServerCard } from '../server/db/cards';
import { openDatabase } from '../server/db/database';
import { sqliteFile } from '../server/settings';
import { seedDemoData } from '../server/demo/seed';
import { unixSeconds } from '../server/format';
import { SignIns } from '../server/security/signIns';
import { prepareBenchDatabase, smallWallet, wallet1000, type BenchAccount } from './benchService';
import { ratioAtMost, reportGoal } from './goals';
import { median } from './statistics';

export const title =
  'local service: signed-in GetCardList against a bare node:http server, and beside a sign-in flood';

const PAGE_SIZE = 10;
const durationS = 3;
const floodDurationS = 4;
/** The two servers take turns, so that a busy moment of the machine does not fall on one of them only. */
const rounds = 2;
const targetVariable = 'QUORBA_BENCH_TARGET';
const databaseVariable = 'QUORBA_BENCH_DB';
const goals = { lastPageThroughput: 0.8, p99Ratio: 1.2, p99AloneMs: 5, refusedFloodRatio: 1.5 };
/** Password sign-ins a second of the flood rows that reach the password check. */
const floodRate = 25;

type Kind = 'service' | 'unlimited' | 'bare';

/** In a child process: one of the servers, announcing its port on standard output. */
async function serveTarget(kind: string, dbFile: string): Promise<void> {
  if (kind === 'service' || kind === 'unlimited') {
    const lifted = { max: 1_000_000, windowMs: 60_000 };
    const app = await buildApp({
      dbFile,
      seedDemo: false,
      devStandIns: true,
      distDir: join(dbFile, 'no-build'),
      printSms: () => undefined,
      ...(kind === 'unlimited' ? { requestLimits: { signInsPerClient: lifted } } : {}),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    console.log(`port ${typeof address === 'object' && address ? address.port : 0}`);
    return;
  }
  await serveBare(dbFile);
}

/** The bare server: the service's credential check and page query, and the reply, nothing else. */
async function serveBare(dbFile: string): Promise<void> {
  const db = await openDatabase(sqliteFile(dbFile));
  // Only checks credentials: the lifetimes of new sign-ins do not come into it.
  const signIns = new SignIns(db, Date.now, { credentialsMs: 0, idleSessionMs: 0 });
  const answer = async (url: string | undefined, response: ServerResponse) => {
    const query = new URL(url ?? '/', 'http://127.0.0.1').searchParams;
    const caller = await signIns.check(
      Number(query.get('uid')),
      query.get('key') ?? '',
      query.get('token') ?? '',
    );
    const rows = caller
      ? await cardPage(db, {
          uid: caller.uid,
          snapshot: Number(query.get('snapshot') ?? unixSeconds(Date.now())),
          count: PAGE_SIZE,
          begin: Number(query.get('begin')),
        })
      : undefined;
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(rows ? { s: 0, card: rows.map(toServerCard) } : { s: 1005 }));
  };
  const server = createServer((request, response) => void answer(request.url, response));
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

/** The 99th percentile of a list of measurements. */
function percentile99(values: number[]): number {
  const sorted = [...values].sort((left, right) => left - right);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? NaN;
}

/** One request on the kept-alive connection, its whole reply read; its time in ms. */
function timedRequest(url: string, agent: Agent): Promise<number> {
  return new Promise((done, fail) => {
    const start = process.hrtime.bigint();
    get(url, { agent }, (response) => {
      response.resume();
      response.on('end', () => done(Number(process.hrtime.bigint() - start) / 1e6));
    }).on('error', fail);
  });
}

/**
 * One connection, one request after the other: autocannon reports latency in whole milliseconds,
 * which cannot tell 0.4 ms from 1.4 ms, so this loop times each request to the microsecond.
 */
async function oneConnection(url: string): Promise<Figures> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  try {
    const until = Date.now() + durationS * 1000;
    while (Date.now() < until) times.push(await timedRequest(url, agent));
  } finally {
    agent.destroy();
  }
  return { requestsPerSecond: times.length / durationS, p99: percentile99(times), failures: 0 };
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

type Origins = Record<'service' | 'bare', string>;

/** Both servers in turns over the rounds; the mean of each. */
async function compare(
  origins: Origins,
  page: PageCase,
  connections: number,
  times: number,
): Promise<Record<'service' | 'bare', Figures>> {
  const figures: Record<'service' | 'bare', Figures[]> = { service: [], bare: [] };
  for (let round = 0; round < times; round += 1)
    for (const kind of ['service', 'bare'] as const)
      figures[kind].push(await load(`${origins[kind]}${page[kind]}`, connections));
  return { service: mean(figures.service), bare: mean(figures.bare) };
}

function line(label: string, figures: Figures): string {
  const failures = figures.failures > 0 ? `, ${figures.failures} failed` : '';
  return `${label.padEnd(44)} ${figures.requestsPerSecond.toFixed(0).padStart(7)} req/s   p99 ${figures.p99.toFixed(3)} ms${failures}`;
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
  const results = new Map<string, Record<'service' | 'bare', Figures>>();
  for (const page of pages) {
    const figures = await compare(origins, page, crowded, rounds);
    results.set(page.name, figures);
    console.log(line(`service (Fastify), ${page.name}`, figures.service));
    console.log(line(`bare node:http, ${page.name}`, figures.bare));
  }
  const largeLast = pages[2]!;
  console.log(`one connection, ${durationS} s, on 127.0.0.1, each request timed to the microsecond`);
  const alone = {
    service: await oneConnection(`${origins.service}${largeLast.service}`),
    bare: await oneConnection(`${origins.bare}${largeLast.bare}`),
  };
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
    measured: `${alone.service.p99.toFixed(3)} ms (bare server ${alone.bare.p99.toFixed(3)} ms)`,
    goal: `<= ${goals.p99AloneMs} ms`,
    met: alone.service.p99 <= goals.p99AloneMs,
  });
}

interface FloodFigures {
  alone: number;
  flooded: number;
  signIns: number;
}

/** Password sign-ins with random numbers from one address: at a rate, or as fast as they are answered. */
function signInFlood(origin: string, overallRate?: number): ReturnType<typeof autocannon> {
  return autocannon({
    url: `${origin}${endpointPath}`,
    connections: 10,
    ...(overallRate === undefined ? {} : { overallRate }),
    duration: floodDurationS,
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          path: `${endpointPath}?action=LoginWithPasswd&mobile=13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}&passwd=${'0'.repeat(32)}&deviceId=d`,
        }),
      },
    ],
  });
}

/** Mean latency of the reads alone, then beside a sign-in flood (autocannon's median is whole ms). */
async function readsBesideFlood(
  origin: string,
  readUrl: string,
  overallRate?: number,
): Promise<FloodFigures> {
  const reads = () => autocannon({ url: readUrl, connections: 2, duration: floodDurationS });
  const alone = (await reads()).latency.mean;
  const [flooded, signIns] = await Promise.all([reads(), signInFlood(origin, overallRate)]);
  return { alone, flooded: flooded.latency.mean, signIns: signIns.requests.total };
}

/** Median latency of reads on two kept-alive connections, each timed to the microsecond. */
async function timedReads(url: string, durationMs: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 2 });
  const latencies: number[] = [];
  const until = performance.now() + durationMs;
  const readOnce = () =>
    new Promise<void>((answered, failed) => {
      const started = performance.now();
      get(url, { agent }, (response) => {
        response.resume();
        response.on('end', () => {
          latencies.push(performance.now() - started);
          answered();
        });
      }).on('error', failed);
    });
  const connection = async () => {
    while (performance.now() < until) await readOnce();
  };
  await Promise.all([connection(), connection()]);
  agent.destroy();
  return median(latencies);
}

/** Uses up this address's sign-in allowance with session sign-ins, which cost no hash. */
async function spendSignIns(origin: string): Promise<void> {
  const refused = async () =>
    (await getJson(`${origin}${endpointPath}?action=LoginWithSession&uid=1&session=none&deviceId=d`)).s ===
    1007;
  while (!(await refused()));
}

function floodLine(name: string, figures: FloodFigures): string {
  const ratio = figures.flooded / Math.max(figures.alone, 0.001);
  return `${name.padEnd(38)} reads ${figures.alone.toFixed(2)} ms alone, ${figures.flooded.toFixed(2)} ms beside ${figures.signIns} sign-ins: ratio ${ratio.toFixed(2)}`;
}

/** The first page of the demo owner's cards, on a service. */
async function firstPageUrl(origin: string): Promise<string> {
  const credentials = await signIn(origin, smallWallet);
  return `${origin}${endpointPath}?action=GetCardList&${credentials}&begin=0&count=${PAGE_SIZE}`;
}

/** Reads beside a sign-in flood, on the service as shipped and on one with the limits lifted. */
async function signInFloodFigures(
  folder: string,
  serviceOrigin: string,
  children: ChildProcess[],
): Promise<void> {
  const serviceUrl = await firstPageUrl(serviceOrigin);
  // A database of its own: the first service's codes and limits stay out of its way.
  const unlimitedDb = join(folder, 'unlimited.db');
  const unlimitedSeed = await openDatabase(sqliteFile(unlimitedDb));
  await seedDemoData(unlimitedSeed, Date.now());
  await unlimitedSeed.close();
  const unlimited = await startTarget('unlimited', unlimitedDb);
  children.push(unlimited.child);
  const unlimitedUrl = await firstPageUrl(unlimited.origin);
  console.log(
    `sign-in flood: 10 connections, ${floodRate} password sign-ins a second, ${floodDurationS} s; mean latency of reads on 2 connections`,
  );
  console.log(floodLine('limits as shipped', await readsBesideFlood(serviceOrigin, serviceUrl, floodRate)));
  console.log(
    floodLine(
      'limits lifted (every attempt hashed)',
      await readsBesideFlood(unlimited.origin, unlimitedUrl, floodRate),
    ),
  );
  // The address is over its allowance before the flood starts: every request of it is refused.
  await spendSignIns(serviceOrigin);
  const quiet = await timedReads(serviceUrl, floodDurationS * 1000);
  const [flooded, flood] = await Promise.all([
    timedReads(serviceUrl, floodDurationS * 1000),
    signInFlood(serviceOrigin),
  ]);
  console.log(
    `${'refused flood, 10 connections, full speed'.padEnd(38)} reads ${quiet.toFixed(2)} ms alone, ` +
      `${flooded.toFixed(2)} ms beside ${flood.requests.total} refused sign-ins (medians): ratio ${(flooded / quiet).toFixed(2)}`,
  );
  reportGoal(
    ratioAtMost(
      'reads during a refused flood (10 connections from one address) vs quiet reads',
      flooded / quiet,
      goals.refusedFloodRatio,
    ),
  );
}

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'quorba-bench-'));
  const dbFile = join(folder, 'quorba.db');
  await prepareBenchDatabase(dbFile);
  const children: ChildProcess[] = [];
  try {
    const service = await startTarget('service', dbFile);
    children.push(service.child);
    const bare = await startTarget('bare', dbFile);
    children.push(bare.child);
    await cardListFigures({ service: service.origin, bare: bare.origin });
    bare.child.kill();
    await signInFloodFigures(folder, service.origin, children);
  } finally {
    for (const child of children) child.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

const target = process.env[targetVariable];
const targetDb = process.env[databaseVariable];
if (target && targetDb) await serveTarget(target, targetDb);
