/**
 * The messaging platform's identities, as stored: the platform's user ids with the account each
 * is bound to, and the handles (grants) the app holds in their place.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from './database';
import type { PlatformGrantsTable, PlatformIdentitiesTable, UsersTable } from './schema';

export type PlatformIdentityRow = Selectable<PlatformIdentitiesTable>;
export type PlatformGrantRow = Selectable<PlatformGrantsTable>;

/** A grant with the identity it stands for. */
export type GrantedIdentity = Pick<PlatformIdentityRow, 'openid' | 'uid'> &
  Pick<PlatformGrantRow, 'created_at' | 'last_used_at'>;

/** An identity with the number of the account it is bound to, if any. */
export type IdentityWithNumber = Pick<PlatformIdentityRow, 'openid' | 'nickname'> & {
  mobile: Selectable<UsersTable>['mobile'] | null;
};

/** Brings in an identity the platform named; one known already stays as it is. */
export async function addIdentity(db: Db, openid: string): Promise<void> {
  await db.q
    .insertInto('platform_identities')
    .values({ openid })
    .onConflict((conflict) => conflict.column('openid').doNothing())
    .execute();
}

/** Stores identities as they are given, bound or not. */
export async function insertIdentities(
  db: Db,
  rows: readonly Insertable<PlatformIdentitiesTable>[],
): Promise<void> {
  if (rows.length > 0) await db.q.insertInto('platform_identities').values(rows).execute();
}

/** Binds an identity to an account, or with null unbinds it. */
export async function bindIdentity(db: Db, openid: string, uid: number | null): Promise<void> {
  await db.q.updateTable('platform_identities').set({ uid }).where('openid', '=', openid).execute();
}

export async function identityExists(db: Db, openid: string): Promise<boolean> {
  const row = await db.q
    .selectFrom('platform_identities')
    .select('openid')
    .where('openid', '=', openid)
    .executeTakeFirst();
  return row !== undefined;
}

/** Every identity with its bound number, by platform id. */
export function identitiesWithNumbers(db: Db): Promise<IdentityWithNumber[]> {
  return db.q
    .selectFrom('platform_identities as i')
    .leftJoin('users as u', 'u.uid', 'i.uid')
    .select(['i.openid', 'i.nickname', 'u.mobile'])
    .orderBy('i.openid')
    .execute();
}

export async function storeGrant(db: Db, grant: PlatformGrantRow): Promise<void> {
  await db.q.insertInto('platform_grants').values(grant).execute();
}

export function grantedIdentity(db: Db, grantHash: string): Promise<GrantedIdentity | undefined> {
  return db.q
    .selectFrom('platform_grants as g')
    .innerJoin('platform_identities as i', 'i.openid', 'g.openid')
    .select(['i.openid', 'i.uid', 'g.created_at', 'g.last_used_at'])
    .where('g.grant_hash', '=', grantHash)
    .executeTakeFirst();
}

export async function markGrantUsed(db: Db, grantHash: string, lastUsedAt: number): Promise<void> {
  await db.q
    .updateTable('platform_grants')
    .set({ last_used_at: lastUsedAt })
    .where('grant_hash', '=', grantHash)
    .execute();
}
