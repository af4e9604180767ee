/*
 * Runs a `ShopStore` against a scripted service and a clock moved by hand, checking both what the
 * store holds and which requests went out. Replies are set up per test, then a load runs through
 * the wrapper, the parser and the keyed maps. Time matters twice: a shop record stays fresh for
 * ten minutes, and a wrapper refuses a request too soon after a success. A result equal to a bare
 * `{ errno: 0 }` marks a load that needed no request of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { shopsAskedFor, useStoreTest } from '../../test/storeTest';
import { KeyedMap } from '../service/keyedMap';
import { ResultCode } from '../service/resultCodes';
import { ShopStore } from './shopStore';

/**
 * Equals the store's default `iShopInterval`; the freshness test below steps exactly to this limit
 * and then past it.
 */
const TEN_MINUTES = 600_000;
const shop = (sid: number, name = `shop ${sid}`) => ({ sid, name, logo: `${sid}.png` });

describe('ShopStore', () => {
  const subject = useStoreTest(() => new ShopStore(), { answerShops: false });
  // The ids are compared as the text sent, such as '[5,3]', so their order counts too.
  const askedSids = () =>
    subject.service.requests.filter((r) => r.action === 'GetShopInfo').map((r) => r.params.sid);

  describe('loadShop', () => {
    it('asks once for the missing shops, repeats removed in first-seen order, then serves them for ten minutes', async () => {
      subject.service.on('GetShopInfo', shopsAskedFor);
      await expect(subject.store.loadShop([5, 3, 5])).resolves.toMatchObject({ errno: 0 });
      expect(askedSids()).toEqual(['[5,3]']);
      // Asked as 5 then 3, yet held as 3 then 5: whole-number keys come out in ascending order.
      expect(subject.store.jShopList.keys()).toEqual(['3', '5']);
      expect(subject.store.iShopCount).toBe(2);
      expect(subject.store.getShop(5)).toMatchObject({ sid: 5, name: 'shop 5' });

      // At an age of exactly 600000 ms a record still counts as fresh, because the limit itself is
      // included.
      vi.advanceTimersByTime(TEN_MINUTES);
      await expect(subject.store.loadShop([3, 5])).resolves.toEqual({ errno: 0 });
      expect(askedSids()).toHaveLength(1);

      // One millisecond more makes both shops stale, but only those a caller names are fetched
      // again: 5, given as text, and the new 9, not 3.
      vi.advanceTimersByTime(1);
      await subject.store.loadShop(['5', 9]);
      expect(askedSids()).toEqual(['[5,3]', '[5,9]']);
      expect(subject.store.iShopCount).toBe(3);
    });

    it('asks only for ids the service can know', async () => {
      subject.service.on('GetShopInfo', shopsAskedFor);
      // -1 fails the range check and 1.5 the whole-number check; '7' and 7 share the key '7', so
      // one id remains.
      await subject.store.loadShop([undefined, 'x', {}, -1, 1.5, '7', 7]);
      expect(askedSids()).toEqual(['[7]']);
      await expect(subject.store.loadShop([undefined, 'x'])).resolves.toEqual({ errno: 0 });
      expect(askedSids()).toHaveLength(1);
    });

    it.each([
      ['no shop list', { s: 0 }],
      ['a text', { s: 0, shop: 'none' }],
      ['one shop instead of a list', { s: 0, shop: shop(2) }],
    ])('fails a success reply with %s and keeps the shops held', async (_case, reply) => {
      // Shop 1 is held beforehand to show that a failed load leaves the map alone; `setShop`
      // parses the whole list before it merges.
      subject.store.setShop([shop(1)]);
      subject.service.on('GetShopInfo', reply);
      await expect(subject.store.loadShop([2])).resolves.toMatchObject({ errno: ResultCode.Failure });
      expect(subject.store.jShopList.keys()).toEqual(['1']);
    });

    it('keeps only the shop records that name their shop', async () => {
      subject.service.on('GetShopInfo', {
        s: 0,
        shop: [1, null, 'x', { name: 'no id' }, { sid: {} }, shop(4)],
      });
      // Unusable entries are dropped one by one and do not fail the reply, since the list itself
      // is sound.
      await expect(subject.store.loadShop([4])).resolves.toMatchObject({ errno: 0 });
      expect(subject.store.jShopList.keys()).toEqual(['4']);
    });

    it('passes a refusal on and stores nothing', async () => {
      subject.service.on('GetShopInfo', { s: 1006, msg: 'not allowed' });
      await expect(subject.store.loadShop([4])).resolves.toMatchObject({ errno: 1006, msg: 'not allowed' });
      // Still -1, not 0: `setShop` would have set the count to the map's size, so it never ran.
      expect(subject.store.iShopCount).toBe(-1);
    });

    it('waits for a "GetShopInfo" under way, then asks only for what it still lacks', async () => {
      // The held reply keeps the first request under way while the two later loads arrive and wait
      // for it.
      const held = subject.service.hold('GetShopInfo');
      subject.service.on('GetShopInfo', shopsAskedFor);
      const first = subject.store.loadShop([1, 2]);
      const covered = subject.store.loadShop([2, 1]);
      const lacking = subject.store.loadShop([2, 3, 4]);
      // Advancing by 0 ms lets pending promises run without using up any of the wrapper's
      // interval.
      await vi.advanceTimersByTimeAsync(0);
      expect(askedSids()).toEqual(['[1,2]']);

      held.release({ s: 0, shop: [shop(1), shop(2)] });
      await expect(first).resolves.toMatchObject({ errno: 0 });
      await expect(covered).resolves.toEqual({ errno: 0 });
      // The wrapper refuses a request within 500 ms of the last success: the joiner waits it out.
      await vi.advanceTimersByTimeAsync(501);
      await expect(lacking).resolves.toMatchObject({ errno: 0 });
      // Shop 2 is missing from the second request because the wanted ids are worked out again
      // after the wait.
      expect(askedSids()).toEqual(['[1,2]', '[3,4]']);
      expect(subject.store.jShopList.keys()).toEqual(['1', '2', '3', '4']);
    });

    it('after a failed request under way asks again at once', async () => {
      const held = subject.service.hold('GetShopInfo');
      subject.service.on('GetShopInfo', shopsAskedFor);
      const first = subject.store.loadShop([1]);
      const second = subject.store.loadShop([1]);
      // A failure must not start the interval: no timer is advanced here, so a waiting `second`
      // would never settle.
      held.release({ httpStatus: 502 });
      await expect(first).resolves.toEqual({ errno: 502 });
      await expect(second).resolves.toMatchObject({ errno: 0 });
      expect(askedSids()).toEqual(['[1]', '[1]']);
    });
  });

  describe('card types', () => {
    it('loads a shop card types once, whole-number keys first', async () => {
      // Card types are stored on the shop's record, so the shop must be held before they are
      // loaded.
      subject.store.setShop([shop(8)]);
      subject.service.on('GetCardTypeList', {
        s: 0,
        cardList: [
          { sid: 8, cardType: 'gold', cardName: 'Gold' },
          { sid: 8, cardType: '2', cardName: 'Two' },
          { sid: 8, cardName: 'no type' },
          { sid: 8, cardType: '1', cardName: 'One' },
        ],
      });
      await expect(subject.store.loadCardTypeList(8)).resolves.toMatchObject({ errno: 0 });
      // The first load left a map on the shop, which answers this call without a request.
      await expect(subject.store.loadCardTypeList(8)).resolves.toEqual({ errno: 0 });
      expect(subject.service.actions()).toEqual(['GetCardTypeList']);
      expect(subject.service.requests[0]?.params.sid).toBe('8');
      const types = subject.store.getCardTypeList(8);
      expect(types).toBeInstanceOf(KeyedMap);
      // The reply began with 'gold', but '1' and '2' move ahead of it, and the record without a
      // `cardType` is gone.
      expect((types as KeyedMap<unknown>).keys()).toEqual(['1', '2', 'gold']);
    });

    it('drops card types of a shop not held', async () => {
      subject.service.on('GetCardTypeList', { s: 0, cardList: [{ sid: 8, cardType: '1' }] });
      // The service answered with success; the store turns it into a failure because there is no
      // record to attach the types to.
      await expect(subject.store.loadCardTypeList(8)).resolves.toMatchObject({ errno: ResultCode.Failure });
      expect(console.warn).toHaveBeenCalledWith('fatal logical error: findCard!');
      expect(subject.store.getShop(8)).toBeUndefined();
    });

    it('fails a success reply without a card type list and asks again next time', async () => {
      subject.store.setShop([shop(8)]);
      subject.service.queue('GetCardTypeList', { s: 0, cardList: 'none' });
      await expect(subject.store.loadCardTypeList(8)).resolves.toMatchObject({ errno: ResultCode.Failure });
      // Nothing is stored on failure, and this absence is what makes the next load ask again.
      expect(subject.store.getCardTypeList(8)).toBeUndefined();
      // Passes the wrapper's 500 ms interval; unlike `loadShop`, this load does not wait it out by
      // itself.
      vi.advanceTimersByTime(501);
      // An empty list is a valid answer, unlike a missing one: the check for a list lets `[]`
      // through.
      subject.service.on('GetCardTypeList', { s: 0, cardList: [] });
      await expect(subject.store.loadCardTypeList(8)).resolves.toMatchObject({ errno: 0 });
      expect(subject.service.actions()).toEqual(['GetCardTypeList', 'GetCardTypeList']);
    });
  });
});
