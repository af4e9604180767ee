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
    /** The shell's share sheet for files, where it has one. */
    fileShare?: unknown;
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

/** A file to hand to the shell's share sheet. */
export interface SharedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

interface FileShareCall {
  share(
    file: { name: string; mimeType: string; base64: string },
    ok: () => void,
    fail: (error?: unknown) => void,
  ): void;
}

function fileShareCall(): FileShareCall | undefined {
  const candidate = browserWindow()?.fileShare as { share?: unknown } | undefined;
  return typeof candidate?.share === 'function' ? (candidate as FileShareCall) : undefined;
}

/** True inside a shell that offers its share sheet for files. */
export function canShareFiles(): boolean {
  return hasShell() && fileShareCall() !== undefined;
}

/** Base64 in slices: one call with a large file's every byte would overflow the argument list. */
function base64Of(bytes: Uint8Array): string {
  const slice = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += slice) {
    binary += String.fromCharCode(...bytes.subarray(start, start + slice));
  }
  return btoa(binary);
}

/**
 * Hands a file to the shell's share sheet, where the member saves it or sends it on: true once
 * the shell says it is done, false when it failed, was cancelled or there is no share sheet.
 */
export function shareFile(file: SharedFile): Promise<boolean> {
  const call = hasShell() ? fileShareCall() : undefined;
  if (!call) return Promise.resolve(false);
  return new Promise((done) => {
    try {
      call.share(
        { name: file.name, mimeType: file.mimeType, base64: base64Of(file.bytes) },
        () => done(true),
        () => done(false),
      );
    } catch (error) {
      console.warn('fileShare.share failed:', error);
      done(false);
    }
  });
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
