/**
 * The demo world: shops, their card types, presale products and promotions. The picture script
 * draws its artwork from these entries and the seed stores them, so names and pictures agree.
 */

export type Emblem = 'coffee' | 'bread' | 'dumbbell' | 'scissors' | 'book' | 'teapot' | 'noodles' | 'flower';

/**
 * The sid ties the catalogue together: card types and promotions carry it, and demoProducts uses
 * it as its key. The picture script takes colours, emblem and name from here for everything it
 * draws for a shop.
 */
export interface DemoShop {
  /**
   * Must be unique, because shopOf takes the first entry with a matching sid and a second one
   * would not be found.
   */
  sid: number;
  /**
   * Goes into the logo's file name and from there into the ids inside the SVG, without escaping.
   * Keep it to lower-case letters and hyphens, and unique: two equal slugs would give one file for
   * two logos.
   */
  slug: string;
  /**
   * Drawn on the logo, the card faces and the banners, so a change here needs a new run of the
   * picture script.
   */
  name: string;
  /** Latin name printed small on the artwork. */
  motto: string;
  category: string;
  className: string;
  address: string;
  /**
   * Longitude first, then latitude, in degrees with a comma and no space: '121.4498,31.2102' lies
   * at 121.4498 east, 31.2102 north.
   */
  gps: string;
  /**
   * Opening and closing time as HH:MM-HH:MM in 24-hour form. Each shop here closes before
   * midnight, so the second time is later than the first.
   */
  opening: string;
  telephone: string;
  legalName: string;
  licenseId: string;
  /**
   * Used for the logo, the card faces and the banners. Product icons take the product's own emblem
   * instead.
   */
  emblem: Emblem;
  /** Background gradient and ink of the shop's artwork. */
  colors: { from: string; to: string; ink: string };
  /** One shop has no logo, so the app's default shows. */
  hasLogo: boolean;
}

/**
 * A card type is identified by sid and cardType together, since the numbering starts again in each
 * shop: shops 1 and 3 both have a '1' and a '2'.
 */
export interface DemoCardType {
  /**
   * Must name an entry of demoShops. Drawing a face for an unknown sid throws in shopOf.
   */
  sid: number;
  /**
   * A string of digits, unique only within its shop. It follows the sid in the file name, so type
   * '2' of shop 3 is drawn as card-face-3-2.svg.
   */
  cardType: string;
  cardName: string;
  /**
   * The faint background figure of the face. The script draws waves for whatever is not rings,
   * stripes or dots, so a new name needs a branch of its own there.
   */
  pattern: 'rings' | 'stripes' | 'dots' | 'waves';
  /** A card type without its own face shows the app's default picture. */
  hasFace: boolean;
  /**
   * This flag and the other is… fields are the numbers 0 and 1, not booleans.
   */
  isShare: number;
  /**
   * Percentage of the price that is still paid, so a lower number is the better deal and 100 means
   * no reduction. The reader card of shop 5 has 90, which its promotion text calls 9 折.
   */
  rateDiscount: number;
  isPoint: number;
  isBalance: number;
  /**
   * Exactly one card type per shop has 1 here, and in this data it is the one with cardType '1'.
   * Keep that when adding a second type to a shop.
   */
  isPrimary: number;
}

/**
 * Holds no sid: the shop is known only from the key in demoProducts under which the product is
 * listed.
 */
export interface DemoProduct {
  /**
   * The icon's file name is built from this alone, without the shop, so it must be unique across
   * all shops and not just within one.
   */
  slug: string;
  name: string;
  emblem: Emblem;
  /**
   * Whole fen, a hundredth of a yuan: 3200 is 32.00 yuan. The scalp care package at 29800 is 298
   * yuan, next to the member price of 198 元 in shop 4's promotion.
   */
  price: number;
  hasIcon: boolean;
}

/**
 * Has no id of its own. The banner is numbered by the entry's position in demoPromotions.
 */
