import { resultOf } from '../service/operationOutcome';
import { cardStore } from './cardStore';

/**
 * A card screen opened straight from the address (a reloaded page) finds the card store empty: the
 * card list comes first, so that the card it names can be found.
 */
export async function loadCardsIfNoneHeld(screen: string): Promise<void> {
  if (cardStore.iCardCount < 0) await resultOf(`${screen}: loading the cards`, () => cardStore.loadCard());
}
