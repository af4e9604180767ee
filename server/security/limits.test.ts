/*
 * Drives a test service through protocol calls and checks how it bounds sign-ins and code
 * requests: allowances per client, shedding under load, the rules for codes and passwords, and the
 * sweep of what attempts leave. Each test starts a service with settings of its own, sends actions
 * from chosen addresses, and judges the reply's `s`, at times with its `msg` or a count read from
 * the database. Limits follow the service's clock, so tests move it with `advance` instead of
 * waiting. The helpers reach the service through one shared variable, which a test must set before
 * it calls them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServerCode } from '../../protocol/actions';
import { demoPassword } from '../demo/seed';
import { demo, md5, startService, type QueryValue, type TestService } from '../testing/service';
import { passwordHashesInFlight } from '../secrets';
import { passwordRules } from './passwordAttempts';
import { withDefaults } from '../settings';
import { smsRules } from './smsCodes';
import { guessRules } from './wrongGuesses';

/**
 * Replaced by each test and closed after it, so counters and clock shifts do not carry over.
 * Helpers read it when called, not when defined.
 */
let service: TestService;
afterEach(() => service.close());

const attacker = '203.0.113.7';
const owner = '198.51.100.20';
const device = { deviceId: 'quorba-owner-phone', deviceName: 'PHONE' };
const minute = 60_000;

type Params = Record<string, QueryValue>;

/** The owner's password sign-in from the owner's address. */
const ownerSignsIn = () =>
  service.call('LoginWithPasswd', { mobile: demo.lin, passwd: md5(demoPassword), ...device }, owner);

/** Requests of each limited group, made fresh for each call so that numbers differ. */
const groups: [string, 'signInsPerClient' | 'codesPerClient', (index: number) => [string, Params]][] = [
  [
    'password sign-ins',
    'signInsPerClient',
    (index) => [
      'LoginWithPasswd',
      { mobile: `1390000${String(index).padStart(4, '0')}`, passwd: md5('x'), ...device },
    ],
  ],
  [
    'session sign-ins',
    'signInsPerClient',
    () => ['LoginWithSession', { uid: 1, session: 'none', ...device }],
  ],
  [
    'code requests',
    'codesPerClient',
    (index) => ['GetLoginVcode', { mobile: `1390000${String(index).padStart(4, '0')}` }],
  ],
  [
    'bind code requests',
    'codesPerClient',
    (index) => ['WxGetBindVcode', { mobile: `1390000${String(index).padStart(4, '0')}` }],
  ],
];

