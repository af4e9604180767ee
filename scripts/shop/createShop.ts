/**
 * `npm run shop:create -- --shop <name> --city <city> --owner-mobile <number> --owner-name <name>`:
 * creates a shop and its owner in the database the service's settings name (the same environment
 * as `npm start`), brought up to date first as a start would: its migrations, and on a fresh one
 * with QUORBA_SEED_DEMO on the demo data, whose shop ids a shop created first would take. The owner's password comes from QUORBA_SHOP_OWNER_PASSWORD or, in a terminal,
 * is asked for twice without echo; it is never taken from the command line, nor printed.
 */
import { parseArgs } from 'node:util';
import { openDatabase } from '../../server/db/database';
import { describePostgresAddress } from '../../server/db/postgresAddress';
import { seedIfEmpty } from '../../server/demo/seed';
import { seedDemoStaff } from '../../server/demo/shopStaff';
import { createShopWithOwner } from '../../server/shop/createShop';
import { databaseSettings, readSettings } from '../../server/settings';
import { databaseFailure, settingFailure } from '../../server/startFailure';

const passwordVariable = 'QUORBA_SHOP_OWNER_PASSWORD';

const usage =
  'usage: npm run shop:create -- --shop <name> --city <city> --owner-mobile <number> --owner-name <name>\n' +
  `  the owner's password: ${passwordVariable}, or asked for in a terminal`;

function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

function options(): { shop: string; city: string; ownerMobile: string; ownerName: string } {
  try {
    const { values } = parseArgs({
      options: {
        shop: { type: 'string' },
        city: { type: 'string' },
        'owner-mobile': { type: 'string' },
        'owner-name': { type: 'string' },
      },
      strict: true,
    });
    const { shop, city, 'owner-mobile': ownerMobile, 'owner-name': ownerName } = values;
    if (shop === undefined || city === undefined || ownerMobile === undefined || ownerName === undefined)
      stop(usage);
    return { shop, city, ownerMobile, ownerName };
  } catch (error) {
    stop(`${(error as Error).message}\n${usage}`);
  }
}

/** One line typed without echo; Ctrl-C ends the command. */
function askHidden(prompt: string): Promise<string> {
  const { stdin, stderr } = process;
  stderr.write(prompt);
  stdin.setRawMode(true);
  stdin.setEncoding('utf8');
  stdin.resume();
  return new Promise((resolve) => {
    let typed = '';
    const onData = (chunk: string) => {
      for (const character of chunk) {
        if (character === '\u0003') {
          stderr.write('\n');
          process.exit(130);
        }
        if (character === '\r' || character === '\n') {
          stdin.off('data', onData);
          stdin.setRawMode(false);
          stdin.pause();
          stderr.write('\n');
          resolve(typed);
          return;
        }
        typed = character === '\u007f' || character === '\b' ? typed.slice(0, -1) : typed + character;
      }
    };
    stdin.on('data', onData);
  });
}

async function ownerPassword(): Promise<string> {
  const given = process.env[passwordVariable];
  if (given !== undefined && given !== '') return given;
  if (!process.stdin.isTTY)
    stop(`set ${passwordVariable}, or run the command in a terminal to type the password`);
  const password = await askHidden("the owner's password: ");
  if ((await askHidden('the same again: ')) !== password)
    stop('the two passwords differ: nothing was created');
  return password;
}

const given = options();
let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings();
} catch (error) {
  stop(settingFailure(error) ?? `cannot start: ${(error as Error).message}`);
}
const password = await ownerPassword();
const db = await openDatabase(databaseSettings(settings)).catch((error: unknown) =>
  stop(databaseFailure(error, settings)),
);
const now = Date.now();
if (settings.seedDemo) {
  await seedIfEmpty(db, now);
  await seedDemoStaff(db, now);
}
const created = await createShopWithOwner(db, Date.now, {
  name: given.shop,
  city: given.city,
  ownerMobile: given.ownerMobile,
  ownerName: given.ownerName,
  password,
}).finally(() => db.close());
if ('refusal' in created) stop(`nothing was created: ${created.refusal}`);
const where =
  settings.databaseUrl === undefined ? settings.dbFile : describePostgresAddress(settings.databaseUrl);
console.log(
  `created shop ${created.sid} "${given.shop.trim()}" (${given.city.trim()}) in ${where};\n` +
    `  its owner ${given.ownerMobile} ${given.ownerName.trim()} signs in with the password given`,
);
