/*
 * Checks the counter's actions through a running service: who may use them, which records a
 * cashier or owner may reverse, and that repeated or malformed requests book nothing extra. The
 * groups share `desk`, which holds the service, its shop client and signed-in cookies. The access
 * group opens it once and lets its rows build on one another, while the other two open a fresh one
 * for each test. Tests on writes compare the ledger's row count before and after.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ShopActionName, ShopRequest } from '../../protocol/shop/actions';
import type { ShopFailureCode } from '../../protocol/shop/replies';
import { demoPassword } from '../demo/seed';
import { demoStaff } from '../demo/shopStaff';
import { linsCard, linsMemberCode, openCounterDesk, tapKey, type CounterDesk } from '../testing/counterDesk';
import { createShopWithOwner } from './createShop';

let desk: CounterDesk;
const day = 24 * 60 * 60 * 1000;

/**
 * Books a purchase paid from the card's balance and returns its receipt. The key is new on each
 * call, so two calls are two purchases and not a retry. The default cookie is read at call time,
 * when `desk` is already open.
 */
const cashierBuys = async (amountFen = 5000, cookie = desk.cookies.cashier) =>
  (
    await desk.ok(
      'purchase',
      { card: linsCard, amountFen, payMethod: 'balance', idempotencyKey: tapKey() },
      cookie,
    )
  ).receipt;

/**
 * Counts the entire table, not one shop's part, so a row written to the wrong shop would be
 * noticed too.
 */
const ledgerRows = () => desk.service.count('SELECT COUNT(*) FROM ledger_entries');

