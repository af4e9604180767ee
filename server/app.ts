import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { cardActions } from './actions/cards';
import { messageActions } from './actions/messages';
import { orderActions } from './actions/orders';
import { platformActions } from './actions/platform';
import { promotionActions } from './actions/promotions';
import { sessionActions } from './actions/session';
import { isEmpty, openDatabase, type Db } from './db/database';
import { seedDemoData } from './db/seed';
import { registerOAuthStandIn } from './dev/oauth';
import { missingGateway, registerSmsOutbox, SmsOutbox } from './dev/smsOutbox';
import { loggerOptions, type LoggerSetting } from './logging';
import type { ActionTable } from './protocol/actionTable';
import { createDispatcher, registerEndpoint } from './protocol/endpoint';
import { createServices, type Services } from './services';
import { registerDemoPictures, registerPages } from './staticPages';

export interface AppOptions {
  /** SQLite file; ':memory:' for a throw-away database. */
  dbFile: string;
  /** Fill a fresh database with the demo data. */
  seedDemo?: boolean;
  /** The SMS outbox and the OAuth page for development. */
  devStandIns?: boolean;
  /** Where the built pages are; nothing is served from it when it does not exist. */
  distDir?: string;
  /** How long a sign-in's key and token stay valid. */
  sessionLifetimeMs?: number;
  logger?: LoggerSetting;
  /** Milliseconds since the epoch; tests replace it to move time. */
  clock?: () => number;
  /** Where the SMS outbox prints the codes it holds; the console by default. */
  printSms?: (line: string) => void;
}

export const defaultSessionLifetimeMs = 2 * 60 * 60_000;
export const demoPicturesDir = resolve(import.meta.dirname, 'demo/pictures');

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's own parts, for tests and tools that start it in-process. */
    quorba: { db: Db; services: Services; outbox: SmsOutbox | undefined };
  }
}

function actionTable(services: Services): ActionTable {
  return {
    ...sessionActions(services),
    ...platformActions(services),
    ...cardActions(services),
    ...orderActions(services),
    ...messageActions(services),
    ...promotionActions(services),
  };
}

export function buildApp(options: AppOptions): FastifyInstance {
  const clock = options.clock ?? Date.now;
  const devStandIns = options.devStandIns ?? true;
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    // The protocol is GET only: no request needs a body.
    bodyLimit: 1024,
  });

  const db = openDatabase(options.dbFile);
  app.addHook('onClose', () => db.close());
  if ((options.seedDemo ?? false) && isEmpty(db)) seedDemoData(db, clock());

  const outbox = devStandIns ? new SmsOutbox(clock, options.printSms) : undefined;
  const sender = outbox ?? missingGateway((line) => app.log.warn(line));
  const services = createServices(db, clock, options.sessionLifetimeMs ?? defaultSessionLifetimeMs, sender);
  app.decorate('quorba', { db, services, outbox });

  registerEndpoint(app, createDispatcher(db, actionTable(services), services.signIns, app.log));
  registerDemoPictures(app, demoPicturesDir);
  if (outbox) {
    registerSmsOutbox(app, outbox);
    registerOAuthStandIn(app, db, clock);
  }
  registerPages(app, resolve(options.distDir ?? 'dist'));
  return app;
}
