/** What the discover screens show of the promotion and shop stores' records. */
import { pictureUrl, promoteDefault, shopLogo } from '../display/pictures';
import { numberOf, textOf, timeNow } from '../service/valueHelpers';
import { shopStore } from '../shops/shopStore';
import { promoteStore } from './promoteStore';
import { hasEnded, type PromoteRecord } from './promoteRecords';

export const defaultLogo = pictureUrl(shopLogo);
export const defaultPromotePicture = pictureUrl(promoteDefault);

/** One row of the discover list. */
export interface PromoteRow {
  key: string;
  id: string;
  sid: string;
  logo: string;
  shopName: string;
  promoteName: string;
  address: string;
}

export interface ShopLines {
  name: string;
  address: string;
  telephone: string;
}

/** A promotion as its detail screen shows it. */
export interface PromoteView {
  promoteName: string;
  picture: string;
  onShow: boolean;
  beginTime: string;
  endTime: string;
  /** Its end has passed. */
  ended: boolean;
  description: string;
}

/** The picture's address, or the fallback when the record names none. */
function pictureOr(address: string | undefined, fallback: string): string {
  const text = address?.trim() ?? '';
  return text === '' ? fallback : pictureUrl(text);
}

/** On show while the mark equals 1, compared loosely: " 1" and "1.0" alike. */
function isOnShow(isShow: string): boolean {
  return numberOf(isShow) === 1;
}

/** The date part of a time text such as "2019-03-01 00:00:00": its first 10 characters. */
function dateOf(time: string): string {
  return time.slice(0, 10);
}


export function shopLines(sid: number | undefined): ShopLines {
  const shop = sid === undefined ? undefined : shopStore.getShop(sid);
  return { name: shop?.name ?? '', address: shop?.address ?? '', telephone: shop?.telephone ?? '' };
}

/**
 * Every held promotion that is not over, in map order (rising id), each with its shop; a shop not
 * held leaves its lines empty.
 */
export function promoteRowsOfStores(): PromoteRow[] {
  const now = timeNow();
  const current = promoteStore.jPromoteList.entries().filter(([, promote]) => !hasEnded(promote, now));
  return current.map(([key, promote]) => {
    const shop = promote.sid === undefined ? undefined : shopStore.getShop(promote.sid);
    return {
      key,
      id: textOf(promote.id),
      sid: textOf(promote.sid),
      logo: pictureOr(shop?.logo, defaultLogo),
      shopName: shop?.name ?? '',
      promoteName: promote.promoteName,
      address: shop?.address ?? '',
    };
  });
}

export function promoteView(promote: PromoteRecord): PromoteView {
  return {
    promoteName: promote.promoteName,
    picture: pictureOr(promote.picName, defaultPromotePicture),
    onShow: isOnShow(promote.isShow),
    beginTime: dateOf(promote.beginTime),
    endTime: dateOf(promote.endTime),
    ended: hasEnded(promote),
    description: promote.description,
  };
}

/** A picture that cannot be loaded gives way to the fallback, once. */
export function fallBackTo(fallback: string): (event: Event) => void {
  return (event) => {
    const picture = event.target;
    if (picture instanceof HTMLImageElement && picture.src !== fallback) picture.src = fallback;
  };
}
