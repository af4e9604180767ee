/**
 * The service client and its call wrapper. Every request is an HTTP GET to the one endpoint; every
 * outcome, the network's and the server's, becomes an operation result: nothing here throws.
 */
import { endpointPath, type ActionName, type ActionParameters } from '../../protocol/actions';
import type { ActionReply } from '../../protocol/records';
import { settings } from '../settings';
import { showMessageBox } from './messageBox';
import { checkedReply } from './replyFields';
import { isSuccess, result, ResultCode, type OperationResult } from './resultCodes';
import { sessionCredentials } from './sessionCredentials';
import { isRecord, textOf, timeNow } from './valueHelpers';

/** string | number | boolean | record or list (sent as its JSON text) | undefined/null (left out) */
export type RequestParams = Record<string, unknown>;

export interface ApiRequestOptions {
  /** False: a 1005 is returned unchanged (the re-sign-in's own requests use this). */
  reSignIn?: boolean;
}

/** What a wrapper of action A completes with: the operation result and the reply as the protocol types it. */
export type ActionResult<A extends ActionName> = OperationResult & ActionReply<A>;

/** The service call wrapper of one action: its parameters and its reply are the protocol's for that action. */
export interface ApiWrapper<A extends ActionName = ActionName> {
  action: string;
  interval: number;
  time: number;
  /** True: the stored session credentials are left out (the sign-ins send their own). */
  withoutCredentials?: boolean;
  alert?: boolean;
  request: RequestParams;
  pending?: boolean;
  setAction(action: unknown): this;
  setInterval(ms: unknown): this;
  setWithoutCredentials(flag: unknown): this;
  setAlert(flag: unknown): this;
  /** The parameters of the next call; anything but a record is ignored. */
  setRequest(request: ActionParameters[A]): this;
  apiRequest(options?: ApiRequestOptions): Promise<ActionResult<A>>;
}

/** No wrapper may send more often than this after a success. */
export const MIN_INTERVAL_MS = 200;

export const NETWORK_ERROR_TITLE = '糟糕！';
export const NETWORK_ERROR_TEXT = '看起来像是网络故障~~~';
export const SERVER_ERROR_TITLE = '出错啦';
export const SERVER_ERROR_TEXT = '赶快联系客服，接头暗号：';

function endpoint(): string {
  return `${settings.serviceHost.replace(/\/+$/, '')}${endpointPath}`;
}

// Error objects are never logged whole: a failed fetch's message can quote the address, credentials included.
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The query text of one value; undefined for an absent value. Throws for a value that has no text form. */
function queryValue(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  const json = typeof value === 'object' ? JSON.stringify(value) : undefined;
  if (json === undefined) throw new TypeError(`a ${typeof value} has no query form`);
  return json;
}

function buildAddress(params: RequestParams): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    const text = queryValue(value);
    if (text !== undefined) query.append(name, text);
  }
  const address = `${endpoint()}?${query.toString()}`;
  // Only the address's own form is checked here; a relative one goes to the page's origin.
  new URL(address, 'http://localhost/');
  return address;
}

/** Fetch and read the reply; a refusal, a drop or an abort while waiting is `NoResponse`. */
async function exchange(address: string, signal: AbortSignal): Promise<OperationResult> {
  let response: Response;
  let body: string;
  try {
    response = await fetch(address, { signal });
  } catch {
    return result(ResultCode.NoResponse);
  }
  // An opaque answer has status 0: nothing was read, and 0 must never pass for success.
  if (response.status === 0) return result(ResultCode.NoResponse);
  if (response.status < 200 || response.status > 299) return result(response.status);
  try {
    body = await response.text();
  } catch {
    return result(ResultCode.NoResponse);
  }
  return parseJson(body);
}

/** The exchange, bounded by the request time-out; at expiry the fetch is aborted. */
async function exchangeWithTimeout(address: string): Promise<OperationResult> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<OperationResult>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(result(ResultCode.NoResponse));
    }, settings.requestTimeoutMs);
  });
  try {
    return await Promise.race([exchange(address, controller.signal), expiry]);
  } finally {
    clearTimeout(timer);
  }
}