export interface DemoPromotion {
  sid: number;
  /**
   * A full-width colon splits the name on the banner: the part before it becomes the large title,
   * the rest a smaller second line. Without one the whole name is the title.
   */
  name: string;
  description: string;
  /**
   * Written as YYYY-MM-DD HH:MM:SS with no time zone. The banner prints the first ten characters,
   * so the date must stay in front and keep its zero padding.
   */
  beginTime: string;
  /**
   * The last second of the final day, 23:59:59, so that day still belongs to the promotion.
   */
  endTime: string;
  /**
   * Does not affect the artwork: the three entries with 0 have banners drawn too.
   */
  isShow: number;
  /**
   * With false no banner is drawn, but the entry still uses up its number. The seventh has none,
   * so promotion-6.svg is followed by promotion-8.svg.
   */
  hasPicture: boolean;
}

/**
 * Sids run from 1 to 8, each used once. Removing a shop means removing its card types, products
 * and promotions as well, because drawing any of them looks the shop up and throws when it is
 * gone.
 */
export const demoShops: readonly DemoShop[] = [
  {
    sid: 1,
    slug: 'morning-light-coffee',
    name: '晨光咖啡',
    motto: 'MORNING LIGHT COFFEE',
    category: '餐饮',
    className: '咖啡',
    address: '上海市徐汇区永康路 36 号',
    gps: '121.4498,31.2102',
    opening: '07:30-21:00',
    telephone: '021-64330136',
    legalName: '上海晨光咖啡有限公司',
    licenseId: '91310104MA1FR2C01X',
    emblem: 'coffee',
    colors: { from: '#3b2418', to: '#a8683f', ink: '#f7e7d3' },
    hasLogo: true,
  },
  {
    sid: 2,
    slug: 'wheat-fragrance-bakery',
    name: '麦香烘焙',
    motto: 'WHEAT & HEARTH BAKERY',
    category: '餐饮',
    className: '烘焙',
    address: '上海市静安区富民路 118 号',
    gps: '121.4521,31.2245',
    opening: '08:00-20:30',
    telephone: '021-62471180',
    legalName: '上海麦香食品有限公司',
    licenseId: '91310106MA1GB7K02Y',
    emblem: 'bread',
    colors: { from: '#e9b872', to: '#b5651d', ink: '#fff8ec' },
    hasLogo: true,
  },
  {
    sid: 3,
    slug: 'iron-house-gym',
    name: '铁馆健身',
    motto: 'IRON HOUSE FITNESS',
    category: '运动',
    className: '健身',
    address: '上海市长宁区愚园路 1258 号 2 楼',
    gps: '121.4270,31.2206',
    opening: '06:00-23:00',
    telephone: '021-52388866',
    legalName: '上海铁馆体育发展有限公司',
    licenseId: '91310105MA1H3QD03Z',
    emblem: 'dumbbell',
    colors: { from: '#111827', to: '#374151', ink: '#facc15' },
    hasLogo: true,
  },
  {
    sid: 4,
    slug: 'silk-voice-salon',
    name: '丝语美发',
    motto: 'SILK VOICE HAIR SALON',
    category: '丽人',
    className: '美发',
    address: '上海市黄浦区思南路 51 号',
    gps: '121.4689,31.2138',
    opening: '10:00-22:00',
    telephone: '021-63851051',
    legalName: '上海丝语美容美发有限公司',
    licenseId: '91310101MA1JK8E04A',
    emblem: 'scissors',
    colors: { from: '#f9a8d4', to: '#9d174d', ink: '#fff1f7' },
    hasLogo: true,
  },
  {
    sid: 5,
    slug: 'book-mountain',
    name: '书山书店',
    motto: 'BOOK MOUNTAIN',
    category: '文化',
    className: '书店',
    address: '上海市杨浦区国定路 335 号',
    gps: '121.5120,31.3011',
    opening: '09:00-22:00',
    telephone: '021-65013350',
    legalName: '上海书山文化传播有限公司',
    licenseId: '91310110MA1KL2F05B',
    emblem: 'book',
    colors: { from: '#14532d', to: '#4d7c0f', ink: '#ecfccb' },
    hasLogo: true,
  },
  {
    sid: 6,
    slug: 'clear-spring-tea',
    name: '清泉茶舍',
    motto: 'CLEAR SPRING TEA HOUSE',
    category: '餐饮',
    className: '茶馆',
    address: '上海市虹口区多伦路 201 号',
    gps: '121.4855,31.2603',
    opening: '10:00-23:30',
    telephone: '021-56962010',
    legalName: '上海清泉茶文化有限公司',
    licenseId: '91310109MA1LM4G06C',
    emblem: 'teapot',
    colors: { from: '#0f766e', to: '#134e4a', ink: '#e6fffa' },
    hasLogo: true,
  },
  {
    sid: 7,
    slug: 'old-street-noodles',
    name: '老街面馆',
    motto: 'OLD STREET NOODLE BAR',
    category: '餐饮',
    className: '面馆',
    address: '上海市普陀区长寿路 688 号',
    gps: '121.4378,31.2437',
    opening: '06:30-21:30',
    telephone: '021-62996880',
    legalName: '上海老街餐饮管理有限公司',
    licenseId: '91310107MA1MN6H07D',
    emblem: 'noodles',
    colors: { from: '#b91c1c', to: '#7f1d1d', ink: '#fde68a' },
    hasLogo: false,
  },
  {
    sid: 8,
    slug: 'among-flowers',
    name: '花间花艺',
    motto: 'AMONG FLOWERS FLORIST',
    category: '生活',
    className: '花店',
    address: '上海市浦东新区东方路 985 号',
    gps: '121.5276,31.2264',
    opening: '09:00-21:00',
    telephone: '021-58309850',
    legalName: '上海花间花艺设计有限公司',
    licenseId: '91310115MA1NP8J08E',
    emblem: 'flower',
    colors: { from: '#fde2e4', to: '#c084fc', ink: '#581c87' },
    hasLogo: true,
  },
];

