/*
 * Checks how build settings are read and which chat page address ends up in the content policy.
 * The reading tests use a settings file written to a temporary folder, and the policy tests pass
 * their sources in directly, so these need neither a server nor a project file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildSetting, builtPageSources, pagePolicy } from './pageHeaders';

const folder = mkdtempSync(join(tmpdir(), 'quorba-env-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the pages’ build settings', () => {
  const file = join(folder, '.env');
  // Covers the forms the reader must take: a comment, a bare value, and a quoted one with blanks
  // around it, which must be trimmed before the quotes can be stripped.
  writeFileSync(file, '# comment\nVITE_A=plain\nVITE_B = "quoted value" \nVITE_EMPTY=\n');

  it.each([
    ['VITE_A', 'plain'],
    ['VITE_B', 'quoted value'],
    ['VITE_EMPTY', ''],
    ['VITE_MISSING', undefined],
  ])('%s reads %s', (name, value) => {
    // `toBe` keeps an empty setting ('') apart from a missing one (undefined).
    expect(buildSetting(name, file)).toBe(value);
  });

  it('are taken from the environment before the settings file, as Vite does', () => {
    expect(builtPageSources({ VITE_CHAT_PAGE_URL: 'https://chat.test/page' }).chatPageUrl).toBe(
      'https://chat.test/page',
    );
  });
});

describe('the pages’ policy', () => {
  it.each([
    ['no chat page', '', ["'none'"]],
    ['a malformed one', 'not an address', ["'none'"]],
    [
      'a chat page with a query',
      'https://chat.test/chat/index.html?id=1#top',
      ['https://chat.test/chat/index.html'],
    ],
  ])('frames %s', (_case, chatPageUrl, frames) => {
    // An unusable address must give `'none'`, not an empty list; a usable one loses `?id=1#top`.
    expect(pagePolicy({ serviceHost: '', chatPageUrl })['frame-src']).toEqual(frames);
  });

  it('lets the pages ask the chat page whether it can be reached, and nothing else of its site', () => {
    const policy = pagePolicy({
      serviceHost: 'https://api.test',
      chatPageUrl: 'https://chat.test/chat/index.html?id=1',
    });
    // The service is listed by origin, the chat page by its full path, so other paths of its site
    // stay closed.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.test',
      'https://chat.test/chat/index.html',
    ]);
  });
});
