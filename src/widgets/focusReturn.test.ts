// @vitest-environment happy-dom
import { effectScope, nextTick, ref } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { returnFocusOnClose } from './focusReturn';

describe('returnFocusOnClose', () => {
  afterEach(() => {
    // Takes away the buttons of the test before, and with them any focus they held.
    document.body.replaceChildren();
  });

  function button(text: string): HTMLButtonElement {
    const made = document.createElement('button');
    made.textContent = text;
    document.body.append(made);
    return made;
  }

  it('gives the focus back to the opener when the popup closes, not to what the popup focused', async () => {
    const opener = button('会员码');
    const inside = button('关闭');
    const shown = ref(false);
    // The watcher is created outside a component, so a scope owns it and `stop` ends it.
    const scope = effectScope();
    scope.run(() => returnFocusOnClose(shown));

    opener.focus();
    shown.value = true;
    // The watcher must run before `inside` takes the focus, or it would record `inside` as the
    // opener.
    await nextTick();
    inside.focus();
    shown.value = false;
    // Two ticks are needed: the watcher runs in the first, and the focus call it defers lands in
    // the next.
    await nextTick();
    await nextTick();
    expect(document.activeElement).toBe(opener);
    scope.stop();
  });

  it('leaves the focus alone when the opener has gone with the screen', async () => {
    const opener = button('退出登录');
    const shown = ref(false);
    const scope = effectScope();
    scope.run(() => returnFocusOnClose(shown));
    opener.focus();
    shown.value = true;
    await nextTick();
    // Once detached, the opener fails the `isConnected` check, so the focus stays on `next`.
    opener.remove();
    const next = button('登录');
    next.focus();
    shown.value = false;
    await nextTick();
    await nextTick();
    expect(document.activeElement).toBe(next);
    scope.stop();
  });
});
