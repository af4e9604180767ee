/*
 * Tests signing in by SMS code, password and lasting session, and the account changes that end
 * sign-ins, all through the service's actions as a client would call them. Each test gets a
 * freshly started service with demo data and moves its clock by hand, so limits and expiry are
 * checked to the second or even the millisecond without waiting. Sent codes are read back with
 * `codeFor`. A sign-in yields uid, key and token for ordinary requests, and a session that, with
 * uid and device, gets new ones later.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerCode } from '../../protocol/actions';
import { demoPassword } from '../demo/seed';
import { demo, md5, startService, type Credentials, type TestService } from '../testing/service';

/**
 * Replaced before each test, so helpers and tables must read it when they run and not when they
 * are declared.
 */
let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

const device = { deviceId: 'quorba-aaaa-bbbb-cccc-ddddeeeeffff', deviceName: 'QUORBA', channel: 1 };
/**
 * Belongs to no demo account: the first successful code sign-in with it registers a user.
 */
const newNumber = '13912345678';

/**
 * The action can be changed because the limits on sending are shared by the different kinds of
 * code.
 */
async function askCode(mobile: string, action = 'GetLoginVcode') {
  return service.call(action, { mobile });
}

describe('code sign-in', () => {
  it('registers an unknown number, whose profile then has no password', async () => {
    expect((await askCode(newNumber)).s).toBe(0);
    const reply = await service.call('LoginWithVcode', {
      mobile: newNumber,
      vcode: await service.codeFor(newNumber),
      ...device,
    });
    expect(reply).toMatchObject({
      s: 0,
      uid: expect.any(Number),
      key: expect.any(String),
      token: expect.any(String),
    });
    // Asks for at least 32 characters that need no escaping in a URL.
    expect(String(reply.session)).toMatch(/^[\w-]{32,}$/);

    // The reply gives uid as a number, while requests carry it as text.
    const profile = await service.call('LoginUser', {
      uid: String(reply.uid),
      key: reply.key as string,
      token: reply.token as string,
    });
    expect(profile).toMatchObject({ s: 0, msgCount: 0, cardCount: 0, pwdStatus: 0 });
    // A profile nobody has filled in answers empty strings, not null or missing fields.
    expect(profile.user).toEqual({ nick: '', avatar: '', birthday: '', address: '', identity: '', sex: '' });
  });

  it('signs a known number in to its own account', async () => {
    const credentials = await service.signIn(demo.lin);
    expect(credentials.uid).toBe('1');
    const profile = await service.call('LoginUser', credentials);
    expect(profile).toMatchObject({ s: 0, cardCount: 10, pwdStatus: 1 });
    // Exactly one row: the sign-in found the account and did not add a second one for the number.
    expect(await service.count('SELECT COUNT(*) FROM users WHERE mobile = ?', demo.lin)).toBe(1);
  });

  it('stores codes, keys, tokens and sessions only as hashes', async () => {
    const credentials = await service.signIn(newNumber);
    // Whole tables are dumped to text, so a secret would be found in any column, also in one added
    // later.
    const dump = JSON.stringify(
      await Promise.all(
        ['sms_codes', 'credentials', 'lasting_sessions'].map((table) =>
          service.rows(`SELECT * FROM ${table}`),
        ),
      ),
    );
    for (const secret of [credentials.key, credentials.token, credentials.session])
      expect(dump).not.toContain(secret);
    // Codes are too short to search for as plain text, since four digits may turn up by chance in
    // a time or an id. The test looks instead for a code_hash that is just four digits.
    expect(dump).not.toMatch(/"code_hash":"\d{4}"/);
  });
});

