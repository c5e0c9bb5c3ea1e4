// 榜单推荐: the ranking of recommended goods, with the month's sales of the list in the search bar.
import { reactive } from 'vue';
import * as RecommendGoods from '../../../contract/RecommendGoods';
import type { AppContext } from '../../core/app';
import { promotionList, promotionState } from './promotionList';

export interface RankedEntry {
  id: number;
  title_pic: string;
  goods_name: string;
  tag: string;
  goods_price: string;
  sale_num: number;
}

/** The ranking's sales this month, shown in the search bar. */
export const MONTH_SALES = 128600;

/** "本榜单商品月销" with the figure: in 万 with two decimals above 10000, else whole. */
export function salesText(total: number): string {
  return '本榜单商品月销' + (total > 10000 ? (total / 10000).toFixed(2) + '万件' : total + '件');
}

export default function crunchies(app: AppContext) {
  const state = reactive({ ...promotionState(), dataList: [] as RankedEntry[], total: MONTH_SALES, placeholder: '' });
  const list = promotionList(app, state, (p) => app.call(RecommendGoods.index, p));

  return {
    state,
    ended: list.ended,
    onLoad() {
      list.start();
      state.placeholder = salesText(state.total);
      void list.paging.load();
    },
    onReachBottom() {
      return list.paging.reachBottom();
    },
    /** Confirming a search in the bar does nothing. */
    search() {},
    open(e: RankedEntry) {
      list.toDetail({ id: e.id });
    },
    goBack() {
      app.back(1);
    },
  };
}
