// The points mall: goods priced in points, by category, sorted by points, or only those the user's
// points can pay for; in a grid or in rows.
import { reactive } from 'vue';
import * as points from '../../../contract/integral_goods';
import type { AppContext } from '../../core/app';
import { pointsPaging } from './pointsPaging';

export interface PointsTile {
  id: number;
  title_pic: string;
  goods_name: string;
  points: number;
}

export interface PointsCategory {
  cat_id: number;
  cat_name: string;
}

/** The "积分" cell: 0 or 1 → 2 (cheapest first), 2 → 1 (dearest first). */
export function nextPointsOrder(order: number): number {
  return order === 2 ? 1 : 2;
}

export default function exIntegral(app: AppContext) {
  const state = reactive({
    page: 1,
    page_size: 15,
    dataList: [] as PointsTile[],
    hasData: true,
    loadding: false,
    noData: false,
    cate_id: 0,
    points_order: 0,
    catList: [] as PointsCategory[],
    ifMy: false,
    showCat: false,
    currCat: -1,
    lineType: false,
  });

  const paging = pointsPaging({
    state,
    request: (f) =>
      (state.ifMy
        ? app.call(points.getMyCanExchangeIntegralGoods, { page: f.page, page_size: f.page_size })
        : app.call(points.index, { page: f.page, page_size: f.page_size, cate_id: state.cate_id, points_order: state.points_order })) as never,
    msg: (t) => app.msg(t),
  });

  async function getCats() {
    const { ok, res } = await app.request(points.getIntegralGoodsCategory, {}, { refusal: false, network: false });
    if (ok && Array.isArray(res.data)) state.catList = res.data;
  }

  /**
   * A category or an order applies to the whole mall: the list of what the points pay for takes
   * neither, so choosing one leaves it, and every page then comes from the one list shown.
   */
  function fullList() {
    state.ifMy = false;
    void paging.reset();
  }

  return {
    state,
    ended: paging.ended,
    onLoad() {
      void paging.load();
      void getCats();
    },
    onReachBottom() {
      return paging.reachBottom();
    },
    catName(): string {
      return state.currCat < 0 ? '全部商品' : (state.catList[state.currCat]?.cat_name ?? '全部商品');
    },
    toggleCat() {
      state.showCat = !state.showCat;
    },
    closeCat() {
      state.showCat = false;
    },
    /** index -1: "全部商品". */
    chooseCat(index: number) {
      state.currCat = index;
      state.cate_id = index < 0 ? 0 : (state.catList[index]?.cat_id ?? 0);
      state.showCat = false;
      fullList();
    },
    sortPoints() {
      state.points_order = nextPointsOrder(state.points_order);
      state.showCat = false;
      fullList();
    },
    toggleMine() {
      state.ifMy = !state.ifMy;
      state.showCat = false;
      void paging.reset();
    },
    toggleLine() {
      state.lineType = !state.lineType;
    },
    open(item: PointsTile) {
      state.showCat = false;
      app.navTo(app.url('pages/user/integralDetail', { id: item.id }));
    },
  };
}
