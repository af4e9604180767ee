/**
 * The promotion record by the app's field names: the kind the service declares for each field and,
 * where it is not the field's own name, the server key it is read from (checked against the
 * protocol's records).
 */
import type { ServerPromotion } from '../../protocol/records';
import { ListParser } from '../service/listParser';
import { timeNow } from '../service/valueHelpers';
import { fieldsOf, RecordSchema, type TypedRecord } from '../service/recordSchema';

const promoteTable = fieldsOf<ServerPromotion>()({
  promoteName: { name: 'name', type: 'string' },
  description: { type: 'string' },
  picName: { type: 'string' },
  beginTime: { type: 'string' },
  endTime: { type: 'string' },
  memo: { type: 'string' },
  /** "1" while on show. */
  isShow: { type: 'string' },
  type: { type: 'string' },
  sid: { type: 'number' },
  id: { type: 'number' },
});

export type PromoteRecord = TypedRecord<typeof promoteTable>;

/** Keyed by the numeric id, so the discover list iterates in ascending id order. */
export const promoteParser = new ListParser(new RecordSchema(promoteTable), 'id');

const END_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * When a promotion is over, in ms since the epoch, from its end as the service writes it in local
 * time ("2019-03-31 23:59:59", or a date alone for the whole of that day): the moment after the
 * last second (or day) it names. Undefined for an end that is no such time, which says nothing.
 */
export function promoteEndsAt(endTime: string): number | undefined {
  const parts = END_TIME.exec(endTime.trim());
  if (!parts) return undefined;
  const [year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0] = parts
    .slice(1)
    .map((part) => Number(part ?? 0));
  const stated = new Date(year, month - 1, day, hour, minute, second);
  // A field out of its range would roll over into another time.
  const rolledOver =
    stated.getMonth() !== month - 1 ||
    stated.getDate() !== day ||
    stated.getHours() !== hour ||
    stated.getMinutes() !== minute;
  if (rolledOver) return undefined;
  if (parts[4] === undefined) return new Date(year, month - 1, day + 1).getTime();
  return stated.getTime() + (parts[6] === undefined ? 60_000 : 1000);
}

/** Whether the promotion is over by the current time; one whose end says nothing is not. */
export function hasEnded(promote: PromoteRecord, now = timeNow()): boolean {
  const endsAt = promoteEndsAt(promote.endTime);
  return endsAt !== undefined && now >= endsAt;
}
