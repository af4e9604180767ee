// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, layOut, setViewport } from '../../test/gestures';
import ScrollList from './ScrollList.vue';
import { createScrollKit, type ScrollKit, type ScrollKitEvents, type ScrollKitOptions } from './scrollKit';

// Vitest hoists this above the imports, so ScrollList gets the mock as well. The bare `vi.fn()`
// returns undefined until `beforeEach` gives it an implementation.
vi.mock('./scrollKit', () => ({ createScrollKit: vi.fn() }));

/** Stands in for BetterScroll: records the calls and lets a test fire the kit's reports. */
class FakeKit implements ScrollKit {
  readonly refresh = vi.fn();
  readonly enable = vi.fn();
  readonly disable = vi.fn();
  readonly scrollTo = vi.fn();
  readonly scrollToElement = vi.fn();
  readonly finishPullDown = vi.fn();
  readonly finishPullUp = vi.fn();
  readonly destroy = vi.fn();
  /**
   * Holds one handler per event: a second `on` for the same event replaces the first.
   */
  private readonly handlers: { [E in keyof ScrollKitEvents]?: ScrollKitEvents[E] } = {};

  constructor(readonly options: ScrollKitOptions) {}

  on<E extends keyof ScrollKitEvents>(event: E, handler: ScrollKitEvents[E]): void {
    this.handlers[event] = handler;
  }

  fire<E extends keyof ScrollKitEvents>(event: E, ...args: Parameters<ScrollKitEvents[E]>): void {
    // TypeScript can't tie the handler looked up under `event` to the arguments of that same
    // event, so the cast states the link.
    const handler = this.handlers[event] as
      ((...reported: Parameters<ScrollKitEvents[E]>) => void) | undefined;
    // An event nobody subscribed to is silently dropped, so a test that expects no reaction should
    // also show elsewhere that the event is handled.
    handler?.(...args);
  }
}

type ListProps = InstanceType<typeof ScrollList>['$props'];
type ListWrapper = VueWrapper<InstanceType<typeof ScrollList>>;

/** Long enough for the page to show the list and sit idle. */
const IDLE_MS = 20;

/**
 * The kit built last. It is set only when the widget calls `createScrollKit`, so read it after the
 * idle wait or a touch; until then it still holds an earlier test's kit.
 */
let kit: FakeKit;
/**
 * Shared so that `afterEach` can unmount whatever a test leaves behind. A test that unmounts by
 * itself sets this to undefined, which prevents a second unmount.
 */
let list: ListWrapper | undefined;
let undoLayout: (() => void) | undefined;

/**
 * Mounts into the real document and returns with the kit built, so `kit` is ready to fire events.
 * Tests about the moment of building mount by hand instead, since this helper has already passed
 * it.
 */
async function mountList(props: ListProps = {}): Promise<ListWrapper> {
  list = mount(ScrollList, { props, slots: { default: '<p class="row">row</p>' }, attachTo: document.body });
  await flushPromises();
  // The kit is built once the page sits idle.
  await advance(IDLE_MS);
  return list;
}

/**
 * Searched from the body and not through the wrapper, so the overlay is found wherever in the
 * document it is drawn.
 */
const overlay = () => document.body.querySelector('.scroll-list-loading');
/**
 * With no list mounted these helpers give undefined, not false, so an `exists()` check expecting
 * false can't pass by accident.
 */
const endMarker = () => list?.find('.scroll-list-end');
const indicator = () => list?.find('.scroll-list-pull');
const spinnerRow = () => list?.find('.scroll-list-refreshing');

beforeEach(() => {
  // The clock must be faked before a list mounts, so that the timers it starts obey `advance`.
  vi.useFakeTimers();
  setViewport(360, 640);
  // Every call makes a new FakeKit and leaves it in `kit`, so after a remount `kit` is the new
  // list's.
  vi.mocked(createScrollKit).mockImplementation((_area, options) => (kit = new FakeKit(options)));
});

afterEach(() => {
  // The list goes first, while the faked clock and layout are still in place; only then are those
  // two taken down.
  list?.unmount();
  list = undefined;
  undoLayout?.();
  undoLayout = undefined;
  vi.useRealTimers();
});

