/**
 * The local service's throughput and p99 latency for a signed-in "GetCardList" of 10 cards (with the
 * credentials checked), beside a bare `node:http` server answering the same SQL query, in one run.
 * Each server runs in a process of its own; autocannon drives them one after the other on loopback.
 * Goal: at least 0.9 times the bare server's requests per second, and p99 under 10 ms.
 * Then the same reads' median latency beside a flood of password sign-ins with random numbers (10
 * connections, 25 a second), as a ratio to the reads alone: with the limits as shipped, and with
 * them lifted so that every attempt is hashed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { endpointPath } from '../protocol/actions';
import { buildApp } from '../server/app';
import { cardPage, toServerCard } from '../server/db/cards';
import { openDatabase } from '../server/db/database';
import { sqliteFile } from '../server/db/engine';
import { demoUsers, seedDemoData } from '../server/db/seed';
import { unixSeconds } from '../server/format';

export const title = 'local service: signed-in GetCardList of 10 cards';

const connections = 50;
const durationS = 5;
const floodDurationS = 4;
/** The two servers take turns, so that a busy moment of the machine does not fall on one of them only. */
const rounds = 2;
const targetVariable = 'QUORBA_BENCH_TARGET';
const databaseVariable = 'QUORBA_BENCH_DB';

/** In a child process: one of the two servers, announcing its port on standard output. */
async function serveTarget(kind: string, dbFile: string): Promise<void> {
  if (kind === 'service' || kind === 'unlimited') {
    const lifted = { max: 1_000_000, windowMs: 60_000 };
    const app = await buildApp({
      dbFile,
      seedDemo: false,
      devStandIns: true,
      distDir: join(dbFile, 'no-build'),
      printSms: () => undefined,
      ...(kind === 'unlimited'
        ? { requestLimits: { signInsPerClient: lifted, signInsOverall: lifted } }
        : {}),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    console.log(`port ${typeof address === 'object' && address ? address.port : 0}`);
    return;
  }
  const db = await openDatabase(sqliteFile(dbFile));
  const answer = async (url: string | undefined, response: ServerResponse) => {
    const uid = Number(new URL(url ?? '/', 'http://127.0.0.1').searchParams.get('uid'));
    const rows = await cardPage(db, { uid, snapshot: unixSeconds(Date.now()), count: 10, begin: 0 });
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify({ s: 0, card: rows.map(toServerCard) }));
  };
  const server = createServer((request, response) => void answer(request.url, response));
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    console.log(`port ${typeof address === 'object' && address ? address.port : 0}`);
  });
}

