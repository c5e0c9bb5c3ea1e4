/*
 * Runs the service order detail screen against a scripted backend and checks what it offers in
 * each order state, what it sends and where it leads. The button tables call barButtons and
 * lineButtons directly; the screen tests load an order, usually through open, which registers the
 * answers and puts a list page underneath. A test has to await settle before it reads the loaded
 * detail or taps something that needs it. Where time matters, the clock is set to NOW before the
 * screen opens, because the load itself reads it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import order_detail, { barButtons, lineButtons, STATES, type ServiceDetail } from './order_detail';

const NOW = Date.parse('2026-06-01T10:00:00Z');
/**
 * Seconds, the unit of unix_add_time; Date.parse gives milliseconds.
 */
const nowS = NOW / 1000;

/**
 * A booked order whose single line has no refund or complaint (-1) and can still be reviewed later
 * (0). The spread replaces whole top-level fields, so an override of goods has to bring the
 * complete array.
 */
function detail(over: Partial<ServiceDetail> = {}): ServiceDetail {
  return {
    order_id: 12,
    status: '已预约',
    _status: '已预约',
    unix_add_time: nowS - 600,
    log_id: 9,
    order_sn: 'SN12',
    order_amount: '99.00',
    goods_amount: '99.00',
    name: '王先生',
    phone: '13800000001',
    addr: '广东省深圳市南山区',
    address: '科技园1号',
    shop_name: '城市暖通服务中心',
    shop_logo: '/static/shop/5.svg',
    shop_user_id: 7,
    shop_phone: '400-820-1555',
    note: '',
    pay_time: '2026-06-01 17:50:00',
    payway: 4,
    pay_status: 1,
    goods: [
      { id: 70, rec_id: 31, goods_thumb: '/static/s.png', goods_name: '空调清洗', attr_name: '挂机', goods_price: '99.00', goods_number: 1, is_refund: -1, comment_status: 0, is_complaint: -1 },
    ],
    ...over,
  };
}

/**
 * The answers are registered before the screen opens, since it requests the detail and the reasons
 * as it loads. ff_order goes on the stack first so that app.back(1) has a page to land on.
 */
function open(d: ServiceDetail = detail()) {
  const t = testApp({ login: true });
  t.backend.on('order/getServiceOrderDetails', { code: 1, msg: '', data: d });
  t.backend.on('common/backGoodsReason', { code: 1, msg: '', data: null, reason: ['我不想买了', '信息填写错误，重新下单'] });
  t.app.nav.push('/pages/order/ff_order');
  const { screen } = openScreen(t, 'pages/order/order_detail', order_detail, { orderid: 12 });
  return { t, m: screen, s: screen.state };
}

const top = (t: ReturnType<typeof testApp>) => t.app.nav.top()!.url;

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the bottom bar and the lines by state', () => {
  it.each([
    ['待付款', ['取消订单', '去付款']],
    ['已预约', []],
    ['服务中', ['确认结束']],
    ['交易完成', []],
    ['已取消', ['删除订单']],
    ['交易关闭', []],
    ['退款中', []],
    ['退款完成', []],
  ])('%s: %j after the contact buttons', (status, bar) => {
    expect(barButtons(status).map((b) => b.text)).toEqual(bar);
  });

  // The comparison also fixes the order of the buttons. A finished line with is_complaint 0,
  // is_refund 0 and comment_status 1 gives the complaint detail, then the refund detail, and no
  // review button.
  it.each([
    ['服务中', { is_complaint: -1, is_refund: -1, comment_status: 0 }, ['投诉']],
    ['服务中', { is_complaint: 0, is_refund: -1, comment_status: 0 }, ['投诉详情']],
    ['已预约', { is_complaint: -1, is_refund: -1, comment_status: 0 }, ['退款']],
    ['已预约', { is_complaint: -1, is_refund: 0, comment_status: 0 }, ['退款详情']],
    ['交易完成', { is_complaint: -1, is_refund: -1, comment_status: 0 }, ['投诉', '评价']],
    ['交易完成', { is_complaint: 0, is_refund: 0, comment_status: 1 }, ['投诉详情', '退款详情']],
    ['退款中', { is_complaint: -1, is_refund: 0, comment_status: 0 }, ['退款详情']],
    ['待付款', { is_complaint: -1, is_refund: -1, comment_status: 0 }, []],
  ])('%s with %j: %j', (status, line, texts) => {
    expect(lineButtons(status, line).map((b) => b.text)).toEqual(texts);
  });

  it.each(STATES)('"%s" shows the server\'s header text', async (status) => {
    vi.useFakeTimers({ now: NOW });
    // The suffix makes _status differ from status, so the test fails if the header shows the state
    // key itself.
    const { m } = open(detail({ status, _status: status + '啦' }));
    await settle();
    expect(m.header()).toBe(status + '啦');
  });
});

