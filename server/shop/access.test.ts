/*
 * Sends shop protocol requests to a running service to check that a caller's role and shop decide
 * what each staff action may reach. Every test first has `world` start a service and build two
 * shops; that call also fills the shared `service` and `shop`, so nothing may use them or `state`
 * before it. The ids and cookies it returns then feed a matrix of refusals, an owner's changes
 * followed to their effect on sessions and log, and credentials carried from one protocol to the
 * other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpointPath } from '../../protocol/actions';
import type { ShopActionName, ShopRequest } from '../../protocol/shop/actions';
import type { ShopFailureCode } from '../../protocol/shop/replies';
import { demoPassword } from '../demo/seed';
import { demoStaff, demoStaffShop } from '../demo/shopStaff';
import { demo, queryString, startService, type TestService } from '../testing/service';
import { shopClient, type ShopClient } from '../testing/shopClient';
import { createShopWithOwner } from './createShop';

let service: TestService;
let shop: ShopClient;
// The arrow reads `service` when a test ends, so it closes the one that test's `world` assigned. A
// test that never calls `world` would have nothing of its own to close.
afterEach(() => service.close());

/**
 * The order counts: the first entry signs in as shop A's owner, the second as its cashier, and the
 * staff list is later expected in this same order.
 */
const [ownerA, cashierA] = demoStaff;
/**
 * Neither number may belong to the demo's staff, as one mobile can hold only one staff account
 * across all shops.
 */
const shopB = { ownerMobile: '13500000000', ownerName: '王五', cashierMobile: '13500000001' };
const password = 'shop-b-pass';

/** Two shops, each with a signed-in owner and cashier: shop A the demo's, shop B created here. */
interface World {
  sidB: number;
  cookies: Record<'ownerA' | 'cashierA' | 'ownerB' | 'cashierB', string>;
  /**
   * Owner B's id is left out because no request in the matrix names it.
   */
  staff: Record<'ownerA' | 'cashierA' | 'cashierB', number>;
  sessions: Record<'cashierA' | 'cashierB', number>;
}

/**
 * The steps build on each other: owner B must be signed in to add a cashier, and both cashiers
 * must be signed in before the staff lists are read, since their session ids come from there.
 */
async function world(): Promise<World> {
  service = await startService();
  shop = shopClient(service);
  const created = await createShopWithOwner(service.app.quorba.db, service.now, {
    name: '小巷面馆',
    city: '杭州',
    ownerMobile: shopB.ownerMobile,
    ownerName: shopB.ownerName,
    password,
  });
  // A refusal comes back as a value, not as an exception. Throwing stops the setup here, with the
  // reason, instead of at a later sign-in.
  if ('refusal' in created) throw new Error(created.refusal);
  const ownerB = await shop.signIn(shopB.ownerMobile, password);
  const added = await shop.post(
    'addCashier',
    { mobile: shopB.cashierMobile, name: '赵六', password },
    { cookie: ownerB },
  );
  if (!added.body.ok) throw new Error(added.body.message);
  // Besides yielding cookies, these sign-ins create the sessions that `sessionOf` looks up below.
  const cookies = {
    ownerA: await shop.signIn(ownerA!.mobile, demoPassword),
    cashierA: await shop.signIn(cashierA!.mobile, demoPassword),
    ownerB,
    cashierB: await shop.signIn(shopB.cashierMobile, password),
  };
  // Takes the ids from the owner's own `listStaff` reply. Each shop has one cashier who has signed
  // in once here, so the first match and its first session are the ones behind that cashier's
  // cookie.
  const sessionOf = async (owner: string, role: 'cashier') => {
    const listed = await shop.post('listStaff', {}, { cookie: owner });
    if (!listed.body.ok) throw new Error(listed.body.message);
    const staff = listed.body.staff.find((one) => one.role === role);
    return { staffId: staff?.staffId ?? 0, sessionId: staff?.sessions[0]?.sessionId ?? 0 };
  };
  const a = await sessionOf(cookies.ownerA, 'cashier');
  const b = await sessionOf(cookies.ownerB, 'cashier');
  // Owner A's id is written out, not looked up, so it rests on the demo data giving that owner id
  // 1.
  return {
    sidB: created.sid,
    cookies,
    staff: { ownerA: 1, cashierA: a.staffId, cashierB: b.staffId },
    sessions: { cashierA: a.sessionId, cashierB: b.sessionId },
  };
}

