import type { Db } from './database';

export type CardAccess = 'owner' | 'friend' | 'none';

/** Who may see a card: its owner and the friends it is shared with; nobody else learns it exists. */
export function cardAccessCheck(db: Db): (uid: number, sid: number, ownerUid: number) => CardAccess {
  const visible = db.prepare<{ uid: number; sid: number; owner: number }, { owned: number }>(
    `SELECT c.owner_uid = @uid AS owned FROM cards c
     WHERE c.sid = @sid AND c.owner_uid = @owner
       AND (c.owner_uid = @uid OR EXISTS (SELECT 1 FROM card_shares s
            WHERE s.sid = c.sid AND s.owner_uid = c.owner_uid AND s.share_uid = @uid))`,
  );
  return (uid, sid, ownerUid) => {
    const row = visible.get({ uid, sid, owner: ownerUid });
    if (!row) return 'none';
    return row.owned ? 'owner' : 'friend';
  };
}
