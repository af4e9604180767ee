/**
 * Test helper: the demo shop's counter over the shop protocol, its owner and cashier signed in,
 * with the demo member 林 (whose card of the shop it is) signed in on the member side.
 */
import { randomUUID } from 'node:crypto';
import type { ServerCard, ServerMessage } from '../../protocol/records';
import type { ShopActionName, ShopRequest, ShopSuccess } from '../../protocol/shop/actions';
import { demoPassword } from '../demo/seed';
import { demoStaff } from '../demo/shopStaff';
import { demo, startService, type Credentials, type TestService } from './service';
import { shopClient, type ShopClient } from './shopClient';

/** 林's card of 晨光咖啡, the demo staff's shop. */
export const linsCard = { sid: 1, ownerUid: 1 } as const;

/** The member QR code as a scanner types it. */
export const linsMemberCode = 'https://member.quorba.cn/index.php?action=ShowMember&sid=1&uid=1&ownerUid=1';

export const tapKey = (): string => randomUUID();

export interface CounterDesk {
  service: TestService;
  shop: ShopClient;
  cookies: { owner: string; cashier: string };
  lin: Credentials;
  /** An action's success reply as `cookie` gets it; a refusal fails the test with its words. */
  ok<A extends ShopActionName>(action: A, body: ShopRequest<A>, cookie: string): Promise<ShopSuccess<A>>;
  /** 林's card as the member's card list shows it. */
  linsListedCard(): Promise<ServerCard | undefined>;
  /** 林's newest notices, newest first. */
  linsNotices(): Promise<ServerMessage[]>;
  close(): Promise<void>;
}

export async function openCounterDesk(): Promise<CounterDesk> {
  const service = await startService();
  const shop = shopClient(service);
  const [owner, cashier] = demoStaff;
  if (!owner || !cashier) throw new Error('the demo shop has no owner and cashier');
  const cookies = {
    owner: await shop.signIn(owner.mobile, demoPassword),
    cashier: await shop.signIn(cashier.mobile, demoPassword),
  };
  const lin = await service.signIn(demo.lin);
  const member = async <T>(action: string, params: Record<string, string | number>): Promise<T> => {
    const reply = await service.call(action, { ...lin, ...params });
    if (reply.s !== 0) throw new Error(`${action}: ${JSON.stringify(reply)}`);
    return reply as unknown as T;
  };
  return {
    service,
    shop,
    cookies,
    lin,
    async ok(action, body, cookie) {
      const { body: reply } = await shop.post(action, body, { cookie });
      if (!reply.ok) throw new Error(`${action} refused (${reply.code}): ${reply.message}`);
      return reply;
    },
    async linsListedCard() {
      const { card } = await member<{ card: ServerCard[] }>('GetCardList', { begin: 0, count: 50 });
      return card.find((listed) => listed.sid === linsCard.sid && listed.ownerUid === linsCard.ownerUid);
    },
    async linsNotices() {
      const search = '{"type":-1,"isRemove":0}';
      return (await member<{ msg: ServerMessage[] }>('GetMsgList', { begin: 0, count: 10, search })).msg;
    },
    close: () => service.close(),
  };
}
