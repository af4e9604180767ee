import { Action, ServerCode } from '../../protocol/actions';
import { defineAction, fail, ok, type ActionEntry, type Caller, type Failure } from '../endpoint/actionTable';
import { limitReply } from '../endpoint/endpoint';
import {
  id,
  integer,
  mobile,
  optional,
  passwordDigest,
  required,
  smsCode,
  text,
} from '../endpoint/parameters';
import type { Services } from '../services';
import { cardCount } from '../db/cards';
import { unreadCounts } from '../db/messages';
import type { Device } from '../security/signIns';
import type { CodePurpose, IssueOutcome } from '../security/smsCodes';
import type { PasswordHash } from '../db/users';

export const deviceParams = {
  deviceId: required(text(1, 128)),
  deviceName: optional(text(0, 128)),
};

const signInParams = { ...deviceParams, mobile: required(mobile), channel: optional(integer(0, 99)) };

export function deviceOf(params: { deviceId: string; deviceName: string | undefined }): Device {
  return { id: params.deviceId, name: params.deviceName ?? '' };
}

/** A wait of hours in minutes while under two hours, else in whole hours, rounded up. */
function hoursOrMinutes(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  return minutes < 120 ? `${minutes} 分钟` : `${Math.ceil(minutes / 60)} 小时`;
}

/** Sends a code, or says why not; shared by every action that sends one. */
export async function sendCode(
  services: Services,
  number: string,
  purpose: CodePurpose,
  caller: Caller,
): Promise<Failure | ReturnType<typeof ok>> {
  // The overall allowance guards the operator's bill against codes pumped to made-up numbers; a
  // number with an account is bounded by its own limits, so no flood of new numbers keeps its
  // owner from signing in.
  if (!(await services.users.findByMobile(number))) {
    const { max, windowMs } = services.settings.requestLimits.codesOverall;
    const counted = await services.counters.hit('codesForNewNumbers', windowMs);
    if (counted.count > max)
      return limitReply({ scope: 'overall', retryAfterS: Math.ceil(counted.remainingMs / 1000) });
  }
  const outcome: IssueOutcome = await services.sms.issue(number, purpose, caller.client);
  if (outcome.kind === 'tooSoon') {
    const seconds = Math.ceil(outcome.waitMs / 1000);
    return fail(ServerCode.TooManyAttempts, `验证码发送过于频繁，请 ${seconds} 秒后再试`);
  }
  if (outcome.kind === 'dailyLimit')
    return fail(
      ServerCode.TooManyAttempts,
      `今日验证码发送次数已达上限，请 ${hoursOrMinutes(outcome.waitMs)}后再试`,
    );
  return ok();
}

/**
 * Redeems a code unless the client has used up its wrong guesses; a wrong code counts as one.
 * Refused guesses are not tried, so they cost the number's owner none of its code's tries.
 */
export async function redeemCode(
  services: Services,
  number: string,
  purpose: CodePurpose,
  code: string,
  caller: Caller,
): Promise<Failure | undefined> {
  const guessWait = await services.wrongGuesses.waitBeforeGuess(caller.client);
  if (guessWait !== undefined) return tooManyGuesses(guessWait);
  const redeemed = await services.sms.redeem(number, purpose, code, caller.client);
  if (redeemed === 'redeemed') return undefined;
  if (redeemed === 'voided') return fail(ServerCode.WrongVcode, '验证码已失效，请重新获取');
  await services.wrongGuesses.counted(caller.client);
  return fail(ServerCode.WrongVcode);
}

const tooManyGuesses = (msLeft: number) =>
  fail(ServerCode.TooManyAttempts, `错误次数过多，请 ${hoursOrMinutes(msLeft)}后再试`);
/** The lock's words name the minutes left of it, rounded up. */
const passwordLocked = (msLeft: number) => {
  const minutes = Math.ceil(msLeft / 60_000);
  return fail(ServerCode.TooManyAttempts, `密码错误次数过多，请 ${minutes} 分钟后再试，或使用验证码登录`);
};