describe('SMS codes', () => {
  const signInWith = (vcode: string, mobile = newNumber) =>
    service.call('LoginWithVcode', { mobile, vcode, ...device });
  // Always a well-formed code that differs from the right one: 9999, or 1000 when the right one is
  // 9999. The refusal is then about the value, not the form.
  const wrongCodeOf = (code: string) => (code === '9999' ? '1000' : '9999');

  it('are four digits, the first not 0', async () => {
    const codes = new Set<string>();
    for (let index = 0; index < 30; index += 1) {
      await askCode(newNumber);
      codes.add(await service.codeFor(newNumber));
      // Gets past the limit of one code a minute. After every ninth code, at index 8, 17 and 26,
      // the line below adds a day, so the limit of ten a day is never met.
      service.advance(61_000);
      if (index % 9 === 8) service.advance(24 * 3600_000);
    }
    for (const code of codes) expect(code).toMatch(/^[1-9]\d{3}$/);
    // A loose bound: thirty random codes out of 9000 are nearly all different, so this fails for a
    // generator that is stuck but not by bad luck.
    expect(codes.size).toBeGreaterThan(5);
  });

  it('work once only', async () => {
    await askCode(newNumber);
    const code = await service.codeFor(newNumber);
    expect((await signInWith(code)).s).toBe(0);
    // The very same request again, with no time passed, so that only the earlier use can be the
    // reason.
    expect((await signInWith(code)).s).toBe(ServerCode.WrongVcode);
  });

  it('expire after five minutes', async () => {
    await askCode(newNumber);
    // One millisecond past the five minutes.
    service.advance(5 * 60_000 + 1);
    expect((await signInWith(await service.codeFor(newNumber))).s).toBe(ServerCode.WrongVcode);
  });

  it('are void after five wrong tries, even for the right code', async () => {
    await askCode(newNumber);
    const code = await service.codeFor(newNumber);
    // Each of the five tries is answered as a wrong code, the last included. The sixth brings the
    // right code and gets the same answer, so the client is not told that the code has become
    // void.
    for (let attempt = 0; attempt < 5; attempt += 1)
      expect((await signInWith(wrongCodeOf(code))).s).toBe(ServerCode.WrongVcode);
    expect((await signInWith(code)).s).toBe(ServerCode.WrongVcode);
  });

  it('are voided by a newer code', async () => {
    await askCode(newNumber);
    const first = await service.codeFor(newNumber);
    // Without this the second request would fall under the one-minute limit and no newer code
    // would exist.
    service.advance(61_000);
    await askCode(newNumber);
    const second = await service.codeFor(newNumber);
    // Two random codes can happen to be equal; the first would then be accepted as the second, so
    // the check is left out in that case.
    if (first !== second) expect((await signInWith(first)).s).toBe(ServerCode.WrongVcode);
    expect((await signInWith(second)).s).toBe(0);
  });

  it('are bound to their number and purpose', async () => {
    const credentials = await service.signIn(demo.lin);
    // The code goes to the very number that is then used to sign in, so only its purpose, a number
    // change, can make it fail. The second half keeps the purpose and changes the number.
    await service.call('GetUserChangeMobile', { ...credentials, mobile: newNumber });
    const changeCode = await service.codeFor(newNumber);
    expect((await signInWith(changeCode)).s).toBe(ServerCode.WrongVcode);
    await askCode(demo.zhou);
    expect((await signInWith(await service.codeFor(demo.zhou), newNumber)).s).toBe(ServerCode.WrongVcode);
  });

  it('go out at most once a minute and ten times a day per number', async () => {
    expect((await askCode(newNumber)).s).toBe(0);
    // The refused requests here do not count as sends: the loop below still gets nine more codes
    // after the first.
    expect(await askCode(newNumber)).toMatchObject({
      s: ServerCode.TooManyAttempts,
      msg: '验证码发送过于频繁，请 60 秒后再试',
    });
    // The words say when the next send is allowed, a part of a second as a whole one.
    service.advance(17_500);
    // 60 - 17.5 leaves 42.5 seconds, told as 43. Another action asks this time, which shows that
    // the limit belongs to the number and not to the kind of code.
    expect(await askCode(newNumber, 'WxGetBindVcode')).toMatchObject({
      s: ServerCode.TooManyAttempts,
      msg: '验证码发送过于频繁，请 43 秒后再试',
    });
    // Sends two to ten, each a minute after the last step of the clock: the first at 77.5 seconds,
    // the last at 557.5.
    for (let sent = 1; sent < 10; sent += 1) {
      service.advance(60_000);
      expect((await askCode(newNumber)).s).toBe(0);
    }
    service.advance(60_000);
    // The day's first send, 617.5 seconds ago, counts for a day: the words say when it no longer does.
    expect(await askCode(newNumber)).toMatchObject({
      s: ServerCode.TooManyAttempts,
      msg: '今日验证码发送次数已达上限，请 24 小时后再试',
    });
    // Moves the clock to 90 minutes before the first send is a day old. 86,400 - 617.5 seconds
    // were left before, nearly 23.83 hours and so told as 24; now 5,400 are left and told in
    // minutes.
    service.advance((24 * 3600 - 90 * 60 - 617.5) * 1000);
    expect((await askCode(newNumber)).msg).toBe('今日验证码发送次数已达上限，请 90 分钟后再试');
    // The limit is kept per number, so another number can still get a code.
    expect((await askCode(demo.zhou)).s).toBe(0);
    service.advance(24 * 3600_000);
    expect((await askCode(newNumber)).s).toBe(0);
  });
});