describe('scrollList layout', () => {
  // The area's top is the sum along its offset parents: 60 + 40 = 100, which leaves 640 - 100 =
  // 540 px.
  it.each([
    { case: 'below a 100 px header', parentTop: 60, areaTop: 40, height: 540 },
    { case: 'at the very top of the page', parentTop: 0, areaTop: 0, height: 640 },
  ])('fills the viewport from its top edge down, $case', async ({ parentTop, areaTop, height }) => {
    undoLayout = layOut((element) => {
      // `contains` compares whole class names, so the `scroll-list` test below does not match the
      // area. The null `offsetParent` there ends the walk upwards.
      if (element.classList.contains('scroll-list-area'))
        return { offsetTop: areaTop, offsetParent: element.parentElement };
      if (element.classList.contains('scroll-list')) return { offsetTop: parentTop, offsetParent: null };
      return undefined;
    });
    const wrapper = await mountList();
    expect(wrapper.find<HTMLElement>('.scroll-list-area').element.style.height).toBe(`${height}px`);
    // One pixel taller than the area, so that even one short row can be pulled.
    expect(wrapper.find<HTMLElement>('.scroll-list-content').element.style.minHeight).toBe(`${height + 1}px`);
  });

  // The lower edge is the smaller of the box's end and the viewport's: 590 - 60 = 530, but for the
  // 2000 px box 640 - 60 = 580.
  it.each([
    { case: 'a tab above its tab bar', boxHeight: 590, height: 530 },
    { case: 'a screen taller than the viewport', boxHeight: 2000, height: 580 },
  ])(
    'ends where the box that clips it ends, or at the viewport bottom if higher: $case',
    async ({ boxHeight, height }) => {
      const box = document.createElement('div');
      // The overflow style is what makes this box one that clips its content.
      box.style.overflowY = 'auto';
      document.body.append(box);
      undoLayout = layOut((element) => {
        if (element === box) return { offsetTop: 0, height: boxHeight, offsetParent: null };
        if (element.classList.contains('scroll-list-area')) return { offsetTop: 60, offsetParent: null };
        return undefined;
      });
      // Mounted by hand because `mountList` attaches to the body, outside the box. The height is
      // set without the idle wait, so no kit is needed.
      list = mount(ScrollList, { slots: { default: '<p class="row">row</p>' }, attachTo: box });
      await flushPromises();
      expect(list.find<HTMLElement>('.scroll-list-area').element.style.height).toBe(`${height}px`);
      list.unmount();
      list = undefined;
      box.remove();
    },
  );

  it('measures again when the window is resized and has the kit re-measure', async () => {
    const wrapper = await mountList();
    // The sides are swapped, and with no stubbed layout the area starts at the top, so it should
    // take the full new height of 360 px.
    setViewport(640, 360);
    window.dispatchEvent(new Event('resize'));
    await flushPromises();
    expect(wrapper.find<HTMLElement>('.scroll-list-area').element.style.height).toBe('360px');
    expect(kit.refresh).toHaveBeenCalled();
  });

  it('builds the kit once the page sits idle after showing the list, on the measured area, and none for a list gone by then', async () => {
    // Calls recorded in earlier tests would spoil the counts below. `mockClear` forgets them but
    // keeps the implementation.
    vi.mocked(createScrollKit).mockClear();
    list = mount(ScrollList, { slots: { default: '<p class="row">row</p>' }, attachTo: document.body });
    await flushPromises();
    expect(createScrollKit).not.toHaveBeenCalled();
    await advance(IDLE_MS);
    expect(createScrollKit).toHaveBeenCalledTimes(1);
    const [area] = vi.mocked(createScrollKit).mock.calls[0] ?? [];
    expect(area?.style.height).toBe('640px');
    // The second list is unmounted before the page sits idle, so its waiting work must build
    // nothing and the count stays at 1.
    list.unmount();
    list = mount(ScrollList, { attachTo: document.body });
    await flushPromises();
    list.unmount();
    list = undefined;
    await advance(IDLE_MS);
    expect(createScrollKit).toHaveBeenCalledTimes(1);
  });

  it('builds the kit at once for a touch that comes sooner, and only once', async () => {
    vi.mocked(createScrollKit).mockClear();
    list = mount(ScrollList, { slots: { default: '<p class="row">row</p>' }, attachTo: document.body });
    await flushPromises();
    // Dispatched on a row, the event has to bubble to reach a listener further up. The kit must
    // exist as soon as the dispatch returns, with no wait in between.
    list.find('.row').element.dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(createScrollKit).toHaveBeenCalledTimes(1);
    // Neither a second press nor the idle moment that follows may build another kit.
    list.find('.row').element.dispatchEvent(new Event('mousedown', { bubbles: true }));
    await advance(IDLE_MS);
    expect(createScrollKit).toHaveBeenCalledTimes(1);
  });

  it('configures the kit from its properties, leaving out the gestures it does not offer', async () => {
    await mountList();
    expect(kit.options).toEqual({
      probeType: 1,
      click: true,
      scrollX: false,
      pullDownRefresh: { threshold: 20, stop: 20 },
      pullUpLoad: { threshold: 0 },
    });
    // The first list goes before the second mounts, and `kit` then refers to the second one's kit.
    list?.unmount();
    await mountList({ pulldown: false, pullup: false, probeType: 3 });
    expect(kit.options).toMatchObject({ probeType: 3, pullDownRefresh: false, pullUpLoad: false });
  });

  it('destroys the kit with the widget, and no finish runs afterwards', async () => {
    const wrapper = await mountList();
    kit.fire('pullingDown');
    wrapper.unmount();
    list = undefined;
    // Twice the 500 ms a refresh lasts, so a finish still scheduled after the unmount would have
    // run by now.
    await advance(1000);
    expect(kit.destroy).toHaveBeenCalledOnce();
    expect(kit.finishPullDown).not.toHaveBeenCalled();
  });
});

