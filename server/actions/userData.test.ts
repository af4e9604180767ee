/*
 * Drives the export and the spending summary through service calls and compares the replies with
 * totals, ids and file text worked out by hand. Each test starts a service of its own, seeds it
 * with the demo data or the hand-made world, signs in, and passes the credentials to a helper that
 * makes the call and unpacks a successful reply. The tests share the variable holding the running
 * service, which is closed after each one. The expected values hang together through the fixture:
 * an order added or moved there shifts yearly totals, order ids and the golden CSV alike.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ServerCode } from '../../protocol/actions';
import type { ExportFile, SpendingSummary } from '../../protocol/records';
import { people, seedOwnDataFixture, shanghaiTime } from '../testing/ownDataFixture';
import { demo, startService, type Credentials, type TestService } from '../testing/service';

/**
 * Assigned inside each test, not at declaration, so a new test must start a service before it uses
 * a helper; otherwise the helper, and the close afterwards, would meet the previous test's service
 * or none.
 */
let service: TestService;
afterEach(() => service.close());

/** The hand-made world, signed in as 林; the service's clock stands at `at` (ms) when given. */
async function fixtureService(timeZone?: string, at?: number): Promise<Credentials> {
  // Both settings are left out when not given, so the service's defaults apply. The check on the
  // time is against undefined, so 0 would still count as a given time. A given clock stands still,
  // returning the same moment on each call.
  service = await startService({
    seedDemo: false,
    ...(timeZone ? { timeZone } : {}),
    ...(at === undefined ? {} : { clock: () => at }),
  });
  // The world goes in before the sign-in, because the number signed in is one of its people.
  await seedOwnDataFixture(service);
  return service.signIn(people.lin.mobile);
}

/**
 * Keyed by file name in reply order, which a Map keeps, so a test can check the order of the files
 * too. Two files of one name would collapse into the later one.
 */
async function exportOf(credentials: Credentials): Promise<Map<string, string>> {
  const reply = await service.call('ExportUserData', credentials);
  expect(reply.s).toBe(0);
  return new Map((reply.files as ExportFile[]).map((file) => [file.name, file.text]));
}

async function summaryOf(credentials: Credentials, year?: number): Promise<SpendingSummary> {
  const reply = await service.call('GetSpendingSummary', { ...credentials, year });
  expect(reply.s).toBe(0);
  return reply.summary as SpendingSummary;
}

/**
 * Throws instead of returning undefined, so a missing file fails the test by name; an empty file
 * passes through as an empty string.
 */
function file(files: Map<string, string>, name: string): string {
  const text = files.get(name);
  if (text === undefined) throw new Error(`the export has no ${name}`);
  return text;
}

/**
 * Decoding as UTF-8 keeps a leading byte-order mark in the string, so an exact comparison covers
 * the mark and the line endings as well.
 */
const golden = (name: string) => readFileSync(resolve(import.meta.dirname, '../export', name), 'utf8');

