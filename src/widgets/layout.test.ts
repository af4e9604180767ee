// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { currentRem, installLayoutUnit, remFor } from './layout';

/** happy-dom's own control of the viewport size; it fires `resize` like a browser. */
function resizeTo(width: number): void {
  (window as unknown as { happyDOM: { setViewport(size: { width: number }): void } }).happyDOM.setViewport({
    width,
  });
}

describe('layout unit', () => {
  let uninstall: (() => void) | undefined;

  afterEach(() => {
    // May run a second time after a test has already called it, which does no harm: removing a
    // listener that is gone has no effect.
    uninstall?.();
    document.documentElement.style.fontSize = '';
  });

  // A tenth of the width up to the 540 px cap, so 1920 gives 54. Zero and NaN are no usable widths
  // and fall back to the cap as well.
  it.each([
    [320, 32],
    [375, 37.5],
    [540, 54],
    [1920, 54],
    [0, 54],
    [Number.NaN, 54],
  ])('a viewport %s px wide gives 1 rem = %s px', (width, rem) => {
    expect(remFor(width)).toBe(rem);
  });

  it('follows the viewport until it is removed', () => {
    resizeTo(375);
    uninstall = installLayoutUnit();
    expect(document.documentElement.style.fontSize).toBe('37.5px');

    resizeTo(414);
    expect(document.documentElement.style.fontSize).toBe('41.4px');
    expect(currentRem()).toBe(41.4);
    resizeTo(1280);
    expect(document.documentElement.style.fontSize).toBe('54px');

    uninstall();
    resizeTo(320);
    // A live listener would have set 32px for this width.
    expect(document.documentElement.style.fontSize).toBe('54px');
  });

  it('renews the unit on a rotation', () => {
    resizeTo(375);
    uninstall = installLayoutUnit();
    // Changes the width without a `resize` event, so only the `orientationchange` listener can
    // bring the unit to 500 / 10 = 50 px.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 500 });
    window.dispatchEvent(new Event('orientationchange'));
    expect(document.documentElement.style.fontSize).toBe('50px');
  });
});
