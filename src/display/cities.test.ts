/*
 * Pins the city table by its totals, by the size and both ends of some groups, and by a stretch
 * inside the largest group, so a lost, added or moved name is likely to show up.
 */
import { describe, expect, it } from 'vitest';
import { location } from './cities';

describe('city list', () => {
  const titles = location.citys.map((group) => group.title);
  // An unknown title gives an empty list, so a missing group fails on its count instead of
  // throwing.
  const groupOf = (title: string): readonly string[] =>
    location.citys.find((group) => group.title === title)?.lists ?? [];

  it('holds 22 groups, A to Z without I, O, U and V, with 411 names', () => {
    expect(titles.join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ');
    expect(location.citys.reduce((count, group) => count + group.lists.length, 0)).toBe(411);
  });

  it.each<[string, number, string, string]>([
    ['A', 9, '阿坝', '澳门'],
    ['B', 14, '北京', '亳州'],
    ['H', 33, '杭州', '菏泽'],
    ['T', 14, '天津', '台湾'],
    ['W', 12, '武汉', '梧州'],
    ['Z', 120, '杂多县', '资阳'],
  ])('group %s holds %d names from %s to %s', (title, count, first, last) => {
    const names = groupOf(title);
    expect([names.length, names[0], names.at(-1)]).toEqual([count, first, last]);
  });

  it('keeps the order of the list: W follows T, and the Z group keeps its counties in place', () => {
    expect(titles.indexOf('W')).toBe(titles.indexOf('T') + 1);
    // The 70th to 74th of 120 names; checking only the ends would miss a reordering here.
    expect(groupOf('Z').slice(69, 74)).toEqual(['志丹县', '治多县', '芝罘区', '枝江市', '芷江侗族自治县']);
  });
});
