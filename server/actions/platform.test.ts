/*
 * Takes the messaging platform's sign-in end to end against a service started anew for each test.
 * A redirect yields a one-time code, WxGetOpenid trades it for a random handle, and the login,
 * bind and unbind actions then take that handle in place of the platform id. The seeded identity
 * demo-openid-chen is bound to uid 3 and demo-openid-guest to nobody, which decides most of the
 * answers expected here. Time limits are reached by moving the service's clock with advance, not
 * by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerCode } from '../../protocol/actions';
import { demo, startService, type TestService } from '../testing/service';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/** A one-time code from the OAuth stand-in, as the platform would put it in the page's address. */
async function oauthCodeOf(on: TestService, openid: string, page = 'find'): Promise<string> {
  // inject does not follow the redirect, so the 302 itself comes back and the code can be read
  // from its Location header.
  const response = await on.app.inject({ url: `/dev/oauth/authorize?openid=${openid}&page=${page}` });
  expect(response.statusCode).toBe(302);
  // The base matters when the header holds a path without a host, which the URL constructor would
  // otherwise refuse.
  const location = new URL(String(response.headers.location), 'http://localhost');
  expect(location.pathname).toBe(`/wxtest/${page}.html/`);
  return location.searchParams.get('code') ?? '';
}

/**
 * Reads service when called, not when defined, because beforeEach assigns a new one for each test.
 */
const oauthCode = (openid: string, page?: string) => oauthCodeOf(service, openid, page);

async function handleFor(openid: string): Promise<string> {
  const reply = await service.call('WxGetOpenid', { code: await oauthCode(openid) });
  expect(reply.s).toBe(0);
  return String(reply.openid);
}

describe('WxGetOpenid', () => {
  it('accepts a code once and hands out a handle, not the platform id', async () => {
    const code = await oauthCode('demo-openid-chen');
    const first = await service.call('WxGetOpenid', { code });
    expect(first.s).toBe(0);
    expect(first.openid).not.toContain('demo-openid');
    // The same code again: the first exchange used it up, so it now counts as a wrong code.
    expect(await service.call('WxGetOpenid', { code })).toMatchObject({
      s: ServerCode.WrongVcode,
      msg: expect.any(String),
    });
  });

  it.each([
    ['an unknown code', 'never-issued-code-123'],
    ['a malformed code', 'a b'],
    ['an empty code', ''],
  ])('refuses %s', async (_case, code) => {
    // A malformed or empty code may fail the parameter check and an unknown one the exchange, so
    // the test asks for an error code from 1000 up, not a particular one.
    expect((await service.call('WxGetOpenid', { code })).s).toBeGreaterThanOrEqual(1000);
  });

  it('refuses a stale code', async () => {
    const code = await oauthCode('demo-openid-chen');
    // One millisecond past five minutes, on a code that was never used, so age alone can refuse
    // it.
    service.advance(5 * 60_000 + 1);
    expect((await service.call('WxGetOpenid', { code })).s).toBe(ServerCode.WrongVcode);
  });
});

describe('WxLogin', () => {
  it('signs the bound account in and returns the handle', async () => {
    const openid = await handleFor('demo-openid-chen');
    const reply = await service.call('WxLogin', { openid });
    // The reply's openid is the handle that was sent in, although the sign-in itself is recorded
    // under the platform id.
    expect(reply).toMatchObject({ s: 0, uid: 3, openid, key: expect.any(String), token: expect.any(String) });
    expect(
      (await service.call('LoginUser', { uid: '3', key: String(reply.key), token: String(reply.token) })).s,
    ).toBe(0);
  });

  it('tells an unbound identity to bind first, and refuses the platform id itself', async () => {
    // The guest's handle is valid but its identity has no uid, hence NotFound. The raw platform id
    // matches no issued handle, hence NotAllowed.
    expect((await service.call('WxLogin', { openid: await handleFor('demo-openid-guest') })).s).toBe(
      ServerCode.NotFound,
    );
    expect((await service.call('WxLogin', { openid: 'demo-openid-chen' })).s).toBe(ServerCode.NotAllowed);
  });
});

describe('the handle’s lifetime', () => {
  const day = 24 * 3600_000;
  const signsIn = async (handle: string) => (await service.call('WxLogin', { openid: handle })).s;

  it('ends after the idle limit without use; each use keeps it alive, up to its lifetime', async () => {
    const handle = await handleFor('demo-openid-chen');
    // Four steps of seven days less a minute come to 28 days less four minutes, and each use falls
    // just inside the idle limit. The three days after the loop make it about 31 days since issue
    // but only three since the last use, so the lifetime is what ends the handle.
    for (let week = 0; week < 4; week += 1) {
      service.advance(7 * day - 60_000);
      expect(await signsIn(handle)).toBe(0);
    }
    // Used within a week each time, and still over: it was issued 30 days ago.
    service.advance(3 * day);
    expect(await signsIn(handle)).toBe(ServerCode.NotAllowed);

    const idle = await handleFor('demo-openid-chen');
    // Exactly seven days without use is already over: the limit itself does not count as inside.
    service.advance(7 * day);
    expect(await signsIn(idle)).toBe(ServerCode.NotAllowed);
    // The handle is checked before the code, so a made-up vcode of the right form is enough to get
    // this answer.
    const bind = await service.call('WxBindMobile', { mobile: demo.chen, vcode: '1234', openid: idle });
    expect(bind.s).toBe(ServerCode.NotAllowed);
  });

  it('takes its limits from the settings, and is swept away once over', async () => {
    const shortLived = await startService({ handleLifetimeMs: 2 * day, handleIdleMs: day });
    try {
      const reply = await shortLived.call('WxGetOpenid', {
        code: await oauthCodeOf(shortLived, 'demo-openid-chen'),
      });
      const handle = String(reply.openid);
      shortLived.advance(day - 1000);
      expect((await shortLived.call('WxLogin', { openid: handle })).s).toBe(0);
      // Now exactly one day since the last use, while the handle's age is two days less a second.
      // The idle limit ends it, not the lifetime.
      shortLived.advance(day);
      expect((await shortLived.call('WxLogin', { openid: handle })).s).toBe(ServerCode.NotAllowed);
      // An expired handle is refused while its row is still stored; the row goes when sweep runs.
      expect(await shortLived.count('SELECT COUNT(*) FROM platform_grants')).toBe(1);
      await shortLived.app.quorba.sweep();
      expect(await shortLived.count('SELECT COUNT(*) FROM platform_grants')).toBe(0);
    } finally {
      // afterEach closes the shared service, not this one, so the test has to close it even when
      // an expectation fails.
      await shortLived.close();
    }
  });
});

