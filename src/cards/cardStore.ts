import { Action, type ActionParameters } from '../../protocol/actions';
import type { ActionReplies } from '../../protocol/records';
import { pushRegistration } from '../account/pushRegistration';
import { sessionStore, type ProfileView } from '../account/sessionStore';
import { KeyedMap } from '../service/keyedMap';
import { parseKeyedList } from '../service/listParser';
import {
  isNetworkGone,
  isSuccess,
  PageSize,
  result,
  ResultCode,
  type OperationResult,
} from '../service/resultCodes';
import { getApiWrapper, type ApiWrapper } from '../service/serviceClient';
import { PagedList } from '../service/pagedList';
import { guarded, lacksList } from '../service/storeSupport';
import { timeNow } from '../service/valueHelpers';
import {
  cardKey,
  cardParser,
  productParser,
  ShareParser,
  type CardRecord,
  type ProductRecord,
  type ShareRecord,
} from './cardRecords';
import { shopStore, type ShopStore } from '../shops/shopStore';
import { settings } from '../settings';
import { memberCodeText } from '../../protocol/memberCode';
import { savedCards, type SavedCards } from './savedCards';

const WRAPPER_INTERVAL_MS = 500;
/**
 * The cards of further pages are kept for a start without network this long after the last one:
 * keeping means writing the whole wallet, which on every page made a page cost as much as the
 * wallet held.
 */
export const KEEP_AFTER_PAGING_MS = 1000;

/** The push tag naming a card's shop: "m" and its shop id. */
function shopTag(card: CardRecord): string {
  return `m${card.sid ?? ''}`;
}

/** Hears of a page of the card list: its cards as merged, and where it began (0 for a first page). */
export type PageListener = (page: KeyedMap<CardRecord>, begin: number) => void;

/** The signed-in user's cards (own and shared with the user), their products and their shares. */
export class CardStore {
  // The card bag's own first load and the main tab page's forced one overlap when the tab is
  // created: the second joins the reload under way instead of being refused with `Pending`.
  private readonly cards = new PagedList<CardRecord>({ interval: 3_600_000, shareStartOver: true });
  /** The push tag of each card held, in card map order. */
  private shopTags: string[] = [];
  /**
   * When the cards held were saved, while they are the saved cards shown because the network is
   * gone; 0 while they are live. Saved cards are reloaded at the next load, forced or not.
   */
  savedAt = 0;
  /** The saved cards' member code texts, by card key. */
  private savedMemberCodes = new Map<string, string>();
  /** Counts the list loads that succeeded, so that saved cards read meanwhile are not taken. */
  private liveLoads = 0;
  private readonly pageListeners = new Set<PageListener>();
  private keepAfterPaging: ReturnType<typeof setTimeout> | undefined;
  /** The text of the last search that succeeded, and the keys of the cards it found. */
  private lastSearch = { name: '', found: new Set<string>() };

  /** All cards known, by card key. */
  get jCardList(): KeyedMap<CardRecord> {
    return this.cards.records;
  }
  /** Entries of the card map; -1: never loaded since the last reload began. */
  get iCardCount(): number {
    return this.cards.count;
  }
  set iCardCount(count: number) {
    this.cards.count = count;
  }
  get isEnd(): boolean {
    return this.cards.ended;
  }
  set isEnd(ended: boolean) {
    this.cards.ended = ended;
  }
  /** When the last `loadCard` completed; sent with every further page. */
  get refreshTime(): string {
    return this.cards.refreshTime;
  }
  set refreshTime(time: string) {
    this.cards.refreshTime = time;
  }

  readonly apiGetCardList: ApiWrapper<'GetCardList'>;
  readonly apiSearchCard: ApiWrapper<'SearchCard'>;
  readonly apiGetCardProduct: ApiWrapper<'GetCardProduct'>;
  readonly apiShowShareList: ApiWrapper<'ShowShareList'>;
  readonly apiShareCard: ApiWrapper<'ShareCard'>;
  readonly apiDeleteShareCard: ApiWrapper<'DeleteShareCard'>;

  constructor(
    private readonly shops: ShopStore,
    private readonly saved: SavedCards = savedCards,
  ) {
    this.apiGetCardList = getApiWrapper(Action.GetCardList, WRAPPER_INTERVAL_MS, undefined, false);
    this.apiSearchCard = getApiWrapper(Action.SearchCard, WRAPPER_INTERVAL_MS, undefined, false);
    this.apiGetCardProduct = getApiWrapper(Action.GetCardProduct, WRAPPER_INTERVAL_MS, undefined, false);
    this.apiShowShareList = getApiWrapper(Action.ShowShareList, WRAPPER_INTERVAL_MS, undefined, false);
    this.apiShareCard = getApiWrapper(Action.ShareCard, WRAPPER_INTERVAL_MS, undefined, true);
    this.apiDeleteShareCard = getApiWrapper(Action.DeleteShareCard, WRAPPER_INTERVAL_MS, undefined, true);
  }

