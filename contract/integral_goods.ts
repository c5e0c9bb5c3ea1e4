// The points account and the points mall: the balance and its record, how points are earned, the
// mall's categories and goods, the goods the user can afford, the detail, and the exchange.
import * as v from 'valibot';
import { anyId, id, int, text } from './fields';
import { post } from './op';

/** Points a completed goods order line earns its buyer: one per whole yuan paid for it. */
export const FEN_PER_POINT = 100;
/** Points the inviter earns when an invited user's first goods order completes. */
export const INVITE_POINTS = 100;

/** The points rules the service runs, as both the rules screen and the earning screen show them. */
export const POINTS_RULES = [
  '1. 购物得积分：商品订单确认收货后，按商品实付金额每' + FEN_PER_POINT / 100 + '元得1积分（运费不计）。',
  '2. 邀请得积分：好友使用您的邀请码注册，并完成首笔商品订单（确认收货）后，您获得' + INVITE_POINTS + '积分。',
  '3. 退款扣回：订单商品退款后，该商品所得积分相应扣回（积分不足时扣至0）。',
  '4. 积分兑换：积分可在积分商城兑换商品，兑换后立即扣除积分，兑换商品不支持退款。',
] as const;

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

const goodsNumber = () => int('兑换数量', { required: '请选择兑换数量', min: 1, max: 99, range: '兑换数量为1-99件' });

/** The check before the exchange and its preview; confirm_no is what the exchange sends back. */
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

/** Paid with points alone; a repeat of one confirm_no exchanges once, and each request without one is an exchange of its own. */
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
