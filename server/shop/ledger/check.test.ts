/*
 * Runs the ledger check as a child process against a fixture database in a temporary folder and
 * compares its exit code and printed lines. The first run must find the booked card in order; the
 * test then changes that card by plain SQL, past the counter, and the second run must name it. The
 * fixture stays open meanwhile, so two processes use one database.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boundStatement } from '../../testing/service';
import { linsCardWith, openShopFixture, type ShopFixture } from '../../testing/shopFixture';

const projectRoot = resolve(import.meta.dirname, '../../..');

let folder: string;
let fixture: ShopFixture & { database: { databaseUrl: string | undefined } };
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quorba-ledger-check-'));
  fixture = await openShopFixture(join(folder, 'quorba.db'));
});
afterEach(async () => {
  await fixture.close();
  rmSync(folder, { recursive: true, force: true });
});

/** `npm run ledger:check` on the fixture's database, with the settings the service would have. */
function ledgerCheck(): Promise<{ code: number; lines: string[] }> {
  const { databaseUrl } = fixture.database;
  const env: NodeJS.ProcessEnv = { ...process.env, QUORBA_DATA_DIR: folder, QUORBA_DB_FILE: 'quorba.db' };
  // The child starts from a copy of this process's environment, so an inherited URL has to go, or
  // it would check that database and not the fixture's file.
  if (databaseUrl === undefined) delete env.QUORBA_DATABASE_URL;
  else env.QUORBA_DATABASE_URL = databaseUrl;
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/ledger/check.ts'],
      { cwd: projectRoot, env },
      (error, stdout) => {
        // A non-zero exit comes as an error whose code is the exit status. Resolving with it lets
        // the test compare a failing run like any other.
        done({ code: error ? Number(error.code) : 0, lines: stdout.trim().split('\n') });
      },
    );
  });
}

describe('npm run ledger:check', () => {
  it(
    'says in one line that the ledger holds, and names each card whose figures were changed behind it',
    { timeout: 30_000 },
    async () => {
      const card = await linsCardWith(fixture.counter, 20000);
      expect(await ledgerCheck()).toEqual({
        code: 0,
        lines: [
          'ledger check: 1 cards, 2 entries: every balance, points and credit is the sum of its entries',
        ],
      });

      // No entry goes with this update: the sums stay at 400 points and 0 fen while the card holds
      // 405 and -1. The untouched balance is left out of the line.
      await boundStatement('UPDATE cards SET point = point + 5, credit = -1 WHERE owner_uid = ?', [
        card.ownerUid,
      ]).execute(fixture.db.q);
      expect(await ledgerCheck()).toEqual({
        code: 1,
        lines: [
          'card 1-1 (No. 10000001, 2 entries): points 405, its entries sum to 400; credit -1 fen, its entries sum to 0 fen',
        ],
      });
    },
  );
});