describe('password sign-in', () => {
  // Clients send the digest and never the password itself, so all the tests here pass digests.
  const digest = md5(demoPassword);
  const signIn = (mobile: string, passwd: string) =>
    service.call('LoginWithPasswd', { mobile, passwd, ...device });

  it('signs in with the MD5 digest of the password', async () => {
    expect(await signIn(demo.lin, digest)).toMatchObject({ s: 0, uid: 1 });
  });

  it('answers a wrong password, an unknown number and a number without password alike', async () => {
    // A wrong password for a known number, a number without an account, and an account that has no
    // password yet.
    const replies = [
      await signIn(demo.lin, md5('wrong')),
      await signIn(newNumber, digest),
      await signIn(demo.zhou, digest),
    ];
    // Compares the replies as whole texts: a difference in any field or message would tell a
    // client which numbers have an account.
    expect(new Set(replies.map((reply) => JSON.stringify(reply))).size).toBe(1);
    expect(replies[0]?.s).toBe(ServerCode.WrongAccountOrPassword);
    // Unlike a code, a password attempt must not register the number.
    expect(await service.count('SELECT COUNT(*) FROM users WHERE mobile = ?', newNumber)).toBe(0);
  });

  it('locks password sign-in for 15 minutes after ten wrong passwords in a row; codes still work', async () => {
    // The tenth wrong password is still answered as wrong; the lock shows from the next try on,
    // and then the right password is refused too.
    for (let attempt = 0; attempt < 10; attempt += 1)
      expect((await signIn(demo.lin, md5('wrong'))).s).toBe(ServerCode.WrongAccountOrPassword);
    expect(await signIn(demo.lin, digest)).toMatchObject({
      s: ServerCode.TooManyAttempts,
      msg: '密码错误次数过多，请 15 分钟后再试，或使用验证码登录',
    });
    // The words count the minutes left, a part of one as a whole.
    service.advance(13 * 60_000 - 1);
    // 15 minutes less 13 leaves two, and the missing millisecond makes it a begun third. One
    // millisecond later exactly two are left and the reply says 2.
    expect((await signIn(demo.lin, digest)).msg).toBe('密码错误次数过多，请 3 分钟后再试，或使用验证码登录');
    service.advance(1);
    expect((await signIn(demo.lin, digest)).msg).toBe('密码错误次数过多，请 2 分钟后再试，或使用验证码登录');
    service.advance(2 * 60_000 - 1);
    expect((await signIn(demo.lin, digest)).msg).toBe('密码错误次数过多，请 1 分钟后再试，或使用验证码登录');
    // Made while a millisecond of the lock remains. The test does not move the clock again, yet
    // the password is expected to work straight after this code sign-in.
    expect((await service.signIn(demo.lin)).uid).toBe('1');
    expect((await signIn(demo.lin, digest)).s).toBe(0);
  });

  it('starts the count over after a success', async () => {
    // Nine wrong, one right, nine wrong: eighteen failures in all, but never ten in a row. Had the
    // success not cleared the count, the next wrong one would have started the lock.
    for (let attempt = 0; attempt < 9; attempt += 1) await signIn(demo.lin, md5('wrong'));
    expect((await signIn(demo.lin, digest)).s).toBe(0);
    for (let attempt = 0; attempt < 9; attempt += 1) await signIn(demo.lin, md5('wrong'));
    expect((await signIn(demo.lin, digest)).s).toBe(0);
  });
});

