/**
 * How the stores' merges grow with the lists: 100 pages of 10 records merged into a card map (with
 * the push tags of every card held, handed over on each page) and a message map; the cost of one
 * of the last ten pages against one of the first ten shows whether paging stays linear. Also
 * sorting 5,000 messages newest first as the message screen does.
 *
 * The stores import the UI toolkit's dialogs through the service client, so they are loaded the way
 * the app is built: through Vite.
 */
import { resolve } from 'node:path';
import { createServer } from 'vite';
import type { CardStore } from '../src/cards/cardStore';
import type { ShopStore } from '../src/shops/shopStore';
import type { MessageStore } from '../src/messages/messageStore';
import type { sortByField } from '../src/service/valueHelpers';
import { ratioAtMost, reportGoal } from './goals';
import { median } from './statistics';

export const title = 'Store merges: 100 pages of 10 cards and messages, sorting 5,000 messages';

const PAGES = 100;
const PAGE_SIZE = 10;
/** Pages timed at each end of the run. */
const END_PAGES = 10;
const RUNS = 30;
const SORTED_MESSAGES = 5000;
/** A page merged into a full map costs at most this many times one merged into a nearly empty map. */
const GOAL_GROWTH = 1.3;

interface StoreModules {
  CardStore: new (shops: ShopStore) => CardStore;
  ShopStore: new () => ShopStore;
  MessageStore: new () => MessageStore;
  sortByField: typeof sortByField;
}

const cardPage = (page: number) =>
  Array.from({ length: PAGE_SIZE }, (_, i) => ({
    sid: page * PAGE_SIZE + i + 1,
    ownerUid: 7,
    cardName: 'member card',
    balance: '12.50',
    point: '30',
  }));

// Ids scattered over the range, as a list filtered by type brings them: the map orders them by id.
const scatteredId = (index: number) => (index * 7919) % 100_003;

const messageAt = (index: number) => ({
  msgId: scatteredId(index) + 1,
  type: index % 6,
  subject: 'subject',
  sendTime: 1_700_000_000 + scatteredId(index),
  isRead: index % 2,
});

const messagePage = (page: number) =>
  Array.from({ length: PAGE_SIZE }, (_, i) => messageAt(page * PAGE_SIZE + i));

/** Median over the runs of the whole merge, of one of its first pages and of one of its last pages, in ms. */
function timeMerges(merge: () => (page: number) => void): { total: number; first: number; last: number } {
  const totals: number[] = [];
  const firsts: number[] = [];
  const lasts: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const mergePage = merge();
    const pageTimes: number[] = [];
    for (let page = 0; page < PAGES; page++) {
      const started = performance.now();
      mergePage(page);
      pageTimes.push(performance.now() - started);
    }
    // The first run only warms the code up.
    if (run === 0) continue;
    totals.push(pageTimes.reduce((sum, time) => sum + time, 0));
    firsts.push(pageTimes.slice(0, END_PAGES).reduce((sum, time) => sum + time, 0) / END_PAGES);
    lasts.push(pageTimes.slice(-END_PAGES).reduce((sum, time) => sum + time, 0) / END_PAGES);
  }
  return { total: median(totals), first: median(firsts), last: median(lasts) };
}

function report(label: string, figures: { total: number; first: number; last: number }): void {
  const microseconds = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
  console.log(
    `${label}: ${PAGES} pages of ${PAGE_SIZE} in ${figures.total.toFixed(2)} ms; per page ` +
      `${microseconds(figures.first)} over the first ${END_PAGES}, ${microseconds(figures.last)} over the last ${END_PAGES}`,
  );
  reportGoal(
    ratioAtMost(
      `${label} merge, last ten pages / first ten pages`,
      figures.last / figures.first,
      GOAL_GROWTH,
    ),
  );
}

function timeSort(modules: StoreModules): number {
  const store = new modules.MessageStore();
  store.setMsg(Array.from({ length: SORTED_MESSAGES }, (_, index) => messageAt(index)));
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const started = performance.now();
    modules.sortByField(store.jMsgList, 'sendTime');
    if (run > 0) times.push(performance.now() - started);
  }
  return median(times);
}

export async function run(): Promise<void> {
  const server = await createServer({
    configFile: false,
    root: resolve(import.meta.dirname, '..'),
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false },
    // Vant's ES build uses directory imports that Node's own loader refuses.
    ssr: { noExternal: ['vant'] },
  });
  try {
    const modules = {
      ...(await server.ssrLoadModule('/src/cards/cardStore.ts')),
      ...(await server.ssrLoadModule('/src/shops/shopStore.ts')),
      ...(await server.ssrLoadModule('/src/messages/messageStore.ts')),
      ...(await server.ssrLoadModule('/src/service/valueHelpers.ts')),
    } as unknown as StoreModules;

    report(
      'card map',
      timeMerges(() => {
        const store = new modules.CardStore(new modules.ShopStore());
        return (page) => store.setCard(cardPage(page));
      }),
    );
    report(
      'message map',
      timeMerges(() => {
        const store = new modules.MessageStore();
        return (page) => store.setMsg(messagePage(page));
      }),
    );
    console.log(
      `sortByField: ${SORTED_MESSAGES.toLocaleString('en')} messages by sendTime in ${timeSort(modules).toFixed(2)} ms`,
    );
  } finally {
    await server.close();
  }
}
