/*
 * Checks how push registration starts the client, obtains a registration id and sets or removes
 * labels, using a fake client placed on a stubbed `window`. The fake answers the id question at
 * once but holds each label call, so a test decides when it succeeds, fails or stays silent. A
 * label call reaches the client only once an id is there, which is why the label tests start the
 * client and await the id first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushClient, PushFailure, PushSuccess } from '../platform/pushClient';
import { LABEL_TIMEOUT_MS, PushRegistration } from './pushRegistration';

interface PendingAnswer {
  method: string;
  request: unknown;
  success: PushSuccess;
  failure: PushFailure;
}

/** A push client that records every call and leaves the answers to the test. */
function fakePushClient(registrationIds: unknown[] = ['reg-1']) {
  const calls: string[] = [];
  const pending: PendingAnswer[] = [];
  // Each label method notes its name and stores its callbacks without calling them, so the
  // operation stays pending until a test answers.
  const labelCall =
    (method: string) =>
    (request: unknown, success: PushSuccess, failure: PushFailure): void => {
      calls.push(method);
      pending.push({ method, request, success, failure });
    };
  const client: PushClient = {
    init: () => calls.push('init'),
    setDebugMode: (on) => calls.push(`setDebugMode:${on}`),
    setBadge: (count) => calls.push(`setBadge:${count}`),
    getRegistrationId: (callback) => {
      calls.push('getRegistrationId');
      // Each question takes the next id from the list, and an empty text once the list is used up;
      // the default list therefore answers only the first question with an id.
      callback(registrationIds.shift() ?? '');
    },
    setAlias: labelCall('setAlias'),
    deleteAlias: labelCall('deleteAlias'),
    setTags: labelCall('setTags'),
    cleanTags: labelCall('cleanTags'),
  };
  return { client, calls, pending };
}

async function settleMicrotasks(): Promise<void> {
  // Waiting on promises alone needs no timer, so it also works while the timers are faked; ten
  // turns let the steps before a client call run.
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

function installShell(client: PushClient | undefined, platform = 'iOS'): void {
  // The whole `window` is replaced, so the code under test finds just the client and the device
  // put here; iOS is the default because the badge is set only there.
  vi.stubGlobal('window', { pushClient: client, device: { uuid: 'dev-1', model: 'Phone', platform } });
}

describe('PushRegistration', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('answers false or empty at once without a push client', async () => {
    installShell(undefined);
    const push = new PushRegistration();
    push.initialize();
    expect(push.valid).toBe(false);
    await expect(push.getRegistrationId()).resolves.toBe('');
    await expect(push.setAlias('u7')).resolves.toBe(false);
    await expect(push.setTags(['m12'])).resolves.toBe(false);
    await expect(push.delAlias()).resolves.toBe(false);
    await expect(push.delTags()).resolves.toBe(false);
  });

  it.each([
    ['iOS', ['init', 'setDebugMode:false', 'setBadge:0', 'getRegistrationId']],
    ['Android', ['init', 'setDebugMode:false', 'getRegistrationId']],
  ])('starts the client once on %s', (platform, expected) => {
    const { client, calls } = fakePushClient();
    installShell(client, platform);
    const push = new PushRegistration();
    push.initialize();
    // The second start must add nothing to the recorded calls.
    push.initialize();
    expect(calls).toEqual(expected);
    expect(push.valid).toBe(true);
  });

  it('keeps the progress it made when the client throws during start', () => {
    const { client } = fakePushClient();
    // The badge comes after `init` and `setDebugMode`, so the start breaks off midway; the error
    // must not reach the caller, and `valid` stays false.
    client.setBadge = () => {
      throw new Error('no badge support');
    };
    installShell(client);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const push = new PushRegistration();
    expect(() => push.initialize()).not.toThrow();
    expect(push.valid).toBe(false);
  });

  it('asks again for a registration id after an empty answer, then holds it', async () => {
    // The alias shares the empty answer to the question the start asked.
    const { client, calls } = fakePushClient(['', 'reg-9']);
    installShell(client);
    const push = new PushRegistration();
    push.initialize();
    // The start has already used up the empty answer, so the alias fails without reaching the
    // client. The next question gets 'reg-9' and the third is answered from the held id, which
    // makes two client questions in all.
    await expect(push.setAlias('u7')).resolves.toBe(false);
    expect(calls).not.toContain('setAlias');
    await expect(push.getRegistrationId()).resolves.toBe('reg-9');
    await expect(push.getRegistrationId()).resolves.toBe('reg-9');
    expect(calls.filter((call) => call === 'getRegistrationId')).toHaveLength(2);
  });

  describe('labels', () => {
    let fake: ReturnType<typeof fakePushClient>;
    let push: PushRegistration;

    beforeEach(async () => {
      // The timers are faked before any label call, so that its time-out is set on the fake clock.
      vi.useFakeTimers();
      fake = fakePushClient();
      installShell(fake.client);
      push = new PushRegistration();
      push.initialize();
      await push.getRegistrationId();
    });

    const lastRequest = async () => {
      // The label call reaches the client a few promise turns after the operation starts, so
      // reading the list at once could find it empty or return an older request.
      await settleMicrotasks();
      const request = fake.pending.at(-1);
      if (!request) throw new Error('the client was not asked');
      return request;
    };

    // The operations are functions because `push` is created in `beforeEach`, after this table has
    // been built.
    it.each([
      ['setAlias', () => push.setAlias('u7'), { sequence: 1, alias: 'u7' }],
      ['setTags', () => push.setTags(['m12', 'm40']), { sequence: 1, tags: ['m12', 'm40'] }],
      ['deleteAlias', () => push.delAlias(), { sequence: 1 }],
      ['cleanTags', () => push.delTags(), { sequence: 1 }],
    ])('%s sends sequence 1 and follows the client answer', async (method, operation, request) => {
      // The operation is not awaited here: it settles only when the test calls one of the stored
      // callbacks.
      const succeeded = operation();
      const first = await lastRequest();
      expect(first).toMatchObject({ method, request });
      first.success();
      await expect(succeeded).resolves.toBe(true);

      const failed = operation();
      // A refusal from the client resolves to false; it does not reject.
      (await lastRequest()).failure('refused');
      await expect(failed).resolves.toBe(false);
    });

    it.each([
      ['setAlias', () => push.setAlias('u7')],
      ['setTags', () => push.setTags(['m12'])],
    ])('%s gives up after 5000 ms and ignores the late answer', async (_method, operation) => {
      let outcome: boolean | undefined;
      void operation().then((value) => (outcome = value));
      const request = await lastRequest();
      // One millisecond before the limit the outcome is still undefined, which means pending; the
      // next millisecond turns it into false.
      await vi.advanceTimersByTimeAsync(LABEL_TIMEOUT_MS - 1);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBe(false);
      // The promise has already settled, so a late success must leave the outcome at false.
      request.success();
      await vi.advanceTimersByTimeAsync(0);
      expect(outcome).toBe(false);
    });

    it.each([
      ['delAlias', () => push.delAlias()],
      ['delTags', () => push.delTags()],
    ])('%s waits for the client without a time-out', async (_method, operation) => {
      let outcome: boolean | undefined;
      void operation().then((value) => (outcome = value));
      const request = await lastRequest();
      // A minute is twelve times the 5000 ms limit of the set operations, yet a removal stays
      // pending until the client answers.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(outcome).toBeUndefined();
      request.success();
      await vi.advanceTimersByTimeAsync(0);
      expect(outcome).toBe(true);
    });
  });
});