describe('session sign-in and credentials', () => {
  it('signs in again with uid, session and device together', async () => {
    const first = await service.signIn(demo.lin, device.deviceId);
    const base = {
      mobile: demo.lin,
      deviceId: device.deviceId,
      deviceName: 'QUORBA',
      session: first.session,
      uid: first.uid,
    };
    const again = await service.call('LoginWithSession', base);
    // The session stays the same through a resumed sign-in, while the key is a new one.
    expect(again).toMatchObject({ s: 0, uid: 1, session: first.session });
    expect(again.key).not.toBe(first.key);

    // One value is changed at a time and the rest stay right, which shows that each of uid,
    // session and device is checked. The replies do not say which one was wrong.
    for (const changed of [
      { deviceId: 'quorba-other' },
      { uid: '2' },
      { session: 'x'.repeat(43) },
      { session: '' },
    ]) {
      expect((await service.call('LoginWithSession', { ...base, ...changed })).s).toBe(
        ServerCode.SessionExpired,
      );
    }
  });

  it('ends a device’s earlier session when the device signs in anew', async () => {
    // The same device id twice. The second sign-in replaces the session of the first, so the first
    // is refused although its uid and device still match.
    const first = await service.signIn(demo.lin, device.deviceId);
    await service.signIn(demo.lin, device.deviceId);
    const reply = await service.call('LoginWithSession', {
      ...device,
      session: first.session,
      uid: first.uid,
    });
    expect(reply.s).toBe(ServerCode.SessionExpired);
  });

  it('answers expired, missing and mismatched credentials with 1005', async () => {
    const credentials = await service.signIn(demo.lin);
    // Gives a uid and a token that are valid in themselves but belong to another sign-in, for the
    // mismatched cases below.
    const other = await service.signIn(demo.zhou);
    expect((await service.call('LoginUser', credentials)).s).toBe(0);
    for (const params of [
      {},
      { uid: credentials.uid, key: credentials.key },
      { ...credentials, uid: other.uid },
      { ...credentials, token: other.token },
      { ...credentials, uid: 'abc' },
    ]) {
      // Even a uid that is no number gets SessionExpired and not InvalidParameter, so the client
      // has one answer to react to by signing in again.
      expect((await service.call('LoginUser', params)).s).toBe(ServerCode.SessionExpired);
    }
    // With the default settings key and token are over once two hours have passed.
    service.advance(2 * 3600_000);
    expect((await service.call('LoginUser', credentials)).s).toBe(ServerCode.SessionExpired);
  });

  it('keeps key and token for the configured lifetime', async () => {
    const shortLived = await startService({ sessionLifetimeMs: 60_000 });
    try {
      const credentials = await shortLived.signIn(demo.lin);
      expect((await shortLived.call('LoginUser', credentials)).s).toBe(ServerCode.SessionExpired);
    } finally {
      await shortLived.close();
    }
  });
});

