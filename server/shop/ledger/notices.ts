/**
 * The member's notice of a counter tap. The message detail reads "您于<time>在<shop><subject>",
 * so a subject says what happened and the card's figures after it: "消费 88.00 元（余额），余额
 * 412.00 元，积分 1208".
 */
import { payMethodTexts } from '../../../protocol/codeTexts';
import { yuanText } from '../../format';
import type { CardFigures } from '../../db/counter';
import { payMethodCodes, type PayMethod } from './codes';

/** What of a card's figures a notice names: those its type keeps, and credit while any is owed. */
export interface NoticeCard {
  is_balance: number;
  is_point: number;
}

export function payMethodText(method: PayMethod): string {
  return payMethodTexts[String(payMethodCodes[method])] ?? '';
}

function figuresText(card: NoticeCard, after: CardFigures, withCredit: boolean): string {
  const parts: string[] = [];
  if (card.is_balance === 1) parts.push(`余额 ${yuanText(after.balance)} 元`);
  if (card.is_point === 1) parts.push(`积分 ${after.point}`);
  if (withCredit || after.credit > 0) parts.push(`待结赊账 ${yuanText(after.credit)} 元`);
  return parts.join('，');
}

export interface NoticeText {
  subject: string;
  content: string;
}

/** `what` happened at the shop; the subject adds the figures after it, the content the points. */
export function noticeText(
  shopName: string,
  what: string,
  card: NoticeCard,
  after: CardFigures,
  options: { withCredit?: boolean; pointsDelta?: number } = {},
): NoticeText {
  const figures = figuresText(card, after, options.withCredit ?? false);
  const subject = figures ? `${what}，${figures}` : what;
  const points = options.pointsDelta ?? 0;
  const pointsLine = points === 0 ? '' : `本次积分 ${points > 0 ? '+' : ''}${points}。`;
  return { subject, content: `您在${shopName}${subject}。${pointsLine}` };
}
