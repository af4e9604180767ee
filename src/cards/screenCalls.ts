/** What the card screens do around store operations and moves: a failure never breaks a screen. */
import type { LocationQueryRaw, Router } from 'vue-router';
import { ResultCode, type OperationResult } from '../service/resultCodes';
import { pushScreen } from '../shell/router';
import type { ScreenName } from '../shell/screenTable';
import { cardStore } from './cardStore';

/** The result code of a store operation; one that throws is written to the console and counts as `Failure`. */
export async function resultOf(operation: string, run: () => Promise<OperationResult>): Promise<number> {
  try {
    return (await run()).errno;
  } catch (error) {
    console.error(`${operation} failed:`, error);
    return ResultCode.Failure;
  }
}

/** Moves to a screen; a move the router refuses is written to the console instead. */
export async function moveTo(name: ScreenName, query?: LocationQueryRaw): Promise<void> {
  try {
    await pushScreen(name, query);
  } catch (error) {
    console.error(`moving to ${name} failed:`, error);
  }
}

/** One screen back; a screen opened directly (no screen before it in this run) goes to the card bag. */
export function goBack(router: Router): void {
  if (router.options.history.state.back) router.back();
  else void moveTo('mainPage', { type: 'cardbag' });
}

/**
 * A card screen opened straight from the address (a reloaded page) finds the card store empty: the
 * card list comes first, so that the card it names can be found.
 */
export async function loadCardsIfNoneHeld(screen: string): Promise<void> {
  if (cardStore.iCardCount < 0) await resultOf(`${screen}: loading the cards`, () => cardStore.loadCard());
}