type Actor = keyof World['cookies'];

/** A request of the matrix: who sends which action with which body, and what comes back. */
interface Attempt<A extends ShopActionName = ShopActionName> {
  actor: Actor;
  action: A;
  /**
   * A function, because the matrix is built when the module loads, while the ids it names exist
   * only once `world` has run.
   */
  body: (world: World) => ShopRequest<A>;
  answer: 'ok' | ShopFailureCode;
}

/**
 * Infers `A` from the action at each call, so a `removeCashier` row must build a `removeCashier`
 * body. The result is widened to `Attempt`, which lets rows of different actions share one array.
 */
const attempt = <A extends ShopActionName>(
  actor: Actor,
  action: A,
  body: (world: World) => ShopRequest<A>,
  answer: Attempt['answer'],
): Attempt => ({ actor, action, body, answer });

const newCashier = () => ({ mobile: '13700000007', name: '新人', password: 'new-cashier' });

/**
 * Role is judged before the target: cashier A gets `notAllowed` even for a session of shop B. An
 * owner passes that check, and then the other shop's staff or session is `notFound`, the same code
 * an already removed cashier gives. An owner naming their own account is the exception, with
 * `notAllowed` although the row is in their shop.
 */
const matrix: Attempt[] = [
  attempt('cashierA', 'listStaff', () => ({}), 'notAllowed'),
  attempt('cashierA', 'addCashier', newCashier, 'notAllowed'),
  attempt('cashierA', 'removeCashier', (w) => ({ staffId: w.staff.cashierA }), 'notAllowed'),
  attempt('cashierA', 'endSession', (w) => ({ sessionId: w.sessions.cashierB }), 'notAllowed'),
  attempt('cashierA', 'listAudit', () => ({}), 'notAllowed'),
  attempt('ownerB', 'removeCashier', (w) => ({ staffId: w.staff.cashierA }), 'notFound'),
  attempt('ownerB', 'endSession', (w) => ({ sessionId: w.sessions.cashierA }), 'notFound'),
  attempt('ownerA', 'removeCashier', (w) => ({ staffId: w.staff.cashierB }), 'notFound'),
  attempt('ownerA', 'endSession', (w) => ({ sessionId: w.sessions.cashierB }), 'notFound'),
  attempt('ownerA', 'removeCashier', (w) => ({ staffId: w.staff.ownerA }), 'notAllowed'),
  attempt('cashierB', 'removeCashier', (w) => ({ staffId: w.staff.cashierA }), 'notAllowed'),
];

/** What the world's staff and sessions are: every refused attempt leaves them as they were. */
const state = () =>
  Promise.all([
    service.rows('SELECT staff_id, sid, mobile, role, removed_at FROM staff ORDER BY staff_id'),
    service.rows('SELECT session_id, staff_id FROM staff_sessions ORDER BY session_id'),
  ]);

