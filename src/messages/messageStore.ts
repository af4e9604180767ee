import { Action, type ActionParameters, type MessageSearch } from '../../protocol/actions';
import { KeyedMap } from '../service/keyedMap';
import { isSuccess, PageSize, result, ResultCode, type OperationResult } from '../service/resultCodes';
import { getApiWrapper, type ApiWrapper } from '../service/serviceClient';
import { parseKeyedList } from '../service/listParser';
import { PagedList } from '../service/pagedList';
import { guarded } from '../service/storeSupport';
import { numberOf, textOf } from '../service/valueHelpers';
import { forgottenAtSignIn } from '../service/userScope';
import { msgParser, type MessageRecord } from './messageRecords';

const WRAPPER_INTERVAL_MS = 500;
const ACTIVITY_TYPE = 5;

/** An unread count as the reply gave it: a number or a text; anything else shows no badge. */
type UnreadCount = number | string;

function unreadCount(value: unknown): UnreadCount {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** One fewer unread, never below none; a count that is not a number is left as it is. */
function oneFewer(count: UnreadCount): UnreadCount {
  const value = numberOf(count);
  return value === undefined ? count : Math.max(value - 1, 0);
}

/** The message list while the message screen pages through it, and the two unread counts. */
export class MessageStore {
  // Notices and activities are two filters of one list: a start-over is never shared with another.
  private readonly messages = new PagedList<MessageRecord>({ interval: 600_000 });
  iNoticeMsgCount: UnreadCount = '';
  iPromoteMsgCount: UnreadCount = '';
  /** The last page that brought messages brought fewer than a page. */
  bottomAllLoaded = false;

  get jMsgList(): KeyedMap<MessageRecord> {
    return this.messages.records;
  }
  /** Entries after the last merge and where the next page begins; -1: no page brought messages since the start-over. */
  get iMsgCount(): number {
    return this.messages.count;
  }
  set iMsgCount(count: number) {
    this.messages.count = count;
  }
  /** A list reply brought no messages: no further page is asked for. */
  get bMsgTerminal(): boolean {
    return this.messages.ended;
  }
  set bMsgTerminal(ended: boolean) {
    this.messages.ended = ended;
  }
  /** Set after every first-page load; sent with every further page. */
  get refreshTime(): string {
    return this.messages.refreshTime;
  }
  set refreshTime(time: string) {
    this.messages.refreshTime = time;
  }

  readonly apiGetMsgList: ApiWrapper<'GetMsgList'>;
  readonly apiUpdateMsg: ApiWrapper<'UpdateMsg'>;
  readonly apiDeleteMsg: ApiWrapper<'DeleteMsg'>;

  constructor() {
    this.apiGetMsgList = getApiWrapper(Action.GetMsgList, WRAPPER_INTERVAL_MS, undefined, false);
    this.apiUpdateMsg = getApiWrapper(Action.UpdateMsg, WRAPPER_INTERVAL_MS, undefined, false);
    this.apiDeleteMsg = getApiWrapper(Action.DeleteMsg, WRAPPER_INTERVAL_MS, undefined, false);
  }

  getMsg(msgId: unknown): MessageRecord | undefined {
    return this.jMsgList.get(textOf(msgId));
  }

  setMsg(list: unknown): void {
    this.messages.merge(parseKeyedList(msgParser, list));
  }

  /** The next load starts the list over, and no badge shows until its reply: the counts were the user's before. */
  forgetUser(): void {
    this.messages.forget();
    this.iNoticeMsgCount = '';
    this.iPromoteMsgCount = '';
    this.bottomAllLoaded = false;
  }

  /** Starts the list over when forced, when nothing was brought since the last start-over, or after ten minutes. */
  loadMsg(search: MessageSearch, force = false): Promise<OperationResult> {
    return guarded('messageStore.loadMsg', () =>
      this.messages.load(
        force,
        () => this.actionGetMsgList({ begin: 0, count: PageSize, search }),
        () => Promise.resolve(result(ResultCode.Success)),
      ),
    );
  }

  /** Next page; the caller's filter receives `refreshTime`. */
  loadMsgMore(search: MessageSearch): Promise<OperationResult> {
    return guarded('messageStore.loadMsgMore', async () => {
      if (this.bMsgTerminal) return result(ResultCode.EndOfList);
      search.refreshTime = this.refreshTime;
      return this.actionGetMsgList({ begin: this.messages.nextBegin, count: PageSize, search });
    });
  }

  /** Tells the service the message was read; the store keeps its record and counts until the next list reply. */
  UpdateMsg(msgId: number): Promise<OperationResult> {
    return guarded('messageStore.UpdateMsg', () => this.actionUpdateMsg({ msgId }));
  }

  deleteMsg(msgId: number): Promise<OperationResult> {
    return guarded('messageStore.deleteMsg', async () => {
      const reply = await this.actionDeleteMsg({ msgId });
      const message = this.getMsg(msgId);
      if (!isSuccess(reply.errno) || !message) return reply;
      if (message.isRead === 0) {
        if (numberOf(message.type) === ACTIVITY_TYPE) this.iPromoteMsgCount = oneFewer(this.iPromoteMsgCount);
        else this.iNoticeMsgCount = oneFewer(this.iNoticeMsgCount);
      }
      this.jMsgList.delete(String(msgId));
      return reply;
    });
  }

  // The single-call operations beneath: the operations above guard them.

  async actionGetMsgList(request: ActionParameters['GetMsgList']): Promise<OperationResult> {
    const reply = await this.apiGetMsgList.setRequest(request).apiRequest();
    if (!isSuccess(reply.errno)) return reply;
    this.iNoticeMsgCount = unreadCount(reply.noticeMsgCount);
    this.iPromoteMsgCount = unreadCount(reply.promoteMsgCount);
    // An empty page may come without its list.
    const messages = reply.msg ?? [];
    if (messages.length > 0) {
      this.bottomAllLoaded = messages.length < PageSize;
      this.setMsg(messages);
    } else {
      this.bMsgTerminal = true;
    }
    return reply;
  }

  actionUpdateMsg(request: ActionParameters['UpdateMsg']): Promise<OperationResult> {
    return this.apiUpdateMsg.setRequest(request).apiRequest();
  }

  actionDeleteMsg(request: ActionParameters['DeleteMsg']): Promise<OperationResult> {
    return this.apiDeleteMsg.setRequest(request).apiRequest();
  }
}

export const messageStore = forgottenAtSignIn(new MessageStore());