// Two counts are at work here: the database's row for each key, and the process's memory of keys
// that have used up their allowance.
describe('request limits', () => {
  it.each(groups)(
    'refuse %s past the client’s allowance, with a protocol reply',
    async (_group, limit, request) => {
      // With an allowance of 3, requests 0 to 2 pass and request 3 is the first refused. The
      // ten-minute window also replaces the usual hour for codes, which is why every row of the
      // table expects the same wording.
      const max = 3;
      service = await startService({ requestLimits: { [limit]: { max, windowMs: 10 * minute } } });
      for (let index = 0; index < max; index += 1) {
        const [action, params] = request(index);
        // The groups answer differently once let through, and some fail for reasons of their own,
        // so the one thing asserted is that the limit did not refuse them.
        expect((await service.call(action, params, attacker)).s).not.toBe(ServerCode.TooManyAttempts);
      }
      // A number not used before, so that a refused code request is due to the client's allowance
      // and not to the minute between sends to one number.
      const [action, params] = request(max);
      expect(await service.call(action, params, attacker)).toEqual({
        s: ServerCode.TooManyAttempts,
        msg: '操作过于频繁，请 10 分钟后再试',
      });
      // Another client is not held up, and the window's end lets the first one in again.
      expect((await service.call(action, params, owner)).s).not.toBe(ServerCode.TooManyAttempts);
      // Moves exactly to the window's end: a remembered key with 0 ms left counts as ended, so the
      // next request is counted afresh.
      service.advance(10 * minute);
      expect((await service.call(...request(max + 1), attacker)).s).not.toBe(ServerCode.TooManyAttempts);
    },
  );

  // The second request brings the count to 2, the maximum, and the key is noted in memory. Later
  // ones are answered as `max + 1`, here 3, without a write until the window ends.
  it('refuse a client already over its allowance from memory: its count stays where it stopped', async () => {
    service = await startService({ requestLimits: { signInsPerClient: { max: 2, windowMs: minute } } });
    const signIn = () => service.call('LoginWithSession', { uid: 1, session: 'none', ...device }, attacker);
    // The key must match what `createLimitCheck` builds: the limiter's name, a colon and the
    // client's address.
    const counted = () =>
      service.count('SELECT count FROM limit_counters WHERE key = ?', `signIn:${attacker}`);
    // An expired session is the answer of the action itself, so it shows that the request got past
    // the limit.
    for (let index = 0; index < 2; index += 1) expect((await signIn()).s).toBe(ServerCode.SessionExpired);
    for (let index = 0; index < 20; index += 1) expect((await signIn()).s).toBe(ServerCode.TooManyAttempts);
    expect(await counted()).toBe(2);
    service.advance(minute);
    expect((await signIn()).s).toBe(ServerCode.SessionExpired);
    // One, not three: the request after the window opened a new count.
    expect(await counted()).toBe(1);
  });

  it('refuse no client within its allowance while the service keeps up, however many addresses flood', async () => {
    service = await startService();
    // Read from the defaults, so the loop still spends exactly one allowance per address when the
    // setting changes.
    const { max } = withDefaults().requestLimits.signInsPerClient;
    // Twelve addresses each spend their whole allowance: more than the service once allowed all
    // clients (600 a minute), and some 700 requests, hence the longer time the test may take.
    for (let client = 1; client <= 12; client += 1) {
      const address = `192.0.2.${client}`;
      for (let index = 0; index < max; index += 1)
        await service.call('LoginWithSession', { uid: 1, session: 'none', ...device }, address);
      // One request more proves that the address really had spent its allowance.
      expect(
        (await service.call('LoginWithSession', { uid: 1, session: 'none', ...device }, address)).s,
      ).toBe(ServerCode.TooManyAttempts);
    }
    // Sign-ins have no counter shared by all clients; apart from the owner's own allowance, the
    // request limits could refuse this one only for overload.
    expect(await ownerSignsIn()).toMatchObject({ s: 0, uid: 1 });
  }, 30_000);

  it('shed sign-ins while the service is overloaded, and nothing else', async () => {
    service = await startService({ loadShedding: { maxPasswordHashes: 2 } });
    // The session is obtained before the burst, so that the sign-in below has valid credentials
    // and can be refused for load alone.
    const lin = await service.signIn(demo.lin);
    // Started together and not awaited, so that their hashes pile up. Their replies are not
    // asserted, since how many get in before the load shows depends on timing.
    const checks = Array.from({ length: 16 }, (_, index) =>
      service.call(
        'LoginWithPasswd',
        { mobile: demo.lin, passwd: md5(`guess ${index}`), ...device },
        attacker,
      ),
    );
    // Overloaded while more password hashes than the setting allows are running or waiting.
    await expect.poll(passwordHashesInFlight, { interval: 1 }).toBeGreaterThan(4);
    // The poll waits for at least 5 hashes although more than 2 already means overload: two may
    // finish before this call is checked, and 3 still sheds it.
    expect(
      await service.call('LoginWithSession', { uid: 1, session: lin.session, ...device }, owner),
    ).toEqual({
      s: ServerCode.TooManyAttempts,
      msg: '当前请求人数较多，请稍后再试',
    });
    expect((await service.call('GetCardList', { ...lin, begin: 0, count: 10 }, owner)).s).toBe(0);
    // Lets the hashes drain; the owner's sign-in would otherwise still meet the overload.
    await Promise.all(checks);
    expect((await ownerSignsIn()).s).toBe(0);
  });

  it('leave other actions alone and count no malformed request', async () => {
    // With an allowance of one, a single malformed request counted for the owner's address would
    // make the last sign-in fail.
    service = await startService({ requestLimits: { signInsPerClient: { max: 1, windowMs: minute } } });
    const lin = await service.signIn(demo.lin);
    for (let index = 0; index < 5; index += 1) {
      expect((await service.call('GetCardList', { ...lin, begin: 0, count: 10 })).s).toBe(0);
      expect((await service.call('LoginWithPasswd', { mobile: 'nonsense' }, owner)).s).toBe(
        ServerCode.InvalidParameter,
      );
    }
    expect((await ownerSignsIn()).s).toBe(0);
  });

  it('hash passwords off the event loop: a read is answered while a sign-in is being checked', async () => {
    service = await startService();
    const lin = await service.signIn(demo.lin);
    // Replies are noted in the order they arrive. The sign-in is sent first, so a hash that
    // blocked the event loop would hold back the read and reverse the expected order.
    const finished: string[] = [];
    const signIn = service
      .call('LoginWithPasswd', { mobile: demo.lin, passwd: md5(demoPassword), ...device })
      .then((reply) => finished.push(`signIn ${reply.s}`));
    const read = service
      .call('GetCardList', { ...lin, begin: 0, count: 10 })
      .then((reply) => finished.push(`read ${reply.s}`));
    await Promise.all([signIn, read]);
    expect(finished).toEqual(['read 0', 'signIn 0']);
  });
});

