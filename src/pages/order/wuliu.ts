// 物流 (the trace): a goods order's carrier, waybill number and the steps of its delivery.
import { reactive } from 'vue';
import * as order from '../../../contract/order';
import type { AppContext } from '../../core/app';

export interface TraceEvent {
  AcceptTime: string;
  AcceptStation: string;
}

export interface TrackingRecord {
  State: number | string;
  Traces: TraceEvent[];
  shipping_name: string;
  state_name: string;
  express_sn: string;
  shipping_tel: string;
}

/** The tracking record is judged by its State, never by an envelope code: 2 means events exist. */
export function hasTrace(answer: unknown): answer is TrackingRecord {
  // Number() lets both 2 and '2' through; an envelope without State gives NaN and fails. Null is
  // stopped before State is read.
  return !!answer && typeof answer === 'object' && Number((answer as TrackingRecord).State) === 2;
}

export default function wuliu(app: AppContext) {
  const state = reactive({
    orderid: '',
    goodImg: '',
    info: null as TrackingRecord | null,
  });

  function none() {
    app.msg('暂无物流信息');
    app.setTimeout(() => app.back(1), 1000);
  }

  return {
    state,
    async onLoad(query: Record<string, string>) {
      state.orderid = query.orderid ?? '';
      state.goodImg = query.goodImg ?? '';
      app.loading('加载中...');
      // A refusal is an envelope without a State: no trace either.
      const { res: answer } = await app.request(order.getOrderShipping, { order_id: state.orderid }, { refusal: false, network: false });
      app.hideLoading();
      if (!hasTrace(answer)) return none();
      // hasTrace looks at State alone, so Traces may still be missing here; the view gets an empty
      // list instead.
      state.info = { ...answer, Traces: Array.isArray(answer.Traces) ? answer.Traces : [] };
    },
    pic: () => (state.goodImg ? app.IMG_URL + state.goodImg : ''),
    call() {
      if (state.info?.shipping_tel) app.platform.dial.call(String(state.info.shipping_tel));
    },
  };
}
