/*
 * Runs the staff seeding by hand on one database in three states: before the demo shop exists,
 * right after it is seeded, and with staff already present. The rows are read after the first call
 * and after the last, so a repeated seeding would show as duplicates.
 */
import { afterEach, expect, it } from 'vitest';
import { startService, type TestService } from '../testing/service';
import { seedIfEmpty } from './seed';
import { seedDemoStaff } from './shopStaff';

let service: TestService;
afterEach(() => service.close());

const staffRows = () => service.rows('SELECT sid, mobile, name, role FROM staff ORDER BY staff_id');

it('seeds the demo shop’s owner and cashier once, only where the demo shop is and no staff are yet', async () => {
  service = await startService({ seedDemo: false });
  const { db } = service.app.quorba;
  await seedDemoStaff(db, service.now());
  expect(await staffRows()).toEqual([]);

  await seedIfEmpty(db, service.now());
  await seedDemoStaff(db, service.now());
  await seedDemoStaff(db, service.now());
  expect(await staffRows()).toEqual([
    { sid: 1, mobile: '13600000000', name: '沈晨', role: 'owner' },
    { sid: 1, mobile: '13600000001', name: '许安', role: 'cashier' },
  ]);
});
