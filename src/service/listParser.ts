import { KeyedMap } from './keyedMap';
import type { FieldTable, ParsedRecord, RecordSchema, TypedRecord } from './recordSchema';
import { isRecord, textOf } from './valueHelpers';

/** A typed record's key, built by its owner's own rule; undefined for a record that names nothing. */
export type KeyBuilder<T extends FieldTable> = (record: TypedRecord<T>) => string | undefined;

type KeyFields<T extends FieldTable> = (keyof T & string)[];

/**
 * Files a server list's records in a keyed map: by position, by one field, by several joined with
 * "-", or by a key builder where a store keys its records by a rule it shares with others.
 */
export class ListParser<T extends FieldTable> {
  private readonly keys: KeyFields<T>;
  private readonly build: KeyBuilder<T> | undefined;

  constructor(
    readonly schema: RecordSchema<T>,
    ...keys: KeyFields<T> | [KeyBuilder<T>]
  ) {
    const [first] = keys;
    this.build = typeof first === 'function' ? first : undefined;
    this.keys = this.build ? [] : (keys as KeyFields<T>);
  }

  /**
   * A non-list gives an empty map; elements that are not objects are skipped (positions still count).
   * Keys by fields come from the values as the service sent them, a built key from the typed record;
   * the map holds the typed records.
   */
  parse(serverList: unknown): KeyedMap<TypedRecord<T>> {
    const map = new KeyedMap<TypedRecord<T>>();
    if (!Array.isArray(serverList)) return map;
    serverList.forEach((element: unknown, position) => {
      const record = this.schema.parse(element);
      if (!record) return;
      const typed = this.schema.typed(record);
      const key = this.build
        ? this.build(typed)
        : this.keys.length === 0
          ? String(position)
          : this.index(record);
      if (key !== undefined) map.set(key, typed);
    });
    return map;
  }

  /** The record's key; a missing key field counts as empty text. */
  index(record: unknown): string | undefined {
    if (!isRecord(record)) {
      console.warn('ArrayParser:index');
      return undefined;
    }
    // `typed` reads only the table's fields, whatever else the record holds.
    if (this.build) return this.build(this.schema.typed(record as ParsedRecord<T>));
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
