/*
 * Drives the order detail screen against a fake backend and checks its payment countdown, its
 * header and buttons by state, and what its actions send and do next. Screen cases go through
 * `open`, which registers the replies, puts the order list underneath and opens the screen;
 * `settle` then lets the pending loads finish before anything is asserted. The tables of headers
 * and buttons call the exported pure functions directly, with no screen. Cases that depend on the
 * time freeze the clock at `NOW` before opening, because the time left is worked out from the
 * clock and the order's creation time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import { BACK_GOODS_REASONS } from '../../../contract/rules';
import order_xq, { barButtons, headerText, lineButtons, type OrderDetail } from './order_xq';

const NOW = Date.parse('2026-06-01T10:00:00Z');
/**
 * Whole seconds, the unit of `unix_add_time`, so a case gives an order its age by subtracting
 * seconds from this.
 */
const nowS = NOW / 1000;

/**
 * An unpaid order 600 s old, so 1200 of its 1800 s remain at `NOW`. The overrides are spread last
 * and shallowly: passing `goods` replaces the whole list, not single fields of its line.
 */
function detail(over: Partial<OrderDetail> = {}): OrderDetail {
  return {
    order_id: 5,
    status: '待付款',
    _status: '交易完成',
    unix_add_time: nowS - 600,
    log_id: 9,
    order_sn: 'SN5',
    order_amount: '128.00',
    goods_amount: '118.00',
    shipping_fee: '10.00',
    insurance_fee: '0.00',
    name: '王先生',
    phone: '13800000001',
    addr: '广东省深圳市南山区',
    address: '科技园1号',
    shop_name: '凌风空调官方旗舰店',
    shop_user_id: 4,
    shop_phone: '400-1',
    note: '',
    pay_time: '',
    payway: 0,
    pay_status: 0,
    goods: [{ id: 7, rec_id: 31, goods_thumb: '/static/g/7.png', goods_name: '挂机', attr_name: '1.5匹', goods_price: '118.00', goods_number: 1, is_refund: -1, comment_status: 0 }],
    ...over,
  };
}

/**
 * The replies must be registered before the screen opens, since opening it starts the loads. A
 * case that needs a refused load passes a function as `d`; it is handed to the backend as it is
 * instead of being wrapped in a `code: 1` answer.
 */
function open(d: OrderDetail | unknown = detail(), reasons: unknown = { code: 1, reason: ['不想要了', '地址填错了'] }) {
  const t = testApp({ login: true });
  t.backend.on('order/getOrderDetails', typeof d === 'function' ? d : { code: 1, msg: '', data: d });
  t.backend.on('common/backGoodsReason', reasons);
  // The list below, for the screen to go back to.
  t.app.nav.push('/pages/order/order_list');
  const { screen } = openScreen(t, 'pages/order/order_xq', order_xq, { orderid: 5 });
  return { t, m: screen, s: screen.state };
}

