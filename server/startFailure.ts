import { postgresStartFailure } from './db/postgresAddress';
import { SettingError } from './settingSchema';
import type { ServiceSettings } from './settings';

/** Error codes of Node's file and socket calls and of SQLite, as they arrive on errors. */
function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

const folderFaults: Record<string, string> = {
  EACCES: 'is not writable',
  EPERM: 'is not writable',
  EROFS: 'is on a read-only file system',
  ENOTDIR: 'is not a folder',
  EEXIST: 'is not a folder',
  ENOENT: 'cannot be created',
  SQLITE_CANTOPEN: 'cannot hold the database file',
  SQLITE_READONLY: 'is read-only',
  SQLITE_READONLY_DIRECTORY: 'is read-only',
  SQLITE_IOERR: 'cannot be written',
  SQLITE_NOTADB: 'holds a file that is not a database',
};

/** One line saying why the database could not be opened, and which setting to change. */
export function databaseFailure(
  error: unknown,
  settings: Pick<ServiceSettings, 'dataDir' | 'dbFile' | 'databaseUrl'>,
): string {
  if (settings.databaseUrl !== undefined) return postgresStartFailure(error, settings.databaseUrl);
  const fault = folderFaults[codeOf(error)] ?? `cannot be used (${(error as Error).message})`;
  if (codeOf(error) === 'SQLITE_NOTADB')
    return `cannot start: ${settings.dbFile} is not a database file: set QUORBA_DB_FILE or QUORBA_DATA_DIR to another`;
  return `cannot start: the data folder ${settings.dataDir} ${fault}: set QUORBA_DATA_DIR to a folder this user can write`;
}

/** One line saying why listening failed, and which setting to change. */
export function listenFailure(error: unknown, settings: Pick<ServiceSettings, 'host' | 'port'>): string {
  const where = `${settings.host}:${settings.port}`;
  switch (codeOf(error)) {
    case 'EADDRINUSE':
      return `cannot start: port ${settings.port} on ${settings.host} is already taken: set QUORBA_PORT to a free port`;
    case 'EACCES':
      return `cannot start: this user may not listen on ${where}: set QUORBA_PORT to 1024 or above`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `cannot start: ${settings.host} is not an address of this machine: set QUORBA_HOST`;
    default:
      return `cannot start on ${where}: ${(error as Error).message}: check QUORBA_HOST and QUORBA_PORT`;
  }
}

/** One line for a setting that cannot be used. */
export function settingFailure(error: unknown): string | undefined {
  return error instanceof SettingError ? `cannot start: ${error.message}` : undefined;
}
