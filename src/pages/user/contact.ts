// "联系客服": the platform's customer-service contact, its online chat and its phone.
import { reactive } from 'vue';
import { getSystemMobile } from '../../../contract/user.centre';
import type { AppContext } from '../../core/app';
import { hasScreen } from '../../core/screens';

export const CHAT = 'pages/index/chat';

export interface ContactRecord {
  wx: string;
  g_wx: string;
  email: string;
  work_time: string;
  tel: string;
  shop_user_id: number | string;
}

export default function contact(app: AppContext) {
  const state = reactive({
    obj: {} as Partial<ContactRecord>,
    show_popover: false,
    title: '平台客服',
  });

  return {
    state,
    async onLoad() {
      const { ok, res } = await app.request(getSystemMobile, {}, { refusal: false, network: false });
      if (!res) return;
      if (ok && res.data) state.obj = res.data;
      app.msg(res.msg);
    },
    /** "在线客服": the customer chat with the platform's service account. */
    chat() {
      if (!hasScreen(CHAT)) {
        app.msg('敬请期待');
        return;
      }
      app.navTo(app.url(CHAT, { to_user_id: state.obj.shop_user_id ?? '', shop_name: state.title }));
    },
    /** "呼叫客服" opens the call box; "取消" or the dimmed background close it. */
    openCall: () => void (state.show_popover = true),
    closeCall: () => void (state.show_popover = false),
    dial() {
      state.show_popover = false;
      if (state.obj.tel) app.platform.dial.call(state.obj.tel);
    },
  };
}
