/**
 * The content worker in a plain browser (`src/shell/sw.ts`): it keeps the installed content for a
 * start without network, and stands in for the shell's live-update client, so that the live-update
 * manager decides when new content is installed in a browser as on a device. Inside the shell the
 * live-update client owns the content and no worker is registered.
 */
import { hasShell } from './deviceBridge';
import type { LiveUpdateCallback, LiveUpdateClient } from './liveUpdateTypes';
import { PICTURE_CACHE, TAKE_OVER, WORKER_FILE } from './workerProtocol';

function workerContainer(): ServiceWorkerContainer | undefined {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return undefined;
  if (hasShell() || !/^https?:$/.test(window.location.protocol)) return undefined;
  return navigator.serviceWorker ?? undefined;
}

function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Registers the worker beside the page once the page has loaded, so that its downloads never
 * compete with the first screen; a browser that refuses it leaves the app online only.
 */
export function registerContentWorker(): void {
  const container = workerContainer();
  if (!container) return;
  const register = (): void => {
    container.register(WORKER_FILE).catch((error: unknown) => {
      console.warn('content worker: not registered:', nameOf(error));
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Settles once the installing worker is installed (success) or discarded (failure). */
function whenInstalled(worker: ServiceWorker, callback: LiveUpdateCallback): void {
  const follow = (): void => {
    if (worker.state === 'installed' || worker.state === 'activated') callback(null);
    else if (worker.state === 'redundant') callback('the new content could not be installed');
    else return;
    worker.removeEventListener('statechange', follow);
  };
  worker.addEventListener('statechange', follow);
  follow();
}

function workerClient(container: ServiceWorkerContainer): LiveUpdateClient {
  const registration = () => container.getRegistration();
  return {
    isUpdateReady(callback) {
      registration().then(
        (found) => callback(found?.waiting ? null : 'no new content waits'),
        (error: unknown) => callback(error ?? 'no registration'),
      );
    },
    fetchUpdate(callback) {
      registration()
        .then(async (found) => {
          if (!found) return callback('no registration');
          await found.update();
          if (found.installing) whenInstalled(found.installing, callback);
          else callback(found.waiting ? null : 'no new content');
        })
        .catch((error: unknown) => callback(error ?? 'the update check failed'));
    },
    installUpdate(callback) {
      registration().then(
        (found) => {
          const waiting = found?.waiting;
          if (!waiting) return callback('no new content waits');
          // The new worker takes over; the page reloads on its content, as the shell's client does.
          container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
          waiting.postMessage({ type: TAKE_OVER });
          callback(null);
        },
        (error: unknown) => callback(error ?? 'no registration'),
      );
    },
  };
}

/** The worker as a live-update client, while it serves this page's content; none otherwise. */
export function contentWorkerClient(): LiveUpdateClient | undefined {
  const container = workerContainer();
  return container?.controller ? workerClient(container) : undefined;
}

/**
 * Keeps the pictures for a start without network, where the worker serves them from the cache:
 * those not kept yet are fetched once (a picture of another host as it comes, unread).
 */
export async function keepPictures(addresses: readonly string[]): Promise<void> {
  if (typeof caches === 'undefined' || !workerContainer()) return;
  try {
    const cache = await caches.open(PICTURE_CACHE);
    for (const address of new Set(addresses)) {
      if (address === '' || (await cache.match(address))) continue;
      const sameOrigin = new URL(address, document.baseURI).origin === window.location.origin;
      const response = await fetch(address, { mode: sameOrigin ? 'same-origin' : 'no-cors' });
      if (response.ok || response.type === 'opaque') await cache.put(address, response);
    }
  } catch (error) {
    // Without network, or a full disk: the pictures are kept at the next load that succeeds.
    console.warn('content worker: pictures not kept:', nameOf(error));
  }
}

/** Forgets the pictures the pages showed (the signed-in user's card faces and shop logos). */
export async function forgetShownPictures(): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    await caches.delete(PICTURE_CACHE);
  } catch (error) {
    console.warn('content worker: pictures not forgotten:', nameOf(error));
  }
}
