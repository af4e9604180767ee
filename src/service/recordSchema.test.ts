import { describe, expect, it, vi } from 'vitest';
import { RecordSchema } from './recordSchema';

const cardSchema = new RecordSchema({
  sid: { name: 'sid', type: 'number' },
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
    const schema = new RecordSchema({ kind: { name: 'constructor', type: 'string' } });
    expect(schema.parse({})).toEqual({ _time: expect.any(Number) });
  });

  it.each([null, undefined, 7, 'text', [{ sid: 1 }]])('gives none for %o', (value) => {
    expect(cardSchema.parse(value)).toBeUndefined();
  });

  it.each<[string, unknown, boolean]>([
    ['every field of its kind', { sid: 1, uidOwner: 2, balance: '3.00', productList: [] }, true],
    ['a numeric balance declared string', { sid: 1, uidOwner: 2, balance: 3, productList: [] }, false],
    ['a missing field', { sid: 1, uidOwner: 2, balance: '3.00' }, false],
    ['null for an object field', { sid: 1, uidOwner: 2, balance: '3.00', productList: null }, false],
    ['not a record', 'sid=1', false],
  ])('check: %s gives %s', (_case, record, expected) => {
    expect(cardSchema.check(record)).toBe(expected);
  });

  it('names each field its server key and kind, and nothing for unknown fields', () => {
    expect([cardSchema.name('uidOwner'), cardSchema.type('uidOwner')]).toEqual(['ownerUid', 'number']);
    expect([cardSchema.name('toString'), cardSchema.type('nope')]).toEqual([undefined, undefined]);
  });
});
