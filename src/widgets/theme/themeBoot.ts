/**
 * The theme a page starts in, set on the root element before anything is painted. The build runs
 * this function on its own, as a plain script at the top of every page (scripts/vite/themeBoot.ts),
 * so it must use nothing from outside its body; the app calls it again when the choice changes.
 */
export function applyStoredTheme(choiceKey: string): 'light' | 'dark' {
  let choice: string | null = null;
  try {
    choice = window.localStorage.getItem(choiceKey);
  } catch {
    // Storage refused: the system decides.
  }
  const systemDark =
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
  const theme = choice === 'dark' || (choice !== 'light' && systemDark) ? 'dark' : 'light';
  document.documentElement.dataset.theme = theme;
  return theme;
}

/** The lasting storage key of the user's choice: "system", "light" or "dark". */
export const THEME_CHOICE_KEY = 'ThemeChoice';
