import { Action, type ActionParameters } from '../../protocol/actions';
import { pushRegistration } from '../account/pushRegistration';
import { KeyedMap } from '../service/keyedMap';
import { parseKeyedList } from '../service/listParser';
import { isSuccess, PageSize, result, ResultCode, type OperationResult } from '../service/resultCodes';
import { getApiWrapper, type ApiWrapper } from '../service/serviceClient';
import { guarded, lacksList, SharedRun } from '../service/storeSupport';
import { dateTimeText, textOf, timeNow, timeSince } from '../service/valueHelpers';
import {
  cardParser,
  productParser,
  ShareParser,
  type CardRecord,
  type ProductRecord,
  type ShareRecord,
} from './cardRecords';
import { heldList } from '../shops/shopRecords';
import { shopStore, type ShopStore } from '../shops/shopStore';

const WRAPPER_INTERVAL_MS = 500;

/** The card map's key: shop id, "-", owner id (12-34). */
function cardKey(sid: unknown, ownerUid: unknown): string {
  return `${textOf(sid)}-${textOf(ownerUid)}`;
}

/** The signed-in user's cards (own and shared with the user), their products and their shares. */
export class CardStore {
  jCardList = new KeyedMap<CardRecord>();
  /** Entries of the card map; -1: never loaded since the last reload began. */
  iCardCount = -1;
  iCardInterval = 3_600_000;
  /** When the last reload began. */
  iCardTime = 0;
  isEnd = false;
  /** When the last `loadCard` completed; sent with every further page. */
  refreshTime = '';

  readonly apiGetCardList: ApiWrapper;
  readonly apiSearchCard: ApiWrapper;
  readonly apiGetCardProduct: ApiWrapper;
  readonly apiShowShareList: ApiWrapper;
  readonly apiShareCard: ApiWrapper;
  readonly apiDeleteShareCard: ApiWrapper;

  // The card bag's own first load and the main tab page's forced one overlap when the tab is
  // created: the second joins the reload under way instead of being refused with `Pending`.
  private readonly reload = new SharedRun();

  constructor(private readonly shops: ShopStore) {
    this.apiGetCardList = getApiWrapper(Action.GetCardList, WRAPPER_INTERVAL_MS, undefined, false);
    this.apiSearchCard = getApiWrapper(Action.SearchCard, WRAPPER_INTERVAL_MS, undefined, false);
    this.apiGetCardProduct = getApiWrapper(Action.GetCardProduct, WRAPPER_INTERVAL_MS, undefined, false);
    this.apiShowShareList = getApiWrapper(Action.ShowShareList, WRAPPER_INTERVAL_MS, undefined, false);
    this.apiShareCard = getApiWrapper(Action.ShareCard, WRAPPER_INTERVAL_MS, undefined, true);
    this.apiDeleteShareCard = getApiWrapper(Action.DeleteShareCard, WRAPPER_INTERVAL_MS, undefined, true);
  }

  getCard(sid: unknown, ownerUid: unknown): CardRecord | undefined {
    return this.jCardList.get(cardKey(sid, ownerUid));
  }

  getCardProduct(sid: unknown, ownerUid: unknown): KeyedMap<ProductRecord> | unknown[] | undefined {
    return this.cardList<ProductRecord>(sid, ownerUid, 'productList', 'getCardProduct');
  }

  getCardShare(sid: unknown, ownerUid: unknown): KeyedMap<ShareRecord> | unknown[] | undefined {
    return this.cardList<ShareRecord>(sid, ownerUid, 'shareList', 'getCardShare');
  }

  /** Merges a reply list of cards (new ones appended, known ones replaced in place) and labels the device with their shops. */
  setCard(list: unknown): void {
    const cards = cardParser.parse(list);
    for (const [key, card] of cards) {
      // A card names its shop and its owner: one lacking either names no card.
      if (textOf(card.sid) === '' || textOf(card.uidOwner) === '') cards.delete(key);
    }
    this.jCardList.merge(cards);
    this.iCardCount = this.jCardList.size;
    this.tagShops();
  }

