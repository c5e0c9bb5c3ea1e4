/*
 * Opens the contact screen against a canned answer and checks the record shown, the service's
 * message, the chat address and the call box. Each test waits for the load first, since chat and
 * dial both read the record it stores.
 */
import { describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import contact from './contact';

// Vitest hoists this above the imports. With each screen reported as present, chat() navigates
// instead of showing its fallback message.
vi.mock('../../core/screens', () => ({ hasScreen: () => true }));

const RECORD = { wx: 'kefu', g_wx: '官方号', email: 'a@b.c', work_time: '9:00-18:00', tel: '4008206688', shop_user_id: 9 };

function open(answer: unknown = { code: 1, msg: '欢迎联系平台客服', data: RECORD }) {
  const t = testApp();
  t.backend.on('user/getSystemMobile', answer);
  const { screen } = openScreen(t, 'pages/user/contact', contact);
  return { t, m: screen, s: screen.state };
}

describe('the contact screen', () => {
  it('shows the record and the answer\'s message, also on success', async () => {
    const { t, s } = open();
    await settle();
    expect([s.obj, t.ui.toasts]).toEqual([RECORD, ['欢迎联系平台客服']]);
  });

  it('a refused record shows its message and empty rows', async () => {
    const { t, s } = open({ code: 0, msg: '暂无客服信息' });
    await settle();
    // The record stays the empty object it began as, while the message is shown all the same.
    expect([s.obj, t.ui.toasts]).toEqual([{}, ['暂无客服信息']]);
  });

  it('"在线客服" opens the chat with the service account as "平台客服"', async () => {
    const { t, m } = open();
    await settle();
    m.chat();
    expect(t.app.nav.top()!.url).toBe('/pages/index/chat?to_user_id=9&shop_name=' + encodeURIComponent('平台客服'));
  });

  it('the call box: "拨打" hands the number to the dialler, "取消" only closes', async () => {
    const { t, m, s } = open();
    await settle();
    const dialled: string[] = [];
    // Replaces the dialler with a recorder, so the test sees the number handed over.
    t.platform.dial.call = (tel) => void dialled.push(tel);
    m.openCall();
    m.closeCall();
    expect([s.show_popover, dialled]).toEqual([false, []]);
    m.openCall();
    m.dial();
    // One entry in total: closing the box earlier dialled nothing.
    expect([s.show_popover, dialled]).toEqual([false, ['4008206688']]);
  });
});
