import type { LimitCounters } from '../db/limitCounters';

export const guessRules = { maxPerClient: 30, windowMs: 60 * 60_000 };

/**
 * Wrong codes and passwords per client address and hour, across all numbers: each number allows a
 * few tries, and this keeps one client from spreading its tries over many numbers.
 */
export class WrongGuesses {
  constructor(private readonly counters: LimitCounters) {}

  /** True when the client has no wrong guess left this hour; its guesses are then not tried. */
  async exhausted(client: string): Promise<boolean> {
    return (await this.counters.peek(this.key(client))).count >= guessRules.maxPerClient;
  }

  async counted(client: string): Promise<void> {
    await this.counters.hit(this.key(client), guessRules.windowMs);
  }

  private key(client: string): string {
    return `wrongGuess:${client}`;
  }
}
