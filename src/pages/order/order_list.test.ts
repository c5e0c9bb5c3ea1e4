/*
 * Runs the order list against a scripted backend that can serve pages, and checks the card
 * buttons, tabs, paging, search, deletion, receipt and buying again. open starts the first load,
 * so a test awaits settle before it uses the list. Many checks count the calls to
 * order/getOrderList, where the first load is always one of them. Reloads start from a tab, the
 * search timer, a completed change, the quxiao event or the zhifu signal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import order_list, { cardButtons } from './order_list';

/**
 * A given line needs only its id, attributes and number; the spread comes last, so its own fields
 * win over the defaults.
 */
const card = (order_id: number, status = '待付款', goods = [{ goods_id: 7, goods_attr: '1,4', goods_number: 1 }]) => ({
  order_id,
  order_sn: 'SN' + order_id,
  order_amount: '10.00',
  add_time: '2026-06-01 10:00:00',
  status,
  goods: goods.map((g) => ({ goods_thumb: '/static/g.png', goods_name: '商品', attr_name: '', goods_prices: '10.00', ...g })),
  amount: 1,
});

/** A server of `total` orders answering pages by start and amount. */
function pagedServer(total: number) {
  // Order ids run from 1 and follow the offset. With 25 orders, start 20 and amount 10, min(10, 5)
  // gives five entries, 21 to 25. A start beyond the total gives an empty page, because the
  // negative remainder is raised to 0.
  return (f: Record<string, string>) => {
    const start = Number(f.start);
    const ids = Array.from({ length: Math.max(0, Math.min(Number(f.amount), total - start)) }, (_, i) => start + i + 1);
    return { code: 1, data: { order_list: ids.map((id) => card(id)), count: total } };
  };
}

/**
 * The default server holds three orders, fewer than one page. Pass another list answer to test a
 * refusal or several pages.
 */
function open(query: Record<string, string | number> = {}, list: unknown = pagedServer(3)) {
  const t = testApp({ login: true });
  t.backend.on('order/getOrderList', list);
  const { screen, close } = openScreen(t, 'pages/order/order_list', order_list, query);
  return { t, m: screen, s: screen.state, close };
}

afterEach(() => vi.useRealTimers());

describe('order card buttons', () => {
  // The second column is the order from left to right, the third the highlighted buttons. 删除订单 is
  // highlighted for 退款完成 but not for 交易完成.
  it.each([
    ['已取消', ['删除订单', '查看详情', '重新购买'], ['重新购买']],
    ['待付款', ['查看详情', '去付款'], ['去付款']],
    ['待收货', ['查看详情', '确认收货'], ['确认收货']],
    ['退款完成', ['查看详情', '删除订单'], ['删除订单']],
    ['交易完成', ['查看详情', '删除订单'], []],
    ['交易关闭', ['查看详情'], []],
    ['退款中', ['查看详情'], []],
    ['待发货', ['查看详情'], []],
  ])('%s shows %j', (status, texts, hot) => {
    const b = cardButtons(status);
    expect(b.map((x) => x.text)).toEqual(texts);
    expect(b.filter((x) => x.hot).map((x) => x.text)).toEqual(hot);
  });
});

