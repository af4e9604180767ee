/**
 * The live-update client's contract, which the shell's client (`window.liveUpdate`) and the content
 * worker's stand-in both keep.
 */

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
