/*
 * Checks that account and device records survive a round trip through the lasting storage, and
 * that damaged ones load as absent or with empty fields. Some tests save through the module and
 * read the raw text; others plant raw text or JSON under the same key and then load it. The
 * storage is shared, so it is cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lastingStorage } from '../platform/storage';
import {
  ACCOUNT_KEY,
  DEVICE_KEY,
  loadAccount,
  loadDevice,
  removeAccount,
  saveAccount,
  saveDevice,
} from './accountPersistence';

const account = {
  account: '13800138000',
  mobile: '13800138000',
  uid: 7,
  session: 's1',
  idDevice: 'dev-1',
  nameDevice: 'Mi 9',
};

describe('account persistence', () => {
  beforeEach(() => lastingStorage.clear());

  it('stores the account record as JSON text in its field order, and removes it', () => {
    // The fields are given in reverse on purpose: the exact text below matches only because
    // `saveAccount` builds a new object in the stored order.
    saveAccount({
      nameDevice: 'Mi 9',
      idDevice: 'dev-1',
      session: 's1',
      uid: 7,
      mobile: '13800138000',
      account: '13800138000',
    });
    expect(lastingStorage.getText(ACCOUNT_KEY)).toBe(
      '{"account":"13800138000","mobile":"13800138000","uid":7,"session":"s1","idDevice":"dev-1","nameDevice":"Mi 9"}',
    );
    expect(loadAccount()).toEqual(account);
    removeAccount();
    expect(loadAccount()).toBeUndefined();
  });

  it.each([
    ['not valid JSON', '{"account":'],
    ['a list', '[1,2]'],
    ['a bare text', '"13800138000"'],
    ['null', 'null'],
  ])('reads a stored account that is %s as absent', (_case, text) => {
    lastingStorage.setText(ACCOUNT_KEY, text);
    expect(loadAccount()).toBeUndefined();
  });

  it('reads fields of the wrong kind as empty', () => {
    // Nothing is converted: a numeric account reads as empty text, '7x' as uid 0, and the missing
    // `nameDevice` as empty text.
    lastingStorage.setText(
      ACCOUNT_KEY,
      JSON.stringify({ account: 13800138000, mobile: null, uid: '7x', session: { s: 1 }, idDevice: 'dev-1' }),
    );
    expect(loadAccount()).toEqual({
      account: '',
      mobile: '',
      uid: 0,
      session: '',
      idDevice: 'dev-1',
      nameDevice: '',
    });
  });

  // -3 is an integer but not above 0, and 7.5 is not an integer, so each fails a different half of
  // the uid check.
  it.each([
    ['a negative uid', -3],
    ['a fractional uid', 7.5],
  ])('reads %s as no account', (_case, uid) => {
    lastingStorage.setJson(ACCOUNT_KEY, { ...account, uid });
    expect(loadAccount()?.uid).toBe(0);
  });

  it('keeps the device record whole and reads a damaged one safely', () => {
    saveDevice({ uuid: 'a1', model: 'Mi 9', platform: 'Android', version: '10' });
    expect(loadDevice()).toEqual({ uuid: 'a1', model: 'Mi 9', platform: 'Android', version: '10' });
    // The numeric `uuid` and the missing `model` become empty texts, while a `platform` that is
    // not text is dropped.
    lastingStorage.setJson(DEVICE_KEY, { uuid: 42, platform: 1 });
    expect(loadDevice()).toEqual({ uuid: '', model: '' });
    lastingStorage.setText(DEVICE_KEY, 'not json');
    expect(loadDevice()).toBeUndefined();
  });
});
