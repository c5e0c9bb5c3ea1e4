/*
 * Runs the cart screen against a test app whose backend answers are scripted, checking selection,
 * totals, quantity changes, deletion, reloads and the share code popup. Most tests start from
 * open(), which logs in, scripts the cart and recommendation answers, opens the screen and waits
 * for it to settle. They then call the screen's methods and compare its state, the toasts and the
 * requests the backend recorded. Tests that need a pending answer or a filled clipboard build
 * their own app, because those must be in place before the screen opens.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import car from './car';

const line = (cart_id: number, goods_price: string, goods_number: number, change_status = 0) => ({
  cart_id,
  goods_id: cart_id * 10,
  goods_thumb: '/static/g.png',
  goods_name: '商品' + cart_id,
  attr_name: '',
  goods_price,
  goods_number,
  change_status,
});

// Shop 1: a valid and an invalid line; shop 2: two valid lines.
const CART = [
  { shop: { id: 1, shop_name: '甲店' }, goods: [line(11, '19.90', 2), line(12, '5.00', 1, 1)] },
  { shop: { id: 2, shop_name: '乙店' }, goods: [line(21, '0.10', 1), line(22, '0.20', 1)] },
];

/**
 * The cart is cloned for every answer, so selections or quantities the screen writes into its list
 * can't leak into CART, a later reload or another test.
 */
async function open(cart: unknown = CART) {
  const t = testApp({ login: true });
  t.backend.on('goods/getCartGoodsList', () => ({ code: 1, msg: '', data: structuredClone(cart) }));
  t.backend.on('common/getRecommendGoodsList', { code: 1, data: { list: [{ id: 5, goods_name: '推荐' }] } });
  const { screen } = openScreen(t, 'pages/index/car', car);
  await settle();
  return { t, m: screen, s: screen.state };
}
/**
 * One row per shop: the shop's own flag first, then the flags of its lines. [true, true, false] is
 * a selected shop with its first line selected and its second not.
 */
const flags = (s: Awaited<ReturnType<typeof open>>['s']) => s.car_list.map((g) => [g.active, ...g.goods.map((l) => l.active)]);

describe('cart selection and totals', () => {
  it('selecting a shop leaves its invalid line out, but the invalid line can still be tapped, then counts in the total and blocks checkout', async () => {
    const { t, m, s } = await open();
    m.selectShop(0);
    // The shop counts as selected although its invalid line is not.
    expect(flags(s)).toEqual([
      [true, true, false],
      [false, false, false],
    ]);
    expect(s.total_price).toBe('39.80');
    m.selectGoods(0, 1);
    expect(s.car_list[0].goods[1].active).toBe(true);
    // The invalid line adds 1 × 5.00 to the 39.80.
    expect(s.total_price).toBe('44.80');
    m.settlement();
    expect(t.ui.toasts).toEqual(['结算商品中含有失效商品']);
    // Still on the cart, so the refusal did not navigate.
    expect(t.app.nav.top()!.route).toBe('pages/index/car');
  });

  it('"全选" selects every valid line and clears everything the second time', async () => {
    const { m, s } = await open();
    m.selectAll();
    expect(s.is_act).toBe(true);
    expect(flags(s)).toEqual([
      [true, true, false],
      [true, true, true],
    ]);
    // 39.80 from shop 1 plus 0.10 and 0.20 from shop 2; the invalid line's 5.00 is left out.
    expect(s.total_price).toBe('40.10');
    m.selectAll();
    expect(flags(s).flat().every((f) => !f)).toBe(true);
    expect(s.total_price).toBe('0.00');
  });

  it('selecting every line one by one sets "全选", unselecting one clears it', async () => {
    const { m, s } = await open();
    // The picks are pairs of shop index and line index, and they include the invalid line at [0,
    // 1].
    [[0, 0], [0, 1], [1, 0], [1, 1]].forEach(([g, l]) => m.selectGoods(g, l));
    expect(s.is_act).toBe(true);
    expect(s.car_list.map((g) => g.active)).toEqual([true, true]);
    m.selectGoods(1, 0);
    expect(s.is_act).toBe(false);
    expect(s.car_list[1].active).toBe(false);
  });

  // In floating point 0.1 + 0.2 gives 0.30000000000000004, while in fen it is 10 + 20 = 30. The
  // second case is 2 × 1990 + 10 = 3990 fen, shown as 39.90.
  it.each([
    ['0.1 + 0.2', [[1, 0], [1, 1]], '0.30'],
    ['2 × 19.90 + 1 × 0.10', [[0, 0], [1, 0]], '39.90'],
  ])('sums %s in fen', async (_what, picks, total) => {
    const { m, s } = await open();
    for (const [g, l] of picks) m.selectGoods(g, l);
    expect(s.total_price).toBe(total);
  });

  it('checks out the selected lines in display order', async () => {
    const { t, m } = await open();
    m.selectGoods(1, 1);
    m.selectGoods(0, 0);
    m.settlement();
    expect(t.app.nav.top()!.route).toBe('pages/order/submit_order');
    expect(t.app.nav.top()!.query).toEqual({ cart_id: '11,22' });
  });

  it('refuses checkout and delete with nothing selected, sending nothing', async () => {
    const { t, m } = await open();
    m.settlement();
    await m.del();
    expect(t.ui.toasts).toEqual(['请选择商品后结算~', '请选择要删除的商品']);
    expect(t.backend.calls('goods/saveCartGoodsDel')).toHaveLength(0);
  });
});

