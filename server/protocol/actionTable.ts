import {
  ServerCode,
  serverCodeMessages,
  type ActionName,
  type ServerCodeValue,
} from '../../protocol/actions';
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
}

export interface ActionHandler<S extends Schema> {
  /** Whether the action needs `uid`, `key` and `token`. */
  auth: boolean;
  /** Whether it changes stored data; such actions run in one transaction each. */
  writes: boolean;
  params: S;
  run(params: Params<S>, caller: Caller): Reply;
}

/** A handler with its parameter types erased, as the dispatcher holds it. */
export interface AnyActionHandler {
  auth: boolean;
  writes: boolean;
  params: Schema;
  run(params: Record<string, unknown>, caller: Caller): Reply;
}

/** Keeps the parameter types inside the handler while the table holds handlers of every shape. */
export function defineAction<S extends Schema>(handler: ActionHandler<S>): AnyActionHandler {
  return handler as unknown as AnyActionHandler;
}

export type ActionTable = Partial<Record<ActionName, AnyActionHandler>>;