describe('account changes', () => {
  it('sets a first password once; changing it needs the old one', async () => {
    const credentials = await service.signIn(demo.zhou);
    // This account has no password in the demo data, so none has to be given. Once one is set, the
    // same action answers NotAllowed, and a stolen sign-in cannot replace the password without
    // knowing it.
    expect((await service.call('GetUserPasswd', { ...credentials, passwd: md5('first') })).s).toBe(0);
    expect((await service.call('LoginUser', credentials)).pwdStatus).toBe(1);
    expect((await service.call('GetUserPasswd', { ...credentials, passwd: md5('stolen') })).s).toBe(
      ServerCode.NotAllowed,
    );

    const change = (oldpasswd: string, newpasswd: string) =>
      service.call('UpdateUserPasswd', { ...credentials, oldpasswd, newpasswd });
    expect((await change(md5('wrong'), md5('second'))).s).toBe(ServerCode.WrongAccountOrPassword);
    expect((await change(md5('first'), md5('second'))).s).toBe(0);
    // Signing in with the new digest proves that the change was stored and not merely answered
    // with 0.
    expect(
      (await service.call('LoginWithPasswd', { mobile: demo.zhou, passwd: md5('second'), ...device })).s,
    ).toBe(0);
  });

  it('refuses a password that is not an MD5 digest', async () => {
    const credentials = await service.signIn(demo.zhou);
    // The digest must be in lower case: the same digest in capitals is refused, as are plain text
    // and an empty value.
    for (const passwd of ['plain-text', md5('x').toUpperCase(), '']) {
      expect((await service.call('GetUserPasswd', { ...credentials, passwd })).s).toBe(
        ServerCode.InvalidParameter,
      );
    }
    // None of the refused values may have left a hash behind.
    expect(
      await service.count(
        'SELECT COUNT(*) FROM users WHERE password_hash IS NOT NULL AND mobile = ?',
        demo.zhou,
      ),
    ).toBe(0);
  });

  it('moves the account to a new number proven by its code', async () => {
    const credentials = await service.signIn(demo.lin);
    expect((await service.call('GetUserChangeMobile', { ...credentials, mobile: newNumber })).s).toBe(0);
    const vcode = await service.codeFor(newNumber);
    // Tries a wrong code first, 1234 unless that happens to be the right one. The right code must
    // still work afterwards, as one wrong try does not void it.
    expect(
      (
        await service.call('UpdateUserMobile', {
          ...credentials,
          mobile: newNumber,
          vcode: vcode === '1234' ? '4321' : '1234',
        })
      ).s,
    ).toBe(ServerCode.WrongVcode);
    expect((await service.call('UpdateUserMobile', { ...credentials, mobile: newNumber, vcode })).s).toBe(0);
    // The query selects uid, so the 1 is the user's id and not a number of rows: the new number
    // now belongs to account 1.
    expect(await service.count('SELECT uid FROM users WHERE mobile = ?', newNumber)).toBe(1);
  });

  it('does not move an account to a number another account holds', async () => {
    const credentials = await service.signIn(demo.lin);
    await service.call('GetUserChangeMobile', { ...credentials, mobile: demo.zhou });
    // The code is the right one for that number, so the refusal comes from the number being taken.
    const reply = await service.call('UpdateUserMobile', {
      ...credentials,
      mobile: demo.zhou,
      vcode: await service.codeFor(demo.zhou),
    });
    expect(reply.s).toBe(ServerCode.AlreadyExists);
    // Again a uid: the number still belongs to user 2.
    expect(await service.count('SELECT uid FROM users WHERE mobile = ?', demo.zhou)).toBe(2);
  });

  it.each(['GetUserPasswd', 'UpdateUserPasswd', 'GetUserChangeMobile', 'UpdateUserMobile'])(
    '%s needs the credentials',
    async (action) => {
      // Holds the parameters of all four actions in valid form, so that the missing credentials
      // are the only thing to refuse.
      const reply = await service.call(action, {
        passwd: md5('x'),
        oldpasswd: md5('x'),
        newpasswd: md5('y'),
        mobile: newNumber,
        vcode: '1234',
      });
      expect(reply.s).toBe(ServerCode.SessionExpired);
    },
  );
});

