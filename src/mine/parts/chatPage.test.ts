/*
 * Checks how the chat page's address is built and how its reachability is judged. The address
 * cases run on the real URL parser, while the reachability cases replace `fetch` and `navigator`,
 * so no request goes out. The stubs are global and are taken back after each test, so that none
 * reaches the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatPageAddress, chatPageReachable } from './chatPage';

afterEach(() => {
  vi.unstubAllGlobals();
});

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

  // The first two do not parse without a base address; the last two parse but are refused for
  // their protocol.
  it.each(['', 'chat/index.html', 'javascript:alert(1)', 'data:text/html,hi'])('refuses %j', (setting) => {
    expect(chatPageAddress(setting, ACCESS_ID)).toBeUndefined();
  });
});

describe('chatPageReachable', () => {
  const ADDRESS = 'https://chat.example.cn/chat/index.html?accessId=x';

  it('asks the page once without CORS, and takes an opaque answer as reachable', async () => {
    const fetch = vi.fn(async () => new Response(null, { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal('navigator', { onLine: true });
    expect(await chatPageReachable(ADDRESS)).toBe(true);
    expect(fetch).toHaveBeenCalledWith(ADDRESS, expect.objectContaining({ method: 'HEAD', mode: 'no-cors' }));
  });

  it('takes a failed request as out of reach', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // Offline would also give false, before `fetch` is called, so the rejection is tested only
    // when online.
    vi.stubGlobal('navigator', { onLine: true });
    expect(await chatPageReachable(ADDRESS)).toBe(false);
  });
});
