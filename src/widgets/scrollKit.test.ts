// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  advance,
  computeInlineTransforms,
  endTransitions,
  pull,
  setBox,
  setViewport,
} from '../../test/gestures';
import { createScrollKit, type ScrollKit, type ScrollKitOptions } from './scrollKit';

const listOptions: ScrollKitOptions = {
  probeType: 1,
  click: true,
  scrollX: false,
  pullDownRefresh: { threshold: 20, stop: 20 },
  pullUpLoad: { threshold: 0 },
};

let area: HTMLElement;
let content: HTMLElement;
let kit: ScrollKit;

/** A kit on a 400 px area over content of `contentHeight` px, counting what it reports. */
function startKit(contentHeight: number, options: ScrollKitOptions = listOptions) {
  // These are the shared variables that `pullAndSettle`, `contentY` and `afterEach` work on, so
  // each test has to call `startKit` first and holds one kit at a time.
  area = document.createElement('div');
  content = document.createElement('div');
  area.append(content);
  document.body.append(area);
  // The sizes have to be set before the kit is created, because BetterScroll measures both
  // elements to find its scroll range: content of 1000 px in an area of 400 px can move to -600.
  setBox(area, { width: 360, height: 400 });
  setBox(content, { width: 360, height: contentHeight });
  kit = createScrollKit(area, options);
  const reports = { pullingDown: 0, pullingUp: 0 };
  // A count is kept only for a gesture the options offer; for the other it stays 0.
  if (options.pullDownRefresh) kit.on('pullingDown', () => (reports.pullingDown += 1));
  if (options.pullUpLoad) kit.on('pullingUp', () => (reports.pullingUp += 1));
  return reports;
}

/** Drag by `distance` px of mouse travel, release, and let the kit's animation run out. */
async function pullAndSettle(distance: number): Promise<void> {
  pull(area, distance, { input: 'mouse' });
  await advance(1000);
  endTransitions(area);
  // The kit reports the end on its next animation frame.
  await advance(20);
}

/**
 * The offset comes back as text, hence the comparisons with '0' and '20', and is undefined while
 * no translateY is set.
 */
const contentY = () => /translateY\((-?[\d.]+)px\)/.exec(content.style.transform)?.[1];

beforeEach(() => {
  vi.useFakeTimers();
  setViewport(360, 2000);
  computeInlineTransforms();
});

afterEach(() => {
  kit.destroy();
  area.remove();
  vi.useRealTimers();
});

describe('createScrollKit on BetterScroll', () => {
  it('refreshes only on a release past the threshold, resting at the stop distance until finished', async () => {
    // Content just 1 px taller than the area leaves practically nothing to scroll, so what moves
    // it here is the pull-down.
    const reports = startKit(401);
    // The kit damps pulls beyond the top to a third: 45 px of travel stays under 20 px.
    await pullAndSettle(45);
    // 45 px of travel moves the content about 15 px, short of the threshold of 20, so it springs
    // back to 0 unreported.
    expect([reports.pullingDown, contentY()]).toEqual([0, '0']);

    // 150 px of travel is damped to about 50 px, well past 20, so the release reports and the
    // content settles at the stop distance instead of 0.
    await pullAndSettle(150);
    expect([reports.pullingDown, contentY()]).toEqual([1, '20']);

    kit.finishPullDown();
    await advance(1000);
    expect(contentY()).toBe('0');
  });

  it('reports the bottom once until the pull-up is finished', async () => {
    const reports = startKit(1000);
    // The range is 600 px, so this drag runs into the bottom; the next one pulls there again, but
    // the first report has not been finished yet.
    await pullAndSettle(-900);
    await pullAndSettle(-300);
    expect(reports.pullingUp).toBe(1);

    kit.finishPullUp();
    await pullAndSettle(-300);
    expect(reports.pullingUp).toBe(2);
  });

  it('scrolls by the wheel, stopping at the ends: past the top it reloads nothing, at the bottom it asks for more', async () => {
    const reports = startKit(1000);
    const turn = async (deltaY: number): Promise<void> => {
      // A `deltaMode` of 0 counts in pixels, so `deltaY` is the distance itself.
      area.dispatchEvent(new WheelEvent('wheel', { deltaY, deltaMode: 0, bubbles: true, cancelable: true }));
      // This outlasts the 300 ms glide, so each turn starts from where the list rests rather than
      // adding to a target still being approached.
      await advance(1000);
      endTransitions(area);
      await advance(20);
    };
    await turn(250);
    expect(contentY()).toBe('-250');

    // From -250 the turns lead to -50, then to 150 held at 0, and the third finds nothing left to
    // move. The list never goes above 0, so no pull-down can be released.
    for (const deltaY of [-200, -200, -200]) await turn(deltaY);
    expect([contentY(), reports.pullingDown]).toEqual(['0', 0]);

    // The second turn would lead to -800 and is held at -600, the bottom edge, which is reported
    // once.
    for (const deltaY of [400, 400]) await turn(deltaY);
    expect([contentY(), reports.pullingUp]).toEqual(['-600', 1]);
  });

  it('leaves the plugins out of a list that offers neither gesture', async () => {
    startKit(401, { ...listOptions, pullDownRefresh: false, pullUpLoad: false });
    await pullAndSettle(150);
    expect(contentY()).toBe('0');
    // With both options false the kit skips the plugin methods, so a caller may finish either
    // gesture without asking whether the list has it.
    expect(() => {
      kit.finishPullDown();
      kit.finishPullUp();
    }).not.toThrow();
  });
});
