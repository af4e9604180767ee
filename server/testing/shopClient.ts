/** Test helper: the shop protocol as a page of the service's own origin calls it, over `inject`. */
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import {
  isShopAction,
  shopActions,
  shopApiPath,
  type ShopActionName,
  type ShopReply,
  type ShopRequest,
} from '../../protocol/shop/actions';
import { ShopFailure } from '../../protocol/shop/replies';
import type { TestService } from './service';

/** The origin `inject` requests come to: its default Host is localhost. */
export const ownOrigin = 'http://localhost';

export interface ShopCallOptions {
  /** The session cookie as the browser sends it back (`name=token`). */
  cookie?: string;
  /** Headers over a same-origin page's (`origin` among them; undefined leaves one out). */
  headers?: Record<string, string | undefined>;
  /** The client's address; loopback by default. */
  client?: string;
}

export interface SetCookie {
  name: string;
  value: string;
  httpOnly?: boolean;
  secure?: boolean;
  sameSite?: string;
  path?: string;
  maxAge?: number;
  expires?: Date;
}

export interface ShopResponse<R> {
  status: number;
  body: R;
  /** The session cookie the reply sets or clears, if any. */
  cookie: SetCookie | undefined;
  headers: Record<string, unknown>;
}

/** The `name=value` a browser sends back for a cookie the service set. */
export const cookieHeader = (cookie: SetCookie | undefined): string =>
  cookie ? `${cookie.name}=${cookie.value}` : '';

export interface ShopClient {
  /**
   * One request to an action, as JSON from the service's own origin. Every reply of a known
   * action must match that action's reply schema, so that each test checks the replies' shapes.
   */
  post<A extends ShopActionName>(
    action: A,
    body: ShopRequest<A>,
    options?: ShopCallOptions,
  ): Promise<ShopResponse<ShopReply<A>>>;
  /** Any request to the shop's route, for what a page would never send. */
  raw(
    action: string,
    payload: string | undefined,
    options?: ShopCallOptions & { url?: string },
  ): Promise<ShopResponse<unknown>>;
  /** Signs in and returns the cookie to send back. */
  signIn(mobile: string, password: string, client?: string): Promise<string>;
}

export function shopClient(service: TestService): ShopClient {
  async function raw(
    action: string,
    payload: string | undefined,
    options: ShopCallOptions & { url?: string } = {},
  ): Promise<ShopResponse<unknown>> {
    const headers = Object.fromEntries(
      Object.entries({
        origin: ownOrigin,
        'sec-fetch-site': 'same-origin',
        'content-type': 'application/json',
        cookie: options.cookie,
        ...options.headers,
      }).filter((entry): entry is [string, string] => entry[1] !== undefined),
    );
    const response = await service.app.inject({
      method: 'POST',
      url: options.url ?? `${shopApiPath}${action}`,
      headers,
      remoteAddress: options.client ?? '127.0.0.1',
      ...(payload === undefined ? {} : { payload }),
    });
    const body: unknown = response.json();
    const schema = isShopAction(action)
      ? Type.Union([shopActions[action].success, ShopFailure])
      : ShopFailure;
    if (!Value.Check(schema, body)) throw new Error(`${action} replied outside its schema: ${response.body}`);
    const cookie = (response.cookies as SetCookie[]).find((set) => set.name.endsWith('quorba-shop'));
    return { status: response.statusCode, body, cookie, headers: response.headers };
  }

  const client: ShopClient = {
    post: async (action, body, options) =>
      (await raw(action, JSON.stringify(body), options)) as ShopResponse<ShopReply<typeof action>>,
    raw,
    async signIn(mobile, password, address) {
      const response = await client.post('signIn', { mobile, password }, { client: address });
      if (!response.body.ok || !response.cookie)
        throw new Error(`sign-in of ${mobile} failed: ${JSON.stringify(response.body)}`);
      return cookieHeader(response.cookie);
    },
  };
  return client;
}
