/**
 * `npm start` (after the build): the local service with its settings from the environment,
 * serving the pages and the protocol on one origin. A start that fails says in one line what
 * failed and which setting to change, and exits with 1.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { demoPassword, demoUsers } from './demo/seed';
import { demoStaff, demoStaffShop } from './demo/shopStaff';
import { staffRoleTexts } from '../protocol/shop/fields';
import { describePostgresAddress } from './db/postgresAddress';
import { readSettings, type ServiceSettings } from './settings';
import { databaseFailure, listenFailure, settingFailure } from './startFailure';

/**
 * The `never` return type lets the callers below end their catch branch here without returning a
 * value: `settingsOrStop` and `appOrStop` either give a usable result or end the process.
 */
function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

function settingsOrStop(): Readonly<ServiceSettings> {
  try {
    return readSettings();
  } catch (error) {
    // An error that `settingFailure` has no line for (null or undefined) still stops the start,
    // with the error's own message.
    stop(settingFailure(error) ?? `cannot start: ${(error as Error).message}`);
  }
}

async function appOrStop(settings: Readonly<ServiceSettings>): Promise<FastifyInstance> {
  try {
    // The service's log goes to standard output, while the lines of `stop` go to standard error.
    return await buildApp({ ...settings, log: process.stdout });
  } catch (error) {
    stop(databaseFailure(error, settings));
  }
}

/**
 * The settings come first, because both building the app and wording its failure need them.
 */
const settings = settingsOrStop();
const app = await appOrStop(settings);

// With `once`, the first signal closes the app and then exits with 0. A second signal of the same
// kind finds no handler left and ends the process at once, which helps when closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  // The app is already built, so it is closed before the exit. A failure to close is swallowed, or
  // it would hide the listen failure that the next line reports.
  await app.close().catch(() => undefined);
  stop(listenFailure(error, settings));
}

const address = app.server.address();
/**
 * The port really bound is read from the server: with a setting of 0 the system picks one, and 0
 * would make a useless address. The setting serves when `address()` gives null or a string.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
const origin = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
const lines = [
  '',
  `Quorba is running at ${origin}/`,
  `  login page         ${origin}/login.html`,
  `  database           ${settings.databaseUrl === undefined ? settings.dbFile : describePostgresAddress(settings.databaseUrl)}`,
];
if (settings.seedDemo) {
  lines.push('  demo accounts:');
  for (const user of demoUsers) {
    lines.push(
      `    ${user.mobile}  ${user.nick}${user.hasPassword ? `  password "${demoPassword}"` : '  (code sign-in only)'}`,
    );
  }
  lines.push(`  demo shop staff of ${demoStaffShop.name} (shop protocol at ${origin}/shop/api/):`);
  for (const staff of demoStaff)
    lines.push(
      `    ${staff.mobile}  ${staff.name}  ${staffRoleTexts[staff.role]}  password "${demoPassword}"`,
    );
}
if (settings.smsGateway) {
  lines.push(`  SMS codes are sent through Tencent Cloud SMS (${settings.smsGateway.endpoint.host})`);
} else {
  lines.push(
    '  SMS codes are printed here as "[dev sms] code <code> for <number>"',
    `    and readable at ${origin}/dev/sms?mobile=<number>`,
  );
}
if (settings.officialAccount) {
  lines.push(`  official-account sign-in through the platform (${settings.officialAccount.apiBase.host})`);
} else if (settings.devStandIns) {
  lines.push(`  official-account pages: ${origin}/dev/oauth`);
} else {
  lines.push('  official-account sign-in is off: set QUORBA_PLATFORM_APP_ID and QUORBA_PLATFORM_APP_SECRET');
}
// The console, not the log: this is the greeting a person reads after `npm start`.
console.log(lines.join('\n') + '\n');
