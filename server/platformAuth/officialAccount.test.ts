/*
 * Runs the official account's code exchange against a fake platform, first through the whole
 * service and then on its own. In the service tests a code from the fake platform goes to
 * `WxGetOpenid`, and the reply, the stored grants and the captured log lines are checked. The
 * fakes and the log are fresh for each test, but a service test must call `startWith` itself
 * before it calls the service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { startFakeTencentSms, type FakeTencentSms } from '../testing/fakeTencentSms';
import { startService, type TestService } from '../testing/service';
import { officialAccountExchange } from './officialAccount';

const platformUser = 'oQ3xk5Yb2Pn0-platform_user';
const mobile = '13912345678';

let platform: FakePlatform;
let sms: FakeTencentSms;
let service: TestService;
/** Every line the service logged, as written. */
let logged: string[];

/**
 * Settings given here override the fake platform's own, so a test can make one of them wrong, such
 * as the secret, and keep the rest valid.
 */
async function startWith(settings: Partial<FakePlatform['settings']> = {}): Promise<void> {
  service = await startService({
    devStandIns: false,
    smsGateway: sms.settings,
    officialAccount: { ...platform.settings, ...settings },
    log: { write: (line: string) => void logged.push(line) },
  });
}

// Both fakes must be up before `startWith`, which hands their settings to the service.
beforeEach(async () => {
  platform = await startFakePlatform(300);
  sms = await startFakeTencentSms();
  logged = [];
});
afterEach(async () => {
  await platform.close();
  await sms.close();
});

/** The warning lines about the exchange. */
const warnings = () =>
  logged
    .map((line) => JSON.parse(line) as { level: number; msg: string })
    .filter((line) => line.level >= 40 && line.msg.startsWith('official account'));

describe('the official account’s code exchange', () => {
  // Stands inside this group because the tests of the bare exchange below start no service to
  // close.
  afterEach(() => service.close());

  it('signs a page in: the code becomes a handle of the service, which binds a number and signs in', async () => {
    await startWith();
    const exchanged = await service.call('WxGetOpenid', { code: platform.codeFor(platformUser) });
    expect(exchanged).toMatchObject({ s: 0, openid: expect.any(String) });
    const handle = String(exchanged.openid);
    // The app holds the service's handle, never the platform's id of the user.
    expect(handle).not.toBe(platformUser);
    // The platform's id must not work in place of the handle, or knowing it would be enough to
    // sign in.
    expect((await service.call('WxLogin', { openid: platformUser })).s).not.toBe(0);
    // The handle is known but no number is bound to it yet, hence 1004; the same call answers 0
    // after the binding below.
    expect((await service.call('WxLogin', { openid: handle })).s).toBe(1004);

    expect((await service.call('WxGetBindVcode', { mobile })).s).toBe(0);
    // The code is read from the message the fake SMS service received, as the user would read it
    // from the phone.
    const vcode = (await sms.nextSent()).params[0] ?? '';
    const bound = await service.call('WxBindMobile', { mobile, vcode, openid: handle });
    expect(bound).toMatchObject({ s: 0, openid: handle, key: expect.any(String) });
    expect((await service.call('WxLogin', { openid: handle })).s).toBe(0);

    // A later visit brings a new code and a new handle for the same, now bound, platform user.
    const again = await service.call('WxGetOpenid', { code: platform.codeFor(platformUser) });
    expect((await service.call('WxLogin', { openid: String(again.openid) })).s).toBe(0);
  });

  it.each([
    ['a used code', 'used', 1002],
    ['a code the platform never gave', 'unknown', 1002],
    ['a platform that is busy', 'busy', 1000],
    ['a platform that does not answer in time', 'hang', 1000],
  ] as const)('refuses %s, and logs no secret, code or token', async (_case, kind, refusal) => {
    await startWith();
    const code = platform.codeFor(platformUser);
    // The first exchange succeeds and spends the code, so the call under test is its second use.
    if (kind === 'used') await service.call('WxGetOpenid', { code });
    if (kind === 'busy' || kind === 'hang') platform.answer(kind);
    const started = Date.now();
    const reply = await service.call('WxGetOpenid', { code: kind === 'unknown' ? 'never0given0code' : code });
    expect(reply).toEqual({ s: refusal, msg: expect.any(String) });
    // The hanging platform is the case that matters here: the exchange has to give up by its own
    // timeout instead of waiting for an answer.
    expect(Date.now() - started).toBeLessThan(5000);
    // The one grant of the used code comes from its first, successful exchange; a refused or
    // failed exchange must store none.
    expect(await service.count('SELECT COUNT(*) FROM platform_grants')).toBe(kind === 'used' ? 1 : 0);
    // A bad code (1002) is the visitor's matter, while 1000 means the platform gave no usable
    // answer, which has to leave exactly one warning.
    if (refusal === 1000)
      expect(warnings()).toEqual([
        expect.objectContaining({ msg: expect.stringMatching(/^official account sign-in/) }),
      ]);
    const log = logged.join('\n');
    // The tokens are read after the calls, so those the platform gave out during this test are
    // among them.
    for (const secret of [platform.settings.appSecret, code, ...platform.tokens])
      expect(log).not.toContain(secret);
  });

  it('says in the log when the platform refuses the application, without its secret', async () => {
    await startWith({ appSecret: 'not-the-secret-0000' });
    const reply = await service.call('WxGetOpenid', { code: platform.codeFor(platformUser) });
    expect(reply.s).toBe(1000);
    // 40125 is not among the errors that blame the code, so the exchange reports itself
    // unavailable (1000 to the page) and passes the platform's errcode and message on to the log.
    expect(warnings().map((line) => line.msg)).toEqual([
      expect.stringMatching(
        /^official account sign-in refused by the platform: errcode 40125 invalid appsecret/,
      ),
    ]);
    expect(logged.join('\n')).not.toContain('not-the-secret-0000');
  });
});

describe('the exchange itself', () => {
  it.each([
    ['a code the platform gave', 'exchange', { kind: 'exchanged', openid: platformUser }],
    ['a used code', 'used', { kind: 'refused' }],
    ['a platform that is busy', 'busy', { kind: 'failed', reason: 'unavailable' }],
  ] as const)('answers in its own terms for %s', async (_case, kind, exchanged) => {
    const lines: string[] = [];
    // The warnings go to an array instead of a logger, so their number can be checked directly.
    const exchange = officialAccountExchange(platform.settings, (line) => lines.push(line));
    const code = platform.codeFor(platformUser);
    if (kind === 'used') await exchange.exchange(code);
    if (kind === 'busy') platform.answer('busy');
    expect(await exchange.exchange(code)).toEqual(exchanged);
    // A refused code gives no warning, just as a successful exchange gives none; only the busy
    // platform does.
    expect(lines).toHaveLength(kind === 'busy' ? 1 : 0);
  });
});
