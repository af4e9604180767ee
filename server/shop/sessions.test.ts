import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { demoPassword } from '../demo/seed';
import { demoStaff } from '../demo/shopStaff';
import { passwordRules } from '../security/passwordAttempts';
import { demo, md5, startService, type TestService } from '../testing/service';
import { cookieHeader, shopClient, type ShopClient } from '../testing/shopClient';
import { sessionCookieForm } from './sessionCookie';

let service: TestService;
let shop: ShopClient;
afterEach(() => service.close());

const [owner, cashier] = demoStaff;
const minute = 60_000;

async function start(options: Parameters<typeof startService>[0] = {}): Promise<void> {
  service = await startService(options);
  shop = shopClient(service);
}

const sessionRows = () => service.count('SELECT COUNT(*) FROM staff_sessions');

describe('signing in and out', () => {
  it('gives the demo cashier an HttpOnly, SameSite=Strict session cookie that whoAmI and sign-out take', async () => {
    await start();
    const signedIn = await shop.post('signIn', { mobile: cashier!.mobile, password: demoPassword });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body).toEqual({
      ok: true,
      staff: { staffId: 2, name: '许安', mobile: cashier!.mobile, role: 'cashier' },
      shop: { sid: 1, name: '晨光咖啡', city: '' },
      idleMinutes: 30,
    });
    // Loopback is plain http: a Secure cookie would never come back.
    expect(signedIn.cookie).toMatchObject({
      name: 'quorba-shop',
      httpOnly: true,
      sameSite: 'Strict',
      path: '/',
    });
    expect(signedIn.cookie?.secure).toBeUndefined();
    expect(signedIn.headers['cache-control']).toBe('no-store');
    const cookie = cookieHeader(signedIn.cookie);

    // Only the token's hash is kept.
    const [stored] = await service.rows<{ token_hash: string }>('SELECT token_hash FROM staff_sessions');
    expect(stored?.token_hash).toBe(createHash('sha256').update(signedIn.cookie!.value).digest('hex'));

    const again = await shop.post('whoAmI', {}, { cookie });
    expect(again.body).toEqual(signedIn.body);

    const signedOut = await shop.post('signOut', {}, { cookie });
    expect(signedOut.body).toEqual({ ok: true });
    expect(signedOut.cookie).toMatchObject({ name: 'quorba-shop', value: '' });
    expect(await sessionRows()).toBe(0);
    expect(await shop.post('whoAmI', {}, { cookie })).toMatchObject({
      status: 401,
      body: { ok: false, code: 'signedOut', message: '登录已失效，请重新登录' },
    });
  });

  it('replaces the session of the browser that signs in again', async () => {
    await start();
    const first = await shop.signIn(owner!.mobile, demoPassword);
    const second = await shop.post(
      'signIn',
      { mobile: owner!.mobile, password: demoPassword },
      { cookie: first },
    );
    expect(second.body.ok).toBe(true);
    expect(await sessionRows()).toBe(1);
    expect((await shop.post('whoAmI', {}, { cookie: first })).body).toMatchObject({ code: 'signedOut' });
  });

  it('answers a wrong password and an unknown number alike, and says nothing of the rule', async () => {
    await start();
    const wrong = await shop.post('signIn', { mobile: owner!.mobile, password: 'not it' });
    const unknown = await shop.post('signIn', { mobile: '13999999999', password: demoPassword });
    for (const reply of [wrong, unknown]) {
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ ok: false, code: 'wrongPassword', message: '账号或密码错误' });
      expect(reply.cookie).toBeUndefined();
    }
    // The members' digest is no password here.
    expect((await shop.post('signIn', { mobile: owner!.mobile, password: md5(demoPassword) })).body.ok).toBe(
      false,
    );
    expect(await sessionRows()).toBe(0);
  });
});

