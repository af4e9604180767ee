/**
 * The native shell's device bridge, and what stands in for it in a plain browser:
 * start-up goes on at once, nothing fires resume or back-key events, and there is no
 * device information, splash screen or way to leave the page.
 */

/** The platform's device information; whatever else the platform offers is kept as it came. */
export interface DeviceInfo {
  uuid: string;
  model: string;
  platform?: string;
  [field: string]: unknown;
}

declare global {
  interface Window {
    /** Present only inside the native shell. */
    cordova?: object;
    device?: unknown;
  }
  interface Navigator {
    splashscreen?: { hide(): void };
    app?: { exitApp(): void };
  }
}

function browserWindow(): Window | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/** True inside the native shell. */
export function hasShell(): boolean {
  return browserWindow()?.cordova !== undefined;
}

/** Runs the handler once the bridge is ready: at the `deviceready` event in the shell, at once elsewhere. */
export function whenDeviceReady(handler: () => void): void {
  if (hasShell()) document.addEventListener('deviceready', handler, false);
  else handler();
}

/** The app came back to the foreground. */
export function onResume(handler: () => void): void {
  if (typeof document !== 'undefined') document.addEventListener('resume', handler, false);
}

/** The hardware back key; registering a handler replaces the shell's default of leaving the app. */
export function onBackKey(handler: () => void): void {
  if (typeof document !== 'undefined') document.addEventListener('backbutton', handler, false);
}

/** The platform's device information, or none when there is no shell or it offers none usable. */
export function deviceInfo(): DeviceInfo | undefined {
  const raw = browserWindow()?.device;
  if (typeof raw !== 'object' || raw === null) return undefined;
  const record = raw as Record<string, unknown>;
  if (typeof record.uuid !== 'string' || record.uuid === '') return undefined;
  const info: DeviceInfo = {
    ...record,
    uuid: record.uuid,
    model: typeof record.model === 'string' ? record.model : '',
  };
  if (typeof record.platform !== 'string') delete info.platform;
  return info;
}

export function hideSplashScreen(): void {
  browserWindow()?.navigator.splashscreen?.hide();
}

/** Leaves the app; a browser page cannot leave, so there it does nothing. */
export function exitApp(): void {
  browserWindow()?.navigator.app?.exitApp();
}

/** One step back in the page history (nothing happens when there is no earlier page). */
export function historyBack(): void {
  browserWindow()?.history.back();
}

/** The bridge as one object, for the parts that take it as a dependency. */
export const deviceBridge = {
  hasShell,
  whenDeviceReady,
  onResume,
  onBackKey,
  deviceInfo,
  hideSplashScreen,
  exitApp,
  historyBack,
};

export type DeviceBridge = typeof deviceBridge;
