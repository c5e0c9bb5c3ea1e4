/*
 * Tests the refund detail screen, which loads one record and derives its header, price, freight
 * and evidence addresses from it. `record()` supplies a complete refund that each test bends with
 * a few overrides, and `open()` serves it as the answer to the load. The withdrawal test follows
 * the whole chain: dialog, request, store signal and delayed return to the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import tk_detail, { canWithdraw, unitPrice, type RefundRecord } from './tk_detail';

/**
 * Later fields win, so `record({ status: 2 })` is the default refund with only its status changed.
 */
function record(over: Partial<RefundRecord> = {}): RefundRecord {
  return {
    id: 44,
    status: 0,
    reason: '商品选错了',
    content: '',
    shipping_status: 2,
    img: ['private/' + 'a'.repeat(32)],
    img_url: ['common/privateImage?ref=private%2Faaaa&exp=1&sig=ff'],
    refuse_reason: '',
    shop_logo: '/static/shop/1.svg',
    shop_name: '凌风空调官方旗舰店',
    goods_thumb: '/static/g.png',
    goods_name: '挂机',
    attr_name: '1.5匹',
    goods_price: '118.00',
    attr_price: '0.00',
    goods_number: 1,
    amount: '118.00',
    type: 2,
    shipping_fee: '0.00',
    order_amount: '118.00',
    note: '',
    order_sn: 'SN5',
    pay_time: '2026-06-01 10:00:00',
    payway: 4,
    ...over,
  };
}

function open(answer: unknown = { code: 1, msg: '', data: record() }) {
  const t = testApp({ login: true });
  t.backend.on('order/refundInfo', answer);
  // A withdrawal goes back two pages, so the list must lie beneath the order detail.
  t.app.nav.push('/pages/order/order_list');
  t.app.nav.push('/pages/order/order_xq?orderid=5');
  const { screen } = openScreen(t, 'pages/order/tk_detail', tk_detail, { goods_id: 31, order_id: 5 });
  return { t, m: screen, s: screen.state };
}

afterEach(() => vi.useRealTimers());

describe('the refund detail', () => {
  it.each([
    [0, '退款中', true],
    [1, '退款完成', false],
    [2, '退款拒绝', true],
    [-1, '', false],
  ])('status %i: header "%s", withdrawal offered: %s', async (status, header, offered) => {
    const { m } = open({ code: 1, msg: '', data: record({ status }) });
    await settle();
    expect(m.header()).toBe(header);
    // The screen's method also requires a loaded record; the exported function of the same name
    // judges the status alone. Both must agree once the record is there.
    expect(m.canWithdraw()).toBe(offered);
    expect(canWithdraw(status)).toBe(offered);
  });

  it.each([
    ['118.00', '0.00', '118'],
    ['19.90', '0.00', '19.9'],
    ['100.00', '18.50', '118.5'],
    ['0.10', '0.20', '0.3'],
  ])('shows the price %s + %s as %s', (goods, attr, shown) => {
    // The sum is made in fen and then divided: 10 + 20 = 30 gives 0.3, where adding the decimals
    // directly would give 0.30000000000000004. Trailing zeros drop out, so 118.00 shows as 118.
    expect(unitPrice(goods, attr)).toBe(shown);
  });

  it('asks for the line\'s record and shows its evidence through the signed addresses', async () => {
    const { t, m } = open({ code: 1, msg: '', data: record({ shipping_status: 1, type: 2, shipping_fee: '10.00' }) });
    await settle();
    expect(t.backend.last('order/refundInfo')!.fields).toEqual({ ogoods_id: '31', order_id: '5' });
    expect(t.ui.loadingShown).toEqual(['加载中...']);
    // Pictures use `img_url` with the API base in front; the stored references in `img` are not
    // used for display.
    expect(m.pictures()).toEqual(['http://mall.test/api/common/privateImage?ref=private%2Faaaa&exp=1&sig=ff']);
    expect(m.shippingText()).toBe('已收到货');
    expect(m.freight()).toBe('¥10.00');
    expect(m.paywayName()).toBe('余额支付');
  });

  it('withdraws after its dialog: the lists reload and it goes back past the order detail', async () => {
    vi.useFakeTimers();
    const { t, m } = open();
    await settle();
    t.backend.on('order/cancelOrderRefund', { code: 1, msg: '撤销成功' });
    const zhifu = t.app.store.state.zhifu;
    // Declining the dialog must end the withdrawal before any request is made.
    t.ui.confirm = false;
    await m.withdraw();
    expect(t.backend.calls('order/cancelOrderRefund')).toHaveLength(0);
    t.ui.confirm = true;
    // The guard is set only when the request starts, so both calls pass the first check and each
    // opens a dialog. The request guard then lets one through: three dialogs in all with the
    // declined one, but a single request.
    await Promise.all([m.withdraw(), m.withdraw()]);
    expect(t.ui.modals.map((d) => [d.title, d.content])).toEqual(Array(3).fill(['温馨提示', '确定撤销该申请吗？']));
    expect(t.backend.calls('order/cancelOrderRefund').map((c) => c.fields)).toEqual([{ ref_id: '44' }]);
    expect(t.ui.toasts).toEqual(['撤销成功']);
    expect(t.app.store.state.zhifu).toBe(!zhifu);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.app.nav.top()!.route).toBe('pages/order/order_list');
  });

  it('a refused load shows its message and leaves the screen empty; the contact buttons are not open yet', async () => {
    const { t, m, s } = open({ code: 0, msg: '退款申请不存在' });
    await settle();
    // With no record loaded, `header()` and `canWithdraw()` fall back to an empty text and false,
    // while helpers such as `price()` need a record.
    expect(s.detail).toBeNull();
    m.notOpen();
    expect(t.ui.toasts).toEqual(['退款申请不存在', '暂未开通此功能']);
  });
});
