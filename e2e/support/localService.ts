/** The local service the journeys run against: a fresh database, the built pages, the dev outbox. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/app';
import type { Db } from '../../server/db/database';
import { endpointPath } from '../../protocol/actions';
import type { FakePlatform } from '../../server/testing/fakePlatform';
import type { FakeTencentSms } from '../../server/testing/fakeTencentSms';
import { registerAccount, type ServiceChannel, type ServiceReply } from '../../test/signIn';
import { journeyNow } from './journeyClock';
import type { StaticServer } from './staticServer';

const journeyDevice = { deviceId: 'quorba-e2e0-e2e0-e2e0e2e0e2e0', deviceName: 'E2E' };

export interface LocalService extends StaticServer {
  /** The newest SMS code the service sent to the number, read from its dev outbox. */
  smsCode(mobile: string): Promise<string>;
  /** An account made the way a user makes one: a code sign-in, then a first password. */
  registerAccount(mobile: string, password: string): Promise<void>;
}

export interface LocalServiceOptions {
  /** Fill the fresh database with the demo users, shops and cards. */
  seedDemo?: boolean;
  /** Adds to the fresh database (after the demo data) what a journey needs besides. */
  prepare?: (db: Db) => Promise<void>;
  /**
   * Local fakes of the SMS gateway and the messaging platform in place of the stand-ins, which are
   * then off: codes are read from the gateway's messages.
   */
  providers?: { sms: FakeTencentSms; platform: FakePlatform };
}

/**
 * The local service on a free loopback port with a fresh database in a temporary folder, serving
 * the built pages; `close` removes the database again. SMS codes are read from the dev outbox, not
 * printed.
 */
export async function startLocalService(
  distFolder: string,
  { seedDemo = false, prepare, providers }: LocalServiceOptions = {},
): Promise<LocalService> {
  const dataFolder = mkdtempSync(join(tmpdir(), 'quorba-e2e-'));
  const app = await buildApp({
    dbFile: join(dataFolder, 'quorba.db'),
    seedDemo,
    devStandIns: !providers,
    distDir: distFolder,
    clock: journeyNow,
    printSms: () => undefined,
    smsGateway: providers?.sms.settings,
    officialAccount: providers?.platform.settings,
  });
  await prepare?.(app.quorba.db);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const baseUrl = address.replace('0.0.0.0', '127.0.0.1');

  const fetchJson = async (path: string, query: Record<string, string>): Promise<Record<string, unknown>> => {
    const url = new URL(path, baseUrl);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return (await response.json()) as Record<string, unknown>;
  };
  const smsCode = async (mobile: string): Promise<string> =>
    providers ? providers.sms.codeFor(mobile) : String((await fetchJson('/dev/sms', { mobile })).code);
  const channel: ServiceChannel = {
    call: async (action, params) =>
      (await fetchJson(endpointPath, {
        action,
        ...Object.fromEntries(Object.entries(params).map(([name, value]) => [name, String(value)])),
      })) as ServiceReply,
    codeFor: smsCode,
  };

  return {
    baseUrl,
    smsCode,
    async registerAccount(mobile, password) {
      await registerAccount(channel, mobile, password, journeyDevice);
    },
    async close() {
      await app.close();
      rmSync(dataFolder, { recursive: true, force: true });
    },
  };
}

/** The five official-account pages the OAuth stand-in can open. */
export type OfficialPage = 'account' | 'card' | 'find' | 'mine' | 'orders';

/** An official-account page as the platform opens it: the address with a fresh one-time code from the OAuth stand-in. */
export async function authorizedAddress(
  server: LocalService,
  openid: string,
  page: OfficialPage,
): Promise<string> {
  const response = await fetch(
    `${server.baseUrl}/dev/oauth/authorize?openid=${encodeURIComponent(openid)}&page=${page}`,
    { redirect: 'manual' },
  );
  const location = response.headers.get('location');
  if (!location) throw new Error(`no code for ${openid} (${response.status})`);
  return new URL(location, server.baseUrl).href;
}
