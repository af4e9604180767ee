/*
 * Pins down how strictly query text is turned into typed values. A parser answers `undefined` for
 * text outside its form instead of coercing it or throwing, and `parseParameters` turns that into
 * a refusal that names the parameter. The first suites test single parsers, the last a whole
 * schema.
 */
import { describe, expect, it } from 'vitest';
import {
  dateTime,
  id,
  idList,
  integer,
  jsonDateTime,
  jsonInteger,
  jsonRecord,
  optional,
  parseParameters,
  parseDateTimeText,
  required,
  text,
} from './parameters';

describe('integer parameters', () => {
  it.each([
    ['0', 0],
    ['7', 7],
    ['2147483647', 2147483647],
  ])('reads %s', (value, expected) => {
    expect(integer(0, 2147483647).parse(value)).toBe(expected);
  });

  // `Number` would take several of these: '' as 0, ' 7' as 7, '1e3' as 1000, '0x10' as 16.
  // 2147483648 is one past the upper bound.
  it.each([
    '',
    ' 7',
    '7 ',
    '-1',
    '+1',
    '07',
    '1.0',
    '1e3',
    '0x10',
    'seven',
    '2147483648',
    '99999999999999999999',
  ])('refuses %j rather than coercing it', (value) => {
    expect(integer(0, 2147483647).parse(value)).toBeUndefined();
  });

  it('ids start at 1', () => {
    expect(id.parse('0')).toBeUndefined();
  });
});

// `Date` counts months from 0, so 2 means March. The parser yields seconds, hence the division by
// 1000.
describe('dateTimeText form of refreshTime', () => {
  it.each([
    ['2019-03-05 9:7:3', new Date(2019, 2, 5, 9, 7, 3)],
    ['2019-03-05 09:07:03', new Date(2019, 2, 5, 9, 7, 3)],
    ['2026-12-31 23:59:59', new Date(2026, 11, 31, 23, 59, 59)],
  ])('reads %s in local time', (value, expected) => {
    expect(parseDateTimeText(value)).toBe(expected.getTime() / 1000);
  });

  // Month and day need two digits, while hour, minute and second may have one. `Date` would roll
  // 2019-02-30 over to 2 March, so accepting whatever it builds is not enough.
  it.each([
    '2019-3-5 9:7:3',
    '2019-02-30 1:0:0',
    '2019-03-05 24:0:0',
    '2019-03-05 9:60:0',
    '2019-03-05',
    "1' OR 1=1",
  ])('refuses %j', (value) => {
    expect(dateTime.parse(value)).toBeUndefined();
  });
});

describe('JSON parameters', () => {
  it.each([
    ['[5,3]', [5, 3]],
    ['[]', []],
  ])('an id list %s', (value, expected) => {
    expect(idList(3).parse(value)).toEqual(expected);
  });

  // The 3 is the greatest length allowed, so four ids are refused; so is 0, since ids start at 1.
  it.each(['5', '[5,"3"]', '[0]', '[1.5]', '[1,2,3,4]', '{"0":1}', '[5,3', 'null'])(
    'refuses the id list %s',
    (value) => {
      expect(idList(3).parse(value)).toBeUndefined();
    },
  );

  const search = jsonRecord({ sid: jsonInteger(1, 99), refreshTime: jsonDateTime });

  it('keeps the declared fields of a record and ignores others', () => {
    expect(search.parse('{"sid":12,"refreshTime":"2019-03-05 9:7:3","extra":true}')).toEqual({
      sid: 12,
      refreshTime: new Date(2019, 2, 5, 9, 7, 3).getTime() / 1000,
    });
    expect(search.parse('{}')).toEqual({});
  });

  // One bad field refuses the whole record, and a null field does not pass as an absent one.
  it.each([
    'not json',
    '[]',
    'null',
    '12',
    '"text"',
    '{"sid":"12"}',
    '{"sid":null}',
    '{"sid":-1}',
    '{"refreshTime":5}',
  ])('refuses the record %s', (value) => {
    expect(search.parse(value)).toBeUndefined();
  });
});

describe('parseParameters', () => {
  const schema = { sid: required(id), name: required(text(1, 5)), note: optional(text(0, 5)) };

  it('reads every declared parameter', () => {
    expect(parseParameters({ sid: '3', name: '茶', other: 'x' }, schema)).toEqual({
      ok: true,
      value: { sid: 3, name: '茶', note: undefined },
    });
  });

  it.each([
    [{ name: 'a' }, '缺少参数 sid'],
    [{ sid: '3', name: '' }, '参数 name 应为'],
    [{ sid: '3', name: 'abcdef' }, '参数 name 应为'],
    [{ sid: ['3', '4'], name: 'a' }, '参数 sid 重复'],
    [{ sid: 'x', name: 'a' }, '参数 sid 应为'],
  ])('refuses %j with a reason', (query, reason) => {
    const outcome = parseParameters(query, schema);
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect(outcome.reason).toContain(reason);
  });

  it('counts characters, not bytes, against a length limit', () => {
    // Five characters, but fifteen bytes in UTF-8.
    expect(parseParameters({ sid: '1', name: '一二三四五' }, schema).ok).toBe(true);
  });
});
