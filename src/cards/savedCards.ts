/**
 * The cards kept for a start without network: what the card bag and the card detail show of the
 * signed-in user's cards (cards, their products, shop names and logos, each card's member code),
 * as of the last successful load. Kept per user in `savedUserData`; nothing of it is a credential.
 */
import type { KeyedMap } from '../service/keyedMap';
import { isRecord, timeNow } from '../service/valueHelpers';
import { savedUserData, type SavedUserData } from '../platform/savedUserData';
import { cardParser, productParser, type CardRecord } from './cardRecords';
import { shopParser, type ShopRecord } from '../shops/shopRecords';

/** One user's saved cards. Cards and shops are in the service's form, so they load as a reply would. */
export interface SavedWallet {
  /** When they were saved, in ms since the epoch. */
  savedAt: number;
  cards: Record<string, unknown>[];
  shops: Record<string, unknown>[];
  /** Each card's member code text, by card key. */
  memberCodes: Record<string, string>;
}

function cardInServerForm(card: CardRecord): Record<string, unknown> {
  const server = cardParser.schema.serverForm(card);
  if (card.productList)
    server.productList = card.productList.values().map((product) => productParser.schema.serverForm(product));
  return server;
}

/** A saved entry as it reads back; anything else (an older form, a damaged entry) counts as none. */
function walletOf(entry: unknown): SavedWallet | undefined {
  if (!isRecord(entry) || typeof entry.savedAt !== 'number') return undefined;
  const { cards, shops, memberCodes } = entry;
  if (!Array.isArray(cards) || !Array.isArray(shops) || !isRecord(memberCodes)) return undefined;
  const codes = Object.fromEntries(
    Object.entries(memberCodes).filter((pair): pair is [string, string] => typeof pair[1] === 'string'),
  );
  return {
    savedAt: entry.savedAt,
    cards: cards.filter(isRecord),
    shops: shops.filter(isRecord),
    memberCodes: codes,
  };
}

export class SavedCards {
  constructor(private readonly storage: SavedUserData = savedUserData) {}

  /** Keeps the cards held and their shops for the user, replacing what was kept. */
  keep(
    uid: number,
    cards: KeyedMap<CardRecord>,
    shops: KeyedMap<ShopRecord>,
    memberCode: (card: CardRecord) => string,
  ): Promise<void> {
    const held = cards.values();
    const sids = new Set(held.map((card) => card.sid));
    const wallet: SavedWallet = {
      savedAt: timeNow(),
      cards: held.map(cardInServerForm),
      shops: shops
        .values()
        .filter((shop) => sids.has(shop.sid))
        .map((shop) => shopParser.schema.serverForm(shop)),
      memberCodes: Object.fromEntries(Array.from(cards, ([key, card]) => [key, memberCode(card)])),
    };
    return this.storage.write(uid, wallet);
  }

  /** The user's saved cards, or undefined when none are kept. */
  async read(uid: number): Promise<SavedWallet | undefined> {
    if (uid <= 0) return undefined;
    return walletOf(await this.storage.read(uid));
  }
}

export const savedCards = new SavedCards();