describe('ExportUserData', () => {
  it('holds the demo owner’s ten cards, own and shared, with friends’ numbers masked', async () => {
    service = await startService();
    const lin = await service.signIn(demo.lin);
    const files = await exportOf(lin);
    expect([...files.keys()]).toEqual([
      'README.txt',
      'profile.json',
      'cards.json',
      'consumption.csv',
      'messages.json',
      'catima.csv',
    ]);
    const { cards } = JSON.parse(file(files, 'cards.json')) as {
      cards: { sid: number; own: boolean; sharedBy: string | null; sharedWith: { mobile: string }[] }[];
    };
    expect(cards).toHaveLength(10);
    // The three patterns also fix the count: three of the ten cards are shared by others, which
    // leaves seven of her own.
    expect(cards.filter((card) => !card.own).map((card) => card.sharedBy)).toEqual([
      expect.stringMatching(/^138\*{4}\d{4}$/),
      expect.stringMatching(/^138\*{4}\d{4}$/),
      expect.stringMatching(/^138\*{4}\d{4}$/),
    ]);
    // A sid alone does not identify a card, since a friend's card may carry the same one;
    // ownership settles it.
    expect(cards.find((card) => card.sid === 1 && card.own)?.sharedWith).toEqual([
      expect.objectContaining({ name: '一鸣', mobile: '138****0001' }),
    ]);
    const everything = [...files.values()].join('\n');
    for (const other of [demo.zhou, demo.chen]) expect(everything).not.toContain(other);
    expect(JSON.parse(file(files, 'profile.json'))).toMatchObject({ mobile: demo.lin, nick: '林小满' });
    // The slice drops the heading row and the empty string that split leaves after the final CRLF.
    const rows = file(files, 'consumption.csv').split('\r\n').slice(1, -1);
    // Counts orders she paid on anyone's card and orders anyone paid on hers; an order matching
    // both sides is counted once.
    expect(rows).toHaveLength(
      await service.count('SELECT COUNT(*) FROM orders WHERE uid = 1 OR owner_uid = 1'),
    );
  });

  it('holds exactly the member’s own orders, messages and cards, and nobody else’s', async () => {
    const lin = await fixtureService();
    const files = await exportOf(lin);
    // The id can be taken by position from the front because it stands before the fields that may
    // hold commas. All ids have four digits, so the plain string sort below puts them in numeric
    // order, 1001 to 1013.
    const orderIds = file(files, 'consumption.csv')
      .split('\r\n')
      .slice(1, -1)
      .map((row) => row.split(',')[1]?.trim());
    expect(orderIds.sort()).toEqual(Array.from({ length: 13 }, (_, index) => String(1001 + index)));
    const everything = [...files.values()].join('\n');
    for (const text of [
      people.zhou.mobile,
      people.chen.mobile,
      people.zhou.nick,
      people.chen.nick,
      '陈的消费提醒',
    ])
      expect(everything).not.toContain(text);
    // A deleted message is still exported, marked as deleted, while the other person's message is
    // left out.
    const { messages } = JSON.parse(file(files, 'messages.json')) as { messages: { deleted: boolean }[] };
    expect(messages.map((message) => message.deleted)).toEqual([true, false]);
  });

  it('writes the consumption records as the golden CSV: UTF-8 with a byte-order mark, CRLF, formulas defused', async () => {
    const files = await exportOf(await fixtureService());
    expect(file(files, 'consumption.csv')).toBe(golden('consumption.golden.csv'));
  });

  it('names who paid each order: the member as 本人, a friend by the name the member gave them', async () => {
    const rows = file(await exportOf(await fixtureService()), 'consumption.csv')
      .split('\r\n')
      .slice(1, -1)
      .map((row) => row.split(','));
    // Counted from the end: the shop and card names before it may hold commas of their own.
    const payers = new Map(rows.map((row) => [row[1]?.trim(), row.at(-8)]));
    // 周 paid on 林's tea card, shared with him as "@一鸣": a spreadsheet must not take it for a formula.
    expect(payers.get('1010')).toBe("'@一鸣");
    // 陈 paid on 林's bread card while it was shared with her; the share is gone, and with it her name.
    expect(payers.get('1013')).toBe('已取消共享的好友');
    // 林 herself, on her own cards and on 周's.
    for (const order of ['1001', '1009', '1011', '1012']) expect(payers.get(order)).toBe('本人');
  });

  it('writes the cards in Catima’s layout: the card number as the card id, the member code as its barcode, formulas defused', async () => {
    const files = await exportOf(await fixtureService());
    const code = (sid: number, owner: number) =>
      `https://member.quorba.cn/index.php?action=ShowMember&sid=${sid}&uid=1&ownerUid=${owner}`;
    // Compared as one string, so section order, blank lines and the closing CRLF all count. A name
    // starting with an equals sign gets an apostrophe first; a field holding a comma or a quote is
    // then wrapped in quotes with inner quotes doubled.
    expect(file(files, 'catima.csv')).toBe(
      [
        '2',
        '',
        '_id',
        'Quorba',
        '',
        '_id,store,note,validfrom,expiry,balance,balancetype,cardid,barcodeid,barcodetype,barcodeencoding,headercolor,starstatus,lastused,archive',
        `1,"'=HYPERLINK(""http://x"")",'=H会员卡,,,154.50,CNY,200002,${code(2, 2)},QR_CODE,,,0,,0`,
        `2,面包房,面包会员卡,,,0.00,CNY,300001,${code(3, 1)},QR_CODE,,,0,,0`,
        `3,"茶, 与""书""","茶,会员卡",,,973.00,CNY,100001,${code(1, 1)},QR_CODE,,,0,,0`,
        '',
        'cardId,groupId',
        '1,Quorba',
        '2,Quorba',
        '3,Quorba',
        '',
      ].join('\r\n'),
    );
  });

  it('allows a few exports a day, then answers 1010 until the day has passed', async () => {
    const lin = await fixtureService();
    // Five exports, a second apart, use up the allowance, and the sixth is refused. The call after
    // the day signs in afresh, so it does not depend on the first session lasting that long.
    for (let export_ = 0; export_ < 5; export_++) {
      expect((await service.call('ExportUserData', lin)).s).toBe(0);
      service.advance(1000);
    }
    expect(await service.call('ExportUserData', lin)).toMatchObject({ s: ServerCode.LimitReached });
    service.advance(24 * 3600_000);
    expect((await service.call('ExportUserData', await service.signIn(people.lin.mobile))).s).toBe(0);
  });
});

