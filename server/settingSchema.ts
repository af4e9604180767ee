/**
 * Every `QUORBA_*` setting of the service, once: its variable, the kind of value it takes (with
 * its bounds), its default and a line of help (the Meaning column of server/README.md, which a
 * test holds to this table). A default is written as it would be set in the environment and is
 * read like any set value, so it cannot stray outside what the setting takes.
 */
import { resolve } from 'node:path';
import { postgresAddressFault } from './db/postgresAddress';
import { isTimeZone } from './timeZone';

/** A value read from a setting's text, or the words after its name that say what it takes. */
export type Reading<T> = { value: T; fault?: undefined } | { fault: string };

export interface SettingKind<T> {
  /**
   * Reads a text that is not blank, as the environment holds it. `example` is the setting's
   * default, for the kinds whose fault shows one.
   */
  read(text: string, example: string | undefined): Reading<T>;
}

export interface Setting<T> {
  /** The environment variable. */
  name: `QUORBA_${string}`;
  kind: SettingKind<T>;
  /** The value when the variable is unset or blank, in its environment form; none without one. */
  default?: string;
  /** What it sets, in one line. */
  help: string;
}

export function wholeNumber(min: number, max: number): SettingKind<number> {
  return {
    read(text) {
      const value = Number(text);
      return Number.isInteger(value) && value >= min && value <= max
        ? { value }
        : { fault: `must be a whole number from ${min} to ${max}, not "${text}"` };
    },
  };
}

export const yesOrNo: SettingKind<boolean> = {
  read(text) {
    const normal = text.trim().toLowerCase();
    if (['1', 'true', 'yes', 'on'].includes(normal)) return { value: true };
    if (['0', 'false', 'no', 'off'].includes(normal)) return { value: false };
    return { fault: `must be yes or no (1/0, true/false, on/off), not "${text}"` };
  },
};

/** Any text, without the blanks around it. */
export const text: SettingKind<string> = { read: (value) => ({ value: value.trim() }) };

/** A folder or file, taken from the folder the service starts in. */
export const path: SettingKind<string> = { read: (value) => ({ value: resolve(value.trim()) }) };

export function oneOf(choices: readonly string[]): SettingKind<string> {
  return {
    read(value) {
      const choice = value.trim();
      return choices.includes(choice)
        ? { value: choice }
        : { fault: `must be one of ${choices.join(', ')}, not "${choice}"` };
    },
  };
}

export const timeZoneName: SettingKind<string> = {
  read(value) {
    const zone = value.trim();
    return isTimeZone(zone)
      ? { value: zone }
      : { fault: `must name a time zone such as Asia/Shanghai or UTC, not "${zone}"` };
  },
};

/** A PostgreSQL address; its fault never shows it, for the password it may hold. */
export const postgresAddress: SettingKind<string> = {
  read(value) {
    const address = value.trim();
    const fault = postgresAddressFault(address);
    return fault ? { fault: `${fault}, as postgres://user:password@host:5432/database` } : { value: address };
  },
};

