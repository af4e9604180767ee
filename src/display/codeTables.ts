/**
 * The service's small codes as the words the screens show. Codes are one-digit texts and match only
 * as texts: the number 2, " 2" or an absent value give the table's unknown text.
 */
type CodeTable = Readonly<Record<string, string>>;

const ORDER_STATUS: CodeTable = { '1': '未支付', '2': '交易完成', '3': '交易关闭' };
const ORDER_TYPE: CodeTable = {
  '1': '充值订单',
  '2': '消费订单',
  '3': '退款订单',
  '4': '赊账订单',
  '5': '销账订单',
  '6': '预购订单',
};
const MESSAGE_TYPE: CodeTable = {
  '0': '系统消息',
  '1': '用户消息',
  '2': '商家消息',
  '3': '充值消息',
  '4': '消费消息',
  '5': '活动消息',
};
const PAY_METHOD: CodeTable = {
  '0': '赊账',
  '1': '余额',
  '2': '现金',
  '3': '支付宝',
  '4': '微信',
  '5': '刷卡',
};

function lookUp(table: CodeTable, code: unknown, unknownText: string): string {
  return typeof code === 'string' && Object.hasOwn(table, code) ? (table[code] ?? unknownText) : unknownText;
}

export function getOrderStatusMsg(orderStatus: unknown): string {
  return lookUp(ORDER_STATUS, orderStatus, '未知状态');
}

export function getOrderTypeMsg(orderType: unknown): string {
  return lookUp(ORDER_TYPE, orderType, '未知订单');
}

export function getMsgTypeMsg(type: unknown): string {
  return lookUp(MESSAGE_TYPE, type, '未知消息');
}

export function getPayMethodMsg(payMethod: unknown): string {
  return lookUp(PAY_METHOD, payMethod, '未知');
}
