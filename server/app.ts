import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { cardActions } from './actions/cards';
import { messageActions } from './actions/messages';
import { orderActions } from './actions/orders';
import { platformActions } from './actions/platform';
import { promotionActions } from './actions/promotions';
import { sessionActions } from './actions/session';
import { userDataActions } from './actions/userData';
import { openDatabase, type Db } from './db/database';
import { defaultPoolSize, defaultQueryTimeoutMs } from './db/engine';
import { seedIfEmpty } from './demo/seed';
import { createSweep } from './db/sweep';
import { SmsDeliveries, defaultDeliveryRules, type DeliveryRules } from './delivery/smsDeliveries';
import { tencentSms, type TencentSmsSettings } from './delivery/tencentSms';
import { registerOAuthStandIn, standInExchange } from './dev/oauth';
import { registerSmsOutbox, SmsOutbox } from './dev/smsOutbox';
import { noExchange } from './platformAuth/codeExchange';
import { officialAccountExchange, type OfficialAccountSettings } from './platformAuth/officialAccount';
import { loggerOptions, RequestLines, type LoggerSetting } from './logging';
import { builtPageSources, registerPageHeaders, type PageSources } from './pageHeaders';
import { actionTable, type ActionTable } from './endpoint/actionTable';
import { createDispatcher, registerEndpoint } from './endpoint/endpoint';
import {
  createLimitCheck,
  defaultRequestLimits,
  registerRequestLimits,
  type RequestLimitSettings,
} from './security/requestLimits';
import {
  defaultLoadShedding,
  registerLoadShedding,
  type LoadSheddingSettings,
} from './security/loadShedding';
import { dayMs, smsRules } from './security/smsCodes';
import { createServices, type Services } from './services';
import {
  defaultExportsPerDay,
  defaultHandleIdleDays,
  defaultHandleLifetimeDays,
  defaultIdleSessionDays,
  defaultMemberCodeAddress,
  defaultNewAccountsPerSharerDay,
  defaultSessionLifetimeMs,
} from './settings';
import { defaultTimeZone } from './timeZone';
import { registerDemoPictures, registerMissingPage, registerPages } from './staticPages';

export interface AppOptions {
  /** SQLite file; ':memory:' for a throw-away database. */
  dbFile: string;
  /** A `postgres://` address: the database is PostgreSQL's, and `dbFile` is not used. */
  databaseUrl?: string;
  /** PostgreSQL connections this process keeps at most. */
  poolSize?: number;
  /** How long a statement, or the wait for a connection, may take before the request fails. */
  queryTimeoutMs?: number;
  /** Fill a fresh database with the demo data. */
  seedDemo?: boolean;
  /** The SMS outbox and the OAuth page for development. */
  devStandIns?: boolean;
  /** Where the built pages are; nothing is served from it when it does not exist. */
  distDir?: string;
  /** How long a sign-in's key and token stay valid. */
  sessionLifetimeMs?: number;
  /** How long a lasting session stays valid unused. */
  idleSessionMs?: number;
  /** How long a platform handle stays valid from its issue, and unused. */
  handleLifetimeMs?: number;
  handleIdleMs?: number;
  /** Limits on sign-ins and code requests, per client and overall. */
  requestLimits?: Partial<RequestLimitSettings>;
  /** When the service is overloaded and sheds sign-ins. */
  loadShedding?: Partial<LoadSheddingSettings>;
  /** How many accounts one user's shares may create a day. */
  newAccountsPerSharerDay?: number;
  /** How many data exports one user may take a day. */
  exportsPerDay?: number;
  /** The zone whose calendar the spending summary and the export follow. */
  timeZone?: string;
  /** Scheme and host of the member page server the member QR codes point to. */
  memberCodeAddress?: string;
  /** Take the client's address from X-Forwarded-For, behind a reverse proxy. */
  trustProxy?: boolean;
  /** What the pages load from elsewhere; by default what the app's build settings name. */
  pageSources?: PageSources;
  logger?: LoggerSetting;
  /** Milliseconds since the epoch; tests replace it to move time. */
  clock?: () => number;
  /** Where the SMS outbox prints the codes it holds; the console by default. */
  printSms?: (line: string) => void;
  /** Tencent Cloud SMS; without it codes go to the dev outbox, which only the stand-ins have. */
  smsGateway?: TencentSmsSettings;
  /** How the SMS outbox table tries again; tests shorten it. */
  smsDelivery?: Partial<DeliveryRules>;
  /** The official account's code exchange; without it the stand-ins' OAuth page gives out codes. */
  officialAccount?: OfficialAccountSettings;
}

export const demoPicturesDir = resolve(import.meta.dirname, 'demo/pictures');

/** How often expired rows are swept away. */
const sweepEveryMs = 10 * 60_000;

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's own parts, for tests and tools that start it in-process. */
    quorba: {
      db: Db;
      services: Services;
      outbox: SmsOutbox | undefined;
      deliveries: SmsDeliveries;
      sweep: () => Promise<void>;
    };
  }
}

