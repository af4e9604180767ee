/** The SMS codes given out, as stored: hashed, each with its number, purpose and asking client. */
import { sql, type Selectable } from 'kysely';
import type { Db } from './database';
import type { SmsCodesTable } from './schema';

export type SmsCodeRow = Selectable<SmsCodesTable>;

/** What a code is for and who asked: the codes of one number and purpose, or of one client. */
export type CodeScope = Pick<SmsCodeRow, 'mobile' | 'purpose'>;

/** A code that can still be tried: what its check needs. */
export type CurrentCode = Pick<SmsCodeRow, 'id' | 'code_hash' | 'salt'>;

/** The code the client last asked for the number (for one purpose, or any): when, and how it stands. */
export function lastClientCode(
  db: Db,
  mobile: string,
  client: string,
  purpose?: string,
): Promise<Pick<SmsCodeRow, 'created_at' | 'expires_at' | 'state' | 'wrong_tries'> | undefined> {
  return db.q
    .selectFrom('sms_codes')
    .select(['created_at', 'expires_at', 'state', 'wrong_tries'])
    .where('mobile', '=', mobile)
    .where('client', '=', client)
    .$if(purpose !== undefined, (select) => select.where('purpose', '=', purpose ?? ''))
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** How many codes the client asked for the number since then, and when the first of them. */
export async function codesSentSince(
  db: Db,
  mobile: string,
  client: string,
  since: number,
): Promise<{ sent: number; first: number | undefined }> {
  const row = await db.q
    .selectFrom('sms_codes')
    .select((eb) => [eb.fn.countAll<number>().as('sent'), eb.fn.min('created_at').as('first')])
    .where('mobile', '=', mobile)
    .where('client', '=', client)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return {
    sent: Number(row?.sent ?? 0),
    first: row?.first === undefined || row.first === null ? undefined : Number(row.first),
  };
}

/** Voids the client's codes still active for the number and purpose. */
export async function voidClientCodes(db: Db, scope: CodeScope, client: string): Promise<void> {
  await db.q
    .updateTable('sms_codes')
    .set({ state: 'void' })
    .where('mobile', '=', scope.mobile)
    .where('purpose', '=', scope.purpose)
    .where('client', '=', client)
    .where('state', '=', 'active')
    .execute();
}

export async function storeCode(
  db: Db,
  code: Omit<SmsCodeRow, 'id' | 'wrong_tries' | 'state'>,
): Promise<void> {
  await db.q.insertInto('sms_codes').values(code).execute();
}

/** The newest code still good for the number and purpose at `now`, of one client or of any. */
export function currentCode(
  db: Db,
  scope: CodeScope,
  now: number,
  client?: string,
): Promise<CurrentCode | undefined> {
  return db.q
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'salt'])
    .where('mobile', '=', scope.mobile)
    .where('purpose', '=', scope.purpose)
    .$if(client !== undefined, (select) => select.where('client', '=', client ?? ''))
    .where('state', '=', 'active')
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Marks a code used and voids the other active codes of its number and purpose. */
export async function useCode(db: Db, scope: CodeScope, id: number): Promise<void> {
  await db.q
    .updateTable('sms_codes')
    .set({ state: sql<'used' | 'void'>`CASE WHEN id = ${id} THEN 'used' ELSE 'void' END` })
    .where('mobile', '=', scope.mobile)
    .where('purpose', '=', scope.purpose)
    .where('state', '=', 'active')
    .execute();
}

/** Counts a wrong try at a code, which is void once it has had `maxWrongTries`. */
export async function countWrongTry(db: Db, id: number, maxWrongTries: number): Promise<void> {
  await db.q
    .updateTable('sms_codes')
    .set({
      wrong_tries: sql`wrong_tries + 1`,
      state: sql`CASE WHEN wrong_tries + 1 >= ${maxWrongTries} THEN 'void' ELSE state END`,
    })
    .where('id', '=', id)
    .execute();
}