  /** First page of the card list when a reload is due, else only the shops of the cards held. */
  loadCard(force = false): Promise<OperationResult> {
    const due = this.iCardCount < 0 || force || timeSince(this.iCardTime) > this.iCardInterval;
    const load = () =>
      guarded('cardStore.loadCard', async () => {
        const outcome = due ? await this.reloadCards() : await this._loadShop();
        this.refreshTime = dateTimeText();
        return outcome;
      });
    return due ? this.reload.join(load) : load();
  }

  /** Next page, after every card held (search results included). The caller stops at `isEnd`. */
  loadCardMore(): Promise<OperationResult> {
    return this.actionGetCardList({
      begin: Math.max(this.iCardCount, 0),
      count: PageSize,
      refreshTime: this.refreshTime,
    });
  }

  /** Cards the server finds for the text, merged beside the pages' cards. */
  SearchCard(name: string): Promise<OperationResult> {
    return this.actionSearchCard({ name });
  }

  loadCardProduct(sid: number, ownerUid: number): Promise<OperationResult> {
    return guarded('cardStore.loadCardProduct', async () => {
      if (this.getCardProduct(sid, ownerUid)) return result(ResultCode.Success);
      return this.actionGetCardProduct({ sid, ownerUid });
    });
  }

  loadCardShare(sid: number, ownerUid: number, force = false): Promise<OperationResult> {
    return guarded('cardStore.loadCardShare', async () => {
      if (!force && this.getCardShare(sid, ownerUid)) return result(ResultCode.Success);
      return this.actionGetCardShare({ sid, ownerUid });
    });
  }

  shareCard(
    sid: number,
    name: string,
    mobile: string,
    cardType: string,
    ownerUid: number,
  ): Promise<OperationResult> {
    return this.actionshareCard(sid, name, mobile, cardType, ownerUid);
  }

  deleteCardShare(sid: number, ownerUid: number, shareUid: number): Promise<OperationResult> {
    return guarded('cardStore.deleteCardShare', async () => {
      const reply = await this.actiondelShare(sid, shareUid);
      if (!isSuccess(reply.errno)) return reply;
      const shares = this.heldShareMap(sid, ownerUid);
      if (shares && shares.size > 0) shares.delete(textOf(shareUid));
      return reply;
    });
  }

  actionGetCardList(request: ActionParameters['GetCardList']): Promise<OperationResult> {
    return guarded('cardStore.actionGetCardList', async () => {
      const reply = await this.apiGetCardList.setRequest(request).apiRequest();
      // A failed page stops the paging until the next reload.
      if (!isSuccess(reply.errno)) {
        this.isEnd = true;
        return reply;
      }
      if (!Array.isArray(reply.card)) {
        this.isEnd = true;
        return lacksList(Action.GetCardList, 'card', reply);
      }
      if (reply.card.length < PageSize) this.isEnd = true;
      this.setCard(reply.card);
      return this._loadShop();
    });
  }

  actionSearchCard(request: ActionParameters['SearchCard']): Promise<OperationResult> {
    return guarded('cardStore.actionSearchCard', async () => {
      const reply = await this.apiSearchCard.setRequest(request).apiRequest();
      if (!isSuccess(reply.errno)) return { ...reply, errno: ResultCode.Failure };
      if (!Array.isArray(reply.cardList)) return lacksList(Action.SearchCard, 'cardList', reply);
      this.setCard(reply.cardList);
      return this._loadShop();
    });
  }

  actionGetCardProduct(request: ActionParameters['GetCardProduct']): Promise<OperationResult> {
    return guarded('cardStore.actionGetCardProduct', () =>
      this.fileInCard(this.apiGetCardProduct, request, 'product', 'findCard', (card, list) => {
        card.productList = parseKeyedList(productParser, list);
      }),
    );
  }

  actionGetCardShare(request: ActionParameters['ShowShareList']): Promise<OperationResult> {
    return guarded('cardStore.actionGetCardShare', () =>
      this.fileInCard(this.apiShowShareList, request, 'list', 'actionGetCardShare', (card, list) => {
        card.shareList = parseKeyedList(ShareParser, list);
      }),
    );
  }

