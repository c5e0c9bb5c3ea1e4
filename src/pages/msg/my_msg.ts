// 我的消息: the summaries of the system and order notices, and the chat conversations. It asks
// again whenever is_read flips (also while it lies under another screen) and after a message is sent.
import { reactive } from 'vue';
import * as chat from '../../../contract/apimsg.chat';
import type { AppContext } from '../../core/app';
import { DEFAULT_AVATAR } from '../../core/avatar';

export interface Summary {
  add_time: string;
  num: number;
}

export default function my_msg(app: AppContext) {
  const state = reactive({
    msg_list: [] as chat.Conversation[],
    xt_msg: '' as Summary | '',
    order_msg: '' as Summary | '',
  });

  async function getList() {
    let res;
    try {
      res = await app.call(chat.msgList);
    } catch {
      return;
    }
    state.xt_msg = res.xtmsg ?? '';
    state.order_msg = res.mymsg ?? '';
    if (res.code === 1 && Array.isArray(res.data)) state.msg_list = res.data;
  }

  app.store.watch((s) => s.is_read, () => void getList());

  // One listener at a time: registered when shown, gone after it has heard one message.
  let listening = false;
  const onChat = () => {
    listening = false;
    app.bus.off('chat', onChat);
    void getList();
  };

  return {
    state,
    getList,
    onLoad() {
      void getList();
    },
    onShow() {
      if (listening) return;
      listening = true;
      app.bus.on('chat', onChat);
    },
    onUnload() {
      app.bus.off('chat', onChat);
    },
    /** A badge count, or 0. */
    unread(s: Summary | ''): number {
      return s ? Number(s.num) || 0 : 0;
    },
    toSystem() {
      app.navTo('/pages/msg/system_msg');
    },
    toOrder() {
      app.navTo('/pages/msg/order_msg');
    },
    toChat(c: chat.Conversation) {
      app.navTo(app.url('pages/index/chat', { to_user_id: c.user.id, shop_name: c.user.user_nickname }));
    },
    /** The shop's logo when the partner has a shop, else the personal avatar (the default one when there is none). */
    avatarOf(c: chat.Conversation): string {
      const p = c.user.shop_logo || c.user.head_img;
      return p ? app.filters.head_img(p) : DEFAULT_AVATAR;
    },
  };
}
