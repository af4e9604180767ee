/** Test helper: the service as its own process, as `npm start` runs it, on a free port. */
import { join } from 'node:path';
import { endpointPath } from '../../protocol/actions';
import { createTestDatabase, testPostgresUrl } from './postgresDatabases';
import { queryString, type Reply } from './service';
import { spawnService, type ServiceProcess } from './serviceProcess';

export type { ServiceProcess };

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
  return spawnService({
    ...(await databaseOf(dataDir)),
    QUORBA_DATA_DIR: dataDir,
    QUORBA_DIST_DIR: join(dataDir, 'no-build'),
    ...env,
  });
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
