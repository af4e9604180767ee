import { Action, ServerCode, serverCodeMessages, type ActionParameters } from '../../protocol/actions';
import type { SignInReply } from '../../protocol/records';
import { deviceInfo } from '../platform/deviceBridge';
import { forgetShownPictures } from '../platform/contentWorker';
import { savedUserData } from '../platform/savedUserData';
import { isSuccess, ResultCode, type OperationResult } from '../service/resultCodes';
import { sessionCredentials } from '../service/sessionCredentials';
import {
  getApiWrapper,
  setReSignIn,
  type ActionResult,
  type ApiRequestOptions,
  type ApiWrapper,
} from '../service/serviceClient';
import {
  loadAccount,
  loadDevice,
  removeAccount,
  saveAccount,
  saveDevice,
  type AccountRecord,
  type DeviceRecord,
} from './accountPersistence';
import { timeNow } from '../service/valueHelpers';
import { limitWaitMs } from './limitWait';
import { pushRegistration } from './pushRegistration';
import { userSchema } from './userRecord';

const SESSION_INTERVAL_MS = 1000;

/**
 * Each wrapper's server action, whether it leaves the stored credentials out (`withoutCredentials`)
 * and whether a failure pops up (`alert`). The password and mobile changes and the unbinding name
 * the account by nothing the service could check, so they carry the session credentials.
 */
const WRAPPERS = {
  apiLoginWithSession: { action: Action.LoginWithSession, withoutCredentials: true, alert: false },
  apiLoginWithVcode: { action: Action.LoginWithVcode, withoutCredentials: true, alert: true },
  apiLoginWithPasswd: { action: Action.LoginWithPasswd, withoutCredentials: true, alert: true },
  apiLoginUser: { action: Action.LoginUser, withoutCredentials: false, alert: false },
  apiWxGetOpenid: { action: Action.WxGetOpenid, withoutCredentials: true, alert: false },
  apiWxLoginByOpenid: { action: Action.WxLogin, withoutCredentials: true, alert: false },
  apiWxUnbindMobile: { action: Action.WxUnbindMobile, withoutCredentials: false, alert: false },
  apiWxBindMobile: { action: Action.WxBindMobile, withoutCredentials: true, alert: false },
  apichackPwd: { action: Action.UpdateUserPasswd, withoutCredentials: false, alert: false },
  apiupdateMobile: { action: Action.UpdateUserMobile, withoutCredentials: false, alert: false },
  apiGetchangeMobile: { action: Action.GetUserChangeMobile, withoutCredentials: false, alert: false },
  apiGetLoginVcode: { action: Action.GetLoginVcode, withoutCredentials: true, alert: false },
  apiSetPwd: { action: Action.GetUserPasswd, withoutCredentials: false, alert: false },
  apiWxGetVCode: { action: Action.WxGetBindVcode, withoutCredentials: true, alert: false },
} as const;

type WrapperField = keyof typeof WRAPPERS;
/** The server action of a wrapper. */
type ActionOf<F extends WrapperField> = (typeof WRAPPERS)[F]['action'];
/** Each wrapper field, holding the wrapper of its action once created. */
type SessionWrappers = { [F in WrapperField]: ApiWrapper<ActionOf<F>> | undefined };

/** A session sign-in the service refused for a limit: when it may be asked again, and the service's words. */
export interface SignInWait {
  /** ms since the epoch */
  until: number;
  text: string;
}

/** What the app shows of the user, kept for a start without network: never a credential. */
export interface ProfileView {
  nick: string;
  /** Picture address; empty for none. */
  avatar: string;
}

/** Hears of each profile that loads: whose it is, and what shows of it. */
export type ProfileListener = (uid: number, profile: ProfileView) => void;

/** What every sign-in answers with, the credentials among it. */
type SignInResult = OperationResult & Partial<SignInReply>;

/** Sign-ins never start a re-sign-in of their own: a refused session would otherwise ask again without end. */
const NO_RE_SIGN_IN: ApiRequestOptions = { reSignIn: false };

