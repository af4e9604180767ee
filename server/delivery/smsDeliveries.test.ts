/*
 * Runs the SMS outbox end to end: each test starts a service wired to a local fake gateway, asks
 * for a login code, and then checks what the gateway got, how many rows wait in the table and
 * which warnings were logged. Sending starts only after the issuing write commits and the reply
 * does not wait for it, so tests call `settled` before they judge an outcome. Retries happen only
 * when a test advances the clock and calls `deliverDue`. The expected pauses and attempt counts
 * come from `defaultDeliveryRules`, because the service overrides only the poll interval.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeTencentSms, type FakeTencentSms } from '../testing/fakeTencentSms';
import { startService, type TestService } from '../testing/service';
import { tencentSms } from './tencentSms';
import { SmsDeliveries } from './smsDeliveries';

const mobile = '13912345678';
const device = { deviceId: 'quorba-test-device', deviceName: 'TEST', channel: 1 };

let gateway: FakeTencentSms;
let service: TestService;
/** The messages of the service's warning lines about codes. */
let warnings: string[];

beforeEach(async () => {
  gateway = await startFakeTencentSms(300);
  warnings = [];
  service = await startService({
    devStandIns: false,
    smsGateway: gateway.settings,
    // Polls are the test's to make: it moves the clock and asks for the codes due.
    smsDelivery: { pollEveryMs: 3_600_000 },
    logLevel: 'warn',
    log: {
      write(line: string) {
        const { msg } = JSON.parse(line) as { msg: string };
        // Both kinds of outbox warning begin this way, "SMS code for ..." and "SMS outbox ...";
        // other warnings would upset the exact counts below.
        if (msg.startsWith('SMS')) warnings.push(msg);
      },
    },
  });
});
afterEach(async () => {
  await service.close();
  await gateway.close();
});

/**
 * Looked up on each call, because `beforeEach` replaces the service for every test.
 */
const deliveries = () => service.app.quorba.deliveries;
const waiting = () => service.count('SELECT COUNT(*) FROM sms_deliveries');
/** Lets the sends under way end, as closing the service would. */
async function settled(): Promise<void> {
  // `stop` also clears the poll timer, but `deliverDue` does not need it, so a test can go on
  // delivering by hand afterwards.
  await deliveries().stop();
}
const signInWith = (vcode: string) => service.call('LoginWithVcode', { mobile, vcode, ...device });

