import { nextTick, watch, type Ref } from 'vue';

/**
 * When the popup that `shown` opens closes, the focus goes back to what had it when it opened (the
 * button that opened it, mostly), so that a keyboard or screen-reader user goes on from there.
 */
export function returnFocusOnClose(shown: Ref<boolean>): void {
  let opener: HTMLElement | undefined;
  watch(shown, (open) => {
    if (open) {
      opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
      return;
    }
    const target = opener;
    opener = undefined;
    if (target?.isConnected && target !== document.body)
      void nextTick(() => target.focus({ preventScroll: true }));
  });
}
