/**
 * `npm start` (after the build): the local service with its settings from the environment,
 * serving the pages and the protocol on one origin.
 */
import { buildApp } from './app';
import { demoPassword, demoUsers } from './db/seed';
import { readSettings } from './settings';

const settings = readSettings();
const app = buildApp(settings);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  app.log.error(error);
  console.error(`could not start on ${settings.host}:${settings.port}: ${(error as Error).message}`);
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const origin = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
const lines = [
  '',
  `Quorba is running at ${origin}/`,
  `  login page         ${origin}/login.html`,
  `  database           ${settings.dbFile}`,
];
if (settings.seedDemo) {
  lines.push('  demo accounts:');
  for (const user of demoUsers) {
    lines.push(
      `    ${user.mobile}  ${user.nick}${user.hasPassword ? `  password "${demoPassword}"` : '  (code sign-in only)'}`,
    );
  }
}
if (settings.devStandIns) {
  lines.push(
    '  SMS codes are printed here as "[dev sms] <number>: <code>"',
    `    and readable at ${origin}/dev/sms?mobile=<number>`,
    `  official-account pages: ${origin}/dev/oauth`,
  );
} else {
  lines.push('  dev stand-ins are off: no SMS outbox, no OAuth page');
}
// The console, not the log: this is the greeting a person reads after `npm start`.
console.log(lines.join('\n') + '\n');
