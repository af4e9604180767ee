import type { CookieSerializeOptions } from '@fastify/cookie';
import { isLoopback, type ServiceSettings } from '../settings';

export interface SessionCookieForm {
  name: string;
  options: CookieSerializeOptions;
}

/**
 * The session cookie: HttpOnly, SameSite=Strict, for the whole origin. Secure (and then with the
 * `__Host-` prefix, which browsers keep only from a secure origin without a domain) unless the
 * service listens on loopback without a proxy in front: there it is reached over plain http, where
 * a browser would not send a Secure cookie back. Behind a proxy the proxy serves HTTPS.
 */
export function sessionCookieForm(settings: Pick<ServiceSettings, 'host' | 'trustProxy'>): SessionCookieForm {
  const secure = settings.trustProxy || !isLoopback(settings.host);
  return {
    name: secure ? '__Host-quorba-shop' : 'quorba-shop',
    options: { httpOnly: true, sameSite: 'strict', secure, path: '/' },
  };
}
