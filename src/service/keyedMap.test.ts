/*
 * Pins the iteration order of `KeyedMap`: canonical whole numbers ascending, then the other keys
 * as first inserted. `mapOf` fills a map through `set` in the order of its arguments, and gives
 * each record its key behind a "v", so a replaced or misplaced record shows in the comparison. The
 * later cases put that order through replacement, deletion, merging and changes made during
 * iteration.
 */
import { describe, expect, it } from 'vitest';
import { KeyedMap } from './keyedMap';

function mapOf(...keys: string[]): KeyedMap<string> {
  const map = new KeyedMap<string>();
  for (const key of keys) map.set(key, `v${key}`);
  return map;
}

describe('KeyedMap order', () => {
  it.each<[string, string[], string[]]>([
    ['numeric ids ascending', ['30', '4', '12'], ['4', '12', '30']],
    ['composite keys in insertion order', ['5-9', '2-1'], ['5-9', '2-1']],
    ['numbers first, then the others as inserted', ['b', '10', 'a', '2', '0'], ['0', '2', '10', 'b', 'a']],
    ['non-canonical numbers with the others', ['07', '7', '-1', '1.5', ''], ['7', '07', '-1', '1.5', '']],
    [
      'ids beyond the safe integer range exactly',
      ['90071992547409931', '90071992547409930', '9'],
      ['9', '90071992547409930', '90071992547409931'],
    ],
  ])('iterates %s', (_case, inserted, expected) => {
    const map = mapOf(...inserted);
    // In the last row both long ids would round to the same number; compared as digit strings of
    // equal length, they still order by their last digit.
    expect(map.keys()).toEqual(expected);
    expect([...map].map(([key]) => key)).toEqual(expected);
    expect(map.values()).toEqual(expected.map((key) => `v${key}`));
  });

  it('keeps a replaced key in its place and sends a deleted one to the end when it comes back', () => {
    const map = mapOf('x', 'y', 'z');
    map.set('x', 'new');
    expect(map.entries()).toEqual([
      ['x', 'new'],
      ['y', 'vy'],
      ['z', 'vz'],
    ]);
    // Deleting takes "x" out of the key order as well, so the next `set` treats it as new and
    // appends it after "z".
    map.delete('x');
    map.set('x', 'again');
    expect(map.keys()).toEqual(['y', 'z', 'x']);
  });

  it('merges a further page: new keys join their group, known keys are replaced in place', () => {
    const held = mapOf('5-9', '2-1', '8');
    const page = new KeyedMap<string>().set('2-1', 'updated').set('3-3', 'v3-3').set('1', 'v1');
    held.merge(page);
    expect(held.entries()).toEqual([
      ['1', 'v1'],
      ['8', 'v8'],
      ['5-9', 'v5-9'],
      ['2-1', 'updated'],
      ['3-3', 'v3-3'],
    ]);
    expect(held.size).toBe(5);
  });

  it('keeps its order through inserts between held ids and deletes, and iterates what it held when it began', () => {
    const map = mapOf('50', '10', 'b', '30', 'a');
    // Held ids are 10, 30, 50 here: 20 is spliced in at position 1, 60 is appended, and 5 goes to
    // the front.
    map.set('20', 'v20').set('60', 'v60').set('5', 'v5');
    map.delete('30');
    map.delete('b');
    expect(map.keys()).toEqual(['5', '10', '20', '50', '60', 'a']);
    const visited: string[] = [];
    for (const [key] of map) {
      visited.push(key);
      // The loop walks a copy of the keys, so deleting the current one does not make it skip the
      // next.
      map.delete(key);
    }
    expect(visited).toEqual(['5', '10', '20', '50', '60', 'a']);
    expect(map.size).toBe(0);
  });

  it('answers lookups and empties on clear', () => {
    const map = mapOf('1', 'a');
    expect([map.get('a'), map.has('1'), map.has('2'), map.delete('2')]).toEqual(['va', true, false, false]);
    map.clear();
    expect([map.size, map.keys()]).toEqual([0, []]);
  });
});
