/**
 * Test support: Tencent Cloud SMS's "SendSms" (API 2021-01-11) as the provider answers it, on
 * loopback. It checks each request's TC3-HMAC-SHA256 signature against the secret the settings
 * hold, and answers from a script: a send, a refusal of the number, a busy provider, or nothing.
 */
import { createHash, createHmac, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TencentSmsSettings } from '../delivery/tencentSms';
import { answerJson, startFakeServer } from './fakeServer';

export type SmsAnswer = 'send' | 'refuse' | 'busy' | 'hang';

export interface ReceivedSms {
  /** As the SDK sends it: +86 and the number. */
  phoneNumber: string;
  templateId: string;
  signName: string;
  params: string[];
}

export interface FakeTencentSms {
  /** Settings that point the adapter at the fake. */
  settings: TencentSmsSettings;
  /** The messages it accepted, in order. */
  sent: ReceivedSms[];
  /** How many requests reached it, answered or not. */
  requests(): number;
  /** The answers of the next requests, in order; once they are used up, every request is sent. */
  answer(...next: SmsAnswer[]): void;
  /** Resolves with the next message it accepts (or the one accepted already and not yet taken). */
  nextSent(): Promise<ReceivedSms>;
  /** The code of the next message taken, which must be for the number. */
  codeFor(mobile: string): Promise<string>;
  close(): Promise<void>;
}

const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest();
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** The signature the SDK must have made with the secret key, recomputed from the request. */
function signatureHolds(
  request: IncomingMessage,
  body: string,
  secretId: string,
  secretKey: string,
): boolean {
  const authorization = request.headers.authorization ?? '';
  const match =
    /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=content-type;host, Signature=([0-9a-f]{64})$/.exec(
      authorization,
    );
  if (match?.[1] !== secretId) return false;
  const [, , date, service, signature] = match as unknown as [string, string, string, string, string];
  const timestamp = String(request.headers['x-tc-timestamp'] ?? '');
  const host = (request.headers.host ?? '').replace(/:\d+$/, '');
  const canonical = [
    'POST',
    '/',
    '',
    `content-type:${request.headers['content-type'] ?? ''}\nhost:${host}\n`,
    'content-type;host',
    sha256(body),
  ].join('\n');
  const toSign = ['TC3-HMAC-SHA256', timestamp, `${date}/${service}/tc3_request`, sha256(canonical)].join(
    '\n',
  );
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request');
  return hmac(key, toSign).toString('hex') === signature;
}

function error(response: ServerResponse, code: string, message: string): void {
  answerJson(response, { Response: { Error: { Code: code, Message: message }, RequestId: randomUUID() } });
}

function status(phoneNumber: string, code: string, message: string) {
  return {
    SerialNo: randomUUID(),
    PhoneNumber: phoneNumber,
    Fee: 1,
    SessionContext: '',
    Code: code,
    Message: message,
    IsoCode: 'CN',
  };
}

export async function startFakeTencentSms(timeoutMs = 2000): Promise<FakeTencentSms> {
  const sent: ReceivedSms[] = [];
  const script: SmsAnswer[] = [];
  const waiting: ((sms: ReceivedSms) => void)[] = [];
  let taken = 0;
  let requests = 0;
  const credentials = { secretId: 'AKIDtest0000', secretKey: 'test-secret-key-0000' };

  const server = await startFakeServer((request, body, response) => {
    requests++;
    const next = script.shift() ?? 'send';
    if (next === 'hang') return;
    if (request.headers['x-tc-action'] !== 'SendSms' || request.headers['x-tc-version'] !== '2021-01-11')
      return error(response, 'InvalidAction', 'unknown action');
    if (!signatureHolds(request, body, credentials.secretId, credentials.secretKey))
      return error(
        response,
        'AuthFailure.SignatureFailure',
        'The provided credentials could not be validated.',
      );
    if (next === 'busy')
      return error(response, 'InternalError.SendAndRecvFail', 'Internal error: send or receive failed.');
    const sms = JSON.parse(body) as {
      PhoneNumberSet: string[];
      TemplateId: string;
      SignName: string;
      TemplateParamSet: string[];
    };
    const phoneNumber = sms.PhoneNumberSet[0] ?? '';
    if (next === 'refuse') {
      const limit =
        'the number of SMS messages sent from a single mobile number every day exceeds the upper limit';
      return answerJson(response, {
        Response: {
          SendStatusSet: [status(phoneNumber, 'LimitExceeded.PhoneNumberDailyLimit', limit)],
          RequestId: randomUUID(),
        },
      });
    }
    const received = {
      phoneNumber,
      templateId: sms.TemplateId,
      signName: sms.SignName,
      params: sms.TemplateParamSet,
    };
    sent.push(received);
    answerJson(response, {
      Response: { SendStatusSet: [status(phoneNumber, 'Ok', 'send success')], RequestId: randomUUID() },
    });
    waiting.shift()?.(received);
  });

  const nextSent = (): Promise<ReceivedSms> => {
    const ready = sent[taken];
    taken++;
    return ready ? Promise.resolve(ready) : new Promise((arrived) => waiting.push(arrived));
  };

  return {
    settings: {
      ...credentials,
      appId: '1400000000',
      signName: '夸尔巴',
      templates: { login: '100001', changeMobile: '100002', bind: '100003' },
      region: 'ap-guangzhou',
      endpoint: new URL(server.origin),
      timeoutMs,
    },
    sent,
    requests: () => requests,
    answer: (...next) => script.push(...next),
    nextSent,
    async codeFor(mobile) {
      const message = await nextSent();
      if (message.phoneNumber !== `+86${mobile}`)
        throw new Error(`the next message went to ${message.phoneNumber}, not ${mobile}`);
      return message.params[0] ?? '';
    },
    close: () => server.close(),
  };
}
