/*
 * Checks how the real SDK client turns a provider's answers into `sent`, `refused` or `failed`,
 * the distinction the outbox uses to give up or try again. Each test gets its own fake endpoint,
 * may queue an answer with `answer`, then sends one message through a gateway built from the
 * fake's settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeTencentSms, type FakeTencentSms } from '../testing/fakeTencentSms';
import { tencentSms } from './tencentSms';

let fake: FakeTencentSms;
beforeEach(async () => {
  fake = await startFakeTencentSms(300);
});
afterEach(() => fake.close());

const message = { mobile: '13800000000', code: '4821', purpose: 'login' } as const;

describe('Tencent Cloud SMS through its SDK', () => {
  // The part after the colon in `changeMobile:42` is dropped when the template is chosen, so it
  // uses the `changeMobile` one, 100002.
  it.each([
    ['login', '100001'],
    ['bind', '100003'],
    ['changeMobile:42', '100002'],
  ] as const)(
    'sends a %s code with its own template, the sign name and the code',
    async (purpose, template) => {
      expect(await tencentSms(fake.settings).send({ ...message, purpose })).toEqual({ kind: 'sent' });
      expect(fake.sent).toEqual([
        { phoneNumber: '+8613800000000', templateId: template, signName: '夸尔巴', params: ['4821'] },
      ]);
    },
  );

  it('is refused for good when the provider will not serve the number', async () => {
    fake.answer('refuse');
    expect(await tencentSms(fake.settings).send(message)).toEqual({
      kind: 'refused',
      reason: expect.stringContaining('LimitExceeded.PhoneNumberDailyLimit'),
    });
    expect(fake.sent).toEqual([]);
  });

  it('signs with the secret key: a wrong one is refused for good', async () => {
    // Only the key differs from the working settings, so the signature alone can cause the
    // refusal.
    const gateway = tencentSms({ ...fake.settings, secretKey: 'not-the-key' });
    expect(await gateway.send(message)).toEqual({
      kind: 'refused',
      reason: expect.stringContaining('AuthFailure.SignatureFailure'),
    });
  });

  it.each([
    ['a busy provider', 'busy'],
    ['no answer within the time-out', 'hang'],
  ] as const)('may be tried again after %s', async (_case, answer) => {
    fake.answer(answer);
    const started = Date.now();
    expect(await tencentSms(fake.settings).send(message)).toEqual({
      kind: 'failed',
      reason: expect.any(String),
    });
    // A hanging provider must be cut off by the time-out in the settings, not hold the send open.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('is not reached when the endpoint does not answer at all', async () => {
    // A second fake, closed at once, yields settings whose endpoint no longer has a listener;
    // `afterEach` still closes the first.
    const closed = await startFakeTencentSms(300);
    await closed.close();
    expect(await tencentSms(closed.settings).send(message)).toEqual({
      kind: 'failed',
      reason: expect.stringContaining('no answer'),
    });
  });
});
