import type { LocationQueryRaw } from 'vue-router';
import type { OperationResult } from '../service/resultCodes';
import { isSuccess } from '../service/resultCodes';
import { pushScreen } from '../shell/router';
import type { ScreenName } from '../shell/screenTable';

/**
 * Moves to a screen. A move the router refuses (the login page build holds only the sign-in screen)
 * is written to the console instead of breaking the screen that asked.
 */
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

/**
 * Whether a store operation succeeded. One that throws counts as failed and is written to the
 * console; the store's own popups have already said what there is to say to the user.
 */
export async function succeeded(operation: string, run: () => Promise<OperationResult>): Promise<boolean> {
  try {
    return isSuccess((await run()).errno);
  } catch (error) {
    console.error(`${operation} failed:`, error);
    return false;
  }
}
