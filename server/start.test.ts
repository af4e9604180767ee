import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings, smsSettingNames } from './settings';
import { databaseFailure, listenFailure } from './startFailure';

const projectRoot = resolve(import.meta.dirname, '..');
const folder = mkdtempSync(join(tmpdir(), 'quorba-start-'));
const fileAsFolder = join(folder, 'a-file');
writeFileSync(fileAsFolder, 'not a folder');

async function listening(server: Server): Promise<number> {
  await new Promise<void>((listened) => server.listen(0, '127.0.0.1', listened));
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

let taken: Server;
let takenPort = 0;
/** A PostgreSQL server without TLS, as far as a client asking for TLS learns: it answers N. */
let withoutTls: Server;
let withoutTlsPort = 0;
beforeAll(async () => {
  taken = createServer();
  takenPort = await listening(taken);
  withoutTls = createServer((socket) => socket.on('data', () => socket.write('N')));
  withoutTlsPort = await listening(withoutTls);
});
afterAll(() => {
  taken.close();
  withoutTls.close();
  rmSync(folder, { recursive: true, force: true });
});

/** `npm start`'s service with the given settings: its exit code and what it printed. */
function start(
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      QUORBA_PORT: '0',
      QUORBA_DATA_DIR: join(folder, 'data'),
      QUORBA_DIST_DIR: join(folder, 'no-build'),
      QUORBA_LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((exited) => child.once('exit', (code) => exited({ code, stdout, stderr })));
}

describe('a start that cannot succeed', () => {
  it.each([
    ['a bad setting', () => ({ QUORBA_PORT: 'eighty' }), 'QUORBA_PORT must be a whole number'],
    ['a bad log level', () => ({ QUORBA_LOG_LEVEL: 'loud' }), 'QUORBA_LOG_LEVEL must be one of'],
    [
      'a time zone that does not exist',
      () => ({ QUORBA_TIME_ZONE: 'Mars/Olympus' }),
      'QUORBA_TIME_ZONE must name',
    ],
    ['the stand-ins on another address', () => ({ QUORBA_HOST: '0.0.0.0' }), 'QUORBA_DEV_STAND_INS=off'],
    ['a data folder that is a file', () => ({ QUORBA_DATA_DIR: fileAsFolder }), 'set QUORBA_DATA_DIR'],
    ['a port already taken', () => ({ QUORBA_PORT: String(takenPort) }), 'already taken: set QUORBA_PORT'],
    [
      'a database address that is not PostgreSQL’s',
      () => ({ QUORBA_DATABASE_URL: 'mysql://quorba:secret@db.example/quorba' }),
      'QUORBA_DATABASE_URL must start with postgres://',
    ],
    [
      'the stand-ins off without an SMS gateway',
      () => ({ QUORBA_DEV_STAND_INS: 'off' }),
      `set ${Object.values(smsSettingNames).join(', ')}`,
    ],
    [
      'an SMS gateway with some of its settings',
      () => ({ QUORBA_SMS_SECRET_ID: 'AKIDsecret', QUORBA_SMS_SECRET_KEY: 'secret-key' }),
      'the SMS gateway (Tencent Cloud SMS) needs QUORBA_SMS_APP_ID, QUORBA_SMS_SIGN_NAME, QUORBA_SMS_TEMPLATE_LOGIN',
    ],
    [
      'the official account without its secret',
      () => ({ QUORBA_PLATFORM_APP_ID: 'wx0123secret' }),
      'the official account’s sign-in needs QUORBA_PLATFORM_APP_SECRET as well',
    ],
    [
      'a database server that refuses the connection',
      () => ({ QUORBA_DATABASE_URL: 'postgres://quorba:secret@127.0.0.1:1/quorba' }),
      'no PostgreSQL server answers for the database quorba at 127.0.0.1:1',
    ],
    [
      'sslmode=require against a server without TLS',
      () => ({
        QUORBA_DATABASE_URL: `postgres://quorba:secret@127.0.0.1:${withoutTlsPort}/quorba?sslmode=require`,
      }),
      'does not offer TLS, which the address’s sslmode asks for',
    ],
  ])(
    'says so in one line and exits with 1: %s',
    async (_case, env, says) => {
      const { code, stdout, stderr } = await start(env());
      expect(code).toBe(1);
      expect(stdout).toBe('');
      expect(stderr.trim().split('\n')).toEqual([expect.stringContaining(says)]);
      expect(stderr).not.toMatch(/\n\s+at /);
      expect(stderr).not.toContain('secret');
    },
    20_000,
  );
});

describe('start-up failure lines', () => {
  const settings = {
    dataDir: '/srv/quorba',
    dbFile: '/srv/quorba/quorba.db',
    databaseUrl: undefined,
    host: '127.0.0.1',
    port: 80,
  };
  const failure = (code: string) => Object.assign(new Error(code), { code });

  it.each([
    ['EACCES', 'is not writable'],
    ['EROFS', 'is on a read-only file system'],
    ['SQLITE_READONLY', 'is read-only'],
    ['SQLITE_CANTOPEN', 'cannot hold the database file'],
  ])('names the data folder for %s', (code, says) => {
    expect(databaseFailure(failure(code), settings)).toBe(
      `cannot start: the data folder /srv/quorba ${says}: set QUORBA_DATA_DIR to a folder this user can write`,
    );
  });

  it.each([
    ['EACCES', 'set QUORBA_PORT to 1024 or above'],
    ['EADDRNOTAVAIL', '127.0.0.1 is not an address of this machine: set QUORBA_HOST'],
  ])('names the listening setting for %s', (code, says) => {
    expect(listenFailure(failure(code), settings)).toContain(says);
  });
});

describe('dev stand-ins and the address', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.5', false],
    ['::', false],
  ])('on %s: may listen with the stand-ins on: %s', (host, allowed) => {
    const read = () => readSettings({ QUORBA_HOST: host });
    if (allowed) expect(read().devStandIns).toBe(true);
    else expect(read).toThrow(/QUORBA_DEV_STAND_INS.*QUORBA_HOST|QUORBA_HOST.*QUORBA_DEV_STAND_INS/);
  });

  it('listens anywhere with the stand-ins off', () => {
    expect(readSettings({ QUORBA_HOST: '0.0.0.0', QUORBA_DEV_STAND_INS: 'off', ...smsGateway }).host).toBe(
      '0.0.0.0',
    );
  });
});

