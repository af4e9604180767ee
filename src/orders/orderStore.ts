import { Action, type ActionParameters, type OrderSearch } from '../../protocol/actions';
import { shopStore, type ShopStore } from '../shops/shopStore';
import { KeyedMap } from '../service/keyedMap';
import { parseKeyedList } from '../service/listParser';
import { isSuccess, PageSize, result, ResultCode, type OperationResult } from '../service/resultCodes';
import { getApiWrapper, type ActionResult, type ApiWrapper } from '../service/serviceClient';
import { PagedList } from '../service/pagedList';
import { guarded, lacksList } from '../service/storeSupport';
import { forgottenAtSignIn } from '../service/userScope';
import { orderDetailParser, orderParser, type OrderDetailRecord, type OrderRecord } from './orderRecords';

const WRAPPER_INTERVAL_MS = 500;

/**
 * The user's orders while the consumption screens page through them (all shops, or one card's), and
 * the details of single orders. Both list kinds share `jOrderList`; a first page of either starts it over.
 */
export class OrderStore {
  private readonly orders = new PagedList<OrderRecord>({ startCount: 0 });
  jOrderDetailList = new KeyedMap<OrderDetailRecord>();
  /** End flag read by the consumption screens for the end-of-list marker. */
  isEnd = false;

  get jOrderList(): KeyedMap<OrderRecord> {
    return this.orders.records;
  }
  /** Entries of `jOrderList` and where the next page begins; -1: nothing loaded since start or sign-in. */
  get iOrderCount(): number {
    return this.orders.count;
  }
  set iOrderCount(count: number) {
    this.orders.count = count;
  }
  /** A page of a card's orders came back short: no further card page is asked for. */
  get bOrderTerminal(): boolean {
    return this.orders.ended;
  }
  set bOrderTerminal(ended: boolean) {
    this.orders.ended = ended;
  }
  /** Set after every first-page load; sent with every further page. */
  get refreshTime(): string {
    return this.orders.refreshTime;
  }
  set refreshTime(time: string) {
    this.orders.refreshTime = time;
  }

  readonly apiGetOrderList: ApiWrapper<'GetOrderList'>;
  readonly apiGetOrderListByCard: ApiWrapper<'GetOrderListByCard'>;
  readonly apiGetOrderDetail: ApiWrapper<'GetOrderDetail'>;

  constructor(private readonly shops: ShopStore) {
    this.apiGetOrderList = getApiWrapper(Action.GetOrderList, WRAPPER_INTERVAL_MS, undefined, false);
    this.apiGetOrderListByCard = getApiWrapper(
      Action.GetOrderListByCard,
      WRAPPER_INTERVAL_MS,
      undefined,
      false,
    );
    this.apiGetOrderDetail = getApiWrapper(Action.GetOrderDetail, WRAPPER_INTERVAL_MS, undefined, false);
  }

  getOrder(): KeyedMap<OrderRecord> {
    return this.jOrderList;
  }

  getOrderDetail(): KeyedMap<OrderDetailRecord> {
    return this.jOrderDetailList;
  }

  /** Merges raw orders: the same order delivered twice is held once. */
  setOrder(list: unknown): void {
    this.orders.merge(parseKeyedList(orderParser, list));
  }

  setOrderDetail(list: unknown): void {
    this.jOrderDetailList.merge(parseKeyedList(orderDetailParser, list));
  }

  /** Nothing loaded, as at the start of a run: the lists belonged to the user signed in before. */
  forgetUser(): void {
    this.orders.forget();
    this.jOrderDetailList.clear();
    this.isEnd = false;
  }

  /** Starts the user's order list over with its first page. */
  loadOrder(search: OrderSearch): Promise<OperationResult> {
    return guarded('orderStore.loadOrder', () => {
      this.orders.startOver();
      return this.orders.stamped(
        this.actionGetOrderList({ search, begin: 0, count: PageSize }).then((outcome) => {
          // Only further pages of this kind end the list: a short first page leaves it open.
          this.isEnd = false;
          return outcome;
        }),
      );
    });
  }

