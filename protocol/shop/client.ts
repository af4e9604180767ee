/**
 * How a shop page calls the service: one helper that posts the JSON body with the session cookie
 * and checks the reply against the action's schema. It never throws: a request that got no reply
 * answers `noResponse`, a reply it cannot read `badReply`, and the service's refusals come as sent.
 */
import { Type, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import type { Validator } from 'typebox/compile';
import { shopActions, shopApiPath, type ShopActionName, type ShopReply, type ShopRequest } from './actions';
import { ShopFailure, shopFailure } from './replies';

/** The part of `fetch` the helper uses; tests hand in their own. */
export type ShopFetch = (address: string, init: RequestInit) => Promise<Response>;

const replyChecks = new Map<ShopActionName, Validator>();

/** Each action's reply check, compiled on its first use (without eval under a strict CSP). */
function replyCheck(action: ShopActionName): Validator {
  let check = replyChecks.get(action);
  if (!check) {
    const reply: TSchema = Type.Union([shopActions[action].success, ShopFailure]);
    check = Compile(reply);
    replyChecks.set(action, check);
  }
  return check;
}

/**
 * Calls a shop action on the page's own origin. The HTTP status says nothing the reply does not:
 * a refusal comes with a 4xx status and its `{ ok: false }` body, which is what the caller reads.
 */
export async function callShop<A extends ShopActionName>(
  action: A,
  body: ShopRequest<A>,
  send: ShopFetch = (address, init) => fetch(address, init),
): Promise<ShopReply<A>> {
  let response: Response;
  try {
    response = await send(`${shopApiPath}${action}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    return shopFailure('noResponse');
  }
  let reply: unknown;
  try {
    reply = await response.json();
  } catch {
    return shopFailure('badReply');
  }
  return replyCheck(action).Check(reply) ? (reply as ShopReply<A>) : shopFailure('badReply');
}
