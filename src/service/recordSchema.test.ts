/*
 * Covers `RecordSchema` in two groups. The first takes a table whose fields mostly name their
 * server key and follows values through parsing, checking and the way back to server form. The
 * second ties a table to a protocol interface with `fieldsOf` and looks at the converted values,
 * and at which tables the type checker accepts.
 */
import { describe, expect, it, vi } from 'vitest';
import { fieldsOf, RecordSchema, type TypedRecord } from './recordSchema';

/**
 * `sid` gives no name and so is read from its own key, while `uidOwner` is read from `ownerUid`.
 */
const cardSchema = new RecordSchema({
  sid: { type: 'number' },
  uidOwner: { name: 'ownerUid', type: 'number' },
  balance: { name: 'balance', type: 'string' },
  productList: { name: 'productList', type: 'object' },
});

describe('RecordSchema', () => {
  it('copies values unconverted from their server keys, leaves missing ones absent and stamps the parse time', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    const record = cardSchema.parse({ sid: '12', ownerUid: 3456, balance: 88, extra: 'dropped' });
    expect(record).toEqual({ sid: '12', uidOwner: 3456, balance: 88, _time: 1234 });
    expect(record && 'productList' in record).toBe(false);
  });

  it('reads only own keys of the server object', () => {
    // An empty object still inherits `constructor`, so a plain lookup would put the `Object`
    // function in the record.
    const schema = new RecordSchema({ kind: { name: 'constructor', type: 'string' } });
    expect(schema.parse({})).toEqual({ _time: expect.any(Number) });
  });

  // An array is refused as well, even one whose items are records.
  it.each([null, undefined, 7, 'text', [{ sid: 1 }]])('gives none for %o', (value) => {
    expect(cardSchema.parse(value)).toBeUndefined();
  });

  // `check` looks fields up by their app names, hence `uidOwner` here and not `ownerUid`. An empty
  // list passes as an object; null does not, although its `typeof` is 'object'.
  it.each<[string, unknown, boolean]>([
    ['every field of its kind', { sid: 1, uidOwner: 2, balance: '3.00', productList: [] }, true],
    ['a numeric balance declared string', { sid: 1, uidOwner: 2, balance: 3, productList: [] }, false],
    ['a missing field', { sid: 1, uidOwner: 2, balance: '3.00' }, false],
    ['null for an object field', { sid: 1, uidOwner: 2, balance: '3.00', productList: null }, false],
    ['not a record', 'sid=1', false],
  ])('check: %s gives %s', (_case, record, expected) => {
    expect(cardSchema.check(record)).toBe(expected);
  });

  it('gives a record back in the server form that parses to the same record, without its lists', () => {
    const record = cardSchema.read({ sid: 12, ownerUid: 34, balance: '8.00', productList: [{ id: 1 }] });
    const server = record && cardSchema.serverForm(record);
    expect(server).toEqual({ sid: 12, ownerUid: 34, balance: '8.00' });
    // Reading sets every field of the table, so the list left out of the server form comes back as
    // undefined.
    expect(cardSchema.read(server)).toEqual({ ...record, productList: undefined, _time: expect.any(Number) });
  });

  it('names each field its server key and kind, and nothing for unknown fields', () => {
    expect([cardSchema.name('uidOwner'), cardSchema.type('uidOwner')]).toEqual(['ownerUid', 'number']);
    expect([cardSchema.name('sid'), cardSchema.type('sid')]).toEqual(['sid', 'number']);
    // `toString` is inherited by the table object, so it counts as unknown only because own keys
    // alone are looked up.
    expect([cardSchema.name('toString'), cardSchema.type('nope')]).toEqual([undefined, undefined]);
  });
});

describe('typed records', () => {
  interface ServerThing {
    id: number;
    code: string;
    title: string;
    lines?: unknown[];
  }
  // The protocol type is given in this call and the table's type is inferred in the next, since
  // TypeScript cannot infer one type argument while another is written out.
  const thingFields = fieldsOf<ServerThing>();
  // `code` is declared a number but held as text: `check` goes by `type`, `read` decides the typed
  // value.
  const thingTable = thingFields({
    id: { type: 'number' },
    code: { type: 'number', read: 'string' },
    title: { name: 'title', type: 'string' },
    lines: {
      type: 'object',
      // The reader also runs when the field is absent, and then gives 0.
      read: (value: unknown) => (Array.isArray(value) ? value.length : 0),
    },
  });
  const thingSchema = new RecordSchema(thingTable);

  it('holds texts as texts, numbers as numbers and list fields as their reader makes them', () => {
    vi.spyOn(Date, 'now').mockReturnValue(99);
    const thing: TypedRecord<typeof thingTable> | undefined = thingSchema.read({
      id: '12',
      code: 2,
      lines: [1, 2],
    });
    // The missing title becomes an empty text, the code 2 becomes '2', and the two lines are held
    // as their count.
    expect(thing).toEqual({ id: 12, code: '2', title: '', lines: 2, _time: 99 });
  });

  it.each<[string, unknown, unknown]>([
    ['a number as text', 7, '7'],
    ['a text as is', ' x ', ' x '],
    ['nothing as empty text', undefined, ''],
    ['an object as empty text', { a: 1 }, ''],
  ])('a text field holds %s', (_case, title, expected) => {
    expect(thingSchema.read({ title })?.title).toBe(expected);
  });

  it.each<[string, unknown, number | undefined]>([
    ['a decimal text as its number', ' 12.5 ', 12.5],
    ['a word as none', 'twelve', undefined],
    ['an absent value as none', undefined, undefined],
    ['an infinite number as none', Infinity, undefined],
  ])('a number field holds %s', (_case, id, expected) => {
    expect(thingSchema.read({ id })?.id).toBe(expected);
  });

  it('leaves check to the values as delivered', () => {
    const delivered = { id: '12', code: 2, title: 't', lines: [] };
    // The id '12' would be read as 12, but `check` converts nothing and finds a text where a
    // number is declared.
    expect(thingSchema.check(delivered)).toBe(false);
    expect(thingSchema.parse(delivered)).toMatchObject({ id: '12', code: 2 });
  });

  it('ties each field to the protocol record by its server key and kind', () => {
    expect(thingFields({ id: { name: 'id', type: 'number' } })).toBeDefined();
    expect(thingFields({ ident: { name: 'id', type: 'number' } })).toBeDefined();
    // @ts-expect-error a server key the protocol record does not have
    expect(thingFields({ id: { name: 'ident', type: 'number' } })).toBeDefined();
    // @ts-expect-error a field of another name must name the server key it reads
    expect(thingFields({ ident: { type: 'number' } })).toBeDefined();
    // @ts-expect-error a text of the protocol read as a number
    expect(thingFields({ title: { type: 'number' } })).toBeDefined();
    // @ts-expect-error a list field needs its reader
    expect(thingFields({ lines: { type: 'object' } })).toBeDefined();
  });
});
