import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { defaultPoolSize, defaultQueryTimeoutMs } from './db/engine';
import { postgresAddressFault } from './db/postgresAddress';
import type { LoggerSetting } from './logging';
import { buildSetting, builtPageSources, type PageSources } from './pageHeaders';
import { defaultLoadShedding, type LoadSheddingSettings } from './security/loadShedding';
import { defaultRequestLimits, type RequestLimitSettings } from './security/requestLimits';
import { defaultTimeZone, isTimeZone } from './timeZone';
import { tencentSmsDefaults, type TencentSmsSettings } from './delivery/tencentSms';
import { officialAccountDefaults, type OfficialAccountSettings } from './platformAuth/officialAccount';

export interface ServiceSettings {
  port: number;
  host: string;
  dataDir: string;
  dbFile: string;
  /** A `postgres://` address selects PostgreSQL; without one the SQLite file in the data folder. */
  databaseUrl: string | undefined;
  /** PostgreSQL connections this process keeps at most. */
  poolSize: number;
  /** How long a statement, or the wait for a connection, may take before the request fails. */
  queryTimeoutMs: number;
  seedDemo: boolean;
  devStandIns: boolean;
  distDir: string;
  sessionLifetimeMs: number;
  idleSessionMs: number;
  /** How long the platform handle `WxGetOpenid` gives out stays valid: at most, and unused. */
  handleLifetimeMs: number;
  handleIdleMs: number;
  requestLimits: RequestLimitSettings;
  loadShedding: LoadSheddingSettings;
  newAccountsPerSharerDay: number;
  /** How many data exports one user may take a day. */
  exportsPerDay: number;
  /** The zone whose calendar the spending summary's months and the export's times follow. */
  timeZone: string;
  /** Scheme and host of the member page server, as the app's member QR codes name it. */
  memberCodeAddress: string;
  /** Take the client's address from X-Forwarded-For (behind a reverse proxy). */
  trustProxy: boolean;
  pageSources: PageSources;
  logger: LoggerSetting;
  /** Tencent Cloud SMS when its settings are given; without them codes go to the dev outbox. */
  smsGateway: TencentSmsSettings | undefined;
  /** The official account's code exchange when its application id and secret are given. */
  officialAccount: OfficialAccountSettings | undefined;
}

type Environment = Record<string, string | undefined>;

/** A setting that cannot be used, with the variable to change. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(message);
  }
}

const dayMs = 24 * 3600_000;
const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export const defaultSessionLifetimeMs = 2 * 3600_000;
export const defaultIdleSessionDays = 30;
export const defaultHandleLifetimeDays = 30;
export const defaultHandleIdleDays = 7;
export const defaultNewAccountsPerSharerDay = 10;
export const defaultExportsPerDay = 5;
export const defaultMemberCodeAddress = 'https://member.quorba.cn';

function timeZoneSetting(env: Environment): string {
  const name = env.QUORBA_TIME_ZONE?.trim() || defaultTimeZone;
  if (!isTimeZone(name))
    throw new SettingError(
      'QUORBA_TIME_ZONE',
      `QUORBA_TIME_ZONE must name a time zone such as Asia/Shanghai or UTC, not "${name}"`,
    );
  return name;
}

function flag(env: Environment, name: string, fallback: boolean): boolean {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const normal = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(normal)) return true;
  if (['0', 'false', 'no', 'off'].includes(normal)) return false;
  throw new SettingError(name, `${name} must be yes or no (1/0, true/false, on/off), not "${value}"`);
}

function wholeNumber(env: Environment, name: string, fallback: number, min: number, max: number): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min || parsed > max)
    throw new SettingError(name, `${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  return parsed;
}

/** The PostgreSQL address, when one is set; its password never appears in a message. */
function databaseAddress(env: Environment): string | undefined {
  const url = env.QUORBA_DATABASE_URL?.trim();
  if (!url) return undefined;
  const fault = postgresAddressFault(url);
  if (fault)
    throw new SettingError(
      'QUORBA_DATABASE_URL',
      `QUORBA_DATABASE_URL ${fault}, as postgres://user:password@host:5432/database`,
    );
  return url;
}

