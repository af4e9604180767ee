import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const ICON_LINK = /(<link\s+rel="icon"\s+href=")([^"]+\.png)(")/;

/** `html`, the page at `page`, with its PNG icon written into it; `root` is the folder "/" names. */
export function withIconInside(html: string, page: string, root: string): string {
  return html.replace(ICON_LINK, (_link, start: string, address: string, end: string) => {
    const file = address.startsWith('/') ? join(root, address) : join(dirname(page), address);
    return `${start}data:image/png;base64,${readFileSync(file).toString('base64')}${end}`;
  });
}

/**
 * The pages' icon written into each page: under a kilobyte, it cost a request of its own, with
 * headers half its size, before a returning user's first card.
 */
export function inlinePageIcon(root: string): Plugin {
  return {
    name: 'quorba-page-icon',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, { filename }) => withIconInside(html, filename, root),
    },
  };
}