  /** Shares the card; the owner's uid only finds the card whose share map takes the new friend. */
  actionshareCard(
    sid: number,
    name: string,
    mobile: string,
    cardType: string,
    ownerUid: number,
  ): Promise<OperationResult> {
    return guarded('cardStore.actionshareCard', async () => {
      const reply = await this.apiShareCard.setRequest({ sid, name, mobile, cardType }).apiRequest();
      if (!isSuccess(reply.errno)) return reply;
      const shareUid = textOf(reply.shareUid);
      const shares = this.heldShareMap(sid, ownerUid);
      if (shareUid === '') console.warn(`"${Action.ShareCard}" reply lacks its shareUid`);
      else if (shares) shares.set(shareUid, this.newShare(sid, name, mobile, reply.shareUid));
      return reply;
    });
  }

  actiondelShare(sid: number, shareUid: number): Promise<OperationResult> {
    return guarded('cardStore.actiondelShare', () =>
      this.apiDeleteShareCard.setRequest({ sid, shareUid }).apiRequest(),
    );
  }

  /** Has the shop store load the shops of every card held. */
  _loadShop(): Promise<OperationResult> {
    return guarded('cardStore._loadShop', async () => {
      const sids = this.jCardList.values().map((card) => card.sid);
      if (sids.length === 0) return result(ResultCode.Success);
      return this.shops.loadShop(sids);
    });
  }

  private cardList<T>(
    sid: unknown,
    ownerUid: unknown,
    field: 'productList' | 'shareList',
    reader: string,
  ): KeyedMap<T> | unknown[] | undefined {
    const card = this.getCard(sid, ownerUid);
    if (!card) {
      console.warn(`fatal logical error: ${reader}!`);
      return undefined;
    }
    return heldList<T>(card[field]);
  }

  /** One card's list request: the reply's list is filed in the card, or dropped when the card is no longer held. */
  private async fileInCard(
    wrapper: ApiWrapper,
    request: { sid: number; ownerUid: number },
    listField: string,
    lostCardLine: string,
    file: (card: CardRecord, list: unknown[]) => void,
  ): Promise<OperationResult> {
    const reply = await wrapper.setRequest(request).apiRequest();
    if (!isSuccess(reply.errno)) return reply;
    const list = reply[listField];
    if (!Array.isArray(list)) return lacksList(wrapper.action, listField, reply);
    const card = this.getCard(request.sid, request.ownerUid);
    if (!card) {
      console.warn(`fatal logical error: ${lostCardLine}!`);
      return { ...reply, errno: ResultCode.Failure };
    }
    file(card, list);
    return reply;
  }

  private async reloadCards(): Promise<OperationResult> {
    this.jCardList.clear();
    this.iCardCount = -1;
    this.isEnd = false;
    this.iCardTime = timeNow();
    return this.actionGetCardList({ begin: 0, count: PageSize });
  }

  /** One tag per card ("m" and its shop id), in card map order; nobody waits for the push client. */
  private tagShops(): void {
    const tags = this.jCardList.values().map((card) => `m${textOf(card.sid)}`);
    // Started from a promise so that a push client that throws cannot break the merge.
    void Promise.resolve(tags)
      .then((shopTags) => pushRegistration.setTags(shopTags))
      .catch((error: unknown) => {
        console.warn('cardStore: push tags failed:', error instanceof Error ? error.name : typeof error);
      });
  }

  private heldShareMap(sid: unknown, ownerUid: unknown): KeyedMap<ShareRecord> | undefined {
    const shares = this.getCard(sid, ownerUid)?.shareList;
    return shares instanceof KeyedMap ? (shares as KeyedMap<ShareRecord>) : undefined;
  }

  /** The share as the app knows it before a reload: `shareTime` is the time in ms (server records carry text). */
  private newShare(sid: number, shareName: string, mobile: string, shareUid: unknown): ShareRecord {
    const now = timeNow();
    return { sid, shareName, mobile, shareUid, shareTime: now, _time: now };
  }
}

export const cardStore = new CardStore(shopStore);
