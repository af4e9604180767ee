/** What the discover screens show of the promotion and shop stores' records. */
import { pictureUrl, promoteDefault, shopLogo } from '../display/pictures';
import { numberOf, textOf } from '../service/valueHelpers';
import { shopStore } from '../shops/shopStore';
import { promoteStore } from './promoteStore';
import type { PromoteRecord } from './promoteRecords';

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
  description: string;
}

/** The picture's address, or the fallback when the record names none. */
function pictureOr(address: unknown, fallback: string): string {
  const text = textOf(address).trim();
  return text === '' ? fallback : pictureUrl(text);
}

/** On show while the mark equals 1, compared loosely: the number 1 and the text "1" alike. */
export function isOnShow(isShow: unknown): boolean {
  return numberOf(isShow) === 1;
}

/** The date part of a time text such as "2019-03-01 00:00:00": its first 10 characters. */
export function dateOf(time: unknown): string {
  return textOf(time).slice(0, 10);
}

export function shopLines(sid: unknown): ShopLines {
  const shop = shopStore.getShop(sid);
  return { name: textOf(shop?.name), address: textOf(shop?.address), telephone: textOf(shop?.telephone) };
}

/** Every held promotion in map order (rising id), each with its shop; a shop not held leaves its lines empty. */
export function promoteRowsOfStores(): PromoteRow[] {
  return promoteStore.jPromoteList.entries().map(([key, promote]) => {
    const shop = shopStore.getShop(promote.sid);
    return {
      key,
      id: textOf(promote.id),
      sid: textOf(promote.sid),
      logo: pictureOr(shop?.logo, defaultLogo),
      shopName: textOf(shop?.name),
      promoteName: textOf(promote.promoteName),
      address: textOf(shop?.address),
    };
  });
}

export function promoteView(promote: PromoteRecord): PromoteView {
  return {
    promoteName: textOf(promote.promoteName),
    picture: pictureOr(promote.picName, defaultPromotePicture),
    onShow: isOnShow(promote.isShow),
    beginTime: dateOf(promote.beginTime),
    endTime: dateOf(promote.endTime),
    description: textOf(promote.description),
  };
}

/** A picture that cannot be loaded gives way to the fallback, once. */
export function fallBackTo(fallback: string): (event: Event) => void {
  return (event) => {
    const picture = event.target;
    if (picture instanceof HTMLImageElement && picture.src !== fallback) picture.src = fallback;
  };
}