/** "quorba-" and six lowercase groups of four hex digits, each an independent random 16-bit value. */
export function generatedDeviceId(): string {
  const groups = Array.from(crypto.getRandomValues(new Uint16Array(6)), (value) =>
    value.toString(16).padStart(4, '0'),
  );
  return `quorba-${groups
    .slice(0, 3)
    .map((group) => `${group}-`)
    .join('')}${groups.slice(3).join('')}`;
}

/** What a refusal for a limit asks: the wait its words name, and the words to say. */
function waitOf(refusal: OperationResult): SignInWait {
  const words = typeof refusal.msg === 'string' ? refusal.msg.trim() : '';
  return {
    until: timeNow() + limitWaitMs(words),
    text: words !== '' ? words : serverCodeMessages[ServerCode.TooManyAttempts],
  };
}

function wholeCount(count: number | undefined): number {
  return count !== undefined && Number.isSafeInteger(count) && count >= 0 ? count : -1;
}

/** What was kept of the user for a start without network goes when the user leaves this device. */
function forgetSavedUser(): void {
  void savedUserData.removeAll();
  void forgetShownPictures();
}

/** Who the user is: the account and device records, the sign-ins, the profile and the account changes. */
export class SessionStore implements SessionWrappers {
  account = '';
  idDevice = '';
  nameDevice = '';
  session = '';
  uid = 0;
  mobile = '';
  nick = '';
  avatar = '';
  birthday = '';
  address = '';
  identity = '';
  sex = '';
  /** 0 no password, 1 set; not loaded until the first profile load, which every reader treats like 0. */
  pwdStatus: number | undefined = undefined;
  bLogin = false;
  iUnreadMsg = -1;
  iCardCount = -1;
  /** The result code of the last sign-in by the stored session or identity; -1 before the first. */
  iSessionSignIn: number = ResultCode.NotLoaded;
  /**
   * Set while the service refuses the session sign-in for a limit: nothing of the session ends, and
   * the sign-in is asked again only once the wait is over.
   */
  signInWait: SignInWait | undefined = undefined;
  /** The result code of the last profile load; -1 before the first of this run. */
  iProfileLoad: number = ResultCode.NotLoaded;
  /** The profile load a sign-in started, under way or done. */
  private profileLoad: Promise<OperationResult> | undefined;
  private readonly profileListeners = new Set<ProfileListener>();

  apiLoginWithSession: ApiWrapper<'LoginWithSession'> | undefined;
  apiLoginWithVcode: ApiWrapper<'LoginWithVcode'> | undefined;
  apiLoginWithPasswd: ApiWrapper<'LoginWithPasswd'> | undefined;
  apiLoginUser: ApiWrapper<'LoginUser'> | undefined;
  apiWxGetOpenid: ApiWrapper<'WxGetOpenid'> | undefined;
  apiWxLoginByOpenid: ApiWrapper<'WxLogin'> | undefined;
  apiWxUnbindMobile: ApiWrapper<'WxUnbindMobile'> | undefined;
  apiWxBindMobile: ApiWrapper<'WxBindMobile'> | undefined;
  apichackPwd: ApiWrapper<'UpdateUserPasswd'> | undefined;
  apiupdateMobile: ApiWrapper<'UpdateUserMobile'> | undefined;
  apiGetchangeMobile: ApiWrapper<'GetUserChangeMobile'> | undefined;
  apiGetLoginVcode: ApiWrapper<'GetLoginVcode'> | undefined;
  apiSetPwd: ApiWrapper<'GetUserPasswd'> | undefined;
  apiWxGetVCode: ApiWrapper<'WxGetBindVcode'> | undefined;

  /** The messaging-platform user id of this run, if any: kept with the credentials, for the run only. */
  get openid(): string {
    return sessionCredentials.openid;
  }

