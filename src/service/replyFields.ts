/**
 * The reply of each action as the client takes it: the protocol types every field, and this table
 * says how each is checked when it arrives, so that what a store reads is what the type says. A
 * field the protocol adds or retypes fails the type check here until it is given its check.
 */
import type { ActionName } from '../../protocol/actions';
import type { ActionReplies } from '../../protocol/records';
import { ResultCode, type OperationResult } from './resultCodes';
import { numberOf } from './valueHelpers';

/**
 * - `number`: a number, or a text holding one, becomes that number; anything else is left out.
 * - `string`: a text as is, a finite number as its decimal text; anything else is left out.
 * - `list`: a list as is; none (absent or null) is left out; anything else fails a successful reply.
 * - `asSent`: kept as it came; its reader checks it (a record schema, or a store that takes what
 *   the reply carries).
 */
export type ReplyFieldCheck = 'number' | 'string' | 'list' | 'asSent';

type CheckOf<V> = [NonNullable<V>] extends [number]
  ? 'number' | 'asSent'
  : [NonNullable<V>] extends [string]
    ? 'string' | 'asSent'
    : [NonNullable<V>] extends [readonly unknown[]]
      ? 'list'
      : 'asSent';

type ReplyFieldsOf<R> = { readonly [K in keyof R]-?: CheckOf<R[K]> };

const signIn = {
  uid: 'number',
  key: 'string',
  token: 'string',
  session: 'string',
  openid: 'string',
} as const;
const none = {} as const;

export const replyFields: { readonly [A in ActionName]: ReplyFieldsOf<ActionReplies[A]> } = {
  LoginWithSession: signIn,
  LoginWithVcode: signIn,
  LoginWithPasswd: signIn,
  // Read through the user record's schema.
  LoginUser: { user: 'asSent', msgCount: 'number', cardCount: 'number', pwdStatus: 'number' },
  GetLoginVcode: none,
  GetUserPasswd: none,
  UpdateUserPasswd: none,
  UpdateUserMobile: none,
  GetUserChangeMobile: none,
  WxGetOpenid: { openid: 'string' },
  WxLogin: signIn,
  WxBindMobile: signIn,
  WxUnbindMobile: none,
  WxGetBindVcode: none,
  GetCardList: { card: 'list' },
  SearchCard: { cardList: 'list' },
  GetCardProduct: { product: 'list' },
  ShowShareList: { list: 'list' },
  ShareCard: { shareUid: 'number' },
  DeleteShareCard: none,
  GetShopInfo: { shop: 'list' },
  GetCardTypeList: { cardList: 'list' },
  GetOrderList: { list: 'list' },
  GetOrderListByCard: { list: 'list' },
  // Both read through the order schemas.
  GetOrderDetail: { orderDetail: 'asSent', orderInfo: 'asSent' },
  // The unread counts are kept as the reply gives them, numbers as a rule.
  GetMsgList: { msg: 'list', noticeMsgCount: 'asSent', promoteMsgCount: 'asSent' },
  UpdateMsg: none,
  DeleteMsg: none,
  PromoteFind: { list: 'list' },
  // Read through the promotion schema.
  GetPromote: { promote: 'asSent' },
  GetPromoteBySid: { promote: 'asSent' },
  ExportUserData: { files: 'list' },
  GetSpendingSummary: { summary: 'asSent' },
};

const broken = Symbol('broken');

/** The value as its check takes it; undefined: left out; `broken`: a list field of another kind. */
function checkedValue(check: ReplyFieldCheck, value: unknown): unknown {
  if (check === 'asSent') return value;
  if (check === 'number') return numberOf(value);
  if (check === 'string') {
    if (typeof value === 'string') return value;
    return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
  }
  if (value === undefined || value === null || Array.isArray(value)) return value ?? undefined;
  return broken;
}

/**
 * The result with the fields the protocol names for the action checked (see `ReplyFieldCheck`).
 * A successful reply whose list is of another kind fails with `Failure`, as one lacking it would.
 */
export function checkedReply(action: string, reply: OperationResult): OperationResult {
  if (!Object.hasOwn(replyFields, action)) return reply;
  const fields: Readonly<Record<string, ReplyFieldCheck>> = replyFields[action as ActionName];
  const checked: OperationResult = { ...reply };
  let brokenField: string | undefined;
  for (const [field, check] of Object.entries(fields)) {
    if (!Object.hasOwn(checked, field)) continue;
    const value = checkedValue(check, checked[field]);
    if (value === broken) brokenField ??= field;
    if (value === undefined || value === broken) delete checked[field];
    else checked[field] = value;
  }
  if (brokenField === undefined || checked.errno !== ResultCode.Success) return checked;
  console.warn(`"${action}" reply's ${brokenField} is not a list`);
  return { ...reply, errno: ResultCode.Failure };
}
