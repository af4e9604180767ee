/*
 * Exercises both stores through their text and JSON methods, including damaged and unserializable
 * values. Where there is no `window`, each store falls back to its own in-memory map. The stores
 * are module-level and shared by the tests, so both are emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lastingStorage, runStorage } from './storage';

afterEach(() => {
  lastingStorage.clear();
  runStorage.clear();
});

describe('key-value storage', () => {
  it('keeps texts and JSON values, and the two stores apart', () => {
    runStorage.setText('key', 'k1');
    lastingStorage.setJson('CurrentAccount', { account: '13812345678', uid: 7 });
    expect(runStorage.getText('key')).toBe('k1');
    expect(lastingStorage.getText('key')).toBeUndefined();
    expect(lastingStorage.getJson('CurrentAccount')).toEqual({ account: '13812345678', uid: 7 });
    runStorage.remove('key');
    expect(runStorage.getText('key')).toBeUndefined();
  });

  it.each([
    ['absent', undefined],
    ['damaged', '{"account":'],
  ])('reads an %s JSON entry as undefined', (_case, stored) => {
    // The absent case writes nothing; the damaged one stores cut-off JSON, on which `JSON.parse`
    // throws.
    if (stored !== undefined) lastingStorage.setText('CurrentAccount', stored);
    expect(lastingStorage.getJson('CurrentAccount')).toBeUndefined();
  });

  it('keeps the earlier entry when a value has no JSON form, and logs the key but never the value', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    lastingStorage.setJson('CurrentAccount', { session: 's1' });
    const circular: Record<string, unknown> = { session: 'secret-session' };
    circular.self = circular;
    // `JSON.stringify` throws on the cycle and `setJson` returns before touching the store, so
    // `s1` remains.
    lastingStorage.setJson('CurrentAccount', circular);
    expect(lastingStorage.getJson('CurrentAccount')).toEqual({ session: 's1' });
    expect(warn.mock.calls.flat().join(' ')).not.toContain('secret-session');
    // `JSON.stringify(undefined)` gives undefined, which removes the key.
    lastingStorage.setJson('CurrentAccount', undefined);
    expect(lastingStorage.getText('CurrentAccount')).toBeUndefined();
  });
});
