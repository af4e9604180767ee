/**
 * The live content-update client: the shell's (`window.liveUpdate`) inside the shell; in a plain
 * browser the content worker, while it serves the page.
 */
import { contentWorkerClient } from './contentWorker';
import { hasShell } from './deviceBridge';
import type { LiveUpdateClient } from './liveUpdateTypes';

export function liveUpdateClient(): LiveUpdateClient | undefined {
  if (typeof window === 'undefined') return undefined;
  return hasShell() ? window.liveUpdate : contentWorkerClient();
}

export function isClientError(error: unknown): boolean {
  return error !== null && error !== undefined;
}