/** An http(s) address without a query; `root` asks for one without a path, as an API host is named. */
export function webAddress({ root }: { root: boolean }): SettingKind<URL> {
  return {
    read(value, example) {
      const address = value.trim();
      const url = URL.canParse(address) ? new URL(address) : undefined;
      if (!url || !['http:', 'https:'].includes(url.protocol) || (root && url.pathname !== '/') || url.search)
        return {
          fault: `must be an http(s) address${root ? ' without a path' : ''}, as ${example}, not "${address}"`,
        };
      return { value: url };
    },
  };
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const days = wholeNumber(1, 3650);
const perWindow = wholeNumber(1, 1_000_000);
const sendTimeout = wholeNumber(100, 60_000);

/** The settings in the order the README lists them. */
export const settingSchema = {
  port: {
    name: 'QUORBA_PORT',
    kind: wholeNumber(0, 65535),
    default: '8080',
    help: 'port to listen on (0: any free port)',
  },
  host: {
    name: 'QUORBA_HOST',
    kind: text,
    // Loopback unless told otherwise: the service is for development and demos.
    default: '127.0.0.1',
    help: 'address to listen on; loopback unless set otherwise',
  },
  dataDir: { name: 'QUORBA_DATA_DIR', kind: path, default: 'data', help: 'folder of the database file' },
  dbFile: {
    name: 'QUORBA_DB_FILE',
    kind: text,
    default: 'quorba.db',
    help: 'database file name inside the data folder',
  },
  databaseUrl: {
    name: 'QUORBA_DATABASE_URL',
    kind: postgresAddress,
    help: 'a `postgres://` address: the data is in PostgreSQL, not the file',
  },
  poolSize: {
    name: 'QUORBA_DB_POOL_SIZE',
    kind: wholeNumber(1, 1000),
    default: '10',
    help: 'PostgreSQL connections one process keeps at most',
  },
  queryTimeoutMs: {
    name: 'QUORBA_DB_QUERY_TIMEOUT_MS',
    kind: wholeNumber(100, 600_000),
    default: '5000',
    help: 'longest statement, and longest wait for a free connection',
  },
  seedDemo: {
    name: 'QUORBA_SEED_DEMO',
    kind: yesOrNo,
    default: 'on',
    help: 'fill a fresh database with the demo data',
  },
  devStandIns: {
    name: 'QUORBA_DEV_STAND_INS',
    kind: yesOrNo,
    default: 'on',
    help: 'SMS outbox and OAuth page for development (loopback only)',
  },
  distDir: { name: 'QUORBA_DIST_DIR', kind: path, default: 'dist', help: 'the built pages' },
  sessionLifetimeMs: {
    name: 'QUORBA_SESSION_LIFETIME_MS',
    kind: wholeNumber(1000, 30 * 24 * 3600_000),
    default: '7200000',
    help: "how long a sign-in's `key` and `token` stay valid",
  },
  sessionIdleDays: {
    name: 'QUORBA_SESSION_IDLE_DAYS',
    kind: days,
    default: '30',
    help: 'how long a lasting `session` stays valid without use',
  },
  handleLifetimeDays: {
    name: 'QUORBA_PLATFORM_HANDLE_LIFETIME_DAYS',
    kind: days,
    default: '30',
    help: 'how long the platform handle (`openid`) stays valid at most',
  },
  handleIdleDays: {
    name: 'QUORBA_PLATFORM_HANDLE_IDLE_DAYS',
    kind: days,
    default: '7',
    help: 'how long the platform handle stays valid without use',
  },
  shopSessionIdleMinutes: {
    name: 'QUORBA_SHOP_SESSION_IDLE_MINUTES',
    kind: wholeNumber(1, 24 * 60),
    default: '30',
    help: "how long a shop staff member's session stays valid without use",
  },
  signInsPerClient: {
    name: 'QUORBA_SIGN_INS_PER_CLIENT',
    kind: perWindow,
    default: '60',
    help: 'sign-ins and password checks per client address in 10 minutes',
  },
  shedEventLoopDelayMs: {
    name: 'QUORBA_SHED_EVENT_LOOP_DELAY_MS',
    kind: wholeNumber(10, 60_000),
    default: '1000',
    help: 'overloaded, sign-ins shed, above this mean event-loop delay',
  },
  shedPasswordHashes: {
    name: 'QUORBA_SHED_PASSWORD_HASHES',
    kind: wholeNumber(1, 100_000),
    default: '100',
    help: 'overloaded, sign-ins shed, above this many password hashes at once',
  },
  codesPerClient: {
    name: 'QUORBA_CODES_PER_CLIENT',
    kind: perWindow,
    default: '20',
    help: 'SMS code requests per client address in an hour',
  },
  codesOverall: {
    name: 'QUORBA_CODES_OVERALL',
    kind: perWindow,
    default: '600',
    help: 'SMS codes for numbers without an account, all clients, an hour',
  },
  newAccountsPerSharerDay: {
    name: 'QUORBA_SHARE_NEW_ACCOUNTS_PER_DAY',
    kind: wholeNumber(0, 10_000),
    default: '10',
    help: "accounts one user's shares may create a day",
  },
  exportsPerDay: {
    name: 'QUORBA_EXPORTS_PER_DAY',
    kind: wholeNumber(0, 1000),
    default: '5',
    help: 'data exports ("ExportUserData") one user may take in 24 hours',
  },
  shopMaxAmountFen: {
    name: 'QUORBA_SHOP_MAX_AMOUNT_FEN',
    kind: wholeNumber(1, 10_000_000_000),
    default: '10000000',
    help: 'the most one counter tap may book, in fen (100000 yuan)',
  },
  timeZone: {
    name: 'QUORBA_TIME_ZONE',
    kind: timeZoneName,
    default: 'Asia/Shanghai',
    help: "calendar of the spending summary's months and the export's times",
  },
  trustProxy: {
    name: 'QUORBA_TRUST_PROXY',
    kind: yesOrNo,
    default: 'off',
    help: 'take the client address from `X-Forwarded-For` (behind a proxy only)',
  },
  logLevel: {
    name: 'QUORBA_LOG_LEVEL',
    kind: oneOf(logLevels),
    default: 'info',
    help: 'log level, or `silent`',
  },
  smsSecretId: {
    name: 'QUORBA_SMS_SECRET_ID',
    kind: text,
    help: "the API key's SecretId (CAM, a sub-user allowed `sms:SendSms` only)",
  },
  smsSecretKey: { name: 'QUORBA_SMS_SECRET_KEY', kind: text, help: 'its SecretKey' },
  smsAppId: {
    name: 'QUORBA_SMS_APP_ID',
    kind: text,
    help: "the SMS application's SdkAppId (`1400...`)",
  },
  smsSignName: {
    name: 'QUORBA_SMS_SIGN_NAME',
    kind: text,
    help: "the approved signature's text, e.g. `夸尔巴`",
  },
  smsTemplateLogin: {
    name: 'QUORBA_SMS_TEMPLATE_LOGIN',
    kind: text,
    help: 'template id of the sign-in code (`GetLoginVcode`)',
  },
  smsTemplateChangeMobile: {
    name: 'QUORBA_SMS_TEMPLATE_CHANGE_MOBILE',
    kind: text,
    help: "template id of the new number's code (`GetUserChangeMobile`)",
  },
  smsTemplateBind: {
    name: 'QUORBA_SMS_TEMPLATE_BIND',
    kind: text,
    help: 'template id of the binding code (`WxGetBindVcode`)',
  },
  smsRegion: { name: 'QUORBA_SMS_REGION', kind: text, default: 'ap-guangzhou', help: "the API's region" },
  smsEndpoint: {
    name: 'QUORBA_SMS_ENDPOINT',
    kind: webAddress({ root: true }),
    default: 'https://sms.tencentcloudapi.com',
    help: "the API's address (tests point it at a local fake)",
  },
  smsTimeoutMs: {
    name: 'QUORBA_SMS_TIMEOUT_MS',
    kind: sendTimeout,
    default: '5000',
    help: 'longest wait for one send',
  },
  platformAppId: {
    name: 'QUORBA_PLATFORM_APP_ID',
    kind: text,
    help: "the official account's AppID (`wx...`)",
  },
  platformAppSecret: { name: 'QUORBA_PLATFORM_APP_SECRET', kind: text, help: 'its AppSecret' },
  platformApiBase: {
    name: 'QUORBA_PLATFORM_API_BASE',
    kind: webAddress({ root: false }),
    default: 'https://api.weixin.qq.com',
    help: "the platform's API (tests point it at a local fake)",
  },
  platformTimeoutMs: {
    name: 'QUORBA_PLATFORM_TIMEOUT_MS',
    kind: sendTimeout,
    default: '5000',
    help: 'longest wait for the exchange',
  },
} as const satisfies Record<string, Setting<unknown>>;

type SettingSchema = typeof settingSchema;

/** A setting's value: of its kind, or undefined for one without a default that is not set. */
type ValueOf<S> = S extends Setting<infer T> ? (S extends { default: string } ? T : T | undefined) : never;

/** Every setting's value, by its name in the schema. */
export type SettingValues = { -readonly [K in keyof SettingSchema]: ValueOf<SettingSchema[K]> };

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

function valueOf<T>(setting: Setting<T>, env: Environment): T | undefined {
  const given = env[setting.name];
  const textValue = given !== undefined && given.trim() !== '' ? given : setting.default;
  if (textValue === undefined) return undefined;
  const reading = setting.kind.read(textValue, setting.default);
  if (reading.fault !== undefined) throw new SettingError(setting.name, `${setting.name} ${reading.fault}`);
  return reading.value;
}

/** Every setting read from the environment, or its default; a value it cannot take throws. */
export function readSettingValues(env: Environment): SettingValues {
  const values: Record<string, unknown> = {};
  for (const [key, setting] of Object.entries<Setting<unknown>>(settingSchema))
    values[key] = valueOf(setting, env);
  return values as SettingValues;
}