/** The outcome of a password check worked out before the transaction. */
type PasswordCheck =
  { refusal: Failure } | { refusal?: undefined; uid: number | undefined; matched: string | undefined };

export function sessionActions(services: Services): ActionEntry[] {
  const { db, clock, users, signIns, passwordAttempts, wrongGuesses } = services;
  const unreadCount = async (uid: number) => {
    const { notices, activities } = await unreadCounts(db, uid);
    return notices + activities;
  };

  /** The refusal of a number locked for the client, or undefined when it may try a password. */
  async function lockRefusal(number: string, caller: Caller): Promise<Failure | undefined> {
    const lockEnd = await passwordAttempts.lockedUntil(number, caller.client);
    return lockEnd === undefined ? undefined : passwordLocked(lockEnd - clock());
  }

  /** Hashes a password attempt unless the number is locked for this client or it guessed too often. */
  async function checkPassword(number: string, digest: string, caller: Caller): Promise<PasswordCheck> {
    const locked = await lockRefusal(number, caller);
    if (locked) return { refusal: locked };
    const guessWait = await wrongGuesses.waitBeforeGuess(caller.client);
    if (guessWait !== undefined) return { refusal: tooManyGuesses(guessWait) };
    const user = await users.findByMobile(number);
    return { uid: user?.uid, matched: await users.matchingPassword(user, digest) };
  }

  /**
   * In the transaction: a refusal, or undefined when the password matched and is still the stored
   * one (a change meanwhile voids the check). A wrong one counts for the number and the client.
   */
  async function passwordVerdict(
    number: string,
    check: PasswordCheck,
    caller: Caller,
    wrong: Failure,
  ): Promise<Failure | undefined> {
    if (check.refusal) return check.refusal;
    const locked = await lockRefusal(number, caller);
    if (locked) return locked;
    if (check.uid !== undefined && (await users.stillHasPassword(check.uid, check.matched))) {
      await passwordAttempts.succeeded(number, caller.client);
      return undefined;
    }
    await passwordAttempts.failed(number, caller.client);
    await wrongGuesses.counted(caller.client);
    return wrong;
  }

  return [
    defineAction(Action.LoginWithSession, {
      auth: false,
      writes: true,
      limit: 'signIn',
      params: {
        ...deviceParams,
        uid: required(id),
        session: required(text(0, 128)),
        // The stored number may be older than the account's (a change of number keeps it): not checked.
        mobile: optional(text(0, 32)),
      },
      async run(params) {
        const resumed = await signIns.resume(params.session, params.uid, params.deviceId);
        return resumed ? ok({ ...resumed }) : fail(ServerCode.SessionExpired);
      },
    }),

    defineAction(Action.LoginWithVcode, {
      auth: false,
      writes: true,
      limit: 'signIn',
      params: { ...signInParams, vcode: required(smsCode) },
      async run(params, caller) {
        const refusal = await redeemCode(services, params.mobile, 'login', params.vcode, caller);
        if (refusal) return refusal;
        // A number the service does not know yet is registered by its first code sign-in.
        const uid = await users.findOrRegister(params.mobile);
        return ok({ ...(await signIns.signIn(uid, { device: deviceOf(params) })) });
      },
    }),

    defineAction(Action.LoginWithPasswd, {
      auth: false,
      writes: true,
      limit: 'signIn',
      params: { ...signInParams, passwd: required(passwordDigest) },
      prepare: (params, caller) => checkPassword(params.mobile, params.passwd, caller),
      async run(params, caller, check: PasswordCheck) {
        const refusal = await passwordVerdict(
          params.mobile,
          check,
          caller,
          fail(ServerCode.WrongAccountOrPassword),
        );
        if (refusal) return refusal;
        const uid = (await users.findByMobile(params.mobile))?.uid;
        if (uid === undefined) return fail(ServerCode.WrongAccountOrPassword);
        return ok({ ...(await signIns.signIn(uid, { device: deviceOf(params) })) });
      },
    }),

    defineAction(Action.GetLoginVcode, {
      auth: false,
      writes: true,
      limit: 'code',
      params: { mobile: required(mobile) },
      // Known and unknown numbers alike get a code: the code sign-in registers new ones.
      run: (params, caller) => sendCode(services, params.mobile, 'login', caller),
    }),

    defineAction(Action.LoginUser, {
      auth: true,
      writes: false,
      params: {},
      async run(_params, caller) {
        const user = await users.find(caller.uid);
        if (!user) return fail(ServerCode.SessionExpired);
        const { nick, avatar, birthday, address, identity, sex } = user;
        return ok({
          user: { nick, avatar, birthday, address, identity, sex },
          msgCount: await unreadCount(caller.uid),
          cardCount: await cardCount(db, caller.uid),
          pwdStatus: user.password_hash ? 1 : 0,
        });
      },
    }),

    defineAction(Action.GetUserPasswd, {
      auth: true,
      writes: true,
      limit: 'signIn',
      params: { passwd: required(passwordDigest) },
      prepare: (params) => users.newPasswordHash(params.passwd),
      async run(_params, caller, password: PasswordHash) {
        const user = await users.find(caller.uid);
        if (!user) return fail(ServerCode.SessionExpired);
        // Setting is for a first password only; replacing one needs the old one ("UpdateUserPasswd").
        if (user.password_hash) return fail(ServerCode.NotAllowed, '已设置密码，请通过修改密码更换');
        await users.setPassword(user.uid, password);
        return ok();
      },
    }),

    defineAction(Action.UpdateUserPasswd, {
      auth: true,
      writes: true,
      limit: 'signIn',
      params: { oldpasswd: required(passwordDigest), newpasswd: required(passwordDigest) },
      async prepare(params, caller) {
        const user = await users.find(caller.uid);
        if (!user) return { check: { refusal: fail(ServerCode.SessionExpired) }, password: undefined };
        if (!user.password_hash)
          return { check: { refusal: fail(ServerCode.NotAllowed, '尚未设置密码') }, password: undefined };
        const check = await checkPassword(user.mobile, params.oldpasswd, caller);
        return { check, password: check.refusal ? undefined : await users.newPasswordHash(params.newpasswd) };
      },
      async run(_params, caller, prepared: { check: PasswordCheck; password: PasswordHash | undefined }) {
        const user = await users.find(caller.uid);
        if (!user) return fail(ServerCode.SessionExpired);
        const wrong = fail(ServerCode.WrongAccountOrPassword, '原密码错误');
        const refusal = await passwordVerdict(user.mobile, prepared.check, caller, wrong);
        if (refusal || !prepared.password) return refusal ?? wrong;
        await users.setPassword(user.uid, prepared.password);
        // Whoever knew the old password is signed out everywhere but here.
        await signIns.endOtherSignIns(user.uid, caller.keyHash);
        return ok();
      },
    }),

    defineAction(Action.GetUserChangeMobile, {
      auth: true,
      writes: true,
      limit: 'code',
      params: { mobile: required(mobile) },
      async run(params, caller) {
        const user = await users.find(caller.uid);
        if (!user) return fail(ServerCode.SessionExpired);
        if (user.mobile === params.mobile)
          return fail(ServerCode.InvalidParameter, '新手机号与当前手机号相同');
        return sendCode(services, params.mobile, `changeMobile:${caller.uid}`, caller);
      },
    }),

    defineAction(Action.UpdateUserMobile, {
      auth: true,
      writes: true,
      limit: 'signIn',
      params: { mobile: required(mobile), vcode: required(smsCode) },
      async run(params, caller) {
        const refusal = await redeemCode(
          services,
          params.mobile,
          `changeMobile:${caller.uid}`,
          params.vcode,
          caller,
        );
        if (refusal) return refusal;
        const holder = await users.findByMobile(params.mobile);
        // Told only to whoever holds the number's code, so it reveals nothing to others.
        if (holder && holder.uid !== caller.uid)
          return fail(ServerCode.AlreadyExists, '该手机号已被其他账号使用');
        await users.setMobile(caller.uid, params.mobile);
        await signIns.endOtherSignIns(caller.uid, caller.keyHash);
        return ok();
      },
    }),
  ];
}
