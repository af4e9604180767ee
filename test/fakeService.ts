/**
 * A scripted stand-in for the service, installed as the global `fetch`: it records every request
 * (query decoded, credentials included) and answers from a script per action.
 */
export interface RecordedRequest {
  action: string;
  params: Record<string, string>;
}

/** A reply record (sent as JSON), an HTTP status, a raw body, or a connection that fails. */
export type FakeReply =
  | Record<string, unknown>
  | { httpStatus: number; body?: string }
  | { rawBody: string }
  | { networkError: true };

type ReplyScript = FakeReply | ((params: Record<string, string>) => FakeReply);

export interface FakeService {
  requests: RecordedRequest[];
  /** Action names in send order. */
  actions(): string[];
  /** Answers every later request of the action. */
  on(action: string, reply: ReplyScript): void;
  /** One reply per request, in order, before falling back to `on`. */
  queue(action: string, ...replies: FakeReply[]): void;
  /** The next request of the action waits until released. */
  hold(action: string): { release(reply: FakeReply): void };
  uninstall(): void;
}

const UNSCRIPTED: FakeReply = { s: 1099, msg: 'unscripted' };
// Statuses whose answers may not carry a body.
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

function requestAddress(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

function abortError(): DOMException {
  return new DOMException('The request was aborted', 'AbortError');
}

function toResponse(reply: FakeReply): Response {
  // The reply kinds are told apart by their marker fields.
  const fields: Record<string, unknown> = reply;
  if (fields.networkError === true) throw new TypeError('fetch failed');
  if (typeof fields.httpStatus === 'number') {
    const status = fields.httpStatus;
    const body = typeof fields.body === 'string' && !NULL_BODY_STATUSES.has(status) ? fields.body : null;
    return new Response(body, { status });
  }
  if (typeof fields.rawBody === 'string') return new Response(fields.rawBody, { status: 200 });
  return new Response(JSON.stringify(reply), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** Resolves with the held reply, or rejects like a real fetch when the request is aborted first. */
function waitForRelease(
  held: Promise<FakeReply>,
  signal: AbortSignal | null | undefined,
): Promise<FakeReply> {
  if (!signal) return held;
  return new Promise<FakeReply>((resolve, reject) => {
    const onAbort = (): void => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    void held.then((reply) => {
      signal.removeEventListener('abort', onAbort);
      resolve(reply);
    });
  });
}

export function installFakeService(): FakeService {
  const originalFetch = globalThis.fetch;
  const requests: RecordedRequest[] = [];
  const scripts = new Map<string, ReplyScript>();
  const queues = new Map<string, FakeReply[]>();
  const holds = new Map<string, Promise<FakeReply>[]>();

  function scriptedReply(action: string, params: Record<string, string>): FakeReply {
    const queued = queues.get(action)?.shift();
    if (queued) return queued;
    const script = scripts.get(action);
    if (script === undefined) return UNSCRIPTED;
    return typeof script === 'function' ? script(params) : script;
  }

  async function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const signal = init?.signal;
    if (signal?.aborted) throw abortError();
    const url = new URL(requestAddress(input), 'http://localhost');
    const params = Object.fromEntries(url.searchParams);
    const action = params.action ?? '';
    requests.push({ action, params });
    const held = holds.get(action)?.shift();
    const reply = held ? await waitForRelease(held, signal) : scriptedReply(action, params);
    return toResponse(reply);
  }

  globalThis.fetch = fakeFetch;

  return {
    requests,
    actions: () => requests.map((request) => request.action),
    on(action, reply) {
      scripts.set(action, reply);
    },
    queue(action, ...replies) {
      queues.set(action, [...(queues.get(action) ?? []), ...replies]);
    },
    hold(action) {
      let release: (reply: FakeReply) => void = () => undefined;
      const held = new Promise<FakeReply>((resolve) => {
        release = resolve;
      });
      holds.set(action, [...(holds.get(action) ?? []), held]);
      return { release: (reply) => release(reply) };
    },
    uninstall() {
      globalThis.fetch = originalFetch;
    },
  };
}
