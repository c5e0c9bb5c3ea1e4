/*
 * Checks the balance log's paging through the requests it sends: where each page starts, when
 * loading stops, and how a refused first page differs from a request that got no answer. Opening
 * the screen loads the first page, so each test begins with one request already made.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import yue_info from './yue_info';

const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name_type: '推广分红', add_time: '2026-05-01 10:00:00', tag: '+', change_money: '1.00' }));

/**
 * Several answers are served in order, one to each request.
 */
async function open(...answers: unknown[]) {
  const t = testApp({ login: true });
  t.backend.on('user/getUserMoneyLog', ...answers);
  const { screen } = openScreen(t, 'pages/user/yue_info', yue_info);
  await settle();
  return { t, m: screen, s: screen.state };
}

describe('the balance log', () => {
  it('stops after a first page of exactly 10 of 10 and shows the end line', async () => {
    const { t, m, s } = await open({ code: 1, data: entries(1, 10), count: 10 });
    // Ten of ten are already loaded, so reaching the bottom must leave the request count at 1.
    await m.onReachBottom();
    expect([t.backend.calls('user/getUserMoneyLog').length, s.sp_list.length, s.pullUpOn, m.ended()]).toEqual([1, 10, false, true]);
  });

  it('asks for pages at start 0, 10 and 20 until count', async () => {
    const { t, m, s } = await open({ code: 1, data: entries(1, 10), count: 25 }, { code: 1, data: entries(11, 10), count: 25 }, { code: 1, data: entries(21, 5), count: 25 });
    await m.onReachBottom();
    await m.onReachBottom();
    // The third page brings the list to 25 of 25, so this last call sends nothing.
    await m.onReachBottom();
    expect(t.backend.calls('user/getUserMoneyLog').map((r) => r.fields)).toEqual([
      { start: '0', page_size: '10' },
      { start: '10', page_size: '10' },
      { start: '20', page_size: '10' },
    ]);
    expect([s.sp_list.length, m.ended()]).toEqual([25, true]);
  });

  it('shows the empty view for a refused first page, and the network toast without an answer', async () => {
    const { s } = await open({ code: 0, msg: '请先登录' });
    expect([s.hidden, s.sp_list.length]).toEqual([true, 0]);
    // A fresh app is opened, so the toast list holds only what the lost request caused.
    const lost = await open(new Error('offline'));
    expect(lost.t.ui.toasts).toEqual(['网络繁忙,请稍后重试']);
  });
});
