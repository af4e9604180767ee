/*
 * Drives a PromoteStore against a fake service and fake time, checking both the requests it sends
 * and the state it holds afterwards. The first group follows the paged discover list: starting
 * over, paging on, joining a load under way and being refused. The second covers single
 * promotions, which merge into the same map. Nearly every successful load ends by asking for the
 * shops of the promotions held, so shop requests appear among the expected calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { type FakeReply } from '../../test/fakeService';
import { START_TEXT, useStoreTest } from '../../test/storeTest';
import { ResultCode } from '../service/resultCodes';
import { PromoteStore } from './promoteStore';

/**
 * Less than the list's 900,000 ms interval, while two of them exceed it; the test of that interval
 * relies on both.
 */
const TEN_MINUTES = 600_000;

/**
 * A promotion as the service sends it: the parser reads the server key `name` into promoteName.
 */
const promote = (id: number, sid = 1) => ({ id, sid, name: `offer ${id}`, isShow: '1' });
/** `count` promotions with ids from `first`, each of its own shop. */
const promotes = (count: number, first = 1) =>
  Array.from({ length: count }, (_, i) => promote(first + i, first + i));
/**
 * A successful search reply; only its number of records tells the store whether the list has
 * ended.
 */
const findPage = (count: number, first = 1) => ({ s: 0, list: promotes(count, first) });

