/** The city the user picked on the city switch screen, kept for the run (a reloaded page keeps it too). */
import { location } from '../display/cities';
import { runStorage } from '../platform/storage';

const CITY_KEY = 'CurrentCity';

/** The hot cities of the city switch screen, in their order: cities of the lettered list, no province. */
export const hotCities: readonly string[] = ['北京', '上海', '广州', '深圳'];

const knownCities = new Set([...hotCities, ...location.citys.flatMap((group) => group.lists)]);

/** The text when it names a city of the lists, else empty: addresses and storage may hold anything. */
export function knownCity(text: unknown): string {
  return typeof text === 'string' && knownCities.has(text) ? text : '';
}

/** The city picked in this run; empty until one is. */
export function chosenCity(): string {
  return knownCity(runStorage.getText(CITY_KEY));
}

/** The city the discover tab and the city switch show: one picked in this run wins over one the address brings. */
export function shownCity(addressCity: unknown): string {
  return chosenCity() || knownCity(addressCity);
}

export function chooseCity(city: string): void {
  if (knownCity(city) !== '') runStorage.setText(CITY_KEY, city);
}
