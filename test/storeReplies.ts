/** Helpers for the data stores' tests over the scripted service. */
import type { FakeService } from './fakeService';

/** A fixed local start time and its `dateTimeText`, the `refreshTime` the stores send back. */
export const START = new Date(2026, 2, 5, 9, 7, 3);
export const START_TEXT = '2026-03-05 9:7:3';

/** The parameters of every request of the action, in send order, without `action` itself. */
export function sentParams(service: FakeService, action: string): Record<string, string>[] {
  return service.requests
    .filter((request) => request.action === action)
    .map(({ params: { action: _action, ...rest } }) => rest);
}

/** A "GetShopInfo" script that answers with a record for every shop it is asked for. */
export function shopsAskedFor(params: Record<string, string>): Record<string, unknown> {
  const sids = JSON.parse(params.sid ?? '[]') as number[];
  return { s: 0, shop: sids.map((sid) => ({ sid, name: `shop ${sid}` })) };
}
