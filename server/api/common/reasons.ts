// The reasons a customer picks from when cancelling an order or asking for a refund.
import * as ops from '../../../contract/common.reasons';
import { BACK_GOODS_REASONS } from '../../../contract/rules';
import { handle } from '../../dispatch';
import { ok } from '../../envelope';

export default [
  // The client reads the list at the top level of the answer.
  handle(ops.backGoodsReason, () => ok(null, '获取成功', { reason: [...BACK_GOODS_REASONS] })),
];
