import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeReply } from '../../test/fakeService';
import { START, START_TEXT, useStoreTest } from '../../test/storeTest';
import { pushRegistration } from '../account/pushRegistration';
import { setDialogDriver } from '../service/messageBox';
import { KeyedMap } from '../service/keyedMap';
import { ResultCode } from '../service/resultCodes';
import { sessionStore } from '../account/sessionStore';
import { CardStore, KEEP_AFTER_PAGING_MS } from './cardStore';
import type { SavedCards } from './savedCards';

// Vitest lifts this call above the imports, so the store under test already gets the stub when its
// module loads.
vi.mock('../account/pushRegistration', () => ({ pushRegistration: { setTags: vi.fn(async () => false) } }));

const ONE_HOUR = 3_600_000;

/**
 * `extra` is spread last and so can override any field, even the ids. The default owner 7 is why
 * most card keys below end in "-7".
 */
const card = (sid: number, ownerUid = 7, extra: Record<string, unknown> = {}) => ({
  sid,
  ownerUid,
  cardName: `card ${sid}`,
  balance: '10.00',
  ...extra,
});
/** `count` cards of shops `firstSid`, `firstSid + 1`, ... */
const cards = (count: number, firstSid = 1) => Array.from({ length: count }, (_, i) => card(firstSid + i));
/**
 * A successful list reply: `cardPage(2, 20)` carries the cards of shops 20 and 21, both of owner
 * 7.
 */
const cardPage = (count: number, firstSid = 1) => ({ s: 0, card: cards(count, firstSid) });

