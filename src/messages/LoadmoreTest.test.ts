// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { advance } from '../../test/gestures';
import { serverMessage, useOrderScreenTest } from '../../test/orderScreens';
import LoadmoreTest from './LoadmoreTest.vue';

describe('test', () => {
  const test = useOrderScreenTest();

  it('pages through the messages of every kind until a short page', async () => {
    // Builds a successful reply with consecutively numbered messages: page(11, 3) holds 11, 12 and
    // 13.
    const page = (first: number, count: number) => ({
      s: 0,
      msg: Array.from({ length: count }, (_, index) =>
        serverMessage(first + index, { subject: `第 ${first + index} 条` }),
      ),
    });
    test.service.queue('GetMsgList', page(1, 10), page(11, 3));
    await test.open('test', LoadmoreTest);
    expect(test.wrapper.find('.qb-header-title').text()).toBe('Loadmore使用案例');
    expect(test.wrapper.findAll('.loadmore-test-row')).toHaveLength(10);

    // Moves the clock past the 500 ms the message store sets between list requests, so that the
    // further page is not refused as throttled.
    await advance(600);
    await test.scrollList('scrollToEnd');
    // The filter travels as JSON text, so it is parsed and only isRemove is compared.
    expect(
      test.sent('GetMsgList').map(({ begin, search }) => [begin, JSON.parse(search ?? '{}').isRemove]),
    ).toEqual([
      ['0', 0],
      ['10', 0],
    ]);
    // Message 13 arrived last, yet it stands first.
    expect(test.wrapper.findAll('.loadmore-test-subject')[0]?.text()).toBe('第 13 条');
    await advance(600);
    expect(test.wrapper.text()).toContain('没有更多数据了');
  });
});
