/**
 * The service's small codes as the words the screens show. Codes are one-digit texts and match only
 * as texts: the number 2, " 2" or an absent value give the table's unknown text.
 */
import {
  messageTypeTexts,
  orderStatusTexts,
  orderTypeTexts,
  payMethodTexts,
  type CodeTexts,
} from '../../protocol/codeTexts';

function lookUp(table: CodeTexts, code: unknown, unknownText: string): string {
  return typeof code === 'string' && Object.hasOwn(table, code) ? (table[code] ?? unknownText) : unknownText;
}

export function getOrderStatusMsg(orderStatus: unknown): string {
  return lookUp(orderStatusTexts, orderStatus, '未知状态');
}

export function getOrderTypeMsg(orderType: unknown): string {
  return lookUp(orderTypeTexts, orderType, '未知订单');
}

export function getMsgTypeMsg(type: unknown): string {
  return lookUp(messageTypeTexts, type, '未知消息');
}

export function getPayMethodMsg(payMethod: unknown): string {
  return lookUp(payMethodTexts, payMethod, '未知');
}
