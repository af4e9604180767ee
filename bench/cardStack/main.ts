/**
 * The card stack bench's page. "#stack" shows the card bag tab over a scripted service; "#bare"
 * shows the same stack built without the framework in a bare BetterScroll page. Each
 * mode offers `window.cardStackBench.measure(count)`: the milliseconds from handing the page
 * `count` more cards to the frame that shows them.
 */
import { createApp, h, shallowRef } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import BScroll from '@better-scroll/core';
import { runStorage } from '../../src/platform/storage';
import CardbagTab from '../../src/cards/CardbagTab.vue';
import { cardStore } from '../../src/cards/cardStore';
import '../../src/cards/cardStack.css';
import { cardTopRem, drawnRange, stackHeightRem, stackViewHeight } from '../../src/cards/stackWindow';
import { currentRem, installLayoutUnit } from '../../src/widgets/layout';

export interface CardStackBench {
  /** Resolves once the page can be measured. */
  ready: Promise<void>;
  /**
   * `faces`: the pictures of the cards, card by card, in place of the page's own (the bare page
   * only); pictures given by address are shown once loaded, after the frame this measures.
   */
  measure(count: number, faces?: readonly string[]): Promise<number>;
}

declare global {
  interface Window {
    cardStackBench: CardStackBench;
  }
}

const SHOP_COUNT = 40;
/** The scroll list's `refreshDelay`. */
const SCROLL_REFRESH_DELAY_MS = 20;
/** The wrappers refuse a second "GetCardList" within 500 ms of a success. */
const WRAPPER_INTERVAL_MS = 600;

const palette = ['#3b2418', '#e9b872', '#111827', '#9d174d', '#14532d', '#0f766e', '#b91c1c', '#c084fc'];

/** Eight card faces, the same for both modes, so the pictures cost both alike. */
const faces = palette.map((color, index) => {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="684" height="432" viewBox="0 0 684 432">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/>` +
    `<stop offset="1" stop-color="#${(index * 2 + 3).toString(16).repeat(6)}"/></linearGradient></defs>` +
    `<rect width="684" height="432" rx="24" fill="url(#g)"/><circle cx="560" cy="90" r="120" fill="#fff" opacity=".12"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
});

const shopName = (sid: number): string => `第${sid}号商店`;

const faceOf = (index: number): string => faces[index % faces.length] ?? '';

function nextFrame(): Promise<void> {
  // After the animation frame the browser lays out and paints; the task after it sees that done.
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

function wait(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** The "GetCardList" reply of `count` cards after `begin`, as the service sends it. */
function cardReplyText(begin: number, count: number, faces?: readonly string[]): string {
  const card = Array.from({ length: count }, (_, offset) => {
    const index = begin + offset;
    return {
      sid: (index % SHOP_COUNT) + 1,
      // An owner per card, so that every card has its own key.
      ownerUid: 1000 + index,
      cardStyle: faces?.[index] ?? faceOf(index),
      cardName: '会员卡',
      cardShow: 88000000 + index,
    };
  });
  return JSON.stringify({ s: 0, card });
}

/** The "GetShopInfo" reply for the shops named. */
function shopReplyText(sids: readonly number[]): string {
  return JSON.stringify({ s: 0, shop: sids.map((sid) => ({ sid, name: shopName(sid) })) });
}

/** The next "GetCardList" reply, written before the timed span begins. */
let preparedCards = cardReplyText(0, 0);

/** The service as the card bag sees it: the prepared page of cards and every shop asked for. */
function installScriptedService(): void {
  runStorage.setText('uid', String(BENCH_UID));
  runStorage.setText('key', 'bench');
  runStorage.setText('token', 'bench');
  window.fetch = (input: RequestInfo | URL) => {
    const params = new URL(input instanceof Request ? input.url : String(input), location.href).searchParams;
    let reply = JSON.stringify({ s: 0 });
    if (params.get('action') === 'GetCardList') reply = preparedCards;
    else if (params.get('action') === 'GetShopInfo')
      reply = shopReplyText(JSON.parse(params.get('sid') ?? '[]') as number[]);
    return Promise.resolve(new Response(reply, { headers: { 'Content-Type': 'application/json' } }));
  };
}

function stackPage(): CardStackBench {
  installScriptedService();
  const tab = shallowRef<InstanceType<typeof CardbagTab>>();
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: { render: () => null } }],
  });
  createApp({ render: () => h('div', { class: 'bench-tab' }, [h(CardbagTab, { ref: tab })]) })
    .use(router)
    .mount('#app');

  const ready = (async () => {
    // The tab's own first load (no cards) and the scroll kit's start.
    await wait(WRAPPER_INTERVAL_MS);
    await nextFrame();
  })();

  return {
    ready,
    async measure(count) {
      // From the reply's arrival: its parsing, the merge, the shops' request and the drawing.
      const held = Math.max(cardStore.iCardCount, 0);
      preparedCards = cardReplyText(held, count);
      const start = performance.now();
      await (held > 0 ? cardStore.loadCardMore() : tab.value?.loadPage(true));
      await nextFrame();
      const elapsed = performance.now() - start;
      await wait(WRAPPER_INTERVAL_MS);
      return elapsed;
    },
  };
}

