/** Shared set-up of the consumption and message screens' component tests; imported by tests only. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach } from 'vitest';
import type { Component } from 'vue';
import type { LocationQueryRaw } from 'vue-router';
import { messageStore } from '../src/messages/messageStore';
import { orderStore } from '../src/orders/orderStore';
import type { ScreenName } from '../src/navigation/screenNames';
import ScrollList from '../src/widgets/ScrollList.vue';
import { useCardScreenTest, type CardScreenTest } from './cardScreens';
import { drag } from './gestures';

export interface OrderScreenTest extends CardScreenTest {
  /** Moves to the screen and mounts its component, as the router would show it. */
  open(name: ScreenName, screen: Component, query?: LocationQueryRaw): Promise<VueWrapper>;
  /** The screen mounted last. */
  readonly wrapper: VueWrapper;
  /** What the scroll list reports to the screen: a pull-down released, the bottom reached, a position. */
  scrollList(
    event: 'pullingDown' | 'scrollToEnd' | 'scroll',
    position?: { x: number; y: number },
  ): Promise<void>;
  /** A tap on an element inside the scroll list: the scroll kit turns a press without a move into the click. */
  tap(element: Element | undefined): Promise<void>;
  /** The parameters of every request of the action, in send order, `action` and credentials left out. */
  sent(action: string): Record<string, string>[];
}

const CREDENTIALS = new Set(['action', 'uid', 'key', 'token']);

/** The stores are singletons that outlive a test: each test starts them as a new run would. */
function resetStores(): void {
  orderStore.forgetUser();
  messageStore.forgetUser();
  // A test that ends with a request held must not leave the next one refused.
  for (const wrapper of [
    orderStore.apiGetOrderList,
    orderStore.apiGetOrderListByCard,
    orderStore.apiGetOrderDetail,
    messageStore.apiGetMsgList,
    messageStore.apiUpdateMsg,
    messageStore.apiDeleteMsg,
  ]) {
    wrapper.pending = false;
  }
}

/** Call inside a `describe`: the card screens' set-up, fresh order and message stores, one mounted screen. */
export function useOrderScreenTest(): OrderScreenTest {
  const base = useCardScreenTest();
  let mounted: VueWrapper | undefined;

  beforeEach(resetStores);

  afterEach(() => {
    mounted?.unmount();
    mounted = undefined;
  });

  return {
    get service() {
      return base.service;
    },
    get router() {
      return base.router;
    },
    get boxes() {
      return base.boxes;
    },
    get confirmAnswer() {
      return base.confirmAnswer;
    },
    set confirmAnswer(answer: boolean) {
      base.confirmAnswer = answer;
    },
    async open(name, screen, query = {}) {
      await base.router.push({ name, query });
      mounted = mount(screen, { attachTo: document.body, global: { plugins: [base.router] } });
      await flushPromises();
      return mounted;
    },
    get wrapper() {
      if (!mounted) throw new Error('no screen: open one first');
      return mounted;
    },
    async scrollList(event, position) {
      if (!mounted) throw new Error('no screen: open one first');
      mounted.findComponent(ScrollList).vm.$emit(event, position);
      await flushPromises();
    },
    async tap(element) {
      if (element) drag(element, { x: 40, y: 40 }, { x: 40, y: 40 }, { input: 'mouse', steps: 0 });
      await flushPromises();
    },
    sent(action) {
      return base.service.requests
        .filter((request) => request.action === action)
        .map(({ params }) =>
          Object.fromEntries(Object.entries(params).filter(([name]) => !CREDENTIALS.has(name))),
        );
    },
  };
}

/** An order as the service sends it: a completed purchase at shop 12 on owner 21's card unless told otherwise. */
export function serverOrder(orderId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    sid: 12,
    ownerUid: 21,
    uid: 21,
    orderId,
    orderType: '2',
    orderStatus: '2',
    orderTime: '2026-03-01 10:00:00',
    orderAmount: 1000,
    orderDiscount: 150,
    payAmount: 850,
    payPoint: 8,
    payMethod: '1',
    payTime: 1_772_330_400,
    balance: 12_000,
    ...extra,
  };
}

/** `count` orders whose pay times fall one minute apart, the latest first, numbered from `first`. */
export function orderPage(
  count: number,
  first = 1,
  extra: Record<string, unknown> = {},
): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, index) =>
    serverOrder(String(first + index), { payTime: 1_772_330_400 - (first + index) * 60, ...extra }),
  );
}

/** A message as the service sends it: a read shop notice unless told otherwise, sent `msgId` minutes after a start. */
export function serverMessage(msgId: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    msgId,
    uid: 21,
    type: '2',
    senderId: 12,
    senderName: '花间花艺',
    senderContext: '',
    subject: `会员日 ${msgId}`,
    content: '本周会员日到店消费享双倍积分。',
    sendTime: 1_772_330_400 + msgId * 60,
    isRead: 1,
    isRemove: 0,
    ...extra,
  };
}
