/**
 * Vant measures fixed bars with a safe area (the tab bar) again 100, 200 and 300 ms after they
 * mount. A timer of that kind that outlives a component test file fires after its DOM environment
 * is gone and fails the run with "window is not defined": let such timers run out first.
 */
import { afterAll, vi } from 'vitest';

const VANT_REMEASURE_MS = 350;

afterAll(async () => {
  if (typeof window === 'undefined') return;
  // A file that ends on fake timers would otherwise never get here.
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, VANT_REMEASURE_MS));
});
