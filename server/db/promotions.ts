/** Promotions as stored, and as the protocol's records. */
import type { ServerPromotion } from '../../protocol/records';

export interface PromotionRow {
  id: number;
  sid: number;
  name: string;
  description: string;
  pic_name: string;
  begin_time: string;
  end_time: string;
  memo: string;
  is_show: number;
  type: string;
}

export const promotionColumns = [
  'id',
  'sid',
  'name',
  'description',
  'pic_name',
  'begin_time',
  'end_time',
  'memo',
  'is_show',
  'type',
] as const;

export function toServerPromotion(row: PromotionRow): ServerPromotion {
  return {
    id: row.id,
    sid: row.sid,
    name: row.name,
    description: row.description,
    picName: row.pic_name,
    beginTime: row.begin_time,
    endTime: row.end_time,
    memo: row.memo,
    isShow: String(row.is_show),
    type: row.type,
  };
}
