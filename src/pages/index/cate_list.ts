// The goods of one category: keyword search, sorting by sales or price, brand and country filters, paged.
import { reactive } from 'vue';
import * as goods from '../../../contract/goods';
import type { AppContext } from '../../core/app';
import { lookForShareCode, closeShareCode } from '../../components/taokouling';
import { goodsListing, pagedGoods, sortColumns, type SortColumn } from './goodsListing';

/**
 * One choice in a filter panel. The same shape serves brands and countries; brand_img is filled
 * for countries alone.
 */
export interface AttrEntry {
  selected: boolean;
  name: string;
  id: number | string;
  brand_img?: string;
}
/**
 * A header column that opens a panel. An empty list means there is nothing to choose, and a tap
 * then only toggles the highlight.
 */
export interface FilterColumn extends SortColumn {
  selectedName: string;
  list: AttrEntry[];
}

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
    ...pagedGoods(),
    attrArr: [
      ...sortColumns(),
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

  // The shared listing works on this same reactive state, so a change to state.params takes effect
  // with the next load. The functions it returns are partly handed on to the page as they are.
  const { paging, sort, onReachBottom, ended, search, toDetail } = goodsListing(app, state, {
    // Passes a copy of the parameters, so the request does not hold the reactive object itself.
    request: (p) => app.call(goods.getGoodsList, { ...p }),
  });

  // The column number is the index in attrArr: 2 for brands, 3 for countries. Both operations
  // answer rows with a brand_name, so one mapping serves both.
  async function loadFilter(op: typeof goods.getBrandListAll | typeof goods.getCountryAll, column: 2 | 3) {
    // A refused or lost answer leaves the panel empty.
    const { ok, res } = await app.request(op, {}, { refusal: false, network: false });
    // The entries are read from list, not from data.
    if (!ok || !Array.isArray(res.list)) return;
    state.attrArr[column].list = res.list.map((e: { brand_name: string; id: number | string; brand_img?: string }) =>
      column === 2 ? { selected: false, name: e.brand_name, id: e.id } : { selected: false, name: e.brand_name, id: e.id, brand_img: e.brand_img },
    );
  }

  function closeDrop() {
    // A counter rather than a flag, so two bumps in a row are still two changes.
    state.panelTop++;
    state.dropScreenShow = false;
    // -1 matches neither filter column, so no column counts as open.
    state.attrIndex = -1;
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      // Set before the city is read, because the first page is requested as soon as that read ends
      // either way.
      state.params.cat_id = query.cat_id ?? '';
      loadFilter(goods.getBrandListAll, 2);
      loadFilter(goods.getCountryAll, 3);
      lookForShareCode(app, () => {
        state.isFz = false;
        state.shareShow = true;
      });
      // The first page waits for the stored city so that its request can carry it. The filter
      // entries do not depend on the city and are already being fetched.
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
    onReachBottom,
    ended,
    /** A tap on a header column: 0 sales, 1 price, 2 brand, 3 country. */
    attrTap(index: number) {
      // Hands back what sort returns, so a caller can await the reloaded list.
      if (index === 0 || index === 1) return sort(index);
      if (index !== 2 && index !== 3) return;
      const col = state.attrArr[index];
      const applied = index === 2 ? state.params.brand_id : state.params.country_id;
      // The panel works on copies, so a pick that is never confirmed leaves the column's own
      // entries alone. The mark is rebuilt from the applied filter on each opening: with brand_id
      // 8, the entry with id 8 is selected, and with '' none is. Ids are compared as text because
      // they may be numbers or strings.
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
    // Remembers the pick and moves the mark to it. The parameters stay as they were until confirm,
    // and an index outside the panel is ignored.
    chooseItem(index: number) {
      const e = state.attrData[index];
      if (!e) return;
      state.attr_id = e.id;
      state.attr_name = e.name;
      state.attrData.forEach((x, i) => (x.selected = i === index));
    },
    /** "确定": applies the entry picked last (in either panel) to the open panel's column. */
    confirm() {
      // Without any pick so far the panel just closes, and the list is not loaded again.
      if (state.attr_id === '' || !state.attr_name) return closeDrop();
      if (state.attrIndex === 2) {
        state.brand = state.attr_name;
        state.params.brand_id = state.attr_id;
      } else if (state.attrIndex === 3) {
        state.country = state.attr_name;
        state.params.country_id = state.attr_id;
      }
      // Comes after the parameter is set, since the reload from the first page reads it. closeDrop
      // must follow the branches above, because it overwrites attrIndex.
      paging.reset();
      closeDrop();
    },
    /** "重置": the open panel's filter off. */
    resetAttr() {
      // Puts back both the header text and the empty parameter; an empty id means no filter.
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
    search,
    toDetail,
    // Undoes the two flags that a found share code set in onLoad, once closeShareCode calls back.
    shareClose() {
      return closeShareCode(app, () => {
        state.shareShow = false;
        state.isFz = true;
      });
    },
  };
}
