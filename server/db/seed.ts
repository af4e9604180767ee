/*
 * Fills a database with a fixed demo world: accounts, shops, cards, shares, orders, promotions and
 * messages. seedIfEmpty is the guarded way in and hands over to seedDemoData, which runs the steps
 * in one transaction. A single random sequence passes through cards and then orders, so adding,
 * removing or moving a draw changes the figures that follow. Orders and shown promotions are
 * created before the messages, because messages refer to them by id. Times are counted back from
 * the given moment, while the drawn amounts stay the same from run to run.
 */
import { createHash } from 'node:crypto';
import {
  demoCardTypes,
  demoProducts,
  demoPromotions,
  demoShops,
  pictureFile,
  picturesPath,
  type DemoProduct,
} from '../demo/catalogue';
import { recordTime, unixSeconds } from '../format';
import { hashPasswordNow, newPasswordSalt } from '../security/secrets';
import { isEmpty, writeTransaction, type Db } from './database';

/** The demo accounts main.ts prints; the first one signs in with `demoPassword` too. */
export const demoUsers = [
  { uid: 1, mobile: '13800000000', nick: '林小满', avatar: pictureFile.avatar(1), hasPassword: true },
  { uid: 2, mobile: '13800000001', nick: '周一鸣', avatar: '', hasPassword: false },
  { uid: 3, mobile: '13800000002', nick: '陈知夏', avatar: pictureFile.avatar(3), hasPassword: false },
] as const;

/**
 * seedAccounts hashes the MD5 hex digest of this text with a salt, not the text itself, so a
 * sign-in check has to start from the same digest.
 */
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

/**
 * Seconds, not milliseconds, in a day: it is subtracted from nowS, which is in seconds too.
 */
const dayS = 24 * 60 * 60;

