/*
 * Creates shops straight in the database of a started service, then checks them from outside. The
 * first test signs the new owner in over the shop protocol and reads the log; the second changes
 * one field of `noodles` at a time and expects a refusal with no rows added. Each test must start
 * `service` itself, as it is closed after every one.
 */
import { afterEach, expect, it } from 'vitest';
import { demoStaff } from '../demo/shopStaff';
import { startService, type TestService } from '../testing/service';
import { shopClient } from '../testing/shopClient';
import { createShopWithOwner, type NewShop } from './createShop';

let service: TestService;
afterEach(() => service.close());

/**
 * The blanks around the name are deliberate: the shop must come back without them.
 */
const noodles: NewShop = {
  name: ' 小巷面馆 ',
  city: '杭州',
  ownerMobile: '13500000000',
  ownerName: '王五',
  password: 'noodle-house-42',
};

it('creates a shop after the demo ones, whose owner signs in to it and finds its creation in the log', async () => {
  service = await startService();
  const created = await createShopWithOwner(service.app.quorba.db, service.now, noodles);
  // These ids follow on from the demo data, so another demo shop or staff member would shift them.
  expect(created).toEqual({ sid: 9, staffId: 3 });
  const shop = shopClient(service);
  const cookie = await shop.signIn(noodles.ownerMobile, noodles.password);
  expect((await shop.post('whoAmI', {}, { cookie })).body).toMatchObject({
    staff: { name: '王五', role: 'owner' },
    shop: { sid: 9, name: '小巷面馆', city: '杭州' },
  });
  const log = await shop.post('listAudit', {}, { cookie });
  // Newest first. The creation has no acting staff member, so `staff` is null and the owner
  // appears as the target.
  expect(
    log.body.ok && log.body.entries.map((entry) => [entry.kind, entry.staff, entry.target?.name]),
  ).toEqual([
    ['signIn', { staffId: 3, name: '王五' }, undefined],
    ['shopCreated', null, '王五'],
  ]);
});

it.each<[string, Partial<NewShop>, string]>([
  [
    'a number already staff',
    { ownerMobile: demoStaff[1]!.mobile },
    `${demoStaff[1]!.mobile} is staff of a shop already`,
  ],
  [
    'a number of the wrong form',
    { ownerMobile: '1350000' },
    "the owner's mobile must be a mainland number of 11 digits",
  ],
  ['a short password', { password: 'short' }, 'the password takes 8 to 64 characters'],
  ['a blank name', { name: '   ' }, 'the shop name takes 1 to 40 characters'],
  ['no city', { city: '' }, 'the city takes 1 to 20 characters'],
  ['an owner without a name', { ownerName: '' }, "the owner's name takes 1 to 20 characters"],
])('refuses %s, creating nothing', async (_case, change, refusal) => {
  service = await startService();
  const rows = () =>
    Promise.all(
      ['shops', 'staff', 'staff_audit'].map((table) => service.count(`SELECT COUNT(*) FROM ${table}`)),
    );
  // Counted beforehand because the demo rows are already there; the tables are not empty.
  const before = await rows();
  expect(await createShopWithOwner(service.app.quorba.db, service.now, { ...noodles, ...change })).toEqual({
    refusal,
  });
  expect(await rows()).toEqual(before);
});
