/*
 * Exercises the service client from the bare request up to the wrapper with its throttling, popups
 * and renewed sign-in, against a fake service that answers by action name and records what it was
 * sent. Three things are shared beyond a single call: the credentials in run storage, the dialog
 * driver and the registered re-sign-in. The set-up and tear-down around each test reset them, so
 * no test depends on the one before it. A test prepares its answers first, then calls, then
 * compares the result code, the order of the recorded actions and the popups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeService, type FakeReply, type FakeService } from '../../test/fakeService';
import { runStorage } from '../platform/storage';
import { settings } from '../settings';
import { setDialogDriver, type DialogDriver } from './messageBox';
import { ResultCode, type OperationResult } from './resultCodes';
import { getApiWrapper, parseJson, setReSignIn, urlGet, type ApiWrapper } from './serviceClient';

/** What a caller outside the type check (a screen's query, stored data) could hand a wrapper. */
const untyped = (value: unknown): never => value as never;

/**
 * Title, then text, in the order the recorder pushes them, so it compares directly with one entry
 * of `popups`.
 */
const NETWORK_POPUP = ['糟糕！', '看起来像是网络故障~~~'];
/** The service error box: the code line, and under it the service's own words where it gave some. */
const supportPopup = (code: number, msg = ''): string[] => [
  '出错啦',
  `赶快联系客服，接头暗号：${code}${msg === '' ? '' : `\n${msg}`}`,
];

let fake: FakeService;
let popups: string[][];

beforeEach(() => {
  fake = installFakeService();
  popups = [];
  // Only message boxes are recorded. The other dialogs do nothing, and `confirm` answers yes, so
  // no call can hang on a user's choice.
  const recorder: DialogDriver = {
    messageBox: (title, text) => void popups.push([title, text]),
    alert: async () => undefined,
    confirm: async () => true,
    toast: () => undefined,
  };
  setDialogDriver(recorder);
  // `signIn` below writes the credentials here; left in place, they would turn up in the
  // parameters of the next test's requests.
  runStorage.clear();
  // Transport failures are logged by design; keep the test output readable.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Several tests switch to fake timers, and a clock left frozen would stall later tests that wait
  // for a real timeout.
  vi.useRealTimers();
  fake.uninstall();
  setDialogDriver(undefined);
  // The registration outlives a test. If it stayed, a later 1005 would set off a sign-in where the
  // test expects the plain code.
  setReSignIn(undefined);
});

/**
 * Fills run storage directly, with no sign-in request, so the recorded actions hold only what the
 * test itself calls.
 */
function signIn(uid: string, key: string, token: string): void {
  runStorage.setText('uid', uid);
  runStorage.setText('key', key);
  runStorage.setText('token', token);
}

