/**
 * How a shop action is declared: who may call it, what it counts against, and its run, typed by
 * the protocol's schemas for that action so that a field renamed there fails the check here.
 */
import type { TSchema } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';
import {
  shopActions,
  type ShopActionName,
  type ShopReply,
  type ShopRequest,
} from '../../protocol/shop/actions';
import type { AuditKind } from '../../protocol/shop/audit';
import type { StaffRole } from '../../protocol/shop/fields';
import type { ShopFailure } from '../../protocol/shop/replies';
import type { LimitGroup } from '../security/requestLimits';

/** The signed-in staff member a request comes from, with the shop that is all they see. */
export interface StaffCaller {
  staffId: number;
  sid: number;
  name: string;
  mobile: string;
  role: StaffRole;
  /** The session the request came with. */
  sessionId: number;
}

/** What an action's reply does to the session cookie: sets a new session's token, or clears it. */
export interface SessionCookie {
  start(token: string): void;
  clear(): void;
}

/** A request as every action sees it. */
export interface ShopCall {
  /** The client's address, as the limits count it and the audit log keeps it. */
  client: string;
  /** The session token the request's cookie holds, if any. */
  token: string | undefined;
  cookie: SessionCookie;
}

/** A request of a signed-in staff member. */
export interface StaffCall extends ShopCall {
  caller: StaffCaller;
  /** Records in the audit log, in the action's transaction, that the caller did this (to `target`). */
  audit(kind: AuditKind, target?: number): Promise<void>;
}

interface Handler<A extends ShopActionName, C, P> {
  /** The request limits it counts against once its body is well formed. */
  limit?: LimitGroup;
  /** Slow work before the transaction (a password hash on Node's thread pool); `run` gets its outcome. */
  prepare?(body: ShopRequest<A>, client: string): Promise<P>;
  /**
   * The run opens its own write transactions (a counter tap, whose retry after a key taken
   * meanwhile must be a transaction of its own): the session is checked in one first, and the
   * caller's `audit` writes in the transaction open where it is called.
   */
  ownWrites?: boolean;
  /** Runs in one write transaction, which may run it again after a serialization failure (see `ownWrites`). */
  run(body: ShopRequest<A>, call: C, prepared: P): Promise<ShopReply<A>>;
}

/** Who may call an action: anyone (the sign-in), or signed-in staff of these roles. */
export type Access = 'anyone' | readonly StaffRole[];

/** An action with its types erased, as the dispatcher holds it. */
export interface ShopActionEntry {
  action: ShopActionName;
  access: Access;
  limit?: LimitGroup;
  ownWrites?: boolean;
  /** The request schema's compiled check. */
  body: Validator;
  prepare?(body: unknown, client: string): Promise<unknown>;
  run(body: unknown, call: ShopCall, prepared: unknown): Promise<{ ok: true } | ShopFailure>;
}

function entry(action: ShopActionName, access: Access, handler: object): ShopActionEntry {
  const request: TSchema = shopActions[action].request;
  // The handler was typed for this action's body, which `body` checks before it runs.
  return {
    ...(handler as Omit<ShopActionEntry, 'action' | 'access' | 'body'>),
    action,
    access,
    body: Compile(request),
  };
}

/** An action for anyone, signed in or not: the sign-in. */
export function definePublicAction<A extends ShopActionName, P = undefined>(
  action: A,
  handler: Handler<A, ShopCall, P>,
): ShopActionEntry {
  return entry(action, 'anyone', handler);
}

/** An action of signed-in staff in one of `roles`; every query it makes is of `caller.sid`'s shop. */
export function defineStaffAction<A extends ShopActionName, P = undefined>(
  action: A,
  roles: readonly StaffRole[],
  handler: Handler<A, StaffCall, P>,
): ShopActionEntry {
  return entry(action, roles, handler);
}

export type ShopActionTable = ReadonlyMap<string, ShopActionEntry>;

export function shopActionTable(entries: readonly ShopActionEntry[]): ShopActionTable {
  return new Map(entries.map((shopAction) => [shopAction.action, shopAction]));
}
