/*
 * Calls the card, share and shop actions as a signed-in user and checks both the replies and the
 * rows they leave behind. `service` and `lin` are filled by the callback given to
 * `startEachSignedIn`, so they can be used inside the tests but not while the `describe` blocks
 * are being set up. Tests that depend on time move the service's own clock and send times in the
 * app's text form. Lists are mostly compared by the `sid-ownerUid` keys of their cards.
 */
import { describe, expect, it } from 'vitest';
import { ServerCode } from '../../protocol/actions';
import type { ServerCard } from '../../protocol/records';
import { withDefaults } from '../settings';
import { demo, type Credentials, type TestService } from '../testing/service';
import { startEachSignedIn } from '../testing/signedIn';

let service: TestService;
let lin: Credentials;
// Takes both values from the one started object, its `credentials` under the name `lin`. `lin`
// stays assignable because a test that moves the clock signs in again.
startEachSignedIn(demo.lin, (started) => ({ service, credentials: lin } = started));

/** The app's `dateTimeText` of the service's clock: unpadded time fields. */
function dateTimeText(milliseconds: number): string {
  const date = new Date(milliseconds);
  const pad = (value: number) => String(value).padStart(2, '0');
  // `getMonth` counts from 0, hence the + 1. 7 March 2024, 09:05:03 gives `2024-03-07 9:5:3`;
  // milliseconds are dropped, so times are exact only to the second.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`;
}

/**
 * The shop's `sid` alone does not tell cards apart: the demo list holds both `6-1` and `6-2`.
 */
const keyOf = (card: ServerCard) => `${card.sid}-${card.ownerUid}`;

/**
 * Insists on success before handing back the cards, so tests of refusals use `service.call`
 * themselves. Without `refreshTime` the list is the current one.
 */
async function cardPage(credentials: Credentials, begin: number, count: number, refreshTime?: string) {
  const reply = await service.call('GetCardList', { ...credentials, begin, count, refreshTime });
  expect(reply.s).toBe(0);
  return reply.card as ServerCard[];
}

describe('GetCardList', () => {
  it('lists the user’s own cards and the cards friends share with them', async () => {
    const cards = await cardPage(lin, 0, 10);
    expect(cards).toHaveLength(10);
    expect(new Set(cards.map((card) => card.ownerUid))).toEqual(new Set([1, 2, 3]));
    // Shop 6 comes twice, once as the user's own card and once as a friend's, so the list must not
    // merge cards by shop.
    expect(
      cards
        .filter((card) => card.sid === 6)
        .map((card) => card.ownerUid)
        .sort(),
    ).toEqual([1, 2]);
    for (const card of cards) {
      expect(card.balance).toMatch(/^\d+\.\d{2}$/);
      expect(card.point).toMatch(/^\d+$/);
      expect(card).not.toHaveProperty('productList');
      expect(card.cardStyle === '' || card.cardStyle.startsWith('/demo/pictures/card-face-')).toBe(true);
    }
  });

  it('pages without gaps or repeats, and keeps later pages to the list as it stood at refreshTime', async () => {
    const firstPage = await cardPage(lin, 0, 4);
    const refreshTime = dateTimeText(service.now());
    // The time text holds whole seconds, so the clock has to move by more than one second for the
    // new share to fall clearly after `refreshTime`.
    service.advance(2000);
    // A friend shares another card after the first page was loaded.
    const zhou = await service.signIn(demo.zhou);
    expect(
      (await service.call('ShareCard', { ...zhou, sid: 2, name: '小满', mobile: demo.lin, cardType: '1' })).s,
    ).toBe(0);

    // Ten cards split into pages of 4, 4 and 2. If the new share counted here, it would push each
    // card down one place, and the last card of the first page would come again at `begin` 4.
    const later = [...(await cardPage(lin, 4, 4, refreshTime)), ...(await cardPage(lin, 8, 4, refreshTime))];
    const keys = [...firstPage, ...later].map(keyOf);
    expect(keys).toHaveLength(10);
    expect(new Set(keys).size).toBe(10);
    expect(keys).not.toContain('2-2');
    // A fresh first page without `refreshTime` has the new share on top, which shows that it was
    // stored and that only `refreshTime` kept it off the later pages.
    expect((await cardPage(lin, 0, 4)).map(keyOf)[0]).toBe('2-2');
  });

  it('caps count at 50 and refuses counts and starts of the wrong form', async () => {
    // The demo list has ten cards, so this shows that a count over the cap is accepted rather than
    // refused.
    expect(await cardPage(lin, 0, 100000)).toHaveLength(10);
    // The values go as text to test their form: `1e2` would pass a plain number conversion as 100,
    // and the last one is all digits but too large to hold exactly.
    for (const [begin, count] of [
      ['0', '0'],
      ['-1', '10'],
      ['0', '-5'],
      ['0', '1e2'],
      ['x', '10'],
      ['0', '99999999999999999999'],
    ]) {
      const reply = await service.call('GetCardList', { ...lin, begin, count });
      expect(reply).toMatchObject({ s: ServerCode.InvalidParameter, msg: expect.any(String) });
    }
  });
});