  /** Restores the stored account (again on every call), creates the wrappers once and starts the push registration. */
  initialize(): void {
    const stored = loadAccount();
    const record = stored ?? this.accountOfDevice();
    this.idDevice = record.idDevice;
    this.nameDevice = record.nameDevice;
    this.account = record.account;
    this.mobile = record.mobile;
    this.session = record.session;
    this.uid = record.uid;
    for (const field of Object.keys(WRAPPERS) as WrapperField[]) this.api(field);
    setReSignIn(() => this.loginWithSession());
    pushRegistration.initialize();
    console.debug(`session: initialized, ${stored ? 'stored account found' : 'no stored account'}`);
  }

  /**
   * Signed in? Answers at once while signed in or when no account is known; else signs in as the
   * re-sign-in does, so that a page reached from an official-account page signs in by its identity.
   */
  async login(): Promise<boolean> {
    if (this.bLogin) return true;
    if (this.uid === 0) return false;
    await this.loginWithSession();
    return this.bLogin;
  }

  /**
   * The re-sign-in after an expired session: by the messaging-platform identity of this run, else by
   * the stored session. Within the wait of a limit it answers with that refusal at once: asking again
   * would only be counted against the limit.
   */
  async loginWithSession(): Promise<OperationResult> {
    const wait = this.signInWait;
    if (wait && timeNow() < wait.until) {
      this.iSessionSignIn = ServerCode.TooManyAttempts;
      return { errno: ServerCode.TooManyAttempts, msg: wait.text };
    }
    const { openid } = this;
    const outcome = await (openid !== ''
      ? this.actionWxLoginByOpenid({ openid })
      : this.actionLoginWithSession());
    this.iSessionSignIn = outcome.errno;
    this.signInWait = outcome.errno === ServerCode.TooManyAttempts ? waitOf(outcome) : undefined;
    return outcome;
  }

  async actionLoginWithSession(): Promise<OperationResult> {
    const result = await this.send(
      'apiLoginWithSession',
      {
        mobile: this.mobile,
        deviceId: this.idDevice,
        deviceName: this.nameDevice,
        session: this.session,
        uid: this.uid,
      },
      NO_RE_SIGN_IN,
    );
    if (isSuccess(result.errno)) void this.successLogin(result);
    return result;
  }

  /** Waits for the profile too, so that `pwdStatus` belongs to this account when it completes. */
  async actionLoginWithVcode(request: { mobile: string; vcode: string }): Promise<OperationResult> {
    const result = await this.send('apiLoginWithVcode', {
      mobile: request.mobile,
      vcode: request.vcode,
      ...this.deviceParams(),
    });
    return this.afterNumberSignIn(result, request.mobile, true);
  }

  /** `passwd` is the MD5 digest of the password. */
  async actionLoginWithPasswd(request: { mobile: string; passwd: string }): Promise<OperationResult> {
    const result = await this.send('apiLoginWithPasswd', {
      mobile: request.mobile,
      passwd: request.passwd,
      ...this.deviceParams(),
    });
    return this.afterNumberSignIn(result, request.mobile, false);
  }

  actionGetLoginVcode(mobile: string): Promise<OperationResult> {
    return this.send('apiGetLoginVcode', { mobile });
  }

  /** The profile load. The re-sign-in's own load passes `reSignIn: false`. */
  async actionLoginUser(options?: ApiRequestOptions): Promise<OperationResult> {
    const result = await this.send('apiLoginUser', {}, options);
    this.iProfileLoad = result.errno;
    if (isSuccess(result.errno)) {
      this.applyProfile(result);
      this.announceProfile();
    }
    return result;
  }

  /** The profile load of the last sign-in, once it has completed; at once when no sign-in started one. */
  async whenProfileLoaded(): Promise<void> {
    await this.profileLoad;
  }

  /**
   * From now on, hears of each profile that loads (the card store keeps it with the saved cards).
   * Returns the call that stops it.
   */
  listenToProfile(listener: ProfileListener): () => void {
    this.profileListeners.add(listener);
    return () => this.profileListeners.delete(listener);
  }

