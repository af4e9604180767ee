import { loadWhenTaken } from '../service/refusedLoads';
import { resultOf } from '../service/operationOutcome';
import { ResultCode } from '../service/resultCodes';
import { tabFilters, type TabId } from './messageRows';
import { messageStore } from './messageStore';

// Notices first: most messages that open on their own are notices.
const TABS_SOUGHT: readonly TabId[] = ['1', '2'];

/**
 * The service answers no single message, so a message screen opened from its address (a reloaded
 * page) looks for it in the list: each tab's pages in turn until the store holds it or the list
 * ends. Completes with Success when the search is over (held, or not among the user's messages),
 * else with the code of the load that failed; `wanted` says whether the screen still waits.
 */
export async function seekMsg(msgId: number, wanted: () => boolean): Promise<number> {
  for (const tab of TABS_SOUGHT) {
    const search = tabFilters[tab];
    // Forced: a list held now is of another tab, or does not hold the message.
    let code = await loadWhenTaken(
      () => resultOf('msgInfo: loading the messages', () => messageStore.loadMsg(search(), true)),
      wanted,
    );
    while (code === ResultCode.Success && !messageStore.getMsg(msgId) && !messageStore.bMsgTerminal) {
      code = await loadWhenTaken(
        () => resultOf('msgInfo: loading more messages', () => messageStore.loadMsgMore(search())),
        wanted,
      );
    }
    if (code === undefined) return ResultCode.NotLoaded;
    if (code !== ResultCode.Success || messageStore.getMsg(msgId)) return code;
  }
  return ResultCode.Success;
}
