/*
 * Opens the tracking screen on top of an order screen, with the backend's answer scripted and the
 * clock faked. The first table feeds answers whose State is 2 and expects the record to be shown
 * and the screen to stay. The second feeds everything else, from an eventless record to no answer,
 * and expects one toast and a timed return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import wuliu from './wuliu';

const RECORD = {
  State: 2,
  state_name: '运输中',
  shipping_name: '顺丰速运',
  express_sn: 'SF1234567890',
  shipping_tel: '95338',
  Traces: [
    { AcceptTime: '2026-06-01 12:00:00', AcceptStation: '派送中' },
    { AcceptTime: '2026-06-01 08:00:00', AcceptStation: '已揽收' },
  ],
};

/**
 * The clock is faked before the app is built and the screen loads, so the delayed return can be
 * stepped by hand. The order screen is pushed first because back(1) needs a place to land.
 */
function open(answer: unknown) {
  vi.useFakeTimers();
  const t = testApp({ login: true });
  t.backend.on('order/getOrderShipping', answer);
  t.app.nav.push('/pages/order/order_xq?orderid=5');
  const { screen } = openScreen(t, 'pages/order/wuliu', wuliu, { orderid: 5, goodImg: '/static/g/7.png' });
  return { t, m: screen, s: screen.state };
}

afterEach(() => vi.useRealTimers());

describe('the tracking record is judged by State, not by code', () => {
  it.each([
    ['State 2', RECORD],
    ['State "2" as text', { ...RECORD, State: '2' }],
  ])('%s shows the carrier and the events in the order given', async (_, answer) => {
    const { t, m, s } = open(answer);
    await settle();
    // The query held the number 5; the field goes out as the text '5'.
    expect(t.backend.last('order/getOrderShipping')!.fields).toEqual({ order_id: '5' });
    expect(s.info).toMatchObject({ shipping_name: '顺丰速运', express_sn: 'SF1234567890' });
    expect(s.info!.Traces.map((x) => x.AcceptStation)).toEqual(['派送中', '已揽收']);
    expect(m.pic()).toBe('http://mall.test//static/g/7.png');
    // Twice the 1000 ms of the failure path, so a return scheduled by mistake would have shown by
    // now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.app.nav.top()!.route).toBe('pages/order/wuliu');
    expect(t.ui.toasts).toEqual([]);
  });

  it.each([
    ['a record without events', { ...RECORD, State: 0, Traces: [] }],
    ['an envelope with code 1 but no State', { code: 1, msg: '获取成功', data: RECORD }],
    ['a refusal', { code: 0, msg: '订单不存在' }],
    ['an answer that is not JSON', { status: 200, headers: {}, text: '<html>' }],
    ['no answer at all', new Error('offline')],
  ])('%s: "暂无物流信息", then back after 1000 ms', async (_, answer) => {
    const { t, s } = open(answer);
    await settle();
    expect(s.info).toBeNull();
    expect(t.ui.toasts).toEqual(['暂无物流信息']);
    // 999 ms and then 1 ms pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.app.nav.top()!.route).toBe('pages/order/wuliu');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.app.nav.top()!.route).toBe('pages/order/order_xq');
  });
});
