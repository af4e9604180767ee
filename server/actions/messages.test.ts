/*
 * Exercises the message actions by calling the service as a client would, signed in as the demo
 * user lin. `startEachSignedIn` fills `service` and `lin`, which the helper and the tests then
 * use. The list tests compare replies with one another, and the update tests read the list before
 * and after a change.
 */
import { describe, expect, it } from 'vitest';
import { ServerCode } from '../../protocol/actions';
import type { ServerMessage } from '../../protocol/records';
import { demo, type Credentials, type TestService } from '../testing/service';
import { startEachSignedIn } from '../testing/signedIn';

let service: TestService;
let lin: Credentials;
startEachSignedIn(demo.lin, (started) => ({ service, credentials: lin } = started));

/**
 * The filters travel as JSON text inside one parameter, not as separate parameters.
 */
const notices = '{"type":-1,"isRemove":0}';
const activities = '{"type":5,"isRemove":0}';

/**
 * Checks for success itself, so a refused request fails here and not later on a missing `msg`.
 */
async function messages(search: string, begin = 0, count = 50) {
  const reply = await service.call('GetMsgList', { ...lin, begin, count, search });
  expect(reply.s).toBe(0);
  return reply as unknown as { msg: ServerMessage[]; noticeMsgCount: number; promoteMsgCount: number };
}

describe('GetMsgList', () => {
  it('answers notices for type -1 and activities for type 5, newest first, with both unread counts', async () => {
    const noticeReply = await messages(notices);
    const activityReply = await messages(activities);
    // `every` is true for an empty list, so the check below would prove nothing without this one.
    expect(noticeReply.msg.length).toBeGreaterThan(0);
    expect(noticeReply.msg.every((message) => message.type !== '5' && message.uid === 1)).toBe(true);
    expect(activityReply.msg.every((message) => message.type === '5')).toBe(true);
    const sendTimes = noticeReply.msg.map((message) => message.sendTime);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(sendTimes).toEqual([...sendTimes].sort((a, b) => b - a));

    // Counting in the reply matches the server's totals just as long as each list fits into one
    // page.
    const unread = (list: ServerMessage[]) => list.filter((message) => message.isRead === 0).length;
    expect(noticeReply).toMatchObject({
      noticeMsgCount: unread(noticeReply.msg),
      promoteMsgCount: unread(activityReply.msg),
    });
    // Both counts come with either filter, and signing in reports their sum: 3 unread notices and
    // 2 unread activities give a `msgCount` of 5.
    expect(activityReply.noticeMsgCount).toBe(noticeReply.noticeMsgCount);
    expect((await service.call('LoginUser', lin)).msgCount).toBe(
      unread(noticeReply.msg) + unread(activityReply.msg),
    );
  });

  it('pages through the list without repeats', async () => {
    const all = (await messages(notices)).msg.map((message) => message.msgId);
    const paged = [
      ...(await messages(notices, 0, 10)).msg,
      ...(await messages(notices, 10, 10)).msg,
      ...(await messages(notices, 20, 10)).msg,
    ];
    // Equality covers order and length as well as repeats, so three pages of ten have to hold the
    // whole list. More than 30 demo notices would need a further page here.
    expect(paged.map((message) => message.msgId)).toEqual(all);
  });

  // Among these are text that is not JSON, a list instead of an object, a type given as text, and
  // numbers outside the accepted range.
  it.each(['', 'x', '[]', '{"type":"5"}', '{"type":6}', '{"isRemove":2}'])(
    'refuses the filter %j',
    async (search) => {
      expect((await service.call('GetMsgList', { ...lin, begin: 0, count: 10, search })).s).toBe(
        ServerCode.InvalidParameter,
      );
    },
  );
});

describe('UpdateMsg and DeleteMsg', () => {
  it('marks a message read, which lowers its count', async () => {
    const before = await messages(notices);
    const unread = before.msg.find((message) => message.isRead === 0);
    if (!unread) throw new Error('the demo data has unread notices');
    expect((await service.call('UpdateMsg', { ...lin, msgId: unread.msgId })).s).toBe(0);
    // The second call has to succeed without effect: the count below may fall by one, not two.
    expect((await service.call('UpdateMsg', { ...lin, msgId: unread.msgId })).s).toBe(0);
    const after = await messages(notices);
    expect(after.noticeMsgCount).toBe(before.noticeMsgCount - 1);
    expect(after.msg.find((message) => message.msgId === unread.msgId)?.isRead).toBe(1);
  });

  it('removes a message from the list; removing it again finds nothing', async () => {
    const [first] = (await messages(activities)).msg;
    if (!first) throw new Error('the demo data has activities');
    expect((await service.call('DeleteMsg', { ...lin, msgId: first.msgId })).s).toBe(0);
    expect((await messages(activities)).msg.map((message) => message.msgId)).not.toContain(first.msgId);
    // Once removed, a message is gone for both actions, so it can no longer be marked read either.
    expect((await service.call('DeleteMsg', { ...lin, msgId: first.msgId })).s).toBe(ServerCode.NotFound);
    expect((await service.call('UpdateMsg', { ...lin, msgId: first.msgId })).s).toBe(ServerCode.NotFound);
  });

  it.each(['UpdateMsg', 'DeleteMsg'])('%s leaves other users’ messages alone', async (action) => {
    // `count` returns the single number a query yields, which here is a message id and not a
    // count.
    const othersMessage = await service.count('SELECT msg_id FROM messages WHERE uid = 2 LIMIT 1');
    // One number stands for both flags: 3 read and 1 removed give 103. Marking a message read
    // would add 1 and removing one would add 100, so either change shows.
    const before = await service.count(
      'SELECT SUM(is_read) + SUM(is_remove) * 100 FROM messages WHERE uid = 2',
    );
    expect((await service.call(action, { ...lin, msgId: othersMessage })).s).toBe(ServerCode.NotFound);
    expect(
      await service.count('SELECT SUM(is_read) + SUM(is_remove) * 100 FROM messages WHERE uid = 2'),
    ).toBe(before);
  });
});
