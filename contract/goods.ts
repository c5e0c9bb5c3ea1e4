// The catalogue and the cart: goods lists and their filters, the product page, its price lookup and
// reviews, and the cart's lines.
import * as v from 'valibot';
import { anyId, id, idSelection, int, money as yuan, pageSize, start, str, text, unused } from './fields';
import { post, type Field } from './op';
import { GoodsCard } from './common';

/** The most of one goods line a cart or an order takes. */
export const MAX_LINE_NUMBER = 99;
export const OVER_LINE_CAP = '单件商品最多购买' + MAX_LINE_NUMBER + '件';
export const NO_SUCH_COMBINATION = '所选规格不存在，请重新选择';

/**
 * A combination as a client names it: value ids in group order joined by "," (spaces tolerated),
 * read as the stored key ("12,35"); "" for goods without groups. Whether it exists is the service's.
 */
// @__NO_SIDE_EFFECTS__
function combination(): Field<string> {
  const f = text();
  const key = (s: string) => s.split(',').map((p) => p.trim());
  return {
    ...f,
    schema: v.pipe(
      f.schema,
      v.check((s: string) => s === '' || (key(s).length <= 20 && key(s).every((p) => /^[1-9]\d{0,9}$/.test(p))), NO_SUCH_COMBINATION),
      v.transform((s: string) => (s === '' ? '' : key(s).join(','))),
    ),
  };
}

const money = v.string();
/** A money text, or the number 0 where there is none to show. */
const moneyOrNone = v.union([v.string(), v.number()]);

/** A yuan bound of the price filter ("100", "99.5"), in fen. */
const price = () => yuan({ invalid: '价格格式不正确' });

/** A list card, with its sales also as sold_number (the sort column's name). */
// A service's card also names its city.
export const ListCard = v.looseObject({ ...GoodsCard.entries, sold_number: v.number(), city_name: v.optional(v.string()) });
export type ListCard = v.InferOutput<typeof ListCard>;

const CardPage = v.looseObject({ list: v.array(ListCard), count: v.number() });

/**
 * A page of the goods on sale: a category (and its children), goods or services, brand, country,
 * keywords, a tag and a price range; sorted by sales or price. Services show only in their city.
 */
export const getGoodsList = post('goods/getGoodsList', {
  readOnly: true,
  fields: {
    cat_id: anyId('分类'),
    type: int('商品类型', { min: 0, max: 2 }),
    brand_id: anyId('品牌'),
    country_id: anyId('国家'),
    city_id: anyId('城市'),
    keywords: str('关键词', { max: 50 }),
    /** Read when keywords is empty. */
    keyword: str('关键词', { max: 50 }),
    /** is_new, is_hot or is_recommend; any other text is the name of a service tag. */
    tag: text(),
    start_price: price(),
    end_price: price(),
    start: start(),
    page_size: pageSize(),
    /** sold_number (or sale_number) or goods_price; anything else keeps the catalogue's order. */
    sort_order: text(),
    /** "asc"; anything else is descending. */
    sort_desc: text(),
    is_first: unused(),
  },
  data: CardPage,
});

/** A page of one open shop's goods, answered beside data too. */
export const getGoodsShopList = post('goods/getGoodsShopList', {
  readOnly: true,
  fields: {
    shop_id: id('店铺'),
    cat_id: anyId('分类'),
    keyword: str('关键词', { max: 50 }),
    /** Read when keyword is empty. */
    keywords: str('关键词', { max: 50 }),
    start: start(),
    page_size: pageSize(),
    sort_order: text(),
    sort_desc: text(),
    is_first: unused(),
  },
  example: { shop_id: 1 },
  data: CardPage,
  extra: CardPage.entries,
});

/** An entry of the brand or country filter; a country's name travels in brand_name too. */
export const FilterEntry = v.looseObject({ id: v.number(), brand_name: v.string(), brand_img: v.string() });

export const getBrandListAll = post('goods/getBrandListAll', {
  readOnly: true,
  data: v.array(FilterEntry),
  extra: { list: v.array(FilterEntry) },
});

const Country = v.looseObject({ ...FilterEntry.entries, country_name: v.string() });

export const getCountryAll = post('goods/getCountryAll', {
  readOnly: true,
  data: v.array(Country),
  extra: { list: v.array(Country) },
});

export const SpecGroup = v.looseObject({
  id: v.number(),
  name: v.string(),
  values: v.array(v.looseObject({ id: v.number(), label: v.string() })),
});

export const GoodsDetail = v.looseObject({
  id: v.number(),
  goods_thumb: v.array(v.string()),
  /** 2 goods, 1 service. */
  type: v.number(),
  goods_name: v.string(),
  goods_introduce: v.string(),
  goods_price: money,
  market_price: moneyOrNone,
  sale_number: v.number(),
  country: v.string(),
  city_name: v.string(),
  title_pic: v.string(),
  /** The specification groups in order; an empty list when the goods has none. */
  goods_attr: v.union([v.looseObject({ guige: v.array(SpecGroup) }), v.array(v.unknown())]),
  /** Markup: rendered only through the sanitising component. */
  goods_desc_pic: v.string(),
  /** The default combination's price. */
  attr_price: money,
  shop_id: v.number(),
  /** 1 when the user has it among the favourites. */
  collect: v.number(),
  shopping_that: v.string(),
});

/**
 * The promotion page a product page was opened from: 1 the flash sale, 2 the special prices, 0
 * none. The service prices by it only while that promotion of the goods runs.
 */
const activity = () => int('活动', { default: 0, min: 0, max: 2, range: '活动类型不正确' });

