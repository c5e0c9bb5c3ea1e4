// 限时特价: the goods at a special price now, a grid of cards.
import { reactive } from 'vue';
import * as special from '../../../contract/special';
import type { AppContext } from '../../core/app';
import { promotionList, promotionState } from './promotionList';

export type SpecialEntry = special.PromotionEntry;

export default function specialPrices(app: AppContext) {
  const state = reactive({ ...promotionState(), dataList: [] as SpecialEntry[] });
  // The service decides what is on by its own clock; the moment is sent as the list asks for it.
  const list = promotionList(app, state, (p) => app.call(special.index, { ...p, type: special.SPECIAL, time: Date.now() / 1000 }));

  return {
    state,
    ended: list.ended,
    onLoad() {
      list.start();
      void list.paging.load();
    },
    onReachBottom() {
      return list.paging.reachBottom();
    },
    open(e: SpecialEntry) {
      list.toDetail({ id: e.goods_id, activity: 2 });
    },
    goBack() {
      app.back(1);
    },
  };
}
