/**
 * The card stack bench's page. "#stack" shows the card bag tab over a scripted service; "#bare"
 * shows the same stack built without the framework in a bare BetterScroll page. Each
 * mode offers `window.cardStackBench.measure(count)`: the milliseconds from handing the page
 * `count` more cards to the frame after the scroll kit re-measured its content.
 */
import { createApp, h, shallowRef } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import BScroll from '@better-scroll/core';
import { runStorage } from '../../src/platform/storage';
import CardbagTab from '../../src/cards/CardbagTab.vue';
import { cardStore } from '../../src/cards/cardStore';
import { installLayoutUnit } from '../../src/shell/layout';

export interface CardStackBench {
  /** Resolves once the page can be measured. */
  ready: Promise<void>;
  measure(count: number): Promise<number>;
}

declare global {
  interface Window {
    cardStackBench: CardStackBench;
  }
}

const SHOP_COUNT = 40;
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
/** The card bag's stack geometry in rem (first card's top, step, card height, room below). */
const STACK_TOP_REM = 0.5;
const CARD_STEP_REM = 1.6;
const CARD_HEIGHT_REM = 5.4;
const STACK_BOTTOM_REM = 0.4;
const faceOf = (index: number): string => faces[index % faces.length] ?? '';

function nextFrame(): Promise<void> {
  // After the animation frame the browser lays out and paints; the task after it sees that done.
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

function wait(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

let cardsServed = 0;
let pageSize = 0;

/** The service as the card bag sees it: pages of `pageSize` cards and every shop asked for. */
function installScriptedService(): void {
  runStorage.setText('uid', '1');
  runStorage.setText('key', 'bench');
  runStorage.setText('token', 'bench');
  window.fetch = (input: RequestInfo | URL) => {
    const params = new URL(String(input), location.href).searchParams;
    let reply: Record<string, unknown> = { s: 0 };
    if (params.get('action') === 'GetCardList') {
      if (params.get('begin') === '0') cardsServed = 0;
      const card = Array.from({ length: pageSize }, (_, offset) => {
        const index = cardsServed + offset;
        return {
          sid: (index % SHOP_COUNT) + 1,
          // An owner per card, so that every card has its own key.
          ownerUid: 1000 + index,
          cardStyle: faceOf(index),
          cardName: '会员卡',
          cardShow: 88000000 + index,
        };
      });
      cardsServed += pageSize;
      reply = { s: 0, card };
    } else if (params.get('action') === 'GetShopInfo') {
      const sids = JSON.parse(params.get('sid') ?? '[]') as number[];
      reply = { s: 0, shop: sids.map((sid) => ({ sid, name: shopName(sid) })) };
    }
    return Promise.resolve(
      new Response(JSON.stringify(reply), { headers: { 'Content-Type': 'application/json' } }),
    );
  };
}

/** Resolves at the scroll kit's next re-measuring. */
let onRefresh: (() => void) | undefined;
// The kit's class is not exported, only a factory: its prototype is reached through one instance.
function reportRefreshes(): void {
  const probeArea = document.createElement('div');
  probeArea.append(document.createElement('div'));
  const probe = new BScroll(probeArea, {});
  const prototype = Object.getPrototypeOf(probe) as { refresh: (this: BScroll) => void };
  const refresh = prototype.refresh;
  prototype.refresh = function refreshAndReport(this: BScroll) {
    refresh.call(this);
    onRefresh?.();
    onRefresh = undefined;
  };
  probe.destroy();
}
function nextRefresh(): Promise<void> {
  return new Promise((done) => {
    onRefresh = done;
  });
}

function stackPage(): CardStackBench {
  installScriptedService();
  reportRefreshes();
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
      // The store fetches the cards first, untimed: the tab still shows the stack before them.
      pageSize = count;
      await (cardStore.iCardCount > 0 ? cardStore.loadCardMore() : cardStore.loadCard(true));
      const refreshed = nextRefresh();
      const start = performance.now();
      await tab.value?.loadPage(false);
      await refreshed;
      await nextFrame();
      const elapsed = performance.now() - start;
      await wait(WRAPPER_INTERVAL_MS);
      return elapsed;
    },
  };
}

