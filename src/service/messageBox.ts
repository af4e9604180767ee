/** The one module every popup goes through, so that tests can record them with their own driver. */
import type { OperationResult } from './resultCodes';
import { textOf } from './valueHelpers';
import { announcePolitely } from './politeAnnouncer';
import { openLayer } from './layerStack';

export interface DialogDriver {
  messageBox(title: string, text: string): void;
  alert(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
  /** A short line that goes by itself: the reason a form was not sent, a refusal the screen has no box for. */
  toast(text: string): void;
}

type VantDialog = typeof import('vant/es/dialog');
type BoxOptions = Parameters<VantDialog['showDialog']>[0];

const CONFIRM_TEXT = '确定';
const CANCEL_TEXT = '取消';

/**
 * Vant's dialogs load with the first box shown, so they stay out of what the first screen loads. The
 * popup's styles come first: the build lists the dialog's own rules before those it builds on, and a
 * popup's rules loaded after them would shrink the box to its text.
 */
async function vantDialog(): Promise<VantDialog> {
  await import('vant/es/popup/style');
  const [dialog] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]);
  return dialog;
}

/** The box shown now and how to end it. */
let shownBox: { end(confirmed: boolean): void } | undefined;

/**
 * Shows a Vant box as a layer over the screen: Back (the browser's or the back key) closes only the
 * box, as a dismissal, and the screen stays with what was typed into it. Completes with true when
 * the box was confirmed, false when cancelled, dismissed or replaced.
 */
async function vantBox(options: BoxOptions, withCancel: boolean): Promise<boolean> {
  const dialog = await vantDialog();
  // Vant shows one box at a time: a box opened over another replaces it, and that one is over.
  shownBox?.end(false);
  return new Promise<boolean>((settle) => {
    const box = {
      end(confirmed: boolean): void {
        forgetLayer();
        if (shownBox === box) shownBox = undefined;
        settle(confirmed);
      },
    };
    const forgetLayer = openLayer(() => {
      dialog.closeDialog();
      box.end(false);
    });
    shownBox = box;
    const show = withCancel ? dialog.showConfirmDialog : dialog.showDialog;
    // The layer guard owns Back: Vant's own closing on a history step would leave the box's answer unsettled.
    show({ ...options, closeOnPopstate: false }).then(
      () => box.end(true),
      () => box.end(false),
    );
  });
}

const vantDriver: DialogDriver = {
  messageBox(title, text) {
    // Nothing waits for the box.
    vantBox({ title, message: text, confirmButtonText: CONFIRM_TEXT }, false).catch(() => undefined);
  },
  async alert(text) {
    await vantBox({ message: text, confirmButtonText: CONFIRM_TEXT }, false);
  },
  confirm(text) {
    return vantBox({ message: text, confirmButtonText: CONFIRM_TEXT, cancelButtonText: CANCEL_TEXT }, true);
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
