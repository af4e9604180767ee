/**
 * The shell's screen brightness (`window.screenBrightness`, see docs/shell-contract.md): raised
 * while a code is shown for a scanner, then set back. Without it nothing happens.
 */
export interface ScreenBrightness {
  /** Answers the screen's brightness from 0 to 1, or -1 while the system's own setting rules. */
  getBrightness(ok: (value: number) => void, fail: (error: unknown) => void): void;
  /** Sets it from 0 to 1, or back to the system's own setting with -1. */
  setBrightness(value: number, ok: () => void, fail: (error: unknown) => void): void;
}

declare global {
  interface Window {
    screenBrightness?: ScreenBrightness;
  }
}

const FULL = 1;

function shellBrightness(): ScreenBrightness | undefined {
  if (typeof window === 'undefined' || window.cordova === undefined) return undefined;
  return window.screenBrightness;
}

function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function readBrightness(brightness: ScreenBrightness): Promise<number | undefined> {
  return new Promise((resolve) => {
    try {
      brightness.getBrightness(
        (value) => resolve(typeof value === 'number' && value >= -1 && value <= 1 ? value : undefined),
        () => resolve(undefined),
      );
    } catch (error) {
      console.warn('screen brightness: not read:', nameOf(error));
      resolve(undefined);
    }
  });
}

function setBrightness(brightness: ScreenBrightness, value: number): void {
  const failed = (error: unknown): void => console.warn('screen brightness: not set:', nameOf(error));
  try {
    brightness.setBrightness(value, () => undefined, failed);
  } catch (error) {
    failed(error);
  }
}

/** Raises the screen to full brightness until the returned restore is called, which sets back what was. */
export function raiseBrightness(): () => void {
  const brightness = shellBrightness();
  if (!brightness) return () => undefined;
  let restored = false;
  const before = readBrightness(brightness);
  void before.then((value) => {
    if (!restored && value !== undefined) setBrightness(brightness, FULL);
  });
  return () => {
    restored = true;
    void before.then((value) => {
      if (value !== undefined) setBrightness(brightness, value);
    });
  };
}
