/**
 * The words for the service's small codes, by their one-digit texts: the app's screens show them,
 * and the service writes them into a member's data export.
 */
export type CodeTexts = Readonly<Record<string, string>>;

export const orderStatusTexts: CodeTexts = { '1': '未支付', '2': '交易完成', '3': '交易关闭' };

export const orderTypeTexts: CodeTexts = {
  '1': '充值订单',
  '2': '消费订单',
  '3': '退款订单',
  '4': '赊账订单',
  '5': '销账订单',
  '6': '预购订单',
};

export const messageTypeTexts: CodeTexts = {
  '0': '系统消息',
  '1': '用户消息',
  '2': '商家消息',
  '3': '充值消息',
  '4': '消费消息',
  '5': '活动消息',
};

export const payMethodTexts: CodeTexts = {
  '0': '赊账',
  '1': '余额',
  '2': '现金',
  '3': '支付宝',
  '4': '微信',
  '5': '刷卡',
};
