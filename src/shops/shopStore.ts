import { Action } from '../../protocol/actions';
import { KeyedMap } from '../service/keyedMap';
import { parseKeyedList } from '../service/listParser';
import { isSuccess, result, ResultCode, type OperationResult } from '../service/resultCodes';
import { getApiWrapper, type ApiWrapper } from '../service/serviceClient';
import { guarded, lacksList, SharedRun } from '../service/storeSupport';
import { numberOf, textOf, timeNow, timeSince } from '../service/valueHelpers';
import { cardTypeParser, shopParser, type CardTypeRecord, type ShopRecord } from './shopRecords';

const WRAPPER_INTERVAL_MS = 500;

/** A shop id the service can be asked for: a whole number, or a text holding one. */
function shopId(value: unknown): number | undefined {
  const id = numberOf(value);
  return id !== undefined && Number.isSafeInteger(id) && id >= 0 ? id : undefined;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The shops that any list of the app refers to, with their card types. A shop is fetched again only
 * when its record is older than `iShopInterval`.
 */
export class ShopStore {
  jShopList = new KeyedMap<ShopRecord>();
  iShopCount = -1;
  iShopInterval = 600_000;

  readonly apiGetShopInfo: ApiWrapper<'GetShopInfo'>;
  readonly apiGetCardTypeList: ApiWrapper<'GetCardTypeList'>;

  // Several stores load their shops at once (the three tabs are created together): a `loadShop`
  // that meets a "GetShopInfo" under way waits for it instead of being refused with `Pending`.
  private readonly shopInfo = new SharedRun();

  constructor() {
    this.apiGetShopInfo = getApiWrapper(Action.GetShopInfo, WRAPPER_INTERVAL_MS, undefined, false);
    this.apiGetCardTypeList = getApiWrapper(Action.GetCardTypeList, WRAPPER_INTERVAL_MS, undefined, false);
  }

  getShop(sid: unknown): ShopRecord | undefined {
    return this.jShopList.get(textOf(sid));
  }

  /** Merges a reply list of shops; a known shop's whole record is replaced. */
  setShop(list: unknown): void {
    this.jShopList.merge(parseKeyedList(shopParser, list));
    this.iShopCount = this.jShopList.size;
  }

  /** The shop's card types, once held (loaded, or carried by the shop reply). */
  getCardTypeList(sid: unknown): KeyedMap<CardTypeRecord> | undefined {
    const shop = this.getShop(sid);
    if (!shop) console.warn('fatal logical error: getCardTypeList!');
    return shop?.cardTypeList;
  }

  /** The shops as at the start of a run. */
  reset(): void {
    this.jShopList.clear();
    this.iShopCount = -1;
  }

  /** True while the record is at most `iShopInterval` old. */
  _validShopTime(shop: ShopRecord): boolean {
    return timeSince(shop._time) <= this.iShopInterval;
  }

  /** Makes sure every shop of the list is held and fresh, in one "GetShopInfo" for the rest. */
  loadShop(sids: readonly unknown[]): Promise<OperationResult> {
    return guarded('shopStore.loadShop', async () => {
      let joined = false;
      for (;;) {
        const underWay = this.shopInfo.underWay;
        if (underWay) {
          joined = true;
          await underWay;
          continue;
        }
        const wanted = this.shopsToFetch(sids);
        if (wanted.length === 0) return result(ResultCode.Success);
        // The request just joined may have succeeded: within its interval the wrapper would
        // refuse this one with `Throttled`, so it goes out once the interval is over.
        const wait = joined ? this.shopInfoIntervalLeft() : 0;
        if (wait <= 0) return this.shopInfo.join(() => this.actionGetShopInfo(wanted));
        await delay(wait);
      }
    });
  }

  // The single-call operations beneath: the operations above and below guard them.

  async actionGetShopInfo(sids: readonly number[]): Promise<OperationResult> {
    const reply = await this.apiGetShopInfo.setRequest({ sid: sids }).apiRequest();
    if (!isSuccess(reply.errno)) return reply;
    if (!reply.shop) return lacksList(Action.GetShopInfo, 'shop', reply);
    this.setShop(reply.shop);
    return reply;
  }

  /** The shop's card types, unless held. */
  loadCardTypeList(sid: number): Promise<OperationResult> {
    return guarded('shopStore.loadCardTypeList', async () => {
      if (this.getCardTypeList(sid)) return result(ResultCode.Success);
      return this.actionGetCardTypeList(sid);
    });
  }

  async actionGetCardTypeList(sid: number): Promise<OperationResult> {
    const reply = await this.apiGetCardTypeList.setRequest({ sid }).apiRequest();
    if (!isSuccess(reply.errno)) return reply;
    if (!reply.cardList) return lacksList(Action.GetCardTypeList, 'cardList', reply);
    const shop = this.getShop(sid);
    if (!shop) {
      console.warn('fatal logical error: findCard!');
      return { ...reply, errno: ResultCode.Failure };
    }
    shop.cardTypeList = parseKeyedList(cardTypeParser, reply.cardList);
    return reply;
  }

  /** Ids of shops not held or stale, repeats and ids the service cannot know removed, first kept. */
  private shopsToFetch(sids: readonly unknown[]): number[] {
    const wanted = new Map<string, number>();
    for (const sid of sids) {
      const id = shopId(sid);
      if (id === undefined || wanted.has(String(id))) continue;
      const shop = this.jShopList.get(String(id));
      if (!shop || !this._validShopTime(shop)) wanted.set(String(id), id);
    }
    return [...wanted.values()];
  }

  /** Milliseconds until the "GetShopInfo" wrapper lets the next request out (0 or less: now). */
  private shopInfoIntervalLeft(): number {
    const wrapper = this.apiGetShopInfo;
    return wrapper.time + wrapper.interval + 1 - timeNow();
  }
}

export const shopStore = new ShopStore();