describe('the service order detail', () => {
  it('an unpaid order past its window still offers cancel and pay, without a countdown', async () => {
    vi.useFakeTimers({ now: NOW });
    // At 31 * 60 = 1860 s the order is older than the 1800 s window, so no ticker starts, while
    // the bar still depends on the status alone.
    const { m } = open(detail({ status: '待付款', _status: '待付款', unix_add_time: nowS - 31 * 60, pay_time: '', pay_status: 0, payway: 0 }));
    await settle();
    expect(m.counting()).toBe(false);
    expect(m.header()).toBe('待付款');
    expect(m.bar().map((b) => b.text)).toEqual(['取消订单', '去付款']);
  });

  it('counts down the time to pay of a recent unpaid order, and pays without a time', async () => {
    vi.useFakeTimers({ now: NOW });
    const { t, m, s } = open(detail({ status: '待付款', _status: '待付款', unix_add_time: nowS - 600, pay_time: '', pay_status: 0 }));
    await settle();
    // The window is 1800 s and the order is 600 s old, which leaves 1200.
    expect(s.time).toBe(1200);
    expect(m.counting()).toBe(true);
    // One tick reads the clock again: 601 s have passed, so 1199 remain.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.time).toBe(1199);
    m.tapBar('pay');
    expect(top(t)).toBe('/pages/order/pay_order?amount=99.00&log_id=9&order_sn=SN12');
  });

  it('cancels with the first reason unless another is picked and returns to the list 2000 ms after "取消成功"', async () => {
    vi.useFakeTimers({ now: NOW });
    const { t, m, s } = open(detail({ status: '待付款', _status: '待付款' }));
    await settle();
    const quxiao = vi.fn();
    t.app.bus.on('quxiao', quxiao);
    t.backend.on('order/saveOrderCancel', { code: 1, msg: '取消成功' });
    // Opening the popup selects the first reason because none was picked yet; the reasons must
    // have arrived by then, hence the settle above.
    m.openCancel();
    expect(s).toMatchObject({ popupShow1: true, rea_index: 0 });
    await m.cancelOrder();
    // The second call must send nothing: is_click stays set after a successful change, until the
    // screen has gone.
    await m.cancelOrder();
    expect(t.backend.calls('order/saveOrderCancel').map((c) => c.fields)).toEqual([{ order_id: '12', cancel_reason: '我不想买了' }]);
    expect(t.ui.toasts).toEqual(['取消成功']);
    expect(quxiao).toHaveBeenCalledWith({ msg: '页面更新' });
    // One millisecond short of CANCEL_LEAVE_MS the screen is still on top; the next millisecond
    // closes it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(top(t)).toContain('order_detail');
    await vi.advanceTimersByTimeAsync(1);
    expect(top(t)).toBe('/pages/order/ff_order');
    // A cancel reaches the lists through the quxiao event and does not flip order_num.
    expect(t.app.store.state.order_num).toBe(false);
  });

  // The last two columns are the server's message and the expected toast. Confirming shows the
  // server's text, while deleting shows a fixed one, which is why its two values differ.
  it.each([
    ['confirm', '服务中', 'order/saveOrderConfirm', '确定服务完成吗？', '服务已完成', '服务已完成'],
    ['del', '已取消', 'order/saveOrderDel', '确定删除该订单吗？', '删除成功啦', '删除成功'],
  ] as const)('"%s" asks first, then sends, toasts and leaves after 500 ms', async (action, status, op, question, msg, toast) => {
    vi.useFakeTimers({ now: NOW });
    const { t, m } = open(detail({ status, _status: status }));
    await settle();
    t.backend.on(op, { code: 1, msg });
    // A declined question sends nothing and leaves is_click unset, so the second tap can ask again
    // and go through.
    t.ui.confirm = false;
    await m.tapBar(action);
    expect(t.backend.calls(op)).toHaveLength(0);
    t.ui.confirm = true;
    await m.tapBar(action);
    expect(t.ui.modals.map((d) => d.content)).toEqual([question, question]);
    expect(t.ui.toasts).toEqual([toast]);
    await vi.advanceTimersByTimeAsync(500);
    expect(top(t)).toBe('/pages/order/ff_order');
  });

  // goods_id in these addresses is the line's rec_id (31), not its id (70). The complaint address
  // also carries is_complaint as ts, here 0.
  it.each([
    ['complaint', '服务中', { is_complaint: 0 }, '/pages/order/tousu?goods_id=31&order_id=12&name=%E7%A9%BA%E8%B0%83%E6%B8%85%E6%B4%97&attr=%E6%8C%82%E6%9C%BA&img=%2Fstatic%2Fs.png&ts=0'],
    ['refund', '已预约', {}, '/pages/order/shouhou?goods_id=31&order_id=12&name=%E7%A9%BA%E8%B0%83%E6%B8%85%E6%B4%97&attr=%E6%8C%82%E6%9C%BA&img=%2Fstatic%2Fs.png&price=99.00&num=1'],
    ['refundDetail', '退款中', { is_refund: 0 }, '/pages/order/tk_detail?goods_id=31&order_id=12'],
    ['comment', '交易完成', {}, '/pages/order/comment?goods_id=31&name=%E7%A9%BA%E8%B0%83%E6%B8%85%E6%B4%97&price=99.00&img=%2Fstatic%2Fs.png&num=1&type=1'],
  ] as const)('"%s" on a line opens %s', async (action, status, line, url) => {
    const d = detail({ status, _status: status });
    // detail() builds a new object on each call, so changing this line does not affect other
    // tests.
    d.goods[0] = { ...d.goods[0], ...line };
    const { t, m, s } = open(d);
    await settle();
    m.tapLine(s.detail!.goods[0], action);
    expect(top(t)).toBe(url);
  });

  it('reloads when a payment or a withdrawn refund flips zhifu; a refused load shows its message', async () => {
    const { t } = open();
    await settle();
    t.app.store.signal('zhifu');
    await settle();
    // One load on opening and one from the zhifu watcher.
    expect(t.backend.calls('order/getServiceOrderDetails')).toHaveLength(2);

    // A second app keeps the refused load apart from the calls and toasts of the first. The single
    // toast is the server's message, and end stays false because getDetail returns before setting
    // it.
    const u = testApp({ login: true });
    u.backend.on('order/getServiceOrderDetails', { code: 0, msg: '订单不存在' });
    const { screen } = openScreen(u, 'pages/order/order_detail', order_detail, { orderid: 1 });
    await settle();
    expect(u.ui.toasts).toEqual(['订单不存在']);
    expect(screen.state.end).toBe(false);
  });
});