/**
 * Each pair of sid and cardType may occur once, since the pair makes the file name. Of these ten
 * entries nine get a face; the reader card of shop 5 goes without.
 */
export const demoCardTypes: readonly DemoCardType[] = [
  {
    sid: 1,
    cardType: '1',
    cardName: '金卡会员',
    pattern: 'rings',
    hasFace: true,
    isShare: 1,
    rateDiscount: 88,
    isPoint: 1,
    isBalance: 1,
    isPrimary: 1,
  },
  {
    sid: 1,
    cardType: '2',
    cardName: '咖啡储值卡',
    pattern: 'stripes',
    hasFace: true,
    isShare: 0,
    rateDiscount: 100,
    isPoint: 0,
    isBalance: 1,
    isPrimary: 0,
  },
  {
    sid: 2,
    cardType: '1',
    cardName: '烘焙会员卡',
    pattern: 'dots',
    hasFace: true,
    isShare: 1,
    rateDiscount: 95,
    isPoint: 1,
    isBalance: 1,
    isPrimary: 1,
  },
  {
    sid: 3,
    cardType: '1',
    cardName: '年卡',
    pattern: 'stripes',
    hasFace: true,
    isShare: 1,
    rateDiscount: 100,
    isPoint: 0,
    isBalance: 0,
    isPrimary: 1,
  },
  {
    sid: 3,
    cardType: '2',
    cardName: '次卡',
    pattern: 'waves',
    hasFace: true,
    isShare: 1,
    rateDiscount: 100,
    isPoint: 1,
    isBalance: 1,
    isPrimary: 0,
  },
  {
    sid: 4,
    cardType: '1',
    cardName: 'VIP 会员卡',
    pattern: 'waves',
    hasFace: true,
    isShare: 1,
    rateDiscount: 80,
    isPoint: 1,
    isBalance: 1,
    isPrimary: 1,
  },
  {
    sid: 5,
    cardType: '1',
    cardName: '读者卡',
    pattern: 'dots',
    hasFace: false,
    isShare: 1,
    rateDiscount: 90,
    isPoint: 1,
    isBalance: 0,
    isPrimary: 1,
  },
  {
    sid: 6,
    cardType: '1',
    cardName: '茶友卡',
    pattern: 'waves',
    hasFace: true,
    isShare: 1,
    rateDiscount: 85,
    isPoint: 1,
    isBalance: 1,
    isPrimary: 1,
  },
  {
    sid: 7,
    cardType: '1',
    cardName: '吃货卡',
    pattern: 'rings',
    hasFace: true,
    isShare: 1,
    rateDiscount: 100,
    isPoint: 1,
    isBalance: 1,
    isPrimary: 1,
  },
  {
    sid: 8,
    cardType: '1',
    cardName: '花友卡',
    pattern: 'dots',
    hasFace: true,
    isShare: 1,
    rateDiscount: 90,
    isPoint: 1,
    isBalance: 1,
    isPrimary: 1,
  },
];

