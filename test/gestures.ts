/**
 * Gestures and timer steps for component tests under happy-dom, which lays nothing out and tracks no
 * fingers: these helpers give elements the sizes a layout would, and fire the touch or mouse events
 * that a finger or a pointer would.
 */
import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';

export interface Point {
  x: number;
  y: number;
}

/** Touch for widgets that follow fingers (Vant); mouse for kits that take the mouse on desktop browsers (BetterScroll under happy-dom). */
export type PointerInput = 'touch' | 'mouse';

export interface DragOptions {
  input?: PointerInput;
  /** Move events between the start and the release. */
  steps?: number;
  /** Time between two events, advanced on the fake clock when one is installed. */
  stepMs?: number;
  /** Keep the finger down at the end (the caller releases with `release`). */
  hold?: boolean;
}

const EVENT_NAMES: Record<PointerInput, { start: string; move: string; end: string }> = {
  touch: { start: 'touchstart', move: 'touchmove', end: 'touchend' },
  mouse: { start: 'mousedown', move: 'mousemove', end: 'mouseup' },
};

function pointerEvent(input: PointerInput, type: string, point: Point, target: EventTarget): Event {
  const at = {
    clientX: point.x,
    clientY: point.y,
    pageX: point.x,
    pageY: point.y,
    screenX: point.x,
    screenY: point.y,
  };
  if (input === 'mouse') {
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, ...at });
    Object.defineProperties(event, { pageX: { value: point.x }, pageY: { value: point.y } });
    return event;
  }
  const event = new Event(type, { bubbles: true, cancelable: true });
  const fingers = type === 'touchend' ? [] : [{ identifier: 0, target, ...at }];
  Object.defineProperties(event, {
    touches: { value: fingers },
    targetTouches: { value: fingers },
    changedTouches: { value: [{ identifier: 0, target, ...at }] },
  });
  return event;
}

function fire(input: PointerInput, phase: 'start' | 'move' | 'end', target: Element, point: Point): void {
  const type = EVENT_NAMES[input][phase];
  target.dispatchEvent(pointerEvent(input, type, point, target));
}

function tick(ms: number): void {
  if (vi.isFakeTimers()) vi.advanceTimersByTime(ms);
}

/** Press at `from`, move in even steps to `to`, and release there unless `hold` is set. */
export function drag(target: Element, from: Point, to: Point, options: DragOptions = {}): void {
  const { input = 'touch', steps = 10, stepMs = 16, hold = false } = options;
  fire(input, 'start', target, from);
  for (let step = 1; step <= steps; step += 1) {
    tick(stepMs);
    fire(input, 'move', target, {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    });
  }
  if (!hold) release(target, to, input);
}

/** Lift the finger (or the mouse button) at `point`. */
export function release(target: Element, point: Point, input: PointerInput = 'touch'): void {
  tick(16);
  fire(input, 'end', target, point);
}

/** A slow vertical drag by `distance` px of finger travel: positive pulls the content down, negative up. */
export function pull(target: Element, distance: number, options: DragOptions = {}): void {
  const from = { x: 100, y: distance > 0 ? 10 : 10 - distance };
  drag(
    target,
    from,
    { x: from.x, y: from.y + distance },
    { steps: Math.max(10, Math.ceil(Math.abs(distance) / 3)), ...options },
  );
}

/** A quick horizontal flick by `distance` px: positive to the right. */
export function swipe(target: Element, distance: number, options: DragOptions = {}): void {
  const from = { x: distance > 0 ? 50 : 50 - distance, y: 100 };
  drag(target, from, { x: from.x + distance, y: from.y }, { steps: 4, stepMs: 10, ...options });
}

/** Let `ms` pass on the fake clock, with the promises and Vue updates it sets off. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

/** The viewport's size as the page and `documentElement` report it. */
export function setViewport(width: number, height: number): void {
  Object.defineProperties(window, {
    innerWidth: { value: width, configurable: true },
    innerHeight: { value: height, configurable: true },
  });
  Object.defineProperties(document.documentElement, {
    clientWidth: { value: width, configurable: true },
    clientHeight: { value: height, configurable: true },
  });
}

export interface Box {
  offsetTop?: number;
  offsetLeft?: number;
  width?: number;
  height?: number;
  /** The element that `offsetTop` counts from. */
  offsetParent?: Element | null;
}

/** Layout properties that each part of a `Box` stands for. */
const BOX_PROPERTIES: Record<keyof Box, string[]> = {
  offsetTop: ['offsetTop'],
  offsetLeft: ['offsetLeft'],
  width: ['offsetWidth', 'clientWidth', 'scrollWidth'],
  height: ['offsetHeight', 'clientHeight', 'scrollHeight'],
  offsetParent: ['offsetParent'],
};

function boxEntries(box: Box): [string, unknown][] {
  return (Object.keys(box) as (keyof Box)[]).flatMap((part) =>
    BOX_PROPERTIES[part].map((name): [string, unknown] => [name, box[part]]),
  );
}

/** Give `element` the place and size a layout would; its client and offset sizes both follow. */
export function setBox(element: HTMLElement, box: Box): void {
  for (const [name, value] of boxEntries(box))
    Object.defineProperty(element, name, { value, configurable: true });
}

function findGetter(prototype: object | null, name: string): (() => unknown) | undefined {
  for (let owner = prototype; owner; owner = Object.getPrototypeOf(owner) as object | null) {
    const descriptor = Object.getOwnPropertyDescriptor(owner, name);
    if (descriptor) return descriptor.get;
  }
  return undefined;
}

/**
 * Lay out elements that a component creates while mounting, before a test can reach them: `place`
 * gives the box of each element (or nothing, for happy-dom's zeros). Returns the undo.
 */
export function layOut(place: (element: HTMLElement) => Box | undefined): () => void {
  const prototype = HTMLElement.prototype;
  const names = [...new Set(Object.values(BOX_PROPERTIES).flat())];
  const saved = names.map((name) => [name, Object.getOwnPropertyDescriptor(prototype, name)] as const);
  for (const name of names) {
    const original = findGetter(prototype, name);
    Object.defineProperty(prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        const placed = new Map(boxEntries(place(this) ?? {}));
        return placed.has(name) ? placed.get(name) : original?.call(this);
      },
    });
  }
  return () => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(prototype, name, descriptor);
      else Reflect.deleteProperty(prototype, name);
    }
  };
}

function translation(transform: string, axis: 'X' | 'Y'): string {
  return new RegExp(`translate${axis}\\((-?[\\d.]+)px\\)`).exec(transform)?.[1] ?? '0';
}

/**
 * happy-dom computes no transforms: report each element's inline translation as its computed matrix,
 * which is where a browser's transition ends (BetterScroll reads positions back this way).
 */
export function computeInlineTransforms(): void {
  const computed = window.getComputedStyle.bind(window);
  vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => {
    const style = computed(element, pseudo);
    const inline = element instanceof HTMLElement ? element.style.transform : '';
    const matrix = `matrix(1, 0, 0, 1, ${translation(inline, 'X')}, ${translation(inline, 'Y')})`;
    return new Proxy(style, {
      get(target, key) {
        if (key === 'transform') return matrix;
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  });
}

/** End the CSS transitions running in `root`, as a browser does once their time has passed. */
export function endTransitions(root: Element): void {
  for (const element of [root, ...root.querySelectorAll('*')]) {
    const duration = element instanceof HTMLElement ? element.style.transitionDuration : '';
    if (duration && Number.parseFloat(duration) > 0) element.dispatchEvent(new Event('transitionend'));
  }
}
