/*
 * Loads the project's Vite configuration as a production build does, through a logger that
 * collects warnings, and expects none.
 */
import { resolve } from 'node:path';
import { createLogger, loadConfigFromFile } from 'vite';
import { describe, expect, it, vi } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

describe('the build configuration', () => {
  it('loads without a warning, so that a build and the start print none', async () => {
    // The config loader's compatibility check is skipped when this is set: a check must not be.
    vi.stubEnv('VITE_CONFIG_NATIVE_IGNORE_WARNING', undefined);
    const logger = createLogger('warn');
    const warnings: string[] = [];
    logger.warn = (message) => warnings.push(message);
    // Messages sent through `warnOnce` land in the same list.
    logger.warnOnce = logger.warn;
    const loaded = await loadConfigFromFile(
      { command: 'build', mode: 'production' },
      resolve(root, 'vite.config.ts'),
      root,
      'warn',
      logger,
    );
    // Without this, a configuration that was not found would pass with an empty list of warnings.
    expect(loaded?.config.plugins?.length).toBeGreaterThan(0);
    expect(warnings).toEqual([]);
  });
});
