/**
 * A member's data export as files: what the service holds about them in forms they can read, open
 * in a spreadsheet or carry to another card wallet. Amounts are written in yuan and times on the
 * wall clock of the service's time zone.
 */
import { orderStatusTexts, orderTypeTexts, messageTypeTexts, payMethodTexts } from '../../protocol/codeTexts';
import { memberCodeText } from '../../protocol/memberCode';
import type { ExportFile } from '../../protocol/records';
import { maskedMobile, yuanText } from '../format';
import { zonedDateTime } from '../timeZone';
import type { ExportOrderRow, UserData } from '../db/userData';
import { crlf, csvLine, digitsAsText } from './csv';

export interface ExportContext {
  /** Scheme and host of the member page server that the member QR codes point to. */
  memberCodeAddress: string;
  timeZone: string;
  /** Milliseconds since the epoch. */
  now: number;
}

/** Excel and WPS read a CSV file as UTF-8 only when it begins with the byte-order mark. */
const byteOrderMark = '\uFEFF';

function codeText(table: Readonly<Record<string, string>>, code: number): string {
  return table[String(code)] ?? String(code);
}

function json(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

function secondsText(seconds: number, context: ExportContext): string {
  return zonedDateTime(seconds * 1000, context.timeZone);
}

function profileFile(data: UserData, context: ExportContext): string {
  const { profile } = data;
  return json({
    nick: profile.nick,
    mobile: profile.mobile,
    avatar: profile.avatar,
    birthday: profile.birthday,
    sex: profile.sex,
    address: profile.address,
    identity: profile.identity,
    registeredAt: secondsText(profile.created_at, context),
  });
}

function cardsFile(data: UserData, context: ExportContext): string {
  const uid = data.profile.uid;
  const cards = data.cards.map((card) => {
    const own = card.owner_uid === uid;
    return {
      shop: card.shop_name,
      sid: card.sid,
      cardType: card.card_type,
      cardName: card.card_name,
      cardNumber: card.card_show,
      balance: yuanText(card.balance),
      points: card.point,
      credit: yuanText(card.credit),
      rateDiscount: card.rate_discount,
      own,
      sharedBy: card.owner_mobile === null ? null : maskedMobile(card.owner_mobile),
      sharedWith: own
        ? data.shares
            .filter((share) => share.sid === card.sid)
            .map((share) => ({
              name: share.share_name,
              mobile: maskedMobile(share.mobile),
              since: secondsText(share.created_at, context),
            }))
        : [],
      memberName: card.nick,
      birthday: card.birthday,
      products: own
        ? data.products
            .filter((product) => product.sid === card.sid)
            .map((product) => ({ name: product.name, count: product.count, boughtAt: product.update_time }))
        : [],
      heldSince: secondsText(card.held_since, context),
      memberCode: memberCodeText(context.memberCodeAddress, card.sid, uid, card.owner_uid),
    };
  });
  return json({ cards });
}

const consumptionHeader = [
  '时间',
  '订单号',
  '商家',
  '会员卡',
  '卡号',
  '付款人',
  '类型',
  '状态',
  '支付方式',
  '支付金额(元)',
  '折扣或赠送(元)',
  '积分',
  '余额(元)',
];

/**
 * Who paid an order, as the member knows them. Their own payments say 本人, as a statement of
 * one's own account does: their nick may change, or be the very name they gave a friend. A friend's
 * payment on the member's card bears the name the member gave that friend in the share; once the
 * share is taken back that name is gone, and the friend's own profile is not the member's to read.
 */
function payerText(order: ExportOrderRow, uid: number): string {
  if (order.payer_uid === uid) return '本人';
  return order.payer_share_name ?? '已取消共享的好友';
}

function consumptionFile(data: UserData): string {
  const rows = data.orders.map((order) =>
    csvLine([
      order.order_time,
      digitsAsText(order.order_id),
      order.shop_name,
      order.card_name ?? '',
      order.card_show ?? '',
      payerText(order, data.profile.uid),
      codeText(orderTypeTexts, order.order_type),
      codeText(orderStatusTexts, order.order_status),
      codeText(payMethodTexts, order.pay_method),
      yuanText(order.pay_amount),
      yuanText(order.order_discount),
      order.pay_point,
      yuanText(order.balance),
    ]),
  );
  return byteOrderMark + csvLine(consumptionHeader) + rows.join('');
}

function messagesFile(data: UserData, context: ExportContext): string {
  const messages = data.messages.map((message) => ({
    type: codeText(messageTypeTexts, message.type),
    sender: message.sender_name,
    subject: message.subject,
    content: message.content,
    sentAt: secondsText(message.send_time, context),
    read: message.is_read === 1,
    deleted: message.is_remove === 1,
  }));
  return json({ messages });
}

const catimaCardHeader = [
  '_id',
  'store',
  'note',
  'validfrom',
  'expiry',
  'balance',
  'balancetype',
  'cardid',
  'barcodeid',
  'barcodetype',
  'barcodeencoding',
  'headercolor',
  'starstatus',
  'lastused',
  'archive',
];

const catimaGroup = 'Quorba';

/**
 * The cards in Catima's export layout (version 2): four sections, each after one empty line: the
 * version, the groups, the cards, and the cards' groups. A card's id is its number, the one printed
 * on it; its barcode is the member QR code's text, so the shop's staff scan the same code from
 * either wallet.
 */
function catimaFile(data: UserData, context: ExportContext): string {
  const uid = data.profile.uid;
  const cards = data.cards.map((card, index) =>
    csvLine([
      index + 1,
      card.shop_name,
      card.card_name,
      '',
      '',
      yuanText(card.balance),
      'CNY',
      card.card_show,
      memberCodeText(context.memberCodeAddress, card.sid, uid, card.owner_uid),
      'QR_CODE',
      '',
      '',
      card.is_star === '1' ? 1 : 0,
      '',
      0,
    ]),
  );
  const links = data.cards.map((_card, index) => csvLine([index + 1, catimaGroup]));
  return [
    csvLine(['2']),
    csvLine(['_id']) + csvLine([catimaGroup]),
    csvLine(catimaCardHeader) + cards.join(''),
    csvLine(['cardId', 'groupId']) + links.join(''),
  ].join(crlf);
}

function readmeFile(context: ExportContext): string {
  const lines = [
    'Quorba 会员卡包 · 我的数据',
    `导出时间：${zonedDateTime(context.now, context.timeZone)}（${context.timeZone}）`,
    '',
    'profile.json      个人资料：昵称、手机号、头像地址、生日、性别、地址、注册时间。',
    'cards.json        持有的全部会员卡（自己的和好友共享的）：商家、卡类型、卡号、余额（元）、积分、',
    '                  折扣（rateDiscount 为实付百分比，85 即 8.5 折，100 为无折扣）、是否共享及共享人',
    '                  （好友手机号只显示前三位和后四位）、预售项目和会员码内容。',
    'consumption.csv   全部消费记录：时间、订单号、商家、会员卡、卡号、付款人（“本人”或您给共享好友起的',
    '                  名字）、类型、状态、支付方式、支付金额、折扣（充值订单为赠送金额）、积分和消费后',
    '                  余额，金额以元为单位。',
    '                  UTF-8 编码，可直接用 Excel 或 WPS 打开。',
    'messages.json     全部消息，包括已删除的：类型、发送方、标题、内容、时间、是否已读。',
    'catima.csv        会员卡的 Catima 导入文件：在开源卡包 Catima 的“导入/导出”中导入此文件，',
    '                  即可把会员卡（卡号）和会员码带到 Catima。',
    '',
    '文件中不包含其他用户的资料，好友手机号均已部分隐藏。',
  ];
  return byteOrderMark + lines.join(crlf) + crlf;
}

/** The files of one export, README first. */
export function exportFiles(data: UserData, context: ExportContext): ExportFile[] {
  return [
    { name: 'README.txt', text: readmeFile(context) },
    { name: 'profile.json', text: profileFile(data, context) },
    { name: 'cards.json', text: cardsFile(data, context) },
    { name: 'consumption.csv', text: consumptionFile(data) },
    { name: 'messages.json', text: messagesFile(data, context) },
    { name: 'catima.csv', text: catimaFile(data, context) },
  ];
}
