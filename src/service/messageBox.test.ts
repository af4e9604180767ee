// @vitest-environment happy-dom
import { closeDialog } from 'vant/es/dialog';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  setDialogDriver,
  showAlert,
  showConfirm,
  showMessageBox,
  showToast,
  type DialogDriver,
} from './messageBox';

afterEach(() => {
  setDialogDriver(undefined);
  // Vant keeps one dialog instance mounted in the body; close it rather than wiping the body.
  closeDialog();
});

// The default driver loads Vant's dialog first, so a box shows some time after it is asked for.
const shownDialog = (message: string): Promise<Element> =>
  vi.waitFor(() => {
    const dialog = document.querySelector('.van-dialog');
    if (dialog?.querySelector('.van-dialog__message')?.textContent !== message)
      throw new Error('not shown yet');
    return dialog;
  });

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
    const answer = showConfirm('确定删除吗？');
    const dialog = await shownDialog('确定删除吗？');
    dialog.querySelector<HTMLButtonElement>('.van-dialog__cancel')?.click();
    expect(await answer).toBe(false);
  });

  it('routes every box through an installed driver, and survives one that throws', async () => {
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
    expect(await showConfirm('确定删除吗？')).toBe(false);
    expect(() => showToast('密码不能只含空格')).not.toThrow();
    expect(driver.toast).toHaveBeenCalledWith('密码不能只含空格');
    expect(driver.messageBox).toHaveBeenCalledWith('t', 'x');
    expect(driver.alert).toHaveBeenCalledWith('分享成功');
  });
});