describe('limits nobody can aim at someone else', () => {
  const askCode = (client: string) => service.call('GetLoginVcode', { mobile: demo.lin }, client);

  it('a client that used up its codes for a number leaves the owner theirs', async () => {
    service = await startService();
    for (let sent = 0; sent < smsRules.perDay; sent += 1) {
      expect((await askCode(attacker)).s).toBe(0);
      // A second more than the wait between sends, so that only the day's count can refuse the
      // next one. Ten sends take about ten minutes, well inside the day.
      service.advance(smsRules.resendAfterMs + 1000);
    }
    // Several limits share this status; the fragment of the message tells that the daily one
    // answered.
    expect(await askCode(attacker)).toMatchObject({
      s: ServerCode.TooManyAttempts,
      msg: expect.stringContaining('上限'),
    });
    expect((await askCode(owner)).s).toBe(0);
    const reply = await service.call(
      'LoginWithVcode',
      { mobile: demo.lin, vcode: await service.codeFor(demo.lin), ...device },
      owner,
    );
    expect(reply).toMatchObject({ s: 0, uid: 1 });
  });

  it('another client’s wrong codes cost it its own five tries; the code is void for all after twenty', async () => {
    // A high sign-in allowance keeps that limit out of the way, so the replies come from the rules
    // for codes.
    service = await startService({ requestLimits: { signInsPerClient: { max: 1000, windowMs: minute } } });
    const signIn = (vcode: string, client: string) =>
      service.call('LoginWithVcode', { mobile: demo.lin, vcode, ...device }, client);
    expect((await askCode(owner)).s).toBe(0);
    const code = await service.codeFor(demo.lin);
    // Codes run from 1000 to 9999, so both choices are well formed, and the second is needed only
    // when the real code is 9999.
    const wrong = code === '9999' ? '1000' : '9999';
    for (let attempt = 0; attempt < smsRules.maxWrongTries; attempt += 1)
      expect((await signIn(wrong, attacker)).s).toBe(ServerCode.WrongVcode);
    // Out of tries at this code: not even the right one is tried for this client.
    expect((await signIn(code, attacker)).s).toBe(ServerCode.WrongVcode);
    // Five, not six: a client out of tries is turned away before the code is compared, and that
    // adds to neither count.
    expect(await service.count('SELECT wrong_tries FROM sms_codes WHERE mobile = ?', demo.lin)).toBe(5);
    expect((await signIn(code, owner)).s).toBe(0);

    // Exactly the minute since the owner's first send, which leaves a wait of 0 and is allowed.
    service.advance(smsRules.resendAfterMs);
    expect((await askCode(owner)).s).toBe(0);
    const next = await service.codeFor(demo.lin);
    const nextWrong = next === '9999' ? '1000' : '9999';
    // 20 / 5 = 4 clients, each spending all its own tries, reach the overall limit together.
    const tries = smsRules.maxWrongTriesOverall / smsRules.maxWrongTries;
    for (let client = 0; client < tries; client += 1)
      for (let attempt = 0; attempt < smsRules.maxWrongTries; attempt += 1)
        await signIn(nextWrong, `192.0.2.${client + 1}`);
    // The right code fails with words of its own, because the owner's latest code was voided by
    // guesses and has not yet expired.
    expect(await signIn(next, owner)).toEqual({ s: ServerCode.WrongVcode, msg: '验证码已失效，请重新获取' });
    // The owner did nothing to wait for: a new code comes at once, and works.
    expect((await askCode(owner)).s).toBe(0);
    expect(await signIn(await service.codeFor(demo.lin), owner)).toMatchObject({ s: 0, uid: 1 });
  });

  it('a flood of codes for new numbers spends the overall allowance, never the codes of members', async () => {
    const max = 20;
    service = await startService({ requestLimits: { codesOverall: { max, windowMs: 60 * minute } } });
    const newNumber = (index: number) => `1370000${String(index).padStart(4, '0')}`;
    // A new number and a new address each time, so that only the overall allowance fills up.
    for (let index = 0; index < max; index += 1)
      expect((await service.call('GetLoginVcode', { mobile: newNumber(index) }, `192.0.2.${index}`)).s).toBe(
        0,
      );
    expect(await service.call('GetLoginVcode', { mobile: newNumber(max) }, '192.0.2.200')).toEqual({
      s: ServerCode.TooManyAttempts,
      msg: '当前请求人数较多，请稍后再试',
    });
    // Both numbers belong to accounts, and the overall allowance counts only numbers without one.
    expect((await askCode(owner)).s).toBe(0);
    expect((await service.call('GetLoginVcode', { mobile: demo.zhou }, attacker)).s).toBe(0);
  });

  it('another client’s sends neither void the owner’s code nor hold the owner’s next request', async () => {
    service = await startService();
    expect((await askCode(owner)).s).toBe(0);
    const ownersCode = await service.codeFor(demo.lin);
    service.advance(30_000);
    // Passes although the owner's send was 30 seconds ago, while the repeat at once meets this
    // client's own minute.
    expect((await askCode(attacker)).s).toBe(0);
    expect((await askCode(attacker)).s).toBe(ServerCode.TooManyAttempts);
    const reply = await service.call(
      'LoginWithVcode',
      { mobile: demo.lin, vcode: ownersCode, ...device },
      owner,
    );
    expect(reply).toMatchObject({ s: 0, uid: 1 });
    // The owner's minute runs from the owner's own send.
    service.advance(30_000);
    // 60 seconds after the owner's send but only 30 after the other client's; a minute counted per
    // number alone would refuse this.
    expect((await askCode(owner)).s).toBe(0);
  });

  it('wrong passwords lock the number for the client that sent them only', async () => {
    service = await startService();
    const signIn = (passwd: string, client: string) =>
      service.call('LoginWithPasswd', { mobile: demo.lin, passwd, ...device }, client);
    for (let attempt = 0; attempt < passwordRules.maxFailures; attempt += 1)
      expect((await signIn(md5('guess'), attacker)).s).toBe(ServerCode.WrongAccountOrPassword);
    // Even the right password is refused during the lock.
    expect((await signIn(md5(demoPassword), attacker)).s).toBe(ServerCode.TooManyAttempts);
    expect((await signIn(md5(demoPassword), owner)).s).toBe(0);
  });

  it('a client spraying code guesses over many numbers is stopped, and its guesses cost nobody a try', async () => {
    service = await startService({ requestLimits: { signInsPerClient: { max: 1000, windowMs: minute } } });
    // Gives the number a live code, so that the count of wrong tries read below has a row to come
    // from.
    await service.call('GetLoginVcode', { mobile: demo.lin }, owner);
    // One guess per number keeps the limits on a single code or number out of play; what adds up
    // is the client's total.
    for (let guess = 0; guess < guessRules.maxPerClient; guess += 1) {
      const mobile = `1390000${String(guess).padStart(4, '0')}`;
      expect((await service.call('LoginWithVcode', { mobile, vcode: '1234', ...device }, attacker)).s).toBe(
        ServerCode.WrongVcode,
      );
    }
    const refused = await service.call(
      'LoginWithVcode',
      { mobile: demo.lin, vcode: '1234', ...device },
      attacker,
    );
    // The words say when the hour of guesses is over.
    expect(refused).toMatchObject({ s: ServerCode.TooManyAttempts, msg: '错误次数过多，请 60 分钟后再试' });
    // The refusal came before the guess reached the code, so the owner's tries are untouched.
    expect(await service.count('SELECT wrong_tries FROM sms_codes WHERE mobile = ?', demo.lin)).toBe(0);
    service.advance(guessRules.windowMs);
    const mobile = '13900009999';
    expect((await service.call('LoginWithVcode', { mobile, vcode: '1234', ...device }, attacker)).s).toBe(
      ServerCode.WrongVcode,
    );
  });
});

