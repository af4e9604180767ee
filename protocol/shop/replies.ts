/**
 * The shape of every shop reply: `{ ok: true, ... }` with the action's fields, or a refusal
 * `{ ok: false, code, message }`, where `code` is what a page branches on and `message` the words
 * it shows to people.
 */
import { Type, type Static, type TObject, type TProperties } from 'typebox';
import { ServerCode, serverCodeMessages } from '../actions';

/**
 * Why a request was refused. `noResponse` and `badReply` never come from the service: the client
 * helper answers them for a request that got no reply, or one it could not read.
 */
export const shopFailureCodes = [
  'invalid',
  'unknownAction',
  'crossSite',
  'signedOut',
  'notAllowed',
  'notFound',
  'wrongPassword',
  'tooMany',
  'alreadyExists',
  'removedType',
  'notApplicable',
  'insufficient',
  'pastWhatIsLeft',
  'conflict',
  'failed',
  'noResponse',
  'badReply',
] as const;

export type ShopFailureCode = (typeof shopFailureCodes)[number];

export const ShopFailure = Type.Object(
  { ok: Type.Literal(false), code: Type.Enum(shopFailureCodes), message: Type.String() },
  { additionalProperties: false },
);
export type ShopFailure = Static<typeof ShopFailure>;

/** The words of each refusal where the service has nothing more precise to say; the member side's where they meet. */
export const shopFailureMessages: Readonly<Record<ShopFailureCode, string>> = {
  invalid: serverCodeMessages[ServerCode.InvalidParameter],
  unknownAction: serverCodeMessages[ServerCode.UnknownAction],
  crossSite: '请求来源不被允许，请从本店页面操作',
  signedOut: serverCodeMessages[ServerCode.SessionExpired],
  notAllowed: serverCodeMessages[ServerCode.NotAllowed],
  notFound: serverCodeMessages[ServerCode.NotFound],
  wrongPassword: serverCodeMessages[ServerCode.WrongAccountOrPassword],
  tooMany: serverCodeMessages[ServerCode.TooManyAttempts],
  alreadyExists: serverCodeMessages[ServerCode.AlreadyExists],
  removedType: '这种会员卡已停用',
  notApplicable: '这张会员卡或这笔记录不能这样操作',
  insufficient: '卡内余额或积分不足',
  pastWhatIsLeft: '金额超过了可退或待结的金额',
  conflict: '这笔操作与已有的记录冲突',
  failed: serverCodeMessages[ServerCode.Failure],
  noResponse: '网络连接失败，请检查网络后重试',
  badReply: '服务返回的内容无法识别，请稍后再试',
};

/** A refusal with the given words, or the code's own. */
export function shopFailure(code: ShopFailureCode, message: string = shopFailureMessages[code]): ShopFailure {
  return { ok: false, code, message };
}

/** A success reply's schema: `ok: true` and the action's fields, nothing else. */
export function success<P extends TProperties>(fields: P) {
  return Type.Object({ ok: Type.Literal(true), ...fields }, { additionalProperties: false });
}

/** A request body's schema: the fields named, nothing else (credentials among them are refused). */
export function request<P extends TProperties>(fields: P): TObject<P> {
  return Type.Object(fields, { additionalProperties: false });
}
