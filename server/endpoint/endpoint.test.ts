/*
 * Sends queries to the protocol endpoint of a service running in-process and checks the reply's
 * code and headers, the rows it leaves behind and the lines it logs. The service and a signed-in
 * user are renewed before each test, so no case depends on what an earlier one did to them. Bad
 * input is judged from outside, by hashing the database before and after. Two tests build more of
 * their own: one gives a dispatcher a small table of handlers over a separate database, to make an
 * action throw, and one starts a second service whose log it collects.
 */
import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpointPath, ServerCode } from '../../protocol/actions';

import { SignIns } from '../security/signIns';
import {
  demo,
  md5,
  openTestDatabase,
  queryString,
  startService,
  testDatabase,
  type Credentials,
  type TestService,
} from '../testing/service';
import { actionTable, defineAction, fail, type ActionReply } from './actionTable';
import { createDispatcher } from './endpoint';
import { FaultLog } from './faultLog';
import { required, text } from './parameters';

let service: TestService;
/**
 * Assigned only when a test is about to run, after the `it.each` tables are built; that is why
 * those hold functions that make a query, not finished queries.
 */
let lin: Credentials;
beforeEach(async () => {
  service = await startService();
  lin = await service.signIn(demo.lin);
});
afterEach(() => service.close());

/** Every table's rows, hashed: equal before and after shows that a request changed nothing. */
async function fingerprint(): Promise<string> {
  // The names come from the database and not from a list here, so a dropped or added table changes
  // the hash too. They are sorted because the digest depends on the order in which tables are fed
  // to it.
  const tables = (await service.app.quorba.db.q.introspection.getTables()).map((table) => table.name).sort();
  const hash = createHash('sha256');
  // Ordered by every column, so that the engines' own row orders do not count.
  for (const name of tables)
    hash.update(name).update(JSON.stringify(await service.rows(`SELECT * FROM "${name}" ORDER BY 1, 2`)));
  return hash.digest('hex');
}

/**
 * Puts the query into the URL as written, so that a case can send text a query builder would not
 * produce, such as the broken escape `%E0%A4%A`.
 */
async function raw(query: string) {
  return service.app.inject({ method: 'GET', url: `${endpointPath}?${query}` });
}

describe('replies', () => {
  it.each([
    ['a success', () => queryString({ action: 'LoginUser', ...lin })],
    ['a failure', () => 'action=LoginUser'],
  ])('carry the safety headers and JSON on %s', async (_case, query) => {
    const response = await raw(query());
    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'content-type': expect.stringContaining('application/json'),
    });
    // Both outcomes come with HTTP status 200, so this code in the body is what tells them apart.
    expect(typeof response.json().s).toBe('number');
  });
});

