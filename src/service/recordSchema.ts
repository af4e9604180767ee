import { isRecord, timeNow } from './valueHelpers';

export type FieldKind = 'number' | 'string' | 'object';
/** App field -> the server key it is read from and its declared kind. */
export type FieldTable = Record<string, { name: string; type: FieldKind }>;
/** Values are copied unconverted; `_time` is when the record was parsed. */
export type ParsedRecord<T extends FieldTable> = { [K in keyof T]?: unknown } & { _time: number };

function hasKind(value: unknown, kind: FieldKind): boolean {
  if (kind === 'object') return typeof value === 'object' && value !== null;
  return typeof value === kind;
}

/** Turns the service's objects into records with the app's field names. */
export class RecordSchema<T extends FieldTable> {
  constructor(readonly model: T) {}

  /** None when the argument is not an object; a field whose server key is missing stays absent. */
  parse(serverObject: unknown): ParsedRecord<T> | undefined {
    if (!isRecord(serverObject)) return undefined;
    const record: Record<string, unknown> = {};
    for (const [field, { name }] of Object.entries(this.model)) {
      // Own keys only: a server key such as "constructor" must not read the prototype.
      if (Object.hasOwn(serverObject, name)) record[field] = serverObject[name];
    }
    record._time = timeNow();
    return record as ParsedRecord<T>;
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
    return Object.hasOwn(this.model, field) ? this.model[field]?.name : undefined;
  }
}
