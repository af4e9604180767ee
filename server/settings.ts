/**
 * The service's settings as one frozen object: read once at the start from the variables of the
 * schema (`settingSchema.ts`) and the pages' build settings the service serves by, or, for a
 * service built in code (tests, benches, journeys), the schema's defaults with some of them set.
 * The app and its services take everything they are configured by from this object.
 */
import { isIP } from 'node:net';
import { join } from 'node:path';
import type { DatabaseSettings } from './db/engine';
import type { TencentSmsSettings } from './delivery/tencentSms';
import { buildSetting, builtPageSources, type PageSources } from './pageHeaders';
import type { OfficialAccountSettings } from './platformAuth/officialAccount';
import type { LoadSheddingSettings } from './security/loadShedding';
import { limitWindowsMs, type RequestLimitSettings } from './security/requestLimits';
import { readSettingValues, SettingError, settingSchema, type SettingValues } from './settingSchema';

export interface ServiceSettings {
  port: number;
  host: string;
  dataDir: string;
  /** SQLite file; ':memory:' for a throw-away database. */
  dbFile: string;
  /** A `postgres://` address selects PostgreSQL; without one the SQLite file in the data folder. */
  databaseUrl: string | undefined;
  /** PostgreSQL connections this process keeps at most. */
  poolSize: number;
  /** How long a statement, or the wait for a connection, may take before the request fails. */
  queryTimeoutMs: number;
  /** Fill a fresh database with the demo data. */
  seedDemo: boolean;
  /** The SMS outbox and the OAuth page for development. */
  devStandIns: boolean;
  /** Where the built pages are; nothing is served from it when it does not exist. */
  distDir: string;
  /** How long a sign-in's key and token stay valid. */
  sessionLifetimeMs: number;
  /** How long a lasting session stays valid unused. */
  idleSessionMs: number;
  /** How long the platform handle `WxGetOpenid` gives out stays valid: at most, and unused. */
  handleLifetimeMs: number;
  handleIdleMs: number;
  /** How long a shop staff member's session stays valid without use. */
  shopSessionIdleMs: number;
  /** Limits on sign-ins and code requests, per client and overall. */
  requestLimits: RequestLimitSettings;
  /** When the service is overloaded and sheds sign-ins. */
  loadShedding: LoadSheddingSettings;
  /** How many accounts one user's shares may create a day. */
  newAccountsPerSharerDay: number;
  /** How many data exports one user may take a day. */
  exportsPerDay: number;
  /** The most one counter tap (purchase, top-up, settlement, refund) may book, in fen. */
  shopMaxAmountFen: number;
  /** The zone whose calendar the spending summary's months and the export's times follow. */
  timeZone: string;
  /** Scheme and host of the member page server, as the app's member QR codes name it. */
  memberCodeAddress: string;
  /** Take the client's address from X-Forwarded-For (behind a reverse proxy). */
  trustProxy: boolean;
  /** What the pages load from elsewhere, as the app's build settings name it. */
  pageSources: PageSources;
  /** The log's level, or `silent`. */
  logLevel: string;
  /** Tencent Cloud SMS when its settings are given; without them codes go to the dev outbox. */
  smsGateway: TencentSmsSettings | undefined;
  /** The official account's code exchange when its application id and secret are given. */
  officialAccount: OfficialAccountSettings | undefined;
}

/** Settings given in code: any of them (the limits each on its own), the rest as by default. */
export type SettingOverrides = Partial<Omit<ServiceSettings, 'requestLimits' | 'loadShedding'>> & {
  requestLimits?: Partial<RequestLimitSettings>;
  loadShedding?: Partial<LoadSheddingSettings>;
};

type Environment = Record<string, string | undefined>;

const dayMs = 24 * 3600_000;

/** The member QR codes' address when neither the environment nor the build settings name one. */
const fallbackMemberCodeAddress = 'https://member.quorba.cn';

export const smsSettingNames = {
  secretId: settingSchema.smsSecretId.name,
  secretKey: settingSchema.smsSecretKey.name,
  appId: settingSchema.smsAppId.name,
  signName: settingSchema.smsSignName.name,
  login: settingSchema.smsTemplateLogin.name,
  changeMobile: settingSchema.smsTemplateChangeMobile.name,
  bind: settingSchema.smsTemplateBind.name,
} as const;

/**
 * Settings that only work together: all of them, or none (undefined); some but not all stop the
 * start with a line naming the rest. Their values, secrets among them, are never shown.
 */
function settingGroup<K extends string>(
  values: Record<K, string | undefined>,
  names: Record<K, string>,
  what: string,
): Record<K, string> | undefined {
  const keys = Object.keys(names) as K[];
  const missing = keys.filter((key) => !values[key]).map((key) => names[key]);
  if (missing.length === keys.length) return undefined;
  if (missing.length > 0)
    throw new SettingError(missing[0] ?? '', `${what} needs ${missing.join(', ')} as well`);
  return values as Record<K, string>;
}

function smsGateway(values: SettingValues): TencentSmsSettings | undefined {
  const given = settingGroup(
    {
      secretId: values.smsSecretId,
      secretKey: values.smsSecretKey,
      appId: values.smsAppId,
      signName: values.smsSignName,
      login: values.smsTemplateLogin,
      changeMobile: values.smsTemplateChangeMobile,
      bind: values.smsTemplateBind,
    },
    smsSettingNames,
    'the SMS gateway (Tencent Cloud SMS)',
  );
  if (!given) return undefined;
  const { login, changeMobile, bind, ...account } = given;
  return {
    ...account,
    templates: { login, changeMobile, bind },
    region: values.smsRegion,
    endpoint: values.smsEndpoint,
    timeoutMs: values.smsTimeoutMs,
  };
}