describe('urlGet', () => {
  it('sends the endpoint path with values as query text, records and lists as JSON, absent values left out', async () => {
    // A spy without an implementation passes the call through, so the fake still answers while the
    // address can be read.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    fake.on('GetOrderList', { s: 0 });
    await urlGet({
      action: 'GetOrderList',
      name: '张三 & co',
      begin: 0,
      flag: true,
      search: { sid: 5, refreshTime: '2019-03-05 9:7:3' },
      sid: [5, 3],
      uid: undefined,
      key: null,
    });
    // `fetch` accepts a string, a URL or a Request, so either form is reduced to text. The base
    // given to `URL` matters only when that text is a relative path.
    const input = fetchSpy.mock.calls[0]?.[0];
    const address = input instanceof Request ? input.url : String(input);
    expect(new URL(address, 'http://localhost').pathname).toBe('/UserServer/index.php');
    // `begin: 0` must arrive as '0': only undefined and null are left out, not every falsy value.
    // Nested records and lists travel as a single JSON text each.
    expect(fake.requests[0]?.params).toEqual({
      action: 'GetOrderList',
      name: '张三 & co',
      begin: '0',
      flag: 'true',
      search: '{"sid":5,"refreshTime":"2019-03-05 9:7:3"}',
      sid: '[5,3]',
    });
  });

  // A record that contains itself makes `JSON.stringify` throw, which must end in a code and not
  // in a rejected promise.
  const circular: Record<string, unknown> = {};
  circular.self = circular;

  it.each<[string, unknown]>([
    ['no parameter record', null],
    ['a record without JSON form', { action: 'A', search: circular }],
    ['a function value', { action: 'A', callback: () => 1 }],
  ])('completes with RequestFailed and sends nothing for %s', async (_case, params) => {
    expect(await urlGet(params as Record<string, unknown>)).toEqual({ errno: ResultCode.RequestFailed });
    expect(fake.requests).toEqual([]);
  });

  // The status outranks the body: the HTTP 500 row carries `s` 0 and still gives 500. A 204 is no
  // HTTP error, so its missing body decides and gives BadReply.
  it.each<[string, FakeReply, number]>([
    ['a refused connection', { networkError: true }, ResultCode.NoResponse],
    ['HTTP 500', { httpStatus: 500, body: '{"s":0}' }, 500],
    ['HTTP 404', { httpStatus: 404 }, 404],
    ['HTTP 204 with no body', { httpStatus: 204 }, ResultCode.BadReply],
  ])('turns %s into its code', async (_case, reply, code) => {
    fake.on('A', reply);
    expect((await urlGet({ action: 'A' })).errno).toBe(code);
  });

  // These answers are put in place of `fetch` itself, to set a status of 0 and a body that fails
  // halfway.
  it.each<[string, () => Promise<unknown>, number]>([
    [
      'an opaque answer (status 0)',
      async () => ({ status: 0, text: async () => '{"s":0}' }),
      ResultCode.NoResponse,
    ],
    [
      'a connection dropped while the body is read',
      async () => ({
        status: 200,
        // The status 200 has already arrived here, yet a reply whose body cannot be read to its
        // end counts as no answer.
        text: () => Promise.reject(new TypeError('terminated')),
      }),
      ResultCode.NoResponse,
    ],
  ])('turns %s into its code', async (_case, transport, code) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(transport as typeof fetch);
    expect((await urlGet({ action: 'A' })).errno).toBe(code);
  });

  it('completes with NoResponse when the time-out expires, and aborts the fetch', async () => {
    // Only these three are faked; other scheduling keeps running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    fake.hold('A');
    const pending = urlGet({ action: 'A' });
    // Stops one millisecond short of the limit, where the request must still be alive; the single
    // millisecond added below tips it over. Together they pin the time-out to the exact setting.
    await vi.advanceTimersByTimeAsync(settings.requestTimeoutMs - 1);
    const signal = fetchSpy.mock.calls[0]?.[1]?.signal;
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ errno: ResultCode.NoResponse });
    // Completing the call is not enough: without the abort the abandoned request would go on in
    // the background.
    expect(signal?.aborted).toBe(true);
  });
});

describe('parseJson', () => {
  // The body may be text or already decoded. In either form these rows lack a record with a number
  // in `s`; the text "0" is not converted, so it cannot pass for success.
  it.each<[string, unknown]>([
    ['HTML', '<html><body>502 Bad Gateway</body></html>'],
    ['a JSON array', '[{"s":0}]'],
    ['JSON null', 'null'],
    ['a bare number', '0'],
    ['an empty body', ''],
    ['a truncated object', '{"s":0,"list":[1,'],
    ['an object without s', '{"msg":"ok"}'],
    ['s as the text "0"', '{"s":"0"}'],
    ['s as null', '{"s":null}'],
    ['a decoded array', [{ s: 0 }]],
    ['no body at all', undefined],
    ['a number', 7],
  ])('gives BadReply for %s', (_case, body) => {
    expect(parseJson(body).errno).toBe(ResultCode.BadReply);
  });

  // In the last row the reply's own `errno` of 0 is overwritten by `s`, so a failure cannot
  // present itself as a success.
  it.each<[string, unknown, OperationResult]>([
    ['JSON text', '{"s":0,"list":[1,2]}', { errno: 0, s: 0, list: [1, 2] }],
    ['a decoded record', { s: 1003, msg: 'wrong' }, { errno: 1003, s: 1003, msg: 'wrong' }],
    ['a reply with its own errno', '{"s":1004,"errno":0}', { errno: 1004, s: 1004 }],
  ])('takes the code from s and keeps every field of %s', (_case, body, expected) => {
    expect(parseJson(body)).toEqual(expected);
  });
});

