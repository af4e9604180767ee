import { isNetworkGone, ResultCode } from '../service/resultCodes';
import { loadWhenTaken } from '../service/refusedLoads';
import { resultOf } from '../service/operationOutcome';
import type { CardRecord } from './cardRecords';
import { cardStore } from './cardStore';

/**
 * A card screen opened straight from the address (a reloaded page) finds the card store empty: the
 * card list comes first, so that the card it names can be found.
 */
export async function loadCardsIfNoneHeld(screen: string): Promise<number> {
  if (cardStore.iCardCount >= 0) return ResultCode.Success;
  return resultOf(`${screen}: loading the cards`, () => cardStore.loadCard());
}

/**
 * Where a card an address names stands: held (the card as held when the search ended), not among
 * the user's cards at all, or not known as a load failed.
 */
export type CardSearch =
  | { found: 'held'; card: CardRecord }
  | { found: 'missing' }
  | { found: 'unknown'; code: number };

/**
 * Looks for the card among those held, loading the list and then its further pages until the card
 * shows or the list ends: a card the owner stopped sharing, or one of another user, is missing
 * once the whole list is held. `wanted` says whether the screen still waits for the answer.
 */
export async function seekCard(
  screen: string,
  sid: number,
  ownerUid: number,
  wanted: () => boolean,
): Promise<CardSearch> {
  const listed = await loadCardsIfNoneHeld(screen);
  // Without network the saved cards stand in for the list, which then ends with them.
  const savedInstead = isNetworkGone(listed) && cardStore.savedAt > 0;
  if (listed !== ResultCode.Success && !savedInstead) return { found: 'unknown', code: listed };
  for (;;) {
    const card = cardStore.getCard(sid, ownerUid);
    if (card) return { found: 'held', card };
    if (cardStore.isEnd) return { found: 'missing' };
    const code = await loadWhenTaken(
      () => resultOf(`${screen}: loading more cards`, () => cardStore.loadCardMore()),
      wanted,
    );
    if (code === undefined) return { found: 'unknown', code: ResultCode.NotLoaded };
    if (code !== ResultCode.Success) return { found: 'unknown', code };
  }
}
