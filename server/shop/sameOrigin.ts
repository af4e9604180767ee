import type { FastifyRequest } from 'fastify';

/**
 * True for a request sent by a page of the service's own origin. A browser names the origin of
 * every POST in `Origin` and, in current browsers, says in `Sec-Fetch-Site` whether it came from
 * elsewhere; a request that names no origin is refused too, so that no browser quirk or plug-in
 * that leaves the header out lets another site's page act with the staff's cookie. (Other clients
 * can send any header: for them the session cookie is what counts.)
 */
export function isSameOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = request.headers.origin;
  if (origin === undefined || !URL.canParse(origin)) return false;
  const own = `${request.protocol}://${request.host}`;
  // URL's origin leaves out the scheme's default port, as a browser's Origin does.
  return URL.canParse(own) && new URL(origin).origin === new URL(own).origin;
}