describe('wrapper set-up', () => {
  // 200 ms is the floor: 100 is raised to it and 201 stays. The text '1000' is not converted but
  // falls back to 200, and so does NaN, which compares false with every number and would be
  // useless as a limit.
  it.each<[unknown, number]>([
    [100, 200],
    [200, 200],
    [201, 201],
    ['1000', 200],
    [undefined, 200],
    [Number.NaN, 200],
  ])('an interval of %o becomes %d ms', (interval, expected) => {
    expect(getApiWrapper('UpdateMsg', interval).interval).toBe(expected);
  });

  it('takes only texts as actions and only true/false as flags', () => {
    // 'yes' and 1 are truthy, yet both flags stay undefined: a flag is taken only as a real
    // boolean.
    const wrapper = getApiWrapper(untyped(42), 500, 'yes', 1);
    expect(wrapper).toMatchObject({
      action: '',
      withoutCredentials: undefined,
      alert: undefined,
      time: 0,
      request: {},
    });
    // The setters return the wrapper itself, which is what allows the chained calls used
    // throughout these tests.
    expect(wrapper.setAction('GetCardList').setWithoutCredentials(false).setAlert(true)).toBe(wrapper);
    expect(wrapper).toMatchObject({ action: 'GetCardList', withoutCredentials: false, alert: true });
  });

  it('keeps the previous request when setRequest is given no record', () => {
    const wrapper = getApiWrapper('GetPromoteBySid', 500).setRequest({ sid: 1 });
    // Each of these is ignored as a whole: it neither clears the request nor is parsed, so 'sid=2'
    // leaves `sid` at 1.
    for (const notRecord of [null, [1], 'sid=2', 3]) wrapper.setRequest(untyped(notRecord));
    expect(wrapper.request).toEqual({ sid: 1 });
  });
});

