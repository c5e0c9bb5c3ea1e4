/*
 * Exercises the points goods screen from loading to the exchange order. `open` scripts the goods
 * detail, the points balance and the stock, opens the screen for goods 5 and waits for its loads.
 * Cases vary the balance, the login or the detail, then compare the button, the quantity, the
 * address and the requests sent. Address changes reach the screen from outside, through the store
 * and the bus, so those cases act on the app and not on the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import integralDetail, { OVER_STOCK, pickedAddressText } from './integralDetail';

/**
 * `over` replaces top-level fields whole: a case that passes `list` has to give `shopping_that`
 * again as well.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: {
    id: 5,
    goods_name: '北辰 电热油汀取暖器',
    points: 500,
    goods_thumb: ['/static/a.png', '/static/b.png'],
    title_pic: '/static/t.png',
    goods_desc_pic: '<p>说明</p>',
    address: { id: 3, address: '广东省 深圳市 南山区科技园' },
    list: { shopping_that: '不退不换', goods_attr: '' },
    ...over,
  },
});

/**
 * The stock answer of 3 comes into play just when the detail carries specifications, since the
 * screen asks for stock in no other case.
 */
async function open(opts: { points?: number; login?: boolean; detail?: unknown } = {}) {
  const t = testApp({ login: opts.login ?? true });
  t.backend
    .on('integral_goods/getIntegralGoodsDetail', opts.detail ?? detail())
    .on('integral_goods/getMyPoints', { code: 1, data: opts.points ?? 2000 })
    .on('goods/getGoodsPrice', { code: 1, data: { goods_price: '1.00', market_price: 0, goods_attr: '', goods_number: 3 } });
  const { screen, close } = openScreen(t, 'pages/user/integralDetail', integralDetail, { id: 5 });
  await settle();
  return { t, m: screen, s: screen.state, close };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the points goods detail', () => {
  it('shows the goods with a loading indicator, records the visit and knows no stock without specifications', async () => {
    const { t, s } = await open();
    // The empty `goods_number` at the end means the stock is unknown, which is different from 0.
    expect([s.goods_name, s.point, s.goods_thumb.length, s.address, s.address_id, s.shopping_that, s.goods_number]).toEqual(['北辰 电热油汀取暖器', 500, 2, '广东省 深圳市 南山区科技园', 3, '不退不换', '']);
    expect([t.ui.loadingShown, t.ui.loadingVisible]).toEqual([['加载中...'], false]);
    expect(t.backend.last('user/saveBrowseAdd')!.fields).toEqual({ type: '3', browse_id: '5' });
    expect(t.backend.calls('goods/getGoodsPrice')).toHaveLength(0);
  });

  // The two rows sit on either side of the limit: 499 is below the price of 500, while a balance
  // equal to the price is enough.
  it.each([
    [499, '积分不足', false],
    [500, '立即兑换', true],
  ])('with %s points for a price of 500 the button reads %s', async (points, text, opens) => {
    const { t, m, s } = await open({ points });
    expect(m.buttonText()).toBe(text);
    m.exchange();
    expect(s.popupShow).toBe(opens);
    expect(t.ui.toasts).toEqual(opens ? [] : ['积分不足']);
  });

  it('asks the stock of the first combination and caps the quantity at it', async () => {
    // The first value of each group makes the combination: 11 from the colours and 21 from the
    // sizes give `11,21`.
    const guige = [{ id: 1, name: '颜色', values: [{ id: 11, label: '白' }, { id: 12, label: '灰' }] }, { id: 2, name: '尺寸', values: [{ id: 21, label: '大' }] }];
    const { t, m, s } = await open({ detail: detail({ list: { shopping_that: '', goods_attr: { guige } } }) });
    expect(t.backend.last('goods/getGoodsPrice')!.fields).toEqual({ goods_id: '5', number: '1', attr: '11,21' });
    m.changeNumber(2);
    expect([s.value, t.ui.toasts]).toEqual([2, []]);
    m.changeNumber(3);
    expect([s.value, t.ui.toasts]).toEqual([3, [OVER_STOCK]]);
    // Going down again shows that the cap applies to each request by itself and does not stick.
    m.changeNumber(2);
    expect(s.value).toBe(2);
  });

  it('takes any quantity from 1 to 99 without specifications', async () => {
    const { m, s, t } = await open();
    // 99 is the highest quantity the screen takes, and with the stock unknown nothing lowers it.
    m.changeNumber(99);
    expect([s.value, t.ui.toasts]).toEqual([99, []]);
  });

  it('"确定" checks with the service, then opens the exchange order and closes the sheet', async () => {
    const { t, m, s } = await open();
    t.backend.on('integral_goods/sureOrder', { code: 1, data: {} });
    m.exchange();
    m.changeNumber(2);
    // The signal is seen as a flip of `is_add`, so the value before is kept for the comparison.
    const wasAdd = t.app.store.state.is_add;
    await m.sure();
    expect(t.backend.last('integral_goods/sureOrder')!.fields).toEqual({ goods_number: '2', address_id: '', goods_id: '5' });
    expect([t.app.nav.top()!.url, s.popupShow, t.app.store.state.is_add]).toEqual(['/pages/user/submit_jifen_order?goods_number=2&goods_id=5', false, !wasAdd]);
  });

  it('a refused check keeps the sheet open with its message; a logged-out user goes to login', async () => {
    const { t, m, s } = await open();
    t.backend.on('integral_goods/sureOrder', { code: 0, msg: '库存不足' });
    m.exchange();
    await m.sure();
    expect([s.popupShow, t.ui.toasts, s.is_click]).toEqual([true, ['库存不足'], false]);
    const out = await open({ login: false });
    // Set directly because a logged-out screen loads no balance: `exchange` would compare 0 with
    // 500 and refuse to open the sheet.
    out.m.state.popupShow = true;
    await out.m.sure();
    expect([out.t.ui.toasts, out.t.app.nav.top()!.route, out.t.backend.calls('integral_goods/sureOrder').length]).toEqual([['请先登录'], 'pages/public/login', 0]);
  });

  it('takes a picked address, and asks the product page again when the address in use is gone', async () => {
    const { t, s, close } = await open();
    t.app.store.commit('load_add', { id: 8, province: '上海市', city: '上海市', district: '浦东新区', address: '张江路88弄' });
    await settle();
    // Regions are joined by spaces, but the street follows the district with none between.
    expect([s.address, s.address_id]).toEqual(['上海市 上海市 浦东新区张江路88弄', 8]);
    // The product page's answer brings back address 3, so the change from 8 proves that the event
    // led to a new request.
    t.backend.on('goods/getGoodsDetails', { code: 1, data: { address: { id: 3, address: '广东省 深圳市 南山区科技园' } } });
    t.app.bus.emit('address');
    await settle();
    expect([s.address, s.address_id]).toEqual(['广东省 深圳市 南山区科技园', 3]);
    close();
    t.app.bus.emit('address');
    // Still the one call made before `close`: the screen has let go of the event.
    expect(t.backend.calls('goods/getGoodsDetails')).toHaveLength(1);
  });

  // Covers the keys ending in `_text`; the plain `province`, `city` and `district` keys are
  // covered by the picked address in the case above.
  it('writes a picked address of either shape', () => {
    expect(pickedAddressText({ province_text: '广东省', city_text: '深圳市', district_text: '南山区', address: '1号' })).toBe('广东省 深圳市 南山区1号');
  });
});