  /** Takes the credentials of a successful sign-in reply, saves the account and loads the profile. */
  async successLogin(reply: SignInResult): Promise<OperationResult> {
    this.bLogin = true;
    this.signInWait = undefined;
    const { uid } = reply;
    if (uid !== undefined && Number.isSafeInteger(uid) && uid > 0) {
      // Another account's profile must not show while this one's loads (or if its load fails),
      // nor the cards kept for the one before.
      if (uid !== this.uid) {
        this.resetProfile();
        forgetSavedUser();
      }
      this.uid = uid;
    }
    const session = reply.session ?? '';
    if (session !== '') this.session = session;
    if (this.uid > 0) void pushRegistration.setAlias(`u${this.uid}`);
    saveAccount(this._getAccount());
    sessionCredentials.signIn(this.uid, reply.key ?? '', reply.token ?? '');
    const openid = reply.openid ?? '';
    if (openid !== '') sessionCredentials.openid = openid;
    this.profileLoad = this.actionLoginUser(NO_RE_SIGN_IN);
    return this.profileLoad;
  }

  /** `digest` is the MD5 digest of the new password. */
  async actionSetPwd(digest: string): Promise<OperationResult> {
    const result = await this.send('apiSetPwd', { passwd: digest });
    if (isSuccess(result.errno)) this.pwdStatus = 1;
    return result;
  }

  async actionchackPwd(oldPassword: string, newPassword: string): Promise<OperationResult> {
    // The digest's code comes with the screens that ask for passwords, not with every start.
    const { md5 } = await import('../platform/md5');
    return this.send('apichackPwd', { oldpasswd: md5(oldPassword), newpasswd: md5(newPassword) });
  }

  /** The store keeps the old number until the next code or password sign-in. */
  actionUpdateMobile(mobile: string, vcode: string): Promise<OperationResult> {
    return this.send('apiupdateMobile', { mobile, vcode });
  }

  actionGetchangeMobile(mobile: string): Promise<OperationResult> {
    return this.send('apiGetchangeMobile', { mobile });
  }

  /**
   * Signs out on this device: the stored account and this run's credentials (the user id with
   * them, which names whom the page signs for) go; the number and the profile stay in the store so
   * that the sign-in screen can prefill the number.
   */
  logout(): void {
    this.bLogin = false;
    this.session = '';
    this.signInWait = undefined;
    removeAccount();
    sessionCredentials.forgetSignIn();
    forgetSavedUser();
    void pushRegistration.delAlias();
    void pushRegistration.delTags();
  }

  /** Signs in through the messaging platform's one-time OAuth code. */
  async wxLogin(code: string): Promise<boolean> {
    if (this.bLogin) return true;
    await this.actionWxGetOpenid({ code });
    if (this.openid !== '') await this.actionWxLoginByOpenid({ openid: this.openid });
    return this.bLogin;
  }

  /** A refused code forgets the identity: a later re-sign-in then falls back to the stored session. */
  async actionWxGetOpenid(request: { code: string }): Promise<OperationResult> {
    const result = await this.send('apiWxGetOpenid', { code: request.code });
    sessionCredentials.openid = isSuccess(result.errno) ? (result.openid ?? '') : '';
    return result;
  }

  async actionWxLoginByOpenid(request: { openid: string }): Promise<OperationResult> {
    const result = await this.send('apiWxLoginByOpenid', { openid: request.openid }, NO_RE_SIGN_IN);
    if (isSuccess(result.errno)) void this.successLogin(result);
    return result;
  }

  async actionWxBindMobile(request: { mobile: string; vcode: string }): Promise<OperationResult> {
    const result = await this.send('apiWxBindMobile', {
      mobile: request.mobile,
      vcode: request.vcode,
      openid: this.openid,
    });
    if (isSuccess(result.errno)) void this.successLogin(result);
    return result;
  }

  /** On success this run's platform identity and credentials are forgotten; the account's fields stay. */
  async actionWxUnbindMobile(request: { mobile: string; openid: string }): Promise<OperationResult> {
    const result = await this.send('apiWxUnbindMobile', { mobile: request.mobile, openid: request.openid });
    if (isSuccess(result.errno)) {
      sessionCredentials.forgetAll();
      forgetSavedUser();
    }
    return result;
  }

