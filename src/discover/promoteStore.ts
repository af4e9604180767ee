import { Action, type ActionParameters } from '../../protocol/actions';
import { shopStore, type ShopStore } from '../shops/shopStore';
import { KeyedMap } from '../service/keyedMap';
import { parseKeyedList } from '../service/listParser';
import { isSuccess, PageSize, result, ResultCode, type OperationResult } from '../service/resultCodes';
import { getApiWrapper, type ApiWrapper } from '../service/serviceClient';
import { guarded, lacksList, SharedRun } from '../service/storeSupport';
import { dateTimeText, isRecord, textOf, timeNow, timeSince } from '../service/valueHelpers';
import { promoteParser, type PromoteRecord } from './promoteRecords';

const WRAPPER_INTERVAL_MS = 500;

/** The id of the promotion a successful single-promotion reply brings; none for a reply without one. */
function broughtPromoteId(reply: OperationResult): string | undefined {
  if (!isSuccess(reply.errno) || !isRecord(reply.promote)) return undefined;
  const id = textOf(reply.promote.id);
  return id === '' || id === '0' ? undefined : id;
}

/**
 * Every promotion the app has seen: the discover list, the current promotion of a card's shop and the
 * single promotions opened, in one map by id.
 */
export class PromoteStore {
  jPromoteList = new KeyedMap<PromoteRecord>();
  /** Entries after the last merge; -1 from a start-over of the discover list until the next merge. */
  iPromoteCount = -1;
  iFindInterval = 900_000;
  /** The last start-over, and the last successful search reply. */
  iFindTime = 0;
  /** A search reply brought fewer than a page. */
  isEnd = false;
  /** Set after every `loadFind`; sent with further pages. */
  refreshTime = '';
  /** Id of the promotion the last by-shop reply brought. */
  promoteId = '';

  readonly apiGetPromoteInfo: ApiWrapper;
  readonly apiGetPromoteBySid: ApiWrapper;
  readonly apiPromoteFind: ApiWrapper;

  // The discover tab's own first load and the main tab page's overlap when the page opens on that
  // tab: the second joins the start-over under way instead of being refused with `Pending`.
  private readonly startOverRun = new SharedRun();

  constructor(private readonly shops: ShopStore) {
    this.apiGetPromoteInfo = getApiWrapper(Action.GetPromote, WRAPPER_INTERVAL_MS, undefined, false);
    this.apiGetPromoteBySid = getApiWrapper(Action.GetPromoteBySid, WRAPPER_INTERVAL_MS, undefined, false);
    this.apiPromoteFind = getApiWrapper(Action.PromoteFind, WRAPPER_INTERVAL_MS, undefined, false);
  }

  getPromote(id: unknown): PromoteRecord | undefined {
    return this.jPromoteList.get(textOf(id));
  }

  setPromote(list: unknown): void {
    this.jPromoteList.merge(parseKeyedList(promoteParser, list));
    this.iPromoteCount = this.jPromoteList.size;
  }

  /** Starts the discover list over when forced, when not loaded, or fifteen minutes after the last search reply; else only refreshes shops. */
  loadFind(force = false): Promise<OperationResult> {
    const due = this.iPromoteCount < 0 || force || timeSince(this.iFindTime) > this.iFindInterval;
    const load = () =>
      guarded('promoteStore.loadFind', async () => {
        const outcome = due ? await this.startOver() : await this._loadShop();
        this.refreshTime = dateTimeText();
        return outcome;
      });
    return due ? this.startOverRun.join(load) : load();
  }

  /** The next page: the service picks it from `refreshTime` alone. The caller stops at `isEnd`. */
  loadMore(): Promise<OperationResult> {
    return this.actionPromoteFind({ refreshTime: this.refreshTime });
  }

  /** One promotion, always asked of the service. */
  loadPromote(id: number): Promise<OperationResult> {
    return this.actionGetPromoteInfo(id);
  }

  /** A shop's current promotion, always asked of the service; read it with `getPromote(promoteId)`. */
  loadPromoteBySid(sid: number): Promise<OperationResult> {
    return this.actionGetPromoteBySid(sid);
  }

  actionPromoteFind(request: ActionParameters['PromoteFind']): Promise<OperationResult> {
    return guarded('promoteStore.actionPromoteFind', async () => {
      const reply = await this.apiPromoteFind.setRequest(request).apiRequest();
      if (!isSuccess(reply.errno)) return reply;
      if (!Array.isArray(reply.list)) return lacksList(Action.PromoteFind, 'list', reply);
      if (reply.list.length < PageSize) this.isEnd = true;
      this.setPromote(reply.list);
      // Fifteen minutes run from the last page received.
      this.iFindTime = timeNow();
      return this._loadShop();
    });
  }

  actionGetPromoteInfo(id: number): Promise<OperationResult> {
    return guarded('promoteStore.actionGetPromoteInfo', async () => {
      const reply = await this.apiGetPromoteInfo.setRequest({ id }).apiRequest();
      return broughtPromoteId(reply) === undefined ? reply : this.storeSingle(reply);
    });
  }

  actionGetPromoteBySid(sid: number): Promise<OperationResult> {
    return guarded('promoteStore.actionGetPromoteBySid', async () => {
      const reply = await this.apiGetPromoteBySid.setRequest({ sid }).apiRequest();
      const id = broughtPromoteId(reply);
      // A reply without a promotion leaves the last one the card detail can show.
      if (id === undefined) return reply;
      this.promoteId = id;
      return this.storeSingle(reply);
    });
  }

  /** Has the shop store load the shops of every promotion held. */
  _loadShop(): Promise<OperationResult> {
    return guarded('promoteStore._loadShop', async () => {
      const sids = this.jPromoteList.values().map((promote) => promote.sid);
      if (sids.length === 0) return result(ResultCode.Success);
      return this.shops.loadShop(sids);
    });
  }

  private startOver(): Promise<OperationResult> {
    this.jPromoteList.clear();
    this.iPromoteCount = -1;
    this.isEnd = false;
    this.iFindTime = timeNow();
    return this.actionPromoteFind({});
  }

  /** Merges the reply's one promotion into the same map, then its shop. */
  private storeSingle(reply: OperationResult): Promise<OperationResult> {
    this.setPromote([reply.promote]);
    return this._loadShop();
  }
}

export const promoteStore = new PromoteStore(shopStore);
