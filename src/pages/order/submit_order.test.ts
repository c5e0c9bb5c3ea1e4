/*
 * Runs the order confirmation screen against a scripted backend and checks what it sends, shows
 * and navigates to. Most tests go through open(), which answers the first goods/orderChecked with
 * the CHECK fixture and waits for it to land in the state. They then drive the screen's methods
 * and read the recorded requests, toasts and navigation stack. Answers for later requests are
 * registered only after opening, so they do not affect the first load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import submit_order, { freightText, goodsAmount } from './submit_order';

const line = (cart_id: number, price: string, n: number) => ({ cart_id, goods_thumb: '/static/g.png', goods_name: '商品' + cart_id, attr_name: '1.5匹', goods_price: price, goods_number: n });

// Two shops: shop 7 with freight 10, shop 12 free; keys as the service sends them.
const CHECK = {
  code: 1,
  data: {
    list: {
      7: { shop: { shop_name: '甲店', type: 2 }, goods: [line(31, '54.00', 2)], shop_money: '118.00', shipping: '10.00', shipping_insurance: '0.10' },
      12: { shop: { shop_name: '乙店', type: 1 }, goods: [line(41, '0.10', 1), line(42, '20.00', 1)], shop_money: '20.10', shipping: '0.00', shipping_insurance: '0.20' },
    },
    total: { shipping: '10.00', goods_total: '128.10', total_price: '138.10' },
    addr: { id: 5, name: '张三', mobile: '13900000000', province_text: '广东省', city_text: '深圳市', district_text: '南山区', address: '科技园1号', is_default: 1 },
    fuwu: { shipping_insurance: '0.10', safeguard_content: '<p>说明</p>' },
  },
};

/**
 * Returns after the first check has settled, so tests can read list, totals and address at once.
 * Pass another answer to vary the starting state.
 */
async function open(check: unknown = CHECK) {
  const t = testApp({ login: true });
  // Cloned for each request, so nothing the screen does to an answer can reach the shared CHECK.
  t.backend.on('goods/orderChecked', () => structuredClone(check));
  const { screen } = openScreen(t, 'pages/order/submit_order', submit_order, { cart_id: '31,41,42', address_id: '' });
  await settle();
  return { t, m: screen, s: screen.state };
}

// Runs after a failed test too, so the fake clock of the last one cannot leak into others.
afterEach(() => vi.useRealTimers());

