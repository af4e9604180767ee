// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

describe('key-value storage in a page', () => {
  it('uses the page storage: lasting in localStorage, per run in sessionStorage', async () => {
    const { lastingStorage, runStorage } = await import('./storage');
    lastingStorage.setJson('DeviceVersion', { uuid: 'quorba-1' });
    runStorage.setText('uid', '7');
    expect(window.localStorage.getItem('DeviceVersion')).toBe('{"uuid":"quorba-1"}');
    expect(window.sessionStorage.getItem('uid')).toBe('7');
  });

  it('survives a page storage that refuses writes', async () => {
    // The stores resolve their backing storage once and keep it; a fresh module gives this test a
    // store that has resolved nothing yet.
    vi.resetModules();
    const { runStorage } = await import('./storage');
    vi.spyOn(window.sessionStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => runStorage.setText('token', 't1')).not.toThrow();
    // A refused write does not switch the store to memory: it stays on the page storage, which
    // never received the token.
    expect(runStorage.getText('token')).toBeUndefined();
  });
});
