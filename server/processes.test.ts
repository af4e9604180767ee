/*
 * Starts two service processes on one shared data folder and checks that they behave as a single
 * service. startTwo records every child and folder in the lists below, and afterEach uses these
 * lists to clean up, even when a start or a test failed. The first test carries one sign-in across
 * both processes; the second has twelve workers write through both at once and then compares what
 * each process lists.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { callProcess as call, outboxCode, startProcess, type ServiceProcess } from './testing/process';
import { demo } from './testing/service';

let children: ChildProcess[] = [];
let folders: string[] = [];
// The processes are killed before their data folder is deleted. SIGKILL cannot be caught, so none
// of them runs its own shutdown. Emptying the lists keeps the next test from handling old entries
// again.
afterEach(() => {
  for (const child of children) child.kill('SIGKILL');
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  children = [];
  folders = [];
});

/** Two service processes started together on one fresh data folder. */
async function startTwo(env: Record<string, string> = {}): Promise<[ServiceProcess, ServiceProcess]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorba-two-'));
  folders.push(dataDir);
  // Waits for both outcomes instead of failing at the first. If one process fails to start, the
  // other is still recorded on the next line and killed by afterEach; with Promise.all it would be
  // left running.
  const started = await Promise.allSettled([startProcess(dataDir, env), startProcess(dataDir, env)]);
  for (const outcome of started) if (outcome.status === 'fulfilled') children.push(outcome.value.child);
  // A failed start is thrown only now, after the surviving child has been recorded.
  const [first, second] = started.map((outcome) => {
    if (outcome.status === 'rejected') throw outcome.reason as Error;
    return outcome.value;
  });
  if (!first || !second) throw new Error('two processes expected');
  return [first, second];
}

describe('two processes on one database', () => {
  it('both come up when started at once on an empty folder, and the demo data is seeded once', async () => {
    const [first, second] = await startTwo();
    for (const { origin } of [first, second]) {
      const shops = await call(origin, 'GetLoginVcode', { mobile: '13911112222' });
      // Both calls ask for the same number, so the second may be refused with 1007 because the
      // first has just had a code sent. Either answer shows that the process is up and serving.
      expect([0, 1007]).toContain(shops.s);
    }
    // One process sent the code, the other shows it: the outbox is the database's.
    const code = await outboxCode(second.origin, '13911112222');
    const signedIn = await call(second.origin, 'LoginWithVcode', {
      mobile: '13911112222',
      vcode: code,
      deviceId: 'd',
    });
    expect(signedIn.s).toBe(0);
    // The key and token were issued by the second process and are presented to the first, so this
    // passes only if sign-ins are kept in the shared database and not in one process's memory.
    const profile = await call(first.origin, 'LoginUser', {
      uid: String(signedIn.uid),
      key: String(signedIn.key),
      token: String(signedIn.token),
    });
    expect(profile.s).toBe(0);
    const demoSignIn = await call(first.origin, 'GetLoginVcode', { mobile: demo.lin });
    expect(demoSignIn.s).toBe(0);
    const lin = await call(second.origin, 'LoginWithVcode', {
      mobile: demo.lin,
      vcode: await outboxCode(first.origin, demo.lin),
      deviceId: 'd',
    });
    expect(lin).toMatchObject({ s: 0, uid: 1 });
  }, 60_000);

  it('lose no write and answer no failure under concurrent writes to both', async () => {
    // Three hundred session sign-ins and three hundred shares come from one client and one user.
    // With the usual allowances some would be refused, and those refusals would show up among the
    // failures this test looks for.
    const [first, second] = await startTwo({
      QUORBA_SIGN_INS_PER_CLIENT: '100000',
      QUORBA_SHARE_NEW_ACCOUNTS_PER_DAY: '10000',
    });
    await call(first.origin, 'GetLoginVcode', { mobile: demo.lin });
    const signedIn = await call(first.origin, 'LoginWithVcode', {
      mobile: demo.lin,
      vcode: await outboxCode(first.origin, demo.lin),
      deviceId: 'two-processes',
    });
    const lin = { uid: String(signedIn.uid), key: String(signedIn.key), token: String(signedIn.token) };

    const friends = Array.from(
      { length: 300 },
      (_value, index) => `1360001${String(index).padStart(4, '0')}`,
    );
    const codes: number[] = [];
    let next = 0;
    const worker = async (index: number) => {
      // Even workers use the first process and odd ones the second, six each, so both write during
      // the same stretch of time.
      const { origin } = index % 2 === 0 ? first : second;
      while (next < friends.length) {
        // The index is taken and raised before the first await, so no two workers get the same
        // number, and the loop needs no lock.
        const mobile = friends[next++] ?? '';
        const share = await call(origin, 'ShareCard', { ...lin, sid: 4, name: '友', mobile, cardType: '1' });
        const resumed = await call(origin, 'LoginWithSession', {
          uid: lin.uid,
          session: String(signedIn.session),
          deviceId: 'two-processes',
        });
        codes.push(share.s, resumed.s);
      }
    };
    await Promise.all(Array.from({ length: 12 }, (_value, index) => worker(index)));
    // Comparing the filtered list with an empty one makes a failed run print the codes that went
    // wrong.
    expect(codes.filter((code) => code !== 0)).toEqual([]);

    for (const { origin } of [first, second]) {
      const list = (await call(origin, 'ShowShareList', { ...lin, sid: 4, ownerUid: 1 })).list as {
        mobile: string;
      }[];
      // Each process must list all 300 numbers, including those written through the other one.
      // Other shares may be in the list as well, and the order does not matter.
      expect(list.map((share) => share.mobile)).toEqual(expect.arrayContaining(friends));
    }
  }, 90_000);
});
