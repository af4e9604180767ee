import { join, resolve } from 'node:path';
import { defaultSessionLifetimeMs } from './app';
import type { LoggerSetting } from './logging';

export interface ServiceSettings {
  port: number;
  host: string;
  dbFile: string;
  seedDemo: boolean;
  devStandIns: boolean;
  distDir: string;
  sessionLifetimeMs: number;
  logger: LoggerSetting;
}

type Environment = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  const normal = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(normal)) return true;
  if (['0', 'false', 'no', 'off'].includes(normal)) return false;
  throw new Error(`not a yes/no setting: "${value}"`);
}

function wholeNumber(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min || parsed > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return parsed;
}

/** The service's settings from environment variables, each with its default. */
export function readSettings(env: Environment = process.env): ServiceSettings {
  const dataDir = resolve(env.QUORBA_DATA_DIR?.trim() || 'data');
  const level = env.QUORBA_LOG_LEVEL?.trim() || 'info';
  return {
    port: wholeNumber('QUORBA_PORT', env.QUORBA_PORT, 8080, 0, 65535),
    // Loopback unless told otherwise: the service is for development and demos.
    host: env.QUORBA_HOST?.trim() || '127.0.0.1',
    dbFile: join(dataDir, env.QUORBA_DB_FILE?.trim() || 'quorba.db'),
    seedDemo: flag(env.QUORBA_SEED_DEMO, true),
    devStandIns: flag(env.QUORBA_DEV_STAND_INS, true),
    distDir: resolve(env.QUORBA_DIST_DIR?.trim() || 'dist'),
    sessionLifetimeMs: wholeNumber(
      'QUORBA_SESSION_LIFETIME_MS',
      env.QUORBA_SESSION_LIFETIME_MS,
      defaultSessionLifetimeMs,
      1000,
      30 * 24 * 3600_000,
    ),
    logger: level === 'silent' ? false : { level },
  };
}