describe('wrapper call', () => {
  it('lets one request of a wrapper be in flight: a second call completes at once with Pending', async () => {
    const wrapper = getApiWrapper('GetCardList', 500);
    const held = fake.hold('GetCardList');
    const first = wrapper.apiRequest();
    // The first request is still held here, so this await could not finish if the second call
    // queued behind it.
    const second = await wrapper.apiRequest();
    expect(second).toEqual({ errno: ResultCode.Pending });
    expect(wrapper.pending).toBe(true);
    held.release({ s: 0 });
    expect((await first).errno).toBe(0);
    expect(wrapper.pending).toBe(false);
    // The refused call left no trace at the service.
    expect(fake.actions()).toEqual(['GetCardList']);
  });

  it('refuses calls within the interval after a success, up to and including its last millisecond', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const wrapper = getApiWrapper('UpdateMsg', 500);
    fake.on('UpdateMsg', { s: 0 });
    expect((await wrapper.apiRequest()).errno).toBe(0);
    vi.advanceTimersByTime(150);
    expect(await wrapper.apiRequest()).toEqual({ errno: ResultCode.Throttled });
    // 150 + 350 puts the clock at exactly 500 ms after the success, which is still refused; 501 is
    // taken. That also shows that refused calls do not restart the interval, or the call at 501
    // would be refused too.
    vi.advanceTimersByTime(350);
    expect((await wrapper.apiRequest()).errno).toBe(ResultCode.Throttled);
    vi.advanceTimersByTime(1);
    expect((await wrapper.apiRequest()).errno).toBe(0);
    expect(fake.requests).toHaveLength(2);
  });

  it('sends the next call at once after a failure', async () => {
    const wrapper = getApiWrapper('UpdateMsg', 500);
    // The interval counts from a success, so after the 1004 the second call goes out with no time
    // passed.
    fake.queue('UpdateMsg', { s: 1004 }, { s: 0 });
    expect((await wrapper.apiRequest()).errno).toBe(1004);
    expect((await wrapper.apiRequest()).errno).toBe(0);
  });

  it('carries no credentials before a sign-in and reads them when each request is built', async () => {
    const wrapper = getApiWrapper('GetCardList', 200).setRequest({ begin: 0, count: 10 });
    // The answer is a failure on purpose: after a success the second call would fall within the
    // interval and send nothing.
    fake.on('GetCardList', { s: 1004 });
    await wrapper.apiRequest();
    signIn('7', 'k1', 't1');
    await wrapper.apiRequest();
    // The same wrapper served both calls, so the credentials in the second come from storage at
    // sending time and not from when the wrapper was made.
    expect(fake.requests.map((request) => request.params)).toEqual([
      { action: 'GetCardList', begin: '0', count: '10' },
      { action: 'GetCardList', uid: '7', key: 'k1', token: 't1', begin: '0', count: '10' },
    ]);
  });

  it('never adds the stored credentials to a wrapper without credentials, but sends its own parameters of those names', async () => {
    signIn('7', 'k1', 't1');
    const wrapper = getApiWrapper('LoginWithSession', 1000, true).setRequest({
      uid: 9,
      session: 's1',
      deviceId: 'd1',
    });
    await wrapper.apiRequest();
    // `uid` is the request's own 9, not the stored 7, and the stored key and token do not appear
    // at all.
    expect(fake.requests[0]?.params).toEqual({
      action: 'LoginWithSession',
      uid: '9',
      session: 's1',
      deviceId: 'd1',
    });
  });

  it('lets request parameters replace earlier ones of the same name, and absent ones replace nothing', async () => {
    signIn('7', 'k1', 't1');
    await getApiWrapper('GetOrderListByCard', 500)
      .setRequest(untyped({ uid: 3, key: undefined }))
      .apiRequest();
    // The request's `uid` 3 replaces the stored 7, while its undefined `key` leaves the stored
    // 'k1' standing instead of blanking it.
    expect(fake.requests[0]?.params).toEqual({
      action: 'GetOrderListByCard',
      uid: '3',
      key: 'k1',
      token: 't1',
    });
  });
  it('completes with the reply fields in the kinds the protocol gives them; a misshapen list fails silently', async () => {
    fake.queue('ShareCard', { s: 0, shareUid: '30' });
    fake.queue('GetCardList', { s: 0, card: { sid: 1 } });
    expect(await getApiWrapper('ShareCard', 500).apiRequest()).toEqual({ errno: 0, s: 0, shareUid: 30 });
    // The alert is switched on here, so the empty popup list below shows that this Failure is
    // silent by rule and not for lack of an alert.
    const cards = await getApiWrapper('GetCardList', 500, undefined, true).apiRequest();
    expect(cards).toEqual({ errno: ResultCode.Failure, s: 0, card: { sid: 1 } });
    expect(popups).toEqual([]);
  });
});

