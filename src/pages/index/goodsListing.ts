// What the category goods list and the shop goods list have in common: the goods entries, the two
// sort columns, and the paging, search and card handlers over the screen's own state.
import type { AppContext } from '../../core/app';
import { offsetPaging, type OffsetOptions } from '../../core/paging';

export interface GoodsEntry {
  goods_id?: number | string;
  id?: number | string;
  title_pic: string;
  goods_name: string;
  goods_introduce?: string;
  market_price?: string | number;
  goods_price: string | number;
  sold_number?: number | string;
}

export interface SortColumn {
  name: string;
  isActive: boolean;
}

/** The paging fields of a goods list, at their initial values. */
export const pagedGoods = () => ({
  productList: [] as GoodsEntry[],
  count: 0,
  loadding: false,
  pullUpOn: true,
  hidden: false,
});

/** The sales (0) and price (1) columns of the header. */
export const sortColumns = (): [SortColumn, SortColumn] => [
  { name: '销量', isActive: false },
  { name: '价格', isActive: false },
];

interface Sortable {
  attrArr: SortColumn[];
  choose: number | '';
  params: { sort_order: string; sort_desc: string };
}

type GoodsListState = Sortable & ReturnType<typeof pagedGoods> & { params: { start: number; page_size: number } };

/**
 * A tap on the sales (0) or price (1) column: the first tap sorts descending, each further tap on
 * the same column flips the direction; the other column starts descending again.
 */
export function sortBy(state: Sortable, index: 0 | 1): void {
  if (index === 0) state.choose = state.choose === 1 ? 2 : 1;
  else state.choose = state.choose === 3 ? 4 : 3;
  state.params.sort_order = index === 0 ? 'sold_number' : 'goods_price';
  const col = state.attrArr[index];
  if (!col.isActive) {
    col.isActive = true;
    state.attrArr[index === 0 ? 1 : 0].isActive = false;
    state.params.sort_desc = 'desc';
  } else {
    state.params.sort_desc = state.params.sort_desc === 'desc' ? 'asc' : 'desc';
  }
}

export const goodsIdOf = (g: GoodsEntry) => g.goods_id ?? g.id;

/** Pages `productList` by `params` and gives the handlers both lists share. */
export function goodsListing(app: AppContext, state: GoodsListState, o: Pick<OffsetOptions, 'request' | 'entries' | 'total'>) {
  const paging = offsetPaging({
    state,
    list: 'productList',
    params: 'params',
    clearLoaddingOnRefuse: true,
    ...o,
    after(res) {
      // An accepted but empty first page shows the empty view too.
      if (res?.code === 1 && state.productList.length === 0) state.hidden = true;
    },
  });
  return {
    paging,
    /** A sort column tapped: sorted anew from the first page. */
    sort(index: 0 | 1) {
      sortBy(state, index);
      return paging.reset();
    },
    onReachBottom() {
      return paging.reachBottom();
    },
    /** The end-of-list marker shows. */
    ended: () => paging.ended(),
    search() {
      return paging.reset();
    },
    toDetail(g: GoodsEntry) {
      app.navTo(app.url('pages/good/detail', { id: goodsIdOf(g) }));
    },
  };
}
