import { Agent as HttpAgent } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import { sms } from 'tencentcloud-sdk-nodejs-sms';
import {
  templatePurpose,
  type SmsGateway,
  type SmsMessage,
  type SmsSendResult,
  type TemplatePurpose,
} from './smsGateway';

/** Tencent Cloud SMS as the operator registered it; every value comes from the settings. */
export interface TencentSmsSettings {
  secretId: string;
  secretKey: string;
  /** The SMS application's id (SmsSdkAppId). */
  appId: string;
  /** The approved signature's text, shown in front of every message. */
  signName: string;
  /** The approved template of each purpose; each has one parameter, {1}, the code. */
  templates: Record<TemplatePurpose, string>;
  region: string;
  /** Where the API answers: `https://sms.tencentcloudapi.com`, or a local stand-in in tests. */
  endpoint: URL;
  timeoutMs: number;
}

/** The provider's error codes that sending again a little later may get past. */
const passingCodes = ['InternalError', 'RequestLimitExceeded'];

/** What the SDK throws: an error with the API's error code, or the HTTP status, or neither. */
interface SdkError {
  message: string;
  code?: string;
  httpCode?: number;
}

/** A send that did not go out: refused for good, or failed for a reason that may pass. */
function unsent(reason: string, final: boolean): SmsSendResult {
  return final ? { kind: 'refused', reason } : { kind: 'failed', reason };
}

function unsentFor(error: unknown): SmsSendResult {
  const { message, code, httpCode } = error as SdkError;
  if (code) return unsent(`refused: ${code} ${message}`, !passingCodes.some((c) => code.startsWith(c)));
  if (httpCode !== undefined)
    return unsent(`HTTP ${httpCode} ${message}`, httpCode < 500 && httpCode !== 429);
  return unsent(`no answer: ${message}`, false);
}

/** Codes sent through Tencent Cloud SMS (API 2021-01-11, "SendSms"), by its official SDK. */
export function tencentSms(settings: TencentSmsSettings): SmsGateway {
  const secure = settings.endpoint.protocol === 'https:';
  const client = new sms.v20210111.Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: {
      httpProfile: {
        protocol: secure ? 'https://' : 'http://',
        endpoint: settings.endpoint.host,
        reqTimeout: settings.timeoutMs / 1000,
        // An agent of our own: connections are kept, and no proxy named in the environment is used.
        agent: secure ? new HttpsAgent({ keepAlive: true }) : new HttpAgent({ keepAlive: true }),
      },
    },
  });

  return {
    name: 'Tencent Cloud SMS',
    sendsBeforeReply: false,
    async send(message: SmsMessage): Promise<SmsSendResult> {
      let reply;
      try {
        reply = await client.SendSms({
          PhoneNumberSet: [`+86${message.mobile}`],
          SmsSdkAppId: settings.appId,
          SignName: settings.signName,
          TemplateId: settings.templates[templatePurpose(message.purpose)],
          TemplateParamSet: [message.code],
        });
      } catch (error) {
        return unsentFor(error);
      }
      const status = reply.SendStatusSet?.[0];
      if (!status) return unsent('answered without a send status', false);
      if (status.Code !== 'Ok') return unsentFor({ code: status.Code, message: status.Message ?? '' });
      return { kind: 'sent' };
    },
  };
}