describe('wrapper popups', () => {
  // Codes the service gave itself lead to the support box, while HTTP errors, missing answers and
  // unreadable replies share the network box. A `msg` that is no text, such as `['x']`, is dropped
  // and the code line stands alone.
  it.each<[string, FakeReply, string[][]]>([
    ['success', { s: 0 }, []],
    ['a server failure with words', { s: 1003, msg: '密码错误' }, [supportPopup(1003, '密码错误')]],
    ['a server failure without words', { s: 1003 }, [supportPopup(1003)]],
    ['a server failure with blank or odd words', { s: 1003, msg: ['x'] }, [supportPopup(1003)]],
    ['HTTP 500', { httpStatus: 500 }, [NETWORK_POPUP]],
    ['no answer', { networkError: true }, [NETWORK_POPUP]],
    ['a bad reply', { rawBody: '<html></html>' }, [NETWORK_POPUP]],
  ])('popups on %s', async (_case, reply, expected) => {
    fake.on('ShareCard', reply);
    await getApiWrapper('ShareCard', 500).setAlert(true).apiRequest();
    expect(popups).toEqual(expected);
  });

  it('shows the network popup for Pending and nothing for Throttled', async () => {
    const wrapper = getApiWrapper('ShareCard', 500, undefined, true);
    const held = fake.hold('ShareCard');
    const first = wrapper.apiRequest();
    // This call meets Pending and accounts for the one popup. The first ends in success, and the
    // last falls within the interval after it and is Throttled; neither adds a box.
    await wrapper.apiRequest();
    held.release({ s: 0 });
    await first;
    await wrapper.apiRequest();
    expect(popups).toEqual([NETWORK_POPUP]);
  });

  it('shows nothing when the wrapper has no alert', async () => {
    // The answer must be a failure, since a success shows no box even with the alert on.
    fake.on('GetCardList', { s: 1003 });
    await getApiWrapper('GetCardList', 500).apiRequest();
    expect(popups).toEqual([]);
  });
});

describe('wrapper time-out', () => {
  it('completes with NoResponse, releases the in-flight mark and never retries', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const wrapper = getApiWrapper('GetCardList', 500, undefined, true);
    fake.hold('GetCardList');
    const call = wrapper.apiRequest();
    await vi.advanceTimersByTimeAsync(settings.requestTimeoutMs);
    expect(await call).toEqual({ errno: ResultCode.NoResponse });
    // If the mark stayed set after a time-out, every later call of this wrapper would be refused
    // as Pending.
    expect(wrapper.pending).toBe(false);
    expect(popups).toEqual([NETWORK_POPUP]);
    expect(fake.requests).toHaveLength(1);
    fake.on('GetCardList', { s: 0 });
    // The clock has not moved since the time-out, so this also shows that a time-out starts no
    // interval.
    expect((await wrapper.apiRequest()).errno).toBe(0);
  });
});

