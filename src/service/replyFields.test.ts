/*
 * Checks how the fields of a reply are brought to the kinds the protocol declares, and when a
 * misshapen field changes the result code. Every case passes an action name because the checks are
 * looked up by it. The table covers successful replies whose code stays 0; the later cases cover a
 * broken list, a reply that had already failed, and an unknown action.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkedReply } from './replyFields';
import { ResultCode, type OperationResult } from './resultCodes';

/**
 * No action's table names `errno` or `s`, so both pass through the checks untouched.
 */
const success = (fields: Record<string, unknown>): OperationResult => ({ errno: 0, s: 0, ...fields });

describe('checkedReply', () => {
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['a number as sent', 'ShareCard', { shareUid: 30 }, { shareUid: 30 }],
    [
      'a number sent as text',
      'LoginUser',
      { cardCount: '2', pwdStatus: ' 1 ' },
      { cardCount: 2, pwdStatus: 1 },
    ],
    ['a number field holding a word or a record', 'LoginUser', { msgCount: 'many', pwdStatus: {} }, {}],
    [
      'a text sent as a number',
      'LoginWithSession',
      { uid: 7, key: 12, token: 't' },
      { uid: 7, key: '12', token: 't' },
    ],
    ['a text field holding a list or an infinite number', 'WxGetOpenid', { openid: ['o'] }, {}],
    [
      'a list, and a list sent as null',
      'GetMsgList',
      { msg: [1, 'x'], noticeMsgCount: null },
      { msg: [1, 'x'], noticeMsgCount: null },
    ],
    ['no list at all (null)', 'GetCardList', { card: null }, {}],
    [
      'fields kept as sent',
      'GetMsgList',
      { noticeMsgCount: '7', promoteMsgCount: 'x' },
      { noticeMsgCount: '7', promoteMsgCount: 'x' },
    ],
    ['records kept for their schemas', 'GetPromote', { promote: 'none' }, { promote: 'none' }],
    [
      'fields the protocol does not name',
      'GetShopInfo',
      { shop: [], extra: { a: 1 } },
      { shop: [], extra: { a: 1 } },
    ],
  ])('%s', (_case, action, fields, expected) => {
    // `toEqual` treats an undefined property like a missing one, so a row expecting `{}` shows
    // that no value is left.
    expect(checkedReply(action, success(fields))).toEqual(success(expected));
  });

  it('fails a successful reply whose list is of another kind, as one lacking its list', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reply = success({ msg: { msgId: 1 }, noticeMsgCount: 9 });
    // The failed result is built from the reply as sent, so the misshapen `msg` is still in it and
    // only `errno` changes, from 0 to 1000.
    expect(checkedReply('GetMsgList', reply)).toEqual({ ...reply, errno: ResultCode.Failure });
    expect(warn).toHaveBeenCalledWith(`"GetMsgList" reply's msg is not a list`);
  });

  it('leaves a failure its code, only without the misshapen field', () => {
    // Only `list` has a check under this action. `msg` and `uid` are not in its table, so even the
    // text 'x' stays.
    const failed = { errno: 1004, s: 1004, msg: 'gone', list: 'none', uid: 'x' };
    expect(checkedReply('GetOrderList', failed)).toEqual({ errno: 1004, s: 1004, msg: 'gone', uid: 'x' });
  });

  it('leaves the result of an action it does not know, and the caller’s own record, unchanged', () => {
    const reply = success({ card: 'x' });
    expect(checkedReply('NoSuchAction', reply)).toBe(reply);
    checkedReply('GetCardList', reply);
    // The second call drops `card` from a copy, so the caller's record still has it.
    expect(reply).toEqual(success({ card: 'x' }));
  });
});