describe('who reaches what at the counter', () => {
  type Actor = 'cashier' | 'owner' | 'otherOwner' | 'nobody' | 'member';
  // `undefined` stands for a request without a cookie; `member` has none either and differs from
  // `nobody` by its body.
  let cookies: Record<Actor, string | undefined>;
  let orderId: string;
  // Both owners set a rule at this one threshold, to show that the shops' rules do not collide.
  const otherThreshold = 77_700;

  // Opened once for the group: the rows share one purchase, and the last test reads the rules they
  // leave behind.
  beforeAll(async () => {
    desk = await openCounterDesk();
    const created = await createShopWithOwner(desk.service.app.quorba.db, desk.service.now, {
      name: '小巷面馆',
      city: '杭州',
      ownerMobile: '13500000000',
      ownerName: '王五',
      password: 'shop-b-pass',
    });
    if ('refusal' in created) throw new Error(created.refusal);
    cookies = {
      ...desk.cookies,
      otherOwner: await desk.shop.signIn('13500000000', 'shop-b-pass'),
      nobody: undefined,
      member: undefined,
    };
    // Bought by the cashier on the current day, as the rule on reversals requires for the
    // cashier's refund row to pass.
    orderId = (await cashierBuys()).orderId ?? '';
  });
  afterAll(() => desk.close());

  type Row = [Actor, ShopActionName, 'ok' | ShopFailureCode];
  // Functions, since this table is built before `beforeAll` has set `orderId`, and since every tap
  // needs a key of its own. The refund takes 1 fen, so the cashier's and the owner's rows can both
  // succeed on the same purchase.
  const bodies: { [A in ShopActionName]?: () => ShopRequest<A> } = {
    lookUpCard: () => ({ by: { memberCode: linsMemberCode } }),
    purchase: () => ({ card: linsCard, amountFen: 100, payMethod: 'cash', idempotencyKey: tapKey() }),
    refund: () => ({ orderId, amountFen: 1, idempotencyKey: tapKey() }),
    setTopUpRule: () => ({ thresholdFen: otherThreshold, bonusFen: 100 }),
    records: () => ({}),
  };
  const answers: Record<Actor, Partial<Record<keyof typeof bodies, 'ok' | ShopFailureCode>>> = {
    cashier: { lookUpCard: 'ok', purchase: 'ok', refund: 'ok', setTopUpRule: 'notAllowed', records: 'ok' },
    owner: { lookUpCard: 'ok', purchase: 'ok', refund: 'ok', setTopUpRule: 'ok', records: 'ok' },
    // Its own shop's rule and records (none of shop A's); shop A's card and record are not found.
    otherOwner: {
      lookUpCard: 'notFound',
      purchase: 'notFound',
      refund: 'notFound',
      setTopUpRule: 'ok',
      records: 'ok',
    },
    nobody: {
      lookUpCard: 'signedOut',
      purchase: 'signedOut',
      refund: 'signedOut',
      setTopUpRule: 'signedOut',
      records: 'signedOut',
    },
    // The member's credentials mean nothing here: unasked fields of a request without a session.
    member: {
      lookUpCard: 'signedOut',
      purchase: 'signedOut',
      refund: 'signedOut',
      setTopUpRule: 'signedOut',
      records: 'signedOut',
    },
  };
  // Flattens the table into 25 rows, five actors by five actions. The cast is needed because
  // `Object.entries` types its keys as plain strings.
  const rows: Row[] = Object.entries(answers).flatMap(([actor, byAction]) =>
    Object.entries(byAction).map(([action, answer]) => [actor, action, answer] as Row),
  );

  it.each(rows)('%s → %s: %s', async (actor, action, answer) => {
    const body: object = bodies[action]?.() ?? {};
    // Credentials go into the body for `member` alone. With no session the answer is `signedOut`;
    // the next test sends such fields with a session and gets `invalid`.
    const sent = actor === 'member' ? { ...body, ...desk.lin } : body;
    const reply = await desk.shop.raw(action, JSON.stringify(sent), { cookie: cookies[actor] });
    expect(reply.body).toMatchObject(answer === 'ok' ? { ok: true } : { ok: false, code: answer });
  });

  it('a member’s credentials beside a staff session are refused as unasked fields', async () => {
    const body = { ...bodies.records?.(), ...desk.lin };
    const reply = await desk.shop.raw('records', JSON.stringify(body), { cookie: cookies.cashier });
    expect(reply).toMatchObject({
      status: 400,
      body: { code: 'invalid', message: expect.stringMatching(/^不接受参数/) },
    });
  });

  // Depends on the rows above having run, because their `setTopUpRule` requests created the rules
  // listed here. Shop A has purchases by now, so the other shop's empty record list is a real
  // separation and not just an unused service.
  it('nothing of one shop shows in the other', async () => {
    const otherRecords = await desk.ok('records', {}, cookies.otherOwner ?? '');
    const otherRules = await desk.ok('listTopUpRules', {}, cookies.otherOwner ?? '');
    const ownRules = await desk.ok('listTopUpRules', {}, desk.cookies.owner);
    expect(otherRecords.records).toEqual([]);
    expect(otherRules.rules.map((rule) => rule.thresholdFen)).toEqual([otherThreshold]);
    expect(ownRules.rules.map((rule) => rule.thresholdFen)).toEqual([otherThreshold]);
    // Shop A's owner set the same threshold: each shop holds its own.
    expect(ownRules.rules[0]?.ruleId).not.toBe(otherRules.rules[0]?.ruleId);
  });
});

