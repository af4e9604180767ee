// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { LocationQueryRaw } from 'vue-router';
import { cardDefault, pictureUrl } from '../display/pictures';
import { useCardScreenTest } from '../../test/cardScreens';
import MoreCards from './MoreCards.vue';

/**
 * `extra` is spread last, so it can also replace the shop id or the type.
 */
const cardType = (cardType: string, extra: Record<string, unknown>) => ({ sid: 12, cardType, ...extra });

describe('more', () => {
  const test = useCardScreenTest();
  let wrapper: VueWrapper | undefined;

  const open = async (query: LocationQueryRaw): Promise<VueWrapper> => {
    await test.router.push({ name: 'myMore', query });
    wrapper = mount(MoreCards, { global: { plugins: [test.router] } });
    await flushPromises();
    return wrapper;
  };
  const entries = () => wrapper?.findAll('.more-cards-entry') ?? [];

  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
  });

  it("lists the shop's card types in order with what each offers", async () => {
    // The types arrive as 3, 1, 2 and must show as 1, 2, 3. The flag `isPoint` comes once as the
    // text '1', which has to count like the number.
    test.service.on('GetCardTypeList', {
      s: 0,
      cardList: [
        cardType('3', {
          cardName: '次卡',
          isPoint: 0,
          isBalance: 1,
          rateDiscount: 100,
          cardStyle: '/t/3.png',
        }),
        cardType('1', { cardName: '金卡', isPoint: 1, isBalance: 1, rateDiscount: 85, cardStyle: '' }),
        cardType('2', {
          cardName: '年卡',
          isPoint: '1',
          isBalance: 0,
          rateDiscount: 90,
          cardStyle: '/t/2.png',
        }),
      ],
    });
    await open({ sid: 12 });

    expect(test.service.actions()).toEqual(['GetShopInfo', 'GetCardTypeList']);
    expect(entries().map((entry) => entry.find('.more-cards-name').text())).toEqual(['金卡', '年卡', '次卡']);
    // The rate is a percentage of the price, shown in tenths: 85 reads 8.5折 and 90 reads 9折, while
    // 100 means no discount.
    expect(entries().map((entry) => entry.findAll('.more-cards-label').map((label) => label.text()))).toEqual(
      [
        ['支持积分', '支持储蓄', '8.5折'],
        ['支持积分', '不支持储蓄', '9折'],
        ['不支持积分', '支持储蓄', '无折扣'],
      ],
    );
    // The first entry, 金卡, has an empty `cardStyle` and so gets the default picture.
    expect(entries()[0]?.find('img').attributes('src')).toBe(pictureUrl(cardDefault));
  });

  // A failed load and a shop without cards leave the same empty list, so the text has to tell them
  // apart.
  it.each([
    ['the load fails', { sid: 12 }, { s: 1000 }, '会员卡信息未能加载'],
    [
      'the shop id is not a number',
      { sid: '12abc' },
      { s: 0, cardList: [cardType('1', {})] },
      '会员卡信息未能加载',
    ],
    ['the shop issues no card', { sid: 12 }, { s: 0, cardList: [] }, '该商家暂无会员卡'],
  ])('stays empty when %s, and says so once the load is over', async (_case, query, reply, said) => {
    const held = test.service.hold('GetCardTypeList');
    await open(query);
    // With '12abc' there is no load to wait for, so the text is there at once; the other cases
    // show it only after the reply.
    expect(wrapper?.find('.more-cards-empty').exists()).toBe(query.sid === '12abc');
    held.release(reply);
    await flushPromises();
    // For '12abc' the released reply does hold a card type, which must not appear.
    expect(entries()).toHaveLength(0);
    expect(wrapper?.find('.more-cards-empty').text()).toBe(said);
  });
});
