import type { Db } from '../db/database';
import type { Counter } from './ledger/counter';
import type { StaffPasswords } from './staffPasswords';
import type { StaffSessions } from './staffSessions';

/** What the shop actions share. */
export interface ShopServices {
  db: Db;
  /** Milliseconds since the epoch; tests move it. */
  clock: () => number;
  sessions: StaffSessions;
  passwords: StaffPasswords;
  /** The ledger's operations, capped by `QUORBA_SHOP_MAX_AMOUNT_FEN`. */
  counter: Counter;
  /** The zone whose day "today's records" are of. */
  timeZone: string;
}
