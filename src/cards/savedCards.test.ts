// The IndexedDB classes as globals, as in a browser; each test stubs a fresh, empty factory.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { START, useStoreTest } from '../../test/storeTest';
import { sessionStore } from '../account/sessionStore';
import { SavedUserData, savedUserData } from '../platform/savedUserData';
import { isNetworkGone, ResultCode } from '../service/resultCodes';
import { CardStore } from './cardStore';
import { SavedCards } from './savedCards';

vi.mock('../account/pushRegistration', () => ({
  pushRegistration: {
    setTags: vi.fn(async () => false),
    delAlias: vi.fn(async () => false),
    delTags: vi.fn(async () => false),
    setAlias: vi.fn(async () => false),
  },
}));

/**
 * Both the signed-in user and the default owner of a card, so card 1 has the key "1-7".
 */
const OWNER = 7;
/**
 * `extra` is spread last and so overrides any default: `card(2, { ownerUid: 9 })` has the key
 * "2-9".
 */
const card = (sid: number, extra: Record<string, unknown> = {}) => ({
  sid,
  ownerUid: OWNER,
  cardName: `card ${sid}`,
  cardShow: 880000 + sid,
  balance: '10.00',
  point: '25',
  ...extra,
});
/**
 * One card of the user's own and one shared by user 9, so both kinds of key and member code get
 * exercised.
 */
const firstPage = { s: 0, card: [card(1), card(2, { ownerUid: 9 })] };