/**
 * The best plain page for the same stack: the card bag's markup (a card, its face, its title tab with
 * the glyph and the shop name) built from a template, placed by index the same way, with the card
 * bag's card rules copied below, in a bare BetterScroll; only the framework is left out.
 */
function barePage(): CardStackBench {
  const area = document.createElement('div');
  area.className = 'bare-area';
  const content = document.createElement('div');
  const stack = document.createElement('ul');
  stack.className = 'bare-stack';
  content.append(stack);
  area.append(content);
  document.querySelector('#app')?.append(area);
  const scroll = new BScroll(area, { probeType: 1, click: true });
  const template = document.createElement('template');
  template.innerHTML =
    '<li class="bare-card"><img class="bare-card-face" alt="" decoding="async">' +
    '<p class="bare-card-title"><i class="iconfont bare-card-glyph icon-gongxiang"></i> </p></li>';
  const cardTemplate = template.content.firstElementChild as HTMLLIElement;
  let added = 0;

  function plainCard(index: number): HTMLLIElement {
    const card = cardTemplate.cloneNode(true) as HTMLLIElement;
    card.style.top = `${STACK_TOP_REM + index * CARD_STEP_REM}rem`;
    const face = card.firstElementChild as HTMLImageElement;
    face.src = faceOf(index);
    const title = card.lastElementChild as HTMLParagraphElement;
    title.append(shopName((index % SHOP_COUNT) + 1));
    return card;
  }

  return {
    ready: nextFrame(),
    async measure(count) {
      const start = performance.now();
      const cards = document.createDocumentFragment();
      for (let index = added; index < added + count; index += 1) cards.append(plainCard(index));
      added += count;
      stack.append(cards);
      stack.style.height = `${STACK_TOP_REM + (added - 1) * CARD_STEP_REM + CARD_HEIGHT_REM + STACK_BOTTOM_REM}rem`;
      scroll.refresh();
      await nextFrame();
      return performance.now() - start;
    },
  };
}

// The card bag's own card rules, under the bare page's class names.
const style = document.createElement('style');
style.textContent = `
  html, body, #app { height: 100%; margin: 0; }
  .bench-tab { height: 100%; }
  .bare-area { height: 100vh; overflow: hidden; background: #f5f6f8; }
  .bare-stack { position: relative; margin: 0; padding: 0; list-style: none; }
  .bare-card {
    position: absolute;
    left: calc(50% - 4.275rem);
    width: 8.55rem;
    height: 5.4rem;
    border-radius: 0.3rem;
    box-shadow: 0 -0.04rem 0.16rem rgb(20 40 60 / 10%), 0 0.08rem 0.32rem rgb(20 40 60 / 22%);
    transition: top 1s ease;
    content-visibility: auto;
    cursor: pointer;
  }
  .bare-card-face {
    display: block;
    width: 100%;
    height: 100%;
    border-radius: 0.3rem;
    object-fit: cover;
    background: #dfe6ec;
  }
  .bare-card-title {
    position: absolute;
    top: 0.3rem;
    left: 0;
    overflow: hidden;
    box-sizing: border-box;
    max-width: 80%;
    height: 1rem;
    margin: 0;
    padding: 0 0.36rem 0 0.3rem;
    border-radius: 0 0.5rem 0.5rem 0;
    background: rgb(0 0 0 / 45%);
    color: #fff;
    font-size: 0.4rem;
    line-height: 1rem;
    white-space: nowrap;
    text-overflow: ellipsis;
  }
  .bare-card-glyph { margin-right: 0.16rem; vertical-align: -0.02rem; color: #bfeaff; font-size: 0.44rem; }
`;
document.head.append(style);
installLayoutUnit();
window.cardStackBench = location.hash === '#bare' ? barePage() : stackPage();
