/*
 * Runs a SessionStore against a fake service and checks what each operation sends, what the store
 * then holds and what the two storages keep. Replies are set up before the call that uses them:
 * queued ones serve single requests, a standing one serves the rest, and a held one lets a test
 * look at the store in mid-flight. The lasting storage keeps the account and device records, the
 * run storage the credentials and the openid, so a new store on the same storages acts like a
 * restart. A successful sign-in also starts a profile load that can outlast the call, so several
 * tests wait for it or leave it out of the comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeService, type FakeService } from '../../test/fakeService';
import { md5 } from '../platform/md5';
import { lastingStorage, runStorage } from '../platform/storage';
import { setDialogDriver } from '../service/messageBox';
import { getApiWrapper, setReSignIn } from '../service/serviceClient';
import { ACCOUNT_KEY, DEVICE_KEY } from './accountPersistence';
import { SessionStore } from './sessionStore';

const MOBILE = '13800138000';
const storedAccount = {
  account: MOBILE,
  mobile: MOBILE,
  uid: 7,
  session: 'stored-session',
  idDevice: 'dev-7',
  nameDevice: 'Mi 9',
};
/**
 * The `s` of a reply comes back as `errno` in the operation's result, 0 for success. The uid
 * matches the stored account's, so a test that needs another user overrides it.
 */
const signInReply = { s: 0, uid: 7, key: 'run-key', token: 'run-token', session: 'new-session' };
/**
 * Card count and password status come as text on purpose: the store must turn '2' and '1' into
 * numbers, while `sex` stays the text '1'.
 */
const profileReply = {
  s: 0,
  user: {
    nick: 'Lin',
    avatar: 'a.png',
    birthday: '1990-01-01',
    address: 'Shanghai',
    identity: 'x',
    sex: '1',
  },
  msgCount: 3,
  cardCount: '2',
  pwdStatus: '1',
};

