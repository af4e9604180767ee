import { posix } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import { preloadSignIn, type SignInFile, type SignInOpening } from '../../src/shell/signInPreload.ts';
import { applyStoredTheme, THEME_CHOICE_KEY } from '../../src/widgets/theme/themeBoot.ts';
import { reachable } from './reachable.ts';

const FILE_NAME = 'theme-boot.js';

/**
 * The lasting storage key of the signed-in account. The config loads this file, and the app's
 * account module brings the app's own imports with it, which Node's loader (Vite's coming default
 * for configs) cannot follow; so the key is written here and its type holds it to the app's.
 */
const ACCOUNT_KEY: typeof import('../../src/account/accountPersistence.ts').ACCOUNT_KEY = 'CurrentAccount';

/** The pages that may open on the sign-in screen, and the files that screen needs first. */
export interface SignInStart {
  /** How each such page (an html file of the build) opens. */
  pages: Record<string, SignInOpening>;
  /** The name of the sign-in screen's chunk. */
  chunk: string;
  /** The pictures it shows first, by address relative to the pages. */
  pictures: readonly string[];
}

/**
 * The boot functions as a plain script, run at once before the body is parsed: the theme, then the
 * sign-in screen's files where the page opens on it.
 */
export function themeBootScript(signInFiles: readonly SignInFile[] = []): string {
  const theme = `(${applyStoredTheme.toString()})(${JSON.stringify(THEME_CHOICE_KEY)});\n`;
  if (signInFiles.length === 0) return theme;
  return `${theme}(${preloadSignIn.toString()})(${JSON.stringify(ACCOUNT_KEY)}, ${JSON.stringify(signInFiles)});\n`;
}

type Bundle = Record<string, Rolldown.OutputChunk | Rolldown.OutputAsset>;

/** `first` and every chunk it imports statically, each once. */
function chunksFrom(bundle: Bundle, first: readonly string[]): Rolldown.OutputChunk[] {
  const chunkOf = (file: string) => {
    const item = bundle[file];
    return item?.type === 'chunk' ? item : undefined;
  };
  const files = reachable(first, (file) => chunkOf(file)?.imports);
  return [...files].flatMap((file) => chunkOf(file) ?? []);
}

/**
 * The sign-in chunk's scripts and style sheets, but those the pages' own scripts bring anyway,
 * then its pictures: addresses relative to the pages, which lie at the root of the build.
 */
export function signInFiles(bundle: Bundle, start: SignInStart): SignInFile[] {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const pageScripts = chunks
    .filter(
      (chunk) =>
        chunk.isEntry && Object.keys(start.pages).some((page) => chunk.facadeModuleId?.endsWith(`/${page}`)),
    )
    .map((chunk) => chunk.fileName);
  const broughtAnyway = new Set(chunksFrom(bundle, pageScripts).map((chunk) => chunk.fileName));
  const signIn = chunks.find((chunk) => chunk.name === start.chunk);
  if (!signIn) throw new Error(`no chunk named ${start.chunk}`);
  const needed = chunksFrom(bundle, [signIn.fileName]).filter((chunk) => !broughtAnyway.has(chunk.fileName));
  const address = (file: string) => `./${posix.normalize(file)}`;
  return [
    ...needed.map((chunk): SignInFile => [address(chunk.fileName), 'script']),
    ...needed.flatMap((chunk) =>
      [...(chunk.viteMetadata?.importedCss ?? [])].map((file): SignInFile => [address(file), 'style']),
    ),
    ...start.pictures.map((picture): SignInFile => [picture, 'image']),
  ];
}

/**
 * Every page starts in the user's theme, light or dark, with no flash of the other: a small plain
 * script (the pages' content policy allows no inline one) in the head, after any <base> that its
 * address resolves against, sets the theme before the body is read and anything is painted. On a
 * page of `signIn` that opens on the sign-in screen, the same script asks for that screen's files
 * beside the start-up file, instead of the start-up file asking for them once it has run.
 */
export function themeBoot(signIn?: SignInStart): Plugin {
  return {
    name: 'quorba-theme-boot',
    transformIndexHtml(html, { filename }) {
      const opening = signIn?.pages[posix.basename(filename)];
      return {
        html: opening ? html.replace(/<html\b/, `<html data-sign-in="${opening}"`) : html,
        tags: [{ tag: 'script', attrs: { src: `./${FILE_NAME}` }, injectTo: 'head' }],
      };
    },
    configureServer(server) {
      server.middlewares.use(`/${FILE_NAME}`, (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript');
        response.end(themeBootScript());
      });
    },
    generateBundle(_options, bundle) {
      const files = signIn ? signInFiles(bundle, signIn) : [];
      this.emitFile({ type: 'asset', fileName: FILE_NAME, source: themeBootScript(files) });
    },
  };
}
