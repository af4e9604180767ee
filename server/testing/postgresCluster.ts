/**
 * Test support: a throw-away PostgreSQL cluster in a temporary folder, reached over a unix socket
 * in that folder, so that it takes no port and leaves nothing behind. Built from Debian's
 * `postgresql` package (initdb, pg_ctl).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

/** The cluster's superuser, which the tests connect as (trust authentication on the socket). */
export const clusterUser = 'quorba';

export interface PostgresCluster {
  /** Folder of the cluster's unix socket: the `host` of its addresses. */
  socketDir: string;
  /** The address of one database of the cluster. */
  urlOf(database: string): string;
  /** Fast shutdown: clients are disconnected, as when the database server goes away. */
  stop(): void;
  start(): void;
  /** Stops the cluster and removes its folder. */
  destroy(): void;
}

/** The newest installed PostgreSQL's programs folder, or undefined when none is installed. */
export function postgresBinDir(): string | undefined {
  const configured = process.env.QUORBA_TEST_PG_BIN;
  if (configured) return configured;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(root, versions[0], 'bin');
}

/**
 * initdb and the server refuse to run as root; as root, the cluster belongs to Debian's
 * `postgres` user and its programs run through runuser.
 */
function runnerFor(owner: string | undefined): (program: string, args: string[]) => string[] {
  return owner === undefined
    ? (program, args) => [program, ...args]
    : (program, args) => ['runuser', '-u', owner, '--', program, ...args];
}

/**
 * The cluster runs on the machine's own clock: a test run under a faked one (libfaketime, through
 * LD_PRELOAD) would otherwise fake the server's timers too, and its statement time-outs with them.
 */
function realClockEnvironment(): NodeJS.ProcessEnv {
  const { LD_PRELOAD: _preload, FAKETIME: _faketime, ...rest } = process.env;
  return rest;
}

function run(command: string[], what: string): void {
  const [program, ...args] = command;
  if (program === undefined) throw new Error(`nothing to run for ${what}`);
  const result = spawnSync(program, args, { encoding: 'utf8', env: realClockEnvironment() });
  if (result.status !== 0)
    throw new Error(`${what} failed (${result.status}): ${result.stderr || result.stdout || result.error}`);
}

function ownerOfCluster(): string | undefined {
  if (userInfo().uid !== 0) return undefined;
  execFileSync('id', ['-u', 'postgres'], { stdio: 'ignore' });
  return 'postgres';
}

export function startCluster(binDir: string): PostgresCluster {
  const folder = mkdtempSync(join(tmpdir(), 'quorba-pg-'));
  const dataDir = join(folder, 'data');
  const owner = ownerOfCluster();
  if (owner !== undefined) {
    const id = (flag: string) => Number(execFileSync('id', [flag, owner], { encoding: 'utf8' }).trim());
    chownSync(folder, id('-u'), id('-g'));
    chmodSync(folder, 0o700);
  }
  const command = runnerFor(owner);
  run(
    command(join(binDir, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      clusterUser,
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]),
    'initdb',
  );
  // Unix socket only; no syncs (the tests kill service processes, never the machine); room for
  // every test worker's pool.
  const serverOptions = [
    "-c listen_addresses=''",
    `-c unix_socket_directories=${folder}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
    '-c shared_buffers=64MB',
  ].join(' ');
  const pgCtl = (args: string[]) =>
    command(join(binDir, 'pg_ctl'), ['-D', dataDir, '-l', join(folder, 'server.log'), ...args]);
  const cluster: PostgresCluster = {
    socketDir: folder,
    urlOf: (database) =>
      `postgres://${clusterUser}@localhost/${encodeURIComponent(database)}?host=${encodeURIComponent(folder)}`,
    start: () => run(pgCtl(['-o', serverOptions, '-w', '-t', '30', 'start']), 'pg_ctl start'),
    stop: () => run(pgCtl(['-m', 'fast', '-w', 'stop']), 'pg_ctl stop'),
    destroy() {
      if (existsSync(join(dataDir, 'postmaster.pid'))) cluster.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  try {
    cluster.start();
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return cluster;
}
