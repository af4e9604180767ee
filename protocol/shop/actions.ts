/**
 * The shop protocol: `POST /shop/api/<action>` with a JSON body, the session in a cookie, every
 * request body and reply typed here once. The service checks each body with its action's request
 * schema and the client helper checks each reply with its reply schema.
 */
import type { Static, TObject } from 'typebox';
import { auditSchemas } from './audit';
import { counterSchemas } from './counter';
import { ShopFailure } from './replies';
import { sessionSchemas } from './session';
import { staffSchemas } from './staff';

/** Where the actions are: the action's name follows. */
export const shopApiPath = '/shop/api/';

/** An action's request body and its success reply. */
export interface ShopActionSchema {
  request: TObject;
  success: TObject;
}

export const shopActions = {
  ...sessionSchemas,
  ...staffSchemas,
  ...auditSchemas,
  ...counterSchemas,
} as const satisfies Record<string, ShopActionSchema>;

export type ShopActionName = keyof typeof shopActions;

export type ShopRequest<A extends ShopActionName> = Static<(typeof shopActions)[A]['request']>;
export type ShopSuccess<A extends ShopActionName> = Static<(typeof shopActions)[A]['success']>;
export type ShopReply<A extends ShopActionName> = ShopSuccess<A> | ShopFailure;

export function isShopAction(name: string): name is ShopActionName {
  return Object.hasOwn(shopActions, name);
}