/** An http(s) address; `root` asks for one without a path, as an API host is named. */
function webAddress(env: Environment, name: string, fallback: string, root = false): URL {
  const value = env[name]?.trim() || fallback;
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if (!url || !['http:', 'https:'].includes(url.protocol) || (root && url.pathname !== '/') || url.search)
    throw new SettingError(
      name,
      `${name} must be an http(s) address${root ? ' without a path' : ''}, as ${fallback}, not "${value}"`,
    );
  return url;
}

/**
 * Settings that only work together: all of them, or none (undefined); some but not all stop the
 * start with a line naming the rest. Their values, secrets among them, are never shown.
 */
function settingGroup<K extends string>(
  env: Environment,
  names: Record<K, string>,
  what: string,
): Record<K, string> | undefined {
  const entries = Object.entries<string>(names).map(([key, name]) => [key, env[name]?.trim() ?? ''] as const);
  const missing = entries.filter(([, value]) => value === '').map(([key]) => names[key as K]);
  if (missing.length === entries.length) return undefined;
  if (missing.length > 0)
    throw new SettingError(missing[0] ?? '', `${what} needs ${missing.join(', ')} as well`);
  return Object.fromEntries(entries) as Record<K, string>;
}

export const smsSettingNames = {
  secretId: 'QUORBA_SMS_SECRET_ID',
  secretKey: 'QUORBA_SMS_SECRET_KEY',
  appId: 'QUORBA_SMS_APP_ID',
  signName: 'QUORBA_SMS_SIGN_NAME',
  login: 'QUORBA_SMS_TEMPLATE_LOGIN',
  changeMobile: 'QUORBA_SMS_TEMPLATE_CHANGE_MOBILE',
  bind: 'QUORBA_SMS_TEMPLATE_BIND',
} as const;

function smsGateway(env: Environment, devStandIns: boolean): TencentSmsSettings | undefined {
  const given = settingGroup(env, smsSettingNames, 'the SMS gateway (Tencent Cloud SMS)');
  if (!given) {
    if (devStandIns) return undefined;
    // Sign-ins that could never receive a code are refused at the start, not at the first user.
    throw new SettingError(
      smsSettingNames.secretId,
      `with QUORBA_DEV_STAND_INS=off codes need an SMS gateway: set ${Object.values(smsSettingNames).join(', ')} (Tencent Cloud SMS, see server/README.md)`,
    );
  }
  const { login, changeMobile, bind, ...account } = given;
  return {
    ...account,
    templates: { login, changeMobile, bind },
    region: env.QUORBA_SMS_REGION?.trim() || tencentSmsDefaults.region,
    endpoint: webAddress(env, 'QUORBA_SMS_ENDPOINT', tencentSmsDefaults.endpoint, true),
    timeoutMs: wholeNumber(env, 'QUORBA_SMS_TIMEOUT_MS', tencentSmsDefaults.timeoutMs, 100, 60_000),
  };
}

function officialAccount(env: Environment): OfficialAccountSettings | undefined {
  const given = settingGroup(
    env,
    { appId: 'QUORBA_PLATFORM_APP_ID', appSecret: 'QUORBA_PLATFORM_APP_SECRET' },
    'the official account’s sign-in',
  );
  if (!given) return undefined;
  return {
    ...given,
    apiBase: webAddress(env, 'QUORBA_PLATFORM_API_BASE', officialAccountDefaults.apiBase),
    timeoutMs: wholeNumber(env, 'QUORBA_PLATFORM_TIMEOUT_MS', officialAccountDefaults.timeoutMs, 100, 60_000),
  };
}

/** Loopback addresses and names: the only ones the dev stand-ins may listen on. */
export function isLoopback(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost' || name === '::1') return true;
  return isIP(name) === 4 && name.startsWith('127.');
}

