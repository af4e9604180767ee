// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import * as pictures from './pictures';
import { pictureUrl } from './pictures';

// A base element left in the head would change how relative addresses resolve in the tests that
// follow.
afterEach(() => {
  document.head.querySelector('base')?.remove();
});

describe('pictures', () => {
  it.each<[string, string]>([
    ['cardDefault', './static/img/vip.png'],
    ['errorDefault', './static/img/error.png'],
    ['cardbagDefault', './static/img/cardbag0.png'],
    ['cardbagSelected', './static/img/cardbag1.png'],
    ['findDefault', './static/img/find0.png'],
    ['findSelected', './static/img/find1.png'],
    ['mineDefault', './static/img/mine0.png'],
    ['mineSelected', './static/img/mine1.png'],
    ['shopLogo', './static/img/shopLogo.png'],
    ['userAvatar', './static/img/avatar.png'],
    ['product', './static/img/product.png'],
    ['logoDefault', './static/img/logo.png'],
    ['qrCode', './static/img/qrCode.png'],
    ['UnShow', './static/img/UnShow.png'],
  ])('the display tables name %s at %s', (name, address) => {
    // The cast allows lookup by a name held in a string; a missing export gives undefined and
    // fails the comparison.
    expect((pictures as Record<string, unknown>)[name]).toBe(address);
  });

  it('resolves app addresses against the document base, as a page under a screen address sets it', () => {
    // happyDOM is the test environment's own handle on the window, unknown to the DOM types, hence
    // the cast.
    const { happyDOM } = window as unknown as { happyDOM: { setURL(url: string): void } };
    happyDOM.setURL('https://m.quorba.cn/wxtest/find.html/promote?id=3');
    const base = document.createElement('base');
    // Without this base, the relative address would resolve below the page's own path, to
    // /wxtest/find.html/static/img/vip.png.
    base.href = '/';
    document.head.append(base);
    expect(pictureUrl('./static/img/vip.png')).toBe('https://m.quorba.cn/static/img/vip.png');
  });

  // A path from the root stays as it is, with no host put before it, and an empty address stays
  // empty.
  it.each([
    'https://cdn.quorba.cn/a.png',
    'http://x/b.png',
    'data:image/png;base64,AAAA',
    '/upload/c.png',
    '',
  ])('passes %o through unchanged', (address) => {
    expect(pictureUrl(address)).toBe(address);
  });
});
