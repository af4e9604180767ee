import type { Validator } from 'typebox/compile';
import type { AuditKind } from '../../protocol/shop/audit';
import { shopFailure, type ShopFailure } from '../../protocol/shop/replies';
import { recordAudit } from '../db/audit';
import type { Db } from '../db/database';
import type { FaultLog } from '../endpoint/faultLog';
import { limitReply } from '../endpoint/endpoint';
import type { LimitGroup, LimitRefusal } from '../security/requestLimits';
import type { ShopActionEntry, ShopActionTable, ShopCall, StaffCall, StaffCaller } from './actionTable';
import type { SessionState, StaffSessions } from './staffSessions';

/** What the dispatcher needs of the HTTP request. */
export interface ShopRequestFacts {
  action: string;
  body: unknown;
  /** The session token of the request's cookie. */
  token: string | undefined;
  client: string;
  checkLimit(group: LimitGroup): Promise<LimitRefusal | undefined>;
}

/** What becomes of the session cookie: a new token, cleared, or left as it is. */
export type CookieOutcome = { token: string } | 'clear' | undefined;

export interface ShopOutcome {
  reply: { ok: true } | ShopFailure;
  cookie: CookieOutcome;
}

/** The words of a body its schema refuses: the first fault, by the field it is in. */
function bodyFault(check: Validator, body: unknown): string | undefined {
  if (check.Check(body)) return undefined;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return '请求内容应为 JSON 对象';
  // Unasked fields first (a member's credentials among them), then missing ones, then the rest.
  const errors = check.Errors(body);
  const extra = errors.find((error) => error.keyword === 'additionalProperties');
  if (extra) return `不接受参数 ${namesOf(extra.params, 'additionalProperties')}`;
  const missing = errors.find((error) => error.keyword === 'required');
  if (missing) return `缺少参数 ${namesOf(missing.params, 'requiredProperties')}`;
  const field = errors[0]?.instancePath.replace(/^\//, '').replaceAll('/', '.') ?? '';
  return `参数 ${field} 不符合要求`;
}

function namesOf(params: unknown, key: string): string {
  const names = (params as Record<string, unknown> | null)?.[key];
  return Array.isArray(names) ? names.join('、') : '';
}

function signedOut(state: SessionState['state']): ShopOutcome {
  const words = state === 'idle' ? '长时间未操作，已自动退出，请重新登录' : undefined;
  return { reply: shopFailure('signedOut', words), cookie: 'clear' };
}

/**
 * Runs shop actions: a staff action's session is checked (and its use counted) in the action's own
 * write transaction, so that a session ended or a cashier removed meanwhile cannot slip through;
 * its role before anything else; then the body against the action's schema and the limits. Every
 * query an action makes is of its caller's shop.
 */
export function createShopDispatcher(
  db: Db,
  table: ShopActionTable,
  sessions: StaffSessions,
  faults: FaultLog,
  clock: () => number,
) {
  /** The body's and the limits' refusal, or undefined when the action may go on. */
  async function refusal(entry: ShopActionEntry, facts: ShopRequestFacts): Promise<ShopFailure | undefined> {
    const fault = bodyFault(entry.body, facts.body);
    if (fault !== undefined) return shopFailure('invalid', fault);
    // Counted once the request is well formed, so that a bad one costs nobody their allowance.
    const limited = entry.limit ? await facts.checkLimit(entry.limit) : undefined;
    return limited ? shopFailure('tooMany', limitReply(limited).msg) : undefined;
  }

  async function run(entry: ShopActionEntry, facts: ShopRequestFacts): Promise<ShopOutcome> {
    const { token, client } = facts;
    let checked: SessionState | undefined;
    if (entry.access !== 'anyone') {
      if (token === undefined) return { reply: shopFailure('signedOut'), cookie: undefined };
      checked = await sessions.state(token, false);
      if (checked.state !== 'open') return signedOut(checked.state);
      if (!entry.access.includes(checked.caller.role))
        return { reply: shopFailure('notAllowed'), cookie: undefined };
    }
    const refused = await refusal(entry, facts);
    if (refused) return { reply: refused, cookie: undefined };
    const prepared = entry.prepare ? await entry.prepare(facts.body, client) : undefined;
    const act = async (): Promise<ShopOutcome> => {
      let cookie: CookieOutcome;
      let caller: StaffCaller | undefined;
      if (checked) {
        // Part of the action's write, or one of its own before an action that writes its own.
        const state = await db.write(() => sessions.state(token ?? '', true));
        if (state.state !== 'open') return signedOut(state.state);
        caller = state.caller;
      }
      const base: ShopCall = {
        client,
        token,
        cookie: { start: (started) => (cookie = { token: started }), clear: () => (cookie = 'clear') },
      };
      const audit = (by: StaffCaller) => async (kind: AuditKind, target?: number) => {
        const row = {
          sid: by.sid,
          staff_id: by.staffId,
          kind,
          target_staff_id: target ?? null,
          client,
          at: clock(),
        };
        await db.write(() => recordAudit(db, row));
      };
      const call: ShopCall | StaffCall = caller ? { ...base, caller, audit: audit(caller) } : base;
      const reply = await entry.run(facts.body, call, prepared);
      return { reply, cookie };
    };
    return entry.ownWrites ? act() : db.write(act);
  }

  return {
    async dispatch(facts: ShopRequestFacts): Promise<ShopOutcome> {
      const entry = table.get(facts.action);
      if (!entry) return { reply: shopFailure('unknownAction'), cookie: undefined };
      try {
        const outcome = await run(entry, facts);
        faults.succeeded();
        return outcome;
      } catch (error) {
        // A fault of ours: told to the log by its cause, answered as a failure.
        faults.failed(error, entry.action);
        return { reply: shopFailure('failed'), cookie: undefined };
      }
    },
  };
}

export type ShopDispatcher = ReturnType<typeof createShopDispatcher>;
