/*
 * Plays a short day at one shop, from sign-ins to a cashier's removal, then reads the log back
 * page by page as its owner and compares it with what was done. The order of the requests is the
 * expected log reversed, so adding or moving a step changes both the entries and the page lengths.
 */
import { afterEach, expect, it } from 'vitest';
import type { AuditEntry } from '../../protocol/shop/audit';
import { demoPassword } from '../demo/seed';
import { demoStaff } from '../demo/shopStaff';
import { startService, type TestService } from '../testing/service';
import { cookieHeader, shopClient } from '../testing/shopClient';
import { createShopWithOwner } from './createShop';

let service: TestService;
afterEach(() => service.close());

const [owner, cashier] = demoStaff;
/**
 * Differs from the address the other requests arrive from, so the log must keep the address of
 * each request.
 */
const counter = '192.0.2.30';

it('records every sign-in, sign-out and staff change, newest first, in pages an owner reads', async () => {
  service = await startService();
  const shop = shopClient(service);
  const ownerCookie = await shop.signIn(owner!.mobile, demoPassword);
  await shop.post('signIn', { mobile: cashier!.mobile, password: 'wrong' }, { client: counter });
  const cashierSignIn = await shop.post(
    'signIn',
    { mobile: cashier!.mobile, password: demoPassword },
    { client: counter },
  );
  await shop.post('signOut', {}, { cookie: cookieHeader(cashierSignIn.cookie), client: counter });
  const added = await shop.post(
    'addCashier',
    { mobile: '13700000007', name: '新人', password: 'new-cashier' },
    { cookie: ownerCookie },
  );
  const newcomer = added.body.ok ? added.body.staff.staffId : 0;
  await shop.signIn('13700000007', 'new-cashier');
  const listed = await shop.post('listStaff', {}, { cookie: ownerCookie });
  const session = listed.body.ok
    ? listed.body.staff.find((one) => one.staffId === newcomer)?.sessions[0]
    : undefined;
  // Ended before the removal, because removing a cashier ends their sessions and would leave
  // nothing to end here.
  await shop.post('endSession', { sessionId: session?.sessionId ?? 0 }, { cookie: ownerCookie });
  await shop.post('removeCashier', { staffId: newcomer }, { cookie: ownerCookie });
  // Another shop's doings are none of this shop's log.
  await createShopWithOwner(service.app.quorba.db, service.now, {
    name: '小巷面馆',
    city: '杭州',
    ownerMobile: '13500000000',
    ownerName: '王五',
    password: 'shop-b-pass',
  });
  await shop.signIn('13500000000', 'shop-b-pass');

  const pages: AuditEntry[][] = [];
  let before: number | undefined;
  // Eight entries in threes: the first two pages say `more`, the third holds the last two and
  // stops the loop.
  for (;;) {
    const page = await shop.post('listAudit', before === undefined ? { count: 3 } : { count: 3, before }, {
      cookie: ownerCookie,
    });
    if (!page.body.ok) throw new Error(page.body.message);
    pages.push(page.body.entries);
    if (!page.body.more) break;
    // The oldest entry of this page bounds the next one, which starts just below it, so no entry
    // repeats.
    before = page.body.entries.at(-1)?.auditId;
  }
  expect(pages.map((page) => page.length)).toEqual([3, 3, 2]);
  const by = (entry: AuditEntry) => [
    entry.kind,
    entry.staff?.name ?? null,
    entry.target?.name ?? null,
    entry.client,
  ];
  expect(pages.flat().map(by)).toEqual([
    ['cashierRemoved', '沈晨', '新人', '127.0.0.1'],
    ['sessionEnded', '沈晨', '新人', '127.0.0.1'],
    ['signIn', '新人', null, '127.0.0.1'],
    ['cashierAdded', '沈晨', '新人', '127.0.0.1'],
    ['signOut', '许安', null, counter],
    ['signIn', '许安', null, counter],
    ['signInRefused', null, '许安', counter],
    ['signIn', '沈晨', null, '127.0.0.1'],
  ]);
  // The clock stands still throughout, so all entries share one time and the order above cannot
  // come from `at`.
  const times = pages.flat().map((entry) => entry.at);
  expect(new Set(times)).toEqual(new Set([service.now()]));
});
