import type { OperationResult } from '../../service/resultCodes';
import { textOf } from '../../service/valueHelpers';

/** What a failed account change tells the user: what failed and, when the service said why, its reason. */
export function failureText(what: string, result: OperationResult): string {
  const reason = textOf(result.msg).trim();
  return reason !== '' ? `${what}：${reason}` : what;
}
