/*
 * Checks that shown contacts become tel: and mailto: addresses, and that text which cannot be
 * dialled or written to gives an empty one.
 */
import { describe, expect, it } from 'vitest';
import { mailHref, telHref } from './contactLinks';

describe('contact links', () => {
  it.each([
    ['400-820-8820', 'tel:4008208820'],
    ['暂无', ''],
    ['', ''],
  ])('dials %j as %j', (shown, href) => {
    expect(telHref(shown)).toBe(href);
  });

  // Outer spaces are trimmed, but an inner space or a missing domain gives no link.
  it.each([
    ['service@quorba.cn', 'mailto:service@quorba.cn'],
    [' service@quorba.cn ', 'mailto:service@quorba.cn'],
    ['service@', ''],
    ['a b@c.cn', ''],
    ['', ''],
  ])('writes to %j as %j', (shown, href) => {
    expect(mailHref(shown)).toBe(href);
  });
});
