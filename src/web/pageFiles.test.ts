/*
 * Reads the HTML pages and entry files from disk and compares them with `officialAccountPages`.
 * The checks go from the file names, to the script each HTML page loads and the page that script
 * starts, to the text the HTML pages share.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { officialAccountPages } from '../../protocol/officialAccountPages';

const root = resolve(import.meta.dirname, '../..');
const read = (file: string): string => readFileSync(resolve(root, file), 'utf8');
const entryOf = (page: string): string => `src/web/${page}Main.ts`;

/**
 * The build needs an HTML page and an entry file for each official-account page: they are files,
 * and must stay the list's.
 */
describe('the official-account pages’ files', () => {
  it('are an HTML page in wxtest/ and an entry in src/web/ for each page of the list, and no others', () => {
    const pages = [...officialAccountPages].sort();
    // The whole folder listing is compared, so any other file in `wxtest/` fails too.
    expect(readdirSync(resolve(root, 'wxtest')).sort()).toEqual(pages.map((page) => `${page}.html`));
    const entries = readdirSync(resolve(root, 'src/web')).filter((file) => file.endsWith('Main.ts'));
    expect(entries.sort()).toEqual(pages.map((page) => `${page}Main.ts`));
  });

  it.each(officialAccountPages)('the %s page loads its own entry, which starts that page', (page) => {
    // Collects every script with a `src`, so a second one fails as well.
    const scripts = [...read(`wxtest/${page}.html`).matchAll(/<script\b[^>]*\bsrc="([^"]*)"/g)];
    expect(scripts.map((script) => script[1])).toEqual([`/${entryOf(page)}`]);
    const starts = [...read(entryOf(page)).matchAll(/startPageBuild\('(\w+)'\)/g)];
    expect(starts.map((start) => start[1])).toEqual([page]);
  });

  it('are one page but for the entry each loads', () => {
    const shared = officialAccountPages.map((page) =>
      read(`wxtest/${page}.html`).replace(`/${entryOf(page)}`, '/ENTRY'),
    );
    // With each entry path replaced by one placeholder, identical pages collapse to a single text
    // in the set.
    expect(new Set(shared).size).toBe(1);
  });
});
