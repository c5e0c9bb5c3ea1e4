// The home screen's lists, cities, share codes and picture uploads.
import * as v from 'valibot';
import { id, int, pageSize, start, str, text, unused } from './fields';
import { get, post, type Field } from './op';

export const Banner = v.looseObject({
  id: v.number(),
  img: v.string(),
  title: v.string(),
  param_type: v.number(),
  param: v.string(),
});

/** The banners of a position ("index", the default, also finds the home ones). */
export const getBannerList = post('common/getBannerList', {
  readOnly: true,
  fields: { position: str('position', { max: 30 }) },
  example: { position: 'index' },
  data: v.looseObject({ list: v.array(Banner) }),
});

export const Shortcut = v.looseObject({
  id: v.number(),
  /** The category the shortcut opens. */
  parame: v.number(),
  /** Its tree: 2 goods, 1 services. */
  type: v.number(),
  img: v.string(),
  cat_name: v.string(),
});

/** The category roots as home shortcuts, and whether the app is under store review. */
export const getIndexCat = post('common/getIndexCat', {
  readOnly: true,
  data: v.looseObject({ list: v.array(Shortcut), is_verify: v.number() }),
});

/** The goods card every list shows; market_price 0 means there is none. */
export const GoodsCard = v.looseObject({
  id: v.number(),
  goods_id: v.number(),
  title_pic: v.string(),
  goods_name: v.string(),
  goods_introduce: v.string(),
  market_price: v.union([v.string(), v.number()]),
  goods_price: v.string(),
  sale_number: v.number(),
  type: v.number(),
  shop_id: v.number(),
});

/** A page of recommended goods: sold everywhere, plus the services of city_id when one is sent. */
export const getRecommendGoodsList = post('common/getRecommendGoodsList', {
  readOnly: true,
  fields: {
    start: start(),
    page_size: pageSize(),
    /** is_new, is_hot or is_recommend; anything else sorts as is_recommend. */
    sort_type: text(),
    type: int('商品类型', { min: 1, max: 2 }),
    city_id: int('城市', { min: 1 }),
  },
  example: { start: 0, page_size: 4, sort_type: 'is_hot' },
  data: v.looseObject({ list: v.array(GoodsCard), count: v.number() }),
});

/** The id of a city of ours by its name ("上海" or "上海市"). */
export const getCityId = post('common/getCityId', {
  readOnly: true,
  fields: { city_name: str('城市名称', { required: true, max: 30 }) },
  example: { city_name: '上海市' },
  data: v.number(),
});

export const BAD_POSITION = '位置信息不正确';
const COORDINATE = /^-?\d{1,3}(\.\d{1,12})?$/;

/** Degrees with at most 12 decimals, within ±limit. */
function coordinate(limit: number): Field<number, string | number, true> {
  return {
    optional: false,
    schema: v.pipe(
      v.optional(v.string(), ''),
      v.trim(),
      v.regex(COORDINATE, BAD_POSITION),
      v.transform(Number),
      v.check((n: number) => Math.abs(n) <= limit, BAD_POSITION),
    ),
  };
}

/** The nearest city of ours to a position, so the client needs no outside map service. */
export const decodeLocation = post('common/decodeLocation', {
  own: true,
  readOnly: true,
  fields: { latitude: coordinate(90), longitude: coordinate(180), coordtype: unused() },
  example: { latitude: 31.23, longitude: 121.47, coordtype: 'wgs84' },
  data: v.looseObject({ city: v.string(), city_name: v.string(), city_id: v.number(), latitude: v.number(), longitude: v.number() }),
});

/** This operation answers 0 for success; its refusals (no login, no such goods) are -1. */
export const SHARE_REFUSED = -1;

// Anything but a whole number names no goods: refused as unknown goods with this operation's own code.
const sharedGoods: Field<number | null> = {
  optional: true,
  schema: v.pipe(
    v.optional(v.string(), ''),
    v.trim(),
    v.transform((s: string) => (/^\d{1,12}$/.test(s) && Number(s) > 0 ? Number(s) : null)),
  ),
};

/** A new share code for goods on sale, with the link it stands for. Needs a login (refused with -1). */
export const createTaoKouLing = post('common/createTaoKouLing', {
  success: 0,
  fields: { goods_id: sharedGoods },
  data: v.looseObject({ taopassword: v.string(), link: v.string(), goods_id: v.number() }),
});

/** The goods and the sharing user of a share code. */
export const getTaoKouLink = get('common/getTaoKouLink', {
  fields: { taopassword: text({ required: '口令不正确', max: [64, 'taopassword不能超过64个字'] }) },
  data: v.looseObject({ goods_id: v.number(), user_id: v.number() }),
});

/** The path of a QR-code picture of a goods item's share link. */
export const share_qrcode = post('Common/share_qrcode', {
  auth: true,
  fields: { goods_id: id('商品') },
  data: v.string(),
});

/**
 * A picture, sent as multipart with the file in the field "img"; answers its "/static/…" path.
 * The form has no fields of its own: the handler reads the file from the request.
 */
export const upLoadImageFile = post('common/upLoadImageFile', {
  auth: true,
  picture: true,
  data: v.string(),
});