describe('scrollList pull-down', () => {
  // The threshold itself counts as far enough: 19 px still asks for more pull, 20 px already turns
  // the arrow.
  it.each([
    { y: 19, text: '下拉可以刷新', turned: false },
    { y: 20, text: '释放立即刷新', turned: true },
  ])('at $y px shows "$text" beside the arrow, from the very first pull', async ({ y, text, turned }) => {
    await mountList();
    expect(indicator()?.isVisible()).toBe(false);
    kit.fire('scroll', { x: 0, y });
    await flushPromises();
    expect(indicator()?.isVisible()).toBe(true);
    expect(indicator()?.text()).toBe(text);
    expect(indicator()?.find('.scroll-list-arrow').classes('scroll-list-arrow-turned')).toBe(turned);
  });

  it('on release reports pullingDown once and shows the spinner row for 500 ms, then springs back', async () => {
    const wrapper = await mountList();
    kit.fire('scroll', { x: 0, y: 24 });
    kit.fire('pullingDown');
    await flushPromises();
    expect(wrapper.emitted('pullingDown')).toHaveLength(1);
    expect(spinnerRow()?.exists()).toBe(true);
    // While the content rests at the stop distance, reports move neither the arrow nor the text.
    kit.fire('scroll', { x: 0, y: 20 });
    await advance(499);
    // One millisecond before the end the spinner row stands in place of the indicator, and the kit
    // has not been told to finish.
    expect([spinnerRow()?.exists(), indicator()?.isVisible(), kit.finishPullDown.mock.calls.length]).toEqual([
      true,
      false,
      0,
    ]);

    await advance(1);
    expect(spinnerRow()?.exists()).toBe(false);
    expect(kit.finishPullDown).toHaveBeenCalledOnce();
    expect(kit.refresh).toHaveBeenCalled();
    // The last positions reported were at or past 20 px, so text and arrow are back to normal only
    // because the finish resets them.
    expect(indicator()?.text()).toBe('下拉可以刷新');
    expect(indicator()?.find('.scroll-list-arrow').classes('scroll-list-arrow-turned')).toBe(false);
  });

  it('ends a page load under way, so that the bottom is reported again', async () => {
    const wrapper = await mountList();
    // Both gestures are now under way, and the single finish 500 ms later has to end them both.
    kit.fire('pullingUp');
    kit.fire('pullingDown');
    await advance(500);
    expect(overlay()).toBeNull();
    expect(kit.finishPullUp).toHaveBeenCalledOnce();

    // The owner's page arrives late: nothing is left to finish.
    wrapper.vm._forceUpdate();
    await advance(1000);
    expect(kit.finishPullUp).toHaveBeenCalledOnce();
  });
});

