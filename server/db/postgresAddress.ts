/**
 * The PostgreSQL address setting: which forms are taken, how it is named in a message without its
 * password, and the one line a failed start prints. Read with pg's own parser, so that what a
 * message names is what pg connects to.
 */
import { parse as parseAddress } from 'pg-connection-string';

/**
 * pg takes `sslmode=prefer`, `require` and `verify-ca` for `verify-full` (the server's certificate
 * is checked) and says so in a warning of nine lines on the console. Named as what pg does with
 * it, the address connects alike and prints nothing; `uselibpqcompat=true` asks for libpq's
 * meaning instead, which pg gives without a warning.
 */
export function withPgSslMode(text: string): string {
  if (/[?&]uselibpqcompat=true(&|$)/.test(text)) return text;
  return text.replace(/([?&])sslmode=(prefer|require|verify-ca)(?=&|$)/g, '$1sslmode=verify-full');
}

function parse(text: string): ReturnType<typeof parseAddress> {
  return parseAddress(withPgSslMode(text));
}

/** Null when the address can be used, else why not. */
export function postgresAddressFault(text: string): string | null {
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(text)?.[1];
  if (scheme === undefined) return 'is not an address';
  if (!/^postgres(ql)?$/i.test(scheme)) return `must start with postgres://, not ${scheme}://`;
  try {
    parse(text);
  } catch {
    return 'is not an address';
  }
  return null;
}

/** "database quorba at db.example:5432": what the address points at, never its password. */
export function describePostgresAddress(text: string): string {
  const parts = parse(text);
  const host = parts.host || 'localhost';
  const where = host.startsWith('/') ? `the socket folder ${host}` : `${host}:${parts.port || 5432}`;
  return `database ${parts.database || parts.user || '(default)'} at ${where}`;
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** One line saying why the PostgreSQL database could not be used at start, and what to check. */
export function postgresStartFailure(error: unknown, url: string): string {
  const target = describePostgresAddress(url);
  const user = parse(url).user ?? '';
  const fix = 'check QUORBA_DATABASE_URL';
  switch (codeOf(error)) {
    case 'ECONNREFUSED':
    case 'ENOENT':
      return `cannot start: no PostgreSQL server answers for the ${target}: start it or ${fix}`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `cannot start: the host of the ${target} is not known: ${fix}`;
    case 'ETIMEDOUT':
    case 'ECONNRESET':
      return `cannot start: the ${target} did not answer: ${fix}`;
    case '3D000':
      return `cannot start: the ${target} does not exist: create it (createdb) or ${fix}`;
    case '28P01':
    case '28000':
      return `cannot start: the ${target} refused the user "${user}": ${fix} (user and password)`;
    case '42501':
      return `cannot start: the user "${user}" may not use the ${target}: grant it the rights or ${fix}`;
    default: {
      const message = ((error as Error | null)?.message ?? String(error)).replace(/\s+/g, ' ').trim();
      // pg's own words for a connect that ran out of time, and for a server without TLS.
      if (/timeout/i.test(message)) return `cannot start: the ${target} did not answer in time: ${fix}`;
      if (/does not support SSL/i.test(message))
        return `cannot start: the server of the ${target} does not offer TLS, which the address’s sslmode asks for: ${fix}`;
      return `cannot start: the ${target} cannot be used (${message}): ${fix}`;
    }
  }
}