describe('reversing records', () => {
  // A new desk for each test, as these tests move the clock and use up records.
  beforeEach(async () => {
    desk = await openCounterDesk();
  });
  afterEach(() => desk.close());

  // Sends no amount, so a refund and a void can share one body. A new key each time makes a second
  // call a second request, not a retry.
  const reverse = (action: 'refund' | 'voidRecord', orderId: string | null, cookie: string) =>
    desk.shop.post(action, { orderId: orderId ?? '', idempotencyKey: tapKey() }, { cookie });

  // Changes one condition at a time: the owner's record from today, then the cashier's own from
  // yesterday, both refused, and at the end the cashier's own from today, which passes.
  it.each(['refund', 'voidRecord'] as const)(
    '%s: a cashier only today’s own records, an owner any of the shop’s',
    async (action) => {
      const { owner, cashier } = desk.cookies;
      const owners = await cashierBuys(1000, owner);
      const refusal = {
        status: 403,
        body: { code: 'notAllowed', message: '收银员只能退款或撤销本人当天的记录' },
      };
      expect(await reverse(action, owners.orderId, cashier)).toMatchObject(refusal);
      const yesterdays = await cashierBuys(1000);
      // A full day, so the purchase falls on an earlier date whatever the time at the start.
      desk.service.advance(day);
      // Signs in afresh so that the refusal comes from the record's age and not from a session
      // that sat idle for a day.
      const again = await desk.shop.signIn(demoStaff[1]?.mobile ?? '', demoPassword);
      expect(await reverse(action, yesterdays.orderId, again)).toMatchObject(refusal);
      const ownerAgain = await desk.shop.signIn(demoStaff[0]?.mobile ?? '', demoPassword);
      // The record the cashier was just refused is still there for the owner to reverse, so the
      // refusal had not touched it.
      expect((await reverse(action, yesterdays.orderId, ownerAgain)).body).toMatchObject({ ok: true });
      expect((await reverse(action, (await cashierBuys(1000, again)).orderId, again)).body).toMatchObject({
        ok: true,
      });
    },
  );

  it('a cashier lists no one else’s records', async () => {
    // Asking for another's records is refused outright instead of being narrowed to the cashier's
    // own.
    const reply = await desk.shop.post('records', { staffId: 1 }, { cookie: desk.cookies.cashier });
    expect(reply).toMatchObject({
      status: 403,
      body: { code: 'notAllowed', message: '收银员只能查看本人的记录' },
    });
  });

  it('another record’s refund past what is left, and a second void, are refused in words', async () => {
    const bought = await cashierBuys(1000);
    const { owner } = desk.cookies;
    // The purchase was entered as 1000 fen, but the reply puts what can be refunded at 8.80 yuan,
    // or 880 fen. Asking for 881 is therefore the smallest amount too much.
    const past = await desk.shop.post(
      'refund',
      { orderId: bought.orderId ?? '', amountFen: 881, idempotencyKey: tapKey() },
      { cookie: owner },
    );
    expect(past).toMatchObject({
      status: 409,
      body: { code: 'pastWhatIsLeft', message: '退款金额不能超过可退的 8.80 元' },
    });
    // The void succeeds because the refused refund left the record as it was.
    expect((await reverse('voidRecord', bought.orderId, owner)).body.ok).toBe(true);
    expect(await reverse('voidRecord', bought.orderId, owner)).toMatchObject({
      status: 409,
      body: { code: 'notApplicable', message: '这笔记录已撤销' },
    });
  });
});

