// The reasons a customer picks from when cancelling an order or asking for a refund.
import type { Controller } from '../dispatch';
import { ok } from '../envelope';

export const BACK_GOODS_REASONS = ['我不想买了', '信息填写错误，重新下单', '商品选错了', '卖家缺货', '与商家协商一致退款', '其他原因'];

export default {
  backGoodsReason: {
    handler() {
      // The client reads the list at the top level of the answer.
      return ok(null, '获取成功', { reason: BACK_GOODS_REASONS });
    },
  },
} satisfies Controller;
