/*
 * Checks how `ListParser` picks the key for each record of a server list, and what it does with
 * input that yields none. The cases share one small schema and differ in the key arguments given
 * to the constructor: none, one field, several fields or a builder function. Most look only at the
 * resulting keys, through `keysOf`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ListParser } from './listParser';
import { RecordSchema } from './recordSchema';

const orderSchema = new RecordSchema({
  orderId: { name: 'orderId', type: 'string' },
  id: { name: 'id', type: 'number' },
  sid: { name: 'sid', type: 'number' },
});

const keysOf = (parser: ListParser<typeof orderSchema.model>, list: unknown): string[] =>
  parser.parse(list).keys();

describe('ListParser', () => {
  it('files by position, skipping elements that are not objects without renumbering the rest', () => {
    // The second object stands at index 4 of the list, so its key is "4", not "1".
    expect(keysOf(new ListParser(orderSchema), [{ id: 1 }, 5, null, 'x', { id: 2 }])).toEqual(['0', '4']);
  });

  it('files by one field as text, the last of equal keys staying, keyless records sharing the empty key', () => {
    const map = new ListParser(orderSchema, 'id').parse([
      { id: 7, sid: 1 },
      { id: 7, sid: 2 },
      { sid: 3 },
      { sid: 4 },
    ]);
    // The second record with id 7 replaces the first, and sid 4 replaces sid 3 under the empty
    // key. That key is not a whole number, so it comes after "7".
    expect(map.entries().map(([key, record]) => [key, record.sid])).toEqual([
      ['7', 2],
      ['', 4],
    ]);
  });

  it('joins several fields with "-", a missing value counting as empty text', () => {
    expect(
      keysOf(new ListParser(orderSchema, 'orderId', 'id'), [{ orderId: 'A1', id: 7 }, { orderId: 'A1' }]),
    ).toEqual(['A1-7', 'A1-']);
  });

  it('files by a key builder over the typed record, skipping records it names no key for', () => {
    const parser = new ListParser(orderSchema, ({ id, sid }) =>
      id === undefined || sid === undefined ? undefined : `${sid}/${id}`,
    );
    // The builder sees typed values: the text "07" has become the number 7, giving "1/7". The
    // record with id 8 has no sid, so the builder answers undefined and it is left out.
    expect(keysOf(parser, [{ id: '07', sid: 1 }, { id: 8 }, { id: 9, sid: 2 }])).toEqual(['1/7', '2/9']);
    expect(parser.index({ id: 3, sid: '4' })).toBe('4/3');
  });

  it.each([undefined, null, { 0: { id: 1 } }, '[{"id":1}]'])(
    'gives an empty map for the non-list %o',
    (list) => {
      // Only a real array is read: an object with index-like keys and a list still in JSON text
      // both count as no list.
      expect(new ListParser(orderSchema, 'id').parse(list).size).toBe(0);
    },
  );

  it('warns and gives no index for a non-object', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(new ListParser(orderSchema, 'id').index(null)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('ArrayParser:index');
  });
});
