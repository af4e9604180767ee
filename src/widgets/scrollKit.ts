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
    destroy: () => scroll.destroy(),
  };
}
