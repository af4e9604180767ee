import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeService, type FakeReply, type FakeService } from '../../test/fakeService';
import { START, START_TEXT, shopsAskedFor, sentParams } from '../../test/storeReplies';
import { ShopStore } from '../shops/shopStore';
import { runStorage } from '../platform/storage';
import { ResultCode } from '../service/resultCodes';
import { PromoteStore } from './promoteStore';

const TEN_MINUTES = 600_000;

const promote = (id: number, sid = 1) => ({ id, sid, name: `offer ${id}`, isShow: '1' });
/** `count` promotions with ids from `first`, each of its own shop. */
const promotes = (count: number, first = 1) =>
  Array.from({ length: count }, (_, i) => promote(first + i, first + i));
const findPage = (count: number, first = 1) => ({ s: 0, list: promotes(count, first) });

describe('PromoteStore', () => {
  let service: FakeService;
  let shops: ShopStore;
  let store: PromoteStore;

  const sent = (action: string) => sentParams(service, action);
  const pastInterval = () => vi.advanceTimersByTime(501);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
    runStorage.clear();
    service = installFakeService();
    service.on('GetShopInfo', shopsAskedFor);
    shops = new ShopStore();
    store = new PromoteStore(shops);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    service.uninstall();
    vi.useRealTimers();
  });

  describe('the discover list', () => {
    it('starts with a search of no parameters of its own; a short reply ends the list', async () => {
      service.on('PromoteFind', { s: 0, list: [promote(12, 4), promote(3, 2), promote(7, 4)] });
      await expect(store.loadFind()).resolves.toMatchObject({ errno: 0 });
      expect(sent('PromoteFind')).toEqual([{}]);
      expect(store.jPromoteList.keys()).toEqual(['3', '7', '12']);
      expect(store).toMatchObject({ iPromoteCount: 3, isEnd: true, refreshTime: START_TEXT });
      expect(sent('GetShopInfo')).toEqual([{ sid: '[2,4]' }]);
      expect(store.getPromote(7)).toMatchObject({ promoteName: 'offer 7', sid: 4 });
    });

    it('a full reply leaves the list open; the next page carries refreshTime alone', async () => {
      service.queue('PromoteFind', findPage(10), findPage(4, 11));
      await store.loadFind();
      expect(store.isEnd).toBe(false);
      vi.advanceTimersByTime(60_000);
      await store.loadMore();
      expect(sent('PromoteFind')).toEqual([{}, { refreshTime: START_TEXT }]);
      expect(store).toMatchObject({ iPromoteCount: 14, isEnd: true });
    });

    it('within fifteen minutes of the last page only refreshes stale shops; after them it starts over', async () => {
      service.queue('PromoteFind', findPage(10), findPage(2, 11), findPage(1, 50));
      await store.loadFind();
      vi.advanceTimersByTime(TEN_MINUTES);
      // This page renews the fifteen minutes.
      await store.loadMore();
      vi.advanceTimersByTime(TEN_MINUTES);
      await expect(store.loadFind()).resolves.toMatchObject({ errno: 0 });
      expect(service.actions()).toEqual([
        'PromoteFind',
        'GetShopInfo',
        'PromoteFind',
        'GetShopInfo',
        'GetShopInfo',
      ]);
      expect(sent('GetShopInfo')[2]).toEqual({ sid: '[1,2,3,4,5,6,7,8,9,10]' });

      vi.advanceTimersByTime(5 * 60_000 + 1);
      await store.loadFind();
      expect(sent('PromoteFind')).toHaveLength(3);
      expect(store.jPromoteList.keys()).toEqual(['50']);
    });

    it('a forced load starts over and clears the end flag, so an ended list can page again', async () => {
      service.queue('PromoteFind', findPage(3), findPage(10, 20));
      await store.loadFind();
      pastInterval();
      const loading = store.loadFind(true);
      expect(store).toMatchObject({ isEnd: false, iPromoteCount: -1 });
      await loading;
      expect(store).toMatchObject({ isEnd: false, iPromoteCount: 10 });
      expect(store.jPromoteList.keys()[0]).toBe('20');
    });

    it('a second loadFind while a start-over is under way joins it instead of being refused', async () => {
      const held = service.hold('PromoteFind');
      const tabLoad = store.loadFind();
      const pageLoad = store.loadFind();
      held.release(findPage(10));
      const [tab, page] = await Promise.all([tabLoad, pageLoad]);
      expect(page).toBe(tab);
      expect(tab).toMatchObject({ errno: 0 });
      expect(sent('PromoteFind')).toHaveLength(1);
      expect(store.iPromoteCount).toBe(10);
    });

    it.each<[string, FakeReply, number]>([
      ['an HTTP error', { httpStatus: 502 }, 502],
      ['a server code', { s: 1004 }, 1004],
      ['no list', { s: 0 }, ResultCode.Failure],
      ['a list that is a text', { s: 0, list: '[]' }, ResultCode.Failure],
    ])('a start-over failing with %s leaves the list not loaded', async (_case, reply, code) => {
      service.queue('PromoteFind', reply);
      await expect(store.loadFind()).resolves.toMatchObject({ errno: code });
      expect(store).toMatchObject({ iPromoteCount: -1, isEnd: false });
      expect(store.jPromoteList.size).toBe(0);
    });

    it.each([
      ['while the first page is in flight', ResultCode.Pending],
      ['within the interval', ResultCode.Throttled],
    ])('a further page asked %s is refused and changes nothing', async (_case, code) => {
      const held = code === ResultCode.Pending ? service.hold('PromoteFind') : undefined;
      service.on('PromoteFind', findPage(10));
      const first = store.loadFind();
      if (!held) await first;
      const isEnd = store.isEnd;
      await expect(store.loadMore()).resolves.toEqual({ errno: code });
      expect(sent('PromoteFind')).toHaveLength(1);
      expect(store.isEnd).toBe(isEnd);
      held?.release(findPage(10));
      await first;
    });

    it('keeps the promotions when their shops fail to load', async () => {
      service.on('PromoteFind', findPage(2));
      service.on('GetShopInfo', { s: 1099 });
      await expect(store.loadFind()).resolves.toMatchObject({ errno: 1099 });
      expect(store.iPromoteCount).toBe(2);
    });

    it('skips records that name no promotion', async () => {
      service.on('PromoteFind', { s: 0, list: [null, 7, { name: 'no id' }, { id: {} }, promote(5, 2)] });
      await store.loadFind();
      expect(store.jPromoteList.keys()).toEqual(['5']);
      expect(store.isEnd).toBe(true);
    });
  });

  describe('single promotions', () => {
    it("a shop's current promotion joins the discover list and names promoteId until a reply brings another", async () => {
      service.on('PromoteFind', findPage(2));
      service.queue('GetPromoteBySid', { s: 0, promote: promote(40, 9) }, { s: 0 });
      await store.loadFind();
      pastInterval();
      await expect(store.loadPromoteBySid(9)).resolves.toMatchObject({ errno: 0 });
      expect(sent('GetPromoteBySid')).toEqual([{ sid: '9' }]);
      expect(store.promoteId).toBe('40');
      expect(store.jPromoteList.keys()).toEqual(['1', '2', '40']);
      expect(store.iPromoteCount).toBe(3);
      expect(sent('GetShopInfo').at(-1)).toEqual({ sid: '[9]' });

      pastInterval();
      await expect(store.loadPromoteBySid(3)).resolves.toMatchObject({ errno: 0 });
      expect(store.promoteId).toBe('40');
    });

    it('loads a promotion on every call', async () => {
      service.on('GetPromote', { s: 0, promote: promote(8, 3) });
      await store.loadPromote(8);
      pastInterval();
      await store.loadPromote(8);
      expect(sent('GetPromote')).toEqual([{ id: '8' }, { id: '8' }]);
      expect(store.getPromote(8)).toMatchObject({ promoteName: 'offer 8' });
    });

    it.each<[string, FakeReply]>([
      ['no promotion', { s: 0 }],
      ['a promotion that is a list', { s: 0, promote: [promote(8)] }],
      ['a promotion without id', { s: 0, promote: { name: 'x', sid: 1 } }],
      ['a promotion with id 0', { s: 0, promote: promote(0) }],
      ['a promotion with an empty id', { s: 0, promote: { id: '', sid: 1 } }],
    ])('a success reply with %s stores nothing and still succeeds', async (_case, reply) => {
      service.on('GetPromote', reply);
      service.on('GetPromoteBySid', reply);
      await expect(store.loadPromote(8)).resolves.toMatchObject({ errno: 0 });
      await expect(store.loadPromoteBySid(1)).resolves.toMatchObject({ errno: 0 });
      expect(store.jPromoteList.size).toBe(0);
      expect(store).toMatchObject({ iPromoteCount: -1, promoteId: '' });
      expect(service.actions()).not.toContain('GetShopInfo');
    });

    it('a failed single load changes nothing and passes the code on', async () => {
      service.on('GetPromote', { networkError: true });
      await expect(store.loadPromote(8)).resolves.toEqual({ errno: ResultCode.NoResponse });
      expect(store.jPromoteList.size).toBe(0);
    });
  });
});