describe('a friend’s card', () => {
  it('reaches the friend without the owner’s number and birthday, in the list and in a search, and keeps the signature', async () => {
    const listed = await cardPage(lin, 0, 10);
    // An empty name still finds cards, friends' ones included, as the length check below requires.
    const searched = (await service.call('SearchCard', { ...lin, name: '' })).cardList as ServerCard[];
    for (const cards of [listed, searched]) {
      const shared = cards.filter((card) => card.ownerUid !== 1);
      // Without this an empty list would pass the loop below unnoticed.
      expect(shared.length).toBeGreaterThan(0);
      for (const card of shared)
        expect(card).toMatchObject({ mobile: '', birthday: '', nick: expect.any(String) });
      // A single friend may have an empty `nick`, so the loop only checks that it is a string;
      // this makes sure that at least one signature really arrives.
      expect(shared.some((card) => card.nick !== '')).toBe(true);
      // Only friends' cards are blanked; the user's own must still carry their number.
      expect(cards.filter((card) => card.ownerUid === 1).every((card) => card.mobile === demo.lin)).toBe(
        true,
      );
    }
  });
});

describe('SearchCard', () => {
  // Keys are compared in order, so `6-2` has to come before `6-1`. Taken as a wildcard, `%` would
  // match every card; as plain text it matches none.
  it.each([
    ['a shop name', '咖啡', ['1-1']],
    ['a card name', '茶友', ['6-2', '6-1']],
    ['letters in any case', 'vip', ['4-1']],
    ['a LIKE wildcard, literally', '%', []],
    ['SQL', "' OR 1=1 --", []],
  ])('finds the user’s cards by %s', async (_case, name, keys) => {
    const reply = await service.call('SearchCard', { ...lin, name });
    expect(reply.s).toBe(0);
    expect((reply.cardList as ServerCard[]).map(keyOf)).toEqual(keys);
  });

  it('never finds other users’ cards', async () => {
    // Card `2-2` is of the same shop but is not shared with this user, so only the user's own
    // `2-1` may come back.
    const reply = await service.call('SearchCard', { ...lin, name: '烘焙' });
    expect((reply.cardList as ServerCard[]).map(keyOf)).toEqual(['2-1']);
  });

  it('refuses a 10,000-character text', async () => {
    expect((await service.call('SearchCard', { ...lin, name: 'x'.repeat(10_000) })).s).toBe(
      ServerCode.InvalidParameter,
    );
  });
});

