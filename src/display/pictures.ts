/** The app's own pictures, by address relative to its pages. */
export const cardDefault = './static/img/vip.png';
export const errorDefault = './static/img/error.png';
export const cardbagDefault = './static/img/cardbag0.png';
export const cardbagSelected = './static/img/cardbag1.png';
export const findDefault = './static/img/find0.png';
export const findSelected = './static/img/find1.png';
export const mineDefault = './static/img/mine0.png';
export const mineSelected = './static/img/mine1.png';
export const shopLogo = './static/img/shopLogo.png';
export const userAvatar = './static/img/avatar.png';
export const product = './static/img/product.png';
export const logoDefault = './static/img/logo.png';
export const qrCode = './static/img/qrCode.png';
export const UnShow = './static/img/UnShow.png';

/** Empty consumption and message lists. */
export const orderEmpty = './static/img/order.png';
/** A promotion that cannot be found. */
export const noPromote = './static/img/NoPromote.png';
/** A promotion that brings no picture of its own. */
export const promoteDefault = './static/img/promote.png';
/** The discover tab without promotions. */
export const findEmpty = './static/img/find.png';
/** The mobile-number screen's illustration. */
export const mobilePicture = './static/img/mobile.png';
/** The card bag without cards. */
export const emptyCardbag = './static/img/emptyCardbag.png';

/** A scheme ("https:", "data:" ...) or a root-relative path: already usable from any page. */
const OUTSIDE_ADDRESS = /^(?:[a-z][a-z\d+.-]*:|\/)/i;

/**
 * An address that works from any page: an app address such as "./static/img/x.png" is resolved
 * against the document's base, which the official-account pages set to the site root, so that their
 * screens' deeper addresses (find.html/promote) still find the picture. Outside addresses pass
 * through unchanged.
 */
export function pictureUrl(address: string): string {
  if (address === '' || OUTSIDE_ADDRESS.test(address) || typeof document === 'undefined') return address;
  try {
    return new URL(address, document.baseURI).href;
  } catch {
    // A base that cannot resolve relative addresses (about:blank): the page resolves it as it is.
    return address;
  }
}
