// The coupon screens' sample cards: no coupon operation exists yet, so they only lay out the record.
export interface CouponCard {
  id: number;
  /** Amount in yuan. */
  price: number;
  condition: string;
  /** Markup: a list of items. */
  desc: string;
  /** 1 usable, other values used. */
  flag: number;
  occasion: string;
  time: string;
}

const SAMPLE = {
  price: 50,
  condition: '满1000元可用',
  desc: '<ul><li>仅限购买空调、新风、地暖类商品使用</li><li>每笔订单限用一张，不与其他优惠同享</li><li>退款时优惠券不予退还</li></ul>',
  occasion: '全场暖通商品（本地服务除外）',
  time: '2026-12-31 23:59',
};

export function sampleCoupons(): CouponCard[] {
  return [
    { id: 1, ...SAMPLE, flag: 1 },
    { id: 2, ...SAMPLE, flag: 2 },
  ];
}