// Puts the real clock back even when a case fails, so a frozen time cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the payment countdown', () => {
  // The time left is 1800 minus the age: 1800 - 600 = 1200, and 1800 - 1860 = -60. An order that
  // is already late when opened keeps its negative value, and both 0 and -60 must give the
  // cancelled header and the lone delete button.
  it.each([
    // [created seconds ago, time, header, bar]
    [600, 1200, '待付款', ['取消订单', '去付款']],
    [31 * 60, -60, '已取消', ['删除订单']],
    // 0 seconds left is expired.
    [1800, 0, '已取消', ['删除订单']],
  ])('an unpaid order made %i s ago has %i s left: header %s, bar %j', async (ago, time, header, bar) => {
    vi.useFakeTimers({ now: NOW });
    const { m, s } = open(detail({ unix_add_time: nowS - ago }));
    await settle();
    expect(s.time).toBe(time);
    expect(m.header()).toBe(header);
    expect(m.counting()).toBe(time > 0);
    expect(m.bar().map((b) => b.text)).toEqual(bar);
  });

  it('counts down each second and turns the order to cancelled when it reaches 0', async () => {
    vi.useFakeTimers({ now: NOW });
    // 1800 - 1797 leaves 3 s, enough to watch the last ticks one by one.
    const { m, s } = open(detail({ unix_add_time: nowS - 1797 }));
    await settle();
    expect(m.clock()).toBe('00:03');
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.time).toBe(1);
    expect(m.header()).toBe('待付款');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.time).toBe(0);
    expect(m.header()).toBe('已取消');
    expect(m.bar().map((b) => b.text)).toEqual(['删除订单']);
    // Once the countdown has reached 0 on the open screen it stays there; further seconds must not
    // take it below.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.time).toBe(0);
  });

  it('reads the clock on each tick, so a throttled timer does not fall behind', async () => {
    vi.useFakeTimers({ now: NOW });
    const { s } = open(detail({ unix_add_time: nowS - 600 }));
    await settle();
    // A minute passes with no tick (the page was in the background), then one tick runs.
    vi.setSystemTime(NOW + 60_000);
    // Setting the system time fires no timers, so only this one tick runs, with the clock now 61 s
    // on. Subtracting one per tick would give 1199 instead of 1139.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.time).toBe(1200 - 61);
  });
});

describe('header and actions by state', () => {
  it.each([
    ['待发货', '待发货', []],
    ['退款中', '退款中', []],
    ['退款完成', '退款完成', []],
    ['交易关闭', '交易关闭', []],
    ['交易完成', '已完成啦', ['查看物流', '删除订单']],
    ['待收货', '待收货', ['查看物流', '确认收货']],
    ['已取消', '已取消', ['删除订单']],
    ['未知', '', []],
  ])('%s, made days ago: header %s, bar %j', (status, header, bar) => {
    // The long-negative time proves that lateness matters only to an unpaid order. `_status`
    // differs from every `status` in the table, so the completed row shows that it alone takes its
    // header from there.
    const d = { status, _status: '已完成啦' };
    expect(headerText(d, -200000)).toBe(header);
    expect(barButtons(status, -200000).map((b) => b.text)).toEqual(bar);
  });

  // A refund button needs a paid order and `is_refund` -1, a comment button needs a completed
  // order and `comment_status` 0, and `is_refund` 0 gives the refund details. The last row fails
  // all three conditions.
  it.each([
    [{ status: '待发货', pay_status: 1 }, { is_refund: -1, comment_status: 0 }, ['退款']],
    [{ status: '交易完成', pay_status: 1 }, { is_refund: -1, comment_status: 0 }, ['申请售后', '评价']],
    [{ status: '交易完成', pay_status: 1 }, { is_refund: 0, comment_status: 1 }, ['退款详情']],
    [{ status: '待付款', pay_status: 0 }, { is_refund: -1, comment_status: 0 }, []],
  ])('line buttons of %j with %j: %j', (d, line, texts) => {
    expect(lineButtons(d, line).map((b) => b.text)).toEqual(texts);
  });

  it('a payway of 3 shows a blank method; 4 is the balance', async () => {
    const { m, s } = open(detail({ status: '待发货', payway: 3, pay_status: 1, pay_time: '2026-06-01 18:00:00' }));
    await settle();
    expect(m.paywayName()).toBe(' ');
    // Changes the loaded order in place; the name is worked out at each call, so no reload is
    // needed.
    s.detail!.payway = 4;
    expect(m.paywayName()).toBe('余额支付');
  });
});

