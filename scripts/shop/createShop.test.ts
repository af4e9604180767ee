/*
 * Runs the shop-creating script as a child process on a SQLite database in a temporary folder,
 * then opens that database itself to see what was stored. The tests share the folder and run in
 * order: the first leaves an owner behind, so the refusals compare the owners before and after
 * instead of expecting none.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/db/database';
import { hashPassword } from '../../server/secrets';
import { sqliteFile } from '../../server/settings';

const projectRoot = resolve(import.meta.dirname, '../..');
const folder = mkdtempSync(join(tmpdir(), 'quorba-shop-create-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const password = 'noodle-house-42';
const shopArguments = [
  '--shop',
  '小巷面馆',
  '--city',
  '杭州',
  '--owner-mobile',
  '13500000000',
  '--owner-name',
  '王五',
];

/** The command as `npm run shop:create -- ...` runs it, on the folder's database. */
function create(
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; output: string }> {
  // Later spreads win: the empty password hides one set in the developer's shell, and `env` can
  // put one back. With stdin ignored the script has no terminal, so it stops instead of waiting at
  // its password prompt.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/shop/createShop.ts', ...args], {
    cwd: projectRoot,
    env: { ...process.env, QUORBA_DATA_DIR: folder, QUORBA_SHOP_OWNER_PASSWORD: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((exited) => child.once('exit', (code) => exited({ code, output })));
}

async function owners(): Promise<
  { sid: number; city: string; password_hash: string; password_salt: string }[]
> {
  const db = await openDatabase(sqliteFile(join(folder, 'quorba.db')));
  try {
    return await db.q
      .selectFrom('staff')
      .innerJoin('shops', 'shops.sid', 'staff.sid')
      .select(['staff.sid', 'shops.city', 'staff.password_hash', 'staff.password_salt'])
      .where('staff.mobile', '=', '13500000000')
      .execute();
  } finally {
    await db.close();
  }
}

describe('npm run shop:create', () => {
  it('creates the shop after the demo ones and its owner, with the password from the environment, never printed', async () => {
    const created = await create(shopArguments, { QUORBA_SHOP_OWNER_PASSWORD: password });
    expect(created.code).toBe(0);
    expect(created.output).toContain('created shop 9 "小巷面馆" (杭州)');
    expect(created.output).not.toContain(password);
    const [owner] = await owners();
    expect(owner).toMatchObject({ sid: 9, city: '杭州' });
    // The salt is stored beside the hash, so hashing the same password with it again must give the
    // stored value.
    expect(await hashPassword(password, owner?.password_salt ?? '')).toBe(owner?.password_hash);

    const again = await create(shopArguments, { QUORBA_SHOP_OWNER_PASSWORD: password });
    // Compares the whole output, so one extra line, from either stream, fails the test.
    expect(again).toEqual({
      code: 1,
      output: 'nothing was created: 13500000000 is staff of a shop already\n',
    });
  }, 30_000);

  // Each row stops at a different check: strict option parsing, the password lookup, then the
  // missing `--shop`, which `slice(2)` cuts off together with its value.
  it.each([
    [
      'a password on the command line',
      [...shopArguments, '--password', password],
      "Unknown option '--password'",
    ],
    ['no password, and no terminal to ask in', shopArguments, 'set QUORBA_SHOP_OWNER_PASSWORD'],
    ['a detail missing', shopArguments.slice(2), 'usage: npm run shop:create'],
  ])(
    'refuses %s, creating nothing',
    async (_case, args, words) => {
      const before = await owners();
      // Compares by identity: the other two rows pass new arrays, so they get a password and fail
      // for their own reason.
      const refused = await create(args, {
        QUORBA_SHOP_OWNER_PASSWORD: args === shopArguments ? '' : password,
      });
      expect(refused.code).toBe(1);
      expect(refused.output).toContain(words);
      expect(await owners()).toEqual(before);
    },
    30_000,
  );
});
