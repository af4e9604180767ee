import type { Db } from '../db/database';
import { grantedIdentity, markGrantUsed, storeGrant } from '../db/platformIdentities';
import { hashSecret, randomSecret } from '../secrets';

/** How long the handle `WxGetOpenid` gives out stays valid: at most, and without use. */
export interface HandleLifetimes {
  lifetimeMs: number;
  idleMs: number;
}

/** A platform identity as a handle reaches it. */
export interface Identity {
  openid: string;
  uid: number | null;
}

/**
 * The handles that stand for a platform identity (the app's `openid`): random, stored as a hash,
 * valid for a lifetime from their issue and while they are used, like a lasting session.
 */
export class PlatformHandles {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly lifetimes: HandleLifetimes,
  ) {}

  async issue(openid: string): Promise<string> {
    const handle = randomSecret(32);
    const now = this.clock();
    await storeGrant(this.db, {
      grant_hash: hashSecret(handle),
      openid,
      created_at: Math.floor(now / 1000),
      last_used_at: now,
    });
    return handle;
  }

  /** The identity of a handle that is still valid; using it keeps it alive. */
  async identityOf(handle: string): Promise<Identity | undefined> {
    const now = this.clock();
    const grantHash = hashSecret(handle);
    const found = await grantedIdentity(this.db, grantHash);
    if (!found || !this.valid(found, now)) return undefined;
    await markGrantUsed(this.db, grantHash, now);
    return { openid: found.openid, uid: found.uid };
  }

  private valid(grant: { created_at: number; last_used_at: number }, now: number): boolean {
    return (
      grant.created_at * 1000 + this.lifetimes.lifetimeMs > now &&
      grant.last_used_at + this.lifetimes.idleMs > now
    );
  }
}
