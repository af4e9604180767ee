/** The one module every popup goes through, so that tests can record them with their own driver. */
import type { OperationResult } from './resultCodes';
import { textOf } from './valueHelpers';
import { announcePolitely } from '../widgets/politeAnnouncer';

export interface DialogDriver {
  messageBox(title: string, text: string): void;
  alert(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
  /** A short line that goes by itself: the reason a form was not sent, a refusal the screen has no box for. */
  toast(text: string): void;
}

const CONFIRM_TEXT = '确定';
const CANCEL_TEXT = '取消';

/**
 * Vant's dialogs load with the first box shown, so they stay out of what the first screen loads. The
 * popup's styles come first: the build lists the dialog's own rules before those it builds on, and a
 * popup's rules loaded after them would shrink the box to its text.
 */
async function vantDialog(): Promise<typeof import('vant/es/dialog')> {
  await import('vant/es/popup/style');
  const [dialog] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]);
  return dialog;
}

const vantDriver: DialogDriver = {
  messageBox(title, text) {
    // Nothing waits for the box; its closing promise only needs a handler.
    vantDialog()
      .then(({ showDialog }) => showDialog({ title, message: text, confirmButtonText: CONFIRM_TEXT }))
      .catch(() => undefined);
  },
  async alert(text) {
    const { showDialog } = await vantDialog();
    await showDialog({ message: text, confirmButtonText: CONFIRM_TEXT }).catch(() => undefined);
  },
  async confirm(text) {
    const { showConfirmDialog } = await vantDialog();
    return showConfirmDialog({
      message: text,
      confirmButtonText: CONFIRM_TEXT,
      cancelButtonText: CANCEL_TEXT,
    }).then(
      () => true,
      () => false,
    );
  },
  toast(text) {
    Promise.all([import('vant/es/toast'), import('vant/es/toast/style')])
      .then(([{ showToast }]) => showToast({ message: text, wordBreak: 'break-word' }))
      .catch(() => undefined);
  },
};

let driver: DialogDriver = vantDriver;

/** Undefined restores the default (Vant dialogs). */
export function setDialogDriver(replacement: DialogDriver | undefined): void {
  driver = replacement ?? vantDriver;
}

/** Modal box with a title and one confirm button; nothing waits for it. */
export function showMessageBox(title: string, text: string): void {
  try {
    driver.messageBox(title, text);
  } catch (error) {
    console.warn('message box failed:', error);
  }
}

/** Plain alert box with one text. */
export async function showAlert(text: string): Promise<void> {
  try {
    await driver.alert(text);
  } catch (error) {
    console.warn('alert box failed:', error);
  }
}

/** Confirm box: true on confirm, false on cancel or when the box cannot be shown. */
export async function showConfirm(text: string): Promise<boolean> {
  try {
    return await driver.confirm(text);
  } catch (error) {
    console.warn('confirm box failed:', error);
    return false;
  }
}

/** A short line that goes by itself; nothing waits for it. */
export function showToast(text: string): void {
  try {
    announcePolitely(text);
    driver.toast(text);
  } catch (error) {
    console.warn('toast failed:', error);
  }
}

/** What a refusal tells the user in a toast: the service's own words, or `fallback` where it gave none. */
export function refusalText(failed: OperationResult, fallback: string): string {
  return textOf(failed.msg).trim() || fallback;
}

/** What a failed operation tells the user: what failed and, when the service said why, its reason. */
export function failureText(what: string, failed: OperationResult): string {
  const reason = textOf(failed.msg).trim();
  return reason !== '' ? `${what}：${reason}` : what;
}