describe('what sign-in attempts leave behind', () => {
  it('runs out and is swept away', async () => {
    service = await startService({ requestLimits: { signInsPerClient: { max: 1000, windowMs: minute } } });
    for (let index = 0; index < 20; index += 1) {
      const mobile = `1370000${String(index).padStart(4, '0')}`;
      await service.call('LoginWithPasswd', { mobile, passwd: md5('x'), ...device }, `192.0.2.${index}`);
      await service.call('GetLoginVcode', { mobile }, `192.0.2.${index}`);
    }
    const left = () =>
      Promise.all(
        ['password_attempts', 'sms_codes', 'limit_counters', 'dev_sms_outbox'].map((table) =>
          service.count(`SELECT COUNT(*) FROM ${table}`),
        ),
      );
    // Every table must hold rows first, or the zeros at the end would prove nothing.
    expect((await left()).every((rows) => rows > 0)).toBe(true);
    service.advance(passwordRules.lockMs);
    await service.app.quorba.sweep();
    expect(await service.count('SELECT COUNT(*) FROM password_attempts')).toBe(0);
    expect(await service.count('SELECT COUNT(*) FROM dev_sms_outbox')).toBe(0);
    // Sent codes are kept for a day because the daily count needs them, so they outlast the first
    // sweep and go with this one.
    service.advance(24 * 3600_000);
    await service.app.quorba.sweep();
    expect(await left()).toEqual([0, 0, 0, 0]);
  });
});