describe('card products and shares: who may see them', () => {
  // Card `2-2` exists, yet it gets the same answer as card 99, which does not: the reply does not
  // tell an outsider that the card is there.
  it.each([
    ['an own card', 1, 1, 0],
    ['a card shared with the user', 7, 2, 0],
    ['another user’s card not shared with them', 2, 2, ServerCode.NotFound],
    ['a card that does not exist', 99, 1, ServerCode.NotFound],
  ])('GetCardProduct for %s', async (_case, sid, ownerUid, code) => {
    const reply = await service.call('GetCardProduct', { ...lin, sid, ownerUid });
    expect(reply.s).toBe(code);
    if (code === 0) expect(Array.isArray(reply.product)).toBe(true);
  });

  // A friend already sees the card, so they are told that the list is not allowed; a stranger is
  // told that there is no such card.
  it.each([
    ['the owner', 1, 1, 0],
    ['a friend the card is shared with', 7, 2, ServerCode.NotAllowed],
    ['a stranger', 2, 2, ServerCode.NotFound],
  ])('ShowShareList for %s', async (_case, sid, ownerUid, code) => {
    const reply = await service.call('ShowShareList', { ...lin, sid, ownerUid });
    expect(reply.s).toBe(code);
    if (code === 0)
      expect(reply.list).toEqual([
        expect.objectContaining({ uid: 1, sid: 1, shareUid: 2, mobile: demo.zhou }),
      ]);
  });
});

describe('ShareCard', () => {
  // The defaults form a valid share of card `4-1` with a new number. `params` is spread last, so
  // each test changes only the fields it is about.
  const share = (params: Record<string, string | number>) =>
    service.call('ShareCard', {
      ...lin,
      sid: 4,
      name: '阿明',
      mobile: '13612345678',
      cardType: '1',
      ...params,
    });

  it('shares an own card, registering a friend new to the service, whose card bag then holds it', async () => {
    const reply = await share({});
    expect(reply).toMatchObject({ s: 0, shareUid: expect.any(Number) });
    const friend = await service.signIn('13612345678');
    // The reply gives the new friend's id as a number and sign-in gives it as text, hence the
    // conversion.
    expect(friend.uid).toBe(String(reply.shareUid));
    expect((await cardPage(friend, 0, 10)).map(keyOf)).toEqual(['4-1']);
  });

  it('registers at most the day’s allowance of new friends, then says so; known ones still get shares', async () => {
    // The padding keeps the number at eleven digits and different for each index: 3 gives
    // `13610000003`.
    const newFriend = (index: number) => ({ mobile: `1361000${String(index).padStart(4, '0')}` });
    // The allowance is read from the default settings, so the loop uses up exactly one day's worth
    // whatever its size.
    for (let index = 0; index < withDefaults().newAccountsPerSharerDay; index += 1)
      expect((await share(newFriend(index))).s).toBe(0);
    // Counted once the allowance is used up, to show that the refused share below registers
    // nobody.
    const users = await service.count('SELECT COUNT(*) FROM users');
    expect(await share(newFriend(99))).toEqual({
      s: ServerCode.LimitReached,
      msg: '今日邀请新用户的次数已达上限，请明天再试',
    });
    expect(await service.count('SELECT COUNT(*) FROM users')).toBe(users);
    // This friend already has an account, so the share does not need the allowance.
    expect((await share({ mobile: demo.zhou })).s).toBe(0);
    service.advance(24 * 3600_000);
    // `share` reads `lin` at each call, so the new credentials have to replace the old ones before
    // the next share. The number refused earlier then goes through.
    lin = await service.signIn(demo.lin);
    expect((await share(newFriend(99))).s).toBe(0);
  });

  // Each case overrides the valid defaults of `share`. The first one needs no earlier call,
  // because the demo data already shares card `1-1` with this friend.
  it.each([
    ['a second time with the same friend', { mobile: demo.zhou, sid: 1 }, ServerCode.AlreadyExists],
    ['with the owner themself', { mobile: demo.lin }, ServerCode.NotAllowed],
    ['a card type that may not be shared', { sid: 3 }, ServerCode.NotAllowed],
    ['a card only shared with the user', { sid: 7 }, ServerCode.NotAllowed],
    ['a card the user does not have', { sid: 99 }, ServerCode.NotFound],
    ['with a card type that is not the card’s', { cardType: '2' }, ServerCode.InvalidParameter],
    ['with a name of 10,000 characters', { name: '名'.repeat(10_000) }, ServerCode.InvalidParameter],
    ['with a number of the wrong form', { mobile: '1234' }, ServerCode.InvalidParameter],
  ])('refuses to share %s', async (_case, params, code) => {
    // The demo's own cards are all shareable: one type is made otherwise here.
    await service.run("UPDATE card_types SET is_share = 0 WHERE sid = 3 AND card_type = '1'");
    // Shares and users are counted together because a refusal must add neither. Cases such as the
    // wrong card type use the default, unregistered number, so an account made before the check
    // would show up here.
    const before =
      (await service.count('SELECT COUNT(*) FROM card_shares')) +
      (await service.count('SELECT COUNT(*) FROM users'));
    expect(await share(params)).toMatchObject({ s: code, msg: expect.any(String) });
    expect(
      (await service.count('SELECT COUNT(*) FROM card_shares')) +
        (await service.count('SELECT COUNT(*) FROM users')),
    ).toBe(before);
  });
});