  /** The card held under the shop's and the owner's ids; a screen parses ids from its address first. */
  getCard(sid: number, ownerUid: number): CardRecord | undefined {
    return this.jCardList.get(cardKey(sid, ownerUid));
  }

  /** The card's products, once held (loaded, or carried by the card reply). */
  getCardProduct(sid: number, ownerUid: number): KeyedMap<ProductRecord> | undefined {
    return this.heldCard(sid, ownerUid, 'getCardProduct')?.productList;
  }

  /** The card's shares, once held. */
  getCardShare(sid: number, ownerUid: number): KeyedMap<ShareRecord> | undefined {
    return this.heldCard(sid, ownerUid, 'getCardShare')?.shareList;
  }

  /**
   * Merges a reply list of cards (new ones appended, known ones replaced in place) and labels the
   * device with their shops; the cards of the list, as merged.
   */
  setCard(list: unknown): KeyedMap<CardRecord> {
    const cards = cardParser.parse(list);
    this.keepShopTagsFor(cards);
    this.cards.merge(cards);
    this.tagShops();
    return cards;
  }

  /**
   * From now on, hears of each page of the card list as soon as it is merged, before its shops are
   * asked for: a screen can draw the cards at once and their shop names when the load completes.
   * Returns the call that stops it.
   */
  listenToPages(listener: PageListener): () => void {
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  }

  /**
   * A forced reload that completes as soon as its first page is merged, before the page's shops
   * are asked for, or once the load ends without one: a screen built then draws the cards at once,
   * and loads it starts meanwhile join this one.
   */
  reloadUntilFirstPage(): Promise<void> {
    return new Promise((reached) => {
      const stopHearing = this.listenToPages((_page, begin) => {
        if (begin === 0) stop();
      });
      function stop(): void {
        stopHearing();
        reached();
      }
      void this.loadCard(true).finally(stop);
    });
  }

  /** The next load starts over, as at the start of a run. */
  forgetUser(): void {
    this.cards.forget();
    this.lastSearch = { name: '', found: new Set() };
    this.savedAt = 0;
    this.savedMemberCodes.clear();
  }

  /**
   * The text of the card's member code: the one saved with the card while saved cards are shown,
   * so that the code scans as it did online.
   */
  memberCode(sid: number, ownerUid: number): string {
    const saved = this.savedAt > 0 ? this.savedMemberCodes.get(cardKey(sid, ownerUid)) : undefined;
    return saved ?? memberCodeText(settings.memberCodeAddress, sid, sessionStore.uid, ownerUid);
  }

  /**
   * First page of the card list when a reload is due, else only the shops of the cards held. When
   * the network is gone the saved cards are held instead, and the result keeps its failure code.
   */
  loadCard(force = false): Promise<OperationResult> {
    return guarded('cardStore.loadCard', async () =>
      this.afterListLoad(
        await this.cards.load(
          force || this.savedAt > 0,
          () => this.actionGetCardList({ begin: 0, count: PageSize }),
          () => this._loadShop(),
        ),
      ),
    );
  }

  /** Next page, after every card held (search results included). The caller stops at `isEnd`. */
  loadCardMore(): Promise<OperationResult> {
    return guarded('cardStore.loadCardMore', async () =>
      this.afterListLoad(
        await this.actionGetCardList({
          begin: this.cards.nextBegin,
          count: PageSize,
          refreshTime: this.refreshTime,
        }),
        'later',
      ),
    );
  }

  /**
   * Takes the signed-in user's saved cards and their shops in place of the cards held; false when
   * none are kept (or a load succeeded meanwhile, whose cards are newer).
   */
  async takeSavedCards(): Promise<boolean> {
    const uid = sessionStore.uid;
    const liveLoads = this.liveLoads;
    const wallet = await this.saved.read(uid);
    if (!wallet || uid !== sessionStore.uid || liveLoads !== this.liveLoads) return false;
    this.cards.startOver();
    this.setCard(wallet.cards);
    // Nothing further can be paged without the network.
    this.isEnd = true;
    this.shops.setShop(wallet.shops);
    this.savedAt = wallet.savedAt;
    this.savedMemberCodes = new Map(Object.entries(wallet.memberCodes));
    return true;
  }

