import { Action } from '../../protocol/actions';
import type { SpendingSummary } from '../../protocol/records';
import { isSuccess, result, ResultCode, type OperationResult } from '../service/resultCodes';
import { getApiWrapper, type ApiWrapper } from '../service/serviceClient';
import { guarded } from '../service/storeSupport';
import { forgottenAtSignIn } from '../service/userScope';
import { parseSpendingSummary } from './spendingRecords';

const WRAPPER_INTERVAL_MS = 500;

/** The signed-in user's spending of one year at a glance, above the my-consumption list. */
export class SpendingStore {
  /** The summary of the last year loaded; undefined before the first load and after a failed one. */
  summary: SpendingSummary | undefined;

  readonly apiGetSpendingSummary: ApiWrapper<'GetSpendingSummary'> = getApiWrapper(
    Action.GetSpendingSummary,
    WRAPPER_INTERVAL_MS,
    undefined,
    false,
  );

  /** The year's summary; without a year the service's current one. Fetched on every call. */
  loadSummary(year?: number): Promise<OperationResult> {
    return guarded('spendingStore.loadSummary', async () => {
      const reply = await this.apiGetSpendingSummary.setRequest({ year }).apiRequest();
      if (!isSuccess(reply.errno)) return reply;
      const summary = parseSpendingSummary(reply.summary);
      if (!summary) {
        console.warn(`"${Action.GetSpendingSummary}" reply holds no usable summary`);
        this.summary = undefined;
        return result(ResultCode.Failure);
      }
      this.summary = summary;
      return reply;
    });
  }

  /** The summary belonged to the user signed in before. */
  forgetUser(): void {
    this.summary = undefined;
  }
}

export const spendingStore = forgottenAtSignIn(new SpendingStore());