/** The request's address, or undefined when it cannot be built. */
function addressOrNothing(action: string, params: RequestParams): string | undefined {
  try {
    return buildAddress(params);
  } catch (error) {
    console.warn(`service: ${action} cannot be sent:`, errorName(error));
    return undefined;
  }
}

/** Sends one GET request; completes with the reply's operation result or the failure's code. */
export async function urlGet(params: RequestParams): Promise<OperationResult> {
  const buildable = typeof fetch === 'function' && isRecord(params);
  const action = buildable ? textOf(params.action) : '';
  const address = buildable ? addressOrNothing(action, params) : undefined;
  const outcome =
    address === undefined ? result(ResultCode.RequestFailed) : await exchangeWithTimeout(address);
  // Server codes are answers the stores handle; only transport failures are worth a line. Never the query.
  if (outcome.errno !== ResultCode.Success && outcome.errno < ResultCode.Failure) {
    console.warn(`service: ${action} failed with ${outcome.errno}`);
  }
  return outcome;
}

/** A reply body (decoded or JSON text) as an operation result: `errno` is its numeric `s`, else `BadReply`. */
export function parseJson(body: unknown): OperationResult {
  let reply: unknown = body;
  if (!isRecord(body)) {
    if (typeof body !== 'string') return result(ResultCode.BadReply);
    try {
      reply = JSON.parse(body);
    } catch {
      return result(ResultCode.BadReply);
    }
  }
  if (!isRecord(reply)) return result(ResultCode.BadReply);
  const code = reply.s;
  return { ...reply, errno: typeof code === 'number' && Number.isFinite(code) ? code : ResultCode.BadReply };
}

// The re-sign-in on 1005. One runs at a time: requests of any wrappers that meet 1005 while it is
// under way wait for it instead of starting their own.
type ReSignIn = () => Promise<OperationResult>;
let reSignInHandler: ReSignIn | undefined;
let reSignInUnderWay: Promise<OperationResult> | undefined;
// True while the handler is being started: wrapper calls it starts are part of the re-sign-in and
// must not wait for it (they would wait for themselves) nor start another.
let startingReSignIn = false;
// Counts the re-sign-ins that succeeded: a request that was out while one completed carried the old
// credentials, so its 1005 asks only for a repetition, not for another sign-in.
let completedReSignIns = 0;

/** The session store registers its `loginWithSession` here; undefined removes it. */
export function setReSignIn(handler: ReSignIn | undefined): void {
  reSignInHandler = handler;
}

function startReSignIn(handler: ReSignIn): Promise<OperationResult> {
  startingReSignIn = true;
  // The handler runs at once; one that throws gives a rejected start, not an exception here.
  const started = (async (): Promise<unknown> => await handler())();
  startingReSignIn = false;
  return started
    .then(
      (outcome): OperationResult =>
        isRecord(outcome) && typeof outcome.errno === 'number'
          ? { ...outcome, errno: outcome.errno }
          : result(ResultCode.Failure),
      (error: unknown): OperationResult => {
        console.warn('service: re-sign-in raised', errorName(error));
        return result(ResultCode.Failure);
      },
    )
    .then((outcome) => {
      if (isSuccess(outcome.errno)) completedReSignIns += 1;
      reSignInUnderWay = undefined;
      return outcome;
    });
}

/** The re-sign-in under way, or a new one; undefined when no handler is registered. */
function joinReSignIn(): Promise<OperationResult> | undefined {
  if (reSignInUnderWay) return reSignInUnderWay;
  if (!reSignInHandler) return undefined;
  reSignInUnderWay = startReSignIn(reSignInHandler);
  return reSignInUnderWay;
}

class ServiceCallWrapper<A extends ActionName> implements ApiWrapper<A> {
  action = '';
  interval = MIN_INTERVAL_MS;
  time = 0;
  withoutCredentials?: boolean;
  alert?: boolean;
  request: RequestParams = {};
  pending?: boolean;

  setAction(action: unknown): this {
    this.action = typeof action === 'string' ? action : '';
    return this;
  }

  setInterval(ms: unknown): this {
    this.interval = typeof ms === 'number' && ms > MIN_INTERVAL_MS ? ms : MIN_INTERVAL_MS;
    this.time = 0;
    return this;
  }