  /** The bind screen's verification code. */
  actionWxGetVCode(mobile: string): Promise<OperationResult> {
    return this.send('apiWxGetVCode', { mobile });
  }

  _getAccount(): AccountRecord {
    return {
      account: this.account,
      mobile: this.mobile,
      uid: this.uid,
      session: this.session,
      idDevice: this.idDevice,
      nameDevice: this.nameDevice,
    };
  }

  private api<F extends WrapperField>(field: F): ApiWrapper<ActionOf<F>> {
    // Each field is declared with the wrapper of its own action (`SessionWrappers`); the type
    // checker cannot follow that through a generic field name.
    const wrappers = this as Partial<Record<F, ApiWrapper<ActionOf<F>>>>;
    const { action, withoutCredentials, alert }: (typeof WRAPPERS)[F] = WRAPPERS[field];
    return (wrappers[field] ??= getApiWrapper(action, SESSION_INTERVAL_MS, withoutCredentials, alert));
  }

  private send<F extends WrapperField>(
    field: F,
    request: ActionParameters[ActionOf<F>],
    options?: ApiRequestOptions,
  ): Promise<ActionResult<ActionOf<F>>> {
    return this.api(field).setRequest(request).apiRequest(options);
  }

  /** A sign-in by mobile number makes that number the account's; the caller's result is the sign-in's. */
  private async afterNumberSignIn(
    result: SignInResult,
    mobile: string,
    waitForProfile: boolean,
  ): Promise<OperationResult> {
    if (isSuccess(result.errno)) {
      this.account = this.mobile = mobile;
      const profileLoad = this.successLogin(result);
      if (waitForProfile) await profileLoad;
    }
    return result;
  }

  private deviceParams(): { deviceId: string; deviceName: string; channel: number } {
    return { deviceId: this.idDevice, deviceName: this.nameDevice, channel: 1 };
  }

  /** A fresh account record for this device; it is saved only at the first sign-in. */
  private accountOfDevice(): AccountRecord {
    const device = this.deviceRecord();
    return { account: '', mobile: '', uid: 0, session: '', idDevice: device.uuid, nameDevice: device.model };
  }

  /** The device record never changes once written, so the device keeps its identifier across sign-outs. */
  private deviceRecord(): DeviceRecord {
    const stored = loadDevice();
    if (stored && stored.uuid !== '') return stored;
    const record = deviceInfo() ?? { uuid: generatedDeviceId(), model: 'QUORBA' };
    saveDevice(record);
    return record;
  }

  private applyProfile(reply: ActionResult<'LoginUser'>): void {
    // A profile without its user record empties the user's fields.
    const user = userSchema.read(reply.user);
    this.nick = user?.nick ?? '';
    this.avatar = user?.avatar ?? '';
    this.birthday = user?.birthday ?? '';
    this.address = user?.address ?? '';
    this.identity = user?.identity ?? '';
    this.sex = user?.sex ?? '';
    this.iUnreadMsg = wholeCount(reply.msgCount);
    this.iCardCount = wholeCount(reply.cardCount);
    this.pwdStatus = reply.pwdStatus;
  }

  /** A listener that throws is written to the console: the profile is loaded all the same. */
  private announceProfile(): void {
    const profile: ProfileView = { nick: this.nick, avatar: this.avatar };
    for (const listener of this.profileListeners) {
      try {
        listener(this.uid, profile);
      } catch (error) {
        console.error('session: a profile listener failed:', error);
      }
    }
  }

  private resetProfile(): void {
    this.iProfileLoad = ResultCode.NotLoaded;
    this.nick = this.avatar = this.birthday = this.address = this.identity = this.sex = '';
    this.pwdStatus = undefined;
    this.iUnreadMsg = -1;
    this.iCardCount = -1;
  }
}

export const sessionStore = new SessionStore();