const smsGateway = {
  QUORBA_SMS_SECRET_ID: 'AKID0000',
  QUORBA_SMS_SECRET_KEY: 'key0000',
  QUORBA_SMS_APP_ID: '1400000000',
  QUORBA_SMS_SIGN_NAME: '夸尔巴',
  QUORBA_SMS_TEMPLATE_LOGIN: '1001',
  QUORBA_SMS_TEMPLATE_CHANGE_MOBILE: '1002',
  QUORBA_SMS_TEMPLATE_BIND: '1003',
};

describe('gateway settings', () => {
  it('turn on Tencent Cloud SMS with its defaults, the stand-ins on or off', () => {
    for (const standIns of ['on', 'off']) {
      expect(readSettings({ ...smsGateway, QUORBA_DEV_STAND_INS: standIns }).smsGateway).toEqual({
        secretId: 'AKID0000',
        secretKey: 'key0000',
        appId: '1400000000',
        signName: '夸尔巴',
        templates: { login: '1001', changeMobile: '1002', bind: '1003' },
        region: 'ap-guangzhou',
        endpoint: new URL('https://sms.tencentcloudapi.com'),
        timeoutMs: 5000,
      });
    }
    expect(readSettings({}).smsGateway).toBeUndefined();
  });

  it('turn on the official account’s exchange with its application id and secret', () => {
    expect(readSettings({}).officialAccount).toBeUndefined();
    expect(
      readSettings({
        QUORBA_PLATFORM_APP_ID: 'wx0123',
        QUORBA_PLATFORM_APP_SECRET: 'app-secret',
        QUORBA_PLATFORM_API_BASE: 'http://127.0.0.1:9000/platform',
      }).officialAccount,
    ).toEqual({
      appId: 'wx0123',
      appSecret: 'app-secret',
      apiBase: new URL('http://127.0.0.1:9000/platform'),
      timeoutMs: 5000,
    });
  });

  it.each([
    ['QUORBA_SMS_ENDPOINT', 'ftp://sms.example'],
    ['QUORBA_SMS_ENDPOINT', 'https://sms.example/v1'],
    ['QUORBA_SMS_TIMEOUT_MS', '0'],
    ['QUORBA_PLATFORM_API_BASE', 'api.weixin.qq.com'],
    ['QUORBA_PLATFORM_TIMEOUT_MS', 'soon'],
  ])('refuse %s=%s, naming the setting', (name, value) => {
    const env = {
      ...smsGateway,
      QUORBA_PLATFORM_APP_ID: 'wx0123',
      QUORBA_PLATFORM_APP_SECRET: 'app-secret',
      [name]: value,
    };
    expect(() => readSettings(env)).toThrow(name);
  });
});

describe('the platform handle’s settings', () => {
  const day = 24 * 3600_000;

  it('default to 30 days at most and 7 unused, and take whole days', () => {
    expect(readSettings({})).toMatchObject({ handleLifetimeMs: 30 * day, handleIdleMs: 7 * day });
    const set = readSettings({
      QUORBA_PLATFORM_HANDLE_LIFETIME_DAYS: '2',
      QUORBA_PLATFORM_HANDLE_IDLE_DAYS: '1',
    });
    expect(set).toMatchObject({ handleLifetimeMs: 2 * day, handleIdleMs: day });
    expect(() => readSettings({ QUORBA_PLATFORM_HANDLE_IDLE_DAYS: '0' })).toThrow(
      /QUORBA_PLATFORM_HANDLE_IDLE_DAYS/,
    );
  });
});

describe('the load shedding’s settings', () => {
  it('default to a 1000 ms event-loop delay and 100 password hashes, and take whole numbers', () => {
    expect(readSettings({}).loadShedding).toEqual({ maxEventLoopDelayMs: 1000, maxPasswordHashes: 100 });
    const set = readSettings({ QUORBA_SHED_EVENT_LOOP_DELAY_MS: '50', QUORBA_SHED_PASSWORD_HASHES: '8' });
    expect(set.loadShedding).toEqual({ maxEventLoopDelayMs: 50, maxPasswordHashes: 8 });
    expect(() => readSettings({ QUORBA_SHED_PASSWORD_HASHES: 'many' })).toThrow(
      /QUORBA_SHED_PASSWORD_HASHES/,
    );
  });
});
