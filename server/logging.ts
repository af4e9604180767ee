import type { FastifyServerOptions } from 'fastify';
import { secretParameters } from '../protocol/actions';

const secretNames: ReadonlySet<string> = new Set(secretParameters);

/** A request address with the value of every secret parameter replaced, fit for a log line. */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const pairs = url
    .slice(queryStart + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawName = equals < 0 ? pair : pair.slice(0, equals);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // A malformed escape still names no secret we could miss: keep it as written.
      }
      return secretNames.has(name) ? `${rawName}=[redacted]` : pair;
    });
  return `${url.slice(0, queryStart)}?${pairs.join('&')}`;
}

/** Off, on at "info", or a level; `stream` takes the lines instead of standard output. */
export type LoggerSetting = boolean | { level: string; stream?: { write(line: string): void } };

/** Fastify's logger, with request lines that never carry a secret. */
export function loggerOptions(setting: LoggerSetting): FastifyServerOptions['logger'] {
  if (setting === false) return false;
  const { level, stream } = setting === true ? { level: 'info', stream: undefined } : setting;
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
