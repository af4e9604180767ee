/**
 * The live content-update client: the shell's (`window.liveUpdate`) inside the shell; in a plain
 * browser the content worker, while it serves the page.
 */
import { contentWorkerClient } from './contentWorker';
import { hasShell } from './deviceBridge';

/** Called once with `error` null or absent on success, anything else on failure. */
export type LiveUpdateCallback = (error?: unknown) => void;

export interface LiveUpdateClient {
  /** Answers without an error when downloaded content waits for installation. */
  isUpdateReady(callback: LiveUpdateCallback): void;
  /** Answers without an error when new content was downloaded. */
  fetchUpdate(callback: LiveUpdateCallback): void;
  /** Installs the downloaded content and reloads the page with it. */
  installUpdate(callback: LiveUpdateCallback): void;
}

declare global {
  interface Window {
    liveUpdate?: LiveUpdateClient;
  }
}

export function liveUpdateClient(): LiveUpdateClient | undefined {
  if (typeof window === 'undefined') return undefined;
  return hasShell() ? window.liveUpdate : contentWorkerClient();
}

export function isClientError(error: unknown): boolean {
  return error !== null && error !== undefined;
}
