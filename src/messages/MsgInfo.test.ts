// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { LocationQueryRaw } from 'vue-router';
import { errorDefault, pictureUrl } from '../display/pictures';
import { serverMessage, useOrderScreenTest } from '../../test/orderScreens';
import { messageStore } from './messageStore';
import MsgInfo from './MsgInfo.vue';

describe('msgInfo', () => {
  const test = useOrderScreenTest();

  const listOf = (...ids: number[]) => ({ s: 0, msg: ids.map((id) => serverMessage(id)) });
  const tenFrom = (first: number) => listOf(...Array.from({ length: 10 }, (_, index) => first + index));
  const EMPTY = { s: 0, msg: [] };
  /** Each list request as "type begin". */
  const asked = () =>
    test
      .sent('GetMsgList')
      .map(({ begin, search }) => `${(JSON.parse(search ?? '{}') as { type?: number }).type} ${begin}`);
  /** Opened from its address, with the store empty as after a reload; further pages wait out the list's interval. */
  const openFromAddress = async (query: LocationQueryRaw) => {
    await test.open('myMsgInfo', MsgInfo, query);
    // The search runs on timers, so without this step the checks would look at the screen before
    // the later pages had been asked for.
    await vi.advanceTimersByTimeAsync(5000);
  };

  it('shows the held message: its type as the title, then when, where and what', async () => {
    // `sendTime` is in Unix seconds, hence the division by 1000. Both the date built here and the
    // shown text use local time, so the expected text holds in any time zone.
    messageStore.setMsg([
      serverMessage(8, {
        type: '1',
        senderName: '周一鸣',
        subject: '与您共享了一张会员卡',
        sendTime: new Date(2026, 2, 4, 20, 15, 0).getTime() / 1000,
      }),
    ]);
    await test.open('myMsgInfo', MsgInfo, { msgId: 8 });
    expect(test.wrapper.find('.qb-header-title').text()).toBe('消息详情');
    expect(test.wrapper.find('.msg-info-title').text()).toBe('用户消息');
    expect(test.wrapper.find('.msg-info-text').text()).toBe(
      '您于2026-03-04 20:15:00在周一鸣与您共享了一张会员卡',
    );
    // A message the store already holds needs no search through the list.
    expect(test.service.requests).toEqual([]);
  });

  // `begin` is the number of messages held so far, so two pages of ten lead to 10 and then 20. In
  // the second case a single notice does not end the list; only the empty reply to `-1 1` does,
  // and the search then starts over at 0 with type 5.
  it.each([
    [
      'on a further page of the notices',
      [tenFrom(1), tenFrom(11), listOf(21, 22)],
      ['-1 0', '-1 10', '-1 20'],
    ],
    ['among the activities once the notices ended', [listOf(1), EMPTY, listOf(22)], ['-1 0', '-1 1', '5 0']],
  ])('opened from its address, finds a message %s', async (_case, replies, requests) => {
    test.service.queue('GetMsgList', ...replies);
    await openFromAddress({ msgId: 22 });
    expect(asked()).toEqual(requests);
    expect(test.wrapper.find('.msg-info-text').text()).toContain('花间花艺会员日 22');
    expect(test.wrapper.find('.missing-record').exists()).toBe(false);
  });

  // An empty first page ends a tab at once, so each tab is asked just once. Without an id there is
  // nothing to look for, and no request goes out.
  it.each([
    ['a message in neither list', { msgId: 404 }, ['-1 0', '5 0']],
    ['no message named', {}, []],
  ])('says the message is not there, under its header, for %s', async (_case, query, requests) => {
    test.service.on('GetMsgList', EMPTY);
    await openFromAddress(query);
    expect(asked()).toEqual(requests);
    expect(test.wrapper.find('.qb-header').exists()).toBe(true);
    expect(test.wrapper.find('.msg-info-body').exists()).toBe(false);
    expect(test.wrapper.find('.missing-record').text()).toBe('该消息不存在或已删除');
  });

  // The search stops at the first failing code and hands it back, which keeps a failed load apart
  // from a completed search that found nothing.
  it('a failed list load shows the error picture, not that the message is gone', async () => {
    test.service.on('GetMsgList', { s: 51 });
    await openFromAddress({ msgId: 22 });
    expect(test.wrapper.find('.qb-lazy-load img').attributes('src')).toBe(pictureUrl(errorDefault));
    expect(test.wrapper.find('.missing-record').exists()).toBe(false);
  });
});