describe('scrollList pull-up', () => {
  it('with isEnd asks for nothing, shows the overlay for 500 ms, then the end marker again', async () => {
    const wrapper = await mountList({ isEnd: true });
    expect(endMarker()?.text()).toBe('没有更多数据了');
    kit.fire('pullingUp');
    await flushPromises();
    // `emitted` gives undefined for an event that never fired, not an empty list.
    expect(wrapper.emitted('scrollToEnd')).toBeUndefined();
    expect(overlay()?.textContent).toBe('数据加载中');
    expect(endMarker()?.exists()).toBe(false);

    await advance(500);
    expect(overlay()).toBeNull();
    expect(kit.finishPullUp).toHaveBeenCalledOnce();
    expect(endMarker()?.exists()).toBe(true);
  });

  it('asks the owner for the next page and keeps the overlay until 500 ms after _forceUpdate', async () => {
    const wrapper = await mountList();
    kit.fire('pullingUp');
    // Six times the usual 500 ms: the overlay has no time limit of its own and waits for the
    // owner.
    await advance(3000);
    expect(wrapper.emitted('scrollToEnd')).toHaveLength(1);
    expect([overlay() !== null, kit.finishPullUp.mock.calls.length]).toEqual([true, 0]);

    // A failed load finishes the same way: the owner still calls _forceUpdate.
    wrapper.vm._forceUpdate();
    await advance(499);
    expect(overlay()).not.toBeNull();
    await advance(1);
    expect(overlay()).toBeNull();
    expect(kit.finishPullUp).toHaveBeenCalledOnce();
    expect(kit.refresh).toHaveBeenCalled();
  });

  it('runs one finish 500 ms after the last of several requests', async () => {
    const wrapper = await mountList();
    kit.fire('pullingUp');
    wrapper.vm._forceUpdate();
    await advance(300);
    // This restarts the wait. The first request alone would finish at 500 ms; now the finish is
    // due at 300 + 500 = 800 ms, so at 799 ms nothing has run yet.
    wrapper.vm._forceUpdate();
    await advance(499);
    expect(kit.finishPullUp).not.toHaveBeenCalled();
    await advance(1);
    expect(kit.finishPullUp).toHaveBeenCalledOnce();
  });
});

describe('scrollList data changes', () => {
  it('re-measures refreshDelay ms after a new list', async () => {
    const wrapper = await mountList({ data: [1], refreshDelay: 50 });
    await wrapper.setProps({ data: [1, 2] });
    await advance(49);
    // Also shows that building the kit does not by itself call `refresh`, so the one call counted
    // below comes from the new data.
    expect(kit.refresh).not.toHaveBeenCalled();
    await advance(1);
    expect(kit.refresh).toHaveBeenCalledOnce();
  });

  it('finishes a page load under way instead of re-measuring at once', async () => {
    const wrapper = await mountList({ data: [1] });
    kit.fire('pullingUp');
    // New data during a page load acts as a finish request, like `_forceUpdate`. The kit is
    // re-measured once, as part of that finish, and not a second time for the data.
    await wrapper.setProps({ data: [1, 2] });
    await advance(20);
    expect([kit.refresh.mock.calls.length, overlay() !== null]).toEqual([0, true]);
    await advance(500);
    expect(kit.finishPullUp).toHaveBeenCalledOnce();
    expect(kit.refresh).toHaveBeenCalledOnce();
    expect(overlay()).toBeNull();
  });
});

describe('scrollList reports', () => {
  it.each([
    { listenScroll: false, beforeScroll: false, scrolls: 0, starts: 0 },
    { listenScroll: true, beforeScroll: true, scrolls: 1, starts: 1 },
  ])(
    'passes positions and scroll starts on only when asked (listenScroll $listenScroll, beforeScroll $beforeScroll)',
    async ({ listenScroll, beforeScroll, scrolls, starts }) => {
      const wrapper = await mountList({ listenScroll, beforeScroll });
      kit.fire('beforeScrollStart');
      kit.fire('scroll', { x: 0, y: -120 });
      // Each entry of `emitted` is one report's argument list, hence the position inside an array.
      // With no reports the fallback makes the comparison one of two empty lists.
      expect(wrapper.emitted('scroll') ?? []).toEqual(Array(scrolls).fill([{ x: 0, y: -120 }]));
      expect(wrapper.emitted('beforeScroll') ?? []).toHaveLength(starts);
    },
  );
});
