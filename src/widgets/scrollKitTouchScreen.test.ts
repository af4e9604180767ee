// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { advance, computeInlineTransforms, pull, setBox, setViewport } from '../../test/gestures';
import { createScrollKit, type ScrollKit } from './scrollKit';

// A computer with a touch screen and a mouse. The kit looks for a touch screen once, when it is loaded,
// so the mark is set before the imports run.
vi.hoisted(() => Object.defineProperty(window, 'ontouchstart', { value: null, configurable: true }));

let area: HTMLElement;
let content: HTMLElement;
let kit: ScrollKit;

beforeEach(() => {
  vi.useFakeTimers();
  setViewport(360, 2000);
  computeInlineTransforms();
  area = document.createElement('div');
  content = document.createElement('div');
  area.append(content);
  document.body.append(area);
  setBox(area, { width: 360, height: 400 });
  setBox(content, { width: 360, height: 1000 });
  kit = createScrollKit(area, {
    probeType: 1,
    click: true,
    scrollX: false,
    pullDownRefresh: false,
    pullUpLoad: false,
  });
});

afterEach(() => {
  kit.destroy();
  area.remove();
  vi.useRealTimers();
});

it.each(['mouse', 'touch'] as const)('a list follows the %s on a computer that has both', async (input) => {
  pull(area, -300, { input });
  await advance(1000);
  const scrolled = /translateY\((-?[\d.]+)px\)/.exec(content.style.transform)?.[1];
  expect(Number(scrolled)).toBeLessThan(-200);
});
