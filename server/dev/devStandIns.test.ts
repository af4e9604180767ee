/*
 * Exercises the development routes through a started service, using injected requests rather than
 * a network port. One group reads login codes back from the outbox, one walks the OAuth page and
 * its refusals, and the last starts the service with both switched off and a fake SMS gateway in
 * their place. Tests start their own service with the settings they need, and the shared variable
 * lets the hook close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startFakeTencentSms } from '../testing/fakeTencentSms';
import { startService, type TestService } from '../testing/service';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  // Clearing the variable keeps a test that fails before its service starts from closing the
  // previous test's service a second time.
  service = undefined;
});

describe('SMS outbox', () => {
  it('answers the newest code sent to a number, and 404 JSON when none was', async () => {
    const printed: string[] = [];
    service = await startService({ printSms: (line) => printed.push(line) });
    await service.call('GetLoginVcode', { mobile: '13612345678' });
    const response = await service.app.inject({ url: '/dev/sms?mobile=13612345678' });
    expect(response.statusCode).toBe(200);
    const sent = response.json<{ mobile: string; code: string; purpose: string; sentAt: string }>();
    expect(sent).toEqual({
      mobile: '13612345678',
      code: expect.stringMatching(/^[1-9]\d{3}$/),
      purpose: 'login',
      sentAt: expect.any(String),
    });
    // A plain line of its own, with the whole number and code: it is for a developer to sign in with.
    expect(printed).toEqual([`[dev sms] code ${sent.code} for 13612345678 (login)`]);

    const none = await service.app.inject({ url: '/dev/sms?mobile=13700000000' });
    expect(none.statusCode).toBe(404);
    expect(none.json()).toEqual({ error: 'no code sent to 13700000000' });
  });

  // The three forms are a missing number, an empty one and a repeated one. Fastify's default query
  // parser turns a repeated parameter into an array, so the route's string check has to turn that
  // away too.
  it.each([['/dev/sms'], ['/dev/sms?mobile='], ['/dev/sms?mobile=1&mobile=2']])(
    'says that %s needs the number the code went to',
    async (url) => {
      service = await startService();
      const response = await service.app.inject({ url });
      expect(response.statusCode).toBe(400);
      expect(response.json<{ error: string }>().error).toContain('?mobile=');
    },
  );
});

describe('OAuth stand-in', () => {
  it('lists the demo identities with a link per page, their names escaped', async () => {
    service = await startService();
    await service.run("INSERT INTO platform_identities (openid, nickname) VALUES ('demo-x', '<b>x</b>')");
    const page = await service.app.inject({ url: '/dev/oauth' });
    expect(page.headers['content-type']).toContain('text/html');
    for (const name of ['account', 'card', 'find', 'mine', 'orders'])
      expect(page.body).toContain(`page=${name}`);
    expect(page.body).toContain('demo-openid-chen');
    // The page puts nicknames in a bold element of its own, so an unescaped name would appear as
    // exactly this text. Escaped, its angle brackets are written as &#60; and &#62;.
    expect(page.body).not.toContain('<b>x</b>');
  });

  it.each([
    ['an unknown identity', '/dev/oauth/authorize?openid=nobody&page=find'],
    ['an unknown page', '/dev/oauth/authorize?openid=demo-openid-chen&page=admin'],
  ])('refuses %s', async (_case, url) => {
    service = await startService();
    expect((await service.app.inject({ url })).statusCode).toBe(400);
  });
});

describe('with the stand-ins off', () => {
  it('has no outbox and no OAuth page; codes go to the SMS gateway', async () => {
    const gateway = await startFakeTencentSms();
    try {
      service = await startService({ devStandIns: false, smsGateway: gateway.settings });
      expect((await service.app.inject({ url: '/dev/sms?mobile=13612345678' })).statusCode).toBe(404);
      expect((await service.app.inject({ url: '/dev/oauth' })).statusCode).toBe(404);
      expect((await service.call('GetLoginVcode', { mobile: '13612345678' })).s).toBe(0);
      expect((await gateway.nextSent()).phoneNumber).toBe('+8613612345678');
      // Nor is there a platform sign-in without the official account's settings.
      expect(await service.call('WxGetOpenid', { code: 'code0from0nowhere' })).toEqual({
        s: 1006,
        msg: '本服务未开通公众号登录',
      });
    } finally {
      // Runs even when an expectation above fails. The service itself is closed later, by the
      // hook.
      await gateway.close();
    }
  });
});
