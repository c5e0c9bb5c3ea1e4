// Buy again, cancel, confirm and delete are one piece for goods and service orders: each case runs
// on both lists, so a fault in either one's use of it fails here.
import { describe, expect, it } from 'vitest';
import { NET_BUSY } from '../../core/request';
import * as goods from '../../../contract/goods';
import * as order from '../../../contract/order';
import { answers, openScreen, settle, testApp } from '../../core/testing';
import ff_order from './ff_order';
import order_list from './order_list';
import { LINE_GONE } from './orderActions';

/**
 * With no combination given, the attrs sent are an empty string, and the number defaults to 1, so
 * line(8) must reach the cart as attrs '' and goods_number '1'.
 */
const line = (goods_id: number, goods_attr = '', goods_number = 1) => ({ goods_id, goods_thumb: '', goods_name: '商品' + goods_id, attr_name: '', goods_attr, goods_prices: '9.00', goods_number });
/**
 * tapButton goes by the action it is given and does not read the status, so this one cancelled
 * card serves both the buy-again and the delete cases.
 */
const card = (lines: ReturnType<typeof line>[]) => ({ order_id: 1, order_sn: 'SN1', order_amount: '9.00', add_time: '', status: '已取消', goods: lines, amount: 1 });

const LISTS = [
  ['goods orders', 'pages/order/order_list', order_list],
  ['service orders', 'pages/order/ff_order', ff_order],
] as const;

/**
 * The list answer is set before the screen opens, since both models start loading in onLoad, and
 * settle lets that load end before a case taps anything. The cast gives both models one type, as
 * their cards are declared differently.
 */
async function open(route: string, model: (typeof LISTS)[number][2]) {
  const t = testApp({ login: true });
  answers(t, order.getOrderList, { code: 1, msg: '', data: { order_list: [], count: 0 } });
  const { screen } = openScreen(t, route, model as typeof order_list);
  await settle();
  return { t, m: screen };
}

describe.each(LISTS)('buy again from the list of %s', (_name, route, model) => {
  it('puts each line back with its combination and number, and opens order confirmation with their ids', async () => {
    const { t, m } = await open(route, model);
    // The cart id is derived from the goods id, 7 giving 107 and 8 giving 108, so the joined
    // cart_id below shows which lines it came from.
    answers(t, goods.SaveCartGoodsAddAgain, (f) => ({ code: 1, msg: '', data: { cart_id: 100 + Number(f.goods_id) } }));
    await m.tapButton(card([line(7, '1,4', 2), line(8)]), 'again');
    expect(t.backend.calls('goods/SaveCartGoodsAddAgain').map((c) => c.fields)).toEqual([
      { goods_id: '7', attrs: '1,4', goods_number: '2', buy_type: '2' },
      { goods_id: '8', attrs: '', goods_number: '1', buy_type: '2' },
    ]);
    expect(t.app.nav.top()).toMatchObject({ route: 'pages/order/submit_order', query: { cart_id: '107,108' } });
    expect(m.state.is_click).toBe(false);
  });

  // In each row the first line goes in and the second fails, leaving one id for two lines: a
  // partial success must not open order confirmation.
  it.each([
    ['a refused line', [{ code: 1, data: { cart_id: 1 } }, { code: 0, msg: '商品已下架' }], '商品已下架'],
    ['a refusal without a reason', [{ code: 1, data: { cart_id: 1 } }, { code: 0, msg: '' }], LINE_GONE],
    ['a success without the line', [{ code: 1, data: { cart_id: 1 } }, { code: 1, msg: '', data: null }], LINE_GONE],
    ['no answer', [{ code: 1, data: { cart_id: 1 } }, new Error('offline')], NET_BUSY],
  ])('opens nothing after %s and says why', async (_case, answers, toast) => {
    const { t, m } = await open(route, model);
    t.backend.on('goods/SaveCartGoodsAddAgain', ...(answers as never[]));
    await m.tapButton(card([line(7), line(8)]), 'again');
    expect(t.app.nav.top()!.route).toBe(route);
    // Exactly one toast: the requests go out with their own messages turned off, and buyAgain
    // shows the reason once both lines have ended.
    expect(t.ui.toasts).toEqual([toast]);
    expect(m.state.is_click).toBe(false);
  });

  it('a second tap while one is under way sends nothing more', async () => {
    const { t, m } = await open(route, model);
    let answer!: (v: unknown) => void;
    t.backend.on('goods/SaveCartGoodsAddAgain', () => new Promise((resolve) => (answer = resolve)));
    const first = m.tapButton(card([line(7)]), 'again');
    // Lets the first request reach the backend, so that `answer` holds its resolver before it is
    // called below.
    await settle();
    await m.tapButton(card([line(7)]), 'again');
    answer({ code: 1, data: { cart_id: 5 } });
    await first;
    expect(t.backend.calls('goods/SaveCartGoodsAddAgain')).toHaveLength(1);
    expect(t.app.nav.top()).toMatchObject({ route: 'pages/order/submit_order', query: { cart_id: '5' } });
  });

  it('deletes only after the question is confirmed', async () => {
    const { t, m } = await open(route, model);
    answers(t, order.saveOrderDel, { code: 1, msg: '删除成功', data: null });
    // A declined dialog makes remove return null before any request is sent.
    t.ui.confirm = false;
    await m.tapButton(card([line(7)]), 'del');
    expect(t.backend.calls('order/saveOrderDel')).toHaveLength(0);
    t.ui.confirm = true;
    await m.tapButton(card([line(7)]), 'del');
    expect(t.ui.modals.map((d) => d.content)).toEqual(['确定删除该订单吗？', '确定删除该订单吗？']);
    expect(t.backend.last('order/saveOrderDel')!.fields).toEqual({ order_id: '1' });
  });
});