function startTarget(
  kind: 'service' | 'unlimited' | 'bare',
  dbFile: string,
): Promise<{ child: ChildProcess; origin: string }> {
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

/** Signs the first demo user in by code through the service, as the app does. */
async function signIn(origin: string): Promise<string> {
  const mobile = demoUsers[0].mobile;
  await getJson(`${origin}${endpointPath}?action=GetLoginVcode&mobile=${mobile}`);
  const { code } = (await getJson(`${origin}/dev/sms?mobile=${mobile}`)) as { code: string };
  const reply = await getJson(
    `${origin}${endpointPath}?action=LoginWithVcode&mobile=${mobile}&vcode=${code}&deviceId=bench&deviceName=bench`,
  );
  return `uid=${String(reply.uid)}&key=${String(reply.key)}&token=${String(reply.token)}`;
}

interface Figures {
  requestsPerSecond: number;
  p99: number;
  failures: number;
}

async function load(url: string): Promise<Figures> {
  const cards = (await getJson(url)).card;
  if (!Array.isArray(cards) || cards.length !== 10) throw new Error(`${url} did not answer 10 cards`);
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

function line(name: string, figures: Figures): string {
  const failures = figures.failures > 0 ? `, ${figures.failures} failed` : '';
  return `${name.padEnd(22)} ${figures.requestsPerSecond.toFixed(0).padStart(7)} req/s   p99 ${figures.p99.toFixed(1)} ms${failures}`;
}

interface FloodFigures {
  alone: number;
  flooded: number;
  signIns: number;
}

/** Mean latency of the reads alone, then beside the sign-in flood (autocannon's median is whole ms). */
async function readsBesideFlood(origin: string, readUrl: string): Promise<FloodFigures> {
  const reads = () => autocannon({ url: readUrl, connections: 2, duration: floodDurationS });
  const alone = (await reads()).latency.mean;
  const flood = autocannon({
    url: `${origin}${endpointPath}`,
    connections: 10,
    overallRate: 25,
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
  const [flooded, signIns] = await Promise.all([reads(), flood]);
  return { alone, flooded: flooded.latency.mean, signIns: signIns.requests.total };
}

function floodLine(name: string, figures: FloodFigures): string {
  const ratio = figures.flooded / Math.max(figures.alone, 0.001);
  return `${name.padEnd(38)} reads ${figures.alone.toFixed(2)} ms alone, ${figures.flooded.toFixed(2)} ms beside ${figures.signIns} sign-ins: ratio ${ratio.toFixed(2)}`;
}

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'quorba-bench-'));
  const dbFile = join(folder, 'quorba.db');
  const seeded = await openDatabase(sqliteFile(dbFile));
  await seedDemoData(seeded, Date.now());
  await seeded.close();
  const children: ChildProcess[] = [];
  try {
    const service = await startTarget('service', dbFile);
    children.push(service.child);
    const bare = await startTarget('bare', dbFile);
    children.push(bare.child);
    const credentials = await signIn(service.origin);
    const serviceUrl = `${service.origin}${endpointPath}?action=GetCardList&${credentials}&begin=0&count=10`;
    const bareUrl = `${bare.origin}/?${credentials}`;
    const serviceRounds: Figures[] = [];
    const bareRounds: Figures[] = [];
    for (let round = 0; round < rounds; round += 1) {
      serviceRounds.push(await load(serviceUrl));
      bareRounds.push(await load(bareUrl));
    }
    const serviceFigures = mean(serviceRounds);
    const bareFigures = mean(bareRounds);

    console.log(`${connections} connections, ${rounds} rounds of ${durationS} s each, on 127.0.0.1`);
    console.log(line('service (Fastify)', serviceFigures));
    console.log(line('bare node:http', bareFigures));
    const ratio = serviceFigures.requestsPerSecond / bareFigures.requestsPerSecond;
    console.log(
      `ratio ${ratio.toFixed(2)} (goal at least 0.90); service p99 ${serviceFigures.p99.toFixed(1)} ms (goal under 10 ms)`,
    );

    bare.child.kill();
    // A database of its own: the first service's codes and limits stay out of its way.
    const unlimitedDb = join(folder, 'unlimited.db');
    const unlimitedSeed = await openDatabase(sqliteFile(unlimitedDb));
    await seedDemoData(unlimitedSeed, Date.now());
    await unlimitedSeed.close();
    const unlimited = await startTarget('unlimited', unlimitedDb);
    children.push(unlimited.child);
    const unlimitedCredentials = await signIn(unlimited.origin);
    const unlimitedUrl = `${unlimited.origin}${endpointPath}?action=GetCardList&${unlimitedCredentials}&begin=0&count=10`;
    console.log(
      `sign-in flood: 10 connections, 25 password sign-ins a second, ${floodDurationS} s; mean latency of reads on 2 connections`,
    );
    console.log(floodLine('limits as shipped', await readsBesideFlood(service.origin, serviceUrl)));
    console.log(
      floodLine(
        'limits lifted (every attempt hashed)',
        await readsBesideFlood(unlimited.origin, unlimitedUrl),
      ),
    );
  } finally {
    for (const child of children) child.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

const target = process.env[targetVariable];
const targetDb = process.env[databaseVariable];
if (target && targetDb) await serveTarget(target, targetDb);
