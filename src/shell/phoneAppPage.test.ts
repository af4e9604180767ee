// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { phoneAppAddress } from './phoneAppPage';

/**
 * The cast is needed because the DOM typings know no `happyDOM`. Its `setURL` changes the location
 * in place, and `document.baseURI` follows.
 */
const happyDom = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;

// The base element added below stays in the shared document, where it would change how later
// addresses resolve.
afterEach(() => {
  document.head.querySelector('base')?.remove();
});

describe('phoneAppAddress', () => {
  it.each([
    ['mainPage', { type: 'cardbag' }, 'https://m.quorba.cn/index.html#/?type=cardbag'],
    ['setPasswd', {}, 'https://m.quorba.cn/index.html#/setPasswd'],
  ] as const)('from the login page opens %s beside it', (name, query, address) => {
    happyDom.setURL('https://m.quorba.cn/login.html#/');
    expect(phoneAppAddress(name, query)).toBe(address);
  });

  it('from an official-account page under a deeper address opens the screen at the site root, query kept', () => {
    // Without the base at '/', './index.html' would resolve to
    // /wxtest/card.html/cardbag/index.html.
    happyDom.setURL('https://m.quorba.cn/wxtest/card.html/cardbag/cardDetail?sid=2');
    const base = document.createElement('base');
    base.href = '/';
    document.head.append(base);
    expect(phoneAppAddress('findPromote', { id: 31, sid: 0, tag: ['a b', '&'] })).toBe(
      'https://m.quorba.cn/index.html#/find/promote?id=31&sid=0&tag=a+b&tag=%26',
    );
  });
});
