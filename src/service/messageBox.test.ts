// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { closeTopLayer } from './layerStack';
import { createScreenRouter } from '../navigation/router';
import {
  setDialogDriver,
  showAlert,
  showConfirm,
  showMessageBox,
  showToast,
  type DialogDriver,
} from './messageBox';

// The driver and the stack of open layers are module state, so whatever one case leaves there
// would reach the next.
afterEach(() => {
  setDialogDriver(undefined);
  // Vant keeps one dialog instance mounted in the body; close it (as a layer) rather than wiping the body.
  while (closeTopLayer());
});

/**
 * A closed dialog stays in the document with `display: none`, so finding the element does not
 * prove that a box is open.
 */
const isHidden = (dialog: Element): boolean => (dialog as HTMLElement).style.display === 'none';

// The default driver loads Vant's dialog first, so a box shows some time after it is asked for.
// A busy machine may take longer than waitFor's one second to load it the first time.
const loadBound = { timeout: 10_000 };
/**
 * Polls until a visible dialog carries exactly this message; throwing is what makes `waitFor` try
 * again. The text has to match because the same element serves one box after another, and could
 * still show the previous one.
 */
const shownDialog = (message: string): Promise<Element> =>
  vi.waitFor(() => {
    const dialog = document.querySelector('.van-dialog');
    if (!dialog || isHidden(dialog) || dialog.querySelector('.van-dialog__message')?.textContent !== message)
      throw new Error('not shown yet');
    return dialog;
  }, loadBound);

const blank = { render: () => null };

/** Two screens, the second shown, under the router's layer guard. */
async function twoScreens(): Promise<Router> {
  const router = createScreenRouter(
    [
      { path: '/', name: 'mainPage', zIndex: 0, component: blank },
      { path: '/mine/changeMobile', name: 'changeMobile', zIndex: 4, component: blank },
    ],
    createMemoryHistory(),
  );
  // Two pushes leave "/" beneath the second screen in the history, so a step back has somewhere to
  // go.
  await router.push('/');
  await router.push('/mine/changeMobile');
  return router;
}

/** A history step back, as the browser's Back makes it, settled. */
async function stepBack(router: Router): Promise<void> {
  // `back()` returns no promise to wait for. Pending promises, one timer turn and the promises
  // that turn started all run before a case looks at the route.
  router.back();
  await flushPromises();
  await new Promise((settled) => setTimeout(settled));
  await flushPromises();
}

describe('message boxes', () => {
  it('shows a titled box with one confirm button through the default driver', async () => {
    showMessageBox('出错啦', '赶快联系客服，接头暗号：1003');
    const dialog = await shownDialog('赶快联系客服，接头暗号：1003');
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('出错啦');
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('赶快联系客服，接头暗号：1003');
    expect([...dialog.querySelectorAll('button')].map((button) => button.textContent?.trim())).toEqual([
      '确定',
    ]);
  });

  it('answers a confirm box with the button pressed', async () => {
    // The promise is kept rather than awaited: it settles only once the box is answered, so
    // awaiting it here would hang before the click.
    const answer = showConfirm('确定删除吗？');
    const dialog = await shownDialog('确定删除吗？');
    dialog.querySelector<HTMLButtonElement>('.van-dialog__cancel')?.click();
    expect(await answer).toBe(false);
  });

  it('routes every box through an installed driver, and survives one that throws', async () => {
    // Covers both ways a driver can fail: `messageBox` and `toast` throw at once, `confirm`
    // returns a rejected promise. `alert` works, to show that an ordinary call gets through.
    const driver: DialogDriver = {
      messageBox: vi.fn(() => {
        throw new Error('broken');
      }),
      alert: vi.fn(async () => undefined),
      confirm: vi.fn(() => Promise.reject(new Error('broken'))),
      toast: vi.fn(() => {
        throw new Error('broken');
      }),
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setDialogDriver(driver);
    expect(() => showMessageBox('t', 'x')).not.toThrow();
    await showAlert('分享成功');
    // A box that could not be shown counts as a refusal, so a failing driver never passes for the
    // user's consent.
    expect(await showConfirm('确定删除吗？')).toBe(false);
    expect(() => showToast('密码不能只含空格')).not.toThrow();
    expect(driver.toast).toHaveBeenCalledWith('密码不能只含空格');
    expect(driver.messageBox).toHaveBeenCalledWith('t', 'x');
    expect(driver.alert).toHaveBeenCalledWith('分享成功');
  });

  it.each([
    ["the browser's Back", stepBack],
    ['the back key', async () => void closeTopLayer()],
  ])(
    '%s with a box open closes only the box: the screen stays and the box counts as dismissed',
    async (_back, back) => {
      const router = await twoScreens();
      const answer = showConfirm('确定解除共享吗？');
      const dialog = await shownDialog('确定解除共享吗？');
      await back(router);
      // Closing the layer settles the answer itself, with false, whichever way Back arrived.
      expect(await answer).toBe(false);
      // The answer can settle before the dialog has left the screen, so hiding is waited for
      // separately.
      await vi.waitFor(() => expect(isHidden(dialog)).toBe(true), loadBound);
      expect(router.currentRoute.value.fullPath).toBe('/mine/changeMobile');

      // With no layer left, the same step now leaves the screen. This shows that the first Back
      // was used up by the box alone.
      await stepBack(router);
      expect(router.currentRoute.value.fullPath).toBe('/');
    },
  );

  it('a box answered, or replaced by another, no longer holds Back', async () => {
    const router = await twoScreens();
    const first = showAlert('共享成功');
    // The first box must be up before the second is asked for, as only a box already shown can be
    // replaced.
    await shownDialog('共享成功');
    const second = showConfirm('确定更换手机号吗？');
    const dialog = await shownDialog('确定更换手机号吗？');
    // Nobody pressed a button on the first box. Its promise completes because opening the second
    // ends it; otherwise this line would wait forever.
    await first;
    dialog.querySelector<HTMLButtonElement>('.van-dialog__confirm')?.click();
    expect(await second).toBe(true);
    // False means the stack is empty: the replaced box and the confirmed one have both taken their
    // layers off it. A leftover layer would swallow the step back below, and the route would stay
    // at "/mine/changeMobile".
    expect(closeTopLayer()).toBe(false);
    await stepBack(router);
    expect(router.currentRoute.value.fullPath).toBe('/');
  });
});
