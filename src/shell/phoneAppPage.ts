import { stringifyQuery, type LocationQueryRaw } from 'vue-router';
import { phoneScreenEntry } from './screenTable';
import type { ScreenName } from '../navigation/screenNames';

/**
 * The phone app's page, resolved against the document's base: beside the login page, and at the
 * site root for the official-account pages, whose `<base>` names the root.
 */
const PHONE_APP_PAGE = './index.html';

/** Query values as texts: a bare number (0 above all) must keep its value in the address. */
function textQuery(query: LocationQueryRaw): LocationQueryRaw {
  return Object.fromEntries(
    Object.entries(query).map(([name, value]) => [
      name,
      Array.isArray(value)
        ? value.map((item) => (typeof item === 'number' ? String(item) : item))
        : typeof value === 'number'
          ? String(value)
          : value,
    ]),
  );
}

/** The address of a screen of the phone app, in the phone app's page, with its query. */
export function phoneAppAddress(name: ScreenName, query: LocationQueryRaw = {}): string {
  const { path } = phoneScreenEntry(name);
  const search = stringifyQuery(textQuery(query));
  const page = new URL(PHONE_APP_PAGE, document.baseURI);
  page.hash = search === '' ? path : `${path}?${search}`;
  return page.href;
}

/** Leaves this page for the phone app's page at that screen (a build that does not hold it). */
export function openInPhoneApp(name: ScreenName, query: LocationQueryRaw = {}): void {
  window.location.assign(phoneAppAddress(name, query));
}
