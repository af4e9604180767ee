import type { CodeExchange, Exchanged } from './codeExchange';

/** The official account's application at the platform; the values come from the settings. */
export interface OfficialAccountSettings {
  appId: string;
  appSecret: string;
  /** The platform's API, `https://api.weixin.qq.com`, or a local stand-in in tests. */
  apiBase: URL;
  timeoutMs: number;
}

/** The platform's answers that mean the code itself is no good: invalid, used, or missing. */
const codeErrors = new Set([40029, 40163, 41008]);

/** The platform's user ids: letters, digits, "-" and "_". */
const platformId = /^[A-Za-z0-9_-]{1,128}$/;

const unavailable: Exchanged = { kind: 'failed', reason: 'unavailable' };

interface TokenAnswer {
  openid?: unknown;
  errcode?: unknown;
  errmsg?: unknown;
}

/**
 * The web-page OAuth exchange of the official account: `sns/oauth2/access_token` turns the code
 * the platform put in the page's address into the user's id at the platform. The access token it
 * also answers is not needed and not kept; the secret, the code and the token never reach a log.
 */
export function officialAccountExchange(
  settings: OfficialAccountSettings,
  warn: (line: string) => void,
): CodeExchange {
  const base = settings.apiBase.href.endsWith('/') ? settings.apiBase.href : `${settings.apiBase.href}/`;
  const said = (text: string, code: string) =>
    text.replaceAll(settings.appSecret, '***').replaceAll(code, '***').slice(0, 200);

  async function ask(code: string): Promise<TokenAnswer | undefined> {
    const url = new URL('sns/oauth2/access_token', base);
    url.search = new URLSearchParams({
      appid: settings.appId,
      secret: settings.appSecret,
      code,
      grant_type: 'authorization_code',
    }).toString();
    try {
      const response = await fetch(url, {
        signal: AbortSignal.timeout(settings.timeoutMs),
        redirect: 'error',
      });
      if (!response.ok) {
        warn(`official account sign-in: the platform answered HTTP ${response.status}`);
        return undefined;
      }
      return (await response.json()) as TokenAnswer;
    } catch (error) {
      // Only the kind of failure: the address it was sent to holds the secret and the code.
      const reason =
        error instanceof Error && error.name === 'TimeoutError'
          ? `no answer within ${settings.timeoutMs} ms`
          : `the platform could not be asked (${causeOf(error)})`;
      warn(`official account sign-in: ${reason}`);
      return undefined;
    }
  }

  return {
    async exchange(code) {
      const answer = await ask(code);
      if (!answer) return unavailable;
      const errcode = Number(answer.errcode ?? 0);
      if (errcode !== 0) {
        if (codeErrors.has(errcode)) return { kind: 'refused' };
        warn(
          `official account sign-in refused by the platform: errcode ${errcode} ${said(typeof answer.errmsg === 'string' ? answer.errmsg : '', code)}`,
        );
        return unavailable;
      }
      if (typeof answer.openid !== 'string' || !platformId.test(answer.openid)) {
        warn('official account sign-in: the platform answered without a user id');
        return unavailable;
      }
      return { kind: 'exchanged', openid: answer.openid };
    },
  };
}

/** The system's code for a failed request (ECONNREFUSED), or the error's name. */
function causeOf(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  if (typeof cause?.code === 'string') return cause.code;
  return error instanceof Error ? error.name : 'unknown error';
}