describe('sessions that end', () => {
  const day = 24 * 3600_000;
  // The device id can be replaced because a session is resumed only from the device it was made
  // for.
  const resume = (signedIn: { uid: string; session: string }, deviceId = device.deviceId) =>
    service.call('LoginWithSession', { uid: signedIn.uid, session: signedIn.session, deviceId });

  it('a lasting session unused for thirty days is over; each use keeps it thirty days more', async () => {
    const signedIn = await service.signIn(demo.lin, device.deviceId);
    // 29 and 29 days make 58 since the sign-in, so the second use works only because the first one
    // started the thirty days again. At exactly thirty days without use the session is over.
    service.advance(29 * day);
    expect((await resume(signedIn)).s).toBe(0);
    service.advance(29 * day);
    expect((await resume(signedIn)).s).toBe(0);
    service.advance(30 * day);
    expect(await resume(signedIn)).toMatchObject({ s: ServerCode.SessionExpired });
  });

  it('keeps a lasting session for the configured time without use', async () => {
    const shortLived = await startService({ idleSessionMs: day });
    try {
      const signedIn = await shortLived.signIn(demo.lin, device.deviceId);
      shortLived.advance(day);
      const reply = await shortLived.call('LoginWithSession', {
        ...device,
        uid: signedIn.uid,
        session: signedIn.session,
      });
      expect(reply.s).toBe(ServerCode.SessionExpired);
    } finally {
      // The hook after each test closes only the shared service, so this one is closed here, also
      // when an expectation fails.
      await shortLived.close();
    }
  });

  // Each entry makes one change with the credentials given and returns the reply's `s`. The table
  // is built before any service has started, which works because the functions read `service` when
  // called.
  const changes: [string, (credentials: Record<string, string>) => Promise<number>][] = [
    [
      'a password change',
      async (credentials) =>
        (
          await service.call('UpdateUserPasswd', {
            ...credentials,
            oldpasswd: md5(demoPassword),
            newpasswd: md5('another'),
          })
        ).s,
    ],
    [
      'a number change',
      async (credentials) => {
        // The new number needs its own code first, which the next call then reads back.
        await service.call('GetUserChangeMobile', { ...credentials, mobile: newNumber });
        return (
          await service.call('UpdateUserMobile', {
            ...credentials,
            mobile: newNumber,
            vcode: await service.codeFor(newNumber),
          })
        ).s;
      },
    ],
  ];

  it.each(changes)(
    '%s ends every other sign-in of the user and keeps the one that made it',
    async (_change, make) => {
      // Three sign-ins: the one that makes the change, the same user on a second device, and
      // another user who must not be affected.
      const here = await service.signIn(demo.lin, 'quorba-phone-here');
      const elsewhere = await service.signIn(demo.lin, 'quorba-phone-elsewhere');
      const friend = await service.signIn(demo.zhou, 'quorba-phone-friend');
      // Takes the session out, so the change is made with uid, key and token alone.
      const { session: _session, ...credentials } = here;
      expect(await make(credentials)).toBe(0);

      const credentialsOf = ({ uid, key, token }: Credentials) => ({ uid, key, token });
      // For each of the three, both the key and token and the lasting session are tried, since a
      // change that ended just one of the two would leave the other device a way in.
      expect((await service.call('LoginUser', credentialsOf(here))).s).toBe(0);
      expect((await resume(here, 'quorba-phone-here')).s).toBe(0);
      expect((await service.call('LoginUser', credentialsOf(elsewhere))).s).toBe(ServerCode.SessionExpired);
      expect((await resume(elsewhere, 'quorba-phone-elsewhere')).s).toBe(ServerCode.SessionExpired);
      expect((await service.call('LoginUser', credentialsOf(friend))).s).toBe(0);
      expect((await resume(friend, 'quorba-phone-friend')).s).toBe(0);
    },
  );
});
