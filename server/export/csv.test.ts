/*
 * Checks that text cells which could start a formula reach the CSV output as plain text. The first
 * suite calls csvLine directly; the second puts a formula start on a member's names, runs
 * exportFiles and searches two of the files it returns. Both read the output back through the
 * small parser here, which undoes the quoting.
 */
import { describe, expect, it } from 'vitest';
import type { ExportOrderRow, HeldCardRow, UserData } from '../db/userData';
import { csvLine, digitsAsText } from './csv';
import { exportFiles } from './exportFiles';

/** The six ways a spreadsheet cell can begin a formula. */
const formulaStarts = ['=', '+', '-', '@', '\t', '\r'];

/** The cells of a CSV text, unquoted (the files' cells hold no line breaks but quoted ones). */
function cells(text: string): string[] {
  const found: string[] = [];
  // With the m flag, ^ matches after \r as well as \n, so a CRLF also yields empty cells; callers
  // take the first cell or filter by leading character, so these do no harm.
  for (const match of text.matchAll(/(?:^|,)("(?:[^"]|"")*"|[^,\r\n]*)/gm)) {
    const raw = match[1] ?? '';
    found.push(raw.startsWith('"') ? raw.slice(1, -1).replace(/""/g, '"') : raw);
  }
  return found;
}

describe('csvLine', () => {
  it.each(formulaStarts)('writes a text beginning with %j as text, not a formula', (start) => {
    const [cell] = cells(csvLine([`${start}1+cmd|' /C calc'!A0`]));
    expect(cell).toBe(`'${start}1+cmd|' /C calc'!A0`);
  });

  it('keeps numbers, negative ones included, and identifiers of digits as they are meant', () => {
    // '-12.50' stays bare because it is a plain number, while '=1' is not all digits and so gets
    // the apostrophe instead of the tab.
    expect(csvLine([-12.5, '-12.50', '2.00', digitsAsText('2612999999990001'), digitsAsText('=1')])).toBe(
      "-12.5,-12.50,2.00,\t2612999999990001,'=1\r\n",
    );
  });
});

describe('the export’s CSV files', () => {
  it.each(formulaStarts)('hold no live formula where every name begins with %j', (start) => {
    const name = (text: string) => `${start}${text}`;
    const card: HeldCardRow = {
      sid: 1,
      owner_uid: 1,
      shop_name: name('shop'),
      card_name: name('card'),
      card_type: '1',
      card_show: 100001,
      rate_discount: 100,
      is_balance: 1,
      is_point: 1,
      is_star: '0',
      balance: 100,
      point: 1,
      credit: 0,
      nick: name('nick'),
      birthday: '',
      held_since: 0,
      owner_mobile: null,
    };
    // Payer 2 is not the member, uid 1, so the payer column shows payer_share_name rather than the
    // fixed text for one's own payments.
    const order: ExportOrderRow = {
      order_id: '2612999999990001',
      sid: 1,
      owner_uid: 1,
      payer_uid: 2,
      payer_share_name: name('friend'),
      shop_name: name('shop'),
      card_name: name('card'),
      card_show: 100001,
      order_type: 2,
      order_status: 2,
      order_time: '2026-06-15 10:00:00',
      order_amount: 1000,
      order_discount: 0,
      pay_amount: 1000,
      pay_point: 10,
      pay_method: 1,
      balance: 0,
    };
    const data: UserData = {
      profile: {
        uid: 1,
        mobile: '13800000000',
        nick: name('me'),
        avatar: '',
        birthday: '',
        sex: '',
        address: '',
        identity: '',
        created_at: 0,
      },
      cards: [card],
      shares: [],
      products: [],
      orders: [order],
      messages: [],
    };
    const files = exportFiles(data, {
      memberCodeAddress: 'https://member.example',
      timeZone: 'Asia/Shanghai',
      now: 0,
    });
    for (const fileName of ['consumption.csv', 'catima.csv']) {
      const text = files.find((file) => file.name === fileName)?.text ?? '';
      // The byte-order mark is removed first, or it would hide how the first cell begins. Order
      // numbers behind a tab and plain numbers are exempt.
      const live = cells(text.replace(/^\uFEFF/, '')).filter(
        (cell) => /^[=+\-@\t\r]/.test(cell) && !/^\t\d+$/.test(cell) && !/^-?\d+(\.\d+)?$/.test(cell),
      );
      expect(live, fileName).toEqual([]);
      // A file that is absent gives an empty text with no live cells; this check makes that case
      // fail.
      expect(text, fileName).toContain(`'${start}shop`);
    }
  });
});
