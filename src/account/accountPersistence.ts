import type { DeviceInfo } from '../platform/deviceBridge';
import { lastingStorage } from '../platform/storage';
import { isRecord } from '../service/valueHelpers';

export const ACCOUNT_KEY = 'CurrentAccount';
export const DEVICE_KEY = 'DeviceVersion';

/** The account last signed in on this device; the field order is the stored order. */
export interface AccountRecord {
  account: string;
  mobile: string;
  uid: number;
  session: string;
  idDevice: string;
  nameDevice: string;
}

/** The device information as first recorded: the platform's own record, or a generated one. */
export type DeviceRecord = DeviceInfo;

// A stored record may come from an older build or be damaged: a field of the wrong kind reads as empty.
const textField = (value: unknown): string => (typeof value === 'string' ? value : '');
const uidField = (value: unknown): number =>
  Number.isSafeInteger(value) && Number(value) > 0 ? Number(value) : 0;

export function saveAccount(record: AccountRecord): void {
  const { account, mobile, uid, session, idDevice, nameDevice } = record;
  lastingStorage.setJson(ACCOUNT_KEY, { account, mobile, uid, session, idDevice, nameDevice });
}

/** The stored account record, or none when it is absent or not an object. */
export function loadAccount(): AccountRecord | undefined {
  const stored = lastingStorage.getJson(ACCOUNT_KEY);
  if (!isRecord(stored)) return undefined;
  return {
    account: textField(stored.account),
    mobile: textField(stored.mobile),
    uid: uidField(stored.uid),
    session: textField(stored.session),
    idDevice: textField(stored.idDevice),
    nameDevice: textField(stored.nameDevice),
  };
}

export function removeAccount(): void {
  lastingStorage.remove(ACCOUNT_KEY);
}

export function saveDevice(record: DeviceRecord): void {
  lastingStorage.setJson(DEVICE_KEY, record);
}

/** The stored device record whole, or none when it is absent or not an object. */
export function loadDevice(): DeviceRecord | undefined {
  const stored = lastingStorage.getJson(DEVICE_KEY);
  if (!isRecord(stored)) return undefined;
  const record: DeviceRecord = { ...stored, uuid: textField(stored.uuid), model: textField(stored.model) };
  if (typeof stored.platform !== 'string') delete record.platform;
  return record;
}
