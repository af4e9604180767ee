/** What the discover screens show of the promotion and shop stores' records. */
import { pictureUrl, promoteDefault, shopLogo } from '../display/pictures';
import { numberOf, textOf, timeNow } from '../service/valueHelpers';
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

const END_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * When a promotion is over, in ms since the epoch, from its end as the service writes it in local
 * time ("2019-03-31 23:59:59", or a date alone for the whole of that day): the moment after the
 * last second (or day) it names. Undefined for an end that is no such time, which says nothing.
 */
export function promoteEndsAt(endTime: string): number | undefined {
  const parts = END_TIME.exec(endTime.trim());
  if (!parts) return undefined;
  const [year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0] = parts
    .slice(1)
    .map((part) => Number(part ?? 0));
  const stated = new Date(year, month - 1, day, hour, minute, second);
  // A field out of its range would roll over into another time.
  const rolledOver =
    stated.getMonth() !== month - 1 ||
    stated.getDate() !== day ||
    stated.getHours() !== hour ||
    stated.getMinutes() !== minute;
  if (rolledOver) return undefined;
  if (parts[4] === undefined) return new Date(year, month - 1, day + 1).getTime();
  return stated.getTime() + (parts[6] === undefined ? 60_000 : 1000);
}

/** Whether the promotion is over by the current time; one whose end says nothing is not. */
export function hasEnded(promote: PromoteRecord, now = timeNow()): boolean {
  const endsAt = promoteEndsAt(promote.endTime);
  return endsAt !== undefined && now >= endsAt;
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
