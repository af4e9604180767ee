/** What screens do around store operations and moves: a failure never breaks the screen that asked. */
import type { LocationQueryRaw, Router } from 'vue-router';
import { isSuccess, ResultCode, type OperationResult } from '../service/resultCodes';
import { preloadScreen, pushScreen } from './router';
import type { ScreenName } from './screenTable';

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

/** The result code of a store operation; one that throws is written to the console and counts as `Failure`. */
export async function resultOf(operation: string, run: () => Promise<OperationResult>): Promise<number> {
  try {
    return (await run()).errno;
  } catch (error) {
    console.error(`${operation} failed:`, error);
    return ResultCode.Failure;
  }
}

/**
 * Whether a store operation succeeded; one that throws counts as failed. The store's own popups have
 * already said what there is to say to the user.
 */
export async function succeeded(operation: string, run: () => Promise<OperationResult>): Promise<boolean> {
  return isSuccess(await resultOf(operation, run));
}
