/**
 * The ledger check (`npm run ledger:check`): every card's balance, points and credit must be the
 * sums of its ledger entries, and none below zero. One line per card that breaks it, else one line.
 */
import { existsSync } from 'node:fs';
import { openDatabase, type Db } from '../../db/database';
import { ledgerMismatches, ledgerSize, type LedgerMismatch } from '../../db/ledger';
import { databaseSettings, type ServiceSettings } from '../../settings';
import { databaseFailure } from '../../startFailure';

function mismatchLine(card: LedgerMismatch): string {
  const figures = [
    ['balance', card.balance, card.ledger_balance, ' fen'],
    ['points', card.point, card.ledger_points, ''],
    ['credit', card.credit, card.ledger_credit, ' fen'],
  ] as const;
  const faults = figures
    .filter(([, held, summed]) => held !== summed || held < 0)
    .map(([name, held, summed, unit]) =>
      held === summed
        ? `${name} ${held}${unit} is below zero`
        : `${name} ${held}${unit}, its entries sum to ${summed}${unit}`,
    );
  return `card ${card.sid}-${card.owner_uid} (No. ${card.card_show}, ${card.entries} entries): ${faults.join('; ')}`;
}

/** The check's lines, read in one snapshot; `ok` when every card holds. */
export function ledgerReport(db: Db): Promise<{ ok: boolean; lines: string[] }> {
  return db.read(async () => {
    const mismatches = await ledgerMismatches(db);
    if (mismatches.length > 0) return { ok: false, lines: mismatches.map(mismatchLine) };
    const size = await ledgerSize(db);
    return {
      ok: true,
      lines: [
        `ledger check: ${size.cards} cards, ${size.entries} entries: every balance, points and credit is the sum of its entries`,
      ],
    };
  });
}

/** Runs the check on the service's database; the exit code: 0 when it holds, 1 otherwise. */
export async function runLedgerCheck(
  settings: Pick<ServiceSettings, 'dataDir' | 'dbFile' | 'databaseUrl' | 'poolSize' | 'queryTimeoutMs'>,
  print: (line: string) => void,
): Promise<number> {
  // A missing file would be made, empty, and found in order: say that there is nothing to check.
  if (settings.databaseUrl === undefined && !existsSync(settings.dbFile)) {
    print(
      `ledger check: no database at ${settings.dbFile}: set QUORBA_DATA_DIR and QUORBA_DB_FILE as the service has them`,
    );
    return 1;
  }
  let db: Db;
  try {
    db = await openDatabase(databaseSettings(settings));
  } catch (error) {
    print(databaseFailure(error, settings).replace(/^cannot start/, 'ledger check cannot run'));
    return 1;
  }
  try {
    const report = await ledgerReport(db);
    for (const line of report.lines) print(line);
    return report.ok ? 0 : 1;
  } finally {
    await db.close();
  }
}
