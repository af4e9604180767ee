import { Action, type ActionParameters } from '../../protocol/actions';
import { shopStore, type ShopStore } from '../shops/shopStore';
import { KeyedMap } from '../service/keyedMap';
import { parseKeyedList } from '../service/listParser';
import { isSuccess, PageSize, result, ResultCode, type OperationResult } from '../service/resultCodes';
import { getApiWrapper, type ActionResult, type ApiWrapper } from '../service/serviceClient';
import { PagedList } from '../service/pagedList';
import { guarded, lacksList } from '../service/storeSupport';
import { textOf, timeNow } from '../service/valueHelpers';
import { forgottenAtSignIn } from '../service/userScope';
import { promoteParser, type PromoteRecord } from './promoteRecords';

const WRAPPER_INTERVAL_MS = 500;

type SinglePromoteResult = ActionResult<'GetPromote' | 'GetPromoteBySid'>;

/** The id (the map key) of the promotion a successful single-promotion reply brings; none for a reply without one. */
function broughtPromoteId(reply: SinglePromoteResult): string | undefined {
  if (!isSuccess(reply.errno)) return undefined;
  const promote = promoteParser.schema.parse(reply.promote);
  const id = promote && promoteParser.index(promote);
  return id === undefined || id === '' || id === '0' ? undefined : id;
}

/**
 * Every promotion the app has seen: the discover list, the current promotion of a card's shop and the
 * single promotions opened, in one map by id.
 */
export class PromoteStore {
  // The discover tab's own first load and the main tab page's overlap when the page opens on that
  // tab: the second joins the start-over under way instead of being refused with `Pending`.
  private readonly promotes = new PagedList<PromoteRecord>({ interval: 900_000, shareStartOver: true });
  /** Id of the promotion the last by-shop reply brought. */
  promoteId = '';

  get jPromoteList(): KeyedMap<PromoteRecord> {
    return this.promotes.records;
  }
  /** Entries after the last merge; -1 from a start-over of the discover list until the next merge. */
  get iPromoteCount(): number {
    return this.promotes.count;
  }
  set iPromoteCount(count: number) {
    this.promotes.count = count;
  }
  /** A search reply brought fewer than a page. */
  get isEnd(): boolean {
    return this.promotes.ended;
  }
  set isEnd(ended: boolean) {
    this.promotes.ended = ended;
  }
  /** Set after every `loadFind`; sent with further pages. */
  get refreshTime(): string {
    return this.promotes.refreshTime;
  }
  set refreshTime(time: string) {
    this.promotes.refreshTime = time;
  }

  readonly apiGetPromoteInfo: ApiWrapper<'GetPromote'>;
  readonly apiGetPromoteBySid: ApiWrapper<'GetPromoteBySid'>;
  readonly apiPromoteFind: ApiWrapper<'PromoteFind'>;

  constructor(private readonly shops: ShopStore) {
    this.apiGetPromoteInfo = getApiWrapper(Action.GetPromote, WRAPPER_INTERVAL_MS, undefined, false);
    this.apiGetPromoteBySid = getApiWrapper(Action.GetPromoteBySid, WRAPPER_INTERVAL_MS, undefined, false);
    this.apiPromoteFind = getApiWrapper(Action.PromoteFind, WRAPPER_INTERVAL_MS, undefined, false);
  }

  getPromote(id: unknown): PromoteRecord | undefined {
    return this.jPromoteList.get(textOf(id));
  }

  setPromote(list: unknown): void {
    this.promotes.merge(parseKeyedList(promoteParser, list));
  }

  /** The next `loadFind` starts the discover list over: the promotions were the user's before. */
  forgetUser(): void {
    this.promotes.forget();
    this.promoteId = '';
  }

  /** Starts the discover list over when forced, when not loaded, or fifteen minutes after the last search reply; else only refreshes shops. */
  loadFind(force = false): Promise<OperationResult> {
    return guarded('promoteStore.loadFind', () =>
      this.promotes.load(
        force,
        () => this.actionPromoteFind({}),
        () => this._loadShop(),
      ),
    );
  }

  /** The next page: the service picks it from `refreshTime` alone. The caller stops at `isEnd`. */
  loadMore(): Promise<OperationResult> {
    return guarded('promoteStore.loadMore', () => this.actionPromoteFind({ refreshTime: this.refreshTime }));
  }

  /** One promotion, always asked of the service. */
  loadPromote(id: number): Promise<OperationResult> {
    return guarded('promoteStore.loadPromote', () => this.actionGetPromoteInfo(id));
  }

  /** A shop's current promotion, always asked of the service; read it with `getPromote(promoteId)`. */
  loadPromoteBySid(sid: number): Promise<OperationResult> {
    return guarded('promoteStore.loadPromoteBySid', () => this.actionGetPromoteBySid(sid));
  }

  // The single-call operations beneath: the operations above guard them.

  async actionPromoteFind(request: ActionParameters['PromoteFind']): Promise<OperationResult> {
    const reply = await this.apiPromoteFind.setRequest(request).apiRequest();
    if (!isSuccess(reply.errno)) return reply;
    if (!reply.list) return lacksList(Action.PromoteFind, 'list', reply);
    if (reply.list.length < PageSize) this.isEnd = true;
    this.setPromote(reply.list);
    // Fifteen minutes run from the last page received.
    this.promotes.startTime = timeNow();
    return this._loadShop();
  }

  async actionGetPromoteInfo(id: number): Promise<OperationResult> {
    const reply = await this.apiGetPromoteInfo.setRequest({ id }).apiRequest();
    return broughtPromoteId(reply) === undefined ? reply : this.storeSingle(reply);
  }

  async actionGetPromoteBySid(sid: number): Promise<OperationResult> {
    const reply = await this.apiGetPromoteBySid.setRequest({ sid }).apiRequest();
    const id = broughtPromoteId(reply);
    // A reply without a promotion leaves the last one the card detail can show.
    if (id === undefined) return reply;
    this.promoteId = id;
    return this.storeSingle(reply);
  }

  /** Has the shop store load the shops of every promotion held. */
  _loadShop(): Promise<OperationResult> {
    const sids = this.jPromoteList.values().map((promote) => promote.sid);
    if (sids.length === 0) return Promise.resolve(result(ResultCode.Success));
    return this.shops.loadShop(sids);
  }

  /** Merges the reply's one promotion into the same map, then its shop. */
  private storeSingle(reply: SinglePromoteResult): Promise<OperationResult> {
    this.setPromote([reply.promote]);
    return this._loadShop();
  }
}

export const promoteStore = forgottenAtSignIn(new PromoteStore(shopStore));