describe('binding and unbinding a number', () => {
  const newNumber = '13712345678';

  it('binds an unbound identity to a number proven by its code, registering it, and signs in', async () => {
    const openid = await handleFor('demo-openid-guest');
    expect((await service.call('WxGetBindVcode', { mobile: newNumber })).s).toBe(0);
    const reply = await service.call('WxBindMobile', {
      mobile: newNumber,
      vcode: await service.codeFor(newNumber),
      openid,
    });
    expect(reply).toMatchObject({ s: 0, openid, uid: expect.any(Number) });
    // The handle from before the binding still works, because its identity's uid is looked up at
    // each call.
    expect((await service.call('WxLogin', { openid })).uid).toBe(reply.uid);
  });

  it('refuses a wrong code and an identity bound to another account', async () => {
    const guest = await handleFor('demo-openid-guest');
    await service.call('WxGetBindVcode', { mobile: newNumber });
    const code = await service.codeFor(newNumber);
    // Picks 2222 when the real code happens to be 1111, so the code sent is wrong but well formed.
    expect(
      (
        await service.call('WxBindMobile', {
          mobile: newNumber,
          vcode: code === '1111' ? '2222' : '1111',
          openid: guest,
        })
      ).s,
    ).toBe(ServerCode.WrongVcode);
    // Nobody holds newNumber, so its holder cannot match the uid 3 that this identity is bound to.
    // The refusal comes before the code is looked at, even though the code is right.
    const chen = await handleFor('demo-openid-chen');
    expect((await service.call('WxBindMobile', { mobile: newNumber, vcode: code, openid: chen })).s).toBe(
      ServerCode.NotAllowed,
    );
    // Registration comes after both checks, so neither refused call may leave an account behind.
    expect(await service.count('SELECT COUNT(*) FROM users WHERE mobile = ?', newNumber)).toBe(0);
  });

  it('unbinds only for the signed-in owner with the bound number, ending the platform sign-in', async () => {
    const openid = await handleFor('demo-openid-chen');
    const deviceId = 'quorba-wx-device';
    // Sending a deviceId makes this sign-in open a lasting session besides the key and token.
    const signedIn = await service.call('WxLogin', { openid, deviceId });
    const lasting = { uid: '3', session: String(signedIn.session), deviceId };
    const resumed = await service.call('LoginWithSession', lasting);
    expect(resumed.s).toBe(0);
    // The same user signed in by number on another device, as the control that must outlive the
    // unbinding.
    const own = await service.signIn(demo.chen, 'quorba-own-phone');
    const credentials = { uid: '3', key: String(signedIn.key), token: String(signedIn.token) };
    const stranger = await service.signIn(demo.lin);

    // Three refusals in turn: no credentials, another user's credentials, and the owner's with a
    // number that is not the account's. None may undo the binding, since the call after them still
    // has to succeed.
    expect((await service.call('WxUnbindMobile', { mobile: demo.chen, openid })).s).toBe(
      ServerCode.SessionExpired,
    );
    expect((await service.call('WxUnbindMobile', { ...stranger, mobile: demo.chen, openid })).s).toBe(
      ServerCode.NotAllowed,
    );
    expect((await service.call('WxUnbindMobile', { ...credentials, mobile: demo.zhou, openid })).s).toBe(
      ServerCode.NotAllowed,
    );

    expect((await service.call('WxUnbindMobile', { ...credentials, mobile: demo.chen, openid })).s).toBe(0);
    // Keys, tokens and the lasting session issued through the identity end with it, those of
    // the same user's other sign-ins do not.
    expect((await service.call('LoginUser', credentials)).s).toBe(ServerCode.SessionExpired);
    // The pair obtained by resuming the lasting session counts as issued through the identity too.
    expect(
      (await service.call('LoginUser', { uid: '3', key: String(resumed.key), token: String(resumed.token) }))
        .s,
    ).toBe(ServerCode.SessionExpired);
    expect((await service.call('LoginWithSession', lasting)).s).toBe(ServerCode.SessionExpired);
    expect(
      (
        await service.call('LoginWithSession', {
          uid: '3',
          session: own.session,
          deviceId: 'quorba-own-phone',
        })
      ).s,
    ).toBe(0);
    // The handle outlives the unbinding, so the answer is NotFound for an unbound identity, not
    // NotAllowed for an unknown handle.
    expect((await service.call('WxLogin', { openid })).s).toBe(ServerCode.NotFound);
  });
});
