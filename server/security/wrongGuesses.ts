import type { LimitCounters } from '../db/limitCounters';

export const guessRules = { maxPerClient: 30, windowMs: 60 * 60_000 };

/**
 * Wrong codes and passwords per client address and hour, across all numbers: each number allows a
 * few tries, and this keeps one client from spreading its tries over many numbers.
 */
export class WrongGuesses {
  constructor(private readonly counters: LimitCounters) {}

  /**
   * Milliseconds until the client may guess again when it has no wrong guess left this hour (its
   * guesses are then not tried); undefined while it has some.
   */
  async waitBeforeGuess(client: string): Promise<number | undefined> {
    const { count, remainingMs } = await this.counters.peek(this.key(client));
    return count >= guessRules.maxPerClient ? remainingMs : undefined;
  }

  async counted(client: string): Promise<void> {
    await this.counters.hit(this.key(client), guessRules.windowMs);
  }

  private key(client: string): string {
    return `wrongGuess:${client}`;
  }
}