describe('codes through the SMS gateway', () => {
  it('reach a new user, who signs in with the code', async () => {
    expect((await service.call('GetLoginVcode', { mobile })).s).toBe(0);
    const sms = await gateway.nextSent();
    expect(sms).toMatchObject({ phoneNumber: `+86${mobile}`, templateId: gateway.settings.templates.login });
    const reply = await signInWith(sms.params[0] ?? '');
    expect(reply).toMatchObject({ s: 0, uid: expect.any(Number) });
    // The user can sign in before the outbox has removed the row, so the count must wait for the
    // send to finish.
    await settled();
    expect(await waiting()).toBe(0);
    expect(warnings).toEqual([]);
  });

  it('are answered before the gateway answers: a hanging gateway holds up no request', async () => {
    gateway.answer('hang');
    expect((await service.call('GetLoginVcode', { mobile })).s).toBe(0);
    // The reply came while the gateway still had the request unanswered.
    expect(gateway.sent).toEqual([]);
    // A row leaves the table only once its send has ended, so a hanging send still counts as
    // waiting.
    expect(await waiting()).toBe(1);
    await settled();
  });

  it('are given up at once when the provider refuses the number, said in one masked line', async () => {
    gateway.answer('refuse');
    expect((await service.call('GetLoginVcode', { mobile })).s).toBe(0);
    await settled();
    // This error code is not among the passing ones, so the result is `refused` and the first
    // attempt is also the last, although four are allowed.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(
      /SMS code for 139\*\*\*\*5678 \(login\) via Tencent Cloud SMS not sent \(attempt 1 of 4\): refused: LimitExceeded\.PhoneNumberDailyLimit .*; given up$/,
    );
    expect(warnings.join('\n')).not.toContain(mobile);
    expect(await waiting()).toBe(0);
    // A minute outlasts both the 30 s claim and the longest retry pause, so a row left behind
    // would be due now and raise the request count.
    service.advance(60_000);
    await deliveries().deliverDue();
    expect(gateway.requests()).toBe(1);
  });

  it.each([
    ['a time-out', 'hang', /no answer/],
    ['a busy provider', 'busy', /InternalError/],
  ] as const)('are sent again after %s, and the code then signs in', async (_case, answer, reason) => {
    gateway.answer(answer);
    expect((await service.call('GetLoginVcode', { mobile })).s).toBe(0);
    await settled();
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(reason);
    expect(warnings[0]).toMatch(/\(attempt 1 of 4\).*; trying again in 5 s$/);
    // Not due before its time.
    await deliveries().deliverDue();
    expect(gateway.requests()).toBe(1);
    // After attempt 1 the pause is `retryDelaysMs[0]`, 5 s, so this brings the clock exactly to
    // the retry time.
    service.advance(5_000);
    await deliveries().deliverDue();
    const sms = await gateway.nextSent();
    expect((await signInWith(sms.params[0] ?? '')).s).toBe(0);
    expect(await waiting()).toBe(0);
  });

  it('are tried a bounded number of times, each failure said once', async () => {
    // One more busy answer than the four attempts allowed, so that a fifth send would also fail
    // and show in the counts.
    gateway.answer('busy', 'busy', 'busy', 'busy', 'busy');
    expect((await service.call('GetLoginVcode', { mobile })).s).toBe(0);
    // The first three pauses lead to attempts 2, 3 and 4, at 5, 25 and 85 s, while the code is
    // still valid; it is the attempt limit that ends them. The last pause only looks for a fifth
    // attempt.
    for (const pause of [5_000, 20_000, 60_000, 60_000]) {
      await settled();
      service.advance(pause);
      await deliveries().deliverDue();
    }
    await settled();
    expect(gateway.requests()).toBe(4);
    expect(warnings).toHaveLength(4);
    expect(warnings[3]).toMatch(/\(attempt 4 of 4\).*; given up$/);
    expect(await waiting()).toBe(0);
  });

  it('are not sent once no longer valid', async () => {
    gateway.answer('busy');
    expect((await service.call('GetLoginVcode', { mobile })).s).toBe(0);
    await settled();
    // The retry was due at 5 s, so the row is picked up and claimed, but its validity has run out
    // too: it is removed without calling the gateway.
    service.advance(5 * 60_000);
    await deliveries().deliverDue();
    expect(gateway.requests()).toBe(1);
    expect(warnings[1]).toMatch(/not sent: it was no longer valid/);
    expect(await waiting()).toBe(0);
  });

  it('are sent once for a write that ran again, and not at all for one that failed', async () => {
    const { db, services } = service.app.quorba;
    let runs = 0;
    // Not awaited here, because whether this write succeeds depends on the engine.
    const write = db.write(async () => {
      runs++;
      // Stores the row and registers its send within this write, so a run that throws must leave
      // neither behind.
      await services.sms.issue(mobile, 'login', '127.0.0.1');
      // The first run loses a race, as a serializable transaction of PostgreSQL may.
      if (runs === 1) throw Object.assign(new Error('could not serialize access'), { code: '40001' });
    });
    if (db.engineName === 'postgres') {
      await write;
      expect(runs).toBe(2);
    } else {
      // SQLite's writes take the lock first and never lose a race: the failure is the write's.
      await expect(write).rejects.toThrow('could not serialize');
    }
    await settled();
    expect(gateway.sent).toHaveLength(db.engineName === 'postgres' ? 1 : 0);
    expect(await waiting()).toBe(0);
  });

  it('are sent by one process only, when several look for the same codes', async () => {
    gateway.answer('busy');
    expect((await service.call('GetLoginVcode', { mobile })).s).toBe(0);
    await settled();
    service.advance(5_000);
    const { db } = service.app.quorba;
    const others = [1, 2, 3].map(
      () => new SmsDeliveries(db, service.now, tencentSms(gateway.settings), () => undefined),
    );
    // All four may read the same id as due; the claim decides which one sends, and the others
    // return without calling the gateway.
    await Promise.all([deliveries(), ...others].map((each) => each.deliverDue()));
    expect(gateway.sent).toHaveLength(1);
    expect(await waiting()).toBe(0);
  });
});
