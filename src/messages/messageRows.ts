/** What the message screens show of the message store's messages, and where a message leads. */
import type { LocationQueryRaw } from 'vue-router';
import type { MessageSearch } from '../../protocol/actions';
import { getMsgTypeMsg } from '../display/codeTables';
import { timeText } from '../display/timeText';
import { numberOf, sortByField, textOf } from '../service/valueHelpers';
import type { ScreenName } from '../navigation/screenNames';
import type { MessageRecord } from './messageRecords';
import { messageStore } from './messageStore';

const RECHARGE = 3;
const CONSUMPTION = 4;
const ACTIVITY = 5;
const BADGE_LIMIT = 99;
const NOTICES = -1;

/** The message screen's tabs: "1" notices, "2" activities. */
export type TabId = '1' | '2';

/** Each tab's filter record; a new one each time, as a further page adds its `refreshTime` to the one it is given. */
export const tabFilters: Record<TabId, () => MessageSearch> = {
  '1': () => ({ type: NOTICES, isRemove: 0 }),
  '2': () => ({ type: ACTIVITY, isRemove: 0 }),
};

export interface MessageRowView {
  msgId: string;
  /** Message type text. */
  kind: string;
  time: string;
  subject: string;
  isUnread: boolean;
}

/** The store's messages in display order: the latest first, equal times in the map's order. */
export function messagesInDisplayOrder(): MessageRecord[] {
  return sortByField(messageStore.jMsgList, 'sendTime');
}

/** 0 while unread; the record holds a delivered text "0" as the number. */
export function isUnread(message: MessageRecord): boolean {
  return message.isRead === 0;
}

export function messageRowView(message: MessageRecord): MessageRowView {
  return {
    msgId: textOf(message.msgId),
    kind: getMsgTypeMsg(message.type),
    time: timeText(message.sendTime),
    subject: message.subject,
    isUnread: isUnread(message),
  };
}

/** An unread count shows a badge only above 0; an empty count (no reply yet) shows none. */
export function showsBadge(count: unknown): boolean {
  return (numberOf(count) ?? 0) > 0;
}

export function badgeText(count: unknown): string {
  return (numberOf(count) ?? 0) > BADGE_LIMIT ? `${BADGE_LIMIT}+` : textOf(count);
}

export interface ScreenMove {
  name: ScreenName;
  query: LocationQueryRaw;
}

/**
 * What a message refers to: its order (recharge and consumption messages), its promotion (activity
 * messages), or, for every other message and for one that names nothing, the message itself.
 */
export function messageTarget(message: MessageRecord): ScreenMove {
  const context = message.senderContext;
  // Compared loosely: a code delivered as the number 3 or as " 3" is a recharge too.
  const type = numberOf(message.type);
  const sid = textOf(message.senderId);
  if (context !== '' && (type === RECHARGE || type === CONSUMPTION)) {
    return { name: 'myDetail', query: { orderId: context, sid } };
  }
  if (context !== '' && type === ACTIVITY) return { name: 'findPromote', query: { sid, id: context } };
  return { name: 'myMsgInfo', query: { msgId: textOf(message.msgId) } };
}
