// The points account and the points mall: the balance and its record, how points are earned, the
// mall's categories and goods, the goods the user can afford, the detail, and the exchange.
import * as v from 'valibot';
import { anyId, id, int, text } from './fields';
import { post } from './op';

/** The points rules the service runs: the one home of their figures, which both screens show. */
export const POINTS_RULES = {
  /** A goods item shared to others (a share code made for it). */
  share: 10,
  /** Shares earn once per goods item a day, and at most this many a day. */
  shareDailyCap: 5,
  /** The inviter's, when a user registers with the inviter's invitation code: once per invited user. */
  invite: 100,
  /** Percent of an order's paid goods amount (no freight) when it is confirmed done, in whole points. */
  orderPercent: 1,
  /** The balance an exchange needs. */
  exchangeThreshold: 10_000,
} as const;

const R = POINTS_RULES;

/** The rules screen's lines. */
export const RULE_LINES = [
  `（1）每分享一次给他人，将获得${R.share}个积分（如被分享人注册成为会员，分享人将获得${R.invite}个积分）。`,
  `（2）每次提交订单并成功签约，按照订单交易金额的${R.orderPercent}%作为积分奖励。`,
  `（3）只有积分额度达到${R.exchangeThreshold}个积分，用户才可以使用积分兑换积分商品；`,
] as const;

/** The same rules in detail, as the service explains them on the earning screen. */
export const EXPLAIN_LINES = [
  `1. 分享得积分：将商品分享给他人（生成分享口令），每次获得${R.share}个积分；同一商品每天计1次，每天最多计${R.shareDailyCap}次。`,
  `2. 邀请得积分：好友使用您的邀请码注册成为会员，您获得${R.invite}个积分，每位好友计1次。`,
  `3. 订单得积分：商品订单确认收货、服务订单确认完成后，按订单商品实付金额的${R.orderPercent}%获得积分（运费不计，不足1个积分的部分不计）；商品退款后，所得积分相应扣回（积分不足时扣至0）。`,
  `4. 积分兑换：积分达到${R.exchangeThreshold}个积分后，才可以在积分商城兑换商品，兑换时扣除商品所需积分，兑换商品不支持退款。`,
] as const;

/** The refusal of an exchange, and of its preview, while the balance is below the threshold. */
export const BELOW_THRESHOLD = `积分达到${R.exchangeThreshold}个积分才可以兑换积分商品`;

const page = () => int('页码', { min: 1, default: 1 });
const size = () => int('每页条数', { min: 1, max: 50, default: 15 });

export const getMyPoints = post('integral_goods/getMyPoints', {
  auth: true,
  readOnly: true,
  data: v.number(),
});

export const PointsRecord = v.looseObject({ id: v.number(), title: v.string(), add_time: v.string(), change_money: v.string() });

/** data null when the user has no record at all. */
export const getMyPointsRecord = post('integral_goods/getMyPointsRecord', {
  auth: true,
  readOnly: true,
  fields: { page: page(), page_size: size() },
  example: { page: 1, page_size: 15 },
  data: v.nullable(v.looseObject({ points: v.array(PointsRecord), count: v.number() })),
});

export const getPointsExplain = post('integral_goods/getPointsExplain', {
  readOnly: true,
  data: v.looseObject({ explain: v.string() }),
});

export const getIntegralGoodsCategory = post('integral_goods/getIntegralGoodsCategory', {
  readOnly: true,
  data: v.array(v.looseObject({ cat_id: v.number(), cat_name: v.string() })),
});

export const PointsTile = v.looseObject({ id: v.number(), title_pic: v.string(), goods_name: v.string(), points: v.number() });
const TilePage = v.nullable(v.looseObject({ goods: v.array(PointsTile), count: v.number() }));

/** points_order: 2 cheapest first, 1 dearest first, 0 the mall's order; data null when nothing matches. */
export const index = post('integral_goods/index', {
  readOnly: true,
  fields: { page: page(), page_size: size(), cate_id: anyId('分类'), points_order: int('排序', { min: 0, max: 2, default: 0 }) },
  example: { page: 1, page_size: 15, cate_id: 0, points_order: 0 },
  data: TilePage,
});

/** The goods the user's points pay for; data null when there are none. */
export const getMyCanExchangeIntegralGoods = post('integral_goods/getMyCanExchangeIntegralGoods', {
  auth: true,
  readOnly: true,
  fields: { page: page(), page_size: size() },
  example: { page: 1, page_size: 15 },
  data: TilePage,
});

export const SpecValue = v.looseObject({ id: v.number(), label: v.string() });
export const SpecGroup = v.looseObject({ id: v.number(), name: v.string(), values: v.array(SpecValue) });

export const getIntegralGoodsDetail = post('integral_goods/getIntegralGoodsDetail', {
  readOnly: true,
  fields: { goods_id: id('商品') },
  data: v.looseObject({
    id: v.number(),
    goods_name: v.string(),
    points: v.number(),
    goods_thumb: v.array(v.string()),
    title_pic: v.string(),
    goods_desc_pic: v.string(),
    address: v.optional(v.looseObject({ id: v.number(), address: v.string() })),
    list: v.looseObject({
      shopping_that: v.string(),
      /** "" without specifications. */
      goods_attr: v.union([v.string(), v.looseObject({ guige: v.array(SpecGroup) })]),
    }),
  }),
});

export const PreviewAddress = v.looseObject({
  id: v.number(),
  name: v.string(),
  mobile: v.string(),
  province_text: v.string(),
  city_text: v.string(),
  district_text: v.string(),
  address: v.string(),
});

/** The most pieces one exchange takes. */
export const EXCHANGE_MAX = 99;
export const EXCHANGE_RANGE = '兑换数量为1-' + EXCHANGE_MAX + '件';
const goodsNumber = () => int('兑换数量', { required: '请选择兑换数量', min: 1, max: EXCHANGE_MAX, range: EXCHANGE_RANGE });

/** The check before the exchange and its preview (refused with BELOW_THRESHOLD like the exchange); confirm_no is what the exchange sends back. */
export const sureOrder = post('integral_goods/sureOrder', {
  auth: true,
  fields: { goods_number: goodsNumber(), address_id: text(), goods_id: id('商品') },
  data: v.looseObject({
    goods: v.looseObject({ goods_id: v.number(), goods_thumb: v.string(), goods_name: v.string(), attr_name: v.string(), points: v.number(), goods_number: v.number() }),
    addr: v.nullable(PreviewAddress),
    /** Ours: the exchange made from this preview, once; a backend may send none. */
    confirm_no: v.optional(v.string()),
  }),
});

/**
 * Paid with points alone, refused with BELOW_THRESHOLD while the balance is below the threshold; a repeat of one
 * confirm_no exchanges once, and each request without one is an exchange of its own.
 */
export const createIntegralOrder = post('integral_goods/createIntegralOrder', {
  auth: true,
  fields: {
    address_id: id('收货地址', '请选择收货地址'),
    note: text({ max: [50, '留言不能超过50个字'], label: '留言' }),
    goods_number: goodsNumber(),
    goods_id: id('商品'),
    confirm_no: text({ pattern: [/^[0-9a-f]{32}$/, '请重新确认订单'] }),
  },
  data: v.nullable(v.looseObject({ order_sn: v.string() })),
});
