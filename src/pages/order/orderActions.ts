// The actions on one order, the same for goods and service orders, from their lists and detail
// screens: the question before a change, cancel, confirm (receipt or the end of a service), delete,
// and buy again. Each screen decides what follows (a reload, a toast, leaving).
import * as goods from '../../../contract/goods';
import * as order from '../../../contract/order';
import type { AppContext } from '../../core/app';
import { NET_BUSY, type Guard, type RequestOptions } from '../../core/request';

export const DELETE_QUESTION = '确定删除该订单吗？';
/** A line that could not go back in the cart and said nothing about why. */
export const LINE_GONE = '商品已下架或库存不足';

/** A line of an order as buy again reads it. */
export interface AgainLine {
  goods_id: number | string;
  goods_attr: string;
  goods_number: number | string;
}

type OrderId = number | string;

export function orderActions(app: AppContext) {
  async function ask(content: string): Promise<boolean> {
    const { confirm } = await app.modal({ title: '温馨提示', content, showCancel: true, cancelText: '取消', confirmText: '确定' });
    return confirm;
  }

  return {
    ask,
    cancel: (order_id: OrderId, cancel_reason: string, opts?: RequestOptions) => app.request(order.saveOrderCancel, { order_id, cancel_reason }, opts),

    /** The receipt of a goods order or the end of a service, once `question` is confirmed; null when it is not. */
    async confirm(order_id: OrderId, question: string, opts?: RequestOptions) {
      if (!(await ask(question))) return null;
      return app.request(order.saveOrderConfirm, { order_id }, opts);
    },

    /** Deletes the order once the question is confirmed; null when it is not. */
    async remove(order_id: OrderId, opts?: RequestOptions) {
      if (!(await ask(DELETE_QUESTION))) return null;
      return app.request(order.saveOrderDel, { order_id }, opts);
    },

    /**
     * Puts every line of the order in the cart again and opens order confirmation with them; when a
     * line cannot go back, nothing opens and the first reason is shown. The guard holds one at a time.
     */
    async buyAgain(lines: readonly AgainLine[], guard: Guard): Promise<void> {
      if (guard.get() || lines.length === 0) return;
      guard.set(true);
      const ids: (string | number)[] = [];
      let refusal = '';
      try {
        await Promise.all(
          lines.map(async (l) => {
            const fields = { goods_id: l.goods_id, attrs: l.goods_attr, goods_number: l.goods_number, buy_type: 2 } as const;
            const { ok, res } = await app.request(goods.SaveCartGoodsAddAgain, fields, { refusal: false, network: false });
            if (ok && res.data?.cart_id !== undefined) ids.push(res.data.cart_id);
            else refusal ||= res ? res.msg || LINE_GONE : NET_BUSY;
          }),
        );
      } finally {
        guard.set(false);
      }
      if (ids.length === lines.length) app.navTo(app.url('pages/order/submit_order', { cart_id: ids.join(',') }));
      else app.msg(refusal);
    },
  };
}
