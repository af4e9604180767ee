/*
 * Pins the member code's exact text, with three different ids so that swapped arguments show, for
 * an address with and without a trailing slash.
 */
import { describe, expect, it } from 'vitest';
import { memberCodeText } from './memberCode';

describe('memberCodeText', () => {
  it.each([['https://member.quorba.cn'], ['https://member.quorba.cn/']])(
    'is the address %s, "/index.php" and action, sid, viewer, owner in that order',
    (address) => {
      expect(memberCodeText(address, 12, 30, 21)).toBe(
        'https://member.quorba.cn/index.php?action=ShowMember&sid=12&uid=30&ownerUid=21',
      );
    },
  );
});