describe('staff actions across roles and shops', () => {
  // The first three values fill the title's placeholders; the whole row follows because the test
  // also needs its `body` function.
  it.each(matrix.map((row) => [row.actor, row.action, row.answer, row] as const))(
    '%s → %s: %s, and nothing changes',
    async (_actor, _action, answer, row) => {
      const w = await world();
      // Taken after `world`, whose own sign-ins and new cashier write to these same tables.
      const before = await state();
      const reply = await shop.post(row.action, row.body(w), { cookie: w.cookies[row.actor] });
      expect(reply.body).toMatchObject(answer === 'ok' ? { ok: true } : { ok: false, code: answer });
      // `removed_at` is among the compared columns, so a removal that merely marks the row would
      // show up as well as one that deletes it.
      expect(await state()).toEqual(before);
    },
  );

  it('show each owner and each cashier their own shop only', async () => {
    const w = await world();
    // Gives the failure code in place of the list when refused, so a failing comparison shows why.
    const numbers = async (actor: Actor) => {
      const listed = await shop.post('listStaff', {}, { cookie: w.cookies[actor] });
      return listed.body.ok ? listed.body.staff.map((one) => one.mobile) : listed.body.code;
    };
    expect(await numbers('ownerA')).toEqual([ownerA!.mobile, cashierA!.mobile]);
    expect(await numbers('ownerB')).toEqual([shopB.ownerMobile, shopB.cashierMobile]);
    // Uses `whoAmI` because `listStaff` is refused to cashiers, and both roles have to be
    // compared.
    const shopOf = async (actor: Actor) => {
      const me = await shop.post('whoAmI', {}, { cookie: w.cookies[actor] });
      return me.body.ok ? me.body.shop.sid : me.body.code;
    };
    expect([await shopOf('ownerA'), await shopOf('cashierA')]).toEqual([
      demoStaffShop.sid,
      demoStaffShop.sid,
    ]);
    expect([await shopOf('ownerB'), await shopOf('cashierB')]).toEqual([w.sidB, w.sidB]);
    // Each log holds its own shop's people only.
    const people = async (actor: Actor) => {
      const log = await shop.post('listAudit', {}, { cookie: w.cookies[actor] });
      if (!log.body.ok) return [];
      // Gathers both who acted and whom it was done to. Entries without one of them, such as a
      // sign-in's missing target, drop out through the filter.
      return log.body.entries.flatMap((entry) => [entry.staff?.name, entry.target?.name]).filter(Boolean);
    };
    // Sets, because a name recurs: shop B's owner appears once for signing in and again for adding
    // the cashier.
    expect(new Set(await people('ownerA'))).toEqual(new Set(['沈晨', '许安']));
    expect(new Set(await people('ownerB'))).toEqual(new Set(['王五', '赵六']));
  });
});

describe('an owner’s desk', () => {
  let w: World;
  beforeEach(async () => {
    w = await world();
  });

  it('removes a cashier: their sessions end, their password no longer signs in, the log says who did it', async () => {
    const removed = await shop.post(
      'removeCashier',
      { staffId: w.staff.cashierA },
      { cookie: w.cookies.ownerA },
    );
    expect(removed.body).toEqual({ ok: true });
    // The cashier's old cookie is sent unchanged, so the refusal shows that the session ended on
    // the server.
    expect((await shop.post('whoAmI', {}, { cookie: w.cookies.cashierA })).body).toMatchObject({
      code: 'signedOut',
    });
    // The password is the right one, yet the answer is `wrongPassword`, so the reply does not
    // reveal that the account was removed.
    expect(
      (await shop.post('signIn', { mobile: cashierA!.mobile, password: demoPassword })).body,
    ).toMatchObject({
      code: 'wrongPassword',
    });
    const again = await shop.post(
      'removeCashier',
      { staffId: w.staff.cashierA },
      { cookie: w.cookies.ownerA },
    );
    expect(again.body).toEqual({ ok: false, code: 'notFound', message: '员工不存在或已移除' });
    // A removed account is no staff: its refused sign-in is no entry of the shop's.
    const log = await shop.post('listAudit', { count: 1 }, { cookie: w.cookies.ownerA });
    // With `count: 1` only the newest entry returns. It is still the removal, although a refused
    // sign-in and a failed second removal came later, so neither was logged for this shop. `more`
    // is true because the sign-ins made by `world` are older entries.
    expect(log.body).toMatchObject({
      ok: true,
      entries: [
        {
          kind: 'cashierRemoved',
          staff: { name: '沈晨' },
          target: { staffId: w.staff.cashierA, name: '许安' },
        },
      ],
      more: true,
    });
    // The number may be taken on again.
    const back = await shop.post(
      'addCashier',
      { mobile: cashierA!.mobile, name: '许安', password: 'back-again' },
      { cookie: w.cookies.ownerA },
    );
    expect(back.body.ok).toBe(true);
  });

  it('ends any session of the shop’s staff, its own included, which clears its cookie', async () => {
    const ended = await shop.post(
      'endSession',
      { sessionId: w.sessions.cashierA },
      { cookie: w.cookies.ownerA },
    );
    expect(ended.body).toEqual({ ok: true });
    // Ending someone else's session must leave the owner's own cookie alone.
    expect(ended.cookie).toBeUndefined();
    expect((await shop.post('whoAmI', {}, { cookie: w.cookies.cashierA })).body).toMatchObject({
      code: 'signedOut',
    });

    const listed = await shop.post('listStaff', {}, { cookie: w.cookies.ownerA });
    // The owner comes first in the staff list, and `current` marks the session this very request
    // came with.
    const own = listed.body.ok
      ? listed.body.staff[0]?.sessions.find((session) => session.current)
      : undefined;
    const self = await shop.post(
      'endSession',
      { sessionId: own?.sessionId ?? 0 },
      { cookie: w.cookies.ownerA },
    );
    expect(self.body).toEqual({ ok: true });
    expect(self.cookie?.value).toBe('');
    // Sends the old cookie again: a browser that kept it would still be signed out.
    expect((await shop.post('whoAmI', {}, { cookie: w.cookies.ownerA })).body).toMatchObject({
      code: 'signedOut',
    });
  });

  it('adds a cashier who signs in to this shop only, and refuses a number that is staff already', async () => {
    // The number belongs to shop B's owner while shop A's owner asks, so the check spans shops.
    const taken = await shop.post(
      'addCashier',
      { mobile: shopB.ownerMobile, name: '王五', password: 'another-pass' },
      { cookie: w.cookies.ownerA },
    );
    expect(taken).toMatchObject({
      status: 409,
      body: { code: 'alreadyExists', message: '该手机号已有员工账号' },
    });
    const added = await shop.post('addCashier', newCashier(), { cookie: w.cookies.ownerA });
    // Adding an account does not sign it in, hence no sessions yet.
    expect(added.body).toMatchObject({ ok: true, staff: { name: '新人', role: 'cashier', sessions: [] } });
    const cookie = await shop.signIn(newCashier().mobile, newCashier().password);
    expect((await shop.post('whoAmI', {}, { cookie })).body).toMatchObject({
      shop: { sid: demoStaffShop.sid },
    });
    // A cashier's password keeps the rule.
    const short = await shop.post(
      'addCashier',
      { ...newCashier(), mobile: '13700000008', password: 'short' },
      { cookie: w.cookies.ownerA },
    );
    // The mobile differs from the one just added, so the password is the only thing left to
    // refuse.
    expect(short.body).toMatchObject({ code: 'invalid', message: '参数 password 不符合要求' });
  });
});

