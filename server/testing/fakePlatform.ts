/**
 * Test support: the messaging platform's web-page OAuth (`sns/oauth2/access_token`) as the
 * platform answers it, on loopback. Codes it gave out are good once; a wrong application id or
 * secret, a used or unknown code, and a busy platform are answered with the platform's errcodes.
 */
import { randomBytes } from 'node:crypto';
import type { OfficialAccountSettings } from '../platformAuth/officialAccount';
import { answerJson, startFakeServer } from './fakeServer';

export type PlatformAnswer = 'exchange' | 'busy' | 'hang';

export interface FakePlatform {
  /** Settings that point the exchange at the fake. */
  settings: OfficialAccountSettings;
  /** A one-time code for the platform user, as the platform puts it in the page's address. */
  codeFor(openid: string): string;
  /** The answers of the next requests, in order; after them every request is answered as asked. */
  answer(...next: PlatformAnswer[]): void;
  /** The access tokens it handed out: none may reach a log. */
  tokens: string[];
  close(): Promise<void>;
}

const token = () => randomBytes(24).toString('base64url');
const rid = () => `rid: ${randomBytes(4).toString('hex')}-${randomBytes(4).toString('hex')}`;

export async function startFakePlatform(timeoutMs = 2000): Promise<FakePlatform> {
  const app = { appId: 'wx5f0e1d2c3b4a5968', appSecret: 'c0ffee0123456789abcdef0123456789' };
  const codes = new Map<string, { openid: string; used: boolean }>();
  const script: PlatformAnswer[] = [];
  const tokens: string[] = [];

  const server = await startFakeServer((request, _body, response) => {
    const next = script.shift() ?? 'exchange';
    if (next === 'hang') return;
    const url = new URL(request.url ?? '/', 'http://platform');
    const query = url.searchParams;
    if (url.pathname !== '/platform/sns/oauth2/access_token')
      return answerJson(response, { errcode: 404 }, 404);
    if (next === 'busy') return answerJson(response, { errcode: -1, errmsg: `system error, ${rid()}` });
    if (query.get('appid') !== app.appId)
      return answerJson(response, { errcode: 40013, errmsg: `invalid appid, ${rid()}` });
    if (query.get('secret') !== app.appSecret)
      return answerJson(response, { errcode: 40125, errmsg: `invalid appsecret, ${rid()}` });
    if (query.get('grant_type') !== 'authorization_code')
      return answerJson(response, { errcode: 40002, errmsg: `invalid grant_type, ${rid()}` });
    const code = codes.get(query.get('code') ?? '');
    if (!code) return answerJson(response, { errcode: 40029, errmsg: `invalid code, ${rid()}` });
    if (code.used) return answerJson(response, { errcode: 40163, errmsg: `code been used, ${rid()}` });
    code.used = true;
    const accessToken = token();
    tokens.push(accessToken);
    answerJson(response, {
      access_token: accessToken,
      expires_in: 7200,
      refresh_token: token(),
      openid: code.openid,
      scope: 'snsapi_base',
      is_snapshotuser: 0,
    });
  });

  return {
    settings: { ...app, apiBase: new URL(`${server.origin}/platform`), timeoutMs },
    codeFor(openid) {
      const code = randomBytes(16).toString('hex');
      codes.set(code, { openid, used: false });
      return code;
    },
    answer: (...next) => script.push(...next),
    tokens,
    close: () => server.close(),
  };
}
