// The promotion lists: the flash sale's hourly slots and their goods, and the special prices.
import * as v from 'valibot';
import { code, int, pageSize, text } from './fields';
import { post, type Field } from './op';

/** special/index `type`: 1 the special prices, 2 a flash-sale slot. */
export const SPECIAL = 1;
export const FLASH = 2;

/** A slot's state in the tab strip: 0 ended, 1 on now, 2 to come. */
export const SLOT_ENDED = 0;
export const SLOT_ON = 1;
export const SLOT_COMING = 2;

/** The flash sale's slots of today around the one on now: their "HH:MM" labels, their states and the one on now (-1 for none). */
export const getActiveTime = post('special/getActiveTime', {
  readOnly: true,
  data: v.array(v.string()),
  extra: { states: v.array(v.number()), active: v.number() },
});

export const PromotionEntry = v.looseObject({
  id: v.number(),
  goods_id: v.number(),
  title_pic: v.string(),
  goods_name: v.string(),
  goods_introduce: v.string(),
  goods_price: v.string(),
  dis_price: v.string(),
  sale_num: v.number(),
  /** Flash sale: pieces put on sale and left. */
  dis_number: v.number(),
  last_number: v.number(),
  /** 100 when the flash sale has nothing left. */
  otherState: v.number(),
});
export type PromotionEntry = v.InferOutput<typeof PromotionEntry>;

/** Seconds since 1970, with a fraction of up to three digits. */
const SECONDS = /^\d{1,11}(?:\.\d{1,3})?$/;

/** A moment sent as Unix seconds (with up to three decimals), read in milliseconds; null when left out. */
const moment = (): Field<number | null> => {
  const f = text({ pattern: [SECONDS, '时间格式不正确'] });
  return { ...f, schema: v.pipe(f.schema, v.transform((s) => (s === '' ? null : Math.floor(Number(s) * 1000)))) };
};

/**
 * A page of a promotion list: the flash slot that holds `time` (type 2), or the special prices on
 * now (type 1; the service's own clock decides). No data at all when the list is empty.
 */
export const index = post('special/index', {
  readOnly: true,
  fields: {
    type: code([SPECIAL, FLASH], '活动类型不正确', { required: '活动类型不正确' }),
    time: moment(),
    page: int('页码', { default: 1, min: 1, max: 100000 }),
    page_size: pageSize(15),
  },
  example: { type: 1, page: 1, page_size: 15 },
  data: v.nullable(v.looseObject({ goods: v.array(PromotionEntry), count: v.number() })),
});
