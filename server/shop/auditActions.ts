/*
 * Answers an owner's `listAudit` with one page of their shop's log, turning each row of
 * `auditOfShop` into the protocol's entry.
 */
import type { AuditEntry, AuditKind } from '../../protocol/shop/audit';
import { auditOfShop, type AuditListing } from '../db/audit';
import { defineStaffAction, type ShopActionEntry } from './actionTable';
import type { ShopServices } from './shopServices';

const defaultAuditPage = 50;

/**
 * No id means nobody to name, as with a refused sign-in's `staff`; an id whose name is missing
 * still yields a reference.
 */
function staffRef(staffId: number | null, name: string | null): AuditEntry['staff'] {
  return staffId === null ? null : { staffId, name: name ?? '' };
}

function entry(row: AuditListing): AuditEntry {
  return {
    auditId: row.audit_id,
    at: row.at,
    // Written by this service only, from the protocol's kinds.
    kind: row.kind as AuditKind,
    staff: staffRef(row.staff_id, row.staff_name),
    target: staffRef(row.target_staff_id, row.target_name),
    client: row.client,
  };
}

export function auditActions({ db }: ShopServices): ShopActionEntry[] {
  return [
    defineStaffAction('listAudit', ['owner'], {
      async run(body, { caller }) {
        const count = body.count ?? defaultAuditPage;
        // One more than the page, to tell whether older entries remain.
        const rows = await auditOfShop(db, caller.sid, { before: body.before, limit: count + 1 });
        // With `count` 50, a 51st row sets `more` and is cut off; exactly 50 rows leave it false.
        return { ok: true, entries: rows.slice(0, count).map(entry), more: rows.length > count };
      },
    }),
  ];
}