describe('GetSpendingSummary', () => {
  it('sums the member’s completed 2026 by Shanghai month and by card, against the hand-made totals', async () => {
    // The figures cross-check: the months' 8500 + 8000 + 3000 + 1200 + 4550 and the cards' 11000 +
    // 9700 + 4550 both give 25250.
    const summary = await summaryOf(await fixtureService(), 2026);
    expect(summary).toMatchObject({
      year: 2026,
      years: [2027, 2026, 2025],
      paid: 25250,
      refunded: 2000,
      recharged: 50000,
      saved: 3950,
      points: 252,
      orderCount: 8,
    });
    const paidByMonth = summary.months.map((month) => month.paid);
    expect(paidByMonth).toEqual([8500, 0, 0, 8000, 0, 0, 3000, 0, 0, 0, 1200, 4550]);
    // A recharge counts as an order but not as paid: March has one order and 50000 recharged, yet
    // 0 paid.
    expect(summary.months[2]).toMatchObject({ month: 3, recharged: 50000, orderCount: 1 });
    expect(summary.months[3]).toMatchObject({ month: 4, refunded: 2000, orderCount: 2 });
    // The order is part of the check: most paid first. The last card belongs to another owner, so
    // spending on a shared card counts for the member who paid.
    expect(summary.shops).toEqual([
      {
        sid: 3,
        ownerUid: 1,
        name: '面包房',
        paid: 11000,
        refunded: 0,
        recharged: 0,
        saved: 2000,
        points: 110,
        orderCount: 3,
      },
      {
        sid: 1,
        ownerUid: 1,
        name: '茶, 与"书"',
        paid: 9700,
        refunded: 2000,
        recharged: 50000,
        saved: 1500,
        points: 97,
        orderCount: 4,
      },
      {
        sid: 2,
        ownerUid: 2,
        name: '=HYPERLINK("http://x")',
        paid: 4550,
        refunded: 0,
        recharged: 0,
        saved: 450,
        points: 45,
        orderCount: 1,
      },
    ]);
  });

  it.each([
    [2025, 'the last second of 2025', 12, 1000],
    [2027, 'the first minute of 2027', 1, 999],
  ])('keeps %i to its own records: %s', async (year, _edge, month, paid) => {
    const summary = await summaryOf(await fixtureService(), year);
    expect(summary.paid).toBe(paid);
    // The whole year's sum sits in one month, so an order leaking in from the neighbouring year
    // would break the check above.
    expect(summary.months[month - 1]?.paid).toBe(paid);
  });

  it('follows the time zone setting: in UTC the first hours of a Shanghai year belong to the year before', async () => {
    const summary = await summaryOf(await fixtureService('UTC'), 2026);
    // UTC runs eight hours behind Shanghai, so January's 8500 moves into 2025, the April refund
    // into March, and the 999 paid in the first minute of 2027 into December 2026.
    expect(summary.months[0]?.paid).toBe(0);
    expect(summary.months[2]).toMatchObject({ paid: 0, refunded: 2000 });
    expect(summary.months[11]?.paid).toBe(4550 + 999);
  });

  it('ranks the cards by what was paid on them, a card with only a refund that year last and not below nothing', async () => {
    const lin = await fixtureService();
    const refundedAt = shanghaiTime(2025, 11, 2, 10);
    // The refund falls on a card with no payment in 2025, so that card must show 0 paid, not -500,
    // and come after the card with 1000.
    await service.run(
      `INSERT INTO orders (order_id, sid, owner_uid, uid, order_type, order_status, order_time, pay_amount, pay_time, created_at)
       VALUES ('1099', 3, 1, 1, 3, 2, '2025-11-02 10:00:00', 500, ?, ?)`,
      refundedAt,
      refundedAt,
    );
    const summary = await summaryOf(lin, 2025);
    expect(summary).toMatchObject({ paid: 1000, refunded: 500, orderCount: 2 });
    expect(summary.shops.map(({ sid, paid, refunded }) => ({ sid, paid, refunded }))).toEqual([
      { sid: 1, paid: 1000, refunded: 0 },
      { sid: 3, paid: 0, refunded: 500 },
    ]);
  });

  it.each([
    ['a year that holds records: that year', shanghaiTime(2026, 6, 15, 10), 2026, [2027, 2026, 2025]],
    [
      'the first days of a year without records yet: the latest year with some',
      shanghaiTime(2028, 1, 3, 9),
      2027,
      [2028, 2027, 2026, 2025],
    ],
    ['a year before any records: that year', shanghaiTime(2024, 3, 1), 2024, [2027, 2026, 2025, 2024]],
  ])('asked for no year in %s, the years to step through unchanged', async (_case, at, year, years) => {
    // The fixture's times are in seconds while the service's clock runs in milliseconds.
    const summary = await summaryOf(await fixtureService(undefined, at * 1000));
    expect(summary.year).toBe(year);
    expect(summary.years).toEqual(years);
    if (year === 2027) expect(summary).toMatchObject({ paid: 999, orderCount: 1 });
  });

  it('refuses a year it cannot hold', async () => {
    const lin = await fixtureService();
    // Calls the service directly, because the summary helper expects success and takes a numeric
    // year.
    for (const year of ['1999', '2101', '26', 'x'])
      expect((await service.call('GetSpendingSummary', { ...lin, year })).s).toBe(
        ServerCode.InvalidParameter,
      );
  });
});