describe('saved cards', () => {
  // The tests below take only the shops and the service from `subject`; each builds its own card
  // stores over `storage`, so that two stores can share one database.
  const subject = useStoreTest((shops) => new CardStore(shops, new SavedCards(new SavedUserData())));
  // Read while the suite is collected, before `beforeEach` changes the shared session store, so
  // `afterEach` can put the values back.
  const signedIn = { uid: sessionStore.uid, bLogin: sessionStore.bLogin };

  /** The next start: a new card store over the same database, as after a reload of the page. */
  const nextRun = () => new CardStore(subject.shops, new SavedCards(storage));
  let storage: SavedUserData;

  beforeEach(() => {
    // IndexedDB's own scheduling must run; the clock stays fixed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    vi.stubGlobal('indexedDB', new IDBFactory());
    storage = new SavedUserData();
    // Cards are kept only while `bLogin` is true, and under the uid signed in at that moment.
    Object.assign(sessionStore, { uid: OWNER, bLogin: true });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    Object.assign(sessionStore, signedIn);
  });

  /** Loads the cards and one card's detail while online, and waits until they are kept. */
  async function loadOnline(): Promise<void> {
    const store = new CardStore(subject.shops, new SavedCards(storage));
    subject.service.on('GetCardList', firstPage);
    subject.service.on('GetCardProduct', { s: 0, product: [{ id: 3, name: '洗车', count: 2 }] });
    await store.loadCard(true);
    // The card must be held before its products are asked for: a product reply for a card that is
    // not held ends as a failure and is not kept.
    await store.loadCardProduct(1, OWNER);
    // Each load is kept as it completes; the last one holds the products.
    await vi.waitFor(async () => {
      // The store does not wait for its writes, so the entry is polled. The first keep has no
      // products yet; finding them proves that the second one has landed.
      const saved = await new SavedCards(storage).read(OWNER);
      expect(saved?.cards[0]).toMatchObject({ productList: [{ id: 3 }] });
    });
  }

  it('keeps the cards, their shops, products and member codes for the signed-in user only', async () => {
    await loadOnline();
    const saved = await new SavedCards(storage).read(OWNER);
    expect(saved).toMatchObject({
      savedAt: START.getTime(),
      cards: [
        { sid: 1, ownerUid: OWNER, cardShow: 880001, balance: '10.00', point: '25' },
        { sid: 2, ownerUid: 9 },
      ],
      shops: [
        { sid: 1, name: 'shop 1' },
        { sid: 2, name: 'shop 2' },
      ],
      memberCodes: {
        '1-7': expect.stringMatching(/\/index\.php\?action=ShowMember&sid=1&uid=7&ownerUid=7$/),
        '2-9': expect.stringMatching(/&sid=2&uid=7&ownerUid=9$/),
      },
    });
    // Searches the whole wallet as text, so a credential nested in a card or shop record would be
    // found too.
    expect(JSON.stringify(saved)).not.toMatch(/key|token|session/);
    await expect(new SavedCards(storage).read(8)).resolves.toBeUndefined();
  });

  it('keeps each profile that loads beside the cards, whichever comes first, until the user leaves', async () => {
    const saved = new SavedCards(storage);
    const store = new CardStore(subject.shops, saved);
    // Wired by hand as the card store's module does for its own instance, because this store is a
    // separate one.
    const stopHearing = sessionStore.listenToProfile((uid, profile) => store.keepProfile(uid, profile));
    subject.service.on('LoginUser', {
      s: 0,
      user: { nick: '林小满', avatar: '/avatars/7.png', birthday: '1990-01-01', identity: '310101' },
    });
    try {
      // The reply also carries a birthday and an identity number, which must not reach the saved
      // entry.
      await sessionStore.actionLoginUser();
    } finally {
      // The session store outlives the test, so the listener is removed even when the sign-in
      // throws.
      stopHearing();
    }
    await vi.waitFor(async () =>
      expect(await saved.readProfile(OWNER)).toEqual({ nick: '林小满', avatar: '/avatars/7.png' }),
    );

    await loadOnline();
    await expect(saved.readProfile(OWNER)).resolves.toEqual({ nick: '林小满', avatar: '/avatars/7.png' });
    // The name and the picture only: nothing else of the profile, no credential.
    const entry = (await storage.read(OWNER)) as Record<string, unknown>;
    expect(entry.profile).toStrictEqual({ nick: '林小满', avatar: '/avatars/7.png' });
    expect(Object.keys(entry)).toEqual(['profile', 'savedAt', 'cards', 'shops', 'memberCodes']);

    // The opposite order to the one above: a profile written over an entry that already has cards
    // must leave both cards in place.
    await saved.keepProfile(OWNER, { nick: '小满', avatar: '' });
    expect((await saved.read(OWNER))?.cards).toHaveLength(2);
    await storage.removeAll();
    await expect(saved.readProfile(OWNER)).resolves.toBeUndefined();
  });

  it("keeps a card's products through a reload of the list, which drops them", async () => {
    await loadOnline();
    // A time one minute later tells the second write from the first; otherwise the poll below
    // could pass on the old entry.
    const reloadedAt = START.getTime() + 60_000;
    vi.setSystemTime(reloadedAt);
    const store = nextRun();
    await store.loadCard(true);
    // The list reply carries no products and the reload starts the map over, so the products found
    // in storage below can only come from the earlier entry.
    expect(store.getCardProduct(1, OWNER)).toBeUndefined();
    await vi.waitFor(async () => {
      const saved = await new SavedCards(storage).read(OWNER);
      expect(saved?.savedAt).toBe(reloadedAt);
      expect(saved?.cards[0]).toMatchObject({ productList: [{ id: 3, name: '洗车' }] });
    });
  });

  it('keeps nothing of a list that a reload under way has emptied', async () => {
    await loadOnline();
    const store = nextRun();
    await store.loadCard(true);
    subject.pastInterval();
    const reload = subject.service.hold('GetCardList');
    // The unforced load finds the list fresh and completes once the forced one has emptied it.
    const unforced = store.loadCard();
    // Emptying the list sets the card count to -1 while the reply is held back. The unforced load
    // then succeeds and tries to keep the cards, and that count is what stops it from saving an
    // empty wallet.
    const forced = store.loadCard(true);
    await unforced;
    // A write that should not happen cannot be awaited, so this leaves real time for one to land.
    // Only `Date` is faked, so the timer does run.
    await new Promise((settled) => setTimeout(settled, 20));
    const kept = await new SavedCards(storage).read(OWNER);
    expect(kept?.cards).toHaveLength(2);
    reload.release(firstPage);
    await forced;
  });

  it('when no answer comes the next start holds the saved cards, marked with their time', async () => {
    await loadOnline();
    subject.service.on('GetCardList', { networkError: true });
    // With the shops emptied, the shop found below must have come from the saved wallet.
    subject.shops.reset();
    const store = nextRun();

    const outcome = await store.loadCard();

    // Showing saved cards does not turn the load into a success: the caller still gets the failure
    // code.
    expect(outcome.errno).toBe(ResultCode.NoResponse);
    expect(store.savedAt).toBe(START.getTime());
    expect(store.jCardList.keys()).toEqual(['1-7', '2-9']);
    expect(store.getCardProduct(1, OWNER)?.values()).toMatchObject([{ name: '洗车', count: 2 }]);
    expect(subject.shops.getShop(2)).toMatchObject({ name: 'shop 2' });
    expect(store.memberCode(2, 9)).toMatch(/&sid=2&uid=7&ownerUid=9$/);
    expect(store.isEnd).toBe(true);
  });

  it.each([
    ['a refusal', { s: 1004, msg: 'refused' }],
    ['an expired session that no re-sign-in mends', { s: 1005 }],
    ['a server error', { httpStatus: 500 }],
  ])('after %s the saved cards stay unused', async (_case, reply) => {
    await loadOnline();
    subject.service.on('GetCardList', reply);
    // Refuses the renewed sign-in as well, so the expired session stays a failure.
    subject.service.on('LoginWithSession', { s: 1005 });
    const store = nextRun();

    const outcome = await store.loadCard();

    expect(outcome.errno).not.toBe(ResultCode.Success);
    expect(store.savedAt).toBe(0);
    expect(store.jCardList.size).toBe(0);
  });

  it('shows nothing of another user: the saved cards are read for whoever is signed in', async () => {
    await loadOnline();
    subject.service.on('GetCardList', { networkError: true });
    // User 8 has no entry, so the read yields nothing and the store stays empty.
    sessionStore.uid = 8;
    const store = nextRun();

    await store.loadCard();

    expect(store.savedAt).toBe(0);
    expect(store.jCardList.size).toBe(0);
  });

  it('a load that succeeds again makes the cards live', async () => {
    await loadOnline();
    subject.service.on('GetCardList', { networkError: true });
    const store = nextRun();
    await store.loadCard();
    subject.service.on('GetCardList', { s: 0, card: [card(4)] });
    subject.pastInterval();

    // Saved cards are reloaded even unforced.
    await expect(store.loadCard()).resolves.toMatchObject({ errno: 0 });
    expect(store.savedAt).toBe(0);
    // Only the new card is left: the reload replaces the saved cards instead of merging with them.
    expect(store.jCardList.keys()).toEqual(['4-7']);
  });
});

