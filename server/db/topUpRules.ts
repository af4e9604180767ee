/** A shop's top-up bonus rules (充500送50): one bonus per threshold. */
import type { Selectable } from 'kysely';
import type { Db } from './database';
import type { TopupRulesTable } from './schema';

export type TopUpRuleRow = Selectable<TopupRulesTable>;

/** The shop's rules, lowest threshold first. */
export function topUpRules(db: Db, sid: number): Promise<TopUpRuleRow[]> {
  return db.q.selectFrom('topup_rules').selectAll().where('sid', '=', sid).orderBy('threshold_fen').execute();
}

/** Sets the bonus of a threshold, replacing the one it had. */
export async function saveTopUpRule(db: Db, rule: Omit<TopUpRuleRow, 'id'>): Promise<TopUpRuleRow> {
  return db.q
    .insertInto('topup_rules')
    .values(rule)
    .onConflict((conflict) =>
      conflict
        .columns(['sid', 'threshold_fen'])
        .doUpdateSet({ bonus_fen: rule.bonus_fen, created_at: rule.created_at }),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Removes one of the shop's rules; false when the shop has no such rule. */
export async function removeTopUpRule(db: Db, sid: number, id: number): Promise<boolean> {
  const deleted = await db.q
    .deleteFrom('topup_rules')
    .where('sid', '=', sid)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(deleted.numDeletedRows) > 0;
}