  /** Starts one card's order list over with its first page. */
  loadOrderByCard(search: OrderSearch, uidOwner: number): Promise<OperationResult> {
    return guarded('orderStore.loadOrderByCard', () => {
      this.orders.startOver();
      this.isEnd = false;
      return this.orders.stamped(
        this.actionGetOrderListByCard({ uidOwner, search, begin: 0, count: PageSize }),
      );
    });
  }

  /** Next page of the user's orders; `begin` 0 or absent: after the orders held. */
  loadOrderMore(search: OrderSearch, begin?: number): Promise<OperationResult> {
    return guarded('orderStore.loadOrderMore', async () => {
      if (this.bOrderTerminal) return result(ResultCode.EndOfList);
      return this.actionGetOrderList(this.furtherPage(search, begin));
    });
  }

  loadOrderMoreByCard(search: OrderSearch, uidOwner: number, begin?: number): Promise<OperationResult> {
    return guarded('orderStore.loadOrderMoreByCard', async () => {
      if (this.bOrderTerminal) return result(ResultCode.EndOfList);
      return this.actionGetOrderListByCard({ uidOwner, ...this.furtherPage(search, begin) });
    });
  }

  /** Always asks the service: a detail already held is fetched again. */
  loadOrderDetail(orderId: string, sid?: number): Promise<OperationResult> {
    return guarded('orderStore.loadOrderDetail', () => this.actionGetOrderDetail(orderId, sid));
  }

  // The single-call operations beneath: the operations above guard them.

  async actionGetOrderList(request: ActionParameters['GetOrderList']): Promise<OperationResult> {
    const reply = await this.apiGetOrderList.setRequest(request).apiRequest();
    return this.storePage(Action.GetOrderList, reply, false);
  }

  async actionGetOrderListByCard(request: ActionParameters['GetOrderListByCard']): Promise<OperationResult> {
    const reply = await this.apiGetOrderListByCard.setRequest(request).apiRequest();
    return this.storePage(Action.GetOrderListByCard, reply, true);
  }

  /** The detail and the order it belongs to, merged into both maps; no shops are loaded. */
  async actionGetOrderDetail(orderId: string, sid?: number): Promise<OperationResult> {
    const reply = await this.apiGetOrderDetail.setRequest({ orderId, sid }).apiRequest();
    if (isSuccess(reply.errno)) {
      this.setOrderDetail([reply.orderDetail]);
      this.setOrder([reply.orderInfo]);
    }
    return reply;
  }

  /** Has the shop store load the shops of every order held, not only of the last page. */
  _loadShop(): Promise<OperationResult> {
    const sids = this.jOrderList.values().map((order) => order.sid);
    if (sids.length === 0) return Promise.resolve(result(ResultCode.Success));
    return this.shops.loadShop(sids);
  }

  /** The caller's filter receives `refreshTime`; the page begins at `begin`, or after the orders held. */
  private furtherPage(search: OrderSearch, begin: number | undefined): ActionParameters['GetOrderList'] {
    search.refreshTime = this.refreshTime;
    const start = begin !== undefined && begin > 0 ? begin : this.orders.nextBegin;
    return { search, begin: start, count: PageSize };
  }

  /** A short page ends the list; for a card's list it also ends the paging itself. */
  private async storePage(
    action: string,
    reply: ActionResult<'GetOrderList' | 'GetOrderListByCard'>,
    ofCard: boolean,
  ): Promise<OperationResult> {
    if (!isSuccess(reply.errno)) return reply;
    if (!reply.list) return lacksList(action, 'list', reply);
    if (reply.list.length < PageSize) {
      this.isEnd = true;
      if (ofCard) this.bOrderTerminal = true;
    }
    this.setOrder(reply.list);
    return this._loadShop();
  }
}

export const orderStore = forgottenAtSignIn(new OrderStore(shopStore));
