/** The moves screens make: a move that fails never breaks the screen that asked. */
import type { LocationQueryRaw, Router } from 'vue-router';
import { preloadScreen, pushScreen } from './router';
import type { ScreenName } from './screenNames';

/** Moves to a screen. A move the router refuses is written to the console instead of breaking the screen that asked. */
export async function moveTo(name: ScreenName, query?: LocationQueryRaw): Promise<void> {
  try {
    await pushScreen(name, query);
  } catch (error) {
    console.error(`moving to ${name} failed:`, error);
  }
}

/** Where every sign-in and the set-password screen end: the main page with the card bag. */
export function openCardbag(): Promise<void> {
  return moveTo('mainPage', { type: 'cardbag' });
}

/** Fetches the card bag's code while the user is still busy elsewhere, so that `openCardbag` waits for no download. */
export function prepareCardbag(): void {
  preloadScreen('mainPage');
}

/** One screen back; a screen opened directly (no screen before it in this run) goes to the card bag. */
export function goBack(router: Router): void {
  if (router.options.history.state.back) router.back();
  else void openCardbag();
}
