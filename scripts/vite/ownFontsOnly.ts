import type { Plugin } from 'vite';

/** A font source on another host in a `src` list after the first: `, url(//cdn.example/font.woff) format("woff")`. */
const REMOTE_FALLBACK_SOURCE = /,\s*url\(\s*(["']?)(?:https?:)?\/\/[^)]*?\1\s*\)(?:\s*format\([^)]*\))?/g;

/**
 * The CSS with the font sources that lie on other hosts removed where a source of its own comes first.
 * Vant's icon font names a copy on a CDN after its inline one: the pages' security policy refuses the
 * CDN, and each page said so on the console, while a shell running from local files may have no network.
 */
export function withoutRemoteFontSources(css: string): string {
  return css.replace(/@font-face\s*{[^}]*}/g, (rule) => rule.replace(REMOTE_FALLBACK_SOURCE, ''));
}

/** Every page loads its fonts from itself alone. */
export function ownFontsOnly(): Plugin {
  return {
    name: 'quorba-own-fonts-only',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return undefined;
      const cleaned = withoutRemoteFontSources(code);
      return cleaned === code ? undefined : { code: cleaned, map: null };
    },
  };
}
