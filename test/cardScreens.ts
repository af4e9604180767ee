/** Shared set-up of the card screens' component tests; imported by tests only. */
import { afterEach, beforeEach, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { installFakeService, type FakeService } from './fakeService';
import { sessionStore } from '../src/account/sessionStore';
import { promoteStore } from '../src/discover/promoteStore';
import { setDialogDriver } from '../src/service/messageBox';
import { createScreenRouter } from '../src/navigation/router';
import { screenTable } from '../src/shell/screenTable';
import { cardStore } from '../src/cards/cardStore';
import { shopStore } from '../src/shops/shopStore';

export interface CardScreenTest {
  readonly service: FakeService;
  /** The screens' router over the app's screen table, on a memory history. */
  readonly router: Router;
  /** Boxes, alerts, confirms and toasts in the order shown: "alert 共享成功", "confirm 确定删除?", "toast ...". */
  readonly boxes: string[];
  /** What the next confirm boxes answer. */
  confirmAnswer: boolean;
}

/** Shop names by sid for the scripted "GetShopInfo"; a sid not listed is a shop the service does not know. */
export const shopNames: Record<number, string> = {
  1: '晨光咖啡',
  2: '麦香烘焙',
  4: '麦香面包工坊',
  7: '老街面馆',
  12: '花间花艺',
};

function shopsKnown(params: Record<string, string>): Record<string, unknown> {
  const sids = JSON.parse(params.sid ?? '[]') as number[];
  const known = sids.filter((sid) => shopNames[sid]);
  return {
    s: 0,
    shop: known.map((sid) => ({
      sid,
      name: shopNames[sid],
      address: `${sid} 号路`,
      telephone: `021-5830${sid}`,
    })),
  };
}

/** The stores are singletons that outlive a test: each test starts them as a new run would. */
function resetStores(): void {
  cardStore.forgetUser();
  shopStore.reset();
  promoteStore.forgetUser();
  Object.assign(sessionStore, { uid: 21, iUnreadMsg: 0 });
}

// Every wrapper refuses a call within its interval of a success: each test runs two hours after the last.
let clock = new Date(2026, 2, 5, 9, 0, 0).getTime();

/** Call inside a `describe`: scripted service (shops answered), recorded boxes, fresh stores and router. */
export function useCardScreenTest(): CardScreenTest {
  let service: FakeService | undefined;
  let router: Router | undefined;
  const state = { boxes: [] as string[], confirmAnswer: true };

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    clock += 2 * 3_600_000;
    vi.setSystemTime(clock);
    service = installFakeService();
    service.on('GetShopInfo', shopsKnown);
    resetStores();
    router = createScreenRouter(screenTable, createMemoryHistory());
    state.boxes.length = 0;
    state.confirmAnswer = true;
    setDialogDriver({
      messageBox: (title, text) => state.boxes.push(`box ${title} ${text}`),
      alert: (text) => {
        state.boxes.push(`alert ${text}`);
        return Promise.resolve();
      },
      confirm: (text) => {
        state.boxes.push(`confirm ${text}`);
        return Promise.resolve(state.confirmAnswer);
      },
      toast: (text) => state.boxes.push(`toast ${text}`),
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    service?.uninstall();
    setDialogDriver(undefined);
    vi.useRealTimers();
  });

  return {
    get service() {
      if (!service) throw new Error('no service: use it inside a test');
      return service;
    },
    get router() {
      if (!router) throw new Error('no router: use it inside a test');
      return router;
    },
    get boxes() {
      return state.boxes;
    },
    get confirmAnswer() {
      return state.confirmAnswer;
    },
    set confirmAnswer(answer: boolean) {
      state.confirmAnswer = answer;
    },
  };
}

/** A card as the service sends it. */
export function serverCard(sid: number, ownerUid: number, extra: Record<string, unknown> = {}) {
  return {
    sid,
    ownerUid,
    cardType: '1',
    cardStyle: `/faces/${sid}-${ownerUid}.png`,
    cardName: `卡 ${sid}`,
    cardShow: 88000000 + sid,
    nick: '林小满',
    balance: '120.50',
    point: '300',
    rateDiscount: 85,
    ...extra,
  };
}
