/** Reading the card screens' query parameters, which come from the address bar and may be anything. */
import type { LocationQuery } from 'vue-router';
import { isRecord, numberOf } from '../service/valueHelpers';

/** The first value of a query parameter as text; absent, null or repeated-empty give "". */
export function queryText(query: LocationQuery, name: string): string {
  const value = query[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

/** A query parameter that names a shop or a user: a whole number of 0 or more, else undefined. */
export function queryId(query: LocationQuery, name: string): number | undefined {
  const id = numberOf(queryText(query, name));
  return id !== undefined && Number.isSafeInteger(id) && id >= 0 ? id : undefined;
}

/** A query parameter holding a record as JSON text; anything else (bad JSON, a list, a number) is undefined. */
export function queryRecord(query: LocationQuery, name: string): Record<string, unknown> | undefined {
  const text = queryText(query, name);
  if (text === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}
