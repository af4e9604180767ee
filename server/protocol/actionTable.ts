import {
  ServerCode,
  serverCodeMessages,
  type ActionName,
  type ServerCodeValue,
} from '../../protocol/actions';
import type { LimitGroup } from '../security/requestLimits';
import type { Params, Schema } from './parameters';

/** A reply body: `s` and the action's fields; failures add a readable `msg`. */
export interface Reply {
  s: number;
  msg?: string;
  [field: string]: unknown;
}

export function ok(fields: Record<string, unknown> = {}): Reply {
  return { s: ServerCode.Success, ...fields };
}

export function fail(code: ServerCodeValue, msg: string = serverCodeMessages[code]): Reply {
  return { s: code, msg };
}

/** Who is asking: the signed-in user of an action with credentials, 0 for the sign-in actions. */
export interface Caller {
  uid: number;
  /** Hash of the request's key: names this sign-in, for state kept per sign-in. */
  keyHash: string;
  /** The client's address, for the limits counted per client. */
  client: string;
}

export interface ActionHandler<S extends Schema, P> {
  /** Whether the action needs `uid`, `key` and `token`. */
  auth: boolean;
  /** Whether it changes stored data; such actions run in one write transaction each. */
  writes: boolean;
  /** The request limits it counts against before it runs. */
  limit?: LimitGroup;
  params: S;
  /**
   * Slow work before the action's transaction (password hashes, on Node's thread pool), so that
   * the event loop serves other requests meanwhile; `run` gets its outcome.
   */
  prepare?(params: Params<S>, caller: Caller): Promise<P>;
  run(params: Params<S>, caller: Caller, prepared: P): Reply;
}

/** A handler with its parameter types erased, as the dispatcher holds it. */
export interface AnyActionHandler {
  auth: boolean;
  writes: boolean;
  limit?: LimitGroup;
  params: Schema;
  prepare?(params: Record<string, unknown>, caller: Caller): Promise<unknown>;
  run(params: Record<string, unknown>, caller: Caller, prepared: unknown): Reply;
}

/** Keeps the parameter types inside the handler while the table holds handlers of every shape. */
export function defineAction<S extends Schema, P = undefined>(
  handler: ActionHandler<S, P>,
): AnyActionHandler {
  return handler as unknown as AnyActionHandler;
}

export type ActionTable = Partial<Record<ActionName, AnyActionHandler>>;
