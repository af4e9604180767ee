import { sep } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Vant's control styles each import Vant's icon stylesheet, which carries Vant's whole icon font
 * inline (about 30 kB gzipped) into every screen with a Vant control. The app draws its own icons,
 * so that stylesheet is answered with `replacement`: Vant's icon element drawn from the app's font.
 */
export function vantOwnIcons(replacement: string): Plugin {
  const vantFolder = `${sep}node_modules${sep}vant${sep}`;
  return {
    name: 'quorba-vant-own-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer?.includes(vantFolder) || !/(^|\/)icon\/index\.css$/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id.endsWith(`${sep}vant${sep}es${sep}icon${sep}index.css`) ? replacement : null;
    },
  };
}
