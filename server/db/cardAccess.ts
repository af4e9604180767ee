import type { Db } from './database';

export type CardAccess = 'owner' | 'friend' | 'none';

/** Who may see a card: its owner and the friends it is shared with; nobody else learns it exists. */
export function cardAccessCheck(db: Db): (uid: number, sid: number, ownerUid: number) => Promise<CardAccess> {
  return async (uid, sid, ownerUid) => {
    if (ownerUid === uid) {
      const own = await db.q
        .selectFrom('cards')
        .select('sid')
        .where('sid', '=', sid)
        .where('owner_uid', '=', uid)
        .executeTakeFirst();
      return own ? 'owner' : 'none';
    }
    // A share row exists only for a card that exists: its key references the card.
    const shared = await db.q
      .selectFrom('card_shares')
      .select('sid')
      .where('sid', '=', sid)
      .where('owner_uid', '=', ownerUid)
      .where('share_uid', '=', uid)
      .executeTakeFirst();
    return shared ? 'friend' : 'none';
  };
}
