/**
 * What the app keeps of the signed-in user for a start without network, in IndexedDB: one entry
 * per user id, whatever the owner of the entry puts in it (never a credential). Where IndexedDB is
 * missing or refused, nothing is kept and every read finds nothing.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

const DATABASE = 'quorba-offline';
const ENTRIES = 'users';

interface SavedUserSchema extends DBSchema {
  [ENTRIES]: { key: number; value: unknown };
}

type Database = IDBPDatabase<SavedUserSchema>;

function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export class SavedUserData {
  private database: Promise<Database | undefined> | undefined;
  /** Counts the removals, so that a write begun before one never lands after it. */
  private removals = 0;
  /** The last update begun: the next waits for it. */
  private updates: Promise<void> = Promise.resolve();

  private open(): Promise<Database | undefined> {
    this.database ??= (async () => {
      if (typeof indexedDB === 'undefined') return undefined;
      try {
        return await openDB<SavedUserSchema>(DATABASE, 1, {
          upgrade(database) {
            database.createObjectStore(ENTRIES);
          },
        });
      } catch (error) {
        console.warn('saved user data: no database:', nameOf(error));
        return undefined;
      }
    })();
    return this.database;
  }

  /** Replaces the user's entry. */
  write(uid: number, value: unknown): Promise<void> {
    return this.update(uid, () => value);
  }

  /**
   * Replaces the user's entry by what `change` makes of the entry kept so far (undefined: none).
   * Updates run one after another, so that none builds on an entry another is about to replace.
   */
  update(uid: number, change: (before: unknown) => unknown): Promise<void> {
    const removals = this.removals;
    const run = this.updates.then(() => this.updateNow(uid, change, removals));
    this.updates = run.catch(() => undefined);
    return run;
  }

  private async updateNow(
    uid: number,
    change: (before: unknown) => unknown,
    removals: number,
  ): Promise<void> {
    const before = await this.read(uid);
    const database = await this.open();
    // A removal since the write began (a sign-out) wins: the entry belonged to who left.
    if (!database || removals !== this.removals) return;
    try {
      await database.put(ENTRIES, change(before), uid);
    } catch (error) {
      console.warn('saved user data: not written:', nameOf(error));
    }
  }

  /** The user's entry, or undefined. */
  async read(uid: number): Promise<unknown> {
    const database = await this.open();
    if (!database) return undefined;
    try {
      return await database.get(ENTRIES, uid);
    } catch (error) {
      console.warn('saved user data: not read:', nameOf(error));
      return undefined;
    }
  }

  /** Removes every user's entry: at a sign-out, an unbinding, a sign-in as another user. */
  async removeAll(): Promise<void> {
    this.removals += 1;
    const database = await this.open();
    if (!database) return;
    try {
      await database.clear(ENTRIES);
    } catch (error) {
      console.warn('saved user data: not removed:', nameOf(error));
    }
  }
}

export const savedUserData = new SavedUserData();