describe('the order list', () => {
  it('opens on the tab of its id and sends the fields of that tab; tapping the current tab does nothing', async () => {
    const { t, m } = open({ id: 3 });
    await settle();
    expect(t.backend.last('order/getOrderList')!.fields).toEqual({ status: '3', type: '2', start: '0', amount: '10', keywords: '' });
    // Tab 3 is already current, so changeTab returns before reloading; only the change to 5 adds a
    // request.
    m.changeTab({ cat_id: 3 });
    m.changeTab({ cat_id: 5 });
    await settle();
    expect(t.backend.calls('order/getOrderList').map((c) => c.fields.status)).toEqual(['3', '5']);
  });

  it('a refused page ends paging and shows the empty view', async () => {
    const { t, m, s } = open({}, { code: 0, msg: '暂无相关数据' });
    await settle();
    // The refusal has to clear loadding and switch pullUpOn off; reaching the bottom then sends no
    // second request.
    expect(s).toMatchObject({ hidden: true, pullUpOn: false, loadding: false });
    m.onReachBottom();
    expect(t.backend.calls('order/getOrderList')).toHaveLength(1);
    expect(t.ui.toasts).toEqual([]);
  });

  it('deleting while three pages are loaded reloads from the first page, after the dialog', async () => {
    // At ten per page, 25 orders arrive as 10, 10 and 5, so the two bottom reaches below load the
    // rest and index 24 holds order 25.
    const { t, m, s } = open({}, pagedServer(25));
    await settle();
    await m.onReachBottom();
    await settle();
    await m.onReachBottom();
    await settle();
    expect(s.orderList).toHaveLength(25);
    t.backend.on('order/saveOrderDel', { code: 1, msg: '删除成功' });
    // Kept for comparison because a deletion flips order_num, so what matters is the change and
    // not a fixed value.
    const before = t.app.store.state.order_num;

    // Declining first shows that the request waits for the answer to the dialog.
    t.ui.confirm = false;
    await m.tapButton(s.orderList[24], 'del');
    expect(t.backend.calls('order/saveOrderDel')).toHaveLength(0);

    t.ui.confirm = true;
    await m.tapButton(s.orderList[24], 'del');
    await settle();
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '确定删除该订单吗？' });
    expect(t.backend.last('order/saveOrderDel')!.fields).toEqual({ order_id: '25' });
    expect(t.ui.toasts).toEqual(['删除成功']);
    // The reload puts up no loading indicator over the toast.
    expect(t.ui.loadingShown).toHaveLength(3);
    expect(t.app.store.state.order_num).toBe(!before);
    expect(t.backend.last('order/getOrderList')!.fields.start).toBe('0');
    // The reload replaces the three pages with the first ten orders. This server still counts 25,
    // so the ids are 1 to 10.
    expect(s.orderList.map((o) => o.order_id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
  });

  it('a refused receipt shows the message and leaves the list as it was', async () => {
    const { t, m, s } = open();
    await settle();
    t.backend.on('order/saveOrderConfirm', { code: 0, msg: '订单尚未发货，不能确认收货' });
    // The refusal returns before the quiet reload, which leaves the single call of the first load
    // and all three cards.
    await m.tapButton(s.orderList[0], 'confirm');
    await settle();
    expect(t.ui.modals[0].content).toBe('确定收货吗？');
    expect(t.ui.toasts).toEqual(['订单尚未发货，不能确认收货']);
    expect(t.backend.calls('order/getOrderList')).toHaveLength(1);
    expect(s.orderList).toHaveLength(3);
  });

  it('reloads on "quxiao" and on a payment, and stops listening when it leaves', async () => {
    const { t, close } = open();
    await settle();
    t.app.bus.emit('quxiao', { msg: '页面更新' });
    await settle();
    t.app.store.signal('zhifu');
    await settle();
    // The first load, the quxiao event and the payment signal make three.
    expect(t.backend.calls('order/getOrderList')).toHaveLength(3);
    close();
    // The bus keeps a listener until it is removed, so without the removal on unload a closed list
    // would go on reloading.
    expect(t.app.bus.count('quxiao')).toBe(0);
  });

  it('typing an order number searches once, a second after the last change', async () => {
    vi.useFakeTimers();
    const { t, m } = open();
    await settle();
    m.toggleSearch();
    // Each change restarts the timer. The changes come at 0, 400 and 800 ms and the loop ends at
    // 1200. The timer of '2' would have fired at 1000, so a single call so far proves that it was
    // cancelled.
    for (const text of ['2', '20', '2026']) {
      m.onInput(text);
      await vi.advanceTimersByTimeAsync(400);
    }
    expect(t.backend.calls('order/getOrderList')).toHaveLength(1);
    // 400 ms have passed since the last change; 600 more complete the second.
    await vi.advanceTimersByTimeAsync(600);
    await settle();
    const calls = t.backend.calls('order/getOrderList');
    expect(calls.map((c) => c.fields.keywords)).toEqual(['', '2026']);
  });

  it('buy again re-adds every line of the tapped order and opens order confirmation with their ids', async () => {
    const { t, m } = open();
    await settle();
    // The cart id is derived from the goods id, 7 giving 107 and 8 giving 108, so the final
    // address shows which lines were added.
    t.backend.on('goods/SaveCartGoodsAddAgain', (f: Record<string, string>) => ({ code: 1, data: { cart_id: 100 + Number(f.goods_id) } }));
    const two = card(1, '已取消', [
      { goods_id: 7, goods_attr: '1,4', goods_number: 2 },
      { goods_id: 8, goods_attr: '', goods_number: 1 },
    ]);
    // The card is passed in directly and need not be in the loaded list, since buyAgain reads its
    // lines from the argument.
    await m.tapButton(two, 'again');
    expect(t.backend.calls('goods/SaveCartGoodsAddAgain').map((c) => c.fields)).toEqual([
      { goods_id: '7', attrs: '1,4', goods_number: '2', buy_type: '2' },
      { goods_id: '8', attrs: '', goods_number: '1', buy_type: '2' },
    ]);
    expect(t.app.nav.top()!).toMatchObject({ route: 'pages/order/submit_order', query: { cart_id: '107,108' } });
  });

  it('buy again opens nothing when a line is refused', async () => {
    const { t, m } = open();
    await settle();
    // One line succeeds and one is refused. Order confirmation opens only when there are as many
    // cart ids as lines, so one id for two lines shows the refusal instead.
    t.backend.on('goods/SaveCartGoodsAddAgain', { code: 1, data: { cart_id: 1 } }, { code: 0, msg: '商品已下架' });
    await m.tapButton(card(1, '已取消', [{ goods_id: 7, goods_attr: '', goods_number: 1 }, { goods_id: 8, goods_attr: '', goods_number: 1 }]), 'again');
    expect(t.app.nav.top()!.route).toBe('pages/order/order_list');
    expect(t.ui.toasts).toEqual(['商品已下架']);
  });
});