  /** A list load that succeeded is kept for a start without network; one that found no network shows what was kept. */
  private async afterListLoad(
    outcome: OperationResult,
    keeping: 'now' | 'later' = 'now',
  ): Promise<OperationResult> {
    if (isSuccess(outcome.errno)) {
      this.liveLoads += 1;
      this.savedAt = 0;
      if (keeping === 'now') this.keepCards();
      else this.keepWhenPagingStops();
    } else if (isNetworkGone(outcome.errno)) {
      await this.takeSavedCards();
    }
    return outcome;
  }

  /** Keeps the cards held once no further page has come for a moment; a reload keeps them itself. */
  private keepWhenPagingStops(): void {
    clearTimeout(this.keepAfterPaging);
    this.keepAfterPaging = setTimeout(() => this.keepCards(), KEEP_AFTER_PAGING_MS);
  }

  /**
   * Keeps the live cards held for the signed-in user; saved cards shown offline are kept already,
   * and a list that a reload under way has emptied is no list to keep.
   */
  private keepCards(): void {
    clearTimeout(this.keepAfterPaging);
    this.keepAfterPaging = undefined;
    if (!sessionStore.bLogin || this.savedAt > 0 || this.iCardCount < 0) return;
    const uid = sessionStore.uid;
    void this.saved.keep(uid, this.jCardList, this.shops.jShopList, (card) =>
      memberCodeText(settings.memberCodeAddress, card.sid ?? 0, uid, card.uidOwner ?? 0),
    );
  }

  /** Keeps the signed-in user's profile with the cards, to be shown at a start without network. */
  keepProfile(uid: number, profile: ProfileView): void {
    if (!sessionStore.bLogin || uid !== sessionStore.uid) return;
    void this.saved.keepProfile(uid, profile);
  }

  /** The profile kept with the signed-in user's cards, or undefined when none is. */
  savedProfile(): Promise<ProfileView | undefined> {
    return this.saved.readProfile(sessionStore.uid);
  }

  /** Cards the server finds for the text, merged beside the pages' cards. */
  SearchCard(name: string): Promise<OperationResult> {
    return guarded('cardStore.SearchCard', () => this.actionSearchCard({ name }));
  }

  /** The keys of the cards the server found for the text, when it was the last search that succeeded. */
  searchFound(name: string): ReadonlySet<string> {
    return this.lastSearch.name === name ? this.lastSearch.found : new Set();
  }

