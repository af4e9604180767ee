/** Why a code could not be exchanged: the platform could not be asked or answered amiss, or the service has no exchange. */
export type ExchangeFailure = 'unavailable' | 'notOffered';

/**
 * A one-time OAuth code turned into the platform's id of the user; refused when the platform did
 * not give it out or it was used already; failed when nobody could tell.
 */
export type Exchanged =
  { kind: 'exchanged'; openid: string } | { kind: 'refused' } | { kind: 'failed'; reason: ExchangeFailure };

/** Where "WxGetOpenid" takes its codes: the platform's OAuth, or in development the stand-in's. */
export interface CodeExchange {
  exchange(code: string): Promise<Exchanged>;
}

/** Without the platform's settings and without the stand-ins, nobody signs in through the platform. */
export const noExchange: CodeExchange = {
  exchange: () => Promise.resolve({ kind: 'failed', reason: 'notOffered' }),
};
