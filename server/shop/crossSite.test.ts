/*
 * Sends the shop service requests that its own pages would not send and checks that they are
 * turned away with the right status, code and message. The tests use `shop.raw`, which lets them
 * set the headers, body and address freely. After most kinds of refusal, `nothingDone` counts
 * sessions and audit entries in the database. Each test starts its own service, since those counts
 * must begin at zero.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoPassword } from '../demo/seed';
import { demoStaff } from '../demo/shopStaff';
import { startService, type TestService } from '../testing/service';
import { ownOrigin, shopClient, type ShopClient } from '../testing/shopClient';

let service: TestService;
let shop: ShopClient;
afterEach(() => service.close());

const [owner] = demoStaff;
/**
 * The credentials are valid, so a refusal of this body can only come from how the request was
 * sent.
 */
const signIn = JSON.stringify({ mobile: owner!.mobile, password: demoPassword });

/** Nothing a refused request could have done: no session, no audit entry. */
async function nothingDone(): Promise<void> {
  // A successful sign-in leaves a session and an audit entry, so zero of both shows that the
  // request was stopped earlier. This holds only in tests where nobody has signed in.
  expect(await service.count('SELECT COUNT(*) FROM staff_sessions')).toBe(0);
  expect(await service.count('SELECT COUNT(*) FROM staff_audit')).toBe(0);
}

describe('requests from elsewhere', () => {
  // Each row changes the headers the client normally sends: undefined takes one out, and a header
  // not named keeps its usual value. The last row thus keeps the service's own Origin and is
  // refused for its fetch metadata alone.
  it.each<[string, Record<string, string | undefined>]>([
    ['without Origin', { origin: undefined, 'sec-fetch-site': undefined }],
    ['without Origin, from a browser', { origin: undefined }],
    ['from another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
    [
      'from another site that hides its fetch metadata',
      { origin: 'https://evil.example', 'sec-fetch-site': undefined },
    ],
    ['from a sibling subdomain', { origin: 'http://evil.localhost', 'sec-fetch-site': 'same-site' }],
    ['from another port of this host', { origin: 'http://localhost:5173' }],
    ['from the same host over https', { origin: 'https://localhost' }],
    ['from a sandboxed frame', { origin: 'null' }],
    ['whose fetch metadata says cross-site, whatever Origin says', { 'sec-fetch-site': 'cross-site' }],
  ])('are refused %s, before anything is done', async (_case, headers) => {
    service = await startService();
    shop = shopClient(service);
    const reply = await shop.raw('signIn', signIn, { headers });
    // The undefined cookie matters as much as the status: a refused sign-in must not hand out a
    // session.
    expect(reply).toMatchObject({
      status: 403,
      body: { ok: false, code: 'crossSite', message: '请求来源不被允许，请从本店页面操作' },
      cookie: undefined,
    });
    await nothingDone();
  });

  it('are let through from the service’s own origin, with or without fetch metadata', async () => {
    service = await startService();
    shop = shopClient(service);
    // Port 80 is the default for http, so this is the same origin written another way; a plain
    // comparison of the text would refuse it.
    expect((await shop.raw('signIn', signIn, { headers: { origin: `${ownOrigin}:80` } })).status).toBe(200);
    // Some clients send no fetch metadata; a matching Origin is then enough.
    expect((await shop.raw('signIn', signIn, { headers: { 'sec-fetch-site': undefined } })).status).toBe(200);
  });

  it('do nothing with a staff cookie either', async () => {
    service = await startService();
    shop = shopClient(service);
    // This sign-in is a proper one and leaves a session and an audit entry, so `nothingDone`
    // cannot be used here; the test looks for the new cashier's row instead.
    const cookie = await shop.signIn(owner!.mobile, demoPassword);
    const added = await shop.raw(
      'addCashier',
      JSON.stringify({ mobile: '13500000009', name: '外人', password: 'sneaky-pass' }),
      { cookie, headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' } },
    );
    expect(added.body).toMatchObject({ code: 'crossSite' });
    expect(await service.count("SELECT COUNT(*) FROM staff WHERE mobile = '13500000009'")).toBe(0);
  });
});

describe('what no page of ours sends', () => {
  // Each row gives the body, the headers and the expected message; undefined headers leave the
  // client's own in place. The first row holds a correct sign-in and fails on its content type
  // alone: browsers send text/plain to other sites without a preflight, so it must not pass as
  // JSON.
  it.each<[string, string | undefined, Record<string, string> | undefined, string]>([
    ['a text body, which needs no preflight', signIn, { 'content-type': 'text/plain' }, '请求内容应为 JSON'],
    [
      'a form',
      'mobile=13600000000',
      { 'content-type': 'application/x-www-form-urlencoded' },
      '请求内容应为 JSON',
    ],
    ['broken JSON', '{"mobile":', undefined, '请求内容不是有效的 JSON'],
    ['a list', '[]', undefined, '请求内容应为 JSON 对象'],
    [
      'a body too large',
      JSON.stringify({ mobile: owner!.mobile, password: 'x'.repeat(20_000) }),
      undefined,
      '请求内容过大',
    ],
    [
      'an unasked field',
      JSON.stringify({ mobile: owner!.mobile, password: demoPassword, sid: 2 }),
      undefined,
      '不接受参数 sid',
    ],
    ['a field missing', JSON.stringify({ mobile: owner!.mobile }), undefined, '缺少参数 password'],
    [
      'a field of the wrong form',
      JSON.stringify({ mobile: '123', password: demoPassword }),
      undefined,
      '参数 mobile 不符合要求',
    ],
  ])('refuses %s in words', async (_case, payload, headers, message) => {
    service = await startService();
    shop = shopClient(service);
    // All of these share one status and code, so the message is what tells the cases apart, and
    // for a bad field it names the field.
    expect(await shop.raw('signIn', payload, { headers })).toMatchObject({
      status: 400,
      body: { ok: false, code: 'invalid', message },
    });
    await nothingDone();
  });

  it('refuses anything in the address, and answers an unknown action', async () => {
    service = await startService();
    shop = shopClient(service);
    // The body alone would sign in; the query in the address is what gets the request refused.
    expect(
      await shop.raw('signIn', signIn, { url: `/shop/api/signIn?password=${demoPassword}` }),
    ).toMatchObject({
      status: 400,
      body: { code: 'invalid', message: '地址中不接受参数' },
    });
    expect(await shop.raw('grantEverything', '{}')).toMatchObject({
      status: 404,
      body: { ok: false, code: 'unknownAction', message: '未知操作' },
    });
    // Covers both requests above, the one with a query and the one for an unknown action.
    await nothingDone();
  });
});
