/*
 * Runs the four code lookups through one table of cases, each giving the lookup, a code and the
 * words expected. Known codes are one-digit texts; everything else must yield the unknown text of
 * its own table.
 */
import { describe, expect, it } from 'vitest';
import { getMsgTypeMsg, getOrderStatusMsg, getOrderTypeMsg, getPayMethodMsg } from './codeTables';

describe('code tables', () => {
  // The odd cases guard the exact match. The numbers 2 and 0 fail although the texts "2" and "0"
  // are known, and " 2" is not trimmed. "toString" exists on every plain object by inheritance, so
  // it would be found if the lookup did not ask for own keys only.
  it.each<[string, (code: unknown) => string, unknown, string]>([
    ['order status', getOrderStatusMsg, '1', '未支付'],
    ['order status', getOrderStatusMsg, '2', '交易完成'],
    ['order status', getOrderStatusMsg, '3', '交易关闭'],
    ['order status', getOrderStatusMsg, 2, '未知状态'],
    ['order status', getOrderStatusMsg, ' 2', '未知状态'],
    ['order type', getOrderTypeMsg, '1', '充值订单'],
    ['order type', getOrderTypeMsg, '2', '消费订单'],
    ['order type', getOrderTypeMsg, '3', '退款订单'],
    ['order type', getOrderTypeMsg, '4', '赊账订单'],
    ['order type', getOrderTypeMsg, '5', '销账订单'],
    ['order type', getOrderTypeMsg, '6', '预购订单'],
    ['order type', getOrderTypeMsg, '7', '未知订单'],
    ['message type', getMsgTypeMsg, '0', '系统消息'],
    ['message type', getMsgTypeMsg, '1', '用户消息'],
    ['message type', getMsgTypeMsg, '2', '商家消息'],
    ['message type', getMsgTypeMsg, '3', '充值消息'],
    ['message type', getMsgTypeMsg, '4', '消费消息'],
    ['message type', getMsgTypeMsg, '5', '活动消息'],
    ['message type', getMsgTypeMsg, '6', '未知消息'],
    ['message type', getMsgTypeMsg, '', '未知消息'],
    ['message type', getMsgTypeMsg, undefined, '未知消息'],
    ['message type', getMsgTypeMsg, 'toString', '未知消息'],
    ['payment method', getPayMethodMsg, '0', '赊账'],
    ['payment method', getPayMethodMsg, '1', '余额'],
    ['payment method', getPayMethodMsg, '2', '现金'],
    ['payment method', getPayMethodMsg, '3', '支付宝'],
    ['payment method', getPayMethodMsg, '4', '微信'],
    ['payment method', getPayMethodMsg, '5', '刷卡'],
    ['payment method', getPayMethodMsg, 0, '未知'],
    ['payment method', getPayMethodMsg, null, '未知'],
  ])('%s of %o is %s', (_table, lookUp, code, text) => {
    expect(lookUp(code)).toBe(text);
  });
});