describe('re-sign-in on 1005', () => {
  // A session store in miniature: its sign-in is a wrapper of its own, as the real one is.
  function registerSessionSignIn(options: { reSignIn?: boolean } = {}): ApiWrapper {
    // One wrapper, made without credentials, serves every sign-in of a test, so a sign-in sends
    // only the parameters set on it.
    const sessionWrapper = getApiWrapper('LoginWithSession', 1000, true);
    // `options` is handed on so that a test can also register a sign-in that does not pass
    // `reSignIn: false`.
    setReSignIn(() =>
      sessionWrapper.setRequest({ uid: 7, session: 's1', deviceId: 'd1' }).apiRequest(options),
    );
    return sessionWrapper;
  }

  it('signs in again and repeats the request once; the caller sees the repetition', async () => {
    registerSessionSignIn({ reSignIn: false });
    // Queued answers are used in order: the first request gets the 1005 and the repetition gets
    // the list.
    fake.queue('GetCardList', { s: 1005 }, { s: 0, card: [{ sid: 1 }] });
    fake.on('LoginWithSession', { s: 0 });
    const reply = await getApiWrapper('GetCardList', 500).apiRequest();
    expect(reply).toEqual({ errno: 0, s: 0, card: [{ sid: 1 }] });
    expect(fake.actions()).toEqual(['GetCardList', 'LoginWithSession', 'GetCardList']);
  });

  it('returns a second 1005 from the repetition unchanged', async () => {
    registerSessionSignIn({ reSignIn: false });
    // `on` gives the same answer every time, so the repetition meets 1005 as well. The actions
    // must end there, or the client would go on signing in without end.
    fake.on('GetCardList', { s: 1005 });
    fake.on('LoginWithSession', { s: 0 });
    expect((await getApiWrapper('GetCardList', 500).apiRequest()).errno).toBe(1005);
    expect(fake.actions()).toEqual(['GetCardList', 'LoginWithSession', 'GetCardList']);
  });

  it('completes with the failed sign-in result, without repeating, and alerts its code', async () => {
    registerSessionSignIn({ reSignIn: false });
    fake.on('GetCardList', { s: 1005 });
    fake.on('LoginWithSession', { s: 1003, msg: 'session revoked' });
    const reply = await getApiWrapper('GetCardList', 500, undefined, true).apiRequest();
    // The caller gets the sign-in's 1003 and words in place of the 1005 that set it off.
    expect(reply).toMatchObject({ errno: 1003, msg: 'session revoked' });
    expect(fake.actions()).toEqual(['GetCardList', 'LoginWithSession']);
    // There is exactly one box: the sign-in wrapper has no alert, so only the calling wrapper
    // reports the failure.
    expect(popups).toEqual([supportPopup(1003, 'session revoked')]);
  });

  // In the second case the sign-in does not ask to be left alone, so the client itself must keep
  // it from starting or awaiting another re-sign-in. A sign-in that waited for itself would never
  // complete.
  it.each([
    ['the re-sign-in passes reSignIn false', { reSignIn: false }],
    ['the re-sign-in forgets to pass it', {}],
  ])('is bounded when the sign-in itself meets 1005 (%s)', async (_case, options) => {
    registerSessionSignIn(options);
    fake.on('GetCardList', { s: 1005 });
    fake.on('LoginWithSession', { s: 1005 });
    expect((await getApiWrapper('GetCardList', 500).apiRequest()).errno).toBe(1005);
    expect(fake.actions()).toEqual(['GetCardList', 'LoginWithSession']);
  });

  it('returns 1005 unchanged with reSignIn false or without a registered sign-in', async () => {
    fake.on('GetCardList', { s: 1005 });
    // No sign-in is registered yet, so the 1005 comes straight back; the call after the
    // registration gets the same result by opting out.
    expect((await getApiWrapper('GetCardList', 500).apiRequest()).errno).toBe(1005);
    registerSessionSignIn();
    expect((await getApiWrapper('GetCardList', 500).apiRequest({ reSignIn: false })).errno).toBe(1005);
    expect(fake.actions()).toEqual(['GetCardList', 'GetCardList']);
  });

  it('completes with Failure when the sign-in raises', async () => {
    // A rejected sign-in must become a code, because callers await a result and read its `errno`.
    setReSignIn(() => Promise.reject(new Error('store fault')));
    fake.on('GetCardList', { s: 1005 });
    expect((await getApiWrapper('GetCardList', 500).apiRequest()).errno).toBe(ResultCode.Failure);
  });

  it('repeats without another sign-in a request that was out while a re-sign-in completed', async () => {
    registerSessionSignIn({ reSignIn: false });
    fake.on('LoginWithSession', { s: 0 });
    // The message request goes out first and stays unanswered while the card request runs through
    // its whole 1005, sign-in and repetition.
    const heldMessages = fake.hold('GetMsgList');
    fake.queue('GetCardList', { s: 1005 }, { s: 0 });
    fake.queue('GetMsgList', { s: 0 });
    const messages = getApiWrapper('GetMsgList', 500).apiRequest();
    expect((await getApiWrapper('GetCardList', 500).apiRequest()).errno).toBe(0);
    // This 1005 answers a request sent before the sign-in that has since completed, so repeating
    // it is enough, and the list below holds a single LoginWithSession.
    heldMessages.release({ s: 1005 });
    expect((await messages).errno).toBe(0);
    expect(fake.actions()).toEqual([
      'GetMsgList',
      'GetCardList',
      'LoginWithSession',
      'GetCardList',
      'GetMsgList',
    ]);
  });

  it.each([
    [
      'succeeds',
      { s: 0 },
      [0, 0],
      ['GetCardList', 'GetMsgList', 'LoginWithSession', 'GetCardList', 'GetMsgList'],
    ],
    ['fails', { s: 1003 }, [1003, 1003], ['GetCardList', 'GetMsgList', 'LoginWithSession']],
  ])(
    'shares one re-sign-in between overlapping 1005s of different wrappers; when it %s',
    async (_case, signInReply, codes, actions) => {
      registerSessionSignIn({ reSignIn: false });
      // Holding the sign-in keeps it under way long enough for both wrappers to meet their 1005.
      const heldSignIn = fake.hold('LoginWithSession');
      fake.queue('GetCardList', { s: 1005 }, { s: 0 });
      fake.queue('GetMsgList', { s: 1005 }, { s: 0 });
      const calls = [
        getApiWrapper('GetCardList', 500).apiRequest(),
        getApiWrapper('GetMsgList', 500).apiRequest(),
      ];
      // The sign-in starts at the first 1005, when the other may not have been handled yet; the
      // zero timeout that follows gives the second one time to join.
      await vi.waitFor(() => expect(fake.actions()).toContain('LoginWithSession'));
      // Both now wait for the one sign-in under way.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Checked before the release: one sign-in, and no repetition until it has ended.
      expect(fake.actions()).toEqual(['GetCardList', 'GetMsgList', 'LoginWithSession']);
      heldSignIn.release(signInReply);
      const replies = await Promise.all(calls);
      // Both callers receive the outcome of the shared sign-in: after a success each repeats its
      // own request, after a failure both complete with 1003 and repeat nothing.
      expect(replies.map((reply) => reply.errno)).toEqual(codes);
      expect(fake.actions()).toEqual(actions);
    },
  );
});