/** The service's settings from environment variables, each with its default. */
export function readSettings(env: Environment = process.env): ServiceSettings {
  const dataDir = resolve(env.QUORBA_DATA_DIR?.trim() || 'data');
  const level = env.QUORBA_LOG_LEVEL?.trim() || 'info';
  if (!logLevels.includes(level))
    throw new SettingError(
      'QUORBA_LOG_LEVEL',
      `QUORBA_LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${level}"`,
    );
  // Loopback unless told otherwise: the service is for development and demos.
  const host = env.QUORBA_HOST?.trim() || '127.0.0.1';
  const devStandIns = flag(env, 'QUORBA_DEV_STAND_INS', true);
  if (devStandIns && !isLoopback(host)) {
    throw new SettingError(
      'QUORBA_DEV_STAND_INS',
      `the dev stand-ins let anyone sign in as anyone: with QUORBA_HOST=${host} set QUORBA_DEV_STAND_INS=off, or listen on loopback (QUORBA_HOST=127.0.0.1)`,
    );
  }
  const limits = defaultRequestLimits;
  const perWindow = (name: string, limit: (typeof limits)[keyof typeof limits]) => ({
    max: wholeNumber(env, name, limit.max, 1, 1_000_000),
    windowMs: limit.windowMs,
  });
  return {
    port: wholeNumber(env, 'QUORBA_PORT', 8080, 0, 65535),
    host,
    dataDir,
    dbFile: join(dataDir, env.QUORBA_DB_FILE?.trim() || 'quorba.db'),
    databaseUrl: databaseAddress(env),
    poolSize: wholeNumber(env, 'QUORBA_DB_POOL_SIZE', defaultPoolSize, 1, 1000),
    queryTimeoutMs: wholeNumber(env, 'QUORBA_DB_QUERY_TIMEOUT_MS', defaultQueryTimeoutMs, 100, 600_000),
    seedDemo: flag(env, 'QUORBA_SEED_DEMO', true),
    devStandIns,
    distDir: resolve(env.QUORBA_DIST_DIR?.trim() || 'dist'),
    sessionLifetimeMs: wholeNumber(
      env,
      'QUORBA_SESSION_LIFETIME_MS',
      defaultSessionLifetimeMs,
      1000,
      30 * dayMs,
    ),
    idleSessionMs: wholeNumber(env, 'QUORBA_SESSION_IDLE_DAYS', defaultIdleSessionDays, 1, 3650) * dayMs,
    handleLifetimeMs:
      wholeNumber(env, 'QUORBA_PLATFORM_HANDLE_LIFETIME_DAYS', defaultHandleLifetimeDays, 1, 3650) * dayMs,
    handleIdleMs:
      wholeNumber(env, 'QUORBA_PLATFORM_HANDLE_IDLE_DAYS', defaultHandleIdleDays, 1, 3650) * dayMs,
    requestLimits: {
      signInsPerClient: perWindow('QUORBA_SIGN_INS_PER_CLIENT', limits.signInsPerClient),
      codesPerClient: perWindow('QUORBA_CODES_PER_CLIENT', limits.codesPerClient),
      codesOverall: perWindow('QUORBA_CODES_OVERALL', limits.codesOverall),
    },
    loadShedding: {
      maxEventLoopDelayMs: wholeNumber(
        env,
        'QUORBA_SHED_EVENT_LOOP_DELAY_MS',
        defaultLoadShedding.maxEventLoopDelayMs,
        10,
        60_000,
      ),
      maxPasswordHashes: wholeNumber(
        env,
        'QUORBA_SHED_PASSWORD_HASHES',
        defaultLoadShedding.maxPasswordHashes,
        1,
        100_000,
      ),
    },
    newAccountsPerSharerDay: wholeNumber(
      env,
      'QUORBA_SHARE_NEW_ACCOUNTS_PER_DAY',
      defaultNewAccountsPerSharerDay,
      0,
      10_000,
    ),
    exportsPerDay: wholeNumber(env, 'QUORBA_EXPORTS_PER_DAY', defaultExportsPerDay, 0, 1000),
    timeZone: timeZoneSetting(env),
    memberCodeAddress:
      env.VITE_MEMBER_CODE_ADDRESS?.trim() ||
      buildSetting('VITE_MEMBER_CODE_ADDRESS') ||
      defaultMemberCodeAddress,
    trustProxy: flag(env, 'QUORBA_TRUST_PROXY', false),
    pageSources: builtPageSources(env),
    logger: level === 'silent' ? false : { level },
    smsGateway: smsGateway(env, devStandIns),
    officialAccount: officialAccount(env),
  };
}