/** A small deterministic generator, so every fresh database holds the same demo story. */
function randomSequence(seed: number): () => number {
  // The state lives in the closure, so each call of randomSequence starts a separate sequence that
  // its seed alone determines.
  let state = seed;
  return () => {
    // The | 0 wraps the sum to a signed 32-bit integer. Math.imul below likewise keeps the low 32
    // bits, which a plain product could lose to floating-point rounding.
    state = (state + 0x6d2b79f5) | 0;
    let value = Math.imul(state ^ (state >>> 15), 1 | state);
    value = (value + Math.imul(value ^ (value >>> 7), 61 | value)) ^ value;
    // The >>> 0 makes the result unsigned, and dividing by 2 to the power of 32 gives a number
    // from 0 up to but not including 1.
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Adds no separator between path and file. Callers store an empty string themselves when there is
 * no picture, because an empty name here would still give the bare path.
 */
function picture(file: string): string {
  return picturesPath + file;
}

function md5(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

/** Order numbers: the order time as yyMMddHHmmss and a running number. */
function orderNumber(seconds: number, sequence: number): string {
  // Keeps the digits and drops the first two of the year: 2026-11-03 09:05:07 becomes
  // 261103090507. This relies on recordTime writing the parts from year to second, padded with
  // zeros.
  const digits = recordTime(seconds)
    .replace(/[^0-9]/g, '')
    .slice(2);
  // Sequence 7 becomes 0007. The running number keeps two orders of the same second apart.
  return `${digits}${String(sequence).padStart(4, '0')}`;
}

function seedAccounts(db: Db, nowS: number): void {
  const insertUser = db.prepare(
    `INSERT INTO users (uid, mobile, nick, avatar, birthday, address, identity, sex, password_hash, password_salt,
       created_at) VALUES (@uid, @mobile, @nick, @avatar, @birthday, @address, '', @sex, @hash, @salt, @createdAt)`,
  );
  // Matched to demoUsers by position, so both lists must keep the same order and length.
  const details = [
    { birthday: '1994-05-20', address: '上海市徐汇区', sex: '女' },
    { birthday: '1990-11-08', address: '上海市静安区', sex: '男' },
    { birthday: '1997-02-14', address: '上海市杨浦区', sex: '女' },
  ];
  demoUsers.forEach((user, index) => {
    // The salt also decides whether there is a hash: a user without a password gets null for both,
    // never a hash of something empty. Accounts are dated 200 days back, earlier than the cards
    // and orders seeded below.
    const salt = user.hasPassword ? newPasswordSalt() : null;
    insertUser.run({
      uid: user.uid,
      mobile: user.mobile,
      nick: user.nick,
      avatar: user.avatar ? picture(user.avatar) : '',
      ...details[index],
      hash: salt ? hashPasswordNow(md5(demoPassword), salt) : null,
      salt,
      createdAt: nowS - 200 * dayS,
    });
  });
  const insertIdentity = db.prepare(
    'INSERT INTO platform_identities (openid, nickname, uid) VALUES (?, ?, ?)',
  );
  // Runs after the users are inserted, so the uid of a bound identity names an account that
  // exists. A null uid leaves the identity free.
  for (const identity of demoIdentities) insertIdentity.run(identity.openid, identity.nickname, identity.uid);
}

function seedShops(db: Db): void {
  const insertShop = db.prepare(
    `INSERT INTO shops (sid, auth, name, address, gps, opening, telephone, category, class, logo, legal_name,
       license_name, license_id) VALUES (@sid, 1, @name, @address, @gps, @opening, @telephone, @category, @className,
       @logo, @legalName, @licenseName, @licenseId)`,
  );
  // The spread supplies the columns whose names match the catalogue's fields. A named parameter
  // missing from the object would make the insert fail, while extra fields such as hasLogo are not
  // read.
  for (const shop of demoShops) {
    insertShop.run({
      ...shop,
      logo: shop.hasLogo ? picture(pictureFile.logo(shop)) : '',
      licenseName: '营业执照',
    });
  }
  const insertType = db.prepare(
    `INSERT INTO card_types (sid, card_type, card_style, card_name, is_share, is_discount, rate_discount, is_point,
       type_point, point_consumption, point_charge, is_balance, is_primary)
     VALUES (@sid, @cardType, @cardStyle, @cardName, @isShare, @isDiscount, @rateDiscount, @isPoint, 1, 1, 10,
       @isBalance, @isPrimary)`,
  );
  // isDiscount is derived from the rate, so the two can't disagree: a rateDiscount of 100 gives 0,
  // and 95 gives 1.
  for (const type of demoCardTypes) {
    insertType.run({
      ...type,
      cardStyle: type.hasFace ? picture(pictureFile.cardFace(type)) : '',
      isDiscount: type.rateDiscount < 100 ? 1 : 0,
    });
  }
}

/** The terms of a card type of the catalogue. */
function termsOf(sid: number, cardType: string): { isBalance: number; isPoint: number } {
  // Looks up by shop and type together, since a type such as '1' recurs at many shops. An unknown
  // pair counts as keeping neither balance nor points.
  const type = demoCardTypes.find((candidate) => candidate.sid === sid && candidate.cardType === cardType);
  return { isBalance: type?.isBalance ?? 0, isPoint: type?.isPoint ?? 0 };
}

/** The terms of the card a user pays with: their own at the shop, or the one shared with them. */
function payableTerms(sid: number, owner: number): { isBalance: number; isPoint: number } {
  // Takes the card's owner, not the payer, so a shared card brings its owner's terms. find returns
  // the first match, which is enough while an owner has at most one card at a shop, as in
  // demoCards.
  const card = demoCards.find(([cardSid, , cardOwner]) => cardSid === sid && cardOwner === owner);
  return card ? termsOf(sid, card[1]) : { isBalance: 0, isPoint: 0 };
}

/**
 * A shop without products in the catalogue gives an empty list, so callers can loop or slice
 * without a check.
 */
function productsOf(sid: number): readonly DemoProduct[] {
  return demoProducts[sid] ?? [];
}

/**
 * Writes the cards, then the shares, then the products held on cards. Each card takes two draws: a
 * balance from 1250 to 31250 in steps of 50, and points from 0 to 3000. A draw of 0.5 gives a
 * balance of 300 * 50 + 1250 = 16250.
 */
function seedCards(db: Db, nowS: number, random: () => number): void {
  const insertCard = db.prepare(
    `INSERT INTO cards (sid, owner_uid, card_type, card_show, group_id, is_star, is_top, card_prefix, nick, mobile,
       birthday, balance, point, credit, created_at)
     VALUES (@sid, @owner, @cardType, @cardShow, '1', @isStar, '0', 'QB', @nick, @mobile, @birthday, @balance,
       @point, 0, @createdAt)`,
  );
  demoCards.forEach(([sid, cardType, owner], index) => {
    // Works because uids run from 1 in the order of demoUsers; a gap or another order would put
    // the wrong name on the card.
    const user = demoUsers[owner - 1];
    const terms = termsOf(sid, cardType);
    // Drawn for every card, so that each card's figures stay the same whatever its type keeps.
    const balance = Math.round(random() * 600) * 50 + 1250;
    const point = Math.round(random() * 3000);
    // The shown number is built from shop, owner and position: the first card, of shop 1 and user
    // 1, gets 88001010. Creation dates run from 150 days back for the first card to 51 for the
    // twelfth.
    insertCard.run({
      sid,
      owner,
      cardType,
      cardShow: 8800_0000 + sid * 1000 + owner * 10 + index,
      isStar: index % 4 === 0 ? '1' : '0',
      nick: user?.nick ?? '',
      mobile: user?.mobile ?? '',
      birthday: '',
      // A card whose type stores no balance or collects no points holds none.
      balance: terms.isBalance ? balance : 0,
      point: terms.isPoint ? point : 0,
      createdAt: nowS - (150 - index * 9) * dayS,
    });
  });
  const insertShare = db.prepare(
    'INSERT INTO card_shares (sid, owner_uid, share_uid, share_name, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Shares are six days apart, from 40 days back for the first to 16 for the fifth.
  demoShares.forEach(([sid, owner, friend, name], index) =>
    insertShare.run(sid, owner, friend, name, nowS - (40 - index * 6) * dayS),
  );

  const insertProduct = db.prepare(
    'INSERT INTO card_products (sid, owner_uid, order_id, name, count, update_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Leaves out every third card, so eight of the twelve can hold products and some show none. The
  // index here is the card's position, while the one in the inner loop is the product's.
  for (const [sid, , owner] of demoCards.filter((_card, index) => index % 3 !== 2)) {
    productsOf(sid).forEach((product, index) => {
      insertProduct.run(
        sid,
        owner,
        '',
        product.name,
        1 + ((sid + index) % 5),
        recordTime(nowS - (20 + sid * 3) * dayS),
      );
    });
  }
}

/**
 * What seedMessages needs to pick an order for a recipient. The uid is the payer's, which differs
 * from the owner's when the card is shared.
 */
interface SeededOrder {
  orderId: string;
  sid: number;
  uid: number;
  type: number;
}

/** Forty orders of every type and status over five months, each with its detail and products. */
function seedOrders(db: Db, nowS: number, random: () => number): SeededOrder[] {
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_id, sid, owner_uid, uid, name_user, fid, name_staff, asorder_id, order_type,
       order_status, order_info, order_amount, order_discount, order_time, pay_amount, pay_point, pay_method,
       pay_status, pay_time, balance, point, created_at)
     VALUES (@orderId, @sid, @owner, @uid, @nameUser, @fid, @nameStaff, '', @type, @status, @info, @amount,
       @discount, @orderTime, @payAmount, @payPoint, @payMethod, @payStatus, @payTime, @balance, @point, @createdAt)`,
  );
  const insertDetail = db.prepare(
    `INSERT INTO order_details (order_id, product_name, card_rate, card_discount, coupon_name, update_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_products (order_id, order_detail, pid, price, count, name, amount, icon, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const staff = ['店长 王芳', '收银 小李', '店员 阿杰'];
  // Keyed by order type. The text is also the product name in the order's detail when the order
  // has no product lines.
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
  // The cycles are deliberately uneven: type repeats every six orders, the payer rule every five
  // and status by seven and eleven, which mixes the combinations. Orders 4, 9, 14 and so on,
  // counted from 0, go to users other than the first.
  for (let index = 0; index < 40; index += 1) {
    // Most of the story belongs to the first demo user, who signs in first.
    const type = (index % 6) + 1;
    // A recharge goes to a card that stores a balance.
    const candidates = payable.filter(
      ([cardSid, cardOwner, payer]) =>
        (index % 5 === 4 ? payer !== 1 : payer === 1) &&
        (type !== 1 || payableTerms(cardSid, cardOwner).isBalance === 1),
    );
    // Walks through the matching cards in turn. User 1 can pay with ten, so order 8 takes the
    // ninth: shop 6, owned by user 2 and paid by user 1. With no candidates the index is NaN, and
    // the fallback applies.
    const [sid, owner, uid] = candidates[index % candidates.length] ?? [1, 1, 1];
    const terms = payableTerms(sid, owner);
    // Balance and points are drawn even when the card keeps neither, so a change of terms doesn't
    // shift the later draws.
    const balanceAfter = 20000 + Math.round(random() * 200) * 100;
    const pointAfter = Math.round(random() * 3000);
    // Status 1 is tested first, so order 38, which meets both conditions, gets 1 and not 3. That
    // makes six orders with status 1, three with 3 and thirty-one with 2.
    const status = index % 7 === 3 ? 1 : index % 11 === 5 ? 3 : 2;
    // Order 0 lies 150 days back and order 39 lies 3.75. The random part is under 40000 seconds,
    // far less than the 3.75 days between neighbours, so times rise with the index and stay in the
    // past.
    const orderSeconds = nowS - Math.floor(((150 * (40 - index)) / 40) * dayS) - Math.floor(random() * 40000);
    const lines = type === 2 || type === 4 || type === 6 ? productsOf(sid).slice(0, 1 + (index % 2)) : [];
    // The quantity is the line's position plus one and must match the count stored with the line
    // below. Prices of 3000 and 1200 give 3000 + 2 * 1200 = 5400.
    const goods = lines.reduce((sum, line, lineIndex) => sum + line.price * (1 + lineIndex), 0);
    const amount = lines.length > 0 ? goods : 10000 * (1 + (index % 5));
    const rate = demoCardTypes.find((cardType) => cardType.sid === sid)?.rateDiscount ?? 100;
    // For a recharge the discount is a tenth of the amount and is not taken off the payment.
    // Otherwise the rate is the percentage paid: 5400 at 90 gives a discount of 540 and a payment
    // of 4860.
    const discount = type === 1 ? amount / 10 : Math.round((amount * (100 - rate)) / 100);
    const payAmount = type === 1 ? amount : amount - discount;
    const orderId = orderNumber(orderSeconds, index + 1);
    // Only types 2 and 6 on a card with points get pay_point, one for each full 100 paid, so 4860
    // gives 48. The payment time is set 30 to 69 seconds after the order, whatever the status.
    insertOrder.run({
      orderId,
      sid,
      owner,
      uid,
      nameUser: demoUsers[uid - 1]?.nick ?? '',
      fid: 100 + (index % 3),
      nameStaff: staff[index % 3] ?? '',
      type,
      status,
      info: infos[type] ?? '',
      amount,
      discount,
      orderTime: recordTime(orderSeconds),
      payAmount,
      payPoint: (type === 2 || type === 6) && terms.isPoint ? Math.floor(payAmount / 100) : 0,
      payMethod: type === 4 ? 0 : (index % 5) + 1,
      payStatus: status === 2 ? 1 : 0,
      payTime: orderSeconds + 30 + (index % 90),
      balance: terms.isBalance ? balanceAfter : 0,
      point: terms.isPoint ? pointAfter : 0,
      createdAt: orderSeconds,
    });
    // The detail goes in before the product lines because they store its row id. The driver may
    // return that id as a number or a bigint, so Number settles the type.
    const detailId = Number(
      insertDetail.run(
        orderId,
        lines[0]?.name ?? infos[type] ?? '',
        rate,
        discount,
        '',
        recordTime(orderSeconds),
      ).lastInsertRowid,
    );
    lines.forEach((line, lineIndex) => {
      const count = 1 + lineIndex;
      const icon = line.hasIcon ? picture(pictureFile.product(line)) : '';
      insertLine.run(
        orderId,
        detailId,
        1000 + sid * 10 + lineIndex,
        line.price,
        count,
        line.name,
        line.price * count,
        icon,
        recordTime(orderSeconds),
      );
    });
    orders.push({ orderId, sid, uid, type });
  }
  return orders;
}

/** Thirty messages of every type, read and unread; recharges and purchases name their orders. */
function seedMessages(
  db: Db,
  nowS: number,
  orders: readonly SeededOrder[],
  promotionIds: readonly number[],
): void {
  const insert = db.prepare(
    `INSERT INTO messages (uid, type, sender_id, sender_name, sender_context, subject, content, send_time, is_read,
       created_at) VALUES (@uid, @type, @senderId, @senderName, @context, @subject, @content, @sendTime, @isRead,
       @sendTime)`,
  );
  // An unknown shop gives an empty name instead of failing.
  const shopName = (sid: number) => demoShops.find((shop) => shop.sid === sid)?.name ?? '';
  // Messages 0 to 23 go to user 1, the next four to user 2 and the last two to user 3.
  for (let index = 0; index < 30; index += 1) {
    const uid = index < 24 ? 1 : index < 28 ? 2 : 3;
    const type = index % 6;
    // Type 3 looks for the recipient's recharges, the others for their purchases, though only
    // types 3 and 4 use the result. It is undefined when the user has too few such orders; the
    // message then names none and comes from shop 1.
    const order = orders.filter(
      (candidate) => candidate.uid === uid && candidate.type === (type === 3 ? 1 : 2),
    )[index % 3];
    const promotionId = promotionIds[index % promotionIds.length] ?? 0;
    // Treats the row id as a position in the catalogue, which holds only when promotion ids start
    // at 1 and follow the catalogue's order, as in a fresh table.
    const promotion = demoPromotions[promotionId - 1];
    // Messages are five hours apart, from 150 hours back to 5. Numbers 0, 1, 5 and 7 are the first
    // unread ones.
    const base = {
      uid,
      type,
      sendTime: nowS - (30 - index) * 5 * 3600,
      isRead: index % 4 === 1 || index % 7 === 0 ? 0 : 1,
    };
    if (type === 0) {
      insert.run({
        ...base,
        senderId: 0,
        senderName: 'Quorba',
        context: '',
        subject: '欢迎使用 Quorba 会员卡包',
        content: '您的会员卡都在这里，出示会员码即可享受会员权益。',
      });
    } else if (type === 1) {
      insert.run({
        ...base,
        senderId: 2,
        senderName: '周一鸣',
        context: '',
        subject: '与您共享了一张会员卡',
        content: '好友与您共享了会员卡，快去卡包看看吧。',
      });
    } else if (type === 2) {
      // Cycles through shops 1 to 8: message 2 comes from shop 3, message 8 from shop 1.
      const sid = (index % 8) + 1;
      insert.run({
        ...base,
        senderId: sid,
        senderName: shopName(sid),
        context: '',
        subject: '会员日到店有惊喜',
        content: '本周会员日到店消费享双倍积分。',
      });
    } else if (type === 5) {
      // The context carries the promotion's id as text, and the sender is the shop that runs it.
      insert.run({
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
      const subject = type === 3 ? '会员卡充值成功' : '会员卡消费提醒';
      insert.run({
        ...base,
        senderId: sid,
        senderName: shopName(sid),
        context,
        subject,
        content: `${shopName(sid)}：${subject}`,
      });
    }
  }
}

function seedPromotions(db: Db, nowS: number): number[] {
  const insert = db.prepare(
    `INSERT INTO promotions (sid, name, description, pic_name, begin_time, end_time, memo, is_show, type, created_at)
     VALUES (@sid, @name, @description, @picName, @beginTime, @endTime, '', @isShow, '1', @createdAt)`,
  );
  // Collects the ids of shown promotions only, so that no message leads to a hidden one. All are
  // inserted, in catalogue order, which seedMessages relies on.
  const shown: number[] = [];
  demoPromotions.forEach((promotion, index) => {
    const id = Number(
      insert.run({
        ...promotion,
        picName: promotion.hasPicture ? picture(pictureFile.promotion(index)) : '',
        createdAt: nowS - (60 - index) * dayS,
      }).lastInsertRowid,
    );
    if (promotion.isShow === 1) shown.push(id);
  });
  return shown;
}

/** Fills a fresh database with the demo world, in one transaction. */
export function seedDemoData(db: Db, nowMs: number): void {
  const nowS = unixSeconds(nowMs);
  // The constant seed is what repeats the same figures in each fresh database; password salts are
  // made separately.
  const random = randomSequence(20261103);
  // A failure in any step leaves no half-filled database, which would hold users and so be passed
  // over by seedIfEmpty afterwards.
  writeTransaction(db, () => {
    seedAccounts(db, nowS);
    seedShops(db);
    seedCards(db, nowS, random);
    const orders = seedOrders(db, nowS, random);
    const promotionIds = seedPromotions(db, nowS);
    seedMessages(db, nowS, orders, promotionIds);
  });
}

/**
 * Seeds the database unless it holds users already; asked and done in one write transaction, so
 * that of two processes starting on a fresh file only the first seeds it.
 */
export function seedIfEmpty(db: Db, nowMs: number): void {
  // seedDemoData opens its own writeTransaction inside this one, so writeTransaction has to allow
  // nesting.
  writeTransaction(db, () => {
    if (isEmpty(db)) seedDemoData(db, nowMs);
  });
}
