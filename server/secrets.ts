import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

/** A fresh random secret (key, token, session, platform handle, OAuth code), URL-safe. */
export function randomSecret(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/** Secrets with enough entropy of their own are stored as their SHA-256 digest. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

// Standard interactive-login cost (N = 2^14, r = 8, p = 1): about 30-60 ms per sign-in.
const scryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: string,
  length: number,
  options: typeof scryptOptions,
) => Promise<Buffer>;

let hashesInFlight = 0;

/** Password hashes of this process running on the thread pool or waiting for it: its load. */
export function passwordHashesInFlight(): number {
  return hashesInFlight;
}

/**
 * The stored form of a password: scrypt of the MD5 digest the app sends, with a per-user salt.
 * Worked out on Node's thread pool, so the event loop answers other requests meanwhile.
 */
export async function hashPassword(passwordDigest: string, salt: string): Promise<string> {
  hashesInFlight += 1;
  try {
    return (await scryptAsync(passwordDigest, salt, 32, scryptOptions)).toString('hex');
  } finally {
    hashesInFlight -= 1;
  }
}

/** The same hash at once, for work done before the service answers anyone (the demo data). */
export function hashPasswordNow(passwordDigest: string, salt: string): string {
  return scryptSync(passwordDigest, salt, 32, scryptOptions).toString('hex');
}

export function newPasswordSalt(): string {
  return randomBytes(16).toString('hex');
}

/** A salt for numbers without a password: their checks cost the same and fail. */
export const decoySalt = newPasswordSalt();
