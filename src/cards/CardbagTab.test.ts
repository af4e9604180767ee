// @vitest-environment happy-dom
// IndexedDB as in a browser, for the cards kept for a start without network.
import 'fake-indexeddb/auto';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drag } from '../../test/gestures';
import { maxSearchTextLength } from '../../protocol/actions';
import { sessionStore } from '../account/sessionStore';
import { cardDefault, emptyCardbag, errorDefault, pictureUrl } from '../display/pictures';
import { savedUserData } from '../platform/savedUserData';
import ScrollList from '../widgets/ScrollList.vue';
import CardbagTab from './CardbagTab.vue';
import { cardStore } from './cardStore';
import { serverCard, useCardScreenTest } from '../../test/cardScreens';

// Mounts the card bag tab against scripted service answers and checks the stack of cards: its
// order, names, faces and glyphs, the search, the paging and the behaviour without network.
// Requests pass through the shared card store, which keeps an interval between list requests, so
// tests move a fake clock with `wait` before asking for more. Most tests set the answers, call
// `open` and compare what the small reading helpers find in the stack. Scrolling is played by
// emitting the scroll list's events. Vitest lifts this mock above the imports.
vi.mock('../account/pushRegistration', () => ({ pushRegistration: { setTags: vi.fn(async () => false) } }));

/**
 * Keeps the component's own type on the wrapper, so that the call of `loadPage` on its instance is
 * type-checked.
 */
type CardbagWrapper = VueWrapper<InstanceType<typeof CardbagTab>>;

