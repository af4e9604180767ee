/*
 * Checks how promotions are listed page by page and looked up by id or shop. Each test starts with
 * a signed-in user and 14 shown promotions on top of the seeded ones, enough to fill two pages of
 * ten and begin a third. The paging tests depend on call order, because every PromoteFind moves
 * the cursor stored for the sign-in that made it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServerCode } from '../../protocol/actions';
import type { ServerPromotion } from '../../protocol/records';
import { recordTime, unixSeconds } from '../format';
import { demo, type Credentials, type TestService } from '../testing/service';
import { startEachSignedIn } from '../testing/signedIn';

let service: TestService;
let lin: Credentials;
// Stands before the beforeEach below, which already needs the service assigned here.
startEachSignedIn(demo.lin, (started) => ({ service, credentials: lin } = started));
beforeEach(async () => {
  // Enough promotions on show for three pages of the discover list.
  for (let index = 0; index < 14; index += 1)
    await service.run(
      `INSERT INTO promotions (sid, name, begin_time, end_time, is_show, created_at)
       VALUES (?, ?, '2026-12-01 00:00:00', '2026-12-31 23:59:59', 1, ?)`,
      (index % 8) + 1,
      `活动 ${index}`,
      unixSeconds(service.now()) - 60,
    );
});

async function find(credentials: Credentials, refreshTime?: string) {
  const reply = await service.call('PromoteFind', { ...credentials, refreshTime });
  expect(reply.s).toBe(0);
  return (reply.list as ServerPromotion[]).map((promotion) => promotion.id);
}

const shownCount = async () => await service.count('SELECT COUNT(*) FROM promotions WHERE is_show = 1');

describe('PromoteFind', () => {
  it('pages through the promotions on show from a cursor kept per sign-in; no refreshTime starts over', async () => {
    const refreshTime = recordTime(unixSeconds(service.now()));
    const first = await find(lin);
    const second = await find(lin, refreshTime);
    const third = await find(lin, refreshTime);
    expect(first).toHaveLength(10);
    expect([...first, ...second, ...third]).toHaveLength(await shownCount());
    // The length alone would miss a promotion repeated on one page and skipped on another; the set
    // shows that each came once.
    expect(new Set([...first, ...second, ...third]).size).toBe(await shownCount());
    expect(third.length).toBeLessThan(10);
    // Leaving out refreshTime resets the stored cursor, so the first page comes back after the
    // list was read to its end.
    expect(await find(lin)).toEqual(first);
  });

  it('keeps each sign-in’s place apart and leaves out promotions not on show', async () => {
    const other = await service.signIn(demo.zhou);
    const refreshTime = recordTime(unixSeconds(service.now()));
    const mine = await find(lin);
    // The two sign-ins take turns: with a shared cursor, one reader's call would shift the page
    // the other gets next.
    expect(await find(other)).toEqual(mine);
    const mySecond = await find(lin, refreshTime);
    expect(await find(other, refreshTime)).toEqual(mySecond);
    const everything = [...mine, ...mySecond, ...(await find(lin, refreshTime))];
    // Makes sure a hidden promotion exists, since otherwise the comparison below could not show
    // that hidden ones are left out.
    expect(await service.count('SELECT COUNT(*) FROM promotions WHERE is_show = 0')).toBeGreaterThan(0);
    expect(everything.length).toBe(await shownCount());
  });
});

describe('GetPromote and GetPromoteBySid', () => {
  it('GetPromote answers any promotion, on show or not', async () => {
    // count hands back the number in the row, here an id and not a count.
    const hiddenId = await service.count('SELECT id FROM promotions WHERE is_show = 0 LIMIT 1');
    expect(await service.call('GetPromote', { ...lin, id: hiddenId })).toMatchObject({
      s: 0,
      promote: { id: hiddenId, isShow: '0' },
    });
    expect((await service.call('GetPromote', { ...lin, id: 999999 })).s).toBe(ServerCode.NotFound);
  });

  it('GetPromoteBySid answers the shop’s current promotion, or none', async () => {
    const reply = await service.call('GetPromoteBySid', { ...lin, sid: 7 });
    expect(reply).toMatchObject({ s: 0, promote: { sid: 7, isShow: '1' } });
    // Hides every promotion of shop 7, the one inserted above included. The shop still exists, so
    // the answer is a success without a promotion, unlike that for shop 404.
    await service.run('UPDATE promotions SET is_show = 0 WHERE sid = 7');
    expect(await service.call('GetPromoteBySid', { ...lin, sid: 7 })).toEqual({ s: 0 });
    expect((await service.call('GetPromoteBySid', { ...lin, sid: 404 })).s).toBe(ServerCode.NotFound);
  });
});