describe('sign-in limits, as the members have them', () => {
  const attacker = '203.0.113.7';

  it('lock a number for the client that sent ten wrong passwords, for 15 minutes, with the minutes in the words', async () => {
    await start();
    const signIn = (password: string, client: string) =>
      shop.post('signIn', { mobile: owner!.mobile, password }, { client });
    for (let attempt = 0; attempt < passwordRules.maxFailures; attempt += 1)
      expect((await signIn('guess', attacker)).body).toMatchObject({ code: 'wrongPassword' });
    expect(await signIn(demoPassword, attacker)).toMatchObject({
      status: 429,
      body: { ok: false, code: 'tooMany', message: '密码错误次数过多，请 15 分钟后再试' },
    });
    // The owner's own counter is not locked out.
    expect((await signIn(demoPassword, '198.51.100.20')).body.ok).toBe(true);
    service.advance(passwordRules.lockMs);
    expect((await signIn(demoPassword, attacker)).body.ok).toBe(true);
  });

  it('keep a staff number’s count apart from a member’s count for the same number', async () => {
    await start();
    const ownerCookie = await shop.signIn(owner!.mobile, demoPassword);
    // The demo member becomes a cashier too, with a password of the shop's own.
    const added = await shop.post(
      'addCashier',
      { mobile: demo.lin, name: '林小满', password: 'counter-pass' },
      { cookie: ownerCookie },
    );
    expect(added.body.ok).toBe(true);
    const device = { deviceId: 'quorba-lin', deviceName: 'PHONE' };
    for (let attempt = 0; attempt < passwordRules.maxFailures; attempt += 1)
      await service.call('LoginWithPasswd', { mobile: demo.lin, passwd: md5('guess'), ...device }, attacker);
    expect(
      (await shop.post('signIn', { mobile: demo.lin, password: 'counter-pass' }, { client: attacker })).body
        .ok,
    ).toBe(true);
    for (let attempt = 0; attempt < passwordRules.maxFailures; attempt += 1)
      await shop.post('signIn', { mobile: demo.lin, password: 'guess' }, { client: '192.0.2.9' });
    const member = await service.call(
      'LoginWithPasswd',
      { mobile: demo.lin, passwd: md5(demoPassword), ...device },
      '192.0.2.9',
    );
    expect(member.s).toBe(0);
  });

  it('count sign-ins against the client’s allowance, with the members’ words', async () => {
    await start({ requestLimits: { signInsPerClient: { max: 2, windowMs: 10 * minute } } });
    for (let index = 0; index < 2; index += 1)
      await shop.post('signIn', { mobile: owner!.mobile, password: 'guess' }, { client: attacker });
    expect(
      await shop.post('signIn', { mobile: owner!.mobile, password: demoPassword }, { client: attacker }),
    ).toMatchObject({
      status: 429,
      body: { code: 'tooMany', message: '操作过于频繁，请 10 分钟后再试' },
    });
    // A malformed request costs nothing.
    expect(
      (await shop.post('signIn', { mobile: 'x', password: '' }, { client: '192.0.2.1' })).body,
    ).toMatchObject({
      code: 'invalid',
    });
    expect(
      (await shop.post('signIn', { mobile: owner!.mobile, password: demoPassword }, { client: '192.0.2.1' }))
        .body.ok,
    ).toBe(true);
  });
});

describe('the idle time-out', () => {
  it('ends a session left alone for the setting’s minutes, and keeps one in use', async () => {
    const idle = 5 * minute;
    await start({ shopSessionIdleMs: idle });
    const signedIn = await shop.post('signIn', { mobile: cashier!.mobile, password: demoPassword });
    expect(signedIn.body).toMatchObject({ ok: true, idleMinutes: 5 });
    const cookie = cookieHeader(signedIn.cookie);
    for (let step = 0; step < 3; step += 1) {
      service.advance(idle - 1000);
      expect((await shop.post('whoAmI', {}, { cookie })).body.ok).toBe(true);
    }
    service.advance(idle);
    const expired = await shop.post('whoAmI', {}, { cookie });
    expect(expired).toMatchObject({
      status: 401,
      body: { ok: false, code: 'signedOut', message: '长时间未操作，已自动退出，请重新登录' },
    });
    expect(expired.cookie?.value).toBe('');
    // The owner's list no longer shows it, and the next sign-in takes its row away.
    const ownerCookie = await shop.signIn(owner!.mobile, demoPassword);
    const listed = await shop.post('listStaff', {}, { cookie: ownerCookie });
    expect(listed.body.ok && listed.body.staff.find((one) => one.role === 'cashier')?.sessions).toEqual([]);
    expect(await sessionRows()).toBe(1);
  });
});

describe('the session cookie’s form', () => {
  it.each([
    ['127.0.0.1', false, false],
    ['localhost', false, false],
    ['::1', false, false],
    ['0.0.0.0', false, true],
    ['192.168.1.20', false, true],
    ['127.0.0.1', true, true],
  ])('listening on %s, behind a proxy %s: Secure %s', (host, trustProxy, secure) => {
    const form = sessionCookieForm({ host, trustProxy });
    expect(form).toEqual({
      name: secure ? '__Host-quorba-shop' : 'quorba-shop',
      options: { httpOnly: true, sameSite: 'strict', secure, path: '/' },
    });
  });

  it('is Secure behind a proxy, which serves the page over HTTPS', async () => {
    await start({ trustProxy: true });
    const site = {
      origin: 'https://cards.example.com',
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'cards.example.com',
    };
    const signedIn = await shop.post(
      'signIn',
      { mobile: owner!.mobile, password: demoPassword },
      { headers: site },
    );
    expect(signedIn.cookie).toMatchObject({
      name: '__Host-quorba-shop',
      secure: true,
      httpOnly: true,
      sameSite: 'Strict',
    });
    const cookie = cookieHeader(signedIn.cookie);
    expect((await shop.post('whoAmI', {}, { cookie, headers: site })).body.ok).toBe(true);
  });
});