function officialAccount(values: SettingValues): OfficialAccountSettings | undefined {
  const given = settingGroup(
    { appId: values.platformAppId, appSecret: values.platformAppSecret },
    { appId: settingSchema.platformAppId.name, appSecret: settingSchema.platformAppSecret.name },
    'the official account’s sign-in',
  );
  if (!given) return undefined;
  return { ...given, apiBase: values.platformApiBase, timeoutMs: values.platformTimeoutMs };
}

/** The object the service runs by, from the schema's values and the pages' build settings. */
function shaped(values: SettingValues, env: Environment): ServiceSettings {
  const perWindow = (max: number, windowMs: number) => ({ max, windowMs });
  return {
    port: values.port,
    host: values.host,
    dataDir: values.dataDir,
    dbFile: join(values.dataDir, values.dbFile),
    databaseUrl: values.databaseUrl,
    poolSize: values.poolSize,
    queryTimeoutMs: values.queryTimeoutMs,
    seedDemo: values.seedDemo,
    devStandIns: values.devStandIns,
    distDir: values.distDir,
    sessionLifetimeMs: values.sessionLifetimeMs,
    idleSessionMs: values.sessionIdleDays * dayMs,
    handleLifetimeMs: values.handleLifetimeDays * dayMs,
    handleIdleMs: values.handleIdleDays * dayMs,
    shopSessionIdleMs: values.shopSessionIdleMinutes * 60_000,
    requestLimits: {
      signInsPerClient: perWindow(values.signInsPerClient, limitWindowsMs.signInsPerClient),
      codesPerClient: perWindow(values.codesPerClient, limitWindowsMs.codesPerClient),
      codesOverall: perWindow(values.codesOverall, limitWindowsMs.codesOverall),
    },
    loadShedding: {
      maxEventLoopDelayMs: values.shedEventLoopDelayMs,
      maxPasswordHashes: values.shedPasswordHashes,
    },
    newAccountsPerSharerDay: values.newAccountsPerSharerDay,
    exportsPerDay: values.exportsPerDay,
    shopMaxAmountFen: values.shopMaxAmountFen,
    timeZone: values.timeZone,
    memberCodeAddress:
      env.VITE_MEMBER_CODE_ADDRESS?.trim() ||
      buildSetting('VITE_MEMBER_CODE_ADDRESS') ||
      fallbackMemberCodeAddress,
    trustProxy: values.trustProxy,
    pageSources: builtPageSources(env),
    logLevel: values.logLevel,
    smsGateway: smsGateway(values),
    officialAccount: officialAccount(values),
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

/** A copy whose plain objects are frozen, so that nobody changes the settings under the service. */
function frozenCopy<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype)
    return value;
  const copy = Object.fromEntries(Object.entries(value).map(([key, field]) => [key, frozenCopy(field)]));
  return Object.freeze(copy) as T;
}

/** The settings, frozen, once the rules that tie settings together hold. */
function checked(settings: ServiceSettings): Readonly<ServiceSettings> {
  if (settings.devStandIns && !isLoopback(settings.host)) {
    throw new SettingError(
      'QUORBA_DEV_STAND_INS',
      `the dev stand-ins let anyone sign in as anyone: with QUORBA_HOST=${settings.host} set QUORBA_DEV_STAND_INS=off, or listen on loopback (QUORBA_HOST=127.0.0.1)`,
    );
  }
  // Sign-ins that could never receive a code are refused at the start, not at the first user.
  if (!settings.devStandIns && !settings.smsGateway) {
    throw new SettingError(
      smsSettingNames.secretId,
      `with QUORBA_DEV_STAND_INS=off codes need an SMS gateway: set ${Object.values(smsSettingNames).join(', ')} (Tencent Cloud SMS, see server/README.md)`,
    );
  }
  return frozenCopy(settings);
}

/** The service's settings from the environment; a setting that cannot be used throws a `SettingError`. */
export function readSettings(env: Environment = process.env): Readonly<ServiceSettings> {
  return checked(shaped(readSettingValues(env), env));
}

/** The schema's defaults with the settings given in code in their place. */
export function withDefaults(overrides: SettingOverrides = {}): Readonly<ServiceSettings> {
  const defaults = shaped(readSettingValues({}), {});
  const given = Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined));
  return checked({
    ...defaults,
    ...given,
    requestLimits: { ...defaults.requestLimits, ...overrides.requestLimits },
    loadShedding: { ...defaults.loadShedding, ...overrides.loadShedding },
  });
}

/** Where the settings put the database. */
export function databaseSettings(
  settings: Pick<ServiceSettings, 'databaseUrl' | 'dbFile' | 'poolSize' | 'queryTimeoutMs'>,
): DatabaseSettings {
  return {
    url: settings.databaseUrl,
    file: settings.dbFile,
    poolSize: settings.poolSize,
    queryTimeoutMs: settings.queryTimeoutMs,
  };
}

/** The database settings of a SQLite file, the pool and time-out as by default. */
export function sqliteFile(file: string): DatabaseSettings {
  return databaseSettings({ ...withDefaults(), databaseUrl: undefined, dbFile: file });
}