describe('DeleteShareCard', () => {
  it('lets the owner end a share, after which the friend no longer has the card', async () => {
    expect((await service.call('DeleteShareCard', { ...lin, sid: 1, shareUid: 2 })).s).toBe(0);
    const zhou = await service.signIn(demo.zhou);
    expect((await cardPage(zhou, 0, 10)).map(keyOf)).not.toContain('1-1');
    // Ending the same share twice is not silently accepted: once the row is gone, the second call
    // finds nothing.
    expect((await service.call('DeleteShareCard', { ...lin, sid: 1, shareUid: 2 })).s).toBe(
      ServerCode.NotFound,
    );
  });

  it('does not let a friend end a share of a card they do not own', async () => {
    // Here the caller is the friend: card 7 belongs to user 2 and is shared with user 1. The count
    // below confirms that the share is still stored.
    expect((await service.call('DeleteShareCard', { ...lin, sid: 7, shareUid: 1 })).s).toBe(
      ServerCode.NotAllowed,
    );
    expect(await service.count('SELECT COUNT(*) FROM card_shares WHERE sid = 7')).toBe(1);
  });
});

describe('shops', () => {
  it('GetShopInfo answers the listed shops in the order asked, each once', async () => {
    // The list travels as JSON text. The repeated 5 counts once, at its first place, and the
    // unknown 404 is left out without failing the call, which leaves 5 and 3.
    const reply = await service.call('GetShopInfo', { ...lin, sid: '[5,3,5,404]' });
    expect(reply.s).toBe(0);
    expect((reply.shop as { sid: number }[]).map((shop) => shop.sid)).toEqual([5, 3]);
    expect(reply.shop).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          sid: 5,
          name: '书山书店',
          logo: expect.stringMatching(/^\/demo\/pictures\//),
        }),
      ]),
    );
  });

  // `null` is valid JSON but not a list, and `[5,"3"]` holds a text among the numbers. The last
  // list has 51 ids, each of a valid form, and is refused for its length.
  it.each([
    '5',
    '5,3',
    '[5,"3"]',
    '[-1]',
    'null',
    `[${Array.from({ length: 51 }, (_, index) => index + 1).join(',')}]`,
  ])('GetShopInfo refuses the sid list %s', async (sid) => {
    expect((await service.call('GetShopInfo', { ...lin, sid })).s).toBe(ServerCode.InvalidParameter);
  });

  it('GetCardTypeList lists a shop’s card types', async () => {
    const reply = await service.call('GetCardTypeList', { ...lin, sid: 1 });
    expect((reply.cardList as { cardType: string }[]).map((type) => type.cardType)).toEqual(['1', '2']);
    // An unknown shop is an error here, whereas `GetShopInfo` just leaves it out.
    expect((await service.call('GetCardTypeList', { ...lin, sid: 404 })).s).toBe(ServerCode.NotFound);
  });
});

