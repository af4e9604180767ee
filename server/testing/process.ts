/** Test helper: the service as its own process, as `npm start` runs it, on a free port. */
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { endpointPath } from '../../protocol/actions';
import { createTestDatabase, testPostgresUrl } from './postgresDatabases';
import { queryString, type Reply } from './service';

const projectRoot = resolve(import.meta.dirname, '../..');

export interface ServiceProcess {
  child: ChildProcess;
  origin: string;
}

/** The PostgreSQL database of each data folder, when the test run is on PostgreSQL. */
const databases = new Map<string, Promise<string>>();

/**
 * The database setting of the processes of one data folder: none on SQLite (the file in the
 * folder), and on PostgreSQL a fresh database that every process of the folder shares.
 */
export async function databaseOf(dataDir: string): Promise<Record<string, string>> {
  const clusterUrl = testPostgresUrl();
  if (clusterUrl === undefined) return {};
  let database = databases.get(dataDir);
  if (!database) {
    database = createTestDatabase(clusterUrl);
    databases.set(dataDir, database);
  }
  return { QUORBA_DATABASE_URL: await database };
}

/** Starts `server/main.ts` on the data folder's database; resolves once it says where it runs. */
export async function startProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const database = await databaseOf(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      ...database,
      QUORBA_PORT: '0',
      QUORBA_DATA_DIR: dataDir,
      QUORBA_DIST_DIR: join(dataDir, 'no-build'),
      QUORBA_LOG_LEVEL: process.env.QUORBA_TEST_LOG ?? 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/[\d.]+:\d+)\//.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolveOrigin(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    if (process.env.QUORBA_TEST_LOG) child.stdout?.on('data', (c: Buffer) => process.stderr.write(c));
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${output}`)));
  });
  return { child, origin };
}

/** One protocol request to a service process. */
export async function callProcess(
  origin: string,
  action: string,
  params: Record<string, string | number> = {},
): Promise<Reply> {
  const response = await fetch(`${origin}${endpointPath}?${queryString({ action, ...params })}`);
  return (await response.json()) as Reply;
}

/** The newest code the process's dev outbox holds for a number. */
export async function outboxCode(origin: string, mobile: string): Promise<string> {
  const sent = (await (await fetch(`${origin}/dev/sms?mobile=${mobile}`)).json()) as { code: string };
  return sent.code;
}
