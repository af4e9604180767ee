// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { serverMessage, useOrderScreenTest } from '../../test/orderScreens';
import { messageStore } from './messageStore';
import MsgInfo from './MsgInfo.vue';

describe('msgInfo', () => {
  const test = useOrderScreenTest();

  it('shows the held message: its type as the title, then when, where and what', async () => {
    // Puts the message straight into the shared store, so the screen finds it without any list
    // having been loaded.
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
    // The record's sendTime is in Unix seconds; built from a local date, it comes back as the same
    // local date-time text.
    expect(test.wrapper.find('.msg-info-text').text()).toBe(
      '您于2026-03-04 20:15:00在周一鸣与您共享了一张会员卡',
    );
    // The screen lives on the held record alone: opening it asks the service for nothing.
    expect(test.service.requests).toEqual([]);
  });

  // An id without a record and a missing id end in the same line of text, with the header kept and
  // no message body.
  it.each([
    ['a message the store does not hold', { msgId: 404 }],
    ['no message named', {}],
  ])('says the message is not there, under its header, for %s', async (_case, query) => {
    await test.open('myMsgInfo', MsgInfo, query);
    expect(test.wrapper.find('.qb-header').exists()).toBe(true);
    expect(test.wrapper.find('.msg-info-body').exists()).toBe(false);
    expect(test.wrapper.find('.missing-record').text()).toBe('该消息不存在或已删除');
  });
});
