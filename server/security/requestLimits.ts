import rateLimit, { normalizeIP, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LimitCounters } from '../db/limitCounters';
import type { Overloaded } from './loadShedding';

/** At most `max` requests in each window of `windowMs`. */
export interface RequestLimit {
  max: number;
  windowMs: number;
}

/**
 * The kinds of request that cost something worth bounding: sign-ins and password checks (a slow
 * hash each) and code requests (a text message each).
 */
export type LimitGroup = 'signIn' | 'code';

export interface RequestLimitSettings {
  signInsPerClient: RequestLimit;
  codesPerClient: RequestLimit;
  codesOverall: RequestLimit;
}

const minuteMs = 60_000;

/** The window each limit counts in; how many requests it lets through is a setting. */
export const limitWindowsMs: Record<keyof RequestLimitSettings, number> = {
  signInsPerClient: 10 * minuteMs,
  codesPerClient: 60 * minuteMs,
  codesOverall: 60 * minuteMs,
};

/** Why a request was refused, and when the client may try again. */
export interface LimitRefusal {
  scope: 'client' | 'overall';
  retryAfterS: number;
}

/** Counts a request against its group's limits; a refusal when one of them is used up. */
export type LimitCheck = (request: FastifyRequest, group: LimitGroup) => Promise<LimitRefusal | undefined>;

/** One address, with IPv6 addresses taken by their /56 network as the plugin does. */
export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/**
 * Keys already over their allowance, until their window ends: such a request is refused from
 * memory, without a write. The database's counters stay the truth for every request let through;
 * a process learns of another's counts at its next write.
 */
class RefusedKeys {
  private readonly until = new Map<string, number>();

  constructor(private readonly clock: () => number) {}

  /** Milliseconds until the key's window ends, when it is over its allowance. */
  remainingMs(key: string): number | undefined {
    const until = this.until.get(key);
    if (until === undefined) return undefined;
    const remaining = until - this.clock();
    if (remaining > 0) return remaining;
    this.until.delete(key);
    return undefined;
  }

  /** Noted once a counted request used up the key's allowance: every later one would be refused. */
  note(key: string, count: number, max: number, remainingMs: number): void {
    if (count < max || remainingMs <= 0) return;
    if (this.until.size >= maxRememberedKeys) this.forgetEnded();
    this.until.set(key, this.clock() + remainingMs);
  }

  forget(key: string): void {
    this.until.delete(key);
  }

  private forgetEnded(): void {
    const now = this.clock();
    for (const [key, until] of this.until) if (until <= now) this.until.delete(key);
  }
}

/** Past this many keys over their allowance, ended windows are cleared before another is noted. */
const maxRememberedKeys = 10_000;

/** The plugin's counters kept in the database, so that every process counts together. */
function databaseStore(counters: LimitCounters, clock: () => number): FastifyRateLimitStoreCtor {
  type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;
  const answer = (callback: Callback, count: () => Promise<{ count: number; remainingMs: number }>) => {
    count().then(
      (state) => callback(null, { current: state.count, ttl: state.remainingMs }),
      (error: unknown) => callback(error as Error),
    );
  };
  const refused = new RefusedKeys(clock);
  return class DatabaseStore {
    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      const remainingMs = refused.remainingMs(key);
      if (remainingMs !== undefined) return callback(null, { current: max + 1, ttl: remainingMs });
      answer(callback, async () => {
        const state = await counters.hit(key, timeWindow);
        refused.note(key, state.count, max, state.remainingMs);
        return state;
      });
    }

    read(key: string, callback: Callback): void {
      answer(callback, () => counters.peek(key));
    }

    decr(key: string, callback: Callback): void {
      refused.forget(key);
      answer(callback, () => counters.refund(key));
    }

    child(): DatabaseStore {
      return this;
    }
  };
}

/**
 * Registers @fastify/rate-limit with its counters in the database, limiting no route by itself:
 * the one endpoint asks for the limits of the action each request names (`createLimitCheck`).
 */
export function registerRequestLimits(
  app: FastifyInstance,
  counters: LimitCounters,
  clock: () => number,
): void {
  app.register(rateLimit, { global: false, store: databaseStore(counters, clock) });
}

/**
 * The check of a request against its group's limits, for a plugin registered after the limits.
 * Sign-ins are shed while the service is overloaded, and then counted per client; code requests
 * are counted per client here. The overall allowance of codes is counted where the number is
 * known (`sendCode`), for numbers without an account only.
 */
export function createLimitCheck(
  instance: FastifyInstance,
  settings: RequestLimitSettings,
  overloaded: Overloaded,
): LimitCheck {
  const limiter = (name: string, limit: RequestLimit, perClient: boolean) => {
    const check = instance.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request) => `${name}:${perClient ? clientAddress(request) : 'all'}`,
    });
    const scope = perClient ? 'client' : 'overall';
    return async (request: FastifyRequest): Promise<LimitRefusal | undefined> => {
      const result = await check(request);
      return !result.isAllowed && result.isExceeded
        ? { scope, retryAfterS: Math.max(1, result.ttlInSeconds) }
        : undefined;
    };
  };
  const shed = (): Promise<LimitRefusal | undefined> =>
    Promise.resolve(overloaded() ? { scope: 'overall', retryAfterS: 1 } : undefined);
  const checks: Record<LimitGroup, ((request: FastifyRequest) => Promise<LimitRefusal | undefined>)[]> = {
    signIn: [shed, limiter('signIn', settings.signInsPerClient, true)],
    code: [limiter('code', settings.codesPerClient, true)],
  };
  return async (request, group) => {
    for (const check of checks[group]) {
      const refusal = await check(request);
      if (refusal) return refusal;
    }
    return undefined;
  };
}
