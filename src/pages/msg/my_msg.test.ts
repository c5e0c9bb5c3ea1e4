/*
 * Checks when the message centre asks for its list and what it keeps from each answer. The helper
 * returns a counter of list requests, and most reload cases compare that count before and after an
 * event: a flip of is_read in the store, or a "chat" message on the bus. One case opens the real
 * chat screen in the same app, so both screens share the store and the bus.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import chatScreen from '../index/chat';
import my_msg from './my_msg';

const flush = () => settle(20);
/**
 * The first partner has both a shop logo and a personal picture, the second an empty logo, so the
 * two cover both branches of the avatar choice.
 */
const CONV = [
  { user: { id: 25, user_nickname: '凌风空调官方旗舰店', shop_logo: '/static/shop/2.png', head_img: '/static/u/25.png' }, content: '您好', add_time: '2026-06-01 10:00', num: 2 },
  { user: { id: 3, user_nickname: '新风小李', shop_logo: '', head_img: '/static/u/3.png' }, content: '[图片]', add_time: '2026-06-01 09:00', num: 0 },
];

function open(answer: unknown = { code: 1, data: CONV, xtmsg: { add_time: '2026-06-01 08:00', num: 3 }, mymsg: { add_time: '', num: 0 } }) {
  const t = testApp({ login: true });
  t.backend.on('apimsg/msgList', answer);
  const { screen } = openScreen(t, 'pages/msg/my_msg', my_msg);
  return { t, m: screen, s: screen.state, lists: () => t.backend.calls('apimsg/msgList').length };
}

describe('message centre', () => {
  it('shows the summaries and the conversations, with the shop logo before the personal avatar', async () => {
    const { t, m, s } = open();
    await flush();
    expect([m.unread(s.xt_msg), m.unread(s.order_msg)]).toEqual([3, 0]);
    expect(s.msg_list.map((c) => m.avatarOf(c))).toEqual([t.app.IMG_URL + '/static/shop/2.png', t.app.IMG_URL + '/static/u/3.png']);
    m.toChat(s.msg_list[0]);
    expect(t.app.nav.top()!.route).toBe('pages/index/chat');
    expect(t.app.nav.top()!.query).toMatchObject({ to_user_id: '25', shop_name: '凌风空调官方旗舰店' });
  });

  // The summaries are taken whatever the code, but the list is replaced only by code 1 with an
  // array. So the 9 shows while the two conversations stay.
  it('keeps the conversations but takes the summaries from a refused answer', async () => {
    const { t, s } = open();
    await flush();
    t.backend.on('apimsg/msgList', { code: 0, msg: '请稍后', xtmsg: { add_time: '', num: 9 }, mymsg: { add_time: '', num: 1 } });
    t.app.store.commit('isRead', !t.app.store.state.is_read);
    await flush();
    expect(s.msg_list).toHaveLength(2);
    expect(s.xt_msg).toEqual({ add_time: '', num: 9 });
  });

  // One request on opening and one for each of the two flips make 3. The direction of the flip
  // does not matter, only that the value changes.
  it('asks again on every flip of is_read', async () => {
    const { t, lists } = open();
    await flush();
    t.app.store.commit('isRead', !t.app.store.state.is_read);
    await flush();
    t.app.store.commit('isRead', !t.app.store.state.is_read);
    await flush();
    expect(lists()).toBe(3);
  });

  it('listens for "chat" once however often it is shown, and reloads once per message sent', async () => {
    const { t, m, lists } = open();
    await flush();
    m.onShow();
    m.onShow();
    // Showing the screen again while it still listens returns early, so no second listener is
    // added.
    expect(t.app.bus.count('chat')).toBe(1);
    t.app.bus.emit('chat', { msg: '页面更新' });
    t.app.bus.emit('chat', { msg: '页面更新' });
    await flush();
    // The opening load plus one. The listener removes itself on the first message, so the second
    // finds nobody until the screen is shown again.
    expect(lists()).toBe(2);
    expect(t.app.bus.count('chat')).toBe(0);
  });

  it('reloads once after a message is sent from the chat it opened', async () => {
    const { t, m, lists } = open();
    t.backend
      .on('apimsg/msgView', { code: 1, data: [], count: 0, u_head: '', t_head: '' })
      .on('apimsg/send_message', { code: 1, msg: '发送成功', data: { id: 9, add_time: '' } });
    await flush();
    const before = lists();
    const chat = openScreen(t, 'pages/index/chat', chatScreen, { to_user_id: 25, shop_name: 'x' });
    await flush();
    const afterOpen = lists();
    chat.screen.state.textMsg = '在吗';
    await chat.screen.sendText();
    await flush();
    chat.close();
    // Coming back listens anew but loads nothing by itself, so it must not add to the count.
    m.onShow();
    await flush();
    // The chat's own history flips is_read once; the sent message reloads once more.
    expect(afterOpen - before).toBe(1);
    // Measured from after the chat opened, which keeps the reload caused by is_read out of this
    // difference.
    expect(lists() - afterOpen).toBe(1);
  });
});
