// @vitest-environment happy-dom
// IndexedDB as in a browser, for the cards kept for a start without network.
import 'fake-indexeddb/auto';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationQueryRaw } from 'vue-router';
import { sessionStore } from '../account/sessionStore';
import { promoteStore } from '../discover/promoteStore';
import { errorDefault, pictureUrl } from '../display/pictures';
import { savedUserData } from '../platform/savedUserData';
import { settings } from '../settings';
import CardDetail from './CardDetail.vue';
import { serverCard, useCardScreenTest } from '../../test/cardScreens';
import { cardStore } from './cardStore';

vi.mock('../account/pushRegistration', () => ({ pushRegistration: { setTags: vi.fn(async () => false) } }));

/**
 * A card belongs to the viewer when its owner's uid equals `sessionStore.uid`. Tests switch the
 * viewer between these two uids while the card's owner stays 21.
 */
const OWNER = 21;
const FRIEND = 30;

describe('cardDetail', () => {
  const test = useCardScreenTest();
  let wrapper: VueWrapper | undefined;

  // Fills the store before the screen mounts, so that the screen finds its card already held. The
  // reload, paging and failed list tests leave this out, because there the screen has to ask for
  // the list itself.
  const holdCards = async (...cards: Record<string, unknown>[]): Promise<void> => {
    test.service.on('GetCardList', { s: 0, card: cards });
    await cardStore.loadCard();
  };
  // The navigation is awaited before mounting, so the screen reads its query from the route at
  // once. Mounting into the body gives it real document behaviour, and the flush lets the loads
  // started on mounting settle before a test looks.
  const open = async (query: LocationQueryRaw): Promise<VueWrapper> => {
    await test.router.push({ name: 'cardDetail', query });
    wrapper = mount(CardDetail, { attachTo: document.body, global: { plugins: [test.router] } });
    await flushPromises();
    return wrapper;
  };
  // The viewer's uid is read when this is called, so a test that signs in someone else has to set
  // `sessionStore.uid` before it.
  const openCard = (sid = 12, uidOwner = OWNER) => open({ sid, uid: sessionStore.uid, uidOwner });
  const text = () => wrapper?.text() ?? '';
  const isTurned = () => wrapper?.find('.card-detail-card').classes('card-detail-card-turned');
  // Both halves are needed: the error picture stands there and the card does not. If no such
  // picture is rendered at all, `attributes` throws, and the test fails on that instead of getting
  // false.
  const showsError = () =>
    wrapper?.find('.qb-lazy-load img').attributes('src') === pictureUrl(errorDefault) &&
    !wrapper.find('.card-detail-card').exists();

  // A card without products and a shop without a promotion, unless a test says otherwise.
  beforeEach(() => {
    // A test overrides either answer by calling `on` again for the same action. It has to do so
    // before it opens the screen, since both are asked for while the screen loads.
    test.service.on('GetCardProduct', { s: 0, product: [] });
    test.service.on('GetPromoteBySid', { s: 0 });
  });
  afterEach(async () => {
    // Unmounting comes first, so the screen is gone from the body before the next test mounts its
    // own and queries the document. Clearing the variable makes the helpers fall back to empty
    // results.
    wrapper?.unmount();
    wrapper = undefined;
    // Cards kept by one test are not another's.
    await savedUserData.removeAll();
  });

  it.each([
    ['its owner', OWNER, true],
    ['a friend it is shared with', FRIEND, false],
  ])('shows the card to %s', async (_viewer, viewer, owns) => {
    sessionStore.uid = viewer;
    // The discount is sent in hundredths and shown in tenths: 95 reads as 9.5折. The balance and
    // points are passed as text and expected back unchanged, the balance with its unit added.
    await holdCards(serverCard(12, OWNER, { rateDiscount: 95, balance: '66.00', point: '1200' }));
    await openCard();

    expect(wrapper?.find('.card-detail-shop').text()).toBe('花间花艺');
    expect(wrapper?.find('.card-face-number').text()).toBe('88000012');
    // Comparing with `!owns` and `owns` makes each row check a presence and an absence. The owner
    // sees the invitation but no shared mark, and the friend sees the reverse.
    expect(text().includes('共享会员卡')).toBe(!owns);
    expect(text().includes('邀请好友共享')).toBe(owns);
    expect(wrapper?.find('.card-reverse').text()).toMatch(/会员签名：林小满\s*余额：66.00元\s*积分：1200/);
    expect(wrapper?.find('.card-reverse-discount').text()).toBe('9.5折');
    expect(
      test.service.requests.find((request) => request.action === 'GetCardProduct')?.params,
    ).toMatchObject({
      sid: '12',
      ownerUid: String(OWNER),
    });
  });

  it('turns over on a tap; the code and "更多" below it leave it as it is', async () => {
    sessionStore.uid = FRIEND;
    // The spy has no replacement, so the real drawing still runs. That is why the test can check
    // both the text handed to it and the PNG that comes out.
    const drawn = vi.spyOn(QRCode, 'toDataURL');
    await holdCards(serverCard(12, OWNER));
    await openCard();

    await wrapper?.find('.card-detail-card').trigger('click');
    expect(isTurned()).toBe(true);
    // The card is already turned here, so a tap on the code that also reached the card would turn
    // it back and fail the next check.
    await wrapper?.find('.card-detail-code').trigger('click');
    await flushPromises();
    expect(isTurned()).toBe(true);
    // The code names the viewer and the owner separately: with a shared card `uid` is 30 and
    // `ownerUid` is 21. Mixing them up would go unnoticed with an own card, where both are 21.
    expect(drawn).toHaveBeenCalledWith(
      `${settings.memberCodeAddress}/index.php?action=ShowMember&sid=12&uid=${FRIEND}&ownerUid=${OWNER}`,
      expect.objectContaining({ scale: 8 }),
    );
    // Drawing the picture can outlast one flush of promises, so the image is polled for until its
    // source is a PNG data URL.
    await vi.waitFor(() =>
      expect(wrapper?.find('.member-qr-code').attributes('src')).toMatch(/^data:image\/png;base64,/),
    );

    await wrapper?.find('.card-detail-more').trigger('click');
    await vi.waitFor(
      () => expect(test.router.currentRoute.value).toMatchObject({ name: 'myMore', query: { sid: '12' } }),
      { timeout: 10_000 },
    );
    expect(isTurned()).toBe(true);
  });

  it("shows the shop's address, and its number in the phone popup", async () => {
    await holdCards(serverCard(12, OWNER));
    await openCard();
    expect(wrapper?.find('.card-detail-address-text').text()).toBe('12 号路');
    await wrapper?.find('.card-detail-phone').trigger('click');
    await flushPromises();
    // The action sheet is looked up in the document because it is not searched for inside the
    // wrapper. `textContent` joins title, number and cancel button without any space between them.
    expect(document.body.querySelector('.van-action-sheet')?.textContent).toBe(
      '联系电话商家电话：021-583012取消',
    );
  });

  it('lists the presale products by id and the promotion of this shop', async () => {
    await holdCards(serverCard(12, OWNER));
    // The service sends id 5 before id 2 and the screen has to show 2 before 5, so the order comes
    // from sorting by id and not from the order of arrival.
    test.service.on('GetCardProduct', {
      s: 0,
      product: [
        { id: 5, name: '每周鲜花', count: 1, updateTime: '2026-02-01 10:00:00' },
        { id: 2, name: '玫瑰花束', count: 3, updateTime: '2026-01-20 18:30:00' },
      ],
    });
    test.service.on('GetPromoteBySid', {
      s: 0,
      promote: {
        id: 9,
        sid: 12,
        name: '春日花束 8 折',
        picName: '/p/9.png',
        beginTime: '2026-03-01',
        endTime: '2026-03-31',
      },
    });
    await openCard();

    const products = wrapper?.findAll('.card-detail-product').map((row) => row.text());
    expect(products).toEqual([
      '玫瑰花束:3购买时间：2026-01-20 18:30:00',
      '每周鲜花:1购买时间：2026-02-01 10:00:00',
    ]);
    expect(text()).toContain('预售项目');
    expect(text()).toContain('活动专区');
    expect(wrapper?.find('.card-detail-promote').text()).toBe('春日花束 8 折有效期：2026-03-01-2026-03-31');
  });

  it('names every control that shows only a glyph or a picture, so that a screen reader can say it', async () => {
    await holdCards(serverCard(12, OWNER));
    // This promotion carries neither a begin nor an end time and is still shown, so missing dates
    // do not count as over.
    test.service.on('GetPromoteBySid', {
      s: 0,
      promote: { id: 9, sid: 12, name: '春日花束 8 折', picName: '/p/9.png' },
    });
    await openCard();

    // The labels are compared as a full list in document order. A new button with an `aria-label`
    // on this screen therefore has to be added here too.
    const labels = wrapper?.findAll('button[aria-label]').map((button) => button.attributes('aria-label'));
    expect(labels).toEqual(['返回', '商家电话']);
    // The member code's button is named by the text it shows beside its picture, as a speaking user calls it.
    expect(wrapper?.find('.card-detail-code').text()).toBe('会员码');
    // The empty `alt` keeps a screen reader from announcing the picture in addition to the
    // button's visible text.
    expect(wrapper?.find('.card-detail-code img').attributes('alt')).toBe('');
    const promotion = wrapper?.find('.card-detail-promote button');
    expect(promotion?.find('img').attributes('alt')).toBe('春日花束 8 折');
    await promotion?.trigger('click');
    await vi.waitFor(
      () =>
        expect(test.router.currentRoute.value).toMatchObject({
          name: 'findPromote',
          query: { id: '9', sid: '12' },
        }),
      { timeout: 10_000 },
    );
  });

  it("shows neither section without products, nor another shop's promotion left from an earlier card", async () => {
    // Leaves the store as a visit to shop 4 would: its promotion loaded and selected. The answer
    // for shop 12 brings no promotion, so the section stays away only if the screen compares the
    // promotion's `sid` with the card's.
    promoteStore.setPromote([{ id: 3, sid: 4, name: '别家的活动' }]);
    promoteStore.promoteId = '3';
    await holdCards(serverCard(12, OWNER));
    await openCard();

    // The card is checked first, so that the two missing sections cannot simply come from a screen
    // that failed to load.
    expect(wrapper?.find('.card-detail-card').exists()).toBe(true);
    expect(text()).not.toContain('预售项目');
    expect(text()).not.toContain('活动专区');
  });

  it('leaves out a promotion of this shop that is over', async () => {
    await holdCards(serverCard(12, OWNER));
    // The end date decides: this one, ending 2026-02-28, is left out, while the one running to
    // 2026-03-31 in the earlier test is shown. The date the tests run under has to stay between
    // the two.
    test.service.on('GetPromoteBySid', {
      s: 0,
      promote: {
        id: 9,
        sid: 12,
        name: '寒假特惠',
        picName: '/p/9.png',
        beginTime: '2026-01-01',
        endTime: '2026-02-28',
      },
    });
    await openCard();

    expect(wrapper?.find('.card-detail-card').exists()).toBe(true);
    expect(text()).not.toContain('活动专区');
  });

  it('opened from the address after a reload of the page, loads the card list first', async () => {
    // The answer is set but the store is not loaded, which is the state after a reload. The
    // products and the promotion may be asked for only once the list has brought the card.
    test.service.on('GetCardList', { s: 0, card: [serverCard(12, OWNER)] });
    await openCard();
    // `GetShopInfo` is filtered out, so the test does not depend on when the shops are asked for.
    expect(test.service.actions().filter((action) => action !== 'GetShopInfo')).toEqual([
      'GetCardList',
      'GetCardProduct',
      'GetPromoteBySid',
    ]);
    expect(wrapper?.find('.card-detail-card').exists()).toBe(true);
  });

  // A card is found by shop and owner together: in the last row shop 12 is held, but from owner 21
  // and not 99. In the second row "1;2" must be refused as a whole, not read as 1.
  it.each([
    ['no parameters', {}],
    ['ids that are not numbers', { sid: 'abc', uid: '21', uidOwner: '1;2' }],
    ['a card not held once the whole list is', { sid: 12, uid: 21, uidOwner: 99 }],
  ])('with %s says the card is not there, with a way back to the card bag', async (_case, query) => {
    await holdCards(serverCard(12, OWNER));
    await open(query);
    expect(wrapper?.find('.missing-record').text()).toBe('该会员卡不存在或已取消共享返回卡包');
    expect(wrapper?.find('.card-detail-card').exists()).toBe(false);
    expect(wrapper?.find('.qb-header [icon="back"]').exists()).toBe(true);
    // Nothing may be asked about a card that was not found, so both detail requests have to be
    // absent.
    expect(test.service.actions()).not.toContain('GetCardProduct');
    expect(test.service.actions()).not.toContain('GetPromoteBySid');

    await wrapper?.find('.missing-record-action').trigger('click');
    await vi.waitFor(() => expect(test.router.currentRoute.value.fullPath).toBe('/?type=cardbag'), {
      timeout: 10_000,
    });
  });

  it('opens a card whose ids the service sent as text, as the card bag names it by number', async () => {
    // The ids have to be compared as numbers: "012" equals the 12 in the address by number, but
    // not as text.
    await holdCards(serverCard(12, OWNER, { sid: '012', ownerUid: String(OWNER) }));
    await openCard();
    expect(wrapper?.find('.card-detail-card').exists()).toBe(true);
    expect(wrapper?.find('.missing-record').exists()).toBe(false);
  });

  it('finds a card beyond the first page by asking for the further pages', async () => {
    // Ten cards make a full first page, with sids 1 to 10, so card 12 is not among them and the
    // screen has to go on to the next page.
    const firstPage = Array.from({ length: 10 }, (_, index) => serverCard(index + 1, OWNER));
    test.service.queue('GetCardList', { s: 0, card: firstPage });
    test.service.queue('GetCardList', { s: 0, card: [serverCard(12, OWNER)] });
    await test.router.push({
      name: 'cardDetail',
      query: { sid: 12, uid: sessionStore.uid, uidOwner: OWNER },
    });
    // The steps of `open` are written out here, because the clock has to move before the test goes
    // on to its checks.
    wrapper = mount(CardDetail, { attachTo: document.body, global: { plugins: [test.router] } });
    // The further page waits out the list's interval since the first page.
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    // `begin` counts cards, not pages: after a first page of ten the next request starts at 10.
    expect(
      test.service.requests.filter((request) => request.action === 'GetCardList').map((r) => r.params.begin),
    ).toEqual(['0', '10']);
    expect(wrapper.find('.card-detail-card').exists()).toBe(true);
  });

  // An `s` other than 0 is a failure. Without the list nobody can tell whether the card exists, so
  // the screen must not claim that it is gone.
  it('a failed card list load shows the error picture, not that the card is missing', async () => {
    test.service.on('GetCardList', { s: 51 });
    await openCard();
    expect(showsError()).toBe(true);
    expect(wrapper?.find('.missing-record').exists()).toBe(false);
  });

  it.each([
    ['product', 'GetCardProduct', { s: 0, promote: null }],
    ['promotion', 'GetPromoteBySid', { s: 0, product: [] }],
  ])('a failed %s load shows the error picture', async (_what, failing, other) => {
    await holdCards(serverCard(12, OWNER));
    test.service.on('GetCardProduct', other);
    test.service.on('GetPromoteBySid', other);
    // The order matters: both actions first get the harmless answer, then the failing one is
    // overwritten. For the first row the promotion thus succeeds with none, and the product load
    // alone fails.
    test.service.on(failing, { s: 51 });
    await openCard();
    expect(showsError()).toBe(true);
  });

  describe('at the counter', () => {
    let lockEvents: string[];
    let brightness: number;

    /** A web view with the wake lock, in a shell that sets the screen's brightness. */
    const counterDevice = () => {
      // Resets the log and the brightness, so the test starts from 0.4 with no lock held.
      lockEvents = [];
      brightness = 0.4;
      // One sentinel serves all requests for the lock. Releasing it marks it and logs the event,
      // and a new request clears the mark again, so `lockEvents` shows the order of holding and
      // releasing.
      const sentinel = {
        released: false,
        release: vi.fn(async () => {
          sentinel.released = true;
          lockEvents.push('released');
        }),
      };
      // The property has to be configurable, otherwise the `afterEach` below could not delete it
      // again.
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request: vi.fn(async () => {
            sentinel.released = false;
            lockEvents.push('held');
            return sentinel;
          }),
        },
      });
      Object.assign(window, {
        cordova: {},
        screenBrightness: {
          getBrightness: (ok: (value: number) => void) => ok(brightness),
          // Stores the value before calling back, so the test reads from `brightness` what the
          // screen last set.
          setBrightness: (value: number, ok: () => void) => {
            brightness = value;
            ok();
          },
        },
      });
    };

    // Without this the later tests would run as if in a shell with these device features.
    afterEach(() => {
      Reflect.deleteProperty(navigator, 'wakeLock');
      Reflect.deleteProperty(window, 'cordova');
      Reflect.deleteProperty(window, 'screenBrightness');
    });

    it('names the shop, shows the number as text, keeps the screen awake and bright until "关闭"', async () => {
      counterDevice();
      await holdCards(serverCard(12, OWNER));
      test.service.on('GetCardProduct', { s: 0, product: [] });
      test.service.on('GetPromoteBySid', { s: 0 });
      await openCard();

      await wrapper?.find('.card-detail-code').trigger('click');
      await flushPromises();
      const popup = () => document.body.querySelector('.member-qr-sheet');
      expect(popup()?.querySelector('.member-qr-shop')?.textContent).toBe('花间花艺');
      expect(popup()?.querySelector('.member-qr-number-text')?.textContent).toBe('88000012');
      // Taking the lock and raising the brightness are asynchronous, so both are polled for
      // together: one lock held and the brightness at full, 1.
      await vi.waitFor(() => expect([lockEvents, brightness]).toEqual([['held'], 1]));

      popup()!.querySelector<HTMLButtonElement>('.member-qr-close')!.click();
      await flushPromises();
      // Closing has to undo both. The brightness returns to 0.4, the value read before it was
      // raised, and the log shows one lock taken and released.
      await vi.waitFor(() => expect([lockEvents, brightness]).toEqual([['held', 'released'], 0.4]));
    });
  });

  describe('without network', () => {
    // Built from local date parts, with month 2 meaning March, so the expected "3月4日 21:30" holds
    // in any time zone.
    const savedAt = new Date(2026, 2, 4, 21, 30).getTime();

    it('opens the saved card with its time, its balance as of then and its saved member code', async () => {
      sessionStore.uid = OWNER;
      const savedCode = 'https://member.example.cn/index.php?action=ShowMember&sid=12&uid=21&ownerUid=21';
      // The saved data lies under the viewer's uid and has to be written before the screen opens.
      // The member code's key joins the sid with 21, who is both viewer and owner here.
      await savedUserData.write(OWNER, {
        savedAt,
        cards: [serverCard(12, OWNER, { balance: '66.00', point: '1200' })],
        shops: [{ sid: 12, name: '花间花艺', address: '12 号路' }],
        memberCodes: { '12-21': savedCode },
      });
      test.service.on('GetCardList', { networkError: true });
      test.service.on('GetCardProduct', { networkError: true });
      const drawn = vi.spyOn(QRCode, 'toDataURL');
      await openCard();

      expect(wrapper?.find('.offline-line').text()).toBe('离线 · 更新于 3月4日 21:30');
      expect(wrapper?.find('.card-reverse').text()).toMatch(
        /余额：66.00元\s*积分：1200\s*余额、积分截至 3月4日 21:30/,
      );
      // Offline the promotion is not even asked for; the screen makes do with what was saved.
      expect(test.service.actions()).not.toContain('GetPromoteBySid');
      await wrapper?.find('.card-detail-code').trigger('click');
      await flushPromises();
      // The code is drawn from exactly the saved text.
      expect(drawn).toHaveBeenCalledWith(savedCode, expect.anything());
    });

    it('keeps the error picture for a refusal, with cards kept all the same', async () => {
      sessionStore.uid = OWNER;
      await savedUserData.write(OWNER, {
        savedAt,
        cards: [serverCard(12, OWNER)],
        shops: [],
        memberCodes: {},
      });
      await holdCards(serverCard(12, OWNER));
      // The list loads and the product request is then refused. A refusal is an answer, so the
      // network is there, and the saved card must not cover up the failure.
      test.service.on('GetCardProduct', { s: 1004, msg: 'refused' });
      await openCard();
      expect(showsError()).toBe(true);
    });
  });
});
