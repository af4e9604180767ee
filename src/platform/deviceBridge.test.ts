// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceInfo, whenDeviceReady } from './deviceBridge';

describe('deviceBridge', () => {
  // The bridge reads both properties anew at each call, so a `cordova` left behind would make the
  // next test wait for `deviceready`.
  afterEach(() => {
    delete window.cordova;
    delete window.device;
  });

  it('goes on at once without a shell', () => {
    const ready = vi.fn();
    whenDeviceReady(ready);
    expect(ready).toHaveBeenCalledOnce();
  });

  // With `cordova` set, even to an empty object, the handler is only registered; the dispatched
  // event then runs it synchronously.
  it('waits for deviceready inside the shell', () => {
    window.cordova = {};
    const ready = vi.fn();
    whenDeviceReady(ready);
    expect(ready).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('deviceready'));
    expect(ready).toHaveBeenCalledOnce();
  });

  // Without a non-empty string `uuid` the whole record is dropped. Other bad fields are repaired:
  // in the last row model 9 becomes an empty string and the null platform is deleted.
  it.each([
    ['no device object', undefined, undefined],
    ['not an object', 'iPhone', undefined],
    ['no uuid', { model: 'Mi 9', platform: 'Android' }, undefined],
    ['an empty uuid', { uuid: '', model: 'Mi 9' }, undefined],
    [
      'a full record, kept whole',
      { uuid: 'a1', model: 'Mi 9', platform: 'Android', version: '10' },
      { uuid: 'a1', model: 'Mi 9', platform: 'Android', version: '10' },
    ],
    ['fields of the wrong kind', { uuid: 'a1', model: 9, platform: null }, { uuid: 'a1', model: '' }],
  ])('device information with %s', (_case, device, expected) => {
    window.device = device;
    expect(deviceInfo()).toEqual(expected);
  });
});
