// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { themeBootScript } from './themeBoot';

function runAsPageScript(): void {
  // An indirect eval runs the text in the global scope, as a <script> of the page does.
  const evaluate = globalThis.eval;
  evaluate(themeBootScript());
}

describe('the theme boot script', () => {
  afterEach(() => {
    window.localStorage.clear();
    vi.unstubAllGlobals();
    delete document.documentElement.dataset.theme;
  });

  it.each([
    [null, false, 'light'],
    [null, true, 'dark'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['{"broken"', true, 'dark'],
  ])('with %j stored and a dark system %s, the page starts %s', (stored, systemDark, theme) => {
    if (stored !== null) window.localStorage.setItem('ThemeChoice', stored);
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: systemDark && query.includes('dark') }));
    // Run as the page runs it: a plain script in the global scope, reaching nothing outside its own text.
    runAsPageScript();
    expect(document.documentElement.dataset.theme).toBe(theme);
  });

  it('follows the system where storage is refused', () => {
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    vi.spyOn(window.localStorage, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    runAsPageScript();
    expect(document.documentElement.dataset.theme).toBe('dark');
  });
});
