import { createHash } from 'node:crypto';
import {
  demoCardTypes,
  demoProducts,
  demoPromotions,
  demoShops,
  pictureFile,
  picturesPath,
  type DemoProduct,
} from './catalogue';
import { recordTime, unixSeconds } from '../format';
import { hashPasswordNow, newPasswordSalt } from '../secrets';
import type { Insertable } from 'kysely';
import { insertCardProducts, insertCards, insertCardShares, insertCardTypes, insertShops } from '../db/cards';
import { isEmpty, type Db } from '../db/database';
import { insertMessages } from '../db/messages';
import { insertOrderDetail, insertOrderProducts, insertOrders } from '../db/orders';
import { insertIdentities } from '../db/platformIdentities';
import { insertPromotion } from '../db/promotions';
import type { MessagesTable } from '../db/schema';
import { insertUsers } from '../db/users';

/** The demo accounts main.ts prints; the first one signs in with `demoPassword` too. */
export const demoUsers = [
  { uid: 1, mobile: '13800000000', nick: '林小满', avatar: pictureFile.avatar(1), hasPassword: true },
  { uid: 2, mobile: '13800000001', nick: '周一鸣', avatar: '', hasPassword: false },
  { uid: 3, mobile: '13800000002', nick: '陈知夏', avatar: pictureFile.avatar(3), hasPassword: false },
] as const;

export const demoPassword = 'quorba123';

/** Platform identities of the OAuth stand-in: one bound to the third account, two still free. */
export const demoIdentities = [
  { openid: 'demo-openid-chen', nickname: '陈知夏', uid: 3 },
  { openid: 'demo-openid-guest', nickname: '访客小王', uid: null },
  { openid: 'demo-openid-new', nickname: '新朋友', uid: null },
] as const;

/** Cards as [sid, cardType, owner uid]: user 1 sees seven of their own and three shared with them. */
const demoCards: readonly [number, string, number][] = [
  [1, '1', 1],
  [2, '1', 1],
  [3, '1', 1],
  [4, '1', 1],
  [5, '1', 1],
  [6, '1', 1],
  [8, '1', 1],
  [7, '1', 2],
  [6, '1', 2],
  [2, '1', 2],
  [3, '2', 3],
  [4, '1', 3],
];

/** Shares as [sid, owner, friend, the name the owner gave the friend]. */
const demoShares: readonly [number, number, number, string][] = [
  [7, 2, 1, '小满'],
  [6, 2, 1, '小满'],
  [3, 3, 1, '林同学'],
  [1, 1, 2, '一鸣'],
  [2, 1, 3, '知夏'],
];

const dayS = 24 * 60 * 60;

/** A small deterministic generator, so every fresh database holds the same demo story. */
function randomSequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let value = Math.imul(state ^ (state >>> 15), 1 | state);
    value = (value + Math.imul(value ^ (value >>> 7), 61 | value)) ^ value;
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

function picture(file: string): string {
  return picturesPath + file;
}

