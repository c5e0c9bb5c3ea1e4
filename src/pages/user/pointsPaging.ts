// Page-number paging for the points screens, where a refused page is asked for again by the next
// bottom-reach instead of being skipped.
import { pageNumberPaging, type PageNumberOptions } from '../../core/paging';

export function pointsPaging(o: PageNumberOptions) {
  const { state } = o;
  /** The last page that arrived, and the list it belongs to. */
  let loaded = 0;
  let epoch = 0;
  const paging = pageNumberPaging({
    ...o,
    async request(fields) {
      const mine = epoch;
      const res = await o.request(fields);
      if (mine !== epoch) return res;
      if (res && res.code === 1) loaded = Number(fields.page);
      else state.page = loaded;
      return res;
    },
  });
  return {
    ...paging,
    reset() {
      epoch++;
      loaded = 0;
      return paging.reset();
    },
  };
}
