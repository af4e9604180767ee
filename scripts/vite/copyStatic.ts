import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/**
 * The pictures live in `static/` beside the pages and are addressed as "./static/img/...".
 * The dev server already serves them from the project root; a build copies them next to the pages.
 */
export function copyStatic(folder = 'static'): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quorba-copy-static',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      const source = resolve(config.root, folder);
      if (existsSync(source))
        cpSync(source, resolve(config.root, config.build.outDir, folder), { recursive: true });
    },
  };
}
