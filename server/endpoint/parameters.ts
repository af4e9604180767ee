/**
 * Each action declares its parameters here as a schema; a request is checked against it before the
 * action runs. A value of the wrong form is refused with a readable reason, never coerced.
 */

/** The query as Fastify hands it over: a repeated parameter arrives as a list. */
export type Query = Record<string, string | string[] | undefined>;

/** A kind of query value: its text becomes a value, or undefined when it has the wrong form. */
export interface Kind<T> {
  parse(text: string): T | undefined;
  expected: string;
}

/** A kind of field inside a JSON record parameter. */
export interface FieldKind<T> {
  check(value: unknown): T | undefined;
  expected: string;
}

export interface Param<T, IsOptional extends boolean> {
  kind: Kind<T>;
  optional: IsOptional;
}

export type Schema = Record<string, Param<unknown, boolean>>;

type ValueOf<P> =
  P extends Param<infer T, infer IsOptional> ? (IsOptional extends true ? T | undefined : T) : never;
export type Params<S extends Schema> = { [K in keyof S]: ValueOf<S[K]> };

export function required<T>(kind: Kind<T>): Param<T, false> {
  return { kind, optional: false };
}

export function optional<T>(kind: Kind<T>): Param<T, true> {
  return { kind, optional: true };
}

export type ParseOutcome<T> = { ok: true; value: T } | { ok: false; reason: string };

/** The single text of a parameter; a repeated one is an error, not "take the first". */
export function singleValue(query: Query, name: string): ParseOutcome<string | undefined> {
  const value = query[name];
  if (Array.isArray(value)) return { ok: false, reason: `参数 ${name} 重复` };
  return { ok: true, value };
}

export function parseParameters<S extends Schema>(query: Query, schema: S): ParseOutcome<Params<S>> {
  const params: Record<string, unknown> = {};
  for (const [name, param] of Object.entries(schema)) {
    const single = singleValue(query, name);
    if (!single.ok) return single;
    if (single.value === undefined) {
      if (!param.optional) return { ok: false, reason: `缺少参数 ${name}` };
      params[name] = undefined;
      continue;
    }
    const value = param.kind.parse(single.value);
    if (value === undefined) return { ok: false, reason: `参数 ${name} 应为${param.kind.expected}` };
    params[name] = value;
  }
  return { ok: true, value: params as Params<S> };
}

const wholeNumberText = /^(0|[1-9][0-9]{0,15})$/;

function integerIn(min: number, max: number, value: number): number | undefined {
  return Number.isSafeInteger(value) && value >= min && value <= max ? value : undefined;
}

/** A whole number written in plain decimal digits (no sign, blanks, exponent or leading zeros). */
export function integer(min: number, max: number): Kind<number> {
  return {
    expected: ` ${min} 到 ${max} 之间的整数`,
    parse: (text) => (wholeNumberText.test(text) ? integerIn(min, max, Number(text)) : undefined),
  };
}

/** Ids are SQLite integers the app also holds as numbers; this bound keeps them plain. */
export const largestId = 2_147_483_647;

/** Ids of users, shops, messages and promotions. */
export const id = integer(1, largestId);

export function text(minLength: number, maxLength: number): Kind<string> {
  return {
    expected: `长度 ${minLength} 到 ${maxLength} 的文字`,
    parse: (value) => ([...value].length >= minLength && [...value].length <= maxLength ? value : undefined),
  };
}

function pattern(expression: RegExp, expected: string): Kind<string> {
  return { expected, parse: (value) => (expression.test(value) ? value : undefined) };
}

/** A mainland mobile number, the same rule as the app's. */
export const mobile = pattern(/^1[3-9][0-9]{9}$/, '11 位手机号');
/** Passwords travel as the MD5 digest of their text, 32 lowercase hexadecimal digits. */
export const passwordDigest = pattern(/^[0-9a-f]{32}$/, ' 32 位小写十六进制 MD5 摘要');
export const smsCode = pattern(/^[0-9]{4}$/, ' 4 位数字验证码');
/** Order numbers are digits only, so that a detail's numeric `orderId` has the same text. */
export const orderId = pattern(/^[1-9][0-9]{0,15}$/, '订单号');
/** Random secrets handed out by the service (key, token, session, platform handle, OAuth code). */
export const secret = pattern(/^[A-Za-z0-9_-]{8,128}$/, '有效凭证');

const dateTimePattern = /^([0-9]{4})-([0-9]{2})-([0-9]{2}) ([0-9]{1,2}):([0-9]{1,2}):([0-9]{1,2})$/;

/**
 * The app's `dateTimeText` (2019-03-05 9:7:3, time fields unpadded) as Unix seconds, read in the
 * service's local time zone; undefined for a text of another form or a date that does not exist.
 */
export function parseDateTimeText(value: string): number | undefined {
  const match = dateTimePattern.exec(value);
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return Math.floor(date.getTime() / 1000);
}

export const dateTime: Kind<number> = { expected: '日期时间 (2019-03-05 9:7:3)', parse: parseDateTimeText };

function parseJson(textValue: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(textValue) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The JSON text of a list of ids, such as `[5,3]`: at most `maxLength` of them. */
export function idList(maxLength: number): Kind<number[]> {
  return {
    expected: `最多 ${maxLength} 个编号的 JSON 列表`,
    parse: (value) => {
      const parsed = parseJson(value);
      if (!parsed.ok || !Array.isArray(parsed.value) || parsed.value.length > maxLength) return undefined;
      const ids: number[] = [];
      for (const item of parsed.value as unknown[]) {
        const itemId = typeof item === 'number' ? integerIn(1, largestId, item) : undefined;
        if (itemId === undefined) return undefined;
        ids.push(itemId);
      }
      return ids;
    },
  };
}

export function jsonInteger(min: number, max: number): FieldKind<number> {
  return {
    expected: ` ${min} 到 ${max} 之间的整数`,
    check: (value) => (typeof value === 'number' ? integerIn(min, max, value) : undefined),
  };
}

export const jsonDateTime: FieldKind<number> = {
  expected: dateTime.expected,
  check: (value) => (typeof value === 'string' ? parseDateTimeText(value) : undefined),
};

type RecordFields = Record<string, FieldKind<unknown>>;
type RecordOf<F extends RecordFields> = { [K in keyof F]?: F[K] extends FieldKind<infer T> ? T : never };

/** The JSON text of a record (the `search` filters); each declared field is checked, all optional. */
export function jsonRecord<F extends RecordFields>(fields: F): Kind<RecordOf<F>> {
  return {
    expected: ' JSON 对象',
    parse: (value) => {
      const parsed = parseJson(value);
      if (
        !parsed.ok ||
        typeof parsed.value !== 'object' ||
        parsed.value === null ||
        Array.isArray(parsed.value)
      ) {
        return undefined;
      }
      const source = parsed.value as Record<string, unknown>;
      const record: Record<string, unknown> = {};
      for (const [name, kind] of Object.entries(fields)) {
        if (!Object.hasOwn(source, name)) continue;
        const field = kind.check(source[name]);
        if (field === undefined) return undefined;
        record[name] = field;
      }
      return record as RecordOf<F>;
    },
  };
}