/** A card as the card bag's store holds it: only what the stack reads. */
interface HeldCard {
  sid: number;
  ownerUid: number;
  cardStyle: string;
}

/** One drawn card's data, made from a held card as the card bag makes its stack entries. */
interface BareEntry {
  key: string;
  face: string;
  shopName: string;
  own: boolean;
}

const BENCH_UID = 1;

/**
 * The best plain page for the same stack: the card bag's markup (a card, its face, its title tab
 * with the glyph and the shop name) built from a template, with the card bag's own stylesheet,
 * placed and drawn the same way (only the cards near the view, from the same view height), in a
 * bare BetterScroll; only the framework is left out. It does the card bag's data work inside the
 * timed span too: it reads the same card and shop replies and makes an entry for every held card
 * (key, face, own or shared) with its shop's name.
 */
function barePage(): CardStackBench {
  const area = document.createElement('div');
  area.className = 'bare-area';
  const content = document.createElement('div');
  const stack = document.createElement('ul');
  stack.className = 'cardbag-stack';
  content.append(stack);
  area.append(content);
  document.querySelector('#app')?.append(area);
  const scroll = new BScroll(area, { probeType: 1, click: true });
  const template = document.createElement('template');
  template.innerHTML =
    '<li class="cardbag-card"><img class="cardbag-card-face" alt="" decoding="async">' +
    '<p class="cardbag-card-title"><i class="iconfont cardbag-card-glyph"></i> </p></li>';
  const cardTemplate = template.content.firstElementChild as HTMLLIElement;
  const held: HeldCard[] = [];
  const shops = Array.from({ length: SHOP_COUNT }, (_, index) => index + 1);
  let drawnEnd = 0;

  function plainCard(entry: BareEntry, index: number): HTMLLIElement {
    const card = cardTemplate.cloneNode(true) as HTMLLIElement;
    card.style.top = `${cardTopRem(index)}rem`;
    const face = card.firstElementChild as HTMLImageElement;
    face.src = entry.face;
    const title = card.lastElementChild as HTMLParagraphElement;
    title.firstElementChild?.classList.add(entry.own ? 'icon-huangguan' : 'icon-gongxiang');
    title.append(entry.shopName);
    return card;
  }

  return {
    ready: nextFrame(),
    async measure(count, faces) {
      const cardReply = cardReplyText(held.length, count, faces);
      const shopReply = shopReplyText(shops);
      const start = performance.now();
      held.push(...(JSON.parse(cardReply) as { card: HeldCard[] }).card);
      const shopList = (JSON.parse(shopReply) as { shop: { sid: number; name: string }[] }).shop;
      const names = new Map(shopList.map((shop) => [shop.sid, shop.name]));
      const entries = held.map((card): BareEntry => ({
        key: `${card.sid}-${card.ownerUid}`,
        face: card.cardStyle,
        shopName: names.get(card.sid) ?? '',
        own: card.ownerUid === BENCH_UID,
      }));
      const { end } = drawnRange(entries.length, {
        scrollTop: 0,
        viewHeight: stackViewHeight(),
        pxPerRem: currentRem(),
      });
      const cards = document.createDocumentFragment();
      for (let index = drawnEnd; index < end; index += 1) {
        const entry = entries[index];
        if (entry) cards.append(plainCard(entry, index));
      }
      drawnEnd = end;
      stack.append(cards);
      stack.style.height = `${stackHeightRem(entries.length)}rem`;
      // As the scroll list does: the kit re-measures a moment after the content changed.
      setTimeout(() => scroll.refresh(), SCROLL_REFRESH_DELAY_MS);
      await nextFrame();
      return performance.now() - start;
    },
  };
}

const style = document.createElement('style');
style.textContent = `
  html, body, #app { height: 100%; margin: 0; }
  .bench-tab { height: 100%; }
  .bare-area { height: 100vh; overflow: hidden; background: #f5f6f8; }
`;
document.head.append(style);
installLayoutUnit();
window.cardStackBench = location.hash === '#bare' ? barePage() : stackPage();
