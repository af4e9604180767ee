/**
 * Popups, sheets, side layers and message boxes that open over a screen without changing its address. Back (the
 * browser's, or the shell's back key) closes the top one first and leaves the screen and its
 * address as they are; only a Back with nothing open moves between screens. A move to another
 * screen closes them all, so that no layer stays over a screen it does not belong to.
 */
import { onBeforeUnmount, watch, type Ref } from 'vue';
import type { Router } from 'vue-router';
import { closeAllLayers, closeTopLayer, hasOpenLayers, openLayer } from '../service/layerStack';

/** Call in a component's set-up: while `shown` is true, Back closes the layer by setting it false. */
export function closesOnBack(shown: Ref<boolean>): void {
  const close = (): void => {
    shown.value = false;
  };
  let forgetLayer: (() => void) | undefined;
  watch(
    shown,
    (open) => {
      forgetLayer?.();
      forgetLayer = open ? openLayer(close) : undefined;
    },
    { immediate: true },
  );
  onBeforeUnmount(() => forgetLayer?.());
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
    if (!hasOpenLayers()) return true;
    if (stepped) return !closeTopLayer();
    closeAllLayers();
    return true;
  });
}