describe('logging', () => {
  it('never writes a credential, digest or code to the console', async () => {
    const secrets = ['k-secret', 't-secret', 's-secret', 'p-digest', 'old-digest', 'new-digest', '4711'];
    const logged: unknown[] = [];
    // Every listed console method is replaced, including the `warn` silenced in the set-up, so
    // their arguments are collected here and not printed.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(...args));
    }
    signIn('7', 'k-secret', 't-secret');
    // The error's own message carries a credential, so logging the caught error as it stands would
    // fail this test.
    setReSignIn(() => Promise.reject(new Error('s-secret')));
    const request = {
      session: 's-secret',
      passwd: 'p-digest',
      oldpasswd: 'old-digest',
      newpasswd: 'new-digest',
      vcode: '4711',
    };
    // Each answer takes a different way to failure: no connection, an HTTP error, an unreadable
    // body, and a 1005 whose sign-in raises.
    for (const reply of [
      { networkError: true },
      { httpStatus: 500 },
      { rawBody: 'oops' },
      { s: 1005 },
    ] as FakeReply[]) {
      fake.on('UpdateMsg', reply);
      await getApiWrapper('UpdateMsg', 200).setRequest(untyped(request)).apiRequest();
    }
    // A function value has no form to be sent in, so this covers the failure that happens before
    // anything goes out, when the parameters are at hand.
    await getApiWrapper('UpdateMsg', 200)
      .setRequest(untyped({ ...request, bad: () => 1 }))
      .apiRequest();
    // Without this line the test would also pass if nothing had been logged, and the search below
    // would prove nothing.
    expect(logged.length).toBeGreaterThan(0);
    // `String(error)` leaves out the stack, so errors are written out with it to search that part
    // too.
    const text = logged
      .map((entry) => (entry instanceof Error ? `${entry.message} ${entry.stack}` : String(entry)))
      .join('\n');
    for (const secret of secrets) expect(text).not.toContain(secret);
  });
});
