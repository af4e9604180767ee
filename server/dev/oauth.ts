/*
 * Plays both sides of a platform sign-in on the service's own database. The list page links each
 * identity to the authorize route, which stores a short-lived code and redirects to the chosen
 * page with it; the exchange later trades that code for the identity's openid. Both halves share
 * the code table and must be given the same database and clock, because the expiry written by one
 * is judged against the time passed by the other.
 */
import type { FastifyInstance } from 'fastify';
import {
  officialAccountPageNamed,
  officialAccountPagePath,
  officialAccountPages,
} from '../../protocol/officialAccountPages';
import type { Db } from '../db/database';
import { redeemOAuthCode, storeOAuthCode } from '../db/devStandIns';
import { identitiesWithNumbers, identityExists } from '../db/platformIdentities';
import type { CodeExchange } from '../platformAuth/codeExchange';
import { hashSecret, randomSecret } from '../secrets';

/**
 * In milliseconds, 300,000 in all, because it is added to the clock's reading when a code is
 * stored.
 */
const codeLifetimeMs = 5 * 60_000;

/** The page's look, as a style sheet of its own: the pages' policy allows no inline style block. */
const pageStyle = `body{font-family:system-ui,sans-serif;margin:0;padding:16px;background:#f5f6f8;color:#222}
h1{font-size:20px;margin:0 0 4px}p{color:#666;font-size:14px;margin:0 0 16px}ul{list-style:none;padding:0;margin:0}
li{background:#fff;border-radius:10px;padding:12px 14px;margin-bottom:12px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
li small{display:block;color:#888;margin:2px 0 10px}
a{display:inline-block;margin:0 6px 6px 0;padding:6px 12px;border-radius:16px;background:#07c160;color:#fff;text-decoration:none;font-size:14px}
`;

/**
 * Replaces the five characters in a single pass, so the ampersands it writes are not escaped
 * again: "<" becomes "&#60;". Quotes are covered because the result also goes inside a
 * double-quoted attribute.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * Development stand-in for the messaging platform's OAuth: /dev/oauth lists the demo platform
 * identities; choosing one and a page issues a one-time code and opens the page with `?code=`.
 */
export function registerOAuthStandIn(app: FastifyInstance, db: Db, clock: () => number): void {
  app.get('/dev/oauth', async (_request, reply) => {
    const rows = (await identitiesWithNumbers(db))
      .map((identity) => {
        const links = officialAccountPages
          .map((page) => {
            // Two encodings for two readers: the openid is encoded for the URL here, then the
            // whole address is escaped for the HTML attribute below. The browser undoes the
            // second, turning "&#38;page=" back into "&page=".
            const href = `/dev/oauth/authorize?openid=${encodeURIComponent(identity.openid)}&page=${page}`;
            return `<a href="${escapeHtml(href)}">${page}</a>`;
          })
          .join(' ');
        const bound = identity.mobile ? `已绑定 ${escapeHtml(identity.mobile)}` : '未绑定';
        return `<li><b>${escapeHtml(identity.nickname)}</b><small>${escapeHtml(identity.openid)} · ${bound}</small>${links}</li>`;
      })
      .join('\n');
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8');
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>公众号授权（开发替身）</title>
<link rel="stylesheet" href="/dev/oauth.css"></head>
<body><h1>公众号授权（开发替身）</h1><p>选择一个平台身份和要打开的页面：</p><ul>
${rows}
</ul></body></html>`;
  });

  app.get('/dev/oauth.css', (_request, reply) => reply.type('text/css; charset=utf-8').send(pageStyle));

  app.get('/dev/oauth/authorize', async (request, reply) => {
    const { openid, page } = request.query as Record<string, unknown>;
    const knownPage = officialAccountPageNamed(page);
    // The type check comes first, so the database is asked only about a string; a repeated openid
    // parameter arrives as an array and is refused without a lookup.
    if (typeof openid !== 'string' || !(await identityExists(db, openid)) || !knownPage) {
      return reply.code(400).type('text/plain; charset=utf-8').send('unknown identity or page');
    }
    const code = randomSecret(18);
    // Only the hash is stored. The plain code exists just in the redirect below, so the exchange
    // has to hash what it is handed before looking it up.
    await storeOAuthCode(db, { code_hash: hashSecret(code), openid, expires_at: clock() + codeLifetimeMs });
    return reply
      .header('cache-control', 'no-store')
      .redirect(`${officialAccountPagePath(knownPage)}/?code=${code}`);
  });
}

/** The codes the stand-in's page gave out, each good once for five minutes. */
export function standInExchange(db: Db, clock: () => number): CodeExchange {
  return {
    async exchange(code) {
      const redeemed = await redeemOAuthCode(db, hashSecret(code), clock());
      // An unsuccessful redemption gives the same answer whatever its cause; callers can't tell an
      // expired code from an unknown one.
      return redeemed ? { kind: 'exchanged', openid: redeemed.openid } : { kind: 'refused' };
    },
  };
}
