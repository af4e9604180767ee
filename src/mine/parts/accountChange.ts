import type { Ref } from 'vue';
import { failureText, showAlert } from '../../service/messageBox';
import { isSuccess, type OperationResult } from '../../service/resultCodes';
import { guarded } from '../../service/storeSupport';

export interface AccountChange {
  /** What stops the form from being sent, or undefined when it may go. */
  problem: string | undefined;
  /** Set while the request is under way. */
  pending: Ref<boolean>;
  /** Names the change in a console line should it throw. */
  operation: string;
  send: () => Promise<OperationResult>;
  /** Empties the form's fields; done after every answer, as the form's input has been used. */
  clear: () => void;
  /** The alerts after success and after a failure ("修改成功", "修改失败"). */
  succeeded: string;
  failed: string;
  /** What a refusal with one of these service codes says in place of `failed` and the service's words. */
  refusals?: Partial<Record<number, string>>;
  /** Whether the form's screen still stands when the answer comes: the alert after it is said only there. */
  stillShown: () => boolean;
}

function refusalOf(change: AccountChange, result: OperationResult): string {
  return change.refusals?.[result.errno] ?? failureText(change.failed, result);
}

/** The way of an account form: say what is wrong, else send it once, empty it and say how it went (if still shown). */
export async function sendAccountChange(change: AccountChange): Promise<boolean> {
  // A second tap while the change is under way sends nothing more.
  if (change.pending.value) return false;
  if (change.problem !== undefined) {
    await showAlert(change.problem);
    return false;
  }
  change.pending.value = true;
  const result = await guarded(change.operation, change.send);
  change.pending.value = false;
  change.clear();
  const done = isSuccess(result.errno);
  if (change.stillShown()) await showAlert(done ? change.succeeded : refusalOf(change, result));
  return done;
}
