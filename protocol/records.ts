/**
 * Records and replies as the service sends them, by the service's own keys. Amounts are whole fen;
 * the code fields of orders and messages travel as one-digit texts ("2"), matched as texts by the
 * app's code tables.
 */
import type { ActionName } from './actions';

/** What a card type grants; a card carries its type's terms. */
export interface CardTerms {
  isShare: number;
  isDiscount: number;
  /** Price paid in percent: 100 is no discount, 85 is shown as 8.5 折. */
  rateDiscount: number;
  isPoint: number;
  typePoint: number;
  pointConsumption: number;
  pointCharge: number;
  isBalance: number;
}

export interface ServerCard extends CardTerms {
  sid: number;
  ownerUid: number;
  groupId: string;
  isStar: string;
  isTop: string;
  cardType: string;
  /** Face picture address on the service's origin; empty text: the app's default picture. */
  cardStyle: string;
  cardName: string;
  cardPrefix: string;
  cardShow: number;
  nick: string;
  mobile: string;
  birthday: string;
  /** Yuan as shown, for example "128.50". */
  balance: string;
  point: string;
  credit: string;
  shareCount: string;
  /** Left out of list replies: the app fetches a card's products and shares when it needs them. */
  productList?: unknown[];
  shareList?: unknown[];
}

export interface ServerProduct {
  id: number;
  sid: number;
  uid: number;
  orderId: string;
  name: string;
  count: number;
  updateTime: string;
}

export interface ServerShare {
  /** The card owner's user id. */
  uid: number;
  sid: number;
  shareUid: number;
  shareName: string;
  createTime: string;
  mobile: string;
}

export interface ServerShop {
  sid: number;
  auth: number;
  name: string;
  address: string;
  gps: string;
  opening: string;
  telephone: string;
  category: string;
  class: string;
  logo: string;
  legalName: string;
  licenseName: string;
  licenseId: string;
  /** Left out: the app fetches a shop's card types with "GetCardTypeList". */
  cardTypeList?: unknown[];
}

export interface ServerCardType extends CardTerms {
  sid: number;
  cardType: string;
  cardStyle: string;
  cardName: string;
  isPrimary: number;
  isRemove: number;
}

export interface ServerOrder {
  sid: number;
  ownerUid: number;
  uid: number;
  nameUser: string;
  fid: number;
  nameStaff: string;
  /** Digits only, so that the detail's numeric `orderId` has the same text form. */
  orderId: string;
  asorderId: string;
  /** "1" recharge … "6" presale. */
  orderType: string;
  /** "1" unpaid, "2" completed, "3" closed. */
  orderStatus: string;
  orderInfo: string;
  orderAmount: number;
  orderDiscount: number;
  /** "2026-11-03 18:30:05" */
  orderTime: string;
  payAmount: number;
  payPoint: number;
  /** "0" credit … "5" card swipe. */
  payMethod: string;
  payStatus: number;
  /** Unix time in seconds. */
  payTime: number;
  balance: number;
  point: number;
  /**
   * Who paid, on the order lists, when it was not the member reading them (a friend paying with a
   * card shared with them): the name the card's share list gives the friend, else the payer's nick.
   * Left out on the reader's own purchases, and by a service that does not name payers.
   */
  payerName?: string;
}

export interface ServerOrderProduct {
  id: number;
  orderId: string;
  orderDetail: number;
  pid: number;
  version: number;
  type: number;
  price: number;
  count: number;
  commission: number;
  name: string;
  amount: number;
  icon: string;
  updateTime: string;
}

export interface ServerOrderDetail {
  id: number;
  orderId: number;
  productName: string;
  cardRate: number;
  cardDiscount: number;
  operatorDiscount: number;
  couponId: number;
  couponDiscount: number;
  couponName: string;
  pmId: number;
  pmDiscount: number;
  pmName: string;
  giftId: number;
  giftCount: number;
  giftName: string;
  tokenId: number;
  tokenDiscount: number;
  updateTime: string;
  orderProduct: ServerOrderProduct[];
}

export interface ServerMessage {
  msgId: number;
  uid: number;
  /** "0" system … "5" activity. */
  type: string;
  senderId: number;
  senderName: string;
  /** Order number of recharge and consumption messages, promotion id of activities, else empty. */
  senderContext: string;
  subject: string;
  content: string;
  /** Unix time in seconds. */
  sendTime: number;
  isRead: number;
  isRemove: number;
}

