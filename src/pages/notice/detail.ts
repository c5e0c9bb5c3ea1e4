// A notice's detail: its title, time and text (rich text, pictures kept to the screen width).
// Opening it reads it, and tells the system notice list which row that was.
import { reactive } from 'vue';
import * as notice from '../../../contract/user.notice';
import type { AppContext } from '../../core/app';

/** Every picture of the markup fits the screen, keeps its proportions and stands on its own line. */
export function fitPictures(html: string): string {
  return html.replace(/<img/gi, '<img style="max-width:100%;height:auto;display:block;"');
}

export default function noticeDetail(app: AppContext) {
  const state = reactive({
    msg_id: '',
    index: '',
    msg_info: null as null | { msg: { title: string; content: string }; add_time: string },
    content: '',
  });

  return {
    state,
    async onLoad(query: Record<string, string>) {
      state.msg_id = query.msg_id ?? '';
      state.index = query.index ?? '';
      const { ok, res } = await app.request(notice.getSystemMsgDetails, { id: state.msg_id }, { refusal: false, network: false });
      if (!ok || !res.data?.msg_info) return;
      app.store.commit('isRead', !app.store.state.is_read);
      app.bus.emit('look', { msg: state.index });
      state.msg_info = res.data.msg_info;
      state.content = fitPictures(res.data.msg_info.msg.content ?? '');
    },
  };
}
