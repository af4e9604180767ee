/** What every store shares: the operation guard, the missing-list rule and joined runs. */
import { result, ResultCode, type OperationResult } from './resultCodes';

/**
 * Runs a store operation so that it always completes with a result: an exception becomes `Failure`
 * and a console line naming the operation and the error (never the reply or the request).
 */
export async function guarded(
  operation: string,
  work: () => Promise<OperationResult>,
): Promise<OperationResult> {
  try {
    return await work();
  } catch (error) {
    const cause = error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
    console.error(`${operation} failed unexpectedly:`, cause);
    return result(ResultCode.Failure);
  }
}

/** A success reply without the list it must carry fails the operation. */
export function lacksList(action: string, field: string, reply: OperationResult): OperationResult {
  console.warn(`"${action}" reply lacks its ${field} list`);
  return { ...reply, errno: ResultCode.Failure };
}

/** An operation of which one run goes at a time: whoever asks while it is under way shares its result. */
export class SharedRun {
  private current: Promise<OperationResult> | undefined;

  get underWay(): Promise<OperationResult> | undefined {
    return this.current;
  }

  /** The run under way, or a new one started now. */
  join(start: () => Promise<OperationResult>): Promise<OperationResult> {
    if (this.current) return this.current;
    const run = start();
    this.current = run;
    void run.finally(() => {
      if (this.current === run) this.current = undefined;
    });
    return run;
  }
}