describe('credentials of the other side', () => {
  let w: World;
  beforeEach(async () => {
    w = await world();
  });

  it('a member’s uid, key and token get nothing on the shop protocol', async () => {
    const member = await service.signIn(demo.lin);
    const credentials = { uid: member.uid, key: member.key, token: member.token };
    // Without a cookie the answer is `signedOut`, not a complaint about unknown fields: the
    // session is judged before the body.
    const asBody = await shop.raw('listStaff', JSON.stringify(credentials));
    expect(asBody).toMatchObject({ status: 401, body: { code: 'signedOut' } });
    // The same fields beside a valid staff session get past that first check and are then refused
    // by name.
    const beside = await shop.raw('whoAmI', JSON.stringify(credentials), { cookie: w.cookies.ownerA });
    expect(beside.body).toMatchObject({ code: 'invalid', message: '不接受参数 uid、key、token' });
    // The route turns down any address with a query before it dispatches, which is why this is
    // `invalid` although no session was sent.
    const inAddress = await shop.raw('listStaff', '{}', {
      url: `/shop/api/listStaff?${queryString(credentials)}`,
    });
    expect(inAddress.body).toMatchObject({ code: 'invalid' });
    const asCookies = await shop.raw('listStaff', '{}', {
      cookie: `uid=${member.uid}; key=${member.key}; token=${member.token}`,
    });
    expect(asCookies.body).toMatchObject({ code: 'signedOut' });
    // A member's session value fares no better when sent as a `quorba-shop` cookie, since it
    // matches no staff session.
    const session = await shop.raw('listStaff', '{}', { cookie: `quorba-shop=${member.session}` });
    expect(session.body).toMatchObject({ code: 'signedOut' });
  });

  it('a staff cookie gets nothing on the member protocol', async () => {
    // The three requests differ in `action` alone and carry an owner's cookie, so a refusal cannot
    // be put down to a cashier's narrower role.
    for (const action of ['GetCardList', 'LoginUser', 'GetOrderList']) {
      const response = await service.app.inject({
        method: 'GET',
        url: `${endpointPath}?${queryString({ action, begin: 0, count: 10, search: '{}' })}`,
        headers: { cookie: w.cookies.ownerA },
      });
      expect(response.json()).toMatchObject({ s: 1005 });
    }
  });
});