  loadCardProduct(sid: number, ownerUid: number): Promise<OperationResult> {
    return guarded('cardStore.loadCardProduct', async () => {
      if (this.getCardProduct(sid, ownerUid)) return result(ResultCode.Success);
      const reply = await this.actionGetCardProduct({ sid, ownerUid });
      // The card's detail is kept with the cards.
      if (isSuccess(reply.errno)) this.keepCards();
      return reply;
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
    return guarded('cardStore.shareCard', () => this.actionshareCard(sid, name, mobile, cardType, ownerUid));
  }

  deleteCardShare(sid: number, ownerUid: number, shareUid: number): Promise<OperationResult> {
    return guarded('cardStore.deleteCardShare', async () => {
      const reply = await this.actiondelShare(sid, shareUid);
      if (!isSuccess(reply.errno)) return reply;
      const shares = this.getCard(sid, ownerUid)?.shareList;
      if (shares && shares.size > 0) shares.delete(String(shareUid));
      return reply;
    });
  }

  // The single-call operations beneath: the operations above guard them.

  async actionGetCardList(request: ActionParameters['GetCardList']): Promise<OperationResult> {
    const reply = await this.apiGetCardList.setRequest(request).apiRequest();
    // A failed page stops the paging until the next reload.
    if (!isSuccess(reply.errno)) {
      this.isEnd = true;
      return reply;
    }
    if (!reply.card) {
      this.isEnd = true;
      return lacksList(Action.GetCardList, 'card', reply);
    }
    if (reply.card.length < PageSize) this.isEnd = true;
    const page = this.setCard(reply.card);
    this.announcePage(page, request.begin);
    return this.loadShopsOf(page);
  }

  async actionSearchCard(request: ActionParameters['SearchCard']): Promise<OperationResult> {
    const reply = await this.apiSearchCard.setRequest(request).apiRequest();
    if (!isSuccess(reply.errno)) return { ...reply, errno: ResultCode.Failure };
    if (!reply.cardList) return lacksList(Action.SearchCard, 'cardList', reply);
    const found = this.setCard(reply.cardList);
    this.lastSearch = { name: request.name, found: new Set(found.keys()) };
    return this.loadShopsOf(found);
  }

  actionGetCardProduct(request: ActionParameters['GetCardProduct']): Promise<OperationResult> {
    return this.fileInCard(this.apiGetCardProduct, request, 'product', 'findCard', (card, list) => {
      card.productList = parseKeyedList(productParser, list);
    });
  }

  actionGetCardShare(request: ActionParameters['ShowShareList']): Promise<OperationResult> {
    return this.fileInCard(this.apiShowShareList, request, 'list', 'actionGetCardShare', (card, list) => {
      card.shareList = parseKeyedList(ShareParser, list);
    });
  }

  /** Shares the card; the owner's uid only finds the card whose share map takes the new friend. */
  async actionshareCard(
    sid: number,
    name: string,
    mobile: string,
    cardType: string,
    ownerUid: number,
  ): Promise<OperationResult> {
    const reply = await this.apiShareCard.setRequest({ sid, name, mobile, cardType }).apiRequest();
    if (!isSuccess(reply.errno)) return reply;
    const { shareUid } = reply;
    const shares = this.getCard(sid, ownerUid)?.shareList;
    if (shareUid === undefined) console.warn(`"${Action.ShareCard}" reply lacks its shareUid`);
    else if (shares) shares.set(String(shareUid), this.newShare(sid, name, mobile, shareUid));
    return reply;
  }

  actiondelShare(sid: number, shareUid: number): Promise<OperationResult> {
    return this.apiDeleteShareCard.setRequest({ sid, shareUid }).apiRequest();
  }

  /** A listener that throws is written to the console: the page is merged and its shops asked for all the same. */
  private announcePage(page: KeyedMap<CardRecord>, begin: number): void {
    for (const listener of this.pageListeners) {
      try {
        listener(page, begin);
      } catch (error) {
        console.error('cardStore: a page listener failed:', error);
      }
    }
  }

  /** Has the shop store load the shops of every card held. */
  _loadShop(): Promise<OperationResult> {
    return this.loadShopsOf(this.jCardList);
  }

  /** Has the shop store load the shops of the cards: those of a page, or all held. */
  private loadShopsOf(cards: KeyedMap<CardRecord>): Promise<OperationResult> {
    const sids = cards.values().map((card) => card.sid);
    if (sids.length === 0) return Promise.resolve(result(ResultCode.Success));
    return this.shops.loadShop(sids);
  }

  private heldCard(sid: number, ownerUid: number, reader: string): CardRecord | undefined {
    const card = this.getCard(sid, ownerUid);
    if (!card) console.warn(`fatal logical error: ${reader}!`);
    return card;
  }

  /** One card's list request: the reply's list is filed in the card, or dropped when the card is no longer held. */
  private async fileInCard<A extends 'GetCardProduct' | 'ShowShareList'>(
    wrapper: ApiWrapper<A>,
    request: ActionParameters[A],
    listField: keyof ActionReplies[A] & string,
    lostCardLine: string,
    file: (card: CardRecord, list: readonly unknown[]) => void,
  ): Promise<OperationResult> {
    const reply = await wrapper.setRequest(request).apiRequest();
    if (!isSuccess(reply.errno)) return reply;
    // Both actions' list fields are lists; the type checker cannot follow the generic index.
    const list = reply[listField] as readonly unknown[] | undefined;
    if (!list) return lacksList(wrapper.action, listField, reply);
    const card = this.getCard(request.sid, request.ownerUid);
    if (!card) {
      console.warn(`fatal logical error: ${lostCardLine}!`);
      return { ...reply, errno: ResultCode.Failure };
    }
    file(card, list);
    return reply;
  }

  /**
   * The tags of the cards held and of the new ones among `cards`, about to be merged. Cards only
   * join the map's end or are replaced in place under the same shop, so the list grows by the
   * page; after a reload emptied the map it is drawn afresh.
   */
  private keepShopTagsFor(cards: KeyedMap<CardRecord>): void {
    if (this.shopTags.length !== this.jCardList.size) this.shopTags = this.jCardList.values().map(shopTag);
    for (const [key, card] of cards) if (!this.jCardList.has(key)) this.shopTags.push(shopTag(card));
  }

  /** One tag per card ("m" and its shop id), in card map order; nobody waits for the push client. */
  private tagShops(): void {
    const tags = [...this.shopTags];
    // Started from a promise so that a push client that throws cannot break the merge.
    void Promise.resolve(tags)
      .then((shopTags) => pushRegistration.setTags(shopTags))
      .catch((error: unknown) => {
        console.warn('cardStore: push tags failed:', error instanceof Error ? error.name : typeof error);
      });
  }

  /** The share as the app knows it before a reload: `shareTime` is the time in ms (server records carry text). */
  private newShare(sid: number, shareName: string, mobile: string, shareUid: number): ShareRecord {
    const now = timeNow();
    return { uid: undefined, sid, shareName, mobile, shareUid, shareTime: now, _time: now };
  }
}

export const cardStore = new CardStore(shopStore);
// Each profile that loads is kept beside the cards.
sessionStore.listenToProfile((uid, profile) => cardStore.keepProfile(uid, profile));