/** The goods on sale with its shop and guarantees, and the logged-in user's delivery address. */
export const getGoodsDetails = post('goods/getGoodsDetails', {
  readOnly: true,
  fields: { id: id('商品'), activity: activity() },
  example: { id: 1 },
  data: v.looseObject({
    list: GoodsDetail,
    shop_view: v.looseObject({ shop_name: v.string(), shop_logo: v.string(), shop_user_id: v.number(), rank_id: v.number() }),
    conf: v.looseObject({ shipping_view: v.string(), safeguard: v.string(), gs_content: v.string() }),
    address: v.optional(v.looseObject({ id: v.number(), address: v.string() })),
    /** While the promotion of `activity` runs: its name and end (seconds); the prices are its own then. */
    promotion: v.optional(v.looseObject({ activity: v.number(), name: v.string(), ends_at: v.number() })),
  }),
});

const ComboPrice = v.looseObject({ goods_price: money, market_price: moneyOrNone, goods_attr: v.string(), goods_number: v.number() });

/** The price, text and stock of one combination: value ids in group order joined by ",". The screen takes data whatever the code. */
export const getGoodsPrice = post('goods/getGoodsPrice', {
  readOnly: true,
  fields: { goods_id: id('商品'), attr: combination(), number: unused(), activity: activity() },
  example: { goods_id: 64, attr: '' },
  data: ComboPrice,
  refusal: { data: v.nullable(ComboPrice) },
});

export const Review = v.looseObject({
  id: v.number(),
  head_img: v.string(),
  user_name: v.string(),
  comment_time: v.string(),
  comment_fraction: v.number(),
  comment_content: v.string(),
  comment_img: v.array(v.string()),
  goods_attr: v.string(),
  /** 1 when the user liked it. */
  is_hymn: v.number(),
  /** Its likes and replies. */
  hymn_num: v.number(),
  reply_num: v.number(),
});

export const BAD_REVIEW_KIND = '评价类型不正确';

/** A page of a goods item's reviews, newest first, with the total and the good-review rate in percent. */
export const getGoodsEvaluateList = post('goods/getGoodsEvaluateList', {
  readOnly: true,
  fields: {
    goods_id: id('商品'),
    start: start(),
    page_size: pageSize(),
    /** 0 all, 1 good, 2 middling, 3 bad, 4 with pictures. */
    comment_type: int('评价类型', { default: 0, min: 0, max: 4, range: BAD_REVIEW_KIND }),
  },
  example: { goods_id: 1, start: 0, page_size: 1, comment_type: 0 },
  data: v.looseObject({ list: v.array(Review), count: v.number(), well_count_num: v.number() }),
});

/** A like of a review, once per user; the second is refused. */
export const getGoodsEvaluateListZan = post('goods/getGoodsEvaluateListZan', {
  auth: true,
  fields: { fc_id: id('评价') },
});

export const CartLine = v.looseObject({
  cart_id: v.number(),
  goods_id: v.number(),
  goods_thumb: v.string(),
  goods_name: v.string(),
  attr_name: v.string(),
  goods_price: money,
  goods_number: v.number(),
  /** 1 when the line can no longer be bought. */
  change_status: v.number(),
});

/** The user's cart lines grouped by shop, newest first. */
export const getCartGoodsList = post('goods/getCartGoodsList', {
  auth: true,
  readOnly: true,
  data: v.array(v.looseObject({ shop: v.looseObject({ id: v.number(), shop_name: v.string() }), goods: v.array(CartLine) })),
});

/**
 * A line's new quantity. The answer's `number`, refused or not, is the quantity the line keeps;
 * the quantity is checked against the line (its stock), so the line is found first.
 */
export const saveCartGoodsnNumberChange = post('goods/saveCartGoodsnNumberChange', {
  auth: true,
  // goods_number is checked with the line (its refusals carry the number the line keeps), so it is text here.
  fields: { cart_id: id('购物车商品'), goods_number: text() },
  extra: { number: v.number() },
  /** A refused change answers the number the line keeps. */
  refusal: { number: v.number() },
});

export const NONE_TO_DELETE = '请选择要删除的商品';

/** Deletes the chosen lines ("3,5,8"), all or none. */
export const saveCartGoodsDel = post('goods/saveCartGoodsDel', {
  auth: true,
  fields: { cart_id: idSelection(NONE_TO_DELETE) },
});

const CartId = v.looseObject({ cart_id: v.number() });

/** A quantity of one goods line: its own refusal below 1 and above the cap. */
function lineNumber(): Field<number, string | number, true> {
  const f = int('购买数量', { required: true });
  return {
    ...f,
    schema: v.pipe(
      f.schema,
      v.check((n: number) => n >= 1, '购买数量不能小于1'),
      v.check((n: number) => n <= MAX_LINE_NUMBER, OVER_LINE_CAP),
    ),
  };
}

/** Into the cart (buy_type 1) or bought at once (2, a line of its own for order confirmation). */
export const saveCartGoodsAdd = post('goods/saveCartGoodsAdd', {
  auth: true,
  fields: {
    goods_id: id('商品'),
    goods_number: lineNumber(),
    buy_type: int('购买方式', { default: 1, min: 1, max: 2, range: '购买方式不正确' }),
    attrs: combination(),
    activity: activity(),
  },
  data: CartId,
});

/** An order's goods line bought again: by default at once (buy_type 2). */
export const SaveCartGoodsAddAgain = post('goods/SaveCartGoodsAddAgain', {
  auth: true,
  fields: {
    goods_id: id('商品'),
    goods_number: int('购买数量', { default: 1, min: 1, max: MAX_LINE_NUMBER }),
    buy_type: int('购买方式', { default: 2, min: 1, max: 2 }),
    attrs: combination(),
  },
  data: CartId,
});