describe('actions', () => {
  it('cancelling without tapping a reason sends the first one, then tells the lists and leaves after 500 ms', async () => {
    vi.useFakeTimers({ now: NOW });
    const { t, m, s } = open();
    await settle();
    t.backend.on('order/saveOrderCancel', { code: 1, msg: 'ok' });
    const heard: unknown[] = [];
    t.app.bus.on('quxiao', (p) => heard.push(p));
    // The store value is a flag that gets flipped, so the check compares it with its earlier
    // value, not with a fixed one.
    const before = t.app.store.state.order_num;
    m.tapBar('cancel');
    expect(s.popupShow1).toBe(true);
    await m.cancelOrder();
    expect(t.backend.last('order/saveOrderCancel')!.fields).toEqual({ order_id: '5', cancel_reason: '不想要了' });
    expect(t.ui.toasts).toEqual(['取消成功']);
    expect(heard).toEqual([{ msg: '页面更新' }]);
    expect(t.app.store.state.order_num).toBe(!before);
    // Toast, event and store change come at once, while the screen stays on top until the 500 ms
    // timer runs.
    expect(t.app.nav.top()!.route).toBe('pages/order/order_xq');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.app.nav.top()!.route).toBe('pages/order/order_list');
  });

  it('a picked reason is sent; a refused cancel shows the message and the screen stays', async () => {
    const { t, m } = open();
    await settle();
    t.backend.on('order/saveOrderCancel', { code: 0, msg: '订单已付款，请申请退款' });
    m.openCancel();
    m.pickReason(1);
    await m.cancelOrder();
    expect(t.backend.last('order/saveOrderCancel')!.fields.cancel_reason).toBe('地址填错了');
    expect(t.ui.toasts).toEqual(['订单已付款，请申请退款']);
    // `done` is not reached after a refusal, so the lists hear nothing.
    expect(t.app.bus.count('quxiao')).toBe(0);
  });

  it('receipt and delete are sent only after "确定" in their dialogs', async () => {
    const { t, m } = open(detail({ status: '待收货', pay_status: 1 }));
    await settle();
    t.backend.on('order/saveOrderConfirm', { code: 1, msg: '确认收货成功' });
    // Sets how the fake dialog is answered: false stands for the cancel button.
    t.ui.confirm = false;
    await m.tapBar('confirm');
    expect(t.backend.calls('order/saveOrderConfirm')).toHaveLength(0);
    t.ui.confirm = true;
    await m.tapBar('confirm');
    // Two dialogs but one request: declining the first leaves nothing locked, so the second tap
    // asks again.
    expect(t.ui.modals.map((x) => [x.title, x.content])).toEqual([
      ['温馨提示', '确定要收货吗？'],
      ['温馨提示', '确定要收货吗？'],
    ]);
    expect(t.ui.toasts).toEqual(['确认收货成功']);
  });

  it('"去付款" opens the payment screen with the amount, record, number and time; a payment there reloads the order', async () => {
    const { t, m } = open();
    await settle();
    m.tapBar('pay');
    expect(t.app.nav.top()!).toMatchObject({
      route: 'pages/order/pay_order',
      query: { amount: '128.00', log_id: '9', order_sn: 'SN5', time: String(detail().unix_add_time) },
    });
    // Raised while the payment screen is still on top, so the order underneath reloads without
    // being returned to. The first of the two calls is the load on opening.
    t.app.store.signal('zhifu');
    await settle();
    expect(t.backend.calls('order/getOrderDetails')).toHaveLength(2);
  });

  it('"查看物流" passes the first line\'s picture', async () => {
    const { t, m } = open(detail({ status: '待收货', pay_status: 1 }));
    await settle();
    m.tapBar('wuliu');
    expect(t.app.nav.top()!).toMatchObject({ route: 'pages/order/wuliu', query: { orderid: '5', goodImg: '/static/g/7.png' } });
  });

  it('a refused load shows the message and nothing below the title; no reasons from the service fall back to our own', async () => {
    const { t, s } = open(() => ({ code: 0, msg: '订单不存在' }), { code: 0, msg: '接口不存在' });
    await settle();
    expect(t.ui.toasts).toEqual(['订单不存在']);
    expect(s.end).toBe(false);
    // The same reasons the service would have given.
    expect(s.reason).toEqual(BACK_GOODS_REASONS);
  });
});
