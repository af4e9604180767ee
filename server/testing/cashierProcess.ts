/**
 * Test helper: a cashier at a till of their own, as a process with its own connection to the
 * database (SQLite's lock wait holds the whole thread, so two tills on one file must be two
 * processes). It opens the database named in QUORBA_TEST_DATABASE, says "ready", waits for a line
 * on its input, then books the purchases in QUORBA_TEST_TAPS one after another and prints their
 * outcomes as one line of JSON.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { openDatabase } from '../db/database';
import type { DatabaseSettings } from '../db/engine';
import { Counter } from '../shop/ledger/counter';
import type { CardRef, Outcome, PurchaseReceipt, StaffActor } from '../shop/ledger/receipts';

export interface CashierTaps {
  actor: StaffActor;
  card: CardRef;
  amountFen: number;
  keys: string[];
  /** The till's clock, milliseconds. */
  now: number;
}

const projectRoot = resolve(import.meta.dirname, '../..');

/** A till started and waiting; `go` sets it tapping and resolves with what each tap answered. */
export interface Till {
  go(): Promise<Outcome<PurchaseReceipt>[]>;
}

export async function startTill(database: DatabaseSettings, taps: CashierTaps): Promise<Till> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/testing/cashierProcess.ts'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      QUORBA_TEST_DATABASE: JSON.stringify(database),
      QUORBA_TEST_TAPS: JSON.stringify(taps),
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const nextLine = async () => {
    const [line] = (await once(lines, 'line')) as [string];
    return line;
  };
  const ready = await nextLine();
  if (ready !== 'ready') throw new Error(`the till said ${ready}`);
  return {
    async go() {
      const outcomes = nextLine();
      child.stdin.end('go\n');
      // The till's own output: what it booked, in the order it booked.
      return JSON.parse(await outcomes) as Outcome<PurchaseReceipt>[];
    },
  };
}

async function runTill(): Promise<void> {
  const database = JSON.parse(process.env.QUORBA_TEST_DATABASE ?? '') as DatabaseSettings;
  const taps = JSON.parse(process.env.QUORBA_TEST_TAPS ?? '') as CashierTaps;
  const db = await openDatabase(database);
  const counter = new Counter(db, () => taps.now, { maxAmountFen: 10_000_000 });
  // Warmed up first, so that both tills are at full speed when they start together.
  await counter.lookUpCard(taps.actor, taps.card);
  console.log('ready');
  await once(createInterface({ input: process.stdin }), 'line');
  const outcomes: Outcome<PurchaseReceipt>[] = [];
  for (const key of taps.keys) {
    outcomes.push(
      await counter.purchase(taps.actor, {
        card: taps.card,
        amountFen: taps.amountFen,
        payMethod: 'balance',
        idempotencyKey: key,
      }),
    );
  }
  console.log(JSON.stringify(outcomes));
  await db.close();
}

if (process.env.QUORBA_TEST_TAPS !== undefined) await runTill();
