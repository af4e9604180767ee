import type { Plugin } from 'vite';
import { applyStoredTheme, THEME_CHOICE_KEY } from '../../src/widgets/theme/themeBoot.ts';

const FILE_NAME = 'theme-boot.js';

/** The boot function as a plain script: run at once, before the body is parsed. */
export function themeBootScript(): string {
  return `(${applyStoredTheme.toString()})(${JSON.stringify(THEME_CHOICE_KEY)});\n`;
}

/**
 * Every page starts in the user's theme, light or dark, with no flash of the other: a small plain
 * script (the pages' content policy allows no inline one) in the head, after any <base> that its
 * address resolves against, sets the theme before the body is read and anything is painted.
 */
export function themeBoot(): Plugin {
  return {
    name: 'quorba-theme-boot',
    transformIndexHtml: () => [{ tag: 'script', attrs: { src: `./${FILE_NAME}` }, injectTo: 'head' }],
    configureServer(server) {
      server.middlewares.use(`/${FILE_NAME}`, (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript');
        response.end(themeBootScript());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: FILE_NAME, source: themeBootScript() });
    },
  };
}
