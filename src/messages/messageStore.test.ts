/*
 * Drives a MessageStore against a fake service and a controlled clock, checking both the requests
 * it sends and the state it keeps. The paging tests follow a list from its first page to its end,
 * through refused, failed and malformed replies. The read-mark and deletion tests start from three
 * loaded messages and watch the two unread counts. Since the store spaces its requests, a test
 * moves the clock on before it asks for a further page, unless the refusal itself is being tested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeReply } from '../../test/fakeService';
import { START_TEXT, useStoreTest } from '../../test/storeTest';
import type { MessageSearch } from '../../protocol/actions';
import { ResultCode } from '../service/resultCodes';
import { MessageStore } from './messageStore';

const FIVE_MINUTES = 300_000;

/**
 * A read shop message by default, with send times rising with the id; the extra fields are spread
 * last, so they win.
 */
const message = (msgId: number, extra: Record<string, unknown> = {}) => ({
  msgId,
  type: 2,
  subject: `subject ${msgId}`,
  sendTime: 1_700_000_000 + msgId,
  isRead: 1,
  ...extra,
});
const messages = (count: number, first = 1) => Array.from({ length: count }, (_, i) => message(first + i));
const msgPage = (count: number, first = 1, counts = { noticeMsgCount: 3, promoteMsgCount: 2 }) => ({
  s: 0,
  msg: messages(count, first),
  ...counts,
});
/**
 * Returns a new object each time, because loadMsgMore writes refreshTime into the filter it is
 * handed.
 */
const notices = (): MessageSearch => ({ type: -1, isRemove: 0 });

