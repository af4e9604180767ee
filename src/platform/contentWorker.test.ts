// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentWorkerClient } from './contentWorker';
import type { LiveUpdateClient } from './liveUpdateTypes';
import { TAKE_OVER } from './workerProtocol';

/** A worker of the registration, whose state the test moves on. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly postMessage = vi.fn();
  /**
   * The state is set before the event is sent, because the client's listener reads worker.state
   * when it runs.
   */
  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

interface FakeRegistration {
  waiting: FakeWorker | null;
  installing: FakeWorker | null;
  update: () => Promise<void>;
}

/**
 * Turns the client's callback into a promise. Success is null, and a missing error also becomes
 * null; anything else is the failure's reason.
 */
const asked = (ask: (callback: (error?: unknown) => void) => void) =>
  new Promise<unknown>((answer) => ask((error) => answer(error ?? null)));

describe('the content worker as the live-update client', () => {
  let registration: FakeRegistration;
  let container: EventTarget & { controller: object | null; getRegistration: () => Promise<unknown> };

  // Built at each use, so it reflects the controller and shell flag set at that moment.
  const client = (): LiveUpdateClient => {
    const found = contentWorkerClient();
    if (!found) throw new Error('no client');
    return found;
  };

  beforeEach(() => {
    registration = { waiting: null, installing: null, update: vi.fn(async () => undefined) };
    // A real EventTarget, so a test can send controllerchange to the listener that installUpdate
    // adds.
    container = Object.assign(new EventTarget(), {
      controller: {},
      getRegistration: async () => registration,
    });
    // Must be configurable, or the clean-up after each test could not delete it again.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  });

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
    Reflect.deleteProperty(window, 'cordova');
  });

  it('is there only while a worker serves the page, and never inside the shell', () => {
    expect(contentWorkerClient()).toBeDefined();
    container.controller = null;
    expect(contentWorkerClient()).toBeUndefined();
    container.controller = {};
    // An empty object is enough: the shell counts as present once window.cordova is not undefined.
    Object.assign(window, { cordova: {} });
    expect(contentWorkerClient()).toBeUndefined();
  });

  it('says new content waits while a new worker waits', async () => {
    await expect(asked((callback) => client().isUpdateReady(callback))).resolves.not.toBeNull();
    // The client asks for the registration on every call, so a worker set between two calls is
    // noticed.
    registration.waiting = new FakeWorker();
    await expect(asked((callback) => client().isUpdateReady(callback))).resolves.toBeNull();
  });

  it.each([
    ['installed: new content downloaded', 'installed', true],
    ['discarded: the download failed', 'redundant', false],
  ] as const)('a fetch whose new worker is %s', async (_case, state, downloaded) => {
    const installing = new FakeWorker();
    // The new worker appears during update(), as in a browser; the client looks at installing only
    // after update() has resolved.
    registration.update = vi.fn(async () => {
      registration.installing = installing;
    });
    const answer = asked((callback) => client().fetchUpdate(callback));
    await vi.waitFor(() => expect(registration.update).toHaveBeenCalled());
    // The move may come before the client listens for it; that works too, since it checks the
    // state once right after adding its listener.
    installing.moveTo(state);
    expect((await answer) === null).toBe(downloaded);
  });

  it('a fetch that finds nothing new, or no network, answers with an error', async () => {
    // The default update() leaves both installing and waiting null, which the client reports as no
    // new content.
    await expect(asked((callback) => client().fetchUpdate(callback))).resolves.not.toBeNull();
    registration.update = vi.fn(async () => Promise.reject(new TypeError('offline')));
    await expect(asked((callback) => client().fetchUpdate(callback))).resolves.not.toBeNull();
  });

  it('installs by having the waiting worker take over, and reloads once it has', async () => {
    const waiting = new FakeWorker();
    registration.waiting = waiting;
    // Stubbed so that the page under test is not really reloaded and the call can be counted.
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
    await expect(asked((callback) => client().installUpdate(callback))).resolves.toBeNull();
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: TAKE_OVER });
    // Success is reported once the message is posted; the reload waits until the new worker
    // controls the page.
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledOnce();
  });
});
