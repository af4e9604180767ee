import { isRecord, numberOf, textOf, timeNow } from './valueHelpers';

export type FieldKind = 'number' | 'string' | 'object';

/** How a typed record holds a field: as a number, as a text, or as what a reader makes of the value. */
export type FieldReading = 'number' | 'string' | ((value: unknown) => unknown);

export interface FieldSpec {
  /** The server key the value is read from; left out when it is the field's own name. */
  name?: string;
  /** The kind the service declares for it: what `check` tests. */
  type: FieldKind;
  /** How the typed record holds it when that differs from `type` (a code declared a number that travels as text), and the reader of every list field. */
  read?: FieldReading;
}

/** App field -> the server key it is read from (its own name unless given) and its declared kind. */
export type FieldTable = Record<string, FieldSpec>;

/** Values are copied unconverted; `_time` is when the record was parsed. */
export type ParsedRecord<T extends FieldTable> = { [K in keyof T]?: unknown } & { _time: number };

type ReadingOf<F extends FieldSpec> = F['read'] extends FieldReading ? F['read'] : F['type'];
type ValueRead<R> = R extends 'number'
  ? number | undefined
  : R extends 'string'
    ? string
    : R extends (value: unknown) => infer V
      ? V
      : unknown;

/**
 * A record as the app reads it: texts are texts (empty when the service sent none), numbers are
 * numbers (absent when the service sent none or no number), list fields what their reader makes.
 */
export type TypedRecord<T extends FieldTable> = { -readonly [K in keyof T]: ValueRead<ReadingOf<T[K]>> } & {
  _time: number;
};

/** The kind in which a value of the protocol's type travels. */
type KindOf<V> = [NonNullable<V>] extends [number]
  ? 'number'
  : [NonNullable<V>] extends [string]
    ? 'string'
    : 'object';

/** An entry reading the protocol's key `N`; `Name` is how the entry gives that key. */
type FieldOf<S, N extends keyof S & string, Name> =
  | ({ type: KindOf<S[N]> & ('number' | 'string'); read?: undefined } & Name)
  | ({
      type: FieldKind;
      read: KindOf<S[N]> extends 'object' ? (value: unknown) => unknown : KindOf<S[N]>;
    } & Name);

/** An entry that names its server key: any key of the protocol record, with that key's kind. */
type NamedFieldOf<S> = { [N in keyof S & string]: FieldOf<S, N, { name: N }> }[keyof S & string];

/** A field named as its server key may leave `name` out; any other field names the key it reads. */
type EntryOf<S, K> = K extends keyof S & string
  ? FieldOf<S, K, { name?: K }> | NamedFieldOf<S>
  : NamedFieldOf<S>;

/**
 * A field table `T` over a record of the protocol: every field reads one of its server keys (its
 * own name unless it gives another), and the typed record holds each value in the kind the protocol
 * gives it. A renamed or retyped server field fails the type check here.
 */
export type FieldTableOf<S, T> = { [K in keyof T]: EntryOf<S, K> };

/** The table as written, checked against the protocol record `S`: `fieldsOf<ServerCard>()({ ... })`. */
export function fieldsOf<S>(): <const T extends FieldTableOf<S, T>>(table: T) => T {
  return (table) => table;
}

function hasKind(value: unknown, kind: FieldKind): boolean {
  if (kind === 'object') return typeof value === 'object' && value !== null;
  return typeof value === kind;
}

function readValue(value: unknown, reading: FieldReading): unknown {
  if (reading === 'number') return numberOf(value);
  if (reading === 'string') return textOf(value);
  return reading(value);
}

/** Turns the service's objects into records with the app's field names. */
export class RecordSchema<T extends FieldTable> {
  constructor(readonly model: T) {}

  /** None when the argument is not an object; a field whose server key is missing stays absent. */
  parse(serverObject: unknown): ParsedRecord<T> | undefined {
    if (!isRecord(serverObject)) return undefined;
    const record: Record<string, unknown> = {};
    for (const [field, { name = field }] of Object.entries(this.model)) {
      // Own keys only: a server key such as "constructor" must not read the prototype.
      if (Object.hasOwn(serverObject, name)) record[field] = serverObject[name];
    }
    record._time = timeNow();
    return record as ParsedRecord<T>;
  }

  /** A parsed record with every field in its kind: what the stores keep and the screens read. */
  typed(parsed: ParsedRecord<T>): TypedRecord<T> {
    const record: Record<string, unknown> = { _time: parsed._time };
    for (const [field, entry] of Object.entries(this.model)) {
      const reading = entry.read ?? entry.type;
      // A list field without a reader has no kind to be read in: it stays as it came.
      record[field] = reading === 'object' ? parsed[field] : readValue(parsed[field], reading);
    }
    return record as TypedRecord<T>;
  }

  /** None when the argument is not an object; otherwise `parse` and `typed` in one step. */
  read(serverObject: unknown): TypedRecord<T> | undefined {
    const parsed = this.parse(serverObject);
    return parsed && this.typed(parsed);
  }

  /**
   * A record back in the service's form (server keys), for keeping it where only plain data goes:
   * list fields are left out (their owner writes them in their own form), as are absent values.
   */
  serverForm(record: object): Record<string, unknown> {
    const fields = record as Record<string, unknown>;
    const server: Record<string, unknown> = {};
    for (const [field, { name = field, type }] of Object.entries(this.model)) {
      const value = fields[field];
      if (type !== 'object' && value !== undefined) server[name] = value;
    }
    return server;
  }

  /** Every field of the table holds a value of its declared kind. */
  check(record: unknown): boolean {
    if (!isRecord(record)) return false;
    return Object.entries(this.model).every(([field, { type }]) => hasKind(record[field], type));
  }

  type(field: string): FieldKind | undefined {
    return Object.hasOwn(this.model, field) ? this.model[field]?.type : undefined;
  }

  name(field: string): string | undefined {
    if (!Object.hasOwn(this.model, field)) return undefined;
    return this.model[field]?.name ?? field;
  }
}