/**
 * Keyed by the shop's sid. The type accepts any number as a key, so a key without a shop shows up
 * only when an icon is drawn for it. Two of the sixteen products, the birthday cake and the
 * notebook, have no icon.
 */
export const demoProducts: Readonly<Record<number, readonly DemoProduct[]>> = {
  1: [
    { slug: 'latte', name: '燕麦拿铁', emblem: 'coffee', price: 3200, hasIcon: true },
    { slug: 'pour-over', name: '手冲耶加雪菲', emblem: 'coffee', price: 4500, hasIcon: true },
  ],
  2: [
    { slug: 'croissant', name: '黄油可颂', emblem: 'bread', price: 1800, hasIcon: true },
    { slug: 'birthday-cake', name: '6 寸生日蛋糕', emblem: 'bread', price: 26800, hasIcon: false },
  ],
  3: [
    { slug: 'personal-training', name: '私教课 60 分钟', emblem: 'dumbbell', price: 38000, hasIcon: true },
    { slug: 'protein-shake', name: '蛋白奶昔', emblem: 'dumbbell', price: 2800, hasIcon: true },
  ],
  4: [
    { slug: 'haircut', name: '设计师剪发', emblem: 'scissors', price: 16800, hasIcon: true },
    { slug: 'hair-care', name: '头皮护理套餐', emblem: 'scissors', price: 29800, hasIcon: true },
  ],
  5: [
    { slug: 'novel', name: '长篇小说精装本', emblem: 'book', price: 6800, hasIcon: true },
    { slug: 'notebook', name: '手账本', emblem: 'book', price: 3900, hasIcon: false },
  ],
  6: [
    { slug: 'longjing', name: '明前龙井一壶', emblem: 'teapot', price: 8800, hasIcon: true },
    { slug: 'tea-snacks', name: '茶点拼盘', emblem: 'teapot', price: 4800, hasIcon: true },
  ],
  7: [
    { slug: 'beef-noodles', name: '红烧牛肉面', emblem: 'noodles', price: 3200, hasIcon: true },
    { slug: 'scallion-noodles', name: '葱油拌面', emblem: 'noodles', price: 1800, hasIcon: true },
  ],
  8: [
    { slug: 'bouquet', name: '玫瑰花束', emblem: 'flower', price: 19900, hasIcon: true },
    { slug: 'weekly-flowers', name: '每周鲜花订阅', emblem: 'flower', price: 9900, hasIcon: true },
  ],
};

/**
 * The order matters, because banner numbers follow it: add new entries at the end. One put in
 * front would shift every later number, and promotion-1.svg would then show a different promotion.
 * A shop may appear more than once, as shops 1, 2, 3 and 6 do.
 */
