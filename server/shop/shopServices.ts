import type { Db } from '../db/database';
import type { StaffPasswords } from './staffPasswords';
import type { StaffSessions } from './staffSessions';

/** What the shop actions share. */
export interface ShopServices {
  db: Db;
  /** Milliseconds since the epoch; tests move it. */
  clock: () => number;
  sessions: StaffSessions;
  passwords: StaffPasswords;
}
