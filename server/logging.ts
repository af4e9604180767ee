import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { secretParameters } from '../protocol/actions';
import { maskedMobile } from './format';

const secretNames: ReadonlySet<string> = new Set(secretParameters);

/** Parameters that name a person or their device: shown in part only. */
const personalNames: ReadonlySet<string> = new Set(['mobile', 'deviceId']);

/** 13800000000 as 138****0000; a device id by its first four characters. */
export function maskPersonal(name: string, value: string): string {
  if (name === 'mobile') return maskedMobile(value);
  return value.length > 4 ? `${value.slice(0, 4)}****` : '****';
}

function decodedName(rawName: string): string {
  try {
    return decodeURIComponent(rawName.replace(/\+/g, ' '));
  } catch {
    // A malformed escape still names no parameter we could miss: keep it as written.
    return rawName;
  }
}

function decodedValue(rawValue: string): string {
  try {
    return decodeURIComponent(rawValue.replace(/\+/g, ' '));
  } catch {
    return rawValue;
  }
}

/**
 * A request address fit for a log line: the value of every secret parameter replaced, numbers and
 * device ids masked.
 */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const pairs = url
    .slice(queryStart + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawName = equals < 0 ? pair : pair.slice(0, equals);
      const name = decodedName(rawName);
      if (secretNames.has(name)) return `${rawName}=[redacted]`;
      if (personalNames.has(name) && equals >= 0)
        return `${rawName}=${encodeURIComponent(maskPersonal(name, decodedValue(pair.slice(equals + 1))))}`;
      return pair;
    });
  return `${url.slice(0, queryStart)}?${pairs.join('&')}`;
}

/** Off, on at "info", or a level; `stream` takes the lines instead of standard output. */
export type LoggerSetting = boolean | { level: string; stream?: { write(line: string): void } };

/** Fastify's logger settings. */
export function loggerOptions(setting: LoggerSetting): FastifyServerOptions['logger'] {
  if (setting === false) return false;
  const { level, stream } = setting === true ? { level: 'info', stream: undefined } : setting;
  return { level, ...(stream ? { stream } : {}) };
}

/**
 * One line per answered request instead of Fastify's two, with no secret and no whole number or
 * device id in it.
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {
    // The completed line says all there is to say.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: redactUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      client: request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}
