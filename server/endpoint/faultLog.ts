/**
 * How the dispatcher tells the log about actions that failed. A stopped database fails every
 * request: logged one by one, a few seconds of it wrote thousands of lines with their stacks. So
 * failures are grouped by cause: a lost database is one warning when it goes and one line when it
 * answers again, with the number of requests refused meanwhile, and any cause's stack is logged
 * at most once a minute, the failures in between counted. The pool's word of a lost idle
 * connection goes the same way: a stopped server breaks every connection at once.
 */
import type { FastifyBaseLogger } from 'fastify';

const stackIntervalMs = 60_000;
/** Causes remembered at most; past it the count starts over, so that odd messages cannot fill the memory. */
const causesKept = 100;

/** Codes of a database that cannot be reached: the system's network errors, PostgreSQL's classes 08 and 57P. */
const unreachableCodes =
  /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN|ENOENT|EPIPE|08...|57P0[123])$/;

/** node-postgres' own words for a connection that went or never came, which carry no code. */
const unreachableMessages =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error/;

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The database's absence, in a few words, when that is what the error says; else undefined. */
export function unreachableReason(error: unknown): string | undefined {
  const code = codeOf(error);
  if (unreachableCodes.test(code)) return code;
  const message = error instanceof Error ? error.message : '';
  return unreachableMessages.test(message) ? message : undefined;
}

/** What groups failures: the error's kind and message, without what varies per request. */
function causeOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return `${error.name}: ${error.message}`.replace(/\d+/g, 'N');
}

interface Outage {
  since: number;
  refused: number;
}

export class FaultLog {
  private outage: Outage | undefined;
  /** Per cause: when its stack was last logged, and the failures since. */
  private readonly stacks = new Map<string, { loggedAt: number; unlogged: number }>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly clock: () => number,
  ) {}

  failed(error: unknown, action: string): void {
    const unreachable = unreachableReason(error);
    if (unreachable !== undefined) {
      if (this.outage) {
        this.outage.refused += 1;
        return;
      }
      this.outage = { since: this.clock(), refused: 1 };
      this.log.warn(`database unreachable: ${unreachable}; requests fail until it answers again`);
      return;
    }
    this.logStack(error, action);
  }

  /** An action ran to its end: a database that was away answers again. */
  succeeded(): void {
    if (!this.outage) return;
    const { since, refused } = this.outage;
    this.outage = undefined;
    const seconds = Math.round((this.clock() - since) / 1000);
    this.log.warn(`database answering again after ${seconds} s; ${refused} requests failed meanwhile`);
  }

  /** An idle connection of the pool broke; a new one opens when needed. */
  connectionLost(error: unknown): void {
    if (this.outage) return;
    this.onceAMinute('connection lost', (unlogged) =>
      this.log.warn(
        { err: error, ...(unlogged ? { sameSince: unlogged } : {}) },
        'database connection lost; a new one opens when needed',
      ),
    );
  }

  private logStack(error: unknown, action: string): void {
    // The query is not logged: it may hold secrets.
    this.onceAMinute(causeOf(error), (unlogged) =>
      this.log.error({ err: error, action, ...(unlogged ? { sameSince: unlogged } : {}) }, 'action failed'),
    );
  }

  /** Writes the cause's line unless it was written less than a minute ago; `unlogged` counts the ones left out since. */
  private onceAMinute(cause: string, write: (unlogged: number) => void): void {
    const now = this.clock();
    const seen = this.stacks.get(cause);
    if (seen && now - seen.loggedAt < stackIntervalMs) {
      seen.unlogged += 1;
      return;
    }
    write(seen?.unlogged ?? 0);
    if (this.stacks.size >= causesKept) this.stacks.clear();
    this.stacks.set(cause, { loggedAt: now, unlogged: 0 });
  }
}
