import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** Every file under `folder`, as paths that start with it. */
export function listFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/**
 * A build plugin that works on the written output folder once everything else is done with it:
 * among such plugins, the one listed later runs later.
 */
export function finishingBuild(name: string, finish: (outDir: string) => void): Plugin {
  let config: ResolvedConfig;
  return {
    name,
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      handler() {
        finish(resolve(config.root, config.build.outDir));
      },
    },
  };
}