describe('GetCardList over many cards', () => {
  /** The list as the service first answered it: every card joined, counted and sorted, then paged. */
  const reference = (page: { uid: number; snapshot: number; count: number; begin: number }) =>
    service.rows<{ sid: number; ownerUid: number; shareCount: number }>(
      `WITH listed (sid, owner_uid, listed_at) AS (
        SELECT sid, owner_uid, created_at FROM cards WHERE owner_uid = ?
        UNION ALL
        SELECT sid, owner_uid, created_at FROM card_shares WHERE share_uid = ?)
      SELECT c.sid, c.owner_uid AS "ownerUid", (SELECT COUNT(*) FROM card_shares s
        WHERE s.sid = c.sid AND s.owner_uid = c.owner_uid) AS "shareCount"
      FROM listed l JOIN cards c ON c.sid = l.sid AND c.owner_uid = l.owner_uid
      JOIN card_types t ON t.sid = c.sid AND t.card_type = c.card_type
      WHERE l.listed_at <= ? ORDER BY l.listed_at DESC, c.sid, c.owner_uid LIMIT ? OFFSET ?`,
      page.uid,
      page.uid,
      page.snapshot,
      page.count,
      page.begin,
    );

  it('pages exactly as sorting every card would, ties in time included', async () => {
    // The rows' `created_at` is in seconds while the service's clock is in milliseconds.
    const now = Math.floor(service.now() / 1000);
    await service.app.quorba.db.write(async () => {
      // Each of the 60 shops adds one own card and one shared card, 120 in all, which makes 130
      // with the ten demo cards.
      for (let sid = 100; sid < 160; sid += 1) {
        await service.run('INSERT INTO shops (sid, name) VALUES (?, ?)', sid, `店 ${sid}`);
        await service.run(
          "INSERT INTO card_types (sid, card_type, card_name, is_share) VALUES (?, '1', '卡', 1)",
          sid,
        );
        // Own cards and cards of another owner shared with the user, many created in the same second.
        await service.run(
          "INSERT INTO cards (sid, owner_uid, card_type, card_show, created_at) VALUES (?, 1, '1', ?, ?)",
          sid,
          sid,
          now - 1000 - (sid % 7),
        );
        // The card is older than its share, so a list sorted by the card's time instead of the
        // share's would come out in a different order.
        await service.run(
          "INSERT INTO cards (sid, owner_uid, card_type, card_show, created_at) VALUES (?, 2, '1', ?, ?)",
          sid,
          // Card numbers are unique per shop.
          sid + 1000,
          now - 2000,
        );
        // The remainders by 5 and 7 make ties within and between the two kinds. For shop 105 both
        // are 0, so its two cards share the time `now - 1000`, and the owner's id decides:
        // `105-1`, then `105-2`.
        await service.run(
          'INSERT INTO card_shares (sid, owner_uid, share_uid, share_name, created_at) VALUES (?, 2, 1, ?, ?)',
          sid,
          '友',
          now - 1000 - (sid % 5),
        );
        // Shares with user 3 do not enter this user's list but vary `shareCount` on own cards: 1
        // for shop 102, 0 for shop 100.
        if (sid % 3 === 0)
          await service.run(
            'INSERT INTO card_shares (sid, owner_uid, share_uid, share_name, created_at) VALUES (?, 1, 3, ?, ?)',
            sid,
            '友',
            now - 500,
          );
      }
    });
    const refreshTime = dateTimeText(service.now());
    // Fourteen pages cover the 130 cards; the last, at `begin` 130, must be empty on both sides.
    for (let begin = 0; begin < 140; begin += 10) {
      const page = await cardPage(lin, begin, 10, begin === 0 ? undefined : refreshTime);
      const expected = await reference({ uid: 1, snapshot: now, count: 10, begin });
      // The rows are compared unsorted, so a wrong order within a page fails as well as a wrong
      // card or count.
      expect(
        page.map((card) => ({ sid: card.sid, ownerUid: card.ownerUid, shareCount: Number(card.shareCount) })),
      ).toEqual(expected);
    }
  });
});
