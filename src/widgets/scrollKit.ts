import BScroll, { type BScrollInstance } from '@better-scroll/core';
import PullDown from '@better-scroll/pull-down';
import PullUp from '@better-scroll/pull-up';

BScroll.use(PullDown);
BScroll.use(PullUp);

/** Position of the content: `y` is 0 at rest at the top, negative scrolled up, positive pulled down. */
export interface ScrollPosition {
  x: number;
  y: number;
}

export interface ScrollKitOptions {
  probeType: number;
  click: boolean;
  scrollX: boolean;
  /** Pull distance (px) that a release must reach, and where the content rests during the refresh; false: no pull-down. */
  pullDownRefresh: { threshold: number; stop: number } | false;
  /** Distance (px) before the bottom edge at which the bottom is reported; false: no pull-up. */
  pullUpLoad: { threshold: number } | false;
}

export interface ScrollKitEvents {
  scroll: (position: ScrollPosition) => void;
  scrollEnd: (position: ScrollPosition) => void;
  beforeScrollStart: () => void;
  /** Released past the pull-down threshold; the content rests at `stop` until `finishPullDown`. */
  pullingDown: () => void;
  /** The bottom edge was reached; reported again only after `finishPullUp`. */
  pullingUp: () => void;
}

export type ScrollToArgs = Parameters<BScrollInstance['scrollTo']>;
export type ScrollToElementArgs = Parameters<BScrollInstance['scrollToElement']>;

/** What the scroll list needs of a touch scroll kit; tests replace the factory below. */
export interface ScrollKit {
  on<E extends keyof ScrollKitEvents>(event: E, handler: ScrollKitEvents[E]): void;
  refresh(): void;
  enable(): void;
  disable(): void;
  scrollTo(...args: ScrollToArgs): void;
  scrollToElement(...args: ScrollToElementArgs): void;
  finishPullDown(): void;
  finishPullUp(): void;
  destroy(): void;
}

interface PluginOptions {
  pullDownRefresh?: { threshold: number; stop: number };
  pullUpLoad?: { threshold: number };
}

// BetterScroll types the plugins' calls only for plugin options that are always given; ours are optional.
type PluginScroll = BScroll<Required<PluginOptions>>;

/** How long the list glides by one turn of the wheel. */
const WHEEL_EASE_MS = 300;
/** How far one line of a wheel that counts in lines moves the list. */
const WHEEL_LINE_PX = 40;

/**
 * On a computer the wheel (or a touchpad's two fingers) scrolls the list as it would a page. It stops at
 * the ends instead of running past them: past the top it would pull the list down and reload it.
 */
function followWheel(area: HTMLElement, scroll: PluginScroll, scrollX: boolean): () => void {
  // Where the turns so far are taking the list: a turn during the glide of the one before adds to it.
  let target: ScrollPosition | undefined;
  scroll.on('scrollEnd', () => (target = undefined));
  scroll.on('beforeScrollStart', () => (target = undefined));
  const onWheel = (event: WheelEvent): void => {
    event.preventDefault();
    const unit =
      event.deltaMode === WheelEvent.DOM_DELTA_LINE
        ? WHEEL_LINE_PX
        : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
          ? area.clientHeight
          : 1;
    // A vertical wheel also moves a list that scrolls sideways.
    const delta = (scrollX && event.deltaX !== 0 ? event.deltaX : event.deltaY) * unit;
    const from = target ?? { x: scroll.x, y: scroll.y };
    const clamp = (position: number, min: number, max: number): number =>
      Math.min(max, Math.max(min, position));
    const to = scrollX
      ? { x: clamp(from.x - delta, scroll.maxScrollX, scroll.minScrollX), y: from.y }
      : { x: from.x, y: clamp(from.y - delta, scroll.maxScrollY, scroll.minScrollY) };
    if (to.x === from.x && to.y === from.y) return;
    // The pull-up plugin asks for more only while the list moves towards its end, as under a finger.
    const { scrollBehaviorX, scrollBehaviorY } = scroll.scroller;
    (scrollX ? scrollBehaviorX : scrollBehaviorY).setMovingDirection(-delta);
    target = to;
    scroll.scrollTo(to.x, to.y, WHEEL_EASE_MS);
  };
  area.addEventListener('wheel', onWheel, { passive: false });
  return () => area.removeEventListener('wheel', onWheel);
}

/** A BetterScroll on `area`, whose first child is the content that moves. */
export function createScrollKit(area: HTMLElement, options: ScrollKitOptions): ScrollKit {
  const pluginOptions: PluginOptions = {};
  if (options.pullDownRefresh) pluginOptions.pullDownRefresh = options.pullDownRefresh;
  if (options.pullUpLoad) pluginOptions.pullUpLoad = options.pullUpLoad;
  const scroll = new BScroll(area, {
    // The kit would take only touch where a touch screen exists: a mouse on such a computer could then
    // neither drag nor tap (its own clicks are blocked in favour of the kit's). Both kinds of input count.
    disableMouse: false,
    disableTouch: false,
    probeType: options.probeType,
    click: options.click,
    scrollX: options.scrollX,
    scrollY: !options.scrollX,
    ...pluginOptions,
  }) as PluginScroll;
  const stopWheel = followWheel(area, scroll, options.scrollX);
  return {
    on: (event, handler) => {
      scroll.on(event, handler);
    },
    refresh: () => scroll.refresh(),
    enable: () => scroll.enable(),
    disable: () => scroll.disable(),
    scrollTo: (...args) => scroll.scrollTo(...args),
    scrollToElement: (...args) => scroll.scrollToElement(...args),
    // The plugins add these only when configured; a list without them has nothing to finish.
    finishPullDown: () => {
      if (options.pullDownRefresh) scroll.finishPullDown();
    },
    finishPullUp: () => {
      if (options.pullUpLoad) scroll.finishPullUp();
    },
    destroy: () => {
      stopWheel();
      scroll.destroy();
    },
  };
}