describe('order confirmation', () => {
  it('draws the freight insurance only for a shop that offers one', async () => {
    const check = structuredClone(CHECK);
    // '0.00' is a named fee, not a missing one, so it is kept instead of falling back to the
    // general 0.10 in fuwu. It comes to 0 fen, and the offer disappears.
    check.data.list[12].shipping_insurance = '0.00';
    const { m, s } = await open(check);
    expect(s.list.map((g) => m.offersInsurance(g))).toEqual([true, false]);
  });

  it('sends each group as cart_info[n][…] in display order with its own shop id, note, insurance and cart ids', async () => {
    const { t, m, s } = await open();
    expect(t.backend.last('goods/orderChecked')!.fields).toEqual({ address_id: '', cart_id: '31,41,42', coupons_id: '' });
    // Object keys that are whole numbers are listed in ascending order and as strings, so shop 7
    // precedes shop 12 and the ids are text.
    expect(s.list.map((g) => g.shop_id)).toEqual(['7', '12']);
    m.inputNote(0, '下午送');
    m.inputNote(1, '轻放 & 勿压');
    m.changeSwitch(1, true);
    t.backend.on('goods/saveOrderAdd', { code: 1, log_id: 88, order_amount: '138.30', order_sn: 'SN1' });
    await m.submit();
    const sent = t.backend.last('goods/saveOrderAdd')!;
    // The recorded fields are text: address id 5 is expected as '5' and the switch values 1 and 0
    // as '1' and '0'. Shop 12's two lines share one field, joined by a comma.
    expect(sent.fields).toEqual({
      address_id: '5',
      flow_type: 'bouns',
      'cart_info[0][shop_id]': '7',
      'cart_info[0][note]': '下午送',
      'cart_info[0][is_insurance]': '0',
      'cart_info[0][cart_id]': '31',
      'cart_info[1][shop_id]': '12',
      'cart_info[1][note]': '轻放 & 勿压',
      'cart_info[1][is_insurance]': '1',
      'cart_info[1][cart_id]': '41,42',
    });
    // The brackets are part of the names and are percent-encoded like any other character.
    expect(sent.body).toContain('cart_info%5B1%5D%5Bcart_id%5D=41%2C42');
    expect(t.app.nav.top()!.route).toBe('pages/order/pay_order');
    expect(t.app.nav.top()!.query).toMatchObject({ log_id: '88', amount: '138.30', order_sn: 'SN1' });
    expect(t.app.store.state.is_add).toBe(true);
    expect(t.app.store.state.order_num).toBe(true);
  });

  // In fen: 13810 + 10 + 20 = 13840. Each switch recomputes the total from the checked base
  // instead of adjusting the displayed text, so switching off leaves no remainder.
  it('adds and removes insurance in fen: on and off again gives back the checked total', async () => {
    const { m, s } = await open();
    expect(s.total_price).toBe('138.10');
    m.changeSwitch(0, true);
    m.changeSwitch(1, true);
    expect(s.total_price).toBe('138.40');
    m.changeSwitch(0, false);
    m.changeSwitch(1, false);
    expect(s.total_price).toBe('138.10');
  });

  it('shows the goods amount without freight, and "包邮" for a free group', () => {
    // 11800 fen less 1000 fen of freight leaves 10800, written "108.00".
    expect(goodsAmount({ shop_money: 118, shipping: 10 })).toBe('108.00');
    expect(goodsAmount({ shop_money: '20.30', shipping: '0.00' })).toBe('20.30');
    expect(freightText('0.00')).toBe('包邮');
    expect(freightText(0)).toBe('包邮');
    expect(freightText('10')).toBe('¥10.00');
  });

  it('without an address it says so and sends nothing; a refused submission keeps notes and allows a retry', async () => {
    // Only addr is replaced, so the groups are still loaded and the missing address alone stops
    // the submission.
    const { t, m } = await open({ ...CHECK, data: { ...CHECK.data, addr: null } });
    await m.submit();
    expect(t.ui.toasts).toEqual(['请选择收货地址']);
    expect(t.backend.calls('goods/saveOrderAdd')).toHaveLength(0);

    // Stands for a choice made in the address book. The picked record has province, city and
    // district, which the screen converts to the _text names used by the checked address.
    t.app.store.commit('load_add', { id: 9, name: '李四', mobile: '13700000000', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路2号', is_default: 0 });
    await settle();
    expect(m.state.addr).toMatchObject({ id: 9, province_text: '浙江省', city_text: '杭州市', district_text: '西湖区' });
    m.inputNote(0, '备注');
    // Two answers, used in turn: the first submission is refused, the second accepted.
    t.backend.on('goods/saveOrderAdd', { code: 0, msg: '「商品31」库存不足' }, { code: 1, log_id: 1, order_amount: '1.00', order_sn: 'A' });
    await m.submit();
    expect(t.ui.toasts).toContain('「商品31」库存不足');
    expect(m.state.list[0].note).toBe('备注');
    await m.submit();
    // The second request can only go out if the refusal released the is_click guard, which a
    // success keeps held.
    expect(t.backend.calls('goods/saveOrderAdd')).toHaveLength(2);
    expect(t.backend.last('goods/saveOrderAdd')!.fields.address_id).toBe('9');
  });

  it('a second tap while the order is being made sends nothing', async () => {
    const { t, m } = await open();
    let answer!: (v: unknown) => void;
    // The answer stays pending until the test calls answer, which keeps the first submission in
    // flight during the second tap. The handler assigns answer, so the request must have arrived
    // before it is called.
    t.backend.on('goods/saveOrderAdd', () => new Promise((r) => (answer = r)));
    const first = m.submit();
    void m.submit();
    await settle();
    expect(t.backend.calls('goods/saveOrderAdd')).toHaveLength(1);
    answer({ code: 1, log_id: 2, order_amount: '1.00', order_sn: 'B' });
    await first;
  });

  it('the event "address" asks again without address_id and shows the answer’s address, or none', async () => {
    const { t, s } = await open();
    expect(s.addr).not.toBeNull();
    // Registered after opening, so the screen starts with an address and only the request caused
    // by the event finds none.
    t.backend.on('goods/orderChecked', { code: 1, data: { ...CHECK.data, addr: null } });
    t.app.bus.emit('address');
    await settle();
    expect(t.backend.last('goods/orderChecked')!.fields).toEqual({ cart_id: '31,41,42', coupons_id: '' });
    expect(s.addr).toBeNull();
  });

  it('a refused check says the goods are gone and goes back after 1000 ms', async () => {
    // Must precede opening the screen, so that its 1000 ms timeout is set on the fake clock.
    vi.useFakeTimers();
    const t = testApp({ login: true });
    // Puts a screen underneath for the step back to land on.
    t.app.nav.push('/pages/index/car');
    t.backend.on('goods/orderChecked', { code: 0, msg: '购物车商品不存在' });
    openScreen(t, 'pages/order/submit_order', submit_order, { cart_id: '1' });
    await settle();
    expect(t.ui.toasts).toEqual(['结算商品中含有已下架商品']);
    // One millisecond short of the delay the screen is still there; the next one triggers the
    // return.
    vi.advanceTimersByTime(999);
    expect(t.app.nav.top()!.route).toBe('pages/order/submit_order');
    vi.advanceTimersByTime(1);
    expect(t.app.nav.top()!.route).toBe('pages/index/car');
  });
});