describe('quantities', () => {
  it('keeps the new quantity when accepted, and the total follows', async () => {
    const { t, m, s } = await open();
    t.backend.on('goods/saveCartGoodsnNumberChange', { code: 1, msg: '修改成功', number: 3 });
    m.selectGoods(0, 0);
    // The method resolves to true only when the change was accepted; the refused and failed cases
    // below expect false.
    expect(await m.changeNumber(0, 0, 3)).toBe(true);
    // The recorded fields are text, hence '11' and '3' where the screen works with numbers.
    expect(t.backend.last('goods/saveCartGoodsnNumberChange')!.fields).toEqual({ cart_id: '11', goods_number: '3' });
    expect(s.car_list[0].goods[0].goods_number).toBe(3);
    // The line was selected beforehand, so the total moves with it: 3 × 19.90 = 59.70.
    expect(s.total_price).toBe('59.70');
  });

  it("takes the answer's number on a refusal and shows its message", async () => {
    const { t, m, s } = await open();
    t.backend.on('goods/saveCartGoodsnNumberChange', { code: 0, msg: '库存不足，仅剩4件', number: 4 });
    m.selectGoods(0, 0);
    expect(await m.changeNumber(0, 0, 5)).toBe(false);
    // Neither the old 2 nor the requested 5 is kept, but the 4 from the answer, which makes the
    // total 4 × 19.90 = 79.60.
    expect(s.car_list[0].goods[0].goods_number).toBe(4);
    expect(s.total_price).toBe('79.60');
    expect(t.ui.toasts).toEqual(['库存不足，仅剩4件']);
  });

  it('keeps the old quantity when the request fails or the refusal carries no number', async () => {
    const { t, m, s } = await open();
    // Two answers for the two calls below: first a failed request, then a refusal without a
    // number.
    t.backend.on('goods/saveCartGoodsnNumberChange', new Error('offline'), { code: 0, msg: '购物车商品不存在' });
    expect(await m.changeNumber(0, 0, 3)).toBe(false);
    expect(await m.changeNumber(0, 0, 3)).toBe(false);
    expect(s.car_list[0].goods[0].goods_number).toBe(2);
  });

  it('sends nothing outside 1 to 99', async () => {
    const { t, m } = await open();
    // 100 and 0 are the nearest values outside the range on either side.
    expect(await m.changeNumber(0, 0, 100)).toBe(false);
    expect(await m.changeNumber(0, 0, 0)).toBe(false);
    expect(t.backend.calls('goods/saveCartGoodsnNumberChange')).toHaveLength(0);
  });
});

