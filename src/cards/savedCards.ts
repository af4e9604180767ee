/**
 * The cards kept for a start without network: what the card bag and the card detail show of the
 * signed-in user's cards (cards, their products, shop names and logos, each card's member code),
 * as of the last successful load, and beside them what the mine tab shows of the user (name and
 * avatar). Kept per user in `savedUserData`; nothing of it is a credential. Faces, logos and the
 * avatar are kept as pictures the content worker serves.
 */
import type { KeyedMap } from '../service/keyedMap';
import { isRecord, timeNow } from '../service/valueHelpers';
import { keepPictures } from '../platform/contentWorker';
import { savedUserData, type SavedUserData } from '../platform/savedUserData';
import { pictureUrl } from '../display/pictures';
import { cardFaceUrl } from './cardPictures';
import { cardKey, cardParser, productParser, type CardRecord } from './cardRecords';
import { shopParser, type ShopRecord } from '../shops/shopRecords';
import type { ProfileView } from '../account/sessionStore';

/** One user's saved cards. Cards and shops are in the service's form, so they load as a reply would. */
export interface SavedWallet {
  /** When they were saved, in ms since the epoch. */
  savedAt: number;
  cards: Record<string, unknown>[];
  shops: Record<string, unknown>[];
  /** Each card's member code text, by card key. */
  memberCodes: Record<string, string>;
}

/** The user's entry: the wallet's fields, and the profile as last loaded (either may be kept alone). */
type SavedEntry = Partial<SavedWallet> & { profile?: ProfileView };

/** The profile of a saved entry, or undefined when none is kept (or it is damaged). */
function profileOf(entry: unknown): ProfileView | undefined {
  const profile = isRecord(entry) ? entry.profile : undefined;
  if (!isRecord(profile) || typeof profile.nick !== 'string' || typeof profile.avatar !== 'string')
    return undefined;
  return { nick: profile.nick, avatar: profile.avatar };
}

function cardInServerForm(card: CardRecord): Record<string, unknown> {
  const server = cardParser.schema.serverForm(card);
  if (card.productList)
    server.productList = card.productList.values().map((product) => productParser.schema.serverForm(product));
  return server;
}

/** The products kept with each card, by card key. */
function productsByCard(wallet: SavedWallet | undefined): Map<string, unknown> {
  const kept = new Map<string, unknown>();
  for (const { sid, ownerUid, productList } of wallet?.cards ?? []) {
    // Kept cards hold the ids as the card map's records do: numbers.
    if (typeof sid === 'number' && typeof ownerUid === 'number' && Array.isArray(productList))
      kept.set(cardKey(sid, ownerUid), productList);
  }
  return kept;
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

  /**
   * Keeps the cards held and their shops for the user, replacing what was kept. A card whose
   * products are not held (a reload of the list drops them) keeps the products kept before.
   */
  keep(
    uid: number,
    cards: KeyedMap<CardRecord>,
    shops: KeyedMap<ShopRecord>,
    memberCode: (card: CardRecord) => string,
  ): Promise<void> {
    const held = Array.from(cards);
    const sids = new Set(held.map(([, card]) => card.sid));
    const serverCards = held.map(([, card]) => cardInServerForm(card));
    const serverShops = shops
      .values()
      .filter((shop) => sids.has(shop.sid))
      .map((shop) => shopParser.schema.serverForm(shop));
    void keepPictures([
      ...held.map(([, card]) => cardFaceUrl(card.cardStyle)),
      ...serverShops.map((shop) => (typeof shop.logo === 'string' ? pictureUrl(shop.logo) : '')),
    ]);
    const savedAt = timeNow();
    return this.storage.update(uid, (before) => {
      const keptProducts = productsByCard(walletOf(before));
      return {
        profile: profileOf(before),
        savedAt,
        cards: serverCards.map((server, index) => {
          const kept = keptProducts.get(held[index]?.[0] ?? '');
          return server.productList === undefined && kept !== undefined
            ? { ...server, productList: kept }
            : server;
        }),
        shops: serverShops,
        memberCodes: Object.fromEntries(held.map(([key, card]) => [key, memberCode(card)])),
      } satisfies SavedEntry;
    });
  }

  /** Keeps the user's profile beside the cards kept (or before any are), replacing the one kept. */
  keepProfile(uid: number, profile: ProfileView): Promise<void> {
    if (profile.avatar !== '') void keepPictures([pictureUrl(profile.avatar)]);
    return this.storage.update(uid, (before) => ({
      ...(isRecord(before) ? before : {}),
      profile: { nick: profile.nick, avatar: profile.avatar },
    }));
  }

  /** The user's saved profile, or undefined when none is kept. */
  async readProfile(uid: number): Promise<ProfileView | undefined> {
    if (uid <= 0) return undefined;
    return profileOf(await this.storage.read(uid));
  }

  /** The user's saved cards, or undefined when none are kept. */
  async read(uid: number): Promise<SavedWallet | undefined> {
    if (uid <= 0) return undefined;
    return walletOf(await this.storage.read(uid));
  }
}

export const savedCards = new SavedCards();
