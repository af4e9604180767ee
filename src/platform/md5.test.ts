/*
 * Checks `md5` against fixed digests for ASCII texts, then against Node's own hash of the UTF-8
 * bytes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5 } from './md5';

describe('md5', () => {
  it.each<[string, string]>([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
  ])('digests %o as %s', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  // `ü` takes two bytes in UTF-8, so the last text is 200 bytes long and spans several 64-byte
  // blocks.
  it.each(['密码123', '会员卡😀', 'ü'.repeat(100)])('digests the UTF-8 bytes of %o', (text) => {
    expect(md5(text)).toBe(createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex'));
  });
});
