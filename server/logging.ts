import {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { endpointPath } from '../protocol/actions';
import { maskedMobile } from './format';

/**
 * The parameters a log line shows: what names an action, a record or a page of a list. Every other
 * value is left out, whatever its name's case, brackets or encoding, so that a secret sent under an
 * unexpected name never reaches the log.
 */
const loggedNames: ReadonlySet<string> = new Set([
  'action',
  'uid',
  'sid',
  'ownerUid',
  'uidOwner',
  'shareUid',
  'begin',
  'count',
  'type',
  'year',
  'id',
  'msgId',
  'isRemove',
  'refreshTime',
  'mobile',
]);

/** 13800000000 as 138****0000; a device id by its first four characters. */
export function maskPersonal(name: string, value: string): string {
  if (name === 'mobile') return maskedMobile(value);
  return value.length > 4 ? `${value.slice(0, 4)}****` : '****';
}

/** A mainland mobile number standing on its own, anywhere in a text. */
const mobileNumber = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g;

function maskNumbers(text: string): string {
  return text.replace(mobileNumber, '$1****$2');
}

/** The text of a percent-encoded name or value; a malformed escape is kept as written. */
function decoded(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/**
 * A query pair anywhere in a text: after `?`, `&`, `;` or `#`, a name, `=` and the value up to the
 * next separator or blank. A value may hold a further `?`, which the redaction looks into as well.
 */
const queryPair = /([?&;#])([^=&;?#\s]+)=([^&;#\s]*)/g;

/** Anything after the endpoint's own path (`/UserServer/index.php/<anything>`): never a name of ours. */
const pastEndpoint = new RegExp(`(${endpointPath.replace(/[.]/g, '\\.')})/[^?#\\s]*`, 'g');

/**
 * A text fit for a log line: of every query pair only the allowed parameters keep their values
 * (a number masked), anything past the endpoint's path is left out, and every mobile number is
 * masked, wherever a query stands in it (an address, a framework's message, an error's stack).
 */
export function redactText(text: string): string {
  const pairsRedacted = text
    .replace(pastEndpoint, '$1/[redacted]')
    .replace(queryPair, (_pair, start: string, rawName: string, rawValue: string) => {
      const name = decoded(rawName);
      if (!loggedNames.has(name)) return `${start}${rawName}=[redacted]`;
      if (name === 'mobile')
        return `${start}${rawName}=${encodeURIComponent(maskPersonal(name, decoded(rawValue)))}`;
      return `${start}${rawName}=${redactText(rawValue)}`;
    });
  return maskNumbers(pairsRedacted);
}

/**
 * A request's address without its fragment, which no browser sends; the log's destination redacts
 * the rest, as it does every line.
 */
function withoutFragment(url: string): string {
  const fragment = url.indexOf('#');
  return fragment < 0 ? url : `${url.slice(0, fragment)}#[redacted]`;
}

/** Every string in a logged value redacted, however deep it lies; a number that is a mobile number masked. */
function redactStrings(value: unknown): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value === 'number' && maskNumbers(String(value)) !== String(value))
    return maskNumbers(String(value));
  if (Array.isArray(value)) return value.map(redactStrings);
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([name, inner]) => [name, redactStrings(inner)]));
  return value;
}

export interface LineSink {
  write(line: string): void;
}

/**
 * The log's destination behind the redaction: every line the service or the framework writes (a
 * request, a route not found, a bad request, an error with its stack) passes through it.
 */
export function redactedLines(sink: LineSink): LineSink {
  return {
    write(line) {
      // A line without a pair holds no parameter: most lines, with only their numbers masked.
      if (!line.includes('=')) return sink.write(maskNumbers(line));
      let redacted: string;
      try {
        redacted = `${JSON.stringify(redactStrings(JSON.parse(line)))}\n`;
      } catch {
        redacted = redactText(line);
      }
      sink.write(redacted);
    },
  };
}

/** Fastify's logger settings: lines of the level and above to the destination, if there is one. */
export function loggerOptions(
  level: string,
  destination: LineSink | undefined,
): FastifyServerOptions['logger'] {
  if (!destination || level === 'silent') return false;
  return { level, stream: redactedLines(destination) };
}

/**
 * One line per answered request instead of Fastify's two (or three for an unknown route). Its
 * address is redacted with every other line, by the log's destination.
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {
    // The completed line says all there is to say.
  }

  override routeNotFound(): void {
    // The completed line's status 404 says it.
  }

  /** A request the HTTP parser refused: its raw bytes (`rawPacket`), secrets and all, stay out. */
  override clientError(
    logger: FastifyBaseLogger,
    _server: FastifyInstance,
    error: Error,
    label: 'timeout' | 'header_overflow' | 'error',
  ): void {
    const { code } = error as { code?: unknown };
    logger.trace({ err: { message: error.message, code } }, `client ${label}`);
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: withoutFragment(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      client: request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}
