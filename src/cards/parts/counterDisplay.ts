import { onBeforeUnmount, watch, type Ref } from 'vue';
import { raiseBrightness } from '../../platform/screenBrightness';
import { keepScreenAwake } from '../../platform/screenWakeLock';
import { settings } from '../../settings';

/**
 * While `shown` is on the screen stays awake and, where the shell can set it (and the setting
 * allows), at full brightness, so that the code is read at a counter; both are set back after.
 */
export function useCounterDisplay(shown: Ref<boolean>): void {
  let undo: (() => void)[] = [];
  const setBack = (): void => {
    for (const step of undo) step();
    undo = [];
  };
  watch(
    shown,
    (open) => {
      setBack();
      if (!open) return;
      undo.push(keepScreenAwake());
      if (settings.brightMemberCode) undo.push(raiseBrightness());
    },
    { immediate: true },
  );
  onBeforeUnmount(setBack);
}
