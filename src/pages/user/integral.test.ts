/*
 * Checks the points account by the requests it sends and the state it ends in. `open` scripts a
 * balance of 1200 and a series of record pages, opens the screen and waits for both first loads.
 * The cases then reach the bottom or emit the bus event and compare the page numbers asked for
 * with the rows held.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import integral from './integral';

/**
 * Ids run on from `from`, so a page that is skipped or loaded twice shows up in the list of ids.
 */
const rec = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: '购物奖励', add_time: '2026-05-01 10:00:00', change_money: '+10' }));
const page = (from: number, n: number, count: number) => ({ code: 1, msg: '', data: { points: rec(from, n), count } });

/**
 * The pages are answered in the order given, one for each record request.
 */
async function open(...pages: unknown[]) {
  const t = testApp({ login: true });
  t.backend.on('integral_goods/getMyPoints', { code: 1, data: 1200 }).on('integral_goods/getMyPointsRecord', ...pages);
  const { screen, close } = openScreen(t, 'pages/user/integral', integral);
  await settle();
  return { t, m: screen, s: screen.state, close };
}

describe('the points account', () => {
  it('shows the balance and pages 31 records by 15: pages 1, 2 and 3, then the end marker', async () => {
    const { t, m, s } = await open(page(1, 15, 31), page(16, 15, 31), page(31, 1, 31));
    expect(s.total).toBe(1200);
    await m.onReachBottom();
    await m.onReachBottom();
    // Sends nothing: 15 + 15 + 1 rows already make up the count of 31, so the requests stay at
    // three.
    await m.onReachBottom();
    expect(t.backend.calls('integral_goods/getMyPointsRecord').map((r) => r.fields.page)).toEqual(['1', '2', '3']);
    expect([s.dataList.length, s.hasData, m.ended()]).toEqual([31, false, true]);
  });

  it('asks for a refused page again on the next bottom-reach instead of skipping it', async () => {
    // The refusal answers the first try at page 2. The page number must not move on, or rows 16 to
    // 30 would be missing from the list.
    const { t, m, s } = await open(page(1, 15, 31), { code: 0, msg: '系统繁忙' }, page(16, 15, 31));
    await m.onReachBottom();
    await m.onReachBottom();
    expect(t.backend.calls('integral_goods/getMyPointsRecord').map((r) => r.fields.page)).toEqual(['1', '2', '2']);
    expect(s.dataList.map((r) => r.id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });

  it('shows the empty view without records, and no end marker', async () => {
    // `data` is null here, so the entries have to be read without assuming an object.
    const { s, m } = await open({ code: 1, msg: '暂无积分记录', data: null });
    expect([s.noData, s.hasData, m.ended()]).toEqual([true, false, false]);
  });

  it('reloads the balance and the record from page 1 on "upDataScore", without doubles, until it closes', async () => {
    const { t, m, s, close } = await open(page(1, 15, 31), page(16, 15, 31), page(1, 15, 32));
    await m.onReachBottom();
    t.backend.on('integral_goods/getMyPoints', { code: 1, data: 200 });
    t.app.bus.emit('upDataScore', {});
    await settle();
    // Two pages, 30 rows, were loaded before the event. Holding 15 afterwards shows that the list
    // was replaced, not added to.
    expect([s.total, s.dataList.length, s.page, s.hasData]).toEqual([200, 15, 1, true]);
    close();
    t.app.bus.emit('upDataScore', {});
    await settle();
    // One call from opening and one from the first event; the event after `close` adds none.
    expect(t.backend.calls('integral_goods/getMyPoints')).toHaveLength(2);
  });

  it('says so when a page gets no answer', async () => {
    const { t } = await open(new Error('offline'));
    expect(t.ui.toasts).toEqual(['网络开小差了,请稍后重试']);
  });
});
