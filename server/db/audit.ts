/** The shops' audit log as stored: what staff did, kept per shop. */
import type { Insertable } from 'kysely';
import type { Db } from './database';
import type { StaffAuditTable } from './schema';

export type AuditRow = Insertable<StaffAuditTable>;

/** An entry with the names of who did it and to whom. */
export interface AuditListing {
  audit_id: number;
  at: number;
  kind: string;
  client: string;
  staff_id: number | null;
  staff_name: string | null;
  target_staff_id: number | null;
  target_name: string | null;
}

export async function recordAudit(db: Db, row: AuditRow): Promise<void> {
  await db.q.insertInto('staff_audit').values(row).execute();
}

/** Up to `limit` of the shop's entries older than `before` (all without it), newest first. */
export function auditOfShop(
  db: Db,
  sid: number,
  page: { before: number | undefined; limit: number },
): Promise<AuditListing[]> {
  let query = db.q
    .selectFrom('staff_audit')
    .leftJoin('staff as actor', 'actor.staff_id', 'staff_audit.staff_id')
    .leftJoin('staff as target', 'target.staff_id', 'staff_audit.target_staff_id')
    .select([
      'staff_audit.audit_id',
      'staff_audit.at',
      'staff_audit.kind',
      'staff_audit.client',
      'staff_audit.staff_id',
      'actor.name as staff_name',
      'staff_audit.target_staff_id',
      'target.name as target_name',
    ])
    .where('staff_audit.sid', '=', sid);
  if (page.before !== undefined) query = query.where('staff_audit.audit_id', '<', page.before);
  return query.orderBy('staff_audit.audit_id', 'desc').limit(page.limit).execute();
}
