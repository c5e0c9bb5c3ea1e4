// The goods of one category: keyword search, sorting by sales or price, brand and country filters, paged.
import { reactive } from 'vue';
import type { AppContext } from '../../core/app';
import { offsetPaging } from '../../core/paging';
import { lookForShareCode, closeShareCode } from '../../components/taokouling';

export interface AttrEntry {
  selected: boolean;
  name: string;
  id: number | string;
  brand_img?: string;
}
export interface SortColumn {
  name: string;
  isActive: boolean;
}
export interface FilterColumn extends SortColumn {
  selectedName: string;
  list: AttrEntry[];
}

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

interface Sortable {
  attrArr: SortColumn[];
  choose: number | '';
  params: { sort_order: string; sort_desc: string };
}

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

export default function cate_list(app: AppContext) {
  const state = reactive({
    params: {
      cat_id: '' as string | number,
      start: 0,
      page_size: 10,
      sort_order: '',
      sort_desc: '',
      is_first: 2,
      keywords: '',
      brand_id: '' as string | number,
      country_id: '' as string | number,
      type: 2,
      tag: '',
      start_price: '',
      end_price: '',
      city_id: '' as string | number,
    },
    productList: [] as GoodsEntry[],
    count: 0,
    loadding: false,
    pullUpOn: true,
    hidden: false,
    attrArr: [
      { name: '销量', isActive: false },
      { name: '价格', isActive: false },
      { name: '品牌', selectedName: '品牌', list: [] as AttrEntry[], isActive: false },
      { name: '国家', selectedName: '国家', list: [] as AttrEntry[], isActive: false },
    ] as [SortColumn, SortColumn, FilterColumn, FilterColumn],
    choose: '' as number | '',
    brand: '品牌',
    country: '国家',
    dropScreenShow: false,
    attrIndex: 0,
    attrData: [] as AttrEntry[],
    attr_id: '' as number | string,
    attr_name: '',
    shareShow: false,
    isFz: true,
    /** Bumped whenever the filter panel must scroll back to its top. */
    panelTop: 0,
  });

  const paging = offsetPaging({
    state,
    list: 'productList',
    params: 'params',
    request: (p) => app.api.post('goods/getGoodsList', { ...p }),
    clearLoaddingOnRefuse: true,
    after(res) {
      // An accepted but empty first page shows the empty view too.
      if (res?.code === 1 && state.productList.length === 0) state.hidden = true;
    },
  });

  async function loadFilter(op: string, column: 2 | 3) {
    try {
      const res = await app.api.post(op, {});
      if (res.code !== 1 || !Array.isArray(res.list)) return;
      state.attrArr[column].list = res.list.map((e: { brand_name: string; id: number | string; brand_img?: string }) =>
        column === 2 ? { selected: false, name: e.brand_name, id: e.id } : { selected: false, name: e.brand_name, id: e.id, brand_img: e.brand_img },
      );
    } catch {
      /* the panel stays empty */
    }
  }

  function closeDrop() {
    state.panelTop++;
    state.dropScreenShow = false;
    state.attrIndex = -1;
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.params.cat_id = query.cat_id ?? '';
      loadFilter('goods/getBrandListAll', 2);
      loadFilter('goods/getCountryAll', 3);
      lookForShareCode(app, () => {
        state.isFz = false;
        state.shareShow = true;
      });
      app.platform.storage.get('city_id').then(
        (v) => {
          state.params.city_id = v;
          paging.load();
        },
        () => {
          // Not located (yet): the goods of this list are sold everywhere, so show them anyway.
          state.params.city_id = '';
          paging.load();
        },
      );
    },
    onReachBottom() {
      return paging.reachBottom();
    },
    /** The end-of-list marker shows. */
    ended: () => paging.ended(),
    /** A tap on a header column: 0 sales, 1 price, 2 brand, 3 country. */
    attrTap(index: number) {
      if (index === 0 || index === 1) {
        sortBy(state, index);
        return paging.reset();
      }
      if (index !== 2 && index !== 3) return;
      const col = state.attrArr[index];
      const applied = index === 2 ? state.params.brand_id : state.params.country_id;
      const copy = col.list.map((e) => ({ ...e, selected: applied !== '' && String(e.id) === String(applied) }));
      if (copy.length === 0) {
        col.isActive = !col.isActive;
        return;
      }
      state.attrData = copy;
      state.attrIndex = index;
      state.panelTop++;
      state.dropScreenShow = true;
      col.isActive = false;
    },
    chooseItem(index: number) {
      const e = state.attrData[index];
      if (!e) return;
      state.attr_id = e.id;
      state.attr_name = e.name;
      state.attrData.forEach((x, i) => (x.selected = i === index));
    },
    /** "确定": applies the entry picked last (in either panel) to the open panel's column. */
    confirm() {
      if (state.attr_id === '' || !state.attr_name) return closeDrop();
      if (state.attrIndex === 2) {
        state.brand = state.attr_name;
        state.params.brand_id = state.attr_id;
      } else if (state.attrIndex === 3) {
        state.country = state.attr_name;
        state.params.country_id = state.attr_id;
      }
      paging.reset();
      closeDrop();
    },
    /** "重置": the open panel's filter off. */
    resetAttr() {
      if (state.attrIndex === 2) {
        state.brand = '品牌';
        state.params.brand_id = '';
      } else if (state.attrIndex === 3) {
        state.country = '国家';
        state.params.country_id = '';
      }
      paging.reset();
      closeDrop();
    },
    closeDrop,
    search() {
      return paging.reset();
    },
    toDetail(g: GoodsEntry) {
      app.navTo(app.url('pages/good/detail', { id: goodsIdOf(g) }));
    },
    shareClose() {
      return closeShareCode(app, () => {
        state.shareShow = false;
        state.isFz = true;
      });
    },
  };
}
