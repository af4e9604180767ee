/*
 * Checks that `chatPageAddress` sets its three parameters after the query already present, and
 * answers undefined for a setting that is no web address.
 */
import { describe, expect, it } from 'vitest';
import { chatPageAddress } from './chatPage';

const ACCESS_ID = '3f6c2a9e-8d41-4b7a-9e25-c0d71f4a8b36';

describe('chatPageAddress', () => {
  it('adds the access identifier and the two empty page texts', () => {
    const address = new URL(
      chatPageAddress('https://chat.example.cn/chat/index.html?lang=zh', ACCESS_ID) ?? '',
    );
    expect(address.origin + address.pathname).toBe('https://chat.example.cn/chat/index.html');
    expect([...address.searchParams]).toEqual([
      ['lang', 'zh'],
      ['accessId', ACCESS_ID],
      ['fromUrl', ''],
      ['urlTitle', ''],
    ]);
  });

  // A relative path fails to parse without a base, while the `javascript:` and `data:` addresses
  // parse and are refused by their protocol.
  it.each(['', 'chat/index.html', 'javascript:alert(1)', 'data:text/html,hi'])('refuses %j', (setting) => {
    expect(chatPageAddress(setting, ACCESS_ID)).toBeUndefined();
  });
});