describe('SessionStore', () => {
  let service: FakeService;
  let popups: string[];
  let store: SessionStore;

  const newStore = (): SessionStore => {
    const fresh = new SessionStore();
    fresh.initialize();
    return fresh;
  };
  /** Lets the sign-ins that run on without their caller finish. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    // Storage outlives a store, so an account or openid left by one test would otherwise be
    // restored by the next test's store.
    lastingStorage.clear();
    runStorage.clear();
    service = installFakeService();
    popups = [];
    // Only message boxes are recorded, as title and text joined by a space. Alerts and toasts
    // leave no trace in `popups`, and confirmations are answered with yes.
    setDialogDriver({
      messageBox: (title, text) => popups.push(`${title} ${text}`),
      alert: async () => {},
      confirm: async () => true,
      toast: () => undefined,
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    service.uninstall();
    setDialogDriver(undefined);
    // The re-sign-in is registered with the service client, outside the store, so it has to be
    // taken out or a later test's expired request could sign in through this test's store.
    setReSignIn(undefined);
    vi.unstubAllGlobals();
  });

  describe('initialize', () => {
    it('on a first run generates the device record and knows no account', async () => {
      store = newStore();
      const device = lastingStorage.getJson(DEVICE_KEY) as { uuid: string; model: string };
      expect(device.uuid).toMatch(/^quorba-(?:[0-9a-f]{4}-){3}[0-9a-f]{12}$/);
      // Comparing the record with its own uuid rules out further fields: a generated record holds
      // the identifier and the model and nothing else.
      expect(device).toEqual({ uuid: device.uuid, model: 'QUORBA' });
      expect(store).toMatchObject({ idDevice: device.uuid, nameDevice: 'QUORBA', uid: 0, account: '' });
      expect(lastingStorage.getJson(ACCOUNT_KEY)).toBeUndefined();
      // With uid 0 there is nothing to sign in with, so the guard answers false without sending a
      // request.
      await expect(store.login()).resolves.toBe(false);
      expect(service.requests).toEqual([]);
    });

    it('generates a new identifier on every device', () => {
      const first = newStore().idDevice;
      // The first store saved its device record. Without clearing it, the second store would read
      // the same identifier back instead of generating one.
      lastingStorage.clear();
      expect(newStore().idDevice).not.toBe(first);
    });

    it('takes the platform device information whole on a device', () => {
      vi.stubGlobal('window', {
        device: { uuid: 'imei-1', model: 'Mi 9', platform: 'Android', version: '10' },
      });
      store = newStore();
      // The platform and version show that the record is stored whole, although the store itself
      // takes over just the uuid and the model.
      expect(lastingStorage.getJson(DEVICE_KEY)).toEqual({
        uuid: 'imei-1',
        model: 'Mi 9',
        platform: 'Android',
        version: '10',
      });
      expect(store).toMatchObject({ idDevice: 'imei-1', nameDevice: 'Mi 9' });
    });

    it('restores the stored account, device identity included, on every call', () => {
      // The device record and the account record name different devices here. The account's own
      // 'dev-7' must win, because the stored session goes out together with that device identity.
      lastingStorage.setJson(DEVICE_KEY, { uuid: 'other-device', model: 'QUORBA' });
      lastingStorage.setJson(ACCOUNT_KEY, storedAccount);
      store = newStore();
      expect(store).toMatchObject(storedAccount);
      const wrapper = store.apiLoginWithSession;
      // A second `initialize` reads the record again, so 99 goes back to the stored 7, yet it
      // keeps the request wrappers it already made.
      store.uid = 99;
      store.initialize();
      expect(store.uid).toBe(7);
      expect(store.apiLoginWithSession).toBe(wrapper);
    });

    it('treats a damaged account record as absent', async () => {
      // The text is JSON cut off in the middle. It must read as no account, not throw while the
      // store starts.
      lastingStorage.setText(ACCOUNT_KEY, '{"uid":7,');
      store = newStore();
      expect(store.uid).toBe(0);
      await expect(store.login()).resolves.toBe(false);
    });
  });

  describe('sign-in by code', () => {
    it('sends the device and channel, waits for the profile and keeps the session', async () => {
      store = newStore();
      service.queue('LoginWithVcode', signInReply);
      // Holding the profile reply back stops the sign-in between its two requests, so `done` can
      // show that the caller is still waiting after the service accepted the code.
      const profile = service.hold('LoginUser');
      let done = false;
      const signIn = store.actionLoginWithVcode({ mobile: MOBILE, vcode: '1234' }).then((result) => {
        done = true;
        return result;
      });
      await vi.waitFor(() => expect(service.actions()).toEqual(['LoginWithVcode', 'LoginUser']));
      expect(done).toBe(false);
      // Status 0 is an answer of its own and must arrive as 0; a store that has learned no status
      // holds undefined.
      profile.release({ ...profileReply, pwdStatus: 0 });
      await expect(signIn).resolves.toMatchObject({ errno: 0, key: 'run-key' });
      expect(store.pwdStatus).toBe(0);

      const [login, loadProfile] = service.requests;
      expect(login?.params).toEqual({
        action: 'LoginWithVcode',
        mobile: MOBILE,
        vcode: '1234',
        deviceId: store.idDevice,
        deviceName: 'QUORBA',
        channel: '1',
      });
      // The load carries the key and token of the reply just received, so the credentials have to
      // be in place before the profile is asked for. Numbers reach the service as text, hence uid
      // '7'.
      expect(loadProfile?.params).toEqual({
        action: 'LoginUser',
        uid: '7',
        key: 'run-key',
        token: 'run-token',
      });
      expect(store).toMatchObject({
        bLogin: true,
        account: MOBILE,
        mobile: MOBILE,
        uid: 7,
        session: 'new-session',
      });
      // The raw text is compared, not the parsed object, so the order of the stored fields is
      // checked as well as their values.
      expect(lastingStorage.getText(ACCOUNT_KEY)).toBe(
        JSON.stringify({
          account: MOBILE,
          mobile: MOBILE,
          uid: 7,
          session: 'new-session',
          idDevice: store.idDevice,
          nameDevice: 'QUORBA',
        }),
      );
      expect(['uid', 'key', 'token'].map((key) => runStorage.getText(key))).toEqual([
        '7',
        'run-key',
        'run-token',
      ]);
    });

    it('changes nothing and pops up the server code, with the words of the service, when refused', async () => {
      store = newStore();
      service.queue('LoginWithVcode', { s: 1002, msg: 'wrong code' });
      await expect(store.actionLoginWithVcode({ mobile: MOBILE, vcode: '0000' })).resolves.toMatchObject({
        errno: 1002,
      });
      expect(store).toMatchObject({ bLogin: false, uid: 0, account: '' });
      expect(lastingStorage.getJson(ACCOUNT_KEY)).toBeUndefined();
      // One popup carries both parts: the code the user can quote, then the service's own words on
      // a new line.
      expect(popups).toEqual(['出错啦 赶快联系客服，接头暗号：1002\nwrong code']);
    });
  });

  it('a password sign-in completes before its profile load', async () => {
    store = newStore();
    service.queue('LoginWithPasswd', signInReply);
    const profile = service.hold('LoginUser');
    // The caller hashes the password and the store sends the digest as it is. The password change
    // further down differs: there the store hashes both plain passwords itself.
    const digest = md5('pass-word');
    await expect(store.actionLoginWithPasswd({ mobile: MOBILE, passwd: digest })).resolves.toMatchObject({
      errno: 0,
    });
    expect(service.requests[0]?.params).toMatchObject({ passwd: digest, channel: '1' });
    // The profile is still held, so an empty nick beside `bLogin` true proves that this sign-in,
    // unlike the one by code, does not wait for it.
    expect(store).toMatchObject({ bLogin: true, account: MOBILE, nick: '' });
    profile.release(profileReply);
    await vi.waitFor(() => expect(store.nick).toBe('Lin'));
  });

  it('loads the profile into the store, and a failed load keeps it', async () => {
    store = newStore();
    service.queue('LoginUser', profileReply);
    await store.actionLoginUser();
    expect(store).toMatchObject({
      ...profileReply.user,
      iUnreadMsg: 3,
      iCardCount: 2,
      pwdStatus: 1,
    });
    service.queue('LoginUser', { s: 1005 });
    store.apiLoginUser!.time = 0;
    // A 1005 normally starts a session sign-in and a repetition. Switching that off leaves the
    // plain failure, which must not wipe the profile loaded before.
    await store.actionLoginUser({ reSignIn: false });
    expect(store).toMatchObject({ nick: 'Lin', pwdStatus: 1 });
  });

  it("clears another account's profile when a different user signs in", async () => {
    lastingStorage.setJson(ACCOUNT_KEY, storedAccount);
    store = newStore();
    // Set by hand as if user 7's profile had been loaded. The reply below signs in user 8, and
    // that change of uid is what clears these fields.
    Object.assign(store, { nick: 'Lin', pwdStatus: 1, iUnreadMsg: 3 });
    service.queue('LoginWithPasswd', { ...signInReply, uid: 8 });
    // The new user's profile load is refused, so the empty values checked below can come only from
    // the clearing and not from a newly loaded profile. An unread count of -1 stands for none
    // known.
    service.on('LoginUser', { s: 1099 });
    await store.actionLoginWithPasswd({ mobile: '13900139000', passwd: md5('x') });
    await settle();
    expect(store).toMatchObject({ uid: 8, nick: '', pwdStatus: undefined, iUnreadMsg: -1 });
  });

  describe('session sign-in', () => {
    // Runs after the outer set-up, which empties the storages. The old key and token are there so
    // that a test can see a session sign-in replace them.
    beforeEach(() => {
      lastingStorage.setJson(ACCOUNT_KEY, storedAccount);
      runStorage.setText('key', 'old-key');
      runStorage.setText('token', 'old-token');
      service.on('LoginUser', profileReply);
    });

    it('signs in once with the stored session and then answers at once', async () => {
      store = newStore();
      service.queue('LoginWithSession', { s: 0, key: 'k2', token: 't2' });
      await expect(store.login()).resolves.toBe(true);
      await expect(store.login()).resolves.toBe(true);
      expect(service.requests[0]?.params).toEqual({
        action: 'LoginWithSession',
        mobile: MOBILE,
        deviceId: 'dev-7',
        deviceName: 'Mi 9',
        session: 'stored-session',
        uid: '7',
      });
      // A reply without uid or session keeps the stored ones.
      expect(store).toMatchObject({ uid: 7, session: 'stored-session' });
      expect(['uid', 'key', 'token'].map((key) => runStorage.getText(key))).toEqual(['7', 'k2', 't2']);
      // The second `login` found the store signed in and sent nothing, so two calls make a single
      // request.
      expect(service.actions().filter((action) => action === 'LoginWithSession')).toHaveLength(1);
    });

    it('a refused session answers false; a 1005 for the sign-in itself starts no second one', async () => {
      store = newStore();
      // A standing reply would answer a second attempt too, so a loop of sign-ins that each end in
      // 1005 would show up in the list of actions.
      service.on('LoginWithSession', { s: 1005 });
      await expect(store.login()).resolves.toBe(false);
      expect(service.actions()).toEqual(['LoginWithSession']);
      expect(popups).toEqual([]);
    });

    it('a refusal for a limit keeps the session and the stored account, and asks again only once the wait is over', async () => {
      // Only the date is faked. Real timers keep running, so the asynchronous requests still
      // complete, while the clock moves just when the test advances it.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        store = newStore();
        service.queue('LoginWithSession', { s: 1007, msg: '操作过于频繁，请 7 分钟后再试' });
        service.queue('LoginWithSession', { s: 0, key: 'k2', token: 't2' });
        await expect(store.login()).resolves.toBe(false);
        // The clock stands still during the sign-in, so the end of the wait is exact: 7 minutes
        // are 420,000 ms from now.
        expect(store.signInWait).toEqual({
          until: Date.now() + 7 * 60_000,
          text: '操作过于频繁，请 7 分钟后再试',
        });
        expect(store).toMatchObject({ uid: 7, session: 'stored-session', iSessionSignIn: 1007 });
        expect(lastingStorage.getJson(ACCOUNT_KEY)).toEqual(storedAccount);

        // Within the wait the refusal stands without asking: the guard and a re-sign-in alike.
        vi.advanceTimersByTime(7 * 60_000 - 1);
        await expect(store.login()).resolves.toBe(false);
        await expect(store.loginWithSession()).resolves.toMatchObject({
          errno: 1007,
          msg: '操作过于频繁，请 7 分钟后再试',
        });
        expect(service.actions()).toEqual(['LoginWithSession']);

        // After 419,999 ms the refusal still stood. This last millisecond reaches `until` itself,
        // which already counts as over, so the second queued reply is used.
        vi.advanceTimersByTime(1);
        await expect(store.login()).resolves.toBe(true);
        expect(service.actions().filter((action) => action === 'LoginWithSession')).toHaveLength(2);
        expect(store.signInWait).toBeUndefined();
        expect(popups).toEqual([]);
      } finally {
        // Done in `finally` because `afterEach` does not bring the real clock back, and a failed
        // expectation would leave it faked for the tests that follow.
        vi.useRealTimers();
      }
    });

    it('is what the wrappers sign in with again when a session expires', async () => {
      store = newStore();
      const cards = getApiWrapper('GetCardList', 500);
      // The caller sees only the second reply: the 1005 is answered by a session sign-in and the
      // same request sent again.
      service.queue('GetCardList', { s: 1005 }, { s: 0, card: [] });
      service.queue('LoginWithSession', { s: 0, key: 'k2', token: 't2' });
      await expect(cards.setRequest({ begin: 0, count: 10 }).apiRequest()).resolves.toMatchObject({
        errno: 0,
      });
      // The profile load that the sign-in starts runs beside the repetition.
      expect(service.actions().filter((action) => action !== 'LoginUser')).toEqual([
        'GetCardList',
        'LoginWithSession',
        'GetCardList',
      ]);
      const repeated = service.requests.filter((request) => request.action === 'GetCardList')[1];
      // The repetition must take its credentials afresh. Sent again with the old key and token, it
      // would meet the same refusal.
      expect(repeated?.params).toMatchObject({ key: 'k2', token: 't2' });
    });

    it.each([
      ['the re-sign-in', (signingIn: SessionStore) => signingIn.loginWithSession()],
      ['the sign-in guard', (signingIn: SessionStore) => signingIn.login()],
    ])('%s goes through the platform identity of this run when there is one', async (_by, signIn) => {
      // A stored account exists too, from the set-up above. The openid takes precedence over its
      // session, whichever of the two methods is called.
      runStorage.setText('openid', 'open-1');
      store = newStore();
      service.queue('WxLogin', { s: 0, key: 'k3', token: 't3' });
      await signIn(store);
      expect(service.requests[0]?.params).toEqual({ action: 'WxLogin', openid: 'open-1' });
      expect(store.bLogin).toBe(true);
    });
  });

  describe('messaging platform', () => {
    it('signs in through the OAuth code and keeps the openid for this run', async () => {
      store = newStore();
      service.queue('WxGetOpenid', { s: 0, openid: 'open-1' });
      service.queue('WxLogin', signInReply);
      service.on('LoginUser', profileReply);
      await expect(store.wxLogin('oauth-code')).resolves.toBe(true);
      // The order matters, since the second request needs the openid the first one returns. The
      // slice leaves out the profile load that follows the sign-in.
      expect(service.requests.slice(0, 2).map((request) => request.params)).toEqual([
        { action: 'WxGetOpenid', code: 'oauth-code' },
        { action: 'WxLogin', openid: 'open-1' },
      ]);
      expect(runStorage.getText('openid')).toBe('open-1');
    });

    it('forgets the openid when the code is rejected', async () => {
      // An openid from earlier in the run must not survive a rejected code, or the next sign-in
      // would still go through the old identity.
      runStorage.setText('openid', 'stale');
      store = newStore();
      service.queue('WxGetOpenid', { s: 1001 });
      await expect(store.wxLogin('bad-code')).resolves.toBe(false);
      expect(runStorage.getText('openid')).toBeUndefined();
      expect(store.openid).toBe('');
      expect(service.actions()).toEqual(['WxGetOpenid']);
    });

    it('binds a mobile number with the openid of this run and signs in', async () => {
      runStorage.setText('openid', 'open-1');
      store = newStore();
      service.queue('WxBindMobile', signInReply);
      service.on('LoginUser', profileReply);
      // The caller gives the number and the code only; the store adds the openid it holds.
      await store.actionWxBindMobile({ mobile: MOBILE, vcode: '1234' });
      expect(service.requests[0]?.params).toEqual({
        action: 'WxBindMobile',
        mobile: MOBILE,
        vcode: '1234',
        openid: 'open-1',
      });
      expect(store.bLogin).toBe(true);
    });

    it('an unbinding forgets the identity and credentials of this run', async () => {
      store = newStore();
      for (const [key, value] of [
        ['uid', '7'],
        ['key', 'k'],
        ['token', 't'],
        ['openid', 'open-1'],
      ] as const) {
        runStorage.setText(key, value);
      }
      service.queue('WxUnbindMobile', { s: 0 });
      await store.actionWxUnbindMobile({ mobile: MOBILE, openid: 'open-1' });
      expect(['uid', 'key', 'token', 'openid'].map((key) => runStorage.getText(key))).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      await store.actionGetchangeMobile(MOBILE);
      // The same call carries uid, key and token in the table of account changes below. Here they
      // are gone, so the request goes out without them.
      expect(service.requests[1]?.params).toEqual({ action: 'GetUserChangeMobile', mobile: MOBILE });
    });

    it('knows no platform identity once an unbinding of this run forgot it', async () => {
      runStorage.setText('openid', 'open-1');
      store = newStore();
      expect(store.openid).toBe('open-1');
      service.queue('WxUnbindMobile', { s: 0 });
      await store.actionWxUnbindMobile({ mobile: MOBILE, openid: store.openid });
      expect(store.openid).toBe('');
      service.queue('LoginWithSession', { s: 1003 });
      await store.loginWithSession();
      // Both the storage entry and the store's own field have to be emptied. With either left in
      // use, this sign-in would go out as `WxLogin`.
      expect(service.actions()).toEqual(['WxUnbindMobile', 'LoginWithSession']);
    });
  });

  describe('account changes', () => {
    beforeEach(() => {
      runStorage.setText('uid', '7');
      runStorage.setText('key', 'k');
      runStorage.setText('token', 't');
      store = newStore();
      service.on('GetUserPasswd', { s: 0 });
    });

    const credentials = { uid: '7', key: 'k', token: 't' };

    // Each operation is wrapped in a function because the table is built before `beforeEach`
    // assigns `store`. The parameters are compared whole, so the two requests for a code also
    // prove that they send no credentials, though the run storage holds them.
    it.each([
      [
        'actionSetPwd',
        () => store.actionSetPwd('d1'),
        { action: 'GetUserPasswd', passwd: 'd1', ...credentials },
      ],
      [
        'actionchackPwd',
        () => store.actionchackPwd('old-secret', 'new-secret'),
        {
          action: 'UpdateUserPasswd',
          oldpasswd: md5('old-secret'),
          newpasswd: md5('new-secret'),
          ...credentials,
        },
      ],
      [
        'actionUpdateMobile',
        () => store.actionUpdateMobile('13900139000', '1234'),
        { action: 'UpdateUserMobile', mobile: '13900139000', vcode: '1234', ...credentials },
      ],
      [
        'actionGetchangeMobile',
        () => store.actionGetchangeMobile('13900139000'),
        { action: 'GetUserChangeMobile', mobile: '13900139000', ...credentials },
      ],
      [
        'actionWxUnbindMobile',
        () => store.actionWxUnbindMobile({ mobile: MOBILE, openid: 'open-1' }),
        { action: 'WxUnbindMobile', mobile: MOBILE, openid: 'open-1', ...credentials },
      ],
      [
        'actionGetLoginVcode',
        () => store.actionGetLoginVcode(MOBILE),
        { action: 'GetLoginVcode', mobile: MOBILE },
      ],
      [
        'actionWxGetVCode',
        () => store.actionWxGetVCode(MOBILE),
        { action: 'WxGetBindVcode', mobile: MOBILE },
      ],
    ])('%s sends exactly its parameters', async (_operation, operation, params) => {
      await operation();
      expect(service.requests.map((request) => request.params)).toEqual([params]);
      expect(popups).toEqual([]);
    });

    it('sets the password status only when the password was set', async () => {
      // The queued refusal serves the first call; the second gets the standing success from the
      // set-up. The status therefore moves from undefined to 1 only with the accepted request.
      service.queue('GetUserPasswd', { s: 1001 });
      await store.actionSetPwd('d1');
      expect(store.pwdStatus).toBeUndefined();
      store.apiSetPwd!.time = 0;
      await store.actionSetPwd('d1');
      expect(store.pwdStatus).toBe(1);
    });

    it('keeps the old number after a mobile change until the next sign-in', async () => {
      store.account = store.mobile = MOBILE;
      service.queue('UpdateUserMobile', { s: 0 });
      await store.actionUpdateMobile('13900139000', '1234');
      expect(store).toMatchObject({ account: MOBILE, mobile: MOBILE });
    });
  });

  describe('logout', () => {
    it('forgets the session and credentials but keeps the number and the device', async () => {
      store = newStore();
      const device = lastingStorage.getText(DEVICE_KEY);
      service.queue('LoginWithVcode', signInReply);
      service.on('LoginUser', profileReply);
      await store.actionLoginWithVcode({ mobile: MOBILE, vcode: '1234' });
      runStorage.setText('openid', 'open-1');

      store.logout();
      expect(lastingStorage.getText(ACCOUNT_KEY)).toBeUndefined();
      expect(lastingStorage.getText(DEVICE_KEY)).toBe(device);
      expect(['uid', 'key', 'token', 'openid'].map((key) => runStorage.getText(key))).toEqual([
        undefined,
        undefined,
        undefined,
        'open-1',
      ]);
      // Only the session and the signed-in mark are cleared in memory. The uid, number and profile
      // stay until another user signs in or the app restarts.
      expect(store).toMatchObject({ bLogin: false, session: '', uid: 7, account: MOBILE, nick: 'Lin' });

      // With the openid still there, the guard would sign in through the platform identity and
      // never reach the session request checked here.
      runStorage.remove('openid');
      service.queue('LoginWithSession', { s: 1003 });
      // The uid is still 7, so the guard does ask the service, with an empty session. A store on a
      // first run has uid 0 and sends nothing.
      await expect(store.login()).resolves.toBe(false);
      expect(service.requests.at(-1)?.params).toMatchObject({
        action: 'LoginWithSession',
        session: '',
        uid: '7',
      });
    });

    it('a new store after a logout and restart knows the device but no account', () => {
      store = newStore();
      const idDevice = store.idDevice;
      store.logout();
      // The uid that outlived the logout was held in memory only. A new store reads the storages,
      // where the account record is gone and the device record is not.
      expect(newStore()).toMatchObject({ idDevice, uid: 0 });
    });
  });

  it('never writes a secret to the console', async () => {
    const lines: string[] = [];
    // These replace the silent mocks of the set-up, so what the store and the service client write
    // through these five methods is collected.
    for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) =>
        lines.push(args.map(String).join(' ')),
      );
    }
    lastingStorage.setJson(ACCOUNT_KEY, storedAccount);
    store = newStore();
    service.queue('LoginWithSession', { s: 1005 });
    await store.login();
    service.queue('LoginWithPasswd', signInReply);
    // The replies fail in different ways, a refusal, a lost connection and an HTTP error, because
    // failures are where a request's details could end up in a message.
    service.on('LoginUser', { networkError: true });
    await store.actionLoginWithPasswd({ mobile: MOBILE, passwd: md5('pass-word') });
    // The password sign-in returns before its profile load ends, so this lets the load's own
    // messages be collected too.
    await settle();
    service.on('UpdateUserPasswd', { httpStatus: 500 });
    await store.actionchackPwd('pass-word', 'next-word');
    store.logout();

    const secrets = [
      'stored-session',
      'new-session',
      'run-key',
      'run-token',
      'pass-word',
      'next-word',
      md5('pass-word'),
    ];
    // Without a single collected line the check below would pass while proving nothing.
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of secrets) expect(lines.join('\n')).not.toContain(secret);
  });
});
