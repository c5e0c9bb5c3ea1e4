// The two notice lists of the message centre (system and order notices): one paged list model,
// told apart by the notice kind.
import { reactive } from 'vue';
import * as notice from '../../../contract/user.notice';
import type { AppContext } from '../../core/app';
import { offsetPaging } from '../../core/paging';

export const DELETE_ASK = '您确定要删除该消息吗？';

export default function noticeList(app: AppContext, kind: typeof notice.NOTICE_SYSTEM | typeof notice.NOTICE_ORDER) {
  const state = reactive({
    msg_list: [] as notice.Notice[],
    start: 0,
    page_size: 10,
    count: 0,
    /** More pages may come. */
    pullUpOn: true,
    loadding: false,
    hidden: false,
  });
  const flipRead = () => app.store.commit('isRead', !app.store.state.is_read);

  const paging = offsetPaging({
    state,
    list: 'msg_list',
    clearLoaddingOnRefuse: true,
    entries: (res) => res.data?.msg_list,
    request: (f) => app.call(notice.getSystemMsgList, { start: f.start, page_size: f.page_size, type: kind }),
    // Listing order notices reads them.
    after: (res) => {
      if (kind === notice.NOTICE_ORDER && res?.code === 1) flipRead();
    },
  });

  // The detail reports the notice it opened; the list marks that row read without reloading.
  let looking = false;
  const onLook = (payload: { msg?: unknown }) => {
    looking = false;
    app.bus.off('look', onLook);
    const row = state.msg_list[Number(payload?.msg)];
    if (row) row.status = 1;
  };

  return {
    state,
    ended: paging.ended,
    onLoad() {
      void paging.load();
    },
    onShow() {
      if (kind !== notice.NOTICE_SYSTEM || looking) return;
      looking = true;
      app.bus.on('look', onLook);
    },
    onUnload() {
      app.bus.off('look', onLook);
    },
    onReachBottom() {
      return paging.reachBottom();
    },

    open(index: number) {
      const row = state.msg_list[index];
      if (kind !== notice.NOTICE_SYSTEM || !row) return;
      app.navTo(app.url('pages/notice/detail', { msg_id: row.id, index }));
    },

    /** A long press on a row. */
    async remove(index: number) {
      const row = state.msg_list[index];
      if (!row) return;
      const { confirm } = await app.modal({ title: '提示', content: DELETE_ASK, cancelText: '取消', confirmText: '确定' });
      if (!confirm) return;
      const r = await app.request(notice.getSystemMsgDel, { id: row.id }, { success: true });
      if (!r.ok) return;
      if (kind === notice.NOTICE_SYSTEM) flipRead();
      const at = state.msg_list.indexOf(row);
      if (at >= 0) state.msg_list.splice(at, 1);
      if (state.msg_list.length === 0) state.hidden = true;
    },
  };
}
