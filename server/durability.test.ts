/*
 * Checks that writes hold up under a crash and under concurrency. The first group runs the server
 * as a child process, kills it in the middle of a burst, starts another on the same data and looks
 * for everything that had been answered. The second sends fifty identical requests at once to a
 * service inside the test process, then compares the tally of reply codes with the rows left
 * behind, so that both what clients were told and what was stored are covered.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { endpointPath, ServerCode } from '../protocol/actions';
import { withDefaults } from './settings';
import { guessRules } from './security/wrongGuesses';
import { smsRules } from './security/smsCodes';
import { testPostgresUrl } from './testing/postgresDatabases';
import { callProcess as call, outboxCode, startProcess } from './testing/process';
import { demo, md5, queryString, startService, type Reply, type TestService } from './testing/service';

describe('writes survive a crash', () => {
  // Both server processes get this directory, which is how the second finds what the first left.
  // It is removed only after the children have been killed.
  const dataDir = mkdtempSync(join(tmpdir(), 'quorba-crash-'));
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const child of children) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every answered write after SIGKILL mid-burst, with a sound database', async () => {
    // The burst below comes from one client and shares with hundreds of new numbers.
    const burst = { QUORBA_SIGN_INS_PER_CLIENT: '100000', QUORBA_SHARE_NEW_ACCOUNTS_PER_DAY: '10000' };
    const first = await startProcess(dataDir, burst);
    children.push(first.child);
    await call(first.origin, 'GetLoginVcode', { mobile: demo.lin });
    const device = { deviceId: 'crash-test-device', deviceName: 'TEST' };
    const signIn = await call(first.origin, 'LoginWithVcode', {
      mobile: demo.lin,
      vcode: await outboxCode(first.origin, demo.lin),
      ...device,
    });
    const lin = { uid: String(signIn.uid), key: String(signIn.key), token: String(signIn.token) };
    const messageIds = (
      (await call(first.origin, 'GetMsgList', { ...lin, begin: 0, count: 50, search: '{}' })).msg as {
        msgId: number;
      }[]
    ).map((message) => message.msgId);

    // Holds only writes whose reply reported success. A request cut off by the kill may or may not
    // have been stored, so nothing is claimed about it.
    const answered = {
      shares: [] as string[],
      deletions: [] as number[],
      signIns: [] as { key: string; token: string }[],
    };
    const writes: (() => Promise<void>)[] = [];
    for (let index = 0; index < 400; index += 1) {
      // Pads to four digits so that each number has eleven: index 7 gives 13600000007 and index
      // 399 gives 13600000399.
      const friend = `1360000${String(index).padStart(4, '0')}`;
      writes.push(async () => {
        const reply = await call(first.origin, 'ShareCard', {
          ...lin,
          sid: 4,
          name: `友${index}`,
          mobile: friend,
          cardType: '1',
        });
        if (reply.s === 0) answered.shares.push(friend);
      });
      const msgId = messageIds[index];
      // The list was asked for at most 50 messages, so deletions run out early in the burst while
      // shares and sign-ins go on to the end.
      if (msgId !== undefined) {
        writes.push(async () => {
          if ((await call(first.origin, 'DeleteMsg', { ...lin, msgId })).s === 0)
            answered.deletions.push(msgId);
        });
      }
      writes.push(async () => {
        const reply = await call(first.origin, 'LoginWithSession', {
          ...device,
          uid: lin.uid,
          session: String(signIn.session),
        });
        if (reply.s === 0) answered.signIns.push({ key: String(reply.key), token: String(reply.token) });
      });
    }
    let next = 0;
    let answers = 0;
    const worker = async () => {
      while (next < writes.length) {
        // Taking the entry and advancing the index happen with no await between them, so no two
        // workers run the same write.
        const write = writes[next++];
        // Once the process is dead the remaining calls reject. Swallowing that lets the workers
        // drain the queue instead of failing the test.
        await write?.().catch(() => undefined);
        answers += 1;
        // Rejected calls count as well, but the equality holds only once, so there is a single
        // kill. With eight workers, up to seven other requests can be under way at that moment,
        // which is what puts the crash mid-burst.
        if (answers === 120) first.child.kill('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    // Guards against an empty pass: with few or no recorded shares, the comparison after the
    // restart would prove little.
    expect(answered.shares.length).toBeGreaterThan(10);

    const second = await startProcess(dataDir);
    children.push(second.child);
    // The file check applies to SQLite only; when a PostgreSQL address is configured for the
    // tests, this step is skipped.
    if (testPostgresUrl() === undefined) {
      const check = new Database(join(dataDir, 'quorba.db'), { readonly: true });
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      check.close();
    }

    const shareList = (await call(second.origin, 'ShowShareList', { ...lin, sid: 4, ownerUid: 1 })).list as {
      mobile: string;
    }[];
    // The list may hold more than was recorded, since a share can be stored just before the kill
    // and its reply lost. Only a missing one fails.
    expect(shareList.map((share) => share.mobile)).toEqual(expect.arrayContaining(answered.shares));
    const remaining = (
      (await call(second.origin, 'GetMsgList', { ...lin, begin: 0, count: 50, search: '{}' })).msg as {
        msgId: number;
      }[]
    ).map((message) => message.msgId);
    for (const msgId of answered.deletions) expect(remaining).not.toContain(msgId);
    expect(answered.signIns.length).toBeGreaterThan(10);
    // Every recorded key and token pair must still be accepted, not just the newest, so later
    // sign-ins must not have displaced earlier ones.
    for (const signedIn of answered.signIns)
      expect((await call(second.origin, 'LoginUser', { uid: lin.uid, ...signedIn })).s).toBe(0);
    second.child.kill('SIGTERM');
  }, 60_000);
});

describe('fifty identical writes at once', () => {
  let service: TestService;
  afterEach(() => service.close());

  // Creates all fifty requests before awaiting any, so they overlap in the service, and returns
  // just their reply codes.
  async function fifty(action: string, params: Record<string, string | number>): Promise<number[]> {
    const url = `${endpointPath}?${queryString({ action, ...params })}`;
    const responses = await Promise.all(
      Array.from({ length: 50 }, () => service.app.inject({ method: 'GET', url })),
    );
    return responses.map((response) => response.json<Reply>().s);
  }
  // Counts how often each code occurs: [0, 5, 5] becomes { 0: 1, 5: 2 }. The order in which
  // replies came does not matter.
  const tally = (codes: number[]) =>
    codes.reduce<Record<number, number>>(
      (counts, code) => ({ ...counts, [code]: (counts[code] ?? 0) + 1 }),
      {},
    );

  it('share a card once', async () => {
    service = await startService();
    const lin = await service.signIn(demo.lin);
    const codes = await fifty('ShareCard', {
      ...lin,
      sid: 4,
      name: '阿明',
      mobile: '13612345678',
      cardType: '1',
    });
    expect(tally(codes)).toEqual({ 0: 1, [ServerCode.AlreadyExists]: 49 });
    // The number is new to the service, so the share also creates an account; racing requests must
    // not leave two.
    expect(await service.count("SELECT COUNT(*) FROM users WHERE mobile = '13612345678'")).toBe(1);
    expect(await service.count('SELECT COUNT(*) FROM card_shares WHERE sid = 4 AND owner_uid = 1')).toBe(1);
  });

  it('delete a message once', async () => {
    service = await startService();
    const lin = await service.signIn(demo.lin);
    // Here the helper reads one number from the first row, a message id rather than a count.
    const msgId = await service.count('SELECT msg_id FROM messages WHERE uid = 1 LIMIT 1');
    expect(tally(await fifty('DeleteMsg', { ...lin, msgId }))).toEqual({ 0: 1, [ServerCode.NotFound]: 49 });
  });

  it('send one code', async () => {
    service = await startService();
    expect(tally(await fifty('GetLoginVcode', { mobile: '13612345678' }))).toEqual({
      0: 1,
      [ServerCode.TooManyAttempts]: 49,
    });
    expect(await service.count('SELECT COUNT(*) FROM sms_codes')).toBe(1);
  });

  it('count a wrong code to its limit and no further', async () => {
    service = await startService();
    await service.call('GetLoginVcode', { mobile: '13612345678' });
    const code = await service.codeFor('13612345678');
    // Any fixed guess could happen to be the code that was sent, so a second one stands ready for
    // that case.
    const wrong = code === '9999' ? '1000' : '9999';
    const codes = await fifty('LoginWithVcode', { mobile: '13612345678', vcode: wrong, deviceId: 'd' });
    // Past the client's sign-in allowance or its wrong guesses the rest are refused before they are tried.
    const tried = Math.min(50, withDefaults().requestLimits.signInsPerClient.max, guessRules.maxPerClient);
    expect(tally(codes)).toEqual({
      [ServerCode.WrongVcode]: tried,
      [ServerCode.TooManyAttempts]: 50 - tried,
    });
    // Five tries for this client at this code, none further; the code stays for others' twenty.
    expect(await service.count('SELECT wrong_tries FROM sms_codes')).toBe(smsRules.maxWrongTries);
    expect(await service.count("SELECT count FROM limit_counters WHERE key LIKE 'codeTries:%'")).toBe(
      smsRules.maxWrongTries,
    );
    expect(await service.count("SELECT COUNT(*) FROM sms_codes WHERE state = 'active'")).toBe(1);
  });

  it('count a wrong password to the lock and no further', async () => {
    service = await startService();
    const codes = await fifty('LoginWithPasswd', { mobile: demo.lin, passwd: md5('wrong'), deviceId: 'd' });
    expect(tally(codes)).toEqual({
      [ServerCode.WrongAccountOrPassword]: 10,
      [ServerCode.TooManyAttempts]: 40,
    });
    // Ten wrong passwords bring on the lock, and the stored count is then expected at 0, neither
    // 10 nor 50: the forty refused requests add nothing to it.
    expect(await service.count('SELECT failures FROM password_attempts')).toBe(0);
  });
});