describe('PromoteStore', () => {
  const subject = useStoreTest((shops) => new PromoteStore(shops));
  const { sent, pastInterval } = subject;

  describe('the discover list', () => {
    // The ids come back as 12, 3, 7 but are keyed in ascending order, and the two promotions of
    // shop 4 lead to one entry in the shop request.
    it('starts with a search of no parameters of its own; a short reply ends the list', async () => {
      subject.service.on('PromoteFind', { s: 0, list: [promote(12, 4), promote(3, 2), promote(7, 4)] });
      await expect(subject.store.loadFind()).resolves.toMatchObject({ errno: 0 });
      expect(sent('PromoteFind')).toEqual([{}]);
      expect(subject.store.jPromoteList.keys()).toEqual(['3', '7', '12']);
      expect(subject.store).toMatchObject({ iPromoteCount: 3, isEnd: true, refreshTime: START_TEXT });
      expect(sent('GetShopInfo')).toEqual([{ sid: '[2,4]' }]);
      expect(subject.store.getPromote(7)).toMatchObject({ promoteName: 'offer 7', sid: 4 });
    });

    // Ten records are not fewer than a page, so isEnd stays false; the four of the second reply
    // set it. refreshTime is still the start time a minute later, because loadMore sends it but
    // does not renew it.
    it('a full reply leaves the list open; the next page carries refreshTime alone', async () => {
      subject.service.queue('PromoteFind', findPage(10), findPage(4, 11));
      await subject.store.loadFind();
      expect(subject.store.isEnd).toBe(false);
      vi.advanceTimersByTime(60_000);
      await subject.store.loadMore();
      expect(sent('PromoteFind')).toEqual([{}, { refreshTime: START_TEXT }]);
      expect(subject.store).toMatchObject({ iPromoteCount: 14, isEnd: true });
    });

    it('within fifteen minutes of the last page only refreshes stale shops; after them it starts over', async () => {
      subject.service.queue('PromoteFind', findPage(10), findPage(2, 11), findPage(1, 50));
      await subject.store.loadFind();
      vi.advanceTimersByTime(TEN_MINUTES);
      // This page renews the fifteen minutes.
      await subject.store.loadMore();
      // Twenty minutes after the first page but only ten after the second, so loadFind sends no
      // search and goes straight to the shops.
      vi.advanceTimersByTime(TEN_MINUTES);
      await expect(subject.store.loadFind()).resolves.toMatchObject({ errno: 0 });
      expect(subject.service.actions()).toEqual([
        'PromoteFind',
        'GetShopInfo',
        'PromoteFind',
        'GetShopInfo',
        'GetShopInfo',
      ]);
      // Shops 1 to 10 were loaded twenty minutes ago and are asked for again; 11 and 12 came with
      // the second page ten minutes ago and are left out.
      expect(sent('GetShopInfo')[2]).toEqual({ sid: '[1,2,3,4,5,6,7,8,9,10]' });

      // Now 15 minutes and 1 ms after the second page: the list starts over, and the old
      // promotions give way to the single new one.
      vi.advanceTimersByTime(5 * 60_000 + 1);
      await subject.store.loadFind();
      expect(sent('PromoteFind')).toHaveLength(3);
      expect(subject.store.jPromoteList.keys()).toEqual(['50']);
    });

    it('a forced load starts over and clears the end flag, so an ended list can page again', async () => {
      subject.service.queue('PromoteFind', findPage(3), findPage(10, 20));
      await subject.store.loadFind();
      pastInterval();
      // Not awaited yet, because the reset must show before the reply arrives: the count falls to
      // -1 and the end flag set by the three-record page is cleared.
      const loading = subject.store.loadFind(true);
      expect(subject.store).toMatchObject({ isEnd: false, iPromoteCount: -1 });
      await loading;
      expect(subject.store).toMatchObject({ isEnd: false, iPromoteCount: 10 });
      expect(subject.store.jPromoteList.keys()[0]).toBe('20');
    });

    it('a second loadFind while a start-over is under way joins it instead of being refused', async () => {
      const held = subject.service.hold('PromoteFind');
      const tabLoad = subject.store.loadFind();
      const pageLoad = subject.store.loadFind();
      held.release(findPage(10));
      const [tab, page] = await Promise.all([tabLoad, pageLoad]);
      // Identity, not equality: both callers receive the very same result object, from one search
      // request.
      expect(page).toBe(tab);
      expect(tab).toMatchObject({ errno: 0 });
      expect(sent('PromoteFind')).toHaveLength(1);
      expect(subject.store.iPromoteCount).toBe(10);
    });

    // The last two replies report success yet carry no usable list, so the store itself turns them
    // into Failure.
    it.each<[string, FakeReply, number]>([
      ['an HTTP error', { httpStatus: 502 }, 502],
      ['a server code', { s: 1004 }, 1004],
      ['no list', { s: 0 }, ResultCode.Failure],
      ['a list that is a text', { s: 0, list: '[]' }, ResultCode.Failure],
    ])('a start-over failing with %s leaves the list not loaded', async (_case, reply, code) => {
      subject.service.queue('PromoteFind', reply);
      await expect(subject.store.loadFind()).resolves.toMatchObject({ errno: code });
      expect(subject.store).toMatchObject({ iPromoteCount: -1, isEnd: false });
      expect(subject.store.jPromoteList.size).toBe(0);
    });

    it.each([
      ['while the first page is in flight', ResultCode.Pending],
      ['within the interval', ResultCode.Throttled],
    ])('a further page asked %s is refused and changes nothing', async (_case, code) => {
      // The pending case holds the first search open. The throttled case lets it finish, and as no
      // time passes on the fake clock, the next call falls within the wrapper's 500 ms.
      const held = code === ResultCode.Pending ? subject.service.hold('PromoteFind') : undefined;
      subject.service.on('PromoteFind', findPage(10));
      const first = subject.store.loadFind();
      if (!held) await first;
      const isEnd = subject.store.isEnd;
      await expect(subject.store.loadMore()).resolves.toEqual({ errno: code });
      expect(sent('PromoteFind')).toHaveLength(1);
      expect(subject.store.isEnd).toBe(isEnd);
      // Lets the held search finish, so the first load settles before the test ends.
      held?.release(findPage(10));
      await first;
    });

    // Promotions are merged before the shops are asked for, so the shop failure becomes the result
    // of the load without undoing the merge.
    it('keeps the promotions when their shops fail to load', async () => {
      subject.service.on('PromoteFind', findPage(2));
      subject.service.on('GetShopInfo', { s: 1099 });
      await expect(subject.store.loadFind()).resolves.toMatchObject({ errno: 1099 });
      expect(subject.store.iPromoteCount).toBe(2);
    });

    // The end of the list is judged by the raw reply length, five here, not by the one record that
    // survives parsing.
    it('skips records that name no promotion', async () => {
      subject.service.on('PromoteFind', {
        s: 0,
        list: [null, 7, { name: 'no id' }, { id: {} }, promote(5, 2)],
      });
      await subject.store.loadFind();
      expect(subject.store.jPromoteList.keys()).toEqual(['5']);
      expect(subject.store.isEnd).toBe(true);
    });
  });

  describe('single promotions', () => {
    it("a shop's current promotion joins the discover list and names promoteId until a reply brings another", async () => {
      subject.service.on('PromoteFind', findPage(2));
      subject.service.queue('GetPromoteBySid', { s: 0, promote: promote(40, 9) }, { s: 0 });
      await subject.store.loadFind();
      pastInterval();
      await expect(subject.store.loadPromoteBySid(9)).resolves.toMatchObject({ errno: 0 });
      expect(sent('GetPromoteBySid')).toEqual([{ sid: '9' }]);
      expect(subject.store.promoteId).toBe('40');
      expect(subject.store.jPromoteList.keys()).toEqual(['1', '2', '40']);
      expect(subject.store.iPromoteCount).toBe(3);
      // Shops 1 and 2 were loaded just before, so of the three held only shop 9 is asked for.
      expect(sent('GetShopInfo').at(-1)).toEqual({ sid: '[9]' });

      // Both by-shop calls go through one wrapper, so its interval must pass first. The second
      // reply succeeds without a promotion, which leaves promoteId at 40.
      pastInterval();
      await expect(subject.store.loadPromoteBySid(3)).resolves.toMatchObject({ errno: 0 });
      expect(subject.store.promoteId).toBe('40');
    });

    // Holding promotion 8 already does not spare the second request; only the wrapper's interval
    // has to pass between the two.
    it('loads a promotion on every call', async () => {
      subject.service.on('GetPromote', { s: 0, promote: promote(8, 3) });
      await subject.store.loadPromote(8);
      pastInterval();
      await subject.store.loadPromote(8);
      expect(sent('GetPromote')).toEqual([{ id: '8' }, { id: '8' }]);
      expect(subject.store.getPromote(8)).toMatchObject({ promoteName: 'offer 8' });
    });

    // An id that is absent, empty or 0 counts as no promotion. The store then returns the reply
    // before any merge, so the count stays at -1 and no shop is asked for.
    it.each<[string, FakeReply]>([
      ['no promotion', { s: 0 }],
      ['a promotion that is a list', { s: 0, promote: [promote(8)] }],
      ['a promotion without id', { s: 0, promote: { name: 'x', sid: 1 } }],
      ['a promotion with id 0', { s: 0, promote: promote(0) }],
      ['a promotion with an empty id', { s: 0, promote: { id: '', sid: 1 } }],
    ])('a success reply with %s stores nothing and still succeeds', async (_case, reply) => {
      subject.service.on('GetPromote', reply);
      subject.service.on('GetPromoteBySid', reply);
      await expect(subject.store.loadPromote(8)).resolves.toMatchObject({ errno: 0 });
      await expect(subject.store.loadPromoteBySid(1)).resolves.toMatchObject({ errno: 0 });
      expect(subject.store.jPromoteList.size).toBe(0);
      expect(subject.store).toMatchObject({ iPromoteCount: -1, promoteId: '' });
      expect(subject.service.actions()).not.toContain('GetShopInfo');
    });

    it('a failed single load changes nothing and passes the code on', async () => {
      subject.service.on('GetPromote', { networkError: true });
      await expect(subject.store.loadPromote(8)).resolves.toEqual({ errno: ResultCode.NoResponse });
      expect(subject.store.jPromoteList.size).toBe(0);
    });
  });
});