// Only codes that mean no answer came let saved cards replace the list; a bad reply, a pending
// call or a 502 does not.
it.each([
  [ResultCode.NoResponse, true],
  [ResultCode.RequestFailed, true],
  [ResultCode.BadReply, false],
  [ResultCode.Pending, false],
  [502, false],
  [ResultCode.SessionExpired, false],
])('code %i says the network is gone: %s', (code, gone) => {
  expect(isNetworkGone(code)).toBe(gone);
});

describe('removal', () => {
  beforeEach(() => {
    vi.stubGlobal('indexedDB', new IDBFactory());
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('keeps one entry per user and removes them all', async () => {
    const storage = new SavedUserData();
    await storage.write(7, { mine: 7 });
    await storage.write(8, { mine: 8 });
    expect([await storage.read(7), await storage.read(8)]).toEqual([{ mine: 7 }, { mine: 8 }]);
    await storage.removeAll();
    expect([await storage.read(7), await storage.read(8)]).toEqual([undefined, undefined]);
  });

  it('runs updates one after another, each on the entry the one before made', async () => {
    const storage = new SavedUserData();
    // A missing entry counts as empty text, so the updates go from nothing to "a" to "ab". Had
    // both read the same starting entry, one letter would be lost.
    const append = (letter: string) => (before: unknown) =>
      `${typeof before === 'string' ? before : ''}${letter}`;
    await Promise.all([storage.update(7, append('a')), storage.update(7, append('b'))]);
    await expect(storage.read(7)).resolves.toBe('ab');
  });

  it('never lets a write begun before a removal land after it', async () => {
    const storage = new SavedUserData();
    const write = storage.write(7, { late: true });
    // Begun while the write is still pending; the entry must be gone once both have finished.
    await storage.removeAll();
    await write;
    await expect(storage.read(7)).resolves.toBeUndefined();
  });

  it.each([
    ['a stranger', 'not a wallet'],
    ['lists that are not lists', { savedAt: 1, cards: 'x', shops: [], memberCodes: {} }],
  ])('reads %s back as nothing', async (_case, entry) => {
    const storage = new SavedUserData();
    await storage.write(7, entry);
    await expect(new SavedCards(storage).read(7)).resolves.toBeUndefined();
  });

  it.each([
    ['sign-out', () => sessionStore.logout()],
    ['a sign-in as another user', () => sessionStore.successLogin({ errno: 0, uid: sessionStore.uid + 1 })],
  ])('%s removes what was kept', async (_case, leave) => {
    // Written through the shared instance, since the session store is given no storage of its own
    // by this test.
    await savedUserData.write(sessionStore.uid, { savedAt: 1, cards: [], shops: [], memberCodes: {} });
    leave();
    await vi.waitFor(async () => expect(await savedUserData.read(sessionStore.uid)).toBeUndefined());
  });
});