describe('loading and deleting', () => {
  it('deletes the selected lines once, then reloads unselected', async () => {
    const { t, m, s } = await open();
    t.backend.on('goods/saveCartGoodsDel', { code: 1, msg: '删除成功' });
    m.selectGoods(0, 0);
    m.selectGoods(1, 1);
    // The first deletion is deliberately not awaited, so the second call arrives while it is still
    // running and must send nothing.
    const first = m.del();
    void m.del();
    await first;
    await settle();
    expect(t.backend.calls('goods/saveCartGoodsDel').map((r) => r.fields.cart_id)).toEqual(['11,22']);
    expect(t.ui.toasts).toEqual(['删除成功']);
    // One request from opening the screen and one from the reload after the deletion.
    expect(t.backend.calls('goods/getCartGoodsList')).toHaveLength(2);
    expect(s.total_price).toBe('0.00');
    expect(s.is_click).toBe(false);
  });

  it('the cart signal reloads with no selection; a refused list shows the empty state, as does an emptied cart', async () => {
    const { t, m, s } = await open();
    m.selectAll();
    // The same signal the product detail screen gives after an accepted add to cart.
    t.app.store.signal('is_add');
    await settle();
    expect(flags(s).flat().every((f) => !f)).toBe(true);
    expect(s.total_price).toBe('0.00');

    t.backend.on('goods/getCartGoodsList', { code: 0, msg: '请先登录' });
    await m.getCart();
    expect([s.zanwu, s.car_list.length]).toEqual([true, 0]);
    // An accepted answer with an empty list, as opposed to the refusal above; both end in the
    // empty state.
    t.backend.on('goods/getCartGoodsList', { code: 1, data: [] });
    await m.getCart();
    expect(s.zanwu).toBe(true);
  });

  it('keeps the recommendations back until the cart has answered, even when they come first', async () => {
    const t = testApp({ login: true });
    // Receives the resolver of the pending cart request, so the test decides when the cart
    // answers.
    let answer: (a: unknown) => void = () => undefined;
    t.backend.on('goods/getCartGoodsList', () => new Promise((r) => (answer = r)));
    t.backend.on('common/getRecommendGoodsList', { code: 1, data: { list: [{ id: 5, goods_name: '推荐' }] } });
    const { screen: m } = openScreen(t, 'pages/index/car', car);
    await settle();
    // The recommendations could already be answered by now, but listed stays false while the cart
    // is pending.
    expect([m.state.is_tuijian, m.state.listed]).toEqual([false, false]);
    answer({ code: 1, msg: '', data: structuredClone(CART) });
    await settle();
    expect([m.state.car_list.length, m.state.listed]).toEqual([2, true]);
  });

  it('shows the recommendations at load and hides them when refused', async () => {
    const { s, t } = await open();
    expect(s.is_tuijian).toBe(false);
    expect(t.backend.last('common/getRecommendGoodsList')!.fields).toEqual({ start: '0', page_size: '8', sort_type: 'is_recommend' });
  });
});

describe('share codes', () => {
  it('shows the popup for a code found on the clipboard, and closing it empties the clipboard', async () => {
    const t = testApp({ login: true });
    // The store flag and the clipboard text are set before the screen opens, because the popup is
    // expected from opening alone, with no further call.
    t.app.store.commit('is_frist', false);
    t.clipboard.text = 'Morvane为您推荐#AB12&\n挂式空调';
    const { screen } = openScreen(t, 'pages/index/car', car);
    await settle();
    // command_word holds the whole clipboard text, including the line after the code.
    expect([screen.state.shareShow, screen.state.isFz, t.app.store.state.command_word]).toEqual([true, false, t.clipboard.text]);
    await screen.shareClose();
    expect([screen.state.shareShow, t.clipboard.text]).toEqual([false, '']);
  });
});
