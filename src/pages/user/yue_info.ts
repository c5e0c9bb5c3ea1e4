// The balance log, ten entries a page.
import { reactive } from 'vue';
import * as wallet from '../../../contract/user.wallet';
import type { AppContext } from '../../core/app';
import { offsetPaging } from '../../core/paging';
import { NET_BUSY } from '../../core/request';

/**
 * The amount is text and its sign travels apart from it, for example tag "+" with change_money
 * "1.00".
 */
export interface MoneyEntry {
  id: number;
  name_type: string;
  add_time: string;
  tag: string;
  change_money: string;
}

export default function yue_info(app: AppContext) {
  const state = reactive({
    start: 0,
    page_size: 10,
    loadding: false,
    pullUpOn: true,
    hidden: false,
    sp_list: [] as MoneyEntry[],
    count: 0,
  });

  // The pager works directly on the state above and finds the list by its key, so renaming sp_list
  // there means changing it here too.
  const paging = offsetPaging({
    state,
    list: 'sp_list',
    request: (f) => app.call(wallet.getUserMoneyLog, { start: f.start, page_size: f.page_size }) as never,
    entries: (res) => res.data,
    total: (res) => res.count,
    clearLoaddingOnRefuse: true,
    onFail: () => app.msg(NET_BUSY),
  });

  return {
    state,
    ended: paging.ended,
    onLoad() {
      void paging.load();
    },
    onReachBottom() {
      // The promise is handed back so that a caller can wait for the page to arrive.
      return paging.reachBottom();
    },
  };
}
