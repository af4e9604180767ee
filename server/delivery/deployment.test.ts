/*
 * Runs the service as a process of its own and checks over HTTP that a user can sign in by SMS
 * code or through the platform, with fakes answering for both providers. One process, one data
 * directory and one pair of fakes serve the whole file, so what one test stores is still there for
 * the next. Codes are read from the fakes, since the development pages are off.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { startFakeTencentSms, type FakeTencentSms } from '../testing/fakeTencentSms';
import { callProcess as call, startProcess, type ServiceProcess } from '../testing/process';
import { smsSettingNames } from '../settings';

const device = { deviceId: 'quorba-test-device', deviceName: 'TEST' };

let sms: FakeTencentSms;
let platform: FakePlatform;
let service: ServiceProcess;
let dataDir: string;

/** The settings an operator gives `npm start` for the two providers, here pointed at the fakes. */
function providerSettings(): Record<string, string> {
  // Reads the fakes' settings when called, so both fakes must have started before this runs.
  const { settings } = sms;
  return {
    [smsSettingNames.secretId]: settings.secretId,
    [smsSettingNames.secretKey]: settings.secretKey,
    [smsSettingNames.appId]: settings.appId,
    [smsSettingNames.signName]: settings.signName,
    [smsSettingNames.login]: settings.templates.login,
    [smsSettingNames.changeMobile]: settings.templates.changeMobile,
    [smsSettingNames.bind]: settings.templates.bind,
    QUORBA_SMS_ENDPOINT: settings.endpoint.origin,
    QUORBA_PLATFORM_APP_ID: platform.settings.appId,
    QUORBA_PLATFORM_APP_SECRET: platform.settings.appSecret,
    QUORBA_PLATFORM_API_BASE: platform.settings.apiBase.href,
  };
}

beforeAll(async () => {
  // The fakes come first because their addresses and keys go into the process's environment at its
  // start.
  sms = await startFakeTencentSms();
  platform = await startFakePlatform();
  dataDir = mkdtempSync(join(tmpdir(), 'quorba-deployed-'));
  service = await startProcess(dataDir, {
    QUORBA_DEV_STAND_INS: 'off',
    QUORBA_SEED_DEMO: 'off',
    ...providerSettings(),
  });
}, 30_000);
afterAll(async () => {
  // The process that uses the fakes and the directory goes first. SIGKILL cannot be caught, so
  // none of its own shutdown code runs.
  service.child.kill('SIGKILL');
  await sms.close();
  await platform.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start with the stand-ins off and the providers’ settings', () => {
  it('has no stand-in pages', async () => {
    for (const path of ['/dev/sms?mobile=13900000031', '/dev/oauth'])
      expect((await fetch(`${service.origin}${path}`)).status).toBe(404);
  });

  it('sends a new user a code through the gateway, with which the user signs in', async () => {
    // A number the other test does not use, as both share one database.
    const mobile = '13900000031';
    expect((await call(service.origin, 'GetLoginVcode', { mobile })).s).toBe(0);
    const vcode = await sms.codeFor(mobile);
    const signedIn = await call(service.origin, 'LoginWithVcode', { mobile, vcode, ...device, channel: 1 });
    expect(signedIn).toMatchObject({ s: 0, key: expect.any(String) });
  });

  it('signs an official-account user in through the platform’s exchange and a binding code', async () => {
    const mobile = '13900000032';
    const exchanged = await call(service.origin, 'WxGetOpenid', {
      code: platform.codeFor('oDeployedUser01'),
    });
    expect(exchanged.s).toBe(0);
    // The openid from the exchange ties the steps together: the binding joins it to the number,
    // and the login below sends nothing else.
    const openid = String(exchanged.openid);
    expect((await call(service.origin, 'WxGetBindVcode', { mobile })).s).toBe(0);
    const vcode = await sms.codeFor(mobile);
    expect((await call(service.origin, 'WxBindMobile', { mobile, vcode, openid })).s).toBe(0);
    expect((await call(service.origin, 'WxLogin', { openid })).s).toBe(0);
  });
});