describe('bad input', () => {
  // The expected codes follow the dispatcher's order: the action's name first, then credentials,
  // then parameters. Cases about a signed-in action's parameters therefore spread `lin`, or they
  // would end at `SessionExpired`; overrides such as `uid: '2'` must stand after the spread to
  // win. `constructor` and `__proto__` are unknown because the handlers sit in a Map, where a
  // plain object would find inherited members. A repeated credential is `InvalidParameter`, since
  // `singleValue` refuses the list before the key is looked at.
  const cases: [string, () => string, number][] = [
    ['no action', () => '', ServerCode.InvalidParameter],
    ['an empty action', () => 'action=', ServerCode.InvalidParameter],
    ['a repeated action', () => 'action=LoginUser&action=GetCardList', ServerCode.InvalidParameter],
    ['an unknown action', () => 'action=DropEverything', ServerCode.UnknownAction],
    ['an inherited property as action', () => 'action=constructor', ServerCode.UnknownAction],
    ['the prototype as action', () => 'action=__proto__', ServerCode.UnknownAction],
    [
      'another user’s uid with one’s own key',
      () => queryString({ action: 'GetCardList', ...lin, uid: '2', begin: 0, count: 10 }),
      ServerCode.SessionExpired,
    ],
    [
      'a repeated credential',
      () =>
        queryString({ action: 'GetCardList', ...lin, token: [lin.token, lin.token], begin: 0, count: 10 }),
      ServerCode.InvalidParameter,
    ],
    [
      'a missing parameter',
      () => queryString({ action: 'GetCardList', ...lin, count: 10 }),
      ServerCode.InvalidParameter,
    ],
    [
      'an empty parameter',
      () => queryString({ action: 'GetCardList', ...lin, begin: '', count: 10 }),
      ServerCode.InvalidParameter,
    ],
    [
      'a repeated parameter',
      () => queryString({ action: 'GetCardList', ...lin, begin: ['0', '10'], count: 10 }),
      ServerCode.InvalidParameter,
    ],
    [
      'a non-numeric id',
      () => queryString({ action: 'GetCardProduct', ...lin, sid: 'abc', ownerUid: 1 }),
      ServerCode.InvalidParameter,
    ],
    [
      'a negative id',
      () => queryString({ action: 'UpdateMsg', ...lin, msgId: -1 }),
      ServerCode.InvalidParameter,
    ],
    [
      'a huge id',
      () => queryString({ action: 'DeleteMsg', ...lin, msgId: '9'.repeat(40) }),
      ServerCode.InvalidParameter,
    ],
    [
      'a search that is not JSON',
      () => queryString({ action: 'GetMsgList', ...lin, begin: 0, count: 10, search: '{type:5' }),
      ServerCode.InvalidParameter,
    ],
    [
      'a search that is not an object',
      () => queryString({ action: 'GetOrderList', ...lin, begin: 0, count: 10, search: '"uid"' }),
      ServerCode.InvalidParameter,
    ],
    [
      'a 10,000-character name',
      () =>
        queryString({
          action: 'ShareCard',
          ...lin,
          sid: 4,
          name: 'x'.repeat(10_000),
          mobile: '13612345678',
          cardType: '1',
        }),
      ServerCode.InvalidParameter,
    ],
    [
      'SQL in a name with a bad number',
      () =>
        queryString({
          action: 'ShareCard',
          ...lin,
          sid: 4,
          name: "x'); DELETE FROM cards; --",
          mobile: "1' OR '1'='1",
          cardType: '1',
        }),
      ServerCode.InvalidParameter,
    ],
    [
      'SQL in a search text',
      () => queryString({ action: 'SearchCard', ...lin, name: "'; DROP TABLE cards; --" }),
      ServerCode.Success,
    ],
    [
      'a password in plain text',
      () => queryString({ action: 'LoginWithPasswd', mobile: demo.lin, passwd: 'quorba123', deviceId: 'd' }),
      ServerCode.InvalidParameter,
    ],
    [
      'a code of letters',
      () => queryString({ action: 'LoginWithVcode', mobile: demo.lin, vcode: 'abcd', deviceId: 'd' }),
      ServerCode.InvalidParameter,
    ],
    [
      'a ten-digit number',
      () => queryString({ action: 'GetLoginVcode', mobile: '1380000000' }),
      ServerCode.InvalidParameter,
    ],
    [
      'a sign-in without device',
      () => queryString({ action: 'LoginWithPasswd', mobile: demo.lin, passwd: md5('x') }),
      ServerCode.InvalidParameter,
    ],
    [
      'a shop list that is not JSON',
      () => queryString({ action: 'GetShopInfo', ...lin, sid: '[5,3' }),
      ServerCode.InvalidParameter,
    ],
    [
      'a malformed percent escape',
      () => `action=GetCardList&uid=${lin.uid}&key=${lin.key}&token=${lin.token}&begin=%E0%A4%A&count=10`,
      ServerCode.InvalidParameter,
    ],
  ];

  it.each(cases)(
    '%s gets its code and a message, never an HTTP error, and changes no row',
    async (_case, query, code) => {
      // Taken after the sign-in of `beforeEach`, whose rows thus count on both sides. For the
      // search holding `DROP TABLE cards`, which succeeds, equal hashes show that the text was
      // treated as data.
      const before = await fingerprint();
      const response = await raw(query());
      expect(response.statusCode).toBe(200);
      const reply = response.json<{ s: number; msg?: string }>();
      expect(reply.s).toBe(code);
      // A success from `ok()` needs no `msg`, so the text is demanded of failures only.
      if (code !== 0) expect(reply.msg).toEqual(expect.any(String));
      expect(await fingerprint()).toBe(before);
    },
  );

  it('answers a method other than GET without a server error', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: endpointPath,
      payload: 'x'.repeat(10_000),
    });
    // Only a GET route is registered for the protocol; whichever 4xx the framework picks for a
    // POST will do.
    expect(response.statusCode).toBeLessThan(500);
  });
});

