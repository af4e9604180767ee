/** The display code tables module: code lookups, the app's pictures and the city list, in one place. */
export { getMsgTypeMsg, getOrderStatusMsg, getOrderTypeMsg, getPayMethodMsg } from './codeTables';
export * from './pictures';
export { location, type CityGroup } from './location';
