/*
 * Lays out a small site in a temporary folder and checks that a page's icon link turns into a data
 * address holding the file's bytes. The folder is made while the suite is being collected, so it
 * exists before the first case, and is removed after the last.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { withIconInside } from './pageIcon';

describe('the page icon written into a page', () => {
  const root = mkdtempSync(join(tmpdir(), 'quorba-page-icon-'));
  mkdirSync(join(root, 'static/img'), { recursive: true });
  mkdirSync(join(root, 'wxtest'));
  writeFileSync(join(root, 'static/img/icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Both addresses lead to the same file: the first is joined to the page's folder, the second to
  // `root`, although its page lies in `wxtest`.
  it.each([
    ['an address relative to the page', 'index.html', './static/img/icon.png'],
    ['an address from the site root', 'wxtest/card.html', '/static/img/icon.png'],
  ])('reads the icon from %s', (_case, page, address) => {
    const html = `<head><link rel="icon" href="${address}" /><link rel="stylesheet" href="./a.css" /></head>`;
    expect(withIconInside(html, join(root, page), root)).toBe(
      '<head><link rel="icon" href="data:image/png;base64,iVBORw==" /><link rel="stylesheet" href="./a.css" /></head>',
    );
  });

  it('leaves a page without an icon as it is', () => {
    expect(withIconInside('<head></head>', join(root, 'index.html'), root)).toBe('<head></head>');
  });
});