describe('faults inside an action', () => {
  it('are answered with 1000, logged without the query, and undo the action’s writes', async () => {
    const database = await testDatabase();
    const db = await openTestDatabase(database);
    const logged = vi.fn();
    // `error` is enough here: the thrown message has no code and none of the words of a lost
    // connection, so `FaultLog` logs it as a stack. An error that looked like an outage would call
    // `warn`, which this object lacks.
    const log = { error: logged } as unknown as FastifyBaseLogger;
    const table = actionTable([
      defineAction('SearchCard', {
        auth: false,
        writes: true,
        params: { name: required(text(1, 20)) },
        // The insert has to finish before the throw, or there would be nothing to undo. `writes:
        // true` makes the dispatcher run this inside `db.write`, whose rollback is what the test
        // relies on.
        async run(params): Promise<ActionReply<'SearchCard'>> {
          await db.q.insertInto('users').values({ mobile: params.name, created_at: 0 }).execute();
          throw new Error('disk on fire');
        },
      }),
      defineAction('LoginUser', {
        auth: false,
        writes: false,
        params: {},
        // Returned, not thrown: the dispatcher passes such a reply on unchanged and counts the
        // action as having run to its end.
        run: () => fail(ServerCode.NotFound),
      }),
    ]);
    // Neither handler sets `auth`, so the dispatcher does not check credentials and these
    // lifetimes have no bearing on the results.
    const lifetimes = { credentialsMs: 1000, idleSessionMs: 1000 };
    const dispatcher = createDispatcher(
      db,
      table,
      new SignIns(db, Date.now, lifetimes),
      new FaultLog(log, Date.now),
    );
    const context = { client: '127.0.0.1', checkLimit: () => Promise.resolve(undefined) };
    // `vcode` is not in the handler's schema, so `1234` exists only in the raw query; finding it
    // in the logged calls would mean the query had been passed along.
    expect(
      await dispatcher.dispatch({ action: 'SearchCard', name: 'someone', vcode: '1234' }, context),
    ).toMatchObject({ s: ServerCode.Failure });
    expect(await db.q.selectFrom('users').select('uid').execute()).toEqual([]);
    expect(JSON.stringify(logged.mock.calls)).not.toContain('1234');
    expect(await dispatcher.dispatch({ action: 'LoginUser' }, context)).toMatchObject({
      s: ServerCode.NotFound,
    });
    // Closed before the drop, because PostgreSQL by default refuses to drop a database that still
    // has connections.
    await db.close();
    await database.drop();
  });
});

describe('the request log', () => {
  it('holds one line per request, with no secret, no whole number and no whole device id', async () => {
    const lines: string[] = [];
    const logged = await startService({
      log: { write: (line) => lines.push(line) },
    });
    // `afterEach` closes only the shared service, so this one needs its own `finally` to be closed
    // when an expectation fails.
    try {
      const credentials = await logged.signIn('13612345678');
      await logged.call('GetUserPasswd', { ...credentials, passwd: md5('secret') });
      await logged.call('LoginWithPasswd', {
        mobile: '13612345678',
        passwd: md5('secret'),
        deviceId: 'device-1',
      });
      const log = lines.join('');
      // Shows that the log was captured at all; on an empty one the `not.toContain` checks below
      // would pass without proving anything.
      expect(log).toContain('GetUserPasswd');
      // Code request, code sign-in, first password, password sign-in.
      const requests = lines.map((line) => JSON.parse(line) as { msg: string; url?: string });
      expect(requests.filter((line) => line.msg === 'request')).toHaveLength(4);
      expect(requests.find((line) => line.url?.includes('LoginWithPasswd'))?.url).toContain(
        'mobile=136****5678',
      );
      expect(log).not.toContain('13612345678');
      expect(log).not.toContain('device-1');
      for (const secret of [
        credentials.key,
        credentials.token,
        credentials.session,
        md5('secret'),
        await logged.codeFor('13612345678'),
      ]) {
        // Looked for with the `=` it would have in a logged URL: the sign-in code is just four
        // digits, which could turn up by chance in a timestamp or another number.
        expect(log).not.toContain(`=${secret}`);
      }
    } finally {
      await logged.close();
    }
  });
});