describe('CardStore', () => {
  const subject = useStoreTest((shops) => new CardStore(shops));
  const { sent, pastInterval } = subject;
  let popups: string[];

  // The tag list of each `setTags` call, in call order, so a test can tell how often tags were
  // handed over as well as which ones.
  const tagsHanded = () => vi.mocked(pushRegistration.setTags).mock.calls.map(([tags]) => tags);

  beforeEach(() => {
    popups = [];
    // Popups are collected as "title text" in one string, the form the error popup test compares.
    // Confirmations are answered with yes at once.
    setDialogDriver({
      messageBox: (title, text) => popups.push(`${title} ${text}`),
      alert: async () => {},
      confirm: async () => true,
      toast: () => undefined,
    });
    // The stub is created once for the whole module, so calls from an earlier test would otherwise
    // show up in `tagsHanded`. Clearing drops the calls and keeps the implementation.
    vi.mocked(pushRegistration.setTags).mockClear();
  });

  afterEach(() => {
    setDialogDriver(undefined);
  });

  describe('paging', () => {
    it('loads the first page, the shops of its cards and the push tags', async () => {
      subject.service.on('GetCardList', cardPage(10));
      await expect(subject.store.loadCard(true)).resolves.toMatchObject({ errno: 0 });

      expect(subject.service.actions()).toEqual(['GetCardList', 'GetShopInfo']);
      expect(sent('GetCardList')).toEqual([{ begin: '0', count: '10' }]);
      // Ten cards lead to a single shop request, with the ids written as one JSON text.
      expect(sent('GetShopInfo')).toEqual([{ sid: '[1,2,3,4,5,6,7,8,9,10]' }]);
      expect(subject.store.jCardList.keys()).toEqual(cards(10).map((c) => `${c.sid}-7`));
      expect(subject.store).toMatchObject({ iCardCount: 10, isEnd: false, refreshTime: START_TEXT });
      expect(subject.store.getCard(3, 7)).toMatchObject({ sid: 3, uidOwner: 7, cardName: 'card 3' });
      expect(subject.shops.iShopCount).toBe(10);
      // Advancing by zero lets promise callbacks and timers already due run, so the tags are
      // handed over before they are checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(tagsHanded()).toEqual([cards(10).map((c) => `m${c.sid}`)]);
    });

    // A page is asked for with a count of 10, so 9 cards mean that the list is over, while a full
    // 10 leave open whether more follow.
    it.each([
      [0, true],
      [9, true],
      [10, false],
    ])('a first page of %i cards sets the end flag: %s', async (count, ended) => {
      subject.service.on('GetCardList', cardPage(count));
      await subject.store.loadCard();
      expect(subject.store.isEnd).toBe(ended);
      expect(subject.store.iCardCount).toBe(count);
    });

    it('asks for the next page after every card held, with the refreshTime of the last loadCard', async () => {
      subject.service.queue('GetCardList', cardPage(10), cardPage(10, 11));
      await subject.store.loadCard();
      // The minute moves the clock away from the time of the first load. The further page must
      // still send START_TEXT, which a time taken at the moment of the call would not match.
      vi.advanceTimersByTime(60_000);
      await subject.store.loadCardMore();
      expect(sent('GetCardList')).toEqual([
        { begin: '0', count: '10' },
        { begin: '10', count: '10', refreshTime: START_TEXT },
      ]);
      expect(subject.store.iCardCount).toBe(20);
      // Positions 9 and 10 are the seam between the pages: the last card of the first, then the
      // first card of the second.
      expect(subject.store.jCardList.keys().slice(9, 11)).toEqual(['10-7', '11-7']);
      expect(sent('GetShopInfo')[1]).toEqual({ sid: '[11,12,13,14,15,16,17,18,19,20]' });
    });

    // The tags follow the whole list, not the page. Cards 1 and 2 give m1 and m2; the further page
    // replaces card 1 and adds m3; the search adds m5; the forced reload starts over and leaves
    // only m9.
    it('hands over the tags of every card held after each merge: a page, a search, a reload', async () => {
      subject.service.queue(
        'GetCardList',
        cardPage(2),
        { s: 0, card: [card(3), card(1, 7, { balance: '1.00' })] },
        cardPage(1, 9),
      );
      // Card 5 belongs to owner 8, yet its tag is plain m5: a tag carries the shop id and not the
      // owner.
      subject.service.on('SearchCard', { s: 0, cardList: [card(5, 8), card(3)] });
      await subject.store.loadCard();
      pastInterval();
      await subject.store.loadCardMore();
      pastInterval();
      await subject.store.SearchCard('shop');
      pastInterval();
      await subject.store.loadCard(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(tagsHanded()).toEqual([['m1', 'm2'], ['m1', 'm2', 'm3'], ['m1', 'm2', 'm3', 'm5'], ['m9']]);
      // A page asks for the shops of its own cards; the shop of a replaced card is held and fresh.
      expect(sent('GetShopInfo')).toEqual([{ sid: '[1,2]' }, { sid: '[3]' }, { sid: '[5]' }, { sid: '[9]' }]);
    });

    // `begin` is the number of cards held before the page, 0 for the first and 10 for the second,
    // so a listener can tell a fresh list from a continued one.
    it("tells its listeners of each page as it is merged, before the page's shops are asked for", async () => {
      const heard: { keys: string[]; begin: number; shopsAsked: number }[] = [];
      // The shop requests are counted inside the listener, as that is what shows the order: 0 at
      // the first page, and at the second only the one request made for the first.
      const stop = subject.store.listenToPages((page, begin) => {
        heard.push({ keys: page.keys(), begin, shopsAsked: sent('GetShopInfo').length });
      });
      subject.service.queue('GetCardList', cardPage(10), cardPage(2, 11));
      await subject.store.loadCard(true);
      pastInterval();
      await subject.store.loadCardMore();
      // From here the listener is removed, so the reload that brings card 20 must not appear in
      // `heard`.
      stop();
      pastInterval();
      subject.service.on('GetCardList', cardPage(1, 20));
      await subject.store.loadCard(true);

      expect(heard).toEqual([
        { keys: cards(10).map((c) => `${c.sid}-7`), begin: 0, shopsAsked: 0 },
        { keys: ['11-7', '12-7'], begin: 10, shopsAsked: 1 },
      ]);
    });

    // The number is how many shop requests the reload itself makes: one after a merged page, none
    // when the list fails and there are no cards to ask for.
    it.each([
      ['its first page is merged, its shops still asked for', cardPage(2, 20), 1],
      ['the list fails', { s: 1000 }, 0],
    ] as [string, FakeReply, number][])(
      'a reload until the first page forces a reload and completes once %s; loads meanwhile join it',
      async (_case, reply, shopsAsked) => {
        subject.service.queue('GetCardList', cardPage(3));
        await subject.store.loadCard(true);
        pastInterval();
        // Both replies are held back, so the test can look at the state between the list's answer
        // and the shops' answer.
        const list = subject.service.hold('GetCardList');
        const shops = subject.service.hold('GetShopInfo');
        let reached = false;
        // The promise is not awaited, since it cannot complete before the list reply is released
        // below; the flag records when it does.
        void subject.store.reloadUntilFirstPage().then(() => (reached = true));
        await vi.advanceTimersByTimeAsync(0);
        expect(reached).toBe(false);
        // This forced load comes while the reload is in flight. It must share that request, so the
        // list has been asked for twice in all: once by the opening load and once by the reload.
        const joined = subject.store.loadCard(true);
        list.release(reply);
        await vi.advanceTimersByTimeAsync(0);
        expect(reached).toBe(true);
        expect(sent('GetCardList')).toHaveLength(2);
        expect(sent('GetShopInfo')).toHaveLength(1 + shopsAsked);
        // The shops are answered only after `reached` was found true, which shows that the first
        // page alone completes the reload. The joined load is awaited after this.
        shops.release({ s: 0, shop: [] });
        await joined;
        // Counted again once the joined load is over, to show that it did not send a list request
        // of its own afterwards.
        expect(sent('GetCardList')).toHaveLength(2);
      },
    );

    it('merges a page and asks for its shops even when a listener throws', async () => {
      // The listener throws on the page itself. The error must stay out of the load, or the shop
      // request that follows the listeners would never be sent.
      subject.store.listenToPages(() => {
        throw new Error('listener broke');
      });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      subject.service.on('GetCardList', cardPage(3));
      await expect(subject.store.loadCard(true)).resolves.toMatchObject({ errno: 0 });
      expect(subject.store.iCardCount).toBe(3);
      expect(sent('GetShopInfo')).toHaveLength(1);
    });

    // The owner is part of the card key, so 12-34 and 12-56 are two entries, while the shop
    // request names shop 12 once. The tags are not reduced in the same way: m12 is handed over
    // twice.
    it('holds a shop card of two owners as two cards and fetches the shop once', async () => {
      subject.service.on('GetCardList', { s: 0, card: [card(12, 34), card(12, 56)] });
      await subject.store.loadCard();
      expect(subject.store.jCardList.keys()).toEqual(['12-34', '12-56']);
      expect(sent('GetShopInfo')).toEqual([{ sid: '[12]' }]);
      await vi.advanceTimersByTimeAsync(0);
      expect(tagsHanded()).toEqual([['m12', 'm12']]);
    });

    it('within the hour only refreshes stale shops; after it reloads the list from its start', async () => {
      subject.service.queue('GetCardList', cardPage(3), cardPage(2, 20));
      await subject.store.loadCard();
      pastInterval();
      // The exact match on `errno` alone belongs to a load that had nothing to fetch: 501 ms after
      // the first one, both the list and its shops still count as fresh.
      await expect(subject.store.loadCard()).resolves.toEqual({ errno: 0 });
      expect(subject.service.actions()).toEqual(['GetCardList', 'GetShopInfo']);

      // About ten minutes after the first load the three shops are stale and asked for again, but
      // the list is not.
      vi.advanceTimersByTime(600_001);
      await subject.store.loadCard();
      expect(subject.service.actions()).toEqual(['GetCardList', 'GetShopInfo', 'GetShopInfo']);
      expect(sent('GetShopInfo')[1]).toEqual({ sid: '[1,2,3]' });

      // Now the list is over an hour old. It is asked for from 0 without a `refreshTime`, and its
      // two cards replace the three held instead of joining them.
      vi.advanceTimersByTime(ONE_HOUR);
      await subject.store.loadCard();
      expect(sent('GetCardList')).toEqual([
        { begin: '0', count: '10' },
        { begin: '0', count: '10' },
      ]);
      expect(subject.store.jCardList.keys()).toEqual(['20-7', '21-7']);
    });

    it('a second loadCard while a reload is under way joins it instead of being refused', async () => {
      const held = subject.service.hold('GetCardList');
      const ownLoad = subject.store.loadCard();
      const forcedLoad = subject.store.loadCard(true);
      held.release(cardPage(10));
      const [own, forced] = await Promise.all([ownLoad, forcedLoad]);
      // `toBe` demands the very same outcome object, so both callers were served by one load and
      // not by two that ended alike.
      expect(forced).toBe(own);
      expect(own).toMatchObject({ errno: 0 });
      expect(sent('GetCardList')).toHaveLength(1);
      expect(subject.store).toMatchObject({ iCardCount: 10, isEnd: false });
      // Joining lasts only as long as the load does: once it is finished and the interval has
      // passed, a forced load sends its own request.
      pastInterval();
      subject.service.on('GetCardList', cardPage(1));
      await subject.store.loadCard(true);
      expect(sent('GetCardList')).toHaveLength(2);
    });

    // An HTTP status or a server code comes through as the `errno`, while a successful reply
    // without a proper list becomes Failure. A single card record is not taken as a list of one.
    it.each<[string, FakeReply, number]>([
      ['an HTTP error', { httpStatus: 500 }, 500],
      ['no answer', { networkError: true }, ResultCode.NoResponse],
      ['a server code', { s: 1004, msg: 'not found' }, 1004],
      ['no card list', { s: 0 }, ResultCode.Failure],
      ['a card list that is a text', { s: 0, card: 'none' }, ResultCode.Failure],
      ['one card instead of a list', { s: 0, card: card(30) }, ResultCode.Failure],
    ])('a further page failing with %s ends the paging and keeps the cards', async (_case, reply, code) => {
      subject.service.queue('GetCardList', cardPage(10), reply);
      await subject.store.loadCard();
      pastInterval();
      await expect(subject.store.loadCardMore()).resolves.toMatchObject({ errno: code });
      expect(subject.store).toMatchObject({ isEnd: true, iCardCount: 10 });
      expect(subject.store.jCardList.size).toBe(10);
    });

    // The refusal comes from the store without a request, yet it still sets the end flag. Code
    // that pages on `isEnd` therefore sees the list as ended after calling too early.
    it('a further page asked while the reload is in flight is refused with Pending and ends the paging', async () => {
      const held = subject.service.hold('GetCardList');
      const reload = subject.store.loadCard();
      await expect(subject.store.loadCardMore()).resolves.toEqual({ errno: ResultCode.Pending });
      expect(sent('GetCardList')).toHaveLength(1);
      expect(subject.store.isEnd).toBe(true);
      held.release(cardPage(10));
      await expect(reload).resolves.toMatchObject({ errno: 0 });
    });

    // The clock does not move between the two calls, so the second falls within the interval
    // although the first has already finished.
    it('a further page within the interval is refused with Throttled, sends nothing and ends the paging', async () => {
      subject.service.on('GetCardList', cardPage(10));
      await subject.store.loadCard();
      await expect(subject.store.loadCardMore()).resolves.toEqual({ errno: ResultCode.Throttled });
      expect(sent('GetCardList')).toHaveLength(1);
      expect(subject.store).toMatchObject({ isEnd: true, iCardCount: 10 });
    });

    it('merges the cards even when the push client throws', async () => {
      // The stub throws straight away instead of returning a rejected promise, and only for this
      // one call.
      vi.mocked(pushRegistration.setTags).mockImplementationOnce(() => {
        throw new Error('no client');
      });
      subject.service.on('GetCardList', cardPage(2));
      await expect(subject.store.loadCard()).resolves.toMatchObject({ errno: 0 });
      expect(subject.store.iCardCount).toBe(2);
      await vi.advanceTimersByTimeAsync(0);
      // The warning names the kind of error, "Error", and leaves out its message "no client".
      expect(console.warn).toHaveBeenCalledWith('cardStore: push tags failed:', 'Error');
    });

    it('skips card records that name no card', async () => {
      // Of the eight entries only the last has both ids: the others are no records at all, lack
      // one id, or have an object where the shop id belongs. One bad entry must not fail the page.
      subject.service.on('GetCardList', {
        s: 0,
        card: [null, 5, 'card', [card(1)], { ownerUid: 7 }, { sid: 2 }, { sid: {}, ownerUid: 7 }, card(3)],
      });
      await expect(subject.store.loadCard()).resolves.toMatchObject({ errno: 0 });
      expect(subject.store.jCardList.keys()).toEqual(['3-7']);
      expect(subject.store.iCardCount).toBe(1);
      expect(subject.store.isEnd).toBe(true);
      expect(sent('GetShopInfo')).toEqual([{ sid: '[3]' }]);
    });
  });

  it('keys a card by its ids as numbers, as the screens name it, however the service wrote them', async () => {
    // The texts "012" and " 7" are read as the numbers 12 and 7 before the key is built. A key
    // made from the raw texts would never be found by `getCard(12, 7)`.
    subject.service.on('GetCardList', { s: 0, card: [card(1, 7, { sid: '012', ownerUid: ' 7' })] });
    await subject.store.loadCard();
    expect(subject.store.jCardList.keys()).toEqual(['12-7']);
    expect(subject.store.getCard(12, 7)).toMatchObject({ sid: 12, uidOwner: 7 });
  });

  describe('search', () => {
    // Card 2 keeps its place between 1 and 3 but takes the new balance, and card 40 goes to the
    // end, giving 4 cards. Only shop 40 is asked for, as shop 2 is held and still fresh.
    it('replaces a card found again in place and appends a new one', async () => {
      subject.service.on('GetCardList', cardPage(3));
      subject.service.on('SearchCard', { s: 0, cardList: [card(2, 7, { balance: '99.00' }), card(40)] });
      await subject.store.loadCard();
      pastInterval();
      await expect(subject.store.SearchCard('coffee')).resolves.toMatchObject({ errno: 0 });
      expect(sent('SearchCard')).toEqual([{ name: 'coffee' }]);
      expect(subject.store.jCardList.keys()).toEqual(['1-7', '2-7', '3-7', '40-7']);
      expect(subject.store.getCard(2, 7)?.balance).toBe('99.00');
      expect(subject.store.iCardCount).toBe(4);
      expect(sent('GetShopInfo').at(-1)).toEqual({ sid: '[40]' });
    });

    // Unlike a further page, a search does not pass on the cause: server code 1001 and a missing
    // answer both end as Failure.
    it.each<[string, FakeReply]>([
      ['a server code', { s: 1001 }],
      ['no answer', { networkError: true }],
      ['no card list', { s: 0 }],
      ['a card list that is a record', { s: 0, cardList: { sid: 1 } }],
    ])('fails on %s and keeps the cards held', async (_case, reply) => {
      subject.service.on('GetCardList', cardPage(2));
      subject.service.on('SearchCard', reply);
      await subject.store.loadCard();
      await expect(subject.store.SearchCard('x')).resolves.toMatchObject({ errno: ResultCode.Failure });
      expect(subject.store.jCardList.keys()).toEqual(['1-7', '2-7']);
    });
  });

  describe('products and shares', () => {
    // Products and shares are kept with a held card, so cards 1-7 and 2-7 have to be there before
    // each test.
    beforeEach(async () => {
      subject.service.on('GetCardList', cardPage(2));
      await subject.store.loadCard();
    });

    it('loads a card products once and serves them after', async () => {
      subject.service.on('GetCardProduct', {
        s: 0,
        product: [
          { id: 9, sid: 1, uid: 7, name: 'tea', count: 2, updateTime: '2026-01-02' },
          { id: 4, sid: 1, uid: 7, name: 'cake', count: 1, updateTime: '2026-01-01' },
          { name: 'no id' },
        ],
      });
      await expect(subject.store.loadCardProduct(1, 7)).resolves.toMatchObject({ errno: 0 });
      // The second call answers with the bare success and sends nothing, which the single request
      // below confirms.
      await expect(subject.store.loadCardProduct(1, 7)).resolves.toEqual({ errno: 0 });
      expect(sent('GetCardProduct')).toEqual([{ sid: '1', ownerUid: '7' }]);
      const products = subject.store.getCardProduct(1, 7) as KeyedMap<Record<string, unknown>>;
      // The record without an id is left out, and 4 comes before 9 although the reply lists 9
      // first.
      expect(products.keys()).toEqual(['4', '9']);
      expect(products.get('9')).toMatchObject({ name: 'tea', uidOwner: 7, createTime: '2026-01-02' });
    });

    // The card can go while its products are on the way. The late reply is well formed, so the
    // failure comes from the missing card alone, and the reply must not bring card 1 back.
    it('drops products of a card that a reload removed meanwhile', async () => {
      const held = subject.service.hold('GetCardProduct');
      const loading = subject.store.loadCardProduct(1, 7);
      pastInterval();
      subject.service.on('GetCardList', { s: 0, card: [card(5)] });
      await subject.store.loadCard(true);
      held.release({ s: 0, product: [{ id: 1 }] });
      await expect(loading).resolves.toMatchObject({ errno: ResultCode.Failure });
      expect(console.warn).toHaveBeenCalledWith('fatal logical error: findCard!');
      expect(subject.store.jCardList.keys()).toEqual(['5-7']);
    });

    it.each([
      ['no product list', { s: 0 }],
      ['a product list that is a number', { s: 0, product: 3 }],
    ])('fails a product reply with %s', async (_case, reply) => {
      subject.service.on('GetCardProduct', reply);
      await expect(subject.store.loadCardProduct(1, 7)).resolves.toMatchObject({ errno: ResultCode.Failure });
      // Nothing is stored after a bad reply, not even an empty map, so the products do not pass
      // for loaded.
      expect(subject.store.getCardProduct(1, 7)).toBeUndefined();
    });

    // The three loads make two requests: the first call and the forced one. The interval has to
    // pass before the forced one, as it repeats a request already sent.
    it('serves held shares unless forced, and keeps them in step with sharing and unsharing', async () => {
      subject.service.on('ShowShareList', {
        s: 0,
        list: [
          { uid: 7, sid: 1, shareUid: 30, shareName: 'Wu', createTime: '2026-02-01', mobile: '13900000000' },
        ],
      });
      await subject.store.loadCardShare(1, 7);
      await expect(subject.store.loadCardShare(1, 7)).resolves.toEqual({ errno: 0 });
      pastInterval();
      await subject.store.loadCardShare(1, 7, true);
      expect(sent('ShowShareList')).toEqual([
        { sid: '1', ownerUid: '7' },
        { sid: '1', ownerUid: '7' },
      ]);

      subject.service.on('ShareCard', { s: 0, shareUid: 31 });
      await expect(subject.store.shareCard(1, 'Li', '13800000000', 'gold', 7)).resolves.toMatchObject({
        errno: 0,
      });
      // The owner's id is not sent; it only tells the store which held card gets the new share.
      expect(sent('ShareCard')).toEqual([{ sid: '1', name: 'Li', mobile: '13800000000', cardType: 'gold' }]);
      const shares = subject.store.getCardShare(1, 7) as KeyedMap<Record<string, unknown>>;
      expect(shares.keys()).toEqual(['30', '31']);
      // The service answers with nothing but the new `shareUid`, so the store fills in the rest
      // from the call. `shareTime` is its own clock in ms: START plus the 501 ms of the one
      // `pastInterval` above.
      expect(shares.get('31')).toMatchObject({
        sid: 1,
        shareName: 'Li',
        shareUid: 31,
        shareTime: START.getTime() + 501,
      });

      subject.service.on('DeleteShareCard', { s: 0 });
      await expect(subject.store.deleteCardShare(1, 7, 30)).resolves.toMatchObject({ errno: 0 });
      expect(sent('DeleteShareCard')).toEqual([{ sid: '1', shareUid: '30' }]);
      // `shares` was fetched before the deletion and shows it, so the store changes the held map
      // in place; a screen holding that map sees the change too.
      expect(shares.keys()).toEqual(['31']);
    });

    // The service succeeds with an empty list, so the failure comes only from card 99-7 not being
    // held.
    it('fails a share list reply for a card not held', async () => {
      subject.service.on('ShowShareList', { s: 0, list: [] });
      await expect(subject.store.loadCardShare(99, 7)).resolves.toMatchObject({ errno: ResultCode.Failure });
      expect(console.warn).toHaveBeenCalledWith('fatal logical error: actionGetCardShare!');
    });

    // The operations are wrapped in functions because this table is built before any test runs,
    // while `subject.store` has to be read inside the running test.
    it.each([
      ['sharing', () => subject.store.shareCard(1, 'Li', '13800000000', 'gold', 7), 'ShareCard'],
      ['unsharing', () => subject.store.deleteCardShare(1, 7, 30), 'DeleteShareCard'],
    ])('a failed %s shows the error popup and changes no share', async (_case, operation, action) => {
      subject.service.on('ShowShareList', { s: 0, list: [{ sid: 1, shareUid: 30 }] });
      subject.service.on(action, { s: 1006 });
      await subject.store.loadCardShare(1, 7);
      await expect(operation()).resolves.toMatchObject({ errno: 1006 });
      // The text ends with the server code 1006, so a user can quote it.
      expect(popups).toEqual(['出错啦 赶快联系客服，接头暗号：1006']);
      expect((subject.store.getCardShare(1, 7) as KeyedMap<unknown>).keys()).toEqual(['30']);
    });
  });

  describe('keeping the cards for a start without network', () => {
    /** The number of cards held at each keeping. */
    const keptSizes: number[] = [];
    // The size is noted at the moment of the call, because the map may grow later. `read` finds
    // nothing saved, so these tests start without cards.
    const kept = {
      keep: async (_uid: number, cards: KeyedMap<unknown>) => {
        keptSizes.push(cards.size);
      },
      read: async () => undefined,
    } as unknown as SavedCards;
    const keeping = useStoreTest((shops) => new CardStore(shops, kept));

    beforeEach(() => {
      // The array is shared by the tests of this block and has to be emptied in place. The login
      // flag sits in a shared store too, which is why it is put back afterwards.
      keptSizes.length = 0;
      sessionStore.bLogin = true;
    });

    afterEach(() => {
      sessionStore.bLogin = false;
    });

    it('keeps a first page at once, further pages once the paging has paused', async () => {
      keeping.service.queue('GetCardList', cardPage(10), cardPage(10, 11), cardPage(10, 21));
      await keeping.store.loadCard(true);
      expect(keptSizes).toEqual([10]);
      for (let page = 0; page < 2; page += 1) {
        keeping.pastInterval();
        await keeping.store.loadCardMore();
      }
      // 30 cards are held by now, but the two further pages have not been kept yet; only the first
      // page was.
      expect(keptSizes).toEqual([10]);
      await vi.advanceTimersByTimeAsync(KEEP_AFTER_PAGING_MS);
      // Both further pages end in a single keeping with all 30 cards, and no keeping with 20 was
      // made in between.
      expect(keptSizes).toEqual([10, 30]);
    });
  });
});
