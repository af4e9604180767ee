/** What screens do around store operations: a failure never breaks the screen that asked. */
import { isSuccess, ResultCode, type OperationResult } from './resultCodes';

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