function actionsOf(services: Services): ActionTable {
  return actionTable([
    ...sessionActions(services),
    ...platformActions(services),
    ...cardActions(services),
    ...orderActions(services),
    ...messageActions(services),
    ...promotionActions(services),
    ...userDataActions(services),
  ]);
}

/**
 * The service with its database open and its schema up to date; a database that cannot be
 * reached or opened rejects, before anything listens.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const devStandIns = options.devStandIns ?? true;
  const idleSessionMs = options.idleSessionMs ?? defaultIdleSessionDays * dayMs;
  if (!options.smsGateway && !devStandIns)
    throw new Error('without the dev stand-ins the service needs an SMS gateway (smsGateway)');
  const handleLifetimes = {
    lifetimeMs: options.handleLifetimeMs ?? defaultHandleLifetimeDays * dayMs,
    idleMs: options.handleIdleMs ?? defaultHandleIdleDays * dayMs,
  };
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    logController: new RequestLines(),
    trustProxy: options.trustProxy ?? false,
    // The protocol is GET only: no request needs a body.
    bodyLimit: 1024,
  });

  const db = await openDatabase(
    {
      url: options.databaseUrl,
      file: options.dbFile,
      poolSize: options.poolSize ?? defaultPoolSize,
      queryTimeoutMs: options.queryTimeoutMs ?? defaultQueryTimeoutMs,
    },
    (error) => app.log.warn({ err: error }, 'database connection lost; a new one opens when needed'),
  );
  app.addHook('onClose', () => db.close());
  try {
    if (options.seedDemo ?? false) await seedIfEmpty(db, clock());
  } catch (error) {
    await db.close();
    throw error;
  }

  const warn = (line: string) => app.log.warn(line);
  const gateway = options.smsGateway
    ? tencentSms(options.smsGateway)
    : new SmsOutbox(db, clock, options.printSms);
  const outbox = gateway instanceof SmsOutbox ? gateway : undefined;
  const deliveries = new SmsDeliveries(db, clock, gateway, warn, {
    ...defaultDeliveryRules,
    // A code being sent stays that process's for longer than the gateway's time-out.
    claimMs: Math.max(defaultDeliveryRules.claimMs, 2 * (options.smsGateway?.timeoutMs ?? 0)),
    ...options.smsDelivery,
  });
  deliveries.start();
  app.addHook('preClose', () => deliveries.stop());
  const oauthStandIn = devStandIns && !options.officialAccount;
  const codeExchange = options.officialAccount
    ? officialAccountExchange(options.officialAccount, warn)
    : oauthStandIn
      ? standInExchange(db, clock)
      : noExchange;
  const services = createServices(
    db,
    clock,
    {
      lifetimes: { credentialsMs: options.sessionLifetimeMs ?? defaultSessionLifetimeMs, idleSessionMs },
      handleLifetimes,
      newAccountsPerSharerDay: options.newAccountsPerSharerDay ?? defaultNewAccountsPerSharerDay,
      exportsPerDay: options.exportsPerDay ?? defaultExportsPerDay,
      timeZone: options.timeZone ?? defaultTimeZone,
      memberCodeAddress: options.memberCodeAddress ?? defaultMemberCodeAddress,
    },
    { sms: deliveries, codeExchange },
  );
  const sweep = createSweep(db, clock, {
    idleSessionMs,
    handleLifetimeMs: handleLifetimes.lifetimeMs,
    handleIdleMs: handleLifetimes.idleMs,
    sentCodesMs: dayMs,
    outboxMs: smsRules.validMs,
  });
  // A sweep that fails (the database away for a moment) is simply done by the next one.
  const sweepLogged = () => sweep().catch((error: unknown) => app.log.warn({ err: error }, 'sweep failed'));
  await sweepLogged();
  const sweeper = setInterval(() => void sweepLogged(), sweepEveryMs).unref();
  app.addHook('onClose', () => clearInterval(sweeper));
  app.decorate('quorba', { db, services, outbox, deliveries, sweep });

  registerPageHeaders(app, options.pageSources ?? builtPageSources());
  registerRequestLimits(app, services.counters, clock);
  const overloaded = registerLoadShedding(app, { ...defaultLoadShedding, ...options.loadShedding });
  const dispatcher = createDispatcher(db, actionsOf(services), services.signIns, app.log);
  const limits = { ...defaultRequestLimits, ...options.requestLimits };
  // An encapsulated plugin, so the limit check's hooks apply to the endpoint alone.
  app.register((endpoint, _options, done) => {
    registerEndpoint(endpoint, dispatcher, createLimitCheck(endpoint, limits, overloaded));
    done();
  });
  registerDemoPictures(app, demoPicturesDir);
  if (outbox) registerSmsOutbox(app, outbox);
  if (oauthStandIn) registerOAuthStandIn(app, db, clock);
  registerPages(app, resolve(options.distDir ?? 'dist'));
  registerMissingPage(app);
  return app;
}
