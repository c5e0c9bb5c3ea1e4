// Checkout: pricing the chosen cart lines by shop, and making the orders of them.
import * as ops from '../../../contract/goods.order';
import type { InputOfOp } from '../../../contract/op';
import { fenText } from '../../../contract/rules';
import { handle } from '../../dispatch';
import { placeOrders, priceLines, type SubmittedGroup } from '../../domain/checkout';
import { ok, refuse } from '../../envelope';

type OrderForm = InputOfOp<typeof ops.saveOrderAdd>;

/** The form's shop groups, cart_info[n][…] for n from 0 up to the first group left out. */
function groupsOf(form: OrderForm): SubmittedGroup[] {
  const out: SubmittedGroup[] = [];
  for (let n = 0; n < ops.MAX_SHOPS; n++) {
    const shopId = form[`cart_info[${n}][shop_id]`];
    if (shopId === undefined) break;
    const cartIds = form[`cart_info[${n}][cart_id]`];
    if (!cartIds) refuse(ops.LINE_UNKNOWN);
    out.push({ shopId, note: form[`cart_info[${n}][note]`], insurance: form[`cart_info[${n}][is_insurance]`] === '1', cartIds });
  }
  return out;
}

export default [
  handle(ops.orderChecked, async ({ cart_id, address_id }, { db, me, now }) => ok(await priceLines(db, me().id, cart_id, address_id, now()), '获取成功')),

  handle(ops.saveOrderAdd, async (form, { db, me, now, settings }) => {
    const placed = await placeOrders(db, me().id, form.address_id, groupsOf(form), now(), settings.unpaidOrderLimit, settings.unpaidPiecesPerGoods);
    return ok(null, '下单成功', { log_id: placed.logId, order_amount: fenText(placed.totalFen), order_sn: placed.orderSns[0], order_sns: placed.orderSns });
  }),
];