export const demoPromotions: readonly DemoPromotion[] = [
  {
    sid: 1,
    name: '圣诞限定：姜饼拿铁第二杯半价',
    description: '12 月每天 14:00 后，会员点任意两杯姜饼拿铁，第二杯半价。',
    beginTime: '2026-12-01 00:00:00',
    endTime: '2026-12-31 23:59:59',
    isShow: 1,
    hasPicture: true,
  },
  {
    sid: 2,
    name: '周三面包日：全场 8 折',
    description: '每周三全场现烤面包 8 折，会员再享积分双倍。',
    beginTime: '2026-11-01 00:00:00',
    endTime: '2027-01-31 23:59:59',
    isShow: 1,
    hasPicture: true,
  },
  {
    sid: 3,
    name: '新年燃脂挑战营',
    description: '21 天燃脂训练营，报名即送体测一次与定制训练计划。',
    beginTime: '2026-12-15 00:00:00',
    endTime: '2027-01-20 23:59:59',
    isShow: 1,
    hasPicture: true,
  },
  {
    sid: 4,
    name: '冬日护发季',
    description: '头皮护理套餐会员价 198 元，赠送深层修护发膜一支。',
    beginTime: '2026-12-01 00:00:00',
    endTime: '2027-02-28 23:59:59',
    isShow: 1,
    hasPicture: true,
  },
  {
    sid: 5,
    name: '年度好书节：满 200 减 50',
    description: '年度好书榜单图书满 200 减 50，读者卡会员可叠加 9 折。',
    beginTime: '2026-12-10 00:00:00',
    endTime: '2027-01-10 23:59:59',
    isShow: 1,
    hasPicture: true,
  },
  {
    sid: 6,
    name: '围炉煮茶夜',
    description: '每周五晚 19:00 起围炉煮茶，茶友卡会员免茶位费。',
    beginTime: '2026-11-15 00:00:00',
    endTime: '2027-02-15 23:59:59',
    isShow: 1,
    hasPicture: true,
  },
  {
    sid: 7,
    name: '冬至一碗热汤面',
    description: '冬至当天到店吃面，会员加送卤蛋一枚与小菜一份。',
    beginTime: '2026-12-20 00:00:00',
    endTime: '2026-12-31 23:59:59',
    isShow: 1,
    hasPicture: false,
  },
  {
    sid: 8,
    name: '新年花礼预订',
    description: '提前预订新年花礼，会员 9 折并免费配送到家。',
    beginTime: '2026-12-18 00:00:00',
    endTime: '2027-01-05 23:59:59',
    isShow: 1,
    hasPicture: true,
  },
  {
    sid: 1,
    name: '秋季咖啡豆品鉴会',
    description: '三款当季单品豆免费品鉴，会员优先报名。',
    beginTime: '2026-09-01 00:00:00',
    endTime: '2026-09-30 23:59:59',
    isShow: 0,
    hasPicture: true,
  },
  {
    sid: 3,
    name: '夏日游泳课',
    description: '暑期游泳课程，已结束。',
    beginTime: '2026-07-01 00:00:00',
    endTime: '2026-08-31 23:59:59',
    isShow: 0,
    hasPicture: true,
  },
  {
    sid: 6,
    name: '春茶上新',
    description: '明前龙井与碧螺春上新，到店品鉴。',
    beginTime: '2027-03-20 00:00:00',
    endTime: '2027-04-30 23:59:59',
    isShow: 0,
    hasPicture: true,
  },
  {
    sid: 2,
    name: '圣诞树根蛋糕预订',
    description: '圣诞树根蛋糕开放预订，会员享 95 折并可指定取货时间。',
    beginTime: '2026-12-05 00:00:00',
    endTime: '2026-12-25 23:59:59',
    isShow: 1,
    hasPicture: true,
  },
];

/** File names of the artwork, as the records address it under /demo/pictures/. */
export const pictureFile = {
  // Builds a name whether or not the picture exists; callers check hasLogo first, and the same
  // goes for the other flags.
  logo: (shop: DemoShop) => `logo-${shop.slug}.svg`,
  cardFace: (type: DemoCardType) => `card-face-${type.sid}-${type.cardType}.svg`,
  // Takes the zero-based array position and counts from one in the name: index 0 gives
  // promotion-1.svg.
  promotion: (index: number) => `promotion-${index + 1}.svg`,
  product: (product: DemoProduct) => `product-${product.slug}.svg`,
  // Uses the number as given, unlike promotion, so avatar(1) is avatar-1.svg.
  avatar: (index: number) => `avatar-${index}.svg`,
};

/**
 * Ends in a slash, so a name from pictureFile can be appended directly.
 */
export const picturesPath = '/demo/pictures/';