export interface ServerPromotion {
  id: number;
  sid: number;
  name: string;
  description: string;
  picName: string;
  /** "2026-12-01 00:00:00" */
  beginTime: string;
  endTime: string;
  memo: string;
  /** "1" on show, "0" not. */
  isShow: string;
  type: string;
}

export interface ServerUser {
  nick: string;
  avatar: string;
  birthday: string;
  address: string;
  identity: string;
  sex: string;
}

/** One file of a data export; the app packs them into one zip archive. */
export interface ExportFile {
  /** A plain file name such as "cards.json", no folders. */
  name: string;
  text: string;
}

/** Completed orders' sums, in fen and points. */
export interface SpendingTotals {
  /** Paid for goods (consumption, credit and presale orders). */
  paid: number;
  /** Given back by refunds, apart from what was paid. */
  refunded: number;
  recharged: number;
  /** What card discounts took off the goods' price. */
  saved: number;
  points: number;
  orderCount: number;
}

export interface SpendingMonth extends SpendingTotals {
  /** 1 to 12, in the service's time zone. */
  month: number;
}

/** One card's share of the year, labelled by its shop. */
export interface SpendingShop extends SpendingTotals {
  sid: number;
  ownerUid: number;
  name: string;
}

export interface SpendingSummary extends SpendingTotals {
  /**
   * The year summed. Asked for none, the service sums the latest year up to the current one that
   * holds completed orders (the current year when none does), so that the summary never opens on an
   * empty year while an earlier one is full.
   */
  year: number;
  /** Years that hold completed orders and the current year, newest first. */
  years: number[];
  /** All twelve months, January first. */
  months: SpendingMonth[];
  /** The cards the year's orders were booked on, most paid first. */
  shops: SpendingShop[];
}

/** Every reply: `s` 0 on success; on failure a short readable `msg`. */
export interface ReplyBase {
  s: number;
  msg?: string;
}

export interface SignInReply {
  uid: number;
  key: string;
  token: string;
  session: string;
  openid?: string;
}

/** The success fields of each action's reply. */
export interface ActionReplies {
  LoginWithSession: SignInReply;
  LoginWithVcode: SignInReply;
  LoginWithPasswd: SignInReply;
  LoginUser: { user: ServerUser; msgCount: number; cardCount: number; pwdStatus: number };
  GetLoginVcode: Record<string, never>;
  GetUserPasswd: Record<string, never>;
  UpdateUserPasswd: Record<string, never>;
  UpdateUserMobile: Record<string, never>;
  GetUserChangeMobile: Record<string, never>;
  WxGetOpenid: { openid: string };
  WxLogin: SignInReply & { openid: string };
  WxBindMobile: SignInReply & { openid: string };
  WxUnbindMobile: Record<string, never>;
  WxGetBindVcode: Record<string, never>;
  GetCardList: { card: ServerCard[] };
  SearchCard: { cardList: ServerCard[] };
  GetCardProduct: { product: ServerProduct[] };
  ShowShareList: { list: ServerShare[] };
  ShareCard: { shareUid: number };
  DeleteShareCard: Record<string, never>;
  GetShopInfo: { shop: ServerShop[] };
  GetCardTypeList: { cardList: ServerCardType[] };
  GetOrderList: { list: ServerOrder[] };
  GetOrderListByCard: { list: ServerOrder[] };
  GetOrderDetail: { orderDetail: ServerOrderDetail; orderInfo: ServerOrder };
  GetMsgList: { msg: ServerMessage[]; noticeMsgCount: number; promoteMsgCount: number };
  UpdateMsg: Record<string, never>;
  DeleteMsg: Record<string, never>;
  PromoteFind: { list: ServerPromotion[] };
  /** `promote` is absent when there is none. */
  GetPromote: { promote?: ServerPromotion };
  GetPromoteBySid: { promote?: ServerPromotion };
  ExportUserData: { files: ExportFile[] };
  GetSpendingSummary: { summary: SpendingSummary };
}

export type ActionReply<A extends ActionName> = ReplyBase & Partial<ActionReplies[A]>;
