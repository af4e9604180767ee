/*
 * Runs callShop against replies made in memory: each test passes its own `send`, so the default
 * `fetch` is never reached. Replies still go through the action's real compiled schema, so the
 * sample bodies must keep fitting or breaking it as each case says.
 */
import { describe, expect, it } from 'vitest';
import { callShop, type ShopFetch } from './client';

/**
 * Fits the success schema signIn and whoAmI share, so a spread copy with one field changed is
 * rejected for that field alone.
 */
const signedIn = {
  ok: true,
  staff: { staffId: 2, name: '许安', mobile: '13600000001', role: 'cashier' },
  shop: { sid: 1, name: '晨光咖啡', city: '' },
  idleMinutes: 30,
};

/** A fetch that records what it was asked and answers with the given status and text. */
function answering(status: number, text: string) {
  const asked: { address: string; init: RequestInit }[] = [];
  const send: ShopFetch = (address, init) => {
    asked.push({ address, init });
    return Promise.resolve(new Response(text, { status, headers: { 'content-type': 'application/json' } }));
  };
  return { asked, send };
}

describe('callShop', () => {
  it('posts the body as JSON to the action, on the page’s own origin with its cookie', async () => {
    const { asked, send } = answering(200, JSON.stringify(signedIn));
    expect(await callShop('signIn', { mobile: '13600000001', password: 'quorba123' }, send)).toEqual(
      signedIn,
    );
    // Comparing the whole list also proves a single request was sent; the body is compared as
    // text, so key order counts.
    expect(asked).toEqual([
      {
        address: '/shop/api/signIn',
        init: {
          method: 'POST',
          credentials: 'same-origin',
          headers: { 'content-type': 'application/json' },
          body: '{"mobile":"13600000001","password":"quorba123"}',
        },
      },
    ]);
  });

  it.each([
    [
      'a refusal, whatever its status',
      401,
      { ok: false, code: 'signedOut', message: '登录已失效，请重新登录' },
    ],
    ['an empty success', 200, { ok: true }],
  ])('passes on %s', async (_case, status, reply) => {
    expect(await callShop('signOut', {}, answering(status, JSON.stringify(reply)).send)).toEqual(reply);
  });

  // The first three parse, then fail the check: '30' is not coerced to an integer, `token` breaks
  // `additionalProperties: false`, and 'nope' is not in `shopFailureCodes`. The HTML makes
  // `response.json()` throw instead.
  it.each([
    ['a reply outside the action’s schema', 200, JSON.stringify({ ...signedIn, idleMinutes: '30' })],
    ['a success with a field the schema lacks', 200, JSON.stringify({ ...signedIn, token: 'leak' })],
    ['a refusal of a code nobody sends', 403, JSON.stringify({ ok: false, code: 'nope', message: 'x' })],
    ['a page in place of JSON', 502, '<html>Bad Gateway</html>'],
  ])('answers badReply for %s', async (_case, status, text) => {
    expect(await callShop('whoAmI', {}, answering(status, text).send)).toEqual({
      ok: false,
      code: 'badReply',
      message: '服务返回的内容无法识别，请稍后再试',
    });
  });

  it('answers noResponse when the request gets no answer', async () => {
    // The rejection lands in callShop's first catch, before there is any Response to read.
    const offline: ShopFetch = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await callShop('whoAmI', {}, offline)).toEqual({
      ok: false,
      code: 'noResponse',
      message: '网络连接失败，请检查网络后重试',
    });
  });
});
