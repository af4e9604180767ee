/**
 * The shop protocol's route: `POST /shop/api/<action>` with a JSON body from a page of the
 * service's own origin, the session in an HttpOnly cookie. A plugin of its own, so that its cookie
 * parsing, its body rules and its hooks apply to the shop's route alone.
 */
import fastifyCookie from '@fastify/cookie';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { shopApiPath } from '../../protocol/shop/actions';
import { shopFailure, type ShopFailure, type ShopFailureCode } from '../../protocol/shop/replies';
import { apiHeaders } from '../endpoint/endpoint';
import type { FaultLog } from '../endpoint/faultLog';
import type { Overloaded } from '../security/loadShedding';
import { clientAddress, createLimitCheck } from '../security/requestLimits';
import type { Services } from '../services';
import { auditActions } from './auditActions';
import { counterActions } from './counterActions';
import { shopActionTable } from './actionTable';
import { createShopDispatcher, type CookieOutcome } from './dispatcher';
import { Counter } from './ledger/counter';
import { isSameOrigin } from './sameOrigin';
import { sessionActions } from './sessionActions';
import { sessionCookieForm } from './sessionCookie';
import type { ShopServices } from './shopServices';
import { staffActions } from './staffActions';
import { StaffPasswords } from './staffPasswords';
import { StaffSessions } from './staffSessions';

export interface ShopApiParts {
  services: Services;
  /** The service's own load, by which sign-ins are shed. */
  overloaded: Overloaded;
  faults: FaultLog;
}

/** The largest body a shop request may have. */
const bodyLimit = 16 * 1024;

/** The HTTP status of each refusal; the body says the same in its `code`. */
const failureStatus: Readonly<Record<ShopFailureCode, number>> = {
  invalid: 400,
  unknownAction: 404,
  crossSite: 403,
  signedOut: 401,
  notAllowed: 403,
  notFound: 404,
  wrongPassword: 401,
  tooMany: 429,
  alreadyExists: 409,
  // The card's or the record's state refuses the tap: the same request may pass another time.
  removedType: 409,
  notApplicable: 409,
  insufficient: 409,
  pastWhatIsLeft: 409,
  conflict: 409,
  failed: 500,
  // The client helper's own: never sent.
  noResponse: 502,
  badReply: 502,
};

function send(reply: FastifyReply, body: { ok: true } | ShopFailure): FastifyReply {
  return reply
    .code(body.ok ? 200 : failureStatus[body.code])
    .headers(apiHeaders)
    .send(body);
}

/** A request the framework refused before it reached the action: its words by the HTTP status. */
function framed(error: FastifyError): ShopFailure | undefined {
  if (error.statusCode === 413) return shopFailure('invalid', '请求内容过大');
  if (error.statusCode === 415) return shopFailure('invalid', '请求内容应为 JSON');
  if (error.statusCode === 400) return shopFailure('invalid', '请求内容不是有效的 JSON');
  return undefined;
}

function shopServices(services: Services): ShopServices {
  const { db, clock, settings } = services;
  return {
    db,
    clock,
    sessions: new StaffSessions(db, clock, settings.shopSessionIdleMs),
    passwords: new StaffPasswords(db, clock, services.passwordAttempts, services.wrongGuesses),
    counter: new Counter(db, clock, { maxAmountFen: settings.shopMaxAmountFen }),
    timeZone: settings.timeZone,
  };
}

export function registerShopApi(app: FastifyInstance, parts: ShopApiParts): void {
  const { services, overloaded, faults } = parts;
  const shop = shopServices(services);
  const table = shopActionTable([
    ...sessionActions(shop),
    ...staffActions(shop),
    ...auditActions(shop),
    ...counterActions(shop),
  ]);
  const dispatcher = createShopDispatcher(services.db, table, shop.sessions, faults, services.clock);
  const cookie = sessionCookieForm(services.settings);

  const setCookie = (reply: FastifyReply, outcome: CookieOutcome) => {
    if (outcome === 'clear') reply.clearCookie(cookie.name, cookie.options);
    else if (outcome) reply.setCookie(cookie.name, outcome.token, cookie.options);
  };

  app.register(async (api) => {
    await api.register(fastifyCookie);
    // JSON only: a text body is one another site's page could send without the browser asking first.
    api.removeContentTypeParser('text/plain');
    api.setErrorHandler((error: FastifyError, _request, reply) => {
      const refusal = framed(error);
      if (!refusal) faults.failed(error, 'shop');
      return send(reply, refusal ?? shopFailure('failed'));
    });
    // Before the body is read: another site's request gets nothing done and nothing parsed.
    api.addHook('onRequest', (request, reply, done) => {
      if (isSameOrigin(request)) done();
      else send(reply, shopFailure('crossSite'));
    });
    const checkLimit = createLimitCheck(api, services.settings.requestLimits, overloaded);
    api.post<{ Params: { action: string } }>(
      `${shopApiPath}:action`,
      // JSON replies need none of the pages' headers beyond their own.
      { helmet: false, bodyLimit },
      async (request, reply) => {
        // Nothing travels in the address: credentials there would end up in logs and histories.
        if (request.url.includes('?')) return send(reply, shopFailure('invalid', '地址中不接受参数'));
        const outcome = await dispatcher.dispatch({
          action: request.params.action,
          body: request.body,
          token: request.cookies[cookie.name],
          client: clientAddress(request),
          checkLimit: (group) => checkLimit(request, group),
        });
        setCookie(reply, outcome.cookie);
        return send(reply, outcome.reply);
      },
    );
  });
}
