import type { FastifyInstance } from 'fastify';
import { endpointPath, ServerCode } from '../../protocol/actions';
import type { Db } from '../db/database';
import { clientAddress, type LimitCheck, type LimitRefusal } from '../security/requestLimits';
import type { SignIns } from '../security/signIns';
import type { FaultLog } from './faultLog';
import { fail, type ActionTable, type AnyActionHandler, type Caller, type Failure, type Reply } from './actionTable';
import { id, parseParameters, secret, singleValue, type Query } from './parameters';

/** Sent with every protocol reply: nothing is cached, leaked through referrers or sniffed. */
export const apiHeaders = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
} as const;

/** What the dispatcher needs of the HTTP request besides its query. */
export interface RequestContext {
  /** The client's address, as the limits count it. */
  client: string;
  /** Counts the request against the limits of its action's group. */
  checkLimit: (group: NonNullable<AnyActionHandler['limit']>) => Promise<LimitRefusal | undefined>;
}

export interface Dispatcher {
  dispatch(query: Query, context: RequestContext): Promise<Reply>;
}

function waitText(seconds: number): string {
  return seconds < 120 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
}

/** The protocol's refusal of a request over a limit: a reply like any other, never a bare HTTP 429. */
export function limitReply(refusal: LimitRefusal): Failure {
  return refusal.scope === 'client'
    ? fail(ServerCode.TooManyAttempts, `操作过于频繁，请 ${waitText(refusal.retryAfterS)}后再试`)
    : fail(ServerCode.TooManyAttempts, '当前请求人数较多，请稍后再试');
}

export function createDispatcher(db: Db, table: ActionTable, signIns: SignIns, faults: FaultLog): Dispatcher {
  async function checkCredentials(query: Query, client: string): Promise<Caller | Reply> {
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
    const signedIn = await signIns.check(uid, key, token);
    return signedIn ? { ...signedIn, client } : fail(ServerCode.SessionExpired);
  }

  async function run(
    handler: AnyActionHandler,
    params: Record<string, unknown>,
    caller: Caller,
  ): Promise<Reply> {
    const prepared = handler.prepare ? await handler.prepare(params, caller) : undefined;
    return handler.writes
      ? db.write(async () => handler.run(params, caller, prepared))
      : handler.run(params, caller, prepared);
  }

  return {
    async dispatch(query, context) {
      const action = singleValue(query, 'action');
      if (!action.ok) return fail(ServerCode.InvalidParameter, action.reason);
      if (action.value === undefined || action.value === '')
        return fail(ServerCode.InvalidParameter, '缺少参数 action');
      const handler = table.get(action.value);
      if (!handler) return fail(ServerCode.UnknownAction);

      try {
        let caller: Caller = { uid: 0, keyHash: '', client: context.client };
        if (handler.auth) {
          const checked = await checkCredentials(query, context.client);
          if ('s' in checked) return checked;
          caller = checked;
        }
        const params = parseParameters(query, handler.params);
        if (!params.ok) return fail(ServerCode.InvalidParameter, params.reason);
        // Counted once the request is well formed, so that a bad one costs nobody their allowance.
        const refusal = handler.limit ? await context.checkLimit(handler.limit) : undefined;
        if (refusal) return limitReply(refusal);
        const reply = await run(handler, params.value, caller);
        faults.succeeded();
        return reply;
      } catch (error) {
        // A fault of ours: told to the log by its cause, answered as a failure.
        faults.failed(error, action.value);
        return fail(ServerCode.Failure);
      }
    },
  };
}

export function registerEndpoint(app: FastifyInstance, dispatcher: Dispatcher, limits: LimitCheck): void {
  // JSON replies need none of the pages' headers beyond their own: the hot path stays light.
  app.get(endpointPath, { helmet: false }, (request, reply) => {
    reply.headers(apiHeaders);
    return dispatcher.dispatch(request.query as Query, {
      client: clientAddress(request),
      checkLimit: (group) => limits(request, group),
    });
  });
}
