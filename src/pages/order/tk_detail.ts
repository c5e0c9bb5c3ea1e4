// 订单详情 of a refund request: its state, what was asked (reason, goods state, explanation, the
// evidence), the line and the order it belongs to, and the withdrawal of the request.
import { reactive } from 'vue';
import type { AnswerOf } from '../../../contract/op';
import * as refund from '../../../contract/order.refund';
import { goodsStateText, PAYWAY_NAMES, REFUND_STATUS, REFUND_STATUS_TEXT, toFen } from '../../../contract/rules';
import type { AppContext } from '../../core/app';
import { flag, NET_BUSY } from '../../core/request';
import { storedPicture } from '../../core/pictures';

export type RefundRecord = AnswerOf<typeof refund.refundInfo>['data'];

export const LEAVE_MS = 500;
export const NOT_OPEN = '暂未开通此功能';

/** A refund is withdrawn while open or refused; a finished one (or −1) offers nothing. */
export const canWithdraw = (status: number | string) => Number(status) === REFUND_STATUS.OPEN || Number(status) === REFUND_STATUS.REFUSED;

/** The line's price with its combination's, in its shortest decimal form: "118", "19.9". */
export function unitPrice(goodsPrice: unknown, attrPrice: unknown): string {
  return String((toFen(goodsPrice) + toFen(attrPrice)) / 100);
}

export default function tk_detail(app: AppContext) {
  const state = reactive({
    goods_id: '',
    order_id: '',
    detail: null as RefundRecord | null,
    id: 0 as number | string,
    /** A withdrawal is in flight, or done (the screen is leaving). */
    is_click: false,
  });

  async function load() {
    app.loading('加载中...');
    const { ok, res } = await app.request(refund.refundInfo, { ogoods_id: state.goods_id, order_id: state.order_id }, { refusal: false, network: false });
    app.hideLoading();
    if (!ok || !res.data) {
      app.msg(res ? res.msg : NET_BUSY);
      return;
    }
    state.detail = res.data;
    state.id = res.data.id;
  }

  const d = () => state.detail!;
  const pictures = () => (state.detail?.img ?? []).map((ref, i) => storedPicture(app, ref, state.detail?.img_url?.[i]));

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.goods_id = query.goods_id ?? '';
      state.order_id = query.order_id ?? '';
      void load();
    },
    header: () => (state.detail ? (REFUND_STATUS_TEXT[Number(state.detail.status)] ?? '') : ''),
    /** The request's state, -1 before it is known. */
    status: () => (state.detail ? Number(state.detail.status) : -1),
    shippingText: () => goodsStateText(d().shipping_status),
    canWithdraw: () => !!state.detail && canWithdraw(state.detail.status),
    price: () => unitPrice(d().goods_price, d().attr_price),
    freight: () => (Number(d().shipping_fee) > 0 ? '¥' + d().shipping_fee : '包邮'),
    paywayName: () => PAYWAY_NAMES[Number(d().payway)] ?? '',
    pic: (path: string) => (path ? app.IMG_URL + path : ''),
    /** The evidence, through its signed addresses. */
    pictures,
    preview(i: number) {
      app.platform.viewer.preview(pictures(), i);
    },
    /** "撤销申请". */
    async withdraw() {
      if (state.is_click) return;
      const { confirm } = await app.modal({ title: '温馨提示', content: '确定撤销该申请吗？', showCancel: true, cancelText: '取消', confirmText: '确定' });
      if (!confirm) return;
      const { ok } = await app.request(refund.cancelOrderRefund, { ref_id: state.id }, { guard: flag(state, 'is_click'), hold: true, success: true });
      if (!ok) return;
      app.store.signal('zhifu');
      app.setTimeout(() => app.back(2), LEAVE_MS);
    },
    /** "联系客服" and "联系商家". */
    notOpen() {
      app.msg(NOT_OPEN);
    },
  };
}
