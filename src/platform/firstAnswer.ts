/**
 * Waits for a platform client's callback answer, bounded by a time-out: whichever comes first
 * decides and the other is ignored. A client that throws instead of answering counts as failed.
 */
export interface AnswerBounds<T> {
  /** 0: wait without a time-out. */
  timeoutMs: number;
  timedOut: T;
  failed: T;
}

export function firstAnswer<T>(
  ask: (answer: (value: T) => void) => void,
  bounds: AnswerBounds<T>,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const settle = (value: T): void => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      resolve(value);
    };
    if (bounds.timeoutMs > 0) timer = setTimeout(() => settle(bounds.timedOut), bounds.timeoutMs);
    try {
      ask(settle);
    } catch (error) {
      console.warn('platform client failed:', error);
      settle(bounds.failed);
    }
  });
}
