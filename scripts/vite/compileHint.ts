import type { Plugin } from 'vite';

/**
 * V8's hint that every function of a file runs soon after it loads: the browser compiles them
 * with the file, off the main thread while it streams in, instead of one by one on first call.
 * Nearly all of the start-up file runs while its first screen is built (the card bag's stack
 * right after a sign-in), where those first calls cost more than a third of the time.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The chunks named carry the hint as their first line (once minified: a comment must survive). */
export function compileHint(chunkNames: readonly string[]): Plugin {
  return {
    name: 'quorba-compile-hint',
    apply: 'build',
    generateBundle: {
      // After the build's own last touches to the code: its list of preloads goes at the top too.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle))
          if (file.type === 'chunk' && chunkNames.includes(file.name))
            file.code = `${COMPILE_HINT}\n${file.code}`;
      },
    },
  };
}