function md5(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

/** Order numbers: the order time as yyMMddHHmmss and a running number. */
function orderNumber(seconds: number, sequence: number): string {
  const digits = recordTime(seconds)
    .replace(/[^0-9]/g, '')
    .slice(2);
  return `${digits}${String(sequence).padStart(4, '0')}`;
}

async function seedAccounts(db: Db, nowS: number): Promise<void> {
  const details = [
    { birthday: '1994-05-20', address: '上海市徐汇区', sex: '女' },
    { birthday: '1990-11-08', address: '上海市静安区', sex: '男' },
    { birthday: '1997-02-14', address: '上海市杨浦区', sex: '女' },
  ];
  await insertUsers(
    db,
    demoUsers.map((user, index) => {
      const salt = user.hasPassword ? newPasswordSalt() : null;
      return {
        uid: user.uid,
        mobile: user.mobile,
        nick: user.nick,
        avatar: user.avatar ? picture(user.avatar) : '',
        birthday: details[index]?.birthday ?? '',
        address: details[index]?.address ?? '',
        identity: '',
        sex: details[index]?.sex ?? '',
        password_hash: salt ? hashPasswordNow(md5(demoPassword), salt) : null,
        password_salt: salt,
        created_at: nowS - 200 * dayS,
      };
    }),
  );
  await insertIdentities(
    db,
    demoIdentities.map(({ openid, nickname, uid }) => ({ openid, nickname, uid })),
  );
}

async function seedShops(db: Db): Promise<void> {
  await insertShops(
    db,
    demoShops.map((shop) => ({
      sid: shop.sid,
      auth: 1,
      name: shop.name,
      address: shop.address,
      gps: shop.gps,
      opening: shop.opening,
      telephone: shop.telephone,
      category: shop.category,
      class: shop.className,
      logo: shop.hasLogo ? picture(pictureFile.logo(shop)) : '',
      legal_name: shop.legalName,
      license_name: '营业执照',
      license_id: shop.licenseId,
    })),
  );
  await insertCardTypes(
    db,
    demoCardTypes.map((type) => ({
      sid: type.sid,
      card_type: type.cardType,
      card_style: type.hasFace ? picture(pictureFile.cardFace(type)) : '',
      card_name: type.cardName,
      is_share: type.isShare,
      is_discount: type.rateDiscount < 100 ? 1 : 0,
      rate_discount: type.rateDiscount,
      is_point: type.isPoint,
      type_point: 1,
      point_consumption: 1,
      point_charge: 10,
      is_balance: type.isBalance,
      is_primary: type.isPrimary,
    })),
  );
}

/** The terms of a card type of the catalogue. */
function termsOf(sid: number, cardType: string): { isBalance: number; isPoint: number } {
  const type = demoCardTypes.find((candidate) => candidate.sid === sid && candidate.cardType === cardType);
  return { isBalance: type?.isBalance ?? 0, isPoint: type?.isPoint ?? 0 };
}

/** The terms of the card a user pays with: their own at the shop, or the one shared with them. */
function payableTerms(sid: number, owner: number): { isBalance: number; isPoint: number } {
  const card = demoCards.find(([cardSid, , cardOwner]) => cardSid === sid && cardOwner === owner);
  return card ? termsOf(sid, card[1]) : { isBalance: 0, isPoint: 0 };
}

function productsOf(sid: number): readonly DemoProduct[] {
  return demoProducts[sid] ?? [];
}

async function seedCards(db: Db, nowS: number, random: () => number): Promise<void> {
  await insertCards(
    db,
    demoCards.map(([sid, cardType, owner], index) => {
      const user = demoUsers[owner - 1];
      const terms = termsOf(sid, cardType);
      // Drawn for every card, so that each card's figures stay the same whatever its type keeps.
      const balance = Math.round(random() * 600) * 50 + 1250;
      const point = Math.round(random() * 3000);
      return {
        sid,
        owner_uid: owner,
        card_type: cardType,
        card_show: 8800_0000 + sid * 1000 + owner * 10 + index,
        group_id: '1',
        is_star: index % 4 === 0 ? '1' : '0',
        is_top: '0',
        card_prefix: 'QB',
        nick: user?.nick ?? '',
        mobile: user?.mobile ?? '',
        birthday: '',
        // A card whose type stores no balance or collects no points holds none.
        balance: terms.isBalance ? balance : 0,
        point: terms.isPoint ? point : 0,
        credit: 0,
        created_at: nowS - (150 - index * 9) * dayS,
      };
    }),
  );
  await insertCardShares(
    db,
    demoShares.map(([sid, owner, friend, name], index) => ({
      sid,
      owner_uid: owner,
      share_uid: friend,
      share_name: name,
      created_at: nowS - (40 - index * 6) * dayS,
    })),
  );
  const products = demoCards
    .filter((_card, index) => index % 3 !== 2)
    .flatMap(([sid, , owner]) =>
      productsOf(sid).map((product, index) => ({
        sid,
        owner_uid: owner,
        order_id: '',
        name: product.name,
        count: 1 + ((sid + index) % 5),
        update_time: recordTime(nowS - (20 + sid * 3) * dayS),
      })),
    );
  await insertCardProducts(db, products);
}

interface SeededOrder {
  orderId: string;
  sid: number;
  uid: number;
  type: number;
}

/** Forty orders of every type and status over five months, each with its detail and products. */
async function seedOrders(db: Db, nowS: number, random: () => number): Promise<SeededOrder[]> {
  const staff = ['店长 王芳', '收银 小李', '店员 阿杰'];
  const infos: Record<number, string> = {
    1: '会员充值',
    2: '到店消费',
    3: '消费退款',
    4: '赊账消费',
    5: '赊账结清',
    6: '预购商品',
  };
  // Cards a user can pay with: their own and the ones shared with them.
  const payable: [number, number, number][] = [
    ...demoCards.map(([sid, , owner]): [number, number, number] => [sid, owner, owner]),
    ...demoShares.map(([sid, owner, friend]): [number, number, number] => [sid, owner, friend]),
  ];
  const orders: SeededOrder[] = [];
  for (let index = 0; index < 40; index += 1) {
    // Most of the story belongs to the first demo user, who signs in first.
    const type = (index % 6) + 1;
    // A recharge goes to a card that stores a balance.
    const candidates = payable.filter(
      ([cardSid, cardOwner, payer]) =>
        (index % 5 === 4 ? payer !== 1 : payer === 1) &&
        (type !== 1 || payableTerms(cardSid, cardOwner).isBalance === 1),
    );
    const [sid, owner, uid] = candidates[index % candidates.length] ?? [1, 1, 1];
    const terms = payableTerms(sid, owner);
    const balanceAfter = 20000 + Math.round(random() * 200) * 100;
    const pointAfter = Math.round(random() * 3000);
    const status = index % 7 === 3 ? 1 : index % 11 === 5 ? 3 : 2;
    const orderSeconds = nowS - Math.floor(((150 * (40 - index)) / 40) * dayS) - Math.floor(random() * 40000);
    const lines = type === 2 || type === 4 || type === 6 ? productsOf(sid).slice(0, 1 + (index % 2)) : [];
    const goods = lines.reduce((sum, line, lineIndex) => sum + line.price * (1 + lineIndex), 0);
    const amount = lines.length > 0 ? goods : 10000 * (1 + (index % 5));
    const rate = demoCardTypes.find((cardType) => cardType.sid === sid)?.rateDiscount ?? 100;
    const discount = type === 1 ? amount / 10 : Math.round((amount * (100 - rate)) / 100);
    const payAmount = type === 1 ? amount : amount - discount;
    const orderId = orderNumber(orderSeconds, index + 1);
    await insertOrders(db, [
      {
        order_id: orderId,
        sid,
        owner_uid: owner,
        uid,
        name_user: demoUsers[uid - 1]?.nick ?? '',
        fid: 100 + (index % 3),
        name_staff: staff[index % 3] ?? '',
        asorder_id: '',
        order_type: type,
        order_status: status,
        order_info: infos[type] ?? '',
        order_amount: amount,
        order_discount: discount,
        order_time: recordTime(orderSeconds),
        pay_amount: payAmount,
        pay_point: (type === 2 || type === 6) && terms.isPoint ? Math.floor(payAmount / 100) : 0,
        pay_method: type === 4 ? 0 : (index % 5) + 1,
        pay_status: status === 2 ? 1 : 0,
        pay_time: orderSeconds + 30 + (index % 90),
        balance: terms.isBalance ? balanceAfter : 0,
        point: terms.isPoint ? pointAfter : 0,
        created_at: orderSeconds,
      },
    ]);
    const detailId = await insertOrderDetail(db, {
      order_id: orderId,
      product_name: lines[0]?.name ?? infos[type] ?? '',
      card_rate: rate,
      card_discount: discount,
      coupon_name: '',
      update_time: recordTime(orderSeconds),
    });
    await insertOrderProducts(
      db,
      lines.map((line, lineIndex) => {
        const count = 1 + lineIndex;
        return {
          order_id: orderId,
          order_detail: detailId,
          pid: 1000 + sid * 10 + lineIndex,
          price: line.price,
          count,
          name: line.name,
          amount: line.price * count,
          icon: line.hasIcon ? picture(pictureFile.product(line)) : '',
          update_time: recordTime(orderSeconds),
        };
      }),
    );
    orders.push({ orderId, sid, uid, type });
  }
  return orders;
}

/**
 * Thirty messages of every type, read and unread; recharges and purchases name their orders. The
 * message detail reads "您于<time>在<sender><subject>", so a sender is where the member was (the
 * wallet or a shop) and a subject says what they did or got there; a card shared with the member
 * is told by the wallet, naming the friend and the shop.
 */
async function seedMessages(
  db: Db,
  nowS: number,
  orders: readonly SeededOrder[],
  promotionIds: readonly number[],
): Promise<void> {
  interface MessageText {
    senderId: number;
    senderName: string;
    context: string;
    subject: string;
    content: string;
  }
  const rows: Insertable<MessagesTable>[] = [];
  const insert = (message: { uid: number; type: number; sendTime: number; isRead: number } & MessageText) =>
    rows.push({
      uid: message.uid,
      type: message.type,
      sender_id: message.senderId,
      sender_name: message.senderName,
      sender_context: message.context,
      subject: message.subject,
      content: message.content,
      send_time: message.sendTime,
      is_read: message.isRead,
      created_at: message.sendTime,
    });
  const shopName = (sid: number) => demoShops.find((shop) => shop.sid === sid)?.name ?? '';
  const sharedWith = (uid: number) => demoShares.filter(([, , friend]) => friend === uid);
  const wallet = { senderId: 0, senderName: 'Quorba', context: '' };
  for (let index = 0; index < 30; index += 1) {
    const uid = index < 24 ? 1 : index < 28 ? 2 : 3;
    const type = index % 6;
    const order = orders.filter(
      (candidate) => candidate.uid === uid && candidate.type === (type === 3 ? 1 : 2),
    )[index % 3];
    const promotionId = promotionIds[index % promotionIds.length] ?? 0;
    const promotion = demoPromotions[promotionId - 1];
    const base = {
      uid,
      type,
      sendTime: nowS - (30 - index) * 5 * 3600,
      isRead: index % 4 === 1 || index % 7 === 0 ? 0 : 1,
    };
    if (type === 0) {
      insert({
        ...base,
        ...wallet,
        subject: '开通了会员卡包',
        content: '欢迎使用 Quorba 会员卡包：您的会员卡都在这里，出示会员码即可享受会员权益。',
      });
    } else if (type === 1) {
      const shares = sharedWith(uid);
      // Every sixth message is one of these: each tells of the recipient's next share in turn.
      const [sid = 0, owner = 0] = shares[Math.floor(index / 6) % Math.max(shares.length, 1)] ?? [];
      const friend = demoUsers.find((user) => user.uid === owner)?.nick ?? '好友';
      insert({
        ...base,
        ...wallet,
        subject: `收到${friend}共享的${shopName(sid)}会员卡`,
        content: `${friend}与您共享了一张${shopName(sid)}的会员卡，快去卡包看看吧。`,
      });
    } else if (type === 2) {
      const sid = (index % 8) + 1;
      insert({
        ...base,
        senderId: sid,
        senderName: shopName(sid),
        context: '',
        subject: '收到会员日双倍积分邀请',
        content: '本周会员日到店消费享双倍积分。',
      });
    } else if (type === 5) {
      insert({
        ...base,
        senderId: promotion?.sid ?? 0,
        senderName: shopName(promotion?.sid ?? 0),
        context: String(promotionId),
        subject: promotion?.name ?? '店铺活动',
        content: promotion?.description ?? '',
      });
    } else {
      // Recharge (3) and consumption (4) messages; one of each names no order, and opens as plain text.
      const context = order && index % 12 !== 9 ? order.orderId : '';
      const sid = order?.sid ?? 1;
      const subject = type === 3 ? '为会员卡充值成功' : '使用会员卡完成一笔消费';
      insert({
        ...base,
        senderId: sid,
        senderName: shopName(sid),
        context,
        subject,
        content: `您在${shopName(sid)}${subject}。`,
      });
    }
  }
  await insertMessages(db, rows);
}

async function seedPromotions(db: Db, nowS: number): Promise<number[]> {
  const shown: number[] = [];
  for (const [index, promotion] of demoPromotions.entries()) {
    const id = await insertPromotion(db, {
      sid: promotion.sid,
      name: promotion.name,
      description: promotion.description,
      pic_name: promotion.hasPicture ? picture(pictureFile.promotion(index)) : '',
      begin_time: promotion.beginTime,
      end_time: promotion.endTime,
      memo: '',
      is_show: promotion.isShow,
      type: '1',
      created_at: nowS - (60 - index) * dayS,
    });
    if (promotion.isShow === 1) shown.push(id);
  }
  return shown;
}

/** Fills a fresh database with the demo world, in one transaction. */
export function seedDemoData(db: Db, nowMs: number): Promise<void> {
  const nowS = unixSeconds(nowMs);
  return db.write(async () => {
    // The same story each time, also when a serialization failure runs this again.
    const random = randomSequence(20261103);
    await seedAccounts(db, nowS);
    await seedShops(db);
    await seedCards(db, nowS, random);
    const orders = await seedOrders(db, nowS, random);
    const promotionIds = await seedPromotions(db, nowS);
    await seedMessages(db, nowS, orders, promotionIds);
  });
}

/**
 * Seeds the database unless it holds users already; asked and done in one write transaction, so
 * that of two processes starting on a fresh database only the first seeds it.
 */
export function seedIfEmpty(db: Db, nowMs: number): Promise<void> {
  return db.write(async () => {
    if (await isEmpty(db)) await seedDemoData(db, nowMs);
  });
}