describe('cardbag', () => {
  const test = useCardScreenTest();
  let wrapper: CardbagWrapper | undefined;

  /** The tab as the main page creates it: its own load, then the page's forced one. */
  const open = async (): Promise<CardbagWrapper> => {
    wrapper = mount(CardbagTab, { attachTo: document.body, global: { plugins: [test.router] } });
    // This overlaps the load the tab started on mounting. The two have to end in a single list
    // request, which the test of the first page checks by counting.
    await wrapper.vm.loadPage(true);
    await flushPromises();
    return wrapper;
  };
  const shown = () => wrapper?.findAll('.cardbag-card') ?? [];
  const shopsShown = () => shown().map((card) => card.find('.cardbag-card-title').text());
  const facesShown = () => shown().map((card) => card.find('img').attributes('src'));
  // "share" stands for any card without the crown icon; the share glyph itself is not looked for.
  const glyphsShown = () =>
    shown().map((card) => (card.find('.icon-huangguan').exists() ? 'crown' : 'share'));
  const cardsAsked = () => test.service.actions().filter((action) => action === 'GetCardList').length;
  // `setValue` replaces the whole text, so a second call stands for the finished new text and not
  // for letters added to the old.
  const type = async (text: string): Promise<void> => {
    await wrapper?.find('.cardbag-search input').setValue(text);
    await flushPromises();
  };
  // Moves the fake clock, which fires the search pause and the list's interval, then flushes what
  // those timers set going.
  const wait = async (ms: number): Promise<void> => {
    await vi.advanceTimersByTimeAsync(ms);
    await flushPromises();
  };

  afterEach(async () => {
    wrapper?.unmount();
    wrapper = undefined;
    await savedUserData.removeAll();
  });

  describe('without network', () => {
    const savedAt = new Date(2026, 2, 4, 21, 30).getTime();
    // Saves for the user signed in at the time of the call: an own card of shop 7 and one of shop
    // 9 shared by user 30. It has to be awaited before `open`, because the tab reads the saved
    // cards while it loads.
    const keepCards = () =>
      savedUserData.write(sessionStore.uid, {
        savedAt,
        cards: [serverCard(7, sessionStore.uid), serverCard(9, 30)],
        shops: [
          { sid: 7, name: '老街面馆' },
          { sid: 9, name: '花间花艺' },
        ],
        memberCodes: {},
      });
    const offlineLine = () => wrapper?.find('.offline-line');

    it('shows the saved stack under its time, and the live one once the network is back', async () => {
      await keepCards();
      test.service.on('GetCardList', { networkError: true });
      await open();
      expect(offlineLine()?.text()).toBe('离线 · 更新于 3月4日 21:30');
      expect(shopsShown()).toEqual(['老街面馆', '花间花艺']);

      // The live list differs from the saved one on purpose of the check: it has one card instead
      // of two, so the shorter stack proves that the live answer replaced the saved cards.
      test.service.on('GetCardList', { s: 0, card: [serverCard(7, sessionStore.uid)] });
      // The tab is expected to reload by itself on the browser's `online` event; no call of
      // `loadPage` helps it here.
      window.dispatchEvent(new Event('online'));
      await vi.waitFor(() => expect(offlineLine()?.exists()).toBe(false));
      expect(shopsShown()).toEqual(['老街面馆']);
    });

    // Both cases are answers from the server, so the network is there. The saved cards may stand
    // in for a missing network, not for a refused or failed request.
    it.each([
      ['a refusal', { s: 1004, msg: 'refused' }],
      ['a server error', { httpStatus: 502 }],
    ])('shows the error picture for %s, with cards kept all the same', async (_case, reply) => {
      await keepCards();
      test.service.on('GetCardList', reply);
      await open();
      expect(offlineLine()?.exists()).toBe(false);
      expect(wrapper?.find('.qb-lazy-load img').attributes('src')).toBe(pictureUrl(errorDefault));
    });

    // Nothing is saved here, as `afterEach` empties the store after every test, so there is
    // nothing to fall back on.
    it('shows the error picture when no cards are kept', async () => {
      test.service.on('GetCardList', { networkError: true });
      await open();
      expect(wrapper?.find('.qb-lazy-load img').attributes('src')).toBe(pictureUrl(errorDefault));
    });
  });

  it('asks again for a first page refused because another screen loaded the list a moment ago', async () => {
    // A card address opened straight from the address bar pages through the list, then leads here.
    test.service.on('GetCardList', { s: 0, card: [serverCard(7, 21)] });
    // Loads the list just before the tab mounts, so the tab's own first request falls inside the
    // list's interval and is turned down.
    await cardStore.loadCard();
    wrapper = mount(CardbagTab, { attachTo: document.body, global: { plugins: [test.router] } });
    // Not awaited, because the repeated request depends on the clock, which moves only in the next
    // line.
    void wrapper.vm.loadPage(true);
    await wait(600);
    const errorPicture = wrapper.find(`.qb-lazy-load img[src="${pictureUrl(errorDefault)}"]`);
    expect(errorPicture.exists()).toBe(false);
    expect(shopsShown()).toEqual(['老街面馆']);
    // One request is the store's load above and the other is the repeat after the interval. The
    // attempt turned down in between did not reach the service.
    expect(cardsAsked()).toBe(2);
  });

  it('stacks the first page of cards once, each with its shop name and a crown on own cards', async () => {
    // The first two cards share shop 7 but have different owners, so both have to stay. The third
    // has a shop without a known name and no face of its own, which gives an empty title and the
    // default picture.
    test.service.on('GetCardList', {
      s: 0,
      card: [serverCard(7, 21), serverCard(7, 30), serverCard(99, 21, { cardStyle: '' })],
    });
    await open();

    expect(cardsAsked()).toBe(1);
    expect(shopsShown()).toEqual(['老街面馆', '老街面馆', '']);
    expect(glyphsShown()).toEqual(['crown', 'share', 'crown']);
    // A screen reader hears a list of buttons, each saying whose card it is and where it lies.
    expect(wrapper?.find('ul.cardbag-stack').exists()).toBe(true);
    // The position counts from 1 and the total is that of the stack. Without a shop name the label
    // starts directly with the kind of card.
    expect(shown().map((card) => card.find('button').attributes('aria-label'))).toEqual([
      '老街面馆 会员卡，第 1 张，共 3 张',
      '老街面馆 共享会员卡，第 2 张，共 3 张',
      '会员卡，第 3 张，共 3 张',
    ]);
    expect(facesShown()).toEqual([
      pictureUrl('/faces/7-21.png'),
      pictureUrl('/faces/7-30.png'),
      pictureUrl(cardDefault),
    ]);
    expect(wrapper?.find('.cardbag-empty').exists()).toBe(false);
  });

  it('draws the stack with its faces as soon as the card list answers, the shop names once the shops do', async () => {
    test.service.on('GetCardList', { s: 0, card: [serverCard(7, 21), serverCard(9, 30)] });
    // Holds back the shops' answer until `release`, which makes the state between the two answers
    // visible: faces drawn, titles still empty.
    const shops = test.service.hold('GetShopInfo');
    wrapper = mount(CardbagTab, { attachTo: document.body, global: { plugins: [test.router] } });
    await flushPromises();

    expect(facesShown()).toEqual([pictureUrl('/faces/7-21.png'), pictureUrl('/faces/9-30.png')]);
    expect(shopsShown()).toEqual(['', '']);
    shops.release({
      s: 0,
      shop: [
        { sid: 7, name: '老街面馆' },
        { sid: 9, name: '花间花艺' },
      ],
    });
    await flushPromises();
    expect(shopsShown()).toEqual(['老街面馆', '花间花艺']);
    // The arrival of the shops fills in the names without asking for the card list again.
    expect(cardsAsked()).toBe(1);
  });

  it('shows the empty card bag without cards', async () => {
    test.service.on('GetCardList', { s: 0, card: [] });
    await open();
    expect(shown()).toHaveLength(0);
    expect(wrapper?.find('.cardbag-empty img').attributes('src')).toBe(pictureUrl(emptyCardbag));
    expect(wrapper?.find('.cardbag-empty').text()).toBe('您还没有会员卡，发现商家加入吧!');
  });

  it.each([
    [3, true],
    [0, false],
  ])('with %i unread messages the red dot shows: %s', async (unread, dot) => {
    test.service.on('GetCardList', { s: 0, card: [] });
    // Set before opening, so the dot is already decided by the first render.
    sessionStore.iUnreadMsg = unread;
    await open();
    expect(wrapper?.find('.cardbag-message-dot').exists()).toBe(dot);
  });

  it('opens a tapped card with its shop, the signed-in user and its owner', async () => {
    test.service.on('GetCardList', { s: 0, card: [serverCard(7, 21), serverCard(12, 30)] });
    await open();
    const picture = shown()[1]?.find('img').element;
    // A drag that starts and ends at the same point with no steps between is a tap. It goes
    // through the pointer handling of the card instead of a bare click event.
    if (picture) drag(picture, { x: 40, y: 40 }, { x: 40, y: 40 }, { input: 'mouse', steps: 0 });
    // The detail screen's code loads first: on a busy machine its first load takes seconds.
    await vi.waitFor(
      () =>
        expect(test.router.currentRoute.value).toMatchObject({
          name: 'cardDetail',
          query: { sid: '12', uid: '21', uidOwner: '30' },
        }),
      { timeout: 10_000 },
    );
  });

  describe('search', () => {
    // Shop 2 appears twice, with owners 21 and 30, and the sids are out of order. A search can
    // thus show both its sorting and how it treats two cards of one shop.
    const held = [serverCard(4, 21), serverCard(2, 21), serverCard(1, 21), serverCard(2, 30)];

    it('narrows the stack to the shops whose names hold the text, by rising sid, without asking', async () => {
      test.service.on('GetCardList', { s: 0, card: held });
      await open();
      await type('麦香');
      // Waits well past the half second after which a server search would start, so its absence
      // below means that none was planned.
      await wait(1000);
      expect(shopsShown()).toEqual(['麦香烘焙', '麦香烘焙', '麦香面包工坊']);
      // Of the two cards of shop 2 the own one stays first, as in the loaded list, and the card of
      // shop 4 follows.
      expect(glyphsShown()).toEqual(['crown', 'share', 'crown']);
      expect(test.service.actions()).not.toContain('SearchCard');

      await type('');
      // Clearing the text restores the order of loading, 4, 2, 1, 2, and not the order sorted by
      // sid.
      expect(shopsShown()).toEqual(['麦香面包工坊', '麦香烘焙', '晨光咖啡', '麦香烘焙']);
    });

    it('asks the server once the typing pauses on a text no shop holds, then shows the cards it found', async () => {
      test.service.on('GetCardList', { s: 0, card: held });
      test.service.on('SearchCard', { s: 0, cardList: [serverCard(12, 21)] });
      await open();
      await type('花');
      expect(shown()).toHaveLength(0);
      // The new text comes 300 ms after the first and starts the pause anew. At 300 + 499 = 799 ms
      // the first text's 500 ms are long over, yet nothing has been sent; one more millisecond
      // sends a single request, for the later text.
      await wait(300);
      await type('花艺');
      await wait(499);
      expect(test.service.actions()).not.toContain('SearchCard');
      await wait(1);
      expect(test.service.requests.filter((request) => request.action === 'SearchCard')).toMatchObject([
        { params: { name: '花艺' } },
      ]);
      expect(shopsShown()).toEqual(['花间花艺']);

      // The stack of the last load comes back: the found card is not part of it.
      await type('');
      expect(shown()).toHaveLength(4);
    });

    // In the third row the server finds nothing, but a held card is itself named 金卡, so it is
    // shown. The last row brings a card from the server that the stack did not have.
    it.each([
      ['a shop nobody holds', '火星咖啡', [], []],
      ['letters no name holds', 'zz', [], []],
      ['the name of a card held', '金卡', [], ['麦香烘焙']],
      ['a text the server finds in a card not held before', '花艺', [serverCard(12, 21)], ['花间花艺']],
    ])('after a server search for %s shows only the cards that match', async (_case, text, found, shops) => {
      test.service.on('GetCardList', {
        s: 0,
        card: [serverCard(4, 21), serverCard(2, 21, { cardName: '金卡' }), serverCard(1, 21)],
      });
      test.service.on('SearchCard', { s: 0, cardList: found });
      await open();
      // The user reads the stack a moment: the shops of a found card are asked for after the interval.
      await wait(1000);
      await type(text);
      await wait(500);
      expect(shopsShown()).toEqual(shops);
      const unmatched = wrapper?.find('.cardbag-unmatched');
      // Both sides are the message when no card matches, and both are false when one does, so one
      // comparison covers all the rows.
      expect(unmatched?.exists() && unmatched.text()).toBe(
        shops.length === 0 && `没有找到与“${text}”相关的会员卡`,
      );
      // Nothing is said while the server has not answered: the next text waits for its own search.
      await type(`${text}x`);
      expect(wrapper?.find('.cardbag-unmatched').exists()).toBe(false);
    });

    it('takes no more search text than the service accepts', async () => {
      test.service.on('GetCardList', { s: 0, card: held });
      test.service.on('SearchCard', { s: 0, cardList: [] });
      await open();
      // Ten characters more than allowed are entered, and the request must carry exactly the
      // allowed number.
      await type('书'.repeat(maxSearchTextLength + 10));
      await wait(500);
      expect(test.service.requests.filter((request) => request.action === 'SearchCard')).toMatchObject([
        { params: { name: '书'.repeat(maxSearchTextLength) } },
      ]);
    });

    it('drops a waiting server search once the text matches a shop after all', async () => {
      test.service.on('GetCardList', { s: 0, card: held });
      await open();
      // No shop's name holds this text, so it starts the pause for a server search. The next text
      // matches shops 2 and 4 and has to cancel it.
      await type('麦X');
      await type('麦');
      await wait(1000);
      expect(test.service.actions()).not.toContain('SearchCard');
      expect(shopsShown()).toEqual(['麦香烘焙', '麦香烘焙', '麦香面包工坊']);
    });

    it('shows the error picture when the server search fails', async () => {
      test.service.on('GetCardList', { s: 0, card: held });
      test.service.on('SearchCard', { s: 1001, msg: 'refused' });
      await open();
      await type('无此店');
      await wait(500);
      expect(wrapper?.find('.qb-lazy-load img').attributes('src')).toBe(pictureUrl(errorDefault));
    });
  });

  describe('paging and failures', () => {
    // A full page of ten: five cards of shop 1 and five of shop 2, with owners 100 to 109, so no
    // two are the same card.
    const firstPage = Array.from({ length: 10 }, (_, index) => serverCard(index < 5 ? 1 : 2, 100 + index));

    it('adds the next page to the stack and to what a search narrows', async () => {
      test.service.queue('GetCardList', { s: 0, card: firstPage }, { s: 0, card: [serverCard(4, 21)] });
      await open();
      // Lets the interval since the first page pass; a further page asked for sooner would be
      // turned down.
      await wait(600);
      // happy-dom does no layout, so nothing can really be scrolled; the event of the scroll list
      // is emitted in its place.
      wrapper?.findComponent(ScrollList).vm.$emit('scrollToEnd');
      await flushPromises();
      expect(shown()).toHaveLength(11);
      expect(
        test.service.requests.filter((request) => request.action === 'GetCardList')[1]?.params,
      ).toMatchObject({ begin: '10', count: '10' });
      // The text matches the shop of sid 4, whose card came with the second page, so the search
      // has to cover the added cards too.
      await type('面包');
      expect(shopsShown()).toEqual(['麦香面包工坊']);
    });

    it('keeps a card that a further page brings again in its place, with its new face', async () => {
      test.service.queue(
        'GetCardList',
        { s: 0, card: firstPage },
        { s: 0, card: [serverCard(1, 101, { cardStyle: '/faces/new.png' }), serverCard(4, 21)] },
      );
      await open();
      await wait(600);
      wrapper?.findComponent(ScrollList).vm.$emit('scrollToEnd');
      await flushPromises();
      expect(shown()).toHaveLength(11);
      expect(facesShown()[1]).toBe(pictureUrl('/faces/new.png'));
      expect(shopsShown()[10]).toBe('麦香面包工坊');
    });

    it('draws the cards near the view of a long stack, and those further down once it scrolls there', async () => {
      const long = Array.from({ length: 300 }, (_, index) => serverCard(1, 1000 + index));
      test.service.on('GetCardList', { s: 0, card: long });
      // Sets 1rem to 20px while the tab mounts. The scroll further down converts with the same 20,
      // so the two have to change together.
      document.documentElement.style.fontSize = '20px';
      await open();
      document.documentElement.style.fontSize = '';
      const topsDrawn = () =>
        wrapper
          ?.findAll('.cardbag-card')
          .map((card) => Number(card.attributes('style')?.match(/top: ([\d.]+)rem/)?.[1])) ?? [];
      // The first card lies at 0.5rem and each further one 1.6rem lower: index 200 at 320.5rem and
      // index 299 at 478.9rem.
      const topOf = (index: number) => 0.5 + index * 1.6;
      const first = topsDrawn();
      expect(first.length).toBeLessThan(100);
      expect(first[0]).toBeCloseTo(topOf(0));
      // The stack keeps the height of all 300 cards, about 484.7rem, although few are drawn.
      // Otherwise the scroll range would end at the last drawn card.
      expect(wrapper?.find('.cardbag-stack').attributes('style')).toContain(
        `height: ${topOf(299) + 5.4 + 0.4}`,
      );

      // 200 bands down: the cards around index 200 are drawn, at their own places in the stack.
      wrapper?.findComponent(ScrollList).vm.$emit('scroll', { x: 0, y: -200 * 1.6 * 20 });
      await flushPromises();
      const later = topsDrawn();
      expect(later.some((top) => Math.abs(top - topOf(200)) < 0.01)).toBe(true);
      expect(later.some((top) => Math.abs(top - topOf(0)) < 0.01)).toBe(false);
    });

    it('a failed further page shows the error picture; a tap on it reloads the stack', async () => {
      // The answers are used up in order: the first page, the failed second page, then the first
      // page again for the reload.
      test.service.queue('GetCardList', { s: 0, card: firstPage }, { s: 1000 }, { s: 0, card: firstPage });
      await open();
      await wait(600);
      wrapper?.findComponent(ScrollList).vm.$emit('scrollToEnd');
      await flushPromises();
      // A failed further page takes down the whole stack, including the ten cards already shown.
      expect(shown()).toHaveLength(0);
      expect(wrapper?.find('.qb-lazy-load img').attributes('src')).toBe(pictureUrl(errorDefault));

      await wait(600);
      await wrapper?.find('.qb-lazy-load').trigger('click');
      await flushPromises();
      expect(shown()).toHaveLength(10);
    });
  });
});
