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
import { openCardLedgers } from './db/ledger';
import { seedIfEmpty } from './demo/seed';
import { seedDemoStaff } from './demo/shopStaff';
import { createSweep } from './db/sweep';
import { SmsDeliveries, defaultDeliveryRules, type DeliveryRules } from './delivery/smsDeliveries';
import { tencentSms } from './delivery/tencentSms';
import { registerOAuthStandIn, standInExchange } from './dev/oauth';
import { registerSmsOutbox, SmsOutbox } from './dev/smsOutbox';
import { noExchange } from './platformAuth/codeExchange';
import { officialAccountExchange } from './platformAuth/officialAccount';
import { loggerOptions, RequestLines, type LineSink } from './logging';
import { registerPageHeaders } from './pageHeaders';
import { actionTable, type ActionTable } from './endpoint/actionTable';
import { createDispatcher, registerEndpoint } from './endpoint/endpoint';
import { FaultLog } from './endpoint/faultLog';
import { createLimitCheck, registerRequestLimits } from './security/requestLimits';
import { registerLoadShedding } from './security/loadShedding';
import { dayMs, smsRules } from './security/smsCodes';
import { createServices, type Services } from './services';
import { registerShopApi } from './shop/api';
import { databaseSettings, withDefaults, type ServiceSettings, type SettingOverrides } from './settings';
import { registerDemoPictures, registerMissingPage, registerPages } from './staticPages';

/** What a service built in code is handed besides its settings: the parts tests and tools replace. */
export interface AppParts {
  /** Milliseconds since the epoch; tests replace it to move time. */
  clock?: () => number;
  /** Where the SMS outbox prints the codes it holds; the console by default. */
  printSms?: (line: string) => void;
  /** How the SMS outbox table tries again; tests shorten it. */
  smsDelivery?: Partial<DeliveryRules>;
  /** Where the log's lines go; without it nothing is logged. */
  log?: LineSink;
}

/** The settings to build the service with, over the schema's defaults, and its parts. */
export type AppOptions = SettingOverrides & AppParts;

export const demoPicturesDir = resolve(import.meta.dirname, 'demo/pictures');

/** How often expired rows are swept away. */
const sweepEveryMs = 10 * 60_000;

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's own parts, for tests and tools that start it in-process. */
    quorba: {
      settings: Readonly<ServiceSettings>;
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
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const { clock = Date.now, printSms, smsDelivery, log, ...overrides } = options;
  const settings = withDefaults(overrides);
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, log),
    logController: new RequestLines(),
    trustProxy: settings.trustProxy,
    // The protocol is GET only: no request needs a body.
    bodyLimit: 1024,
  });

  const faults = new FaultLog(app.log, clock);
  const db = await openDatabase(databaseSettings(settings), (error) => faults.connectionLost(error));
  app.addHook('onClose', () => db.close());
  try {
    // The demo cards hold figures from their first day: each opens its ledger with them, in the
    // seed's transaction, so that the ledger check holds from the start. (Counter-issued cards
    // have entries of their own; real data runs with the seed off.)
    if (settings.seedDemo) {
      await db.write(async () => {
        await seedIfEmpty(db, clock());
        await openCardLedgers(db);
      });
      await seedDemoStaff(db, clock());
    }
  } catch (error) {
    await db.close();
    throw error;
  }

  const warn = (line: string) => app.log.warn(line);
  const gateway = settings.smsGateway ? tencentSms(settings.smsGateway) : new SmsOutbox(db, clock, printSms);
  const outbox = gateway instanceof SmsOutbox ? gateway : undefined;
  const deliveries = new SmsDeliveries(db, clock, gateway, warn, {
    ...defaultDeliveryRules,
    // A code being sent stays that process's for longer than the gateway's time-out.
    claimMs: Math.max(defaultDeliveryRules.claimMs, 2 * (settings.smsGateway?.timeoutMs ?? 0)),
    ...smsDelivery,
  });
  deliveries.start();
  app.addHook('preClose', () => deliveries.stop());
  const oauthStandIn = settings.devStandIns && !settings.officialAccount;
  const codeExchange = settings.officialAccount
    ? officialAccountExchange(settings.officialAccount, warn)
    : oauthStandIn
      ? standInExchange(db, clock)
      : noExchange;
  const services = createServices(db, clock, settings, { sms: deliveries, codeExchange });
  const sweep = createSweep(db, clock, {
    idleSessionMs: settings.idleSessionMs,
    handleLifetimeMs: settings.handleLifetimeMs,
    handleIdleMs: settings.handleIdleMs,
    sentCodesMs: dayMs,
    outboxMs: smsRules.validMs,
  });
  // A sweep that fails (the database away for a moment) is simply done by the next one.
  const sweepLogged = () => sweep().catch((error: unknown) => app.log.warn({ err: error }, 'sweep failed'));
  await sweepLogged();
  const sweeper = setInterval(() => void sweepLogged(), sweepEveryMs).unref();
  app.addHook('onClose', () => clearInterval(sweeper));
  app.decorate('quorba', { settings, db, services, outbox, deliveries, sweep });

  registerPageHeaders(app, settings.pageSources);
  registerRequestLimits(app, services.counters, clock);
  const overloaded = registerLoadShedding(app, settings.loadShedding);
  const dispatcher = createDispatcher(db, actionsOf(services), services.signIns, faults);
  // An encapsulated plugin, so the limit check's hooks apply to the endpoint alone.
  app.register((endpoint, _options, done) => {
    registerEndpoint(endpoint, dispatcher, createLimitCheck(endpoint, settings.requestLimits, overloaded));
    done();
  });
  registerShopApi(app, { services, overloaded, faults });
  registerDemoPictures(app, demoPicturesDir);
  if (outbox) registerSmsOutbox(app, outbox);
  if (oauthStandIn) registerOAuthStandIn(app, db, clock);
  registerPages(app, resolve(settings.distDir));
  registerMissingPage(app);
  return app;
}
