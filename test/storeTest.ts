/** What every data store's test sets up: a fresh store over the scripted service, with fake timers. */
import { afterEach, beforeEach, vi } from 'vitest';
import { runStorage } from '../src/platform/storage';
import { ShopStore } from '../src/shops/shopStore';
import { installFakeService, type FakeService } from './fakeService';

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

export interface StoreTest<S> {
  /** The store under test, new for every test. */
  readonly store: S;
  /** The shop store it was given, new for every test too. */
  readonly shops: ShopStore;
  readonly service: FakeService;
  /** The parameters of the action's requests so far. */
  sent(action: string): Record<string, string>[];
  /** Past the wrappers' 500 ms interval. */
  pastInterval(): void;
}

export interface StoreTestOptions {
  /** Answer "GetShopInfo" with a record for every shop asked for (the default). */
  answerShops?: boolean;
}

/**
 * Call inside a `describe`: before each test the clock stands at `START` (fake timers), run storage
 * is empty, the scripted service is installed and the store is made anew; warnings stay off the
 * output. After it the service and the real timers are back.
 */
export function useStoreTest<S>(
  create: (shops: ShopStore) => S,
  { answerShops = true }: StoreTestOptions = {},
): StoreTest<S> {
  let current: { store: S; shops: ShopStore; service: FakeService } | undefined;
  const running = () => {
    if (!current) throw new Error('no store: use it inside a test');
    return current;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
    runStorage.clear();
    const service = installFakeService();
    if (answerShops) service.on('GetShopInfo', shopsAskedFor);
    const shops = new ShopStore();
    current = { store: create(shops), shops, service };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    current?.service.uninstall();
    current = undefined;
    vi.useRealTimers();
  });

  return {
    get store() {
      return running().store;
    },
    get shops() {
      return running().shops;
    },
    get service() {
      return running().service;
    },
    sent: (action) => sentParams(running().service, action),
    pastInterval: () => vi.advanceTimersByTime(501),
  };
}
