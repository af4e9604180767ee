/** The shop's audit log: who did what to the shop's staff and sessions, newest first. */
import { Type, type Static } from 'typebox';
import { Instant, PersonName, RowId } from './fields';
import { request, success } from './replies';

export const auditKinds = [
  'shopCreated',
  'signIn',
  'signInRefused',
  'signOut',
  'sessionEnded',
  'cashierAdded',
  'cashierRemoved',
  'cardIssued',
  'purchase',
  'topUp',
  'creditSettled',
  'refund',
  'recordVoided',
  'topUpRuleSet',
  'topUpRuleRemoved',
] as const;
export type AuditKind = (typeof auditKinds)[number];

/** The words for each kind of entry, as the desk lists them. */
export const auditKindTexts: Readonly<Record<AuditKind, string>> = {
  shopCreated: '开设门店',
  signIn: '登录',
  signInRefused: '登录失败（密码错误）',
  signOut: '退出登录',
  sessionEnded: '结束会话',
  cashierAdded: '添加收银员',
  cashierRemoved: '移除收银员',
  cardIssued: '发卡',
  purchase: '消费',
  topUp: '充值',
  creditSettled: '结清赊账',
  refund: '退款',
  recordVoided: '撤销记录',
  topUpRuleSet: '设置充值优惠',
  topUpRuleRemoved: '删除充值优惠',
};

const StaffRef = Type.Object({ staffId: RowId, name: PersonName }, { additionalProperties: false });

export const AuditEntry = Type.Object(
  {
    auditId: RowId,
    at: Instant,
    kind: Type.Enum(auditKinds),
    /** Who did it; null for the command line that created the shop and for a refused sign-in. */
    staff: Type.Union([StaffRef, Type.Null()]),
    /** Whom it was done to: the cashier added or removed, whose session ended or sign-in was refused, the first owner. */
    target: Type.Union([StaffRef, Type.Null()]),
    /** The address it came from. */
    client: Type.String(),
  },
  { additionalProperties: false },
);
export type AuditEntry = Static<typeof AuditEntry>;

export const maxAuditPage = 100;

export const auditSchemas = {
  /** A page of entries older than `before` (the newest without it); `more` when older ones remain. */
  listAudit: {
    request: request({
      before: Type.Optional(RowId),
      count: Type.Optional(Type.Integer({ minimum: 1, maximum: maxAuditPage })),
    }),
    success: success({ entries: Type.Array(AuditEntry), more: Type.Boolean() }),
  },
} as const;
