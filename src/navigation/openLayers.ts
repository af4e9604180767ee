/**
 * Popups, sheets, side layers and message boxes that open over a screen without changing its address. Back (the
 * browser's, or the shell's back key) closes the top one first and leaves the screen and its
 * address as they are; only a Back with nothing open moves between screens. A move to another
 * screen closes them all, so that no layer stays over a screen it does not belong to.
 */
import { onBeforeUnmount, watch, type Ref } from 'vue';
import type { Router } from 'vue-router';

/** How to close each open layer, the one opened last at the end. */
const openLayers: (() => void)[] = [];

function forget(close: () => void): void {
  const at = openLayers.indexOf(close);
  if (at >= 0) openLayers.splice(at, 1);
}

/**
 * A layer opened outside a component's set-up (a message box): Back calls `close`. The answer
 * forgets the layer, for when it closed by other means.
 */
export function openLayer(close: () => void): () => void {
  openLayers.push(close);
  return () => forget(close);
}

/** Call in a component's set-up: while `shown` is true, Back closes the layer by setting it false. */
export function closesOnBack(shown: Ref<boolean>): void {
  const close = (): void => {
    shown.value = false;
  };
  watch(
    shown,
    (open) => {
      forget(close);
      if (open) openLayer(close);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => forget(close));
}

/** Closes the layer opened last; false when none is open. */
export function closeTopLayer(): boolean {
  const close = openLayers.pop();
  close?.();
  return close !== undefined;
}

function closeAllLayers(): void {
  while (closeTopLayer());
}

/**
 * Makes the router's moves respect the open layers. A history step (Back or Forward) with a layer
 * open closes that layer instead, and the router puts the address back where it was; any other
 * move closes every layer and goes on.
 */
export function installLayerGuard(router: Router): void {
  let historyStep = false;
  // History listeners hear only steps in the history (never a push), and before the router's guards run for them.
  router.options.history.listen(() => {
    historyStep = true;
  });
  router.beforeEach(() => {
    const stepped = historyStep;
    historyStep = false;
    if (openLayers.length === 0) return true;
    if (stepped) return !closeTopLayer();
    closeAllLayers();
    return true;
  });
}