describe('MessageStore', () => {
  const subject = useStoreTest(() => new MessageStore());
  const { sent, pastInterval } = subject;

  // Plain values taken at one moment, so that a later snapshot can be compared with an earlier
  // one.
  const snapshot = () => ({
    keys: subject.store.jMsgList.keys(),
    iMsgCount: subject.store.iMsgCount,
    counts: [subject.store.iNoticeMsgCount, subject.store.iPromoteMsgCount],
    flags: [subject.store.bMsgTerminal, subject.store.bottomAllLoaded],
  });

  describe('paging', () => {
    it('a full first page goes on after its messages with the filter plus refreshTime', async () => {
      subject.service.queue('GetMsgList', msgPage(10), msgPage(10, 11));
      const search = notices();
      await expect(subject.store.loadMsg(search)).resolves.toMatchObject({ errno: 0 });
      expect(subject.store).toMatchObject({
        iMsgCount: 10,
        bottomAllLoaded: false,
        bMsgTerminal: false,
        iNoticeMsgCount: 3,
        iPromoteMsgCount: 2,
        refreshTime: START_TEXT,
      });
      // A minute passes, yet the further page still sends the time of the first-page load:
      // refreshTime belongs to the start-over, not to the single page.
      vi.advanceTimersByTime(60_000);
      await subject.store.loadMsgMore(search);
      expect(sent('GetMsgList')).toEqual([
        { begin: '0', count: '10', search: '{"type":-1,"isRemove":0}' },
        { begin: '10', count: '10', search: `{"type":-1,"isRemove":0,"refreshTime":"${START_TEXT}"}` },
      ]);
      expect(subject.store.iMsgCount).toBe(20);
    });

    it('a short page does not stop the paging; only an empty one does', async () => {
      subject.service.queue('GetMsgList', msgPage(3), msgPage(0));
      await subject.store.loadMsg(notices());
      // Three messages are fewer than a page of ten, which sets bottomAllLoaded but leaves the
      // list open for another request.
      expect(subject.store).toMatchObject({ bottomAllLoaded: true, bMsgTerminal: false });
      pastInterval();
      await subject.store.loadMsgMore(notices());
      expect(sent('GetMsgList')[1]?.begin).toBe('3');
      expect(subject.store).toMatchObject({ bMsgTerminal: true, bottomAllLoaded: true, iMsgCount: 3 });
      pastInterval();
      // Once the list has ended, the store answers by itself, and the number of requests stays at
      // two.
      await expect(subject.store.loadMsgMore(notices())).resolves.toEqual({ errno: ResultCode.EndOfList });
      expect(sent('GetMsgList')).toHaveLength(2);
    });

    it('takes both counts from every successful reply, also one without messages', async () => {
      // The second reply has no msg field at all: it counts as an empty page and ends the list,
      // but its counts are still taken, the text "7" as it came.
      subject.service.queue('GetMsgList', msgPage(2), { s: 0, noticeMsgCount: 0, promoteMsgCount: '7' });
      await subject.store.loadMsg(notices());
      pastInterval();
      await subject.store.loadMsgMore(notices());
      expect(subject.store).toMatchObject({ iNoticeMsgCount: 0, iPromoteMsgCount: '7', bMsgTerminal: true });
    });

    it('keeps the list for ten minutes unless forced, renewing refreshTime', async () => {
      subject.service.on('GetMsgList', msgPage(2));
      await subject.store.loadMsg(notices());
      vi.advanceTimersByTime(FIVE_MINUTES);
      // Five minutes is within the ten the list is kept, so the load succeeds without a request,
      // yet refreshTime moves on to the current time.
      await expect(subject.store.loadMsg(notices())).resolves.toEqual({ errno: 0 });
      expect(sent('GetMsgList')).toHaveLength(1);
      expect(subject.store.refreshTime).toBe('2026-03-05 9:12:3');
      expect(subject.store.iMsgCount).toBe(2);

      // Forcing sends a request although the list is still fresh. The next load is not forced and
      // goes out only because 600,001 ms is just past the ten minutes.
      await subject.store.loadMsg(notices(), true);
      vi.advanceTimersByTime(600_001);
      await subject.store.loadMsg(notices());
      expect(sent('GetMsgList').map((request) => request.begin)).toEqual(['0', '0', '0']);
    });

    // In the last case the reply reports success but its msg is not a list, so the whole reply
    // fails and its notice count of 9 is not taken.
    it.each<[string, FakeReply, number]>([
      ['an HTTP error', { httpStatus: 500 }, 500],
      ['a server code', { s: 1004 }, 1004],
      ['a message list that is a record', { s: 0, msg: message(1), noticeMsgCount: 9 }, ResultCode.Failure],
    ])(
      'a first page failing with %s leaves nothing loaded, so the next load starts over',
      async (_case, reply, code) => {
        subject.service.queue('GetMsgList', reply);
        await expect(subject.store.loadMsg(notices())).resolves.toMatchObject({ errno: code });
        // These are the values from before any load; a count of -1 is what lets the next unforced
        // load start over instead of keeping an empty list.
        expect(subject.store).toMatchObject({ iMsgCount: -1, iNoticeMsgCount: '', bMsgTerminal: false });
        subject.service.on('GetMsgList', msgPage(1));
        pastInterval();
        await subject.store.loadMsg(notices());
        expect(sent('GetMsgList')).toHaveLength(2);
      },
    );

    it.each([
      ['while the first page is in flight', ResultCode.Pending],
      ['within the interval', ResultCode.Throttled],
    ])('a further page asked %s is refused and changes nothing', async (_case, code) => {
      // Only the Pending case holds the first reply back; the Throttled case waits for the first
      // page, then asks again without moving the clock.
      const held = code === ResultCode.Pending ? subject.service.hold('GetMsgList') : undefined;
      subject.service.on('GetMsgList', msgPage(10));
      const first = subject.store.loadMsg(notices());
      if (!held) await first;
      const before = snapshot();
      await expect(subject.store.loadMsgMore(notices())).resolves.toEqual({ errno: code });
      expect(sent('GetMsgList')).toHaveLength(1);
      expect(snapshot()).toEqual(before);
      // Answers the held request, so that the first load completes before the test ends.
      held?.release(msgPage(10));
      await first;
    });

    it('completes with Failure instead of throwing when its caller hands no filter', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // Setting refreshTime on null throws a TypeError inside the guarded operation, which logs it
      // and resolves with Failure, before any request is made.
      await expect(subject.store.loadMsgMore(null as unknown as MessageSearch)).resolves.toEqual({
        errno: ResultCode.Failure,
      });
      expect(console.error).toHaveBeenCalledWith(
        'messageStore.loadMsgMore failed unexpectedly:',
        expect.stringContaining('TypeError'),
      );
      expect(subject.service.requests).toEqual([]);
    });

    it('skips records that name no message and counts the rest', async () => {
      // Six entries arrive and four of them have no usable msgId. Records 30 and 4 remain, their
      // keys in ascending order whatever the order of arrival, and iMsgCount is 2.
      subject.service.on('GetMsgList', {
        s: 0,
        msg: [null, 'x', { subject: 'no id' }, { msgId: [] }, message(30), message(4)],
      });
      await subject.store.loadMsg(notices());
      expect(subject.store.jMsgList.keys()).toEqual(['4', '30']);
      expect(subject.store).toMatchObject({ iMsgCount: 2, bottomAllLoaded: true, bMsgTerminal: false });
      expect(subject.store.getMsg(30)).toMatchObject({ subject: 'subject 30' });
    });
  });

  describe('read marks and deletion', () => {
    // One unread activity, one unread notice whose fields are texts, and one read notice: between
    // them they take each path of the count update on deletion.
    const held = [
      message(1, { type: 5, isRead: 0 }),
      message(2, { type: '1', isRead: '0' }),
      message(3, { type: 2, isRead: 1 }),
    ];

    beforeEach(async () => {
      subject.service.on('GetMsgList', { s: 0, msg: held, noticeMsgCount: 3, promoteMsgCount: 2 });
      await subject.store.loadMsg(notices());
    });

    // The columns are the message id, then the notice and promotion counts expected after starting
    // from 3 and 2. Deleting message 1 gives 3 and 1, message 2 gives 2 and 2, and message 3 was
    // read, so nothing changes. iMsgCount stays 3 although only two records are left.
    it.each([
      ['an unread activity', 1, 3, 1],
      ['an unread notice (its fields as texts)', 2, 2, 2],
      ['a read notice', 3, 3, 2],
    ])(
      'deleting %s lowers the right count and keeps iMsgCount',
      async (_case, msgId, noticeCount, promoteCount) => {
        subject.service.on('DeleteMsg', { s: 0 });
        await expect(subject.store.deleteMsg(msgId)).resolves.toMatchObject({ errno: 0 });
        expect(sent('DeleteMsg')).toEqual([{ msgId: String(msgId) }]);
        expect(subject.store).toMatchObject({
          iNoticeMsgCount: noticeCount,
          iPromoteMsgCount: promoteCount,
          iMsgCount: 3,
        });
        expect(subject.store.getMsg(msgId)).toBeUndefined();
      },
    );

    // For message 99 the service reports success, but without a held record the store cannot tell
    // whether it was unread or which count it belonged to.
    it.each<[string, number, FakeReply]>([
      ['a failed deletion', 1, { s: 1006 }],
      ['the deletion of a message not held', 99, { s: 0 }],
    ])('%s changes nothing', async (_case, msgId, reply) => {
      subject.service.on('DeleteMsg', reply);
      await subject.store.deleteMsg(msgId);
      expect(subject.store.jMsgList.keys()).toEqual(['1', '2', '3']);
      expect(subject.store).toMatchObject({ iNoticeMsgCount: 3, iPromoteMsgCount: 2 });
    });

    // A count of 0 stays at 0, and an empty count has no number to lower, so it stays empty.
    it('never lowers a count below none, nor one that is not a number', async () => {
      subject.service.on('DeleteMsg', { s: 0 });
      subject.store.iPromoteMsgCount = 0;
      subject.store.iNoticeMsgCount = '';
      await subject.store.deleteMsg(1);
      await subject.store.deleteMsg(2);
      expect(subject.store).toMatchObject({ iPromoteMsgCount: 0, iNoticeMsgCount: '' });
    });

    it('marking read tells the service and changes nothing held', async () => {
      subject.service.on('UpdateMsg', { s: 0 });
      await expect(subject.store.UpdateMsg(1)).resolves.toMatchObject({ errno: 0 });
      expect(sent('UpdateMsg')).toEqual([{ msgId: '1' }]);
      // The record is still unread to the store, so deleting it before the next list reply would
      // lower the count.
      expect(subject.store.getMsg(1)?.isRead).toBe(0);
      expect(subject.store.iPromoteMsgCount).toBe(2);
    });
  });
});