describe('retries and bad input', () => {
  beforeEach(async () => {
    desk = await openCounterDesk();
  });
  afterEach(() => desk.close());

  it('a retry under the same key answers the same receipt and books, notifies and audits once', async () => {
    // One object is sent twice, so both requests carry the same key and the same contents.
    const body = { card: linsCard, amountFen: 3000, payMethod: 'balance' as const, idempotencyKey: tapKey() };
    const audits = () => desk.service.count("SELECT COUNT(*) FROM staff_audit WHERE kind = 'purchase'");
    const notices = () => desk.service.count('SELECT COUNT(*) FROM messages WHERE uid = 1');
    const before = await Promise.all([ledgerRows(), audits(), notices()]);
    const first = await desk.ok('purchase', body, desk.cookies.cashier);
    const retry = await desk.ok('purchase', body, desk.cookies.cashier);
    expect(retry).toEqual(first);
    // Each of the three counts may grow by exactly one over both requests: the second is answered
    // without booking again.
    expect(await Promise.all([ledgerRows(), audits(), notices()])).toEqual(before.map((count) => count + 1));
    // The balance now on the card equals the one on the first receipt, so the money was taken
    // once.
    expect(
      (await desk.ok('lookUpCard', { by: { memberCode: linsMemberCode } }, desk.cookies.cashier)).card
        .balance,
    ).toBe(first.receipt.balance);

    // The key is bound to what it was first used for: one fen more, 3001 for 3000, is a conflict
    // and neither a retry nor a new purchase.
    const other = await desk.shop.post(
      'purchase',
      { ...body, amountFen: 3001 },
      { cookie: desk.cookies.cashier },
    );
    expect(other).toMatchObject({
      status: 409,
      body: { code: 'conflict', message: '这个请求编号已用于另一笔操作' },
    });
  });

  it('two sends of one tap at once book it once, both answered with its receipt', async () => {
    const body = { card: linsCard, amountFen: 1200, payMethod: 'cash' as const, idempotencyKey: tapKey() };
    const before = await ledgerRows();
    // Both are sent before either is answered, so the second cannot count on finding a finished
    // purchase under the key. It must still end with the same receipt, not with an error.
    const [one, two] = await Promise.all(
      [1, 2].map(() => desk.shop.post('purchase', body, { cookie: desk.cookies.cashier })),
    );
    expect(one?.body).toMatchObject({ ok: true });
    expect(two?.body).toEqual(one?.body);
    expect(await ledgerRows()).toBe(before + 1);
  });

  // Only these actions get a generated key in the table below; for the others it would be an
  // unasked field, refused before the fault under test is reached.
  const taps = new Set<string>(['purchase', 'topUp', 'refund', 'voidRecord']);
  // A function, because `desk` is not yet open when the table below is built.
  const cap = () => desk.service.app.quorba.settings.shopMaxAmountFen;
  // The amounts are functions for the sake of the cap, which can be read only while a test runs.
  // `cap() + 1` is the first amount refused, and its message is matched by pattern because the
  // limit is a setting.
  it.each([
    ['zero', () => 0, '金额必须是大于 0 的整数（单位：分）'],
    ['negative', () => -100, '金额必须是大于 0 的整数（单位：分）'],
    ['fractional', () => 10.5, '金额必须是大于 0 的整数（单位：分）'],
    ['past the cap', () => cap() + 1, expect.stringMatching(/^金额不能超过 \d+\.00 元$/)],
  ])('a purchase of a %s amount is refused in words and writes nothing', async (_name, amount, words) => {
    const before = await ledgerRows();
    const reply = await desk.shop.post(
      'purchase',
      { card: linsCard, amountFen: amount(), payMethod: 'cash', idempotencyKey: tapKey() },
      { cookie: desk.cookies.cashier },
    );
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 'invalid', message: words });
    expect(await ledgerRows()).toBe(before);
  });

  // Each row reads: title, action, fields, code, words. An unknown card and another shop's card
  // share the code `notFound` and differ only in their words.
  it.each([
    [
      'a top-up of zero',
      'topUp',
      { card: linsCard, amountFen: 0, payMethod: 'cash' },
      'invalid',
      expect.stringMatching(/^充值金额必须/),
    ],
    [
      'a refund of a fraction',
      'refund',
      { orderId: '1', amountFen: 0.5 },
      'invalid',
      expect.stringMatching(/^退款金额必须/),
    ],
    [
      'a top-up rule past the cap',
      'setTopUpRule',
      { thresholdFen: 1e12, bonusFen: 1 },
      'invalid',
      expect.stringMatching(/^充值门槛不能超过/),
    ],
    [
      'an unknown card',
      'purchase',
      { card: { sid: 1, ownerUid: 999 }, amountFen: 100, payMethod: 'cash' },
      'notFound',
      '没有这张会员卡',
    ],
    [
      'another shop’s card',
      'topUp',
      { card: { sid: 2, ownerUid: 1 }, amountFen: 100, payMethod: 'cash' },
      'notFound',
      '这张会员卡不是本店的会员卡',
    ],
    ['an unknown record', 'voidRecord', { orderId: '260615999999999' }, 'notFound', '没有这笔记录'],
    [
      'a text that is no member code',
      'lookUpCard',
      { by: { memberCode: 'https://example.cn/?sid=1' } },
      'invalid',
      '无法识别的会员码，请重新扫码',
    ],
    [
      'a badly formed key',
      'purchase',
      { card: linsCard, amountFen: 100, payMethod: 'cash', idempotencyKey: 'short' },
      'invalid',
      '参数 idempotencyKey 不符合要求',
    ],
  ] as const)('%s is refused in words and writes nothing', async (_name, action, fields, code, words) => {
    const before = await ledgerRows();
    // The row's fields are spread last, so the badly formed key replaces the generated one instead
    // of being overwritten by it.
    const body = taps.has(action) ? { idempotencyKey: tapKey(), ...fields } : fields;
    // Sent raw, as some of these bodies break the request's rules, and as the owner, since a
    // cashier would be refused `setTopUpRule` for their role before the amount mattered.
    const reply = await desk.shop.raw(action, JSON.stringify(body), { cookie: desk.cookies.owner });
    expect(reply.body).toMatchObject({ ok: false, code, message: words });
    expect(await ledgerRows()).toBe(before);
  });
});
