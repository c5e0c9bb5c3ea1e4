// The points account: the balance, the record of changes, and the ways to earn and spend points.
import { reactive } from 'vue';
import * as points from '../../../contract/integral_goods';
import type { AppContext } from '../../core/app';
import { pointsPaging } from './pointsPaging';

export interface PointsEntry {
  id: number;
  title: string;
  add_time: string;
  change_money: string;
}

export default function integral(app: AppContext) {
  const state = reactive({
    total: 0 as number,
    page: 1,
    page_size: 15,
    dataList: [] as PointsEntry[],
    hasData: true,
    loadding: false,
    noData: false,
  });

  // The paging works on the screen's own `state`, so the rows and flags it sets are what the
  // screen shows. A null `data` yields undefined entries instead of throwing.
  const paging = pointsPaging({
    state,
    request: (f) => app.call(points.getMyPointsRecord, { page: f.page, page_size: f.page_size }) as never,
    entries: (res) => res.data?.points,
    msg: (t) => app.msg(t),
  });

  async function getTotal() {
    const { ok, res } = await app.request(points.getMyPoints, {}, { refusal: false, network: false });
    // A failed request keeps the balance already shown; an answer that is not a number becomes 0.
    if (ok) state.total = Number(res.data) || 0;
  }

  // Kept in a constant because `off` has to be given the same function as `on`.
  const onScore = () => {
    void getTotal();
    void paging.reset();
  };

  return {
    state,
    ended: paging.ended,
    onLoad() {
      // Paired with `onUnload`; without that, a closed screen would go on reloading at each event.
      app.bus.on('upDataScore', onScore);
      void getTotal();
      void paging.load();
    },
    onUnload() {
      app.bus.off('upDataScore', onScore);
    },
    onReachBottom() {
      return paging.reachBottom();
    },
    open(route: string) {
      app.navTo('/' + route);
    },
  };
}
