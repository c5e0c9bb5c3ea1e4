// 支付成功: the amount and method of a payment that went through, and the ways on from it.
import { reactive } from 'vue';
import type { AppContext } from '../../core/app';

const METHOD: Record<string, string> = { '1': '支付方式：余额', '2': '支付方式：支付宝', '3': '支付方式：微信' };

/** The method line by paytype; none for another value. */
export function methodText(paytype: unknown): string {
  return METHOD[String(paytype)] ?? '';
}

export default function pay_success(app: AppContext) {
  const state = reactive({ amount: '' as string, paytype: '' as string });
  return {
    state,
    methodText,
    onLoad(query: Record<string, string>) {
      state.amount = query.amount ?? '';
      state.paytype = query.paytype ?? '';
      // Order counts and unread counts elsewhere reload.
      app.store.signal('order_num');
      app.store.signal('is_read');
    },
    /** "查看订单": the order list in place of this screen. */
    goOrder() {
      app.redirect('/pages/order/order_list');
    },
    /** "返回首页". */
    goHome() {
      app.switchTab('pages/index/index');
    },
  };
}