  setWithoutCredentials(flag: unknown): this {
    this.withoutCredentials = typeof flag === 'boolean' ? flag : undefined;
    return this;
  }

  setAlert(flag: unknown): this {
    this.alert = typeof flag === 'boolean' ? flag : undefined;
    return this;
  }

  setRequest(request: ActionParameters[A]): this {
    // Owners outside the type check (a screen's query, a test) may still hand over anything.
    const given: unknown = request;
    if (isRecord(given)) this.request = given;
    return this;
  }

  /** Is the interval since the last success over? Exactly `interval` later is still too soon. */
  intervalAction(): boolean {
    return timeNow() - this.time > this.interval;
  }

  /** Claims (true) or releases (false) the in-flight mark; false when it already stands so. */
  pendingAction(flag: boolean): boolean {
    if ((this.pending ?? false) === flag) return false;
    this.pending = flag;
    return true;
  }

  markAction(): void {
    this.time = timeNow();
  }

  /** One guarded request: throttled, single-flight, signed with the credentials read now. */
  async _apiRequest(): Promise<OperationResult> {
    if (!this.intervalAction()) return result(ResultCode.Throttled);
    if (!this.pendingAction(true)) return result(ResultCode.Pending);
    let reply: OperationResult;
    try {
      reply = await urlGet(this.buildParams());
    } finally {
      this.pendingAction(false);
    }
    if (isSuccess(reply.errno)) this.markAction();
    return reply;
  }

  async apiRequest(options?: ApiRequestOptions): Promise<ActionResult<A>> {
    // Decided before the first await: a call started by the re-sign-in itself is part of it.
    const mayReSignIn = options?.reSignIn !== false && !startingReSignIn;
    const reSignInsBefore = completedReSignIns;
    let reply = await this._apiRequest();
    if (reply.errno === ResultCode.SessionExpired && mayReSignIn) {
      const signIn =
        completedReSignIns === reSignInsBefore ? await joinReSignIn() : result(ResultCode.Success);
      if (signIn) reply = isSuccess(signIn.errno) ? await this._apiRequest() : { ...signIn };
    }
    if (this.alert === true && !isSuccess(reply.errno)) this.apiError(reply.errno, reply.msg);
    // Checked after the popup: a reply the service sent as a success is no service failure to show.
    // The check leaves every field the protocol names for the action of the kind it gives it.
    return checkedReply(this.action, reply) as ActionResult<A>;
  }

  /**
   * The popup for a failed call; nothing for success and for a throttled call. The service's own words
   * (`msg`), where it gave some, stand on a line under the code, so that a refusal says what it is.
   */
  apiError(code: number, msg?: unknown): void {
    if (code === ResultCode.Success || code === ResultCode.Throttled) return;
    if (code < ResultCode.Failure) {
      showMessageBox(NETWORK_ERROR_TITLE, NETWORK_ERROR_TEXT);
      return;
    }
    const reason = textOf(msg).trim();
    const codeLine = `${SERVER_ERROR_TEXT}${code}`;
    showMessageBox(SERVER_ERROR_TITLE, reason === '' ? codeLine : `${codeLine}\n${reason}`);
  }

  /** `action`, then the stored credentials unless `withoutCredentials`, then the request (same names replace; absent values are left out). */
  private buildParams(): RequestParams {
    const params: RequestParams = {
      action: this.action,
      ...(this.withoutCredentials === true ? {} : sessionCredentials.requestCredentials()),
    };
    for (const [name, value] of Object.entries(this.request)) {
      if (value !== undefined && value !== null) params[name] = value;
    }
    return params;
  }
}

export function getApiWrapper<A extends ActionName>(
  action: A,
  interval: unknown,
  withoutCredentials?: unknown,
  alert?: unknown,
): ApiWrapper<A> {
  return new ServiceCallWrapper<A>()
    .setAction(action)
    .setInterval(interval)
    .setWithoutCredentials(withoutCredentials)
    .setAlert(alert);
}

export const serviceClient = { getApiWrapper, urlGet, parseJson };
