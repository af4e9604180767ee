/**
 * The service protocol, defined once for the app and the local service: the endpoint, the action
 * names, the parameters each action takes and the result codes the service sends in `s`.
 */

/** The one endpoint path; the action is named by the query parameter `action`. */
export const endpointPath = '/UserServer/index.php';

export const Action = {
  // session
  LoginWithSession: 'LoginWithSession',
  LoginWithVcode: 'LoginWithVcode',
  LoginWithPasswd: 'LoginWithPasswd',
  LoginUser: 'LoginUser',
  GetLoginVcode: 'GetLoginVcode',
  GetUserPasswd: 'GetUserPasswd',
  UpdateUserPasswd: 'UpdateUserPasswd',
  UpdateUserMobile: 'UpdateUserMobile',
  GetUserChangeMobile: 'GetUserChangeMobile',
  // messaging platform
  WxGetOpenid: 'WxGetOpenid',
  WxLogin: 'WxLogin',
  WxBindMobile: 'WxBindMobile',
  WxUnbindMobile: 'WxUnbindMobile',
  WxGetBindVcode: 'WxGetBindVcode',
  // cards and shops
  GetCardList: 'GetCardList',
  SearchCard: 'SearchCard',
  GetCardProduct: 'GetCardProduct',
  ShowShareList: 'ShowShareList',
  ShareCard: 'ShareCard',
  DeleteShareCard: 'DeleteShareCard',
  GetShopInfo: 'GetShopInfo',
  GetCardTypeList: 'GetCardTypeList',
  // orders
  GetOrderList: 'GetOrderList',
  GetOrderListByCard: 'GetOrderListByCard',
  GetOrderDetail: 'GetOrderDetail',
  // messages
  GetMsgList: 'GetMsgList',
  UpdateMsg: 'UpdateMsg',
  DeleteMsg: 'DeleteMsg',
  // promotions
  PromoteFind: 'PromoteFind',
  GetPromote: 'GetPromote',
  GetPromoteBySid: 'GetPromoteBySid',
  // the member's own data
  ExportUserData: 'ExportUserData',
  GetSpendingSummary: 'GetSpendingSummary',
} as const;

export type ActionName = (typeof Action)[keyof typeof Action];

/** The session credentials every data action carries. */
export const credentialParameters = ['uid', 'key', 'token'] as const;

/**
 * Parameters whose values are secrets: never logged. `openid` is the service's handle for a platform
 * identity and `code` a one-time OAuth code; both sign a user in and count as secrets too.
 */
export const secretParameters = [
  'key',
  'token',
  'session',
  'passwd',
  'oldpasswd',
  'newpasswd',
  'vcode',
  'openid',
  'code',
] as const;

/** The filter record of the order lists, sent as the JSON text of `search`. */
export interface OrderSearch {
  /** 0 or absent: all of the signed-in user's orders. */
  uid?: number;
  sid?: number;
  orderType?: number;
  orderStatus?: number;
  /** `dateTimeText` of the first page's load, on further pages. */
  refreshTime?: string;
}

/** The filter record of the message list: `type` -1 for notices (every type but 5), 5 for activities. */
export interface MessageSearch {
  type?: number;
  isRemove?: number;
  refreshTime?: string;
}

/** Parameters of each action besides `action` and the credentials. Passwords are MD5 hex digests. */
export interface ActionParameters {
  LoginWithSession: { mobile?: string; deviceId: string; deviceName?: string; session: string; uid: number };
  LoginWithVcode: { mobile: string; vcode: string; deviceId: string; deviceName?: string; channel?: number };
  LoginWithPasswd: {
    mobile: string;
    passwd: string;
    deviceId: string;
    deviceName?: string;
    channel?: number;
  };
  LoginUser: Record<string, never>;
  GetLoginVcode: { mobile: string };
  GetUserPasswd: { passwd: string };
  UpdateUserPasswd: { oldpasswd: string; newpasswd: string };
  UpdateUserMobile: { mobile: string; vcode: string };
  GetUserChangeMobile: { mobile: string };
  WxGetOpenid: { code: string };
  WxLogin: { openid: string; deviceId?: string; deviceName?: string };
  WxBindMobile: { mobile: string; vcode: string; openid: string; deviceId?: string; deviceName?: string };
  WxUnbindMobile: { mobile: string; openid: string };
  WxGetBindVcode: { mobile: string };
  GetCardList: { begin: number; count: number; refreshTime?: string };
  SearchCard: { name: string };
  GetCardProduct: { sid: number; ownerUid: number };
  ShowShareList: { sid: number; ownerUid: number };
  ShareCard: { sid: number; name: string; mobile: string; cardType?: string };
  DeleteShareCard: { sid: number; shareUid: number };
  /** `sid` is the JSON text of a list of shop ids, for example `[5,3]`. */
  GetShopInfo: { sid: readonly number[] };
  GetCardTypeList: { sid: number };
  GetOrderList: { search: OrderSearch; begin: number; count: number };
  GetOrderListByCard: { uidOwner: number; search: OrderSearch; begin: number; count: number };
  GetOrderDetail: { orderId: string; sid?: number };
  GetMsgList: { search: MessageSearch; begin: number; count: number };
  UpdateMsg: { msgId: number };
  DeleteMsg: { msgId: number };
  PromoteFind: { refreshTime?: string };
  GetPromote: { id: number };
  GetPromoteBySid: { sid: number };
  ExportUserData: Record<string, never>;
  /** Absent: the current year in the service's time zone. */
  GetSpendingSummary: { year?: number };
}

/** Result codes the service sends in `s`: 0 for success, 1000 and above for failures. */
export const ServerCode = {
  Success: 0,
  Failure: 1000,
  InvalidParameter: 1001,
  WrongVcode: 1002,
  WrongAccountOrPassword: 1003,
  NotFound: 1004,
  SessionExpired: 1005,
  NotAllowed: 1006,
  TooManyAttempts: 1007,
  UnknownAction: 1008,
  AlreadyExists: 1009,
  /** A daily allowance is used up (new accounts created by one user's shares). */
  LimitReached: 1010,
} as const;

export type ServerCodeValue = (typeof ServerCode)[keyof typeof ServerCode];

/** The service's default `msg` for each failure code; a reply may carry a more precise one. */
export const serverCodeMessages: Readonly<Record<ServerCodeValue, string>> = {
  [ServerCode.Success]: '成功',
  [ServerCode.Failure]: '服务暂时不可用，请稍后再试',
  [ServerCode.InvalidParameter]: '参数错误',
  [ServerCode.WrongVcode]: '验证码错误或已失效',
  [ServerCode.WrongAccountOrPassword]: '账号或密码错误',
  [ServerCode.NotFound]: '记录不存在',
  [ServerCode.SessionExpired]: '登录已失效，请重新登录',
  [ServerCode.NotAllowed]: '无权进行此操作',
  [ServerCode.TooManyAttempts]: '操作过于频繁，请稍后再试',
  [ServerCode.UnknownAction]: '未知操作',
  [ServerCode.AlreadyExists]: '记录已存在',
  [ServerCode.LimitReached]: '今日次数已达上限，请明天再试',
};

/** The most records one page may hold; a larger `count` is answered with this many. */
export const maxPageCount = 50;

/** The longest search text "SearchCard" takes as `name`, in characters; a longer one is refused with 1001. */
export const maxSearchTextLength = 50;

/** The years "GetSpendingSummary" takes. */
export const spendingYears = { first: 2000, last: 2100 } as const;

/** The longest name "ShareCard" takes for the friend (`name`), in characters. */
export const maxShareNameLength = 20;
