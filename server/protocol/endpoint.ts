/*
 * Answers the protocol's one GET address: it finds the action named in the query, checks
 * credentials if the action needs them, parses its parameters and runs its handler. A step that
 * fails returns its refusal at once, so a handler runs only after every earlier check has passed.
 * Credentials come before the action's own parameters, so a stale sign-in is reported even when
 * those are wrong too. An exception from a handler is logged and turned into a Failure reply.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { endpointPath, ServerCode } from '../../protocol/actions';
import type { Db } from '../db/database';
import type { SignIns } from '../security/signIns';
import { fail, type ActionTable, type AnyActionHandler, type Caller, type Reply } from './actionTable';
import { id, parseParameters, secret, singleValue, type Query } from './parameters';

/** Sent with every protocol reply: nothing is cached, leaked through referrers or sniffed. */
export const apiHeaders = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
} as const;

const anonymous: Caller = { uid: 0, keyHash: '' };

export interface Dispatcher {
  dispatch(query: Query): Reply;
}

export function createDispatcher(
  db: Db,
  table: ActionTable,
  signIns: SignIns,
  log: FastifyBaseLogger,
): Dispatcher {
  // Returns either the caller or a finished refusal. The dispatcher tells them apart by the field
  // `s`, so Caller must not gain a field of that name.
  function checkCredentials(query: Query): Caller | Reply {
    const values: Record<string, string | undefined> = {};
    for (const name of ['uid', 'key', 'token']) {
      const single = singleValue(query, name);
      if (!single.ok) return fail(ServerCode.InvalidParameter, single.reason);
      values[name] = single.value;
    }
    const uid = values.uid === undefined ? undefined : id.parse(values.uid);
    const key = values.key === undefined ? undefined : secret.parse(values.key);
    const token = values.token === undefined ? undefined : secret.parse(values.token);
    // Missing or malformed credentials are as invalid as stale ones: the app signs in again on 1005.
    if (uid === undefined || key === undefined || token === undefined) return fail(ServerCode.SessionExpired);
    return signIns.check(uid, key, token) ?? fail(ServerCode.SessionExpired);
  }

  function run(handler: AnyActionHandler, params: Record<string, unknown>, caller: Caller): Reply {
    // For an action that writes, db.transaction wraps the handler in a function, which is called
    // at once; a reading action runs without a transaction.
    return handler.writes ? db.transaction(() => handler.run(params, caller))() : handler.run(params, caller);
  }

  return {
    dispatch(query) {
      const action = singleValue(query, 'action');
      if (!action.ok) return fail(ServerCode.InvalidParameter, action.reason);
      if (action.value === undefined || action.value === '')
        return fail(ServerCode.InvalidParameter, '缺少参数 action');
      // The name comes from the query, so only the table's own entries count. A plain lookup of
      // "toString" would find the method every object inherits and take it for a handler.
      const handler = Object.hasOwn(table, action.value)
        ? table[action.value as keyof ActionTable]
        : undefined;
      if (!handler) return fail(ServerCode.UnknownAction);

      let caller = anonymous;
      if (handler.auth) {
        const checked = checkCredentials(query);
        if ('s' in checked) return checked;
        caller = checked;
      }
      const params = parseParameters(query, handler.params);
      if (!params.ok) return fail(ServerCode.InvalidParameter, params.reason);
      try {
        return run(handler, params.value, caller);
      } catch (error) {
        // A fault of ours: logged (the query is not, it may hold secrets), answered as a failure.
        log.error({ err: error, action: action.value }, 'action failed');
        return fail(ServerCode.Failure);
      }
    },
  };
}

export function registerEndpoint(app: FastifyInstance, dispatcher: Dispatcher): void {
  app.get(endpointPath, (request, reply) => {
    // Set before the dispatch, so refusals carry these headers too. No HTTP status is set here: a
    // client tells success from failure by `s` in the body.
    reply.headers(apiHeaders);
    return dispatcher.dispatch(request.query as Query);
  });
}
