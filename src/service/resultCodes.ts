/** Result codes: every store operation and service call completes with one in `errno`. */
export const ResultCode = {
  NotLoaded: -1,
  Success: 0,
  Pending: 1,
  Throttled: 4,
  EndOfList: 5,
  RequestFailed: 50,
  NoResponse: 51,
  BadReply: 52,
  Failure: 1000,
  SessionExpired: 1005,
} as const;

/** Not a result: the number of records the stores ask for per page (`count`). */
export const PageSize = 10;

export type ResultCodeValue = number;

/** The record every store operation and service call completes with: `errno` plus the reply's fields. */
export interface OperationResult {
  errno: number;
  [field: string]: unknown;
}

export function isSuccess(code: number): boolean {
  return code === ResultCode.Success;
}

/** A result that carries no reply fields. */
export function result(errno: number): OperationResult {
  return { errno };
}

/** The request found no network: it went out without an answer, or could not go out at all. */
export function isNetworkGone(code: number): boolean {
  return code === ResultCode.NoResponse || code === ResultCode.RequestFailed;
}
