import { readonly, ref } from 'vue';
import { lastingStorage } from '../../platform/storage';
import { applyStoredTheme, THEME_CHOICE_KEY } from './themeBoot';

export type ThemeChoice = 'system' | 'light' | 'dark';
export type ShownTheme = 'light' | 'dark';

export const themeChoices: readonly { id: ThemeChoice; label: string }[] = [
  { id: 'system', label: '跟随系统' },
  { id: 'light', label: '浅色' },
  { id: 'dark', label: '深色' },
];

function isThemeChoice(value: unknown): value is ThemeChoice {
  return themeChoices.some((choice) => choice.id === value);
}

/** Anything else in storage (absent, or written by someone else) follows the system. */
function storedChoice(): ThemeChoice {
  const stored = lastingStorage.getText(THEME_CHOICE_KEY);
  return isThemeChoice(stored) ? stored : 'system';
}

const choice = ref<ThemeChoice>(storedChoice());
const shown = ref<ShownTheme>(applyStoredTheme(THEME_CHOICE_KEY));

/** The theme the app shows: the user's choice, or the system's while the user follows it. */
export const shownTheme = readonly(shown);
export const themeChoice = readonly(choice);

export function chooseTheme(next: ThemeChoice): void {
  choice.value = next;
  lastingStorage.setText(THEME_CHOICE_KEY, next);
  shown.value = applyStoredTheme(THEME_CHOICE_KEY);
}

// The system's setting may change while the app runs (evening mode): a user who follows it sees so.
if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
  window.matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => {
    shown.value = applyStoredTheme(THEME_CHOICE_KEY);
  });
}
