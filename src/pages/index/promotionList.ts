// What the three promotion lists share: a list paged by page number (from 1, 15 a page), the
// status bar height for their own header, and leaving to the product page.
import type { AppContext } from '../../core/app';
import type { ApiResponse } from '../../core/http';
import { pageNumberPaging } from '../../core/paging';
import type { QueryInput } from '../../core/url';

export function promotionState() {
  return {
    page: 1,
    page_size: 15,
    hasData: true,
    loadding: false,
    noData: false,
    iStatusBarHeight: 0,
  };
}

type ListState = ReturnType<typeof promotionState> & { dataList: unknown[] };

/** The list's paging; `request` sends one page of the screen's operation. */
export function promotionList(app: AppContext, state: ListState, request: (page: { page: number; page_size: number }) => Promise<unknown>) {
  const paging = pageNumberPaging({
    state,
    request: (f) => request({ page: Number(f.page), page_size: Number(f.page_size) }) as Promise<ApiResponse>,
    msg: (t) => app.msg(t),
  });
  return {
    paging,
    /** The end-of-list marker: entries shown and no further page. */
    ended: () => paging.ended(),
    start() {
      state.iStatusBarHeight = app.display.StatusBar ?? 0;
    },
    toDetail(query: QueryInput) {
      app.navTo(app.url('pages/good/detail', query));
    },
  };
}
