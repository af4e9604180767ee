// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { advance } from '../../test/gestures';
import { serverMessage, useOrderScreenTest } from '../../test/orderScreens';
import { orderEmpty, pictureUrl } from '../display/pictures';
import { messageStore } from './messageStore';
import MyMessage from './MyMessage.vue';

/**
 * Both filters are compared as the exact JSON text that is sent, so the order of their keys
 * matters here.
 */
const NOTICES = '{"type":-1,"isRemove":0}';
const ACTIVITIES = '{"type":5,"isRemove":0}';

describe('message', () => {
  const test = useOrderScreenTest();

  const open = () => test.open('myMessage', MyMessage);
  // A successful list reply; every reply carries both unread counts, whichever filter was asked
  // for.
  const reply = (msg: unknown[], noticeMsgCount: unknown = 0, promoteMsgCount: unknown = 0) => ({
    s: 0,
    msg,
    noticeMsgCount,
    promoteMsgCount,
  });
  // Flattens each row to one text, its lines joined by " | " and runs of whitespace collapsed, so
  // that markup spacing does not affect the comparison.
  const rows = () =>
    test.wrapper.findAll('.message-row').map((row) =>
      row
        .findAll('.message-line')
        .map((line) => line.text().replace(/\s+/g, ' '))
        .join(' | '),
    );
  const subjects = () => test.wrapper.findAll('.message-subject').map((subject) => subject.text());
  // One entry per tab, notices first, with an empty text for a tab that shows no badge.
  const badges = () =>
    test.wrapper
      .findAll('.van-tab')
      .map((tab) => (tab.find('.van-badge').exists() ? tab.find('.van-badge').text() : ''));
  // The label is matched by its beginning, since a tab's text can also contain its badge count.
  const selectTab = async (label: string): Promise<void> => {
    await test.wrapper
      .findAll('.van-tab')
      .find((tab) => tab.text().startsWith(label))
      ?.trigger('click');
    await advance(0);
  };
  const searches = () => test.sent('GetMsgList').map((params) => params.search);
  const rowOf = (subject: string) =>
    test.wrapper.findAll('.message-cell').find((cell) => cell.text().includes(subject));

  it('lists the notices with both unread counts, the latest first, unread ones marked', async () => {
    // The messages are delivered as 1, 3, 2, while their send times rise from 1 to 2 to 3, so the
    // expected order 3, 2, 1 can only come from sorting by sendTime.
    test.service.on(
      'GetMsgList',
      reply(
        [
          serverMessage(1, {
            type: '0',
            subject: '欢迎使用',
            sendTime: new Date(2026, 2, 1, 9, 0).getTime() / 1000,
          }),
          serverMessage(3, { type: '4', isRead: 0, subject: '会员卡消费提醒', sendTime: 1_900_000_000 }),
          serverMessage(2, { type: '3', subject: '会员卡充值成功', sendTime: 1_800_000_000 }),
        ],
        3,
        2,
      ),
    );
    await open();

    expect(test.wrapper.find('.qb-header-title').text()).toBe('我的消息');
    // Opening the screen sends exactly one request, for the first ten notices.
    expect(test.sent('GetMsgList')).toEqual([{ begin: '0', count: '10', search: NOTICES }]);
    expect(subjects()).toEqual(['会员卡消费提醒', '会员卡充值成功', '欢迎使用']);
    expect(rows()[2]).toBe('系统消息 2026-03-01 09:00:00 | 欢迎使用');
    expect(test.wrapper.findAll('.message-dot')).toHaveLength(1);
    expect(rowOf('会员卡消费提醒')?.find('.message-dot').exists()).toBe(true);
    expect(badges()).toEqual(['3', '2']);
  });

  // 99 is still shown as it is and only a higher count becomes "99+". The text "12" counts like
  // the number, while 0 and an empty text show no badge.
  it.each([
    [150, '99+'],
    [99, '99'],
    ['12', '12'],
    [0, ''],
    ['', ''],
    [undefined, ''],
  ])('an unread count of %j shows the badge "%s"', async (count, badge) => {
    test.service.on('GetMsgList', reply([serverMessage(1)], count, count));
    await open();
    expect(badges()).toEqual([badge, badge]);
  });

  it('switching to "活动" starts the activities over; the counts follow the latest reply', async () => {
    // The second reply also lowers the notice count from 4 to 2, which shows that an activities
    // reply updates the badge of the tab that is not selected.
    test.service.queue(
      'GetMsgList',
      reply([serverMessage(1)], 4, 1),
      reply([serverMessage(9, { type: '5', subject: '春日花束 8 折' })], 2, 1),
    );
    await open();
    // Lets the request interval pass, so that the tab's load can go out at once.
    await advance(600);
    await selectTab('活动');
    expect(searches()).toEqual([NOTICES, ACTIVITIES]);
    expect(subjects()).toEqual(['春日花束 8 折']);
    expect(badges()).toEqual(['2', '1']);
  });

  it('a tab selected while the previous tab’s page is on its way is loaded once that page is in', async () => {
    test.service.on('GetMsgList', reply([serverMessage(9, { type: '5', subject: '活动' })], 0, 1));
    // The notices request stays unanswered until it is released below; the activities request that
    // follows gets the standing reply.
    const first = test.service.hold('GetMsgList');
    await open();
    await selectTab('活动');
    // The tab is already switched, but no second request leaves while the first is in flight.
    expect(searches()).toEqual([NOTICES]);
    first.release(reply([serverMessage(1, { subject: '通知' })], 1, 1));
    await advance(0);
    // The notices that have just arrived belong to the tab that was left, so they must not appear
    // under the activities.
    expect(subjects()).toEqual([]);
    // Once the interval since the first request has passed, the load that had to wait goes out
    // without another tap.
    await advance(600);
    expect(searches()).toEqual([NOTICES, ACTIVITIES]);
    expect(subjects()).toEqual(['活动']);
  });

  it('keeps sendTime order across pages: a later page’s newer message moves above', async () => {
    // Messages 20 to 29 fill a page of ten. The next page brings 5, older than all of them, and
    // 99, newer than all of them, so one has to land at each end of the list.
    const firstPage = Array.from({ length: 10 }, (_, index) => serverMessage(20 + index));
    test.service.queue(
      'GetMsgList',
      reply(firstPage),
      reply([serverMessage(5, { subject: '更早' }), serverMessage(99, { subject: '更新' })]),
      reply([]),
    );
    await open();
    await advance(600);
    await test.scrollList('scrollToEnd');

    const further = test.sent('GetMsgList')[1];
    expect(further).toMatchObject({ begin: '10', count: '10' });
    // A further page sends the store's refreshTime along with the tab's filter; the first page
    // went without it.
    expect(JSON.parse(further?.search ?? '{}')).toEqual({
      type: -1,
      isRemove: 0,
      refreshTime: messageStore.refreshTime,
    });
    expect(subjects()[0]).toBe('更新');
    expect(subjects().at(-1)).toBe('更早');
    expect(subjects()).toHaveLength(12);

    await advance(600);
    await test.scrollList('scrollToEnd');
    // The next page begins after the entries held: 10 from the first page and 2 from the second.
    // Its empty reply is what ends the list.
    expect(test.sent('GetMsgList')[2]).toMatchObject({ begin: '12' });
    await advance(600);
    expect(test.wrapper.text()).toContain('没有更多数据了');
  });

  describe('opening a message', () => {
    // Each case gives the fields of message 6, the screen expected and its query. Recharge and
    // consumption messages lead to their order and activities to their promotion, but only with a
    // context; any other type shows the message itself even when it has one. Types come as numbers
    // and as texts, and query values are always texts.
    it.each([
      [
        'a recharge message',
        { type: '3', senderContext: '2603010001', senderId: 12 },
        'myDetail',
        { orderId: '2603010001', sid: '12' },
      ],
      [
        'a consumption message',
        { type: 4, senderContext: '2603010002', senderId: 7 },
        'myDetail',
        { orderId: '2603010002', sid: '7' },
      ],
      [
        'a consumption message naming no order',
        { type: '4', senderContext: '' },
        'myMsgInfo',
        { msgId: '6' },
      ],
      [
        'an activity message',
        { type: '5', senderContext: '31', senderId: 4 },
        'findPromote',
        { sid: '4', id: '31' },
      ],
      ['a system message with a context', { type: '0', senderContext: '31' }, 'myMsgInfo', { msgId: '6' }],
    ])('%s opens %s', async (_case, fields, name, query) => {
      test.service.on('GetMsgList', reply([serverMessage(6, fields)]));
      await open();
      await test.tap(test.wrapper.find('.message-row').element);
      // Navigation finishes asynchronously, so the route is polled until it matches.
      await vi.waitFor(() => expect(test.router.currentRoute.value).toMatchObject({ name, query }), {
        timeout: 10_000,
      });
    });

    // The record parser turns a delivered "0" into the number 0, so the strict check for unread
    // holds for both forms.
    it.each([
      ['an unread message is marked read in the background', 0, [{ msgId: '6' }]],
      ['a read message is not marked again', 1, []],
      ['the text "0" counts as unread', '0', [{ msgId: '6' }]],
    ])('%s', async (_case, isRead, marks) => {
      test.service.on('GetMsgList', reply([serverMessage(6, { isRead })]));
      test.service.on('UpdateMsg', { s: 0 });
      await open();
      await test.tap(test.wrapper.find('.message-row').element);
      // The mark is sent in the background, so the requests are checked only once the message
      // screen is reached.
      await vi.waitFor(() => expect(test.router.currentRoute.value.name).toBe('myMsgInfo'), {
        timeout: 10_000,
      });
      expect(test.sent('UpdateMsg')).toEqual(marks);
    });
  });

  describe('deleting', () => {
    // The message to be deleted is the unread one, because deleting a read message would leave the
    // count alone.
    const messages = [
      serverMessage(1, { subject: '留下' }),
      serverMessage(2, { subject: '删掉', isRead: 0 }),
    ];

    it('"删除" asks first; a cancel sends nothing', async () => {
      test.service.on('GetMsgList', reply(messages, 1, 0));
      // Makes the confirm box answer with a cancel.
      test.confirmAnswer = false;
      await open();
      await rowOf('删掉')?.find('.swipe-delete-delete').trigger('click');
      await advance(0);
      expect(test.boxes).toEqual(['confirm 确定删除?']);
      expect(test.sent('DeleteMsg')).toEqual([]);
      expect(subjects()).toEqual(['删掉', '留下']);
    });

    it('a confirmed deletion says so, takes the row away and lowers its tab’s count', async () => {
      test.service.on('GetMsgList', reply(messages, 1, 0));
      test.service.on('DeleteMsg', { s: 0 });
      await open();
      await rowOf('删掉')?.find('.swipe-delete-delete').trigger('click');
      await advance(0);
      expect(test.sent('DeleteMsg')).toEqual([{ msgId: '2' }]);
      // The boxes are recorded in order: the question first, then the success notice.
      expect(test.boxes).toEqual(['confirm 确定删除?', 'alert 删除成功']);
      expect(subjects()).toEqual(['留下']);
      // The notice count falls from 1 to 0, and 0 shows no badge.
      expect(badges()).toEqual(['', '']);
    });

    it('a failed deletion shows nothing and leaves the row; "取消删除" sends nothing', async () => {
      test.service.on('GetMsgList', reply(messages, 1, 0));
      test.service.on('DeleteMsg', { s: 1004 });
      await open();
      // The keep button is pressed on one row and the delete button on the other, so the single
      // DeleteMsg for message 2 shows that keeping sends nothing.
      await rowOf('留下')?.find('.swipe-delete-keep').trigger('click');
      await rowOf('删掉')?.find('.swipe-delete-delete').trigger('click');
      await advance(0);
      expect(test.sent('DeleteMsg')).toEqual([{ msgId: '2' }]);
      // The question is the only box: the failure code 1004 brings neither a success notice nor an
      // error message.
      expect(test.boxes).toEqual(['confirm 确定删除?']);
      expect(subjects()).toEqual(['删掉', '留下']);
    });

    it('deleting the last message leaves the empty list with its line', async () => {
      test.service.on('GetMsgList', reply([serverMessage(2, { subject: '删掉' })]));
      test.service.on('DeleteMsg', { s: 0 });
      await open();
      await rowOf('删掉')?.find('.swipe-delete-delete').trigger('click');
      await advance(0);
      // The picture's address is resolved against the document's base, so the expectation has to
      // go through pictureUrl too.
      expect(test.wrapper.find('.empty-list-picture').attributes('src')).toBe(pictureUrl(orderEmpty));
      expect(test.wrapper.find('.empty-list-text').text()).toBe('暂无消息');
    });
  });
});
