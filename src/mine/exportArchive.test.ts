/*
 * Checks the archive's name against fixed local dates, and its contents by unzipping what was
 * built.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { archiveName, buildArchive } from './exportArchive';

describe('archiveName', () => {
  // Months count from 0, so `new Date(2026, 11, 25)` gives `20261225`. An empty number puts `user`
  // in place of the digits.
  it.each([
    ['13800000000', new Date(2026, 11, 25, 23, 59), 'quorba-0000-20261225.zip'],
    ['139 1234 5678', new Date(2027, 0, 1, 0, 0), 'quorba-5678-20270101.zip'],
    ['', new Date(2026, 2, 5), 'quorba-user-20260305.zip'],
  ])('for %j on %s is %s', (mobile, day, name) => {
    expect(archiveName(mobile, day)).toBe(name);
  });
});

describe('buildArchive', () => {
  it('holds every file at the top level, byte for byte as UTF-8, byte-order mark and CRLF kept', () => {
    // Mixes what a careless conversion would change: a leading mark, CRLF, and Chinese text.
    const csv = '\uFEFF时间,商家\r\n2026-12-31 23:59:00,"茶, 与""书"""\r\n';
    const files = [
      { name: 'README.txt', text: 'Quorba 我的数据\r\n' },
      { name: 'consumption.csv', text: csv },
      { name: 'cards.json', text: '{"cards":[]}\n' },
    ];
    const unpacked = unzipSync(buildArchive(files, new Date(2026, 11, 25)));
    expect(Object.keys(unpacked)).toEqual(['README.txt', 'consumption.csv', 'cards.json']);
    // Decoded with the mark kept, which a plain decoder drops.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(unpacked['consumption.csv']);
    expect(text).toBe(csv);
    // U+FEFF is written in UTF-8 as these three bytes.
    expect([...(unpacked['consumption.csv'] ?? [])].slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
  });
});
