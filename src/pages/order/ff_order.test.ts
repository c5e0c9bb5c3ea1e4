/*
 * Checks the service order list: the buttons each state offers, the fields of the list request,
 * and when the list reloads or changes in place. Most tests use a fixed answer from the open
 * helper; the delete tests use a small in-memory server instead, because paging after a delete can
 * only be checked if the backend's own list shrinks too. Dialog answers are steered through
 * t.ui.confirm.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import ff_order, { cardButtons, TABS } from './ff_order';

const card = (order_id: number, status = '已预约') => ({
  order_id,
  order_sn: 'SN' + order_id,
  order_amount: '99.00',
  add_time: '2026-06-01 10:00:00',
  status,
  goods: [{ goods_id: 70, goods_thumb: '/static/s.png', goods_name: '空调清洗', attr_name: '', goods_attr: '', goods_prices: '99.00', goods_number: 1 }],
  amount: 1,
});

/** A service holding orders 1..total that deletes them for real, answering pages by start and amount. */
function server(total: number) {
  // One array serves both handlers: a delete removes the id here, so the orders behind it move up
  // one place for the next page request.
  const ids = Array.from({ length: total }, (_, i) => i + 1);
  return {
    ids,
    list: (f: Record<string, string>) => {
      const page = ids.slice(Number(f.start), Number(f.start) + Number(f.amount));
      // An empty page is still a success while orders remain; the refusal comes only when none are
      // left.
      return page.length || ids.length ? { code: 1, data: { order_list: page.map((id) => card(id, '已取消')), count: ids.length } } : { code: 0, msg: '暂无相关数据' };
    },
    del: (f: Record<string, string>) => {
      ids.splice(ids.indexOf(Number(f.order_id)), 1);
      return { code: 1, msg: '删除成功' };
    },
  };
}

function open(list: unknown = { code: 1, data: { order_list: [card(1)], count: 1 } }) {
  const t = testApp({ login: true });
  t.backend.on('order/getOrderList', list);
  const { screen } = openScreen(t, 'pages/order/ff_order', ff_order);
  return { t, m: screen, s: screen.state };
}

describe('service order cards', () => {
  // The last three states have no buttons of their own and fall to the default, the detail button
  // alone.
  it.each([
    ['已取消', ['删除订单', '查看详情', '重新购买']],
    ['待付款', ['查看详情', '去付款']],
    ['服务中', ['查看详情', '确认服务结束']],
    ['退款完成', ['查看详情', '删除订单']],
    ['已预约', ['查看详情']],
    ['交易完成', ['查看详情']],
    ['退款中', ['查看详情']],
  ])('%s shows %j', (status, texts) => {
    expect(cardButtons(status).map((b) => b.text)).toEqual(texts);
  });
});

describe('the service order list', () => {
  it('asks six service orders at a time without a loading indicator', async () => {
    const { t } = open();
    await settle();
    expect(t.backend.last('order/getOrderList')!.fields).toEqual({ status: '0', type: '1', start: '0', amount: '6', keywords: '' });
    expect(t.ui.loadingShown).toEqual([]);
  });

  // The place in the strip and the status differ: "待评价" is at index 4 but sends 6. The first tab
  // is already current, so tapping it sends nothing and the request checked is the one from
  // opening the screen.
  it.each(TABS.map((tab, i) => [tab.cat_name, tab.cat_id, i] as const))('the tab "%s" sends status %i and is highlighted', async (_, status, index) => {
    const { t, m } = open();
    await settle();
    m.changeTab(TABS[index]);
    await settle();
    expect(m.tabIndex()).toBe(index);
    expect(t.backend.last('order/getOrderList')!.fields.status).toBe(String(status));
  });

  it('confirms the end of a service after its dialog and reloads from the first page', async () => {
    const { t, m } = open({ code: 1, data: { order_list: [card(1, '服务中')], count: 1 } });
    await settle();
    t.backend.on('order/saveOrderConfirm', { code: 1, msg: '服务已完成' });
    t.ui.confirm = false;
    await m.tapButton(m.state.orderList[0], 'confirm');
    expect(t.backend.calls('order/saveOrderConfirm')).toHaveLength(0);
    t.ui.confirm = true;
    await m.tapButton(m.state.orderList[0], 'confirm');
    await settle();
    expect(t.ui.modals.map((d) => [d.title, d.content])).toEqual(Array(2).fill(['温馨提示', '确定服务完成吗？']));
    expect(t.backend.last('order/saveOrderConfirm')!.fields).toEqual({ order_id: '1' });
    expect(t.ui.toasts).toEqual(['服务已完成']);
    // One request from opening and one from the reload after the confirmed end; the cancelled
    // dialog adds none.
    expect(t.backend.calls('order/getOrderList')).toHaveLength(2);
    expect(t.app.store.state.order_num).toBe(false);
  });

  it('deleting a card takes only that card out, and the next page skips nothing', async () => {
    const srv = server(8);
    const { t, m, s } = open(srv.list);
    t.backend.on('order/saveOrderDel', srv.del);
    await settle();
    expect(s.orderList.map((o) => o.order_id)).toEqual([1, 2, 3, 4, 5, 6]);
    await m.tapButton(s.orderList[2], 'del');
    await settle();
    expect(t.ui.toasts).toEqual(['删除成功']);
    expect(s.orderList.map((o) => o.order_id)).toEqual([1, 2, 4, 5, 6]);
    expect(t.backend.calls('order/getOrderList')).toHaveLength(1);
    await m.onReachBottom();
    await settle();
    // Five cards are left, so the next start is 5. The server now holds 1, 2, 4, 5, 6, 7, 8, and a
    // slice from 5 gives 7 and 8; a start of 6 would lose order 7.
    expect(t.backend.last('order/getOrderList')!.fields.start).toBe('5');
    expect(s.orderList.map((o) => o.order_id)).toEqual([1, 2, 4, 5, 6, 7, 8]);
    expect(s.pullUpOn).toBe(false);
  });

  it('deleting the last card shows the empty view', async () => {
    const srv = server(1);
    const { t, m, s } = open(srv.list);
    t.backend.on('order/saveOrderDel', srv.del);
    await settle();
    await m.tapButton(s.orderList[0], 'del');
    await settle();
    expect(s).toMatchObject({ orderList: [], hidden: true });
    // An emptied list shows the empty view and does not count as a list read to its end.
    expect(m.ended()).toBe(false);
  });

  // The card is taken out only after the backend accepts, so a refusal leaves the list as it was.
  it('a refused delete shows the message and keeps the card', async () => {
    const { t, m, s } = open({ code: 1, data: { order_list: [card(1, '已取消')], count: 1 } });
    t.backend.on('order/saveOrderDel', { code: 0, msg: '该订单当前状态不能删除' });
    await settle();
    await m.tapButton(s.orderList[0], 'del');
    expect(t.ui.toasts).toEqual(['该订单当前状态不能删除']);
    expect(s.orderList).toHaveLength(1);
  });

  it('reloads from the first page on "quxiao" and on a payment, and opens the detail of a card', async () => {
    const { t, m } = open();
    await settle();
    // Both signals come before anything settles, and each must still cause its own reload from 0,
    // which makes three requests with the first load.
    t.app.bus.emit('quxiao', { msg: '页面更新' });
    t.app.store.signal('zhifu');
    await settle();
    expect(t.backend.calls('order/getOrderList').map((c) => c.fields.start)).toEqual(['0', '0', '0']);
    m.openDetail(m.state.orderList[0]);
    expect(t.app.nav.top()!.url).toBe('/pages/order/order_detail?orderid=1');
  });
});
