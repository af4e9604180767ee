import { KeyedMap } from './keyedMap';
import type { FieldTable, RecordSchema, TypedRecord } from './recordSchema';
import { isRecord, textOf } from './valueHelpers';

/** Files a server list's records in a keyed map: by position, by one field, or by several joined with "-". */
export class ListParser<T extends FieldTable> {
  private readonly keys: (keyof T & string)[];

  constructor(
    readonly schema: RecordSchema<T>,
    ...keys: (keyof T & string)[]
  ) {
    this.keys = keys;
  }

  /**
   * A non-list gives an empty map; elements that are not objects are skipped (positions still count).
   * Keys come from the values as the service sent them; the map holds the typed records.
   */
  parse(serverList: unknown): KeyedMap<TypedRecord<T>> {
    const map = new KeyedMap<TypedRecord<T>>();
    if (!Array.isArray(serverList)) return map;
    serverList.forEach((element: unknown, position) => {
      const record = this.schema.parse(element);
      if (!record) return;
      const key = this.keys.length === 0 ? String(position) : this.index(record);
      if (key !== undefined) map.set(key, this.schema.typed(record));
    });
    return map;
  }

  /** The record's key; a missing key field counts as empty text. */
  index(record: unknown): string | undefined {
    if (!isRecord(record)) {
      console.warn('ArrayParser:index');
      return undefined;
    }
    return this.keys.map((field) => textOf(record[field])).join('-');
  }
}

/**
 * A server list as a keyed map of records by one key field. Records lacking the key (or holding one
 * that has no text form) all share the empty key; they name nothing and are dropped.
 */
export function parseKeyedList<T extends FieldTable>(
  parser: ListParser<T>,
  serverList: unknown,
): KeyedMap<TypedRecord<T>> {
  const map = parser.parse(serverList);
  map.delete('');
  return map;
}

/** A list field's reader: a list the reply carried becomes a keyed map; anything else counts as none. */
export function keyedListReader<T extends FieldTable>(
  parser: ListParser<T>,
): (value: unknown) => KeyedMap<TypedRecord<T>> | undefined {
  return (value) => (Array.isArray(value) ? parseKeyedList(parser, value) : undefined);
}
