import {
  ServerCode,
  serverCodeMessages,
  type ActionName,
  type ActionParameters,
  type ServerCodeValue,
} from '../../protocol/actions';
import type { ActionReplies } from '../../protocol/records';
import type { LimitGroup } from '../security/requestLimits';
import type { Param, Params, Schema } from './parameters';

/** A failure: its code and a readable `msg`. */
// A type, not an interface: a failure is a reply, whose fields a record of any names must take.
// eslint-disable-next-line @typescript-eslint/consistent-type-definitions
export type Failure = {
  s: Exclude<ServerCodeValue, typeof ServerCode.Success>;
  msg: string;
};

/** The success fields the protocol names for an action; none for the actions that answer only `s`. */
type SuccessFields<A extends ActionName> = string extends keyof ActionReplies[A] ? unknown : ActionReplies[A];

/** What an action answers: its success fields as the protocol types them, or a failure. */
export type ActionReply<A extends ActionName> =
  ({ s: typeof ServerCode.Success } & SuccessFields<A>) | Failure;

/** Any reply, as the endpoint sends it. */
export type Reply = { s: number; msg?: string } & Record<string, unknown>;

export function ok(): { s: typeof ServerCode.Success };
export function ok<F extends object>(fields: F): { s: typeof ServerCode.Success } & F;
export function ok(fields: object = {}): { s: typeof ServerCode.Success } {
  return { s: ServerCode.Success, ...fields };
}

export function fail(code: Failure['s'], msg: string = serverCodeMessages[code]): Failure {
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

/**
 * The parameter schema of an action: one entry for each parameter the protocol names for it and
 * none besides, so that a parameter renamed in the protocol fails the service's type check.
 */
export type SchemaOf<A extends ActionName> = { [K in keyof ActionParameters[A]]-?: Param<unknown, boolean> };
type ExactSchema<A extends ActionName, S> = S & Record<Exclude<keyof S, keyof ActionParameters[A]>, never>;

export interface ActionHandler<A extends ActionName, S extends SchemaOf<A>, P> {
  /** Whether the action needs `uid`, `key` and `token`. */
  auth: boolean;
  /**
   * Whether it changes stored data; such actions run in one write transaction each, which may run
   * `run` again after a serialization failure.
   */
  writes: boolean;
  /** The request limits it counts against before it runs. */
  limit?: LimitGroup;
  params: ExactSchema<A, S>;
  /**
   * Slow work before the action's transaction (password hashes, on Node's thread pool), so that
   * the event loop serves other requests meanwhile; `run` gets its outcome.
   */
  prepare?(params: Params<S>, caller: Caller): Promise<P>;
  run(params: Params<S>, caller: Caller, prepared: P): ActionReply<A> | Promise<ActionReply<A>>;
}

/** A handler with its types erased, as the dispatcher holds it. */
export interface AnyActionHandler {
  auth: boolean;
  writes: boolean;
  limit?: LimitGroup;
  params: Schema;
  prepare?(params: Record<string, unknown>, caller: Caller): Promise<unknown>;
  run(params: Record<string, unknown>, caller: Caller, prepared: unknown): Reply | Promise<Reply>;
}

export interface ActionEntry {
  action: ActionName;
  handler: AnyActionHandler;
}

/** An action's handler, checked against the protocol's parameters and reply for that action. */
export function defineAction<A extends ActionName, S extends SchemaOf<A>, P = undefined>(
  action: A,
  handler: ActionHandler<A, S, P>,
): ActionEntry {
  return { action, handler };
}

/** The handlers by action name. */
export type ActionTable = ReadonlyMap<string, AnyActionHandler>;

export function actionTable(entries: readonly ActionEntry[]): ActionTable {
  return new Map(entries.map((entry) => [entry.action, entry.handler]));
}
