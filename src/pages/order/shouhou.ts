// 申请退款/售后: a refund request for one order line — a reason, the goods state, an explanation and
// up to three photos of evidence. The amount shown is the line's; the service decides what it pays.
import { reactive } from 'vue';
import * as common_reasons from '../../../contract/common.reasons';
import * as refund from '../../../contract/order.refund';
import { AFTERSALE_PICTURES_MAX, BACK_GOODS_REASONS, GOODS_STATES } from '../../../contract/rules';
import type { AppContext } from '../../core/app';
import { pictureTiles } from '../../core/pictures';
import { evidenceUpload, lineAmount, submitWithPhotos } from './aftersale';

export const LEAVE_MS = 500;

export default function shouhou(app: AppContext) {
  const state = reactive({
    order_id: '',
    goods_id: '',
    goods_name: '',
    goods_attr: '',
    goods_img: '',
    goods_price: '',
    goods_num: '',
    content: '',
    reason_list: [] as string[],
    /** The chosen reason: its index (-1 for none) and text. */
    rea_index: -1,
    reason: '',
    hw_status: [...GOODS_STATES] as string[],
    /** The chosen goods state: its index (-1 for none) and text. */
    hw_index: -1,
    status: '',
    imgList: [] as string[],
    MAX_IMG_LENGTH: AFTERSALE_PICTURES_MAX,
    /** A submission is in flight. */
    is_click: false,
    /** Which picker is open. */
    picker: '' as '' | 'reason' | 'status',
  });
  const tiles = pictureTiles(app, state.imgList, state.MAX_IMG_LENGTH);
  const upload = evidenceUpload(app);

  async function getReasons() {
    const { ok, res } = await app.request(common_reasons.backGoodsReason, {});
    if (ok && Array.isArray(res.reason)) state.reason_list = res.reason.map(String);
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.order_id = query.order_id ?? '';
      state.goods_id = query.goods_id ?? '';
      state.goods_name = query.name ?? '';
      state.goods_attr = query.attr ?? '';
      state.goods_img = query.img ?? '';
      state.goods_price = query.price ?? '';
      state.goods_num = query.num ?? '';
      void getReasons();
    },
    /** "¥" + this and "最多" + this + "元". */
    amount: () => lineAmount(state.goods_price, state.goods_num),
    pic: (path: string) => (path ? app.IMG_URL + path : ''),
    openPicker(which: 'reason' | 'status') {
      app.platform.ui.hideKeyboard();
      state.picker = which;
    },
    closePicker() {
      state.picker = '';
    },
    pickReason(i: number) {
      if (!(i >= 0 && i < state.reason_list.length)) return;
      state.rea_index = i;
      state.reason = state.reason_list[i];
      state.picker = '';
    },
    pickStatus(i: number) {
      if (!(i >= 0 && i < state.hw_status.length)) return;
      state.hw_index = i;
      state.status = state.hw_status[i];
      state.picker = '';
    },
    chooseImage: tiles.add,
    delImg: tiles.remove,
    /** "提交". */
    async submit() {
      if (state.is_click) return;
      // Only that something is picked: the reasons are the service's own list.
      if (!state.reason) return app.msg(refund.NO_REASON);
      if (!state.status) return app.msg(refund.NO_GOODS_STATE);
      const sent = await submitWithPhotos(app, state, upload, (img) =>
        app.call(refund.saveOrderRefund, {
          img,
          order_id: state.order_id,
          ogoods_id: state.goods_id,
          content: state.content,
          // One of the service's own reasons, as it listed them.
          reason: state.reason as (typeof BACK_GOODS_REASONS)[number],
          shipping_status: state.hw_index + 1,
        }),
      );
      if (!sent) return;
      app.bus.emit('quxiao', { msg: '页面更新' });
      app.store.signal('order_num');
      app.setTimeout(() => app.back(2), LEAVE_MS);
    },
  };
}
