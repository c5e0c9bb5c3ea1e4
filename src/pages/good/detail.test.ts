/*
 * Drives the goods detail screen against scripted service answers and checks its state, toasts,
 * navigation and the fields of the recorded requests. The open helper registers a consistent set
 * of fixtures, opens goods 5 and settles, so a test starts with the combination "12,35" already
 * priced. Tests then register further answers for the operations they exercise, often replacing a
 * fixture after the first load. Where the first answer itself must differ in a way the helper does
 * not offer, the test builds its own app and opens the screen directly. Delays are checked with
 * fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { openScreen, settle, testApp, type TestApp } from '../../core/testing';
import detail, { comboText, fitPictures, GONE, OVER_STOCK, TOP_GRADIENT } from './detail';

/**
 * The first value of each group, 12 and 35, is what the screen selects on loading. The value ids
 * joined by a comma form the keys of the price table below, so the two fixtures must change
 * together.
 */
const GROUPS = {
  guige: [
    { name: '匹数', values: [{ id: 12, label: '1.5匹' }, { id: 13, label: '2匹' }] },
    { name: '颜色', values: [{ id: 35, label: '白色' }, { id: 36, label: '金色' }] },
  ],
};
/**
 * Each entry holds the price, the chosen text and the stock. "12,36" exists with stock 0, while
 * "13,36" is absent on purpose: it is the combination the service refuses.
 */
const PRICES: Record<string, [string, string, number]> = {
  '12,35': ['2599.00', '1.5匹 白色', 20],
  '13,35': ['3199.00', '2匹 白色', 5],
  '12,36': ['2699.00', '1.5匹 金色', 0],
};

/**
 * The overrides are spread last, so a test can replace single fields of the goods and keep the
 * address, shop and conf parts unchanged.
 */
function detailAnswer(list: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: '获取成功',
    data: {
      list: {
        goods_thumb: ['/static/a.png', '/static/b.png'],
        type: 2,
        goods_name: '挂机空调',
        goods_introduce: '一级能效',
        goods_price: '2599.00',
        market_price: 0,
        sale_number: 8,
        country: '中国',
        title_pic: '/static/a.png',
        goods_attr: GROUPS,
        goods_desc_pic: '<p>介绍</p><IMG src="/static/d.png">',
        attr_price: '2599.00',
        shop_id: 3,
        collect: 0,
        shopping_that: '',
        ...list,
      },
      address: { address: '上海市 上海市 浦东新区张江路88号', id: 7 },
      shop_view: { shop_name: '暖通旗舰店', shop_logo: '/static/logo.png', shop_user_id: 9, rank_id: 2 },
      conf: { shipping_view: '全国联保', safeguard: '正品保障', gs_content: '<p>须知</p>' },
    },
  };
}

async function open(opts: { login?: boolean; list?: Record<string, unknown>; query?: Record<string, string>; liked?: unknown[] } = {}) {
  const t = testApp({ login: opts.login ?? true });
  t.backend
    .on('goods/getGoodsDetails', detailAnswer(opts.list))
    .on('goods/getGoodsPrice', (f: Record<string, string>) => {
      // A combination that is not in the table gets a refusal with code 0, not a failed request.
      const p = PRICES[f.attr];
      return p ? { code: 1, data: { goods_price: p[0], goods_attr: p[1], goods_number: p[2] } } : { code: 0, msg: '所选规格不存在，请重新选择', data: null };
    })
    .on('goods/getGoodsEvaluateList', { code: 1, data: { list: [], count: 0, well_count_num: 0 } })
    .on('common/getRecommendGoodsList', { code: 1, data: { list: opts.liked ?? [] } });
  // The query is spread after the id, so a test can add fields such as activity or flow_type while
  // goods 5 stays the default.
  const { screen } = openScreen(t, 'pages/good/detail', detail, { id: 5, ...opts.query });
  await settle();
  return { t, screen };
}

const topRoute = (t: TestApp) => t.app.nav.top()!.url;

// Restoring here rather than at the end of a test keeps fake timers from leaking into the next one
// when an expectation fails halfway.
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('fills the screen, selects the first value of each group and looks up that combination', async () => {
    const { t, screen: s } = await open();
    expect(s.state.is_end).toBe(true);
    expect(s.state.goods_attr.map((g) => g.selected)).toEqual([12, 35]);
    expect(t.backend.last('goods/getGoodsPrice')!.fields).toEqual({ goods_id: '5', number: '1', attr: '12,35' });
    // The stock 20 comes from the price lookup, as the detail answer carries none. This therefore
    // also shows that the lookup's answer was applied.
    expect(s.state).toMatchObject({ attr_name: '1.5匹 白色', goods_number: 20, address_id: 7, shop_uid: 9, xuzhi: '<p>须知</p>' });
    expect(t.backend.last('common/getRecommendGoodsList')!.fields).toMatchObject({ sort_type: 'is_recommend', type: '2', page_size: '8' });
    expect(t.backend.last('user/saveBrowseAdd')!.fields).toEqual({ type: '3', browse_id: '5' });
  });

  it('"猜你喜欢" leaves out the goods being viewed', async () => {
    // Id 5 is the goods the helper opens, so of the cards 3, 5 and 8 the middle one has to
    // disappear and the order of the others has to hold.
    const card = (id: number) => ({ id, title_pic: '', goods_name: 'g' + id, goods_introduce: '', market_price: '1.00', goods_price: '1.00', sale_number: 0 });
    const { screen: s } = await open({ liked: [card(3), card(5), card(8)] });
    expect(s.state.likeList.map((g) => g.id)).toEqual([3, 8]);
  });

  it('goods without groups make no price lookup and send an empty combination', async () => {
    const { t, screen: s } = await open({ list: { goods_attr: [] } });
    expect(s.state.goods_attr).toEqual([]);
    expect(t.backend.calls('goods/getGoodsPrice')).toHaveLength(0);
    t.backend.on('goods/saveCartGoodsAdd', { code: 1, msg: '加入购物车成功', data: { cart_id: 1 } });
    s.openPopup(1);
    s.changeNumber(40); // no stock known: only the minimum applies
    await s.addCart();
    expect(t.backend.last('goods/saveCartGoodsAdd')!.fields).toEqual({ attrs: '', goods_number: '40', buy_type: '1', goods_id: '5' });
  });

  it('a refused detail shows the notice and goes back after 1000 ms', async () => {
    vi.useFakeTimers();
    const t = testApp();
    // A screen is put underneath first, so that going back has somewhere to land.
    t.app.nav.push('/pages/index/index');
    t.backend.on('goods/getGoodsDetails', { code: 0, msg: '' });
    openScreen(t, 'pages/good/detail', detail, { id: 5 });
    await settle();
    expect(t.ui.toasts).toContain(GONE);
    expect(t.ui.loadingVisible).toBe(false);
    // Stepping 999 ms and then 1 ms pins the delay from both sides: the screen is still on top
    // just before 1000 ms and gone at 1000 ms.
    vi.advanceTimersByTime(999);
    expect(topRoute(t)).toContain('pages/good/detail');
    vi.advanceTimersByTime(1);
    expect(topRoute(t)).not.toContain('pages/good/detail');
  });

  it('fits every description picture to the screen, whatever the tag case', () => {
    // The fitting style goes in front of the tag's own attributes. An HTML parser keeps the first
    // of two style attributes, so the 800px width of the second picture has no effect.
    expect(fitPictures('<p>x</p><IMG src="a"><img style="width:800px" src="b">')).toBe(
      '<p>x</p><img style="width:100%;height:auto;max-width:100%;display:block;" src="a"><img style="width:100%;height:auto;max-width:100%;display:block;" style="width:800px" src="b">',
    );
  });
});

describe('specification choice', () => {
  it.each([
    [[{ selected: 12 }, { selected: 35 }], '12,35'],
    [[{ selected: 7 }], '7'],
    [[], ''],
  ])('combination text of %j is "%s"', (groups, text) => {
    // The rows give only the selected id; name and values are filled in to complete the group's
    // shape and play no part in the expected text.
    expect(comboText(groups.map((g) => ({ name: '', values: [], ...g })))).toBe(text);
  });

  it('a value of the first group changes the combination, the price, the chosen text and the stock', async () => {
    const { t, screen: s } = await open();
    s.changeAttr(0, 13);
    await settle();
    expect(t.backend.last('goods/getGoodsPrice')!.fields.attr).toBe('13,35');
    expect(s.state).toMatchObject({ attr_price: '3199.00', attr_name: '2匹 白色', goods_number: 5 });
  });

  it('an older lookup answering late does not overwrite the latest pick', async () => {
    const { t, screen: s } = await open();
    const held: Record<string, (v: unknown) => void> = {};
    // Each lookup stays pending, with its resolver stored under its combination, so the test
    // decides the order in which the answers arrive.
    t.backend.on('goods/getGoodsPrice', (f: Record<string, string>) => new Promise((resolve) => (held[f.attr] = resolve)));
    s.changeAttr(0, 13);
    // The first pick asks for "13,35". This one is made before that answer and asks for "13,36",
    // which makes it the latest.
    s.changeAttr(1, 36);
    await settle();
    const answer = (attr: string, p: [string, string, number]) => held[attr]({ code: 1, data: { goods_price: p[0], goods_attr: p[1], goods_number: p[2] } });
    answer('13,36', ['3299.00', '2匹 金色', 3]);
    await settle();
    // The late answer carries 3199.00 and stock 5. If it were applied, the price and stock would
    // belong to a combination that is no longer selected.
    answer('13,35', PRICES['13,35']);
    await settle();
    expect(s.state).toMatchObject({ attr_price: '3299.00', attr_name: '2匹 金色', goods_number: 3 });
  });

  it('a refused lookup keeps price, text and stock as they were', async () => {
    const { screen: s } = await open();
    // This moves to "12,36", which has its own price and stock 0, so the values kept after the
    // refusal differ from those of the first load.
    s.changeAttr(1, 36);
    await settle();
    expect(s.state.attr_price).toBe('2699.00');
    s.changeAttr(0, 13); // 13,36 does not exist
    await settle();
    expect(s.state).toMatchObject({ attr_price: '2699.00', attr_name: '1.5匹 金色', goods_number: 0 });
  });
});

describe('quantity stepper', () => {
  // The columns are the title, the stock, the quantities stepped to, the quantity kept and whether
  // the stock notice appears. Reaching the limit exactly, 5 of 5, already shows the notice. Stock
  // 0 is a known stock and cuts 2 down to 0, whereas an empty stock means unknown and lets 50
  // through.
  it.each([
    ['stock 5, step to 5', 5, [5], 5, true],
    ['stock 5, step to 3', 5, [3], 3, false],
    ['stock 5, typed 9', 5, [9], 5, true],
    ['stock 0, first change', 0, [2], 0, true],
    ['stock unknown', '', [50], 50, false],
  ] as const)('%s', async (_, stock, steps, value, toasted) => {
    const { t, screen: s } = await open();
    // Loading has already set the stock to 20 from the lookup, so it is overwritten here after
    // opening.
    s.state.goods_number = stock;
    for (const v of steps) s.changeNumber(v);
    expect(s.state.value).toBe(value);
    expect(t.ui.toasts.includes(OVER_STOCK)).toBe(toasted);
  });

  it('the box is given back the quantity taken whenever it differs from the one stepped to or typed, and that quantity is sent', async () => {
    const { t, screen: s } = await open();
    t.backend.on('goods/saveCartGoodsAdd', { code: 1, msg: '', data: { cart_id: 3 } });
    s.openPopup(2);
    s.state.goods_number = 5;
    const shown: number[] = [];
    let key = s.state.stepperKey;
    // The box shows what it stepped to, unless the model gave it a value of its own (a new key).
    for (const v of [2, 3, 4, 5, 6, 7, 8]) {
      s.changeNumber(v);
      // This stands in for the quantity box. An unchanged key leaves the stepped number on
      // display, and a changed key makes the box take the value from the state. For 6 the state
      // stays at 5, so only a new key brings the box back to 5.
      shown.push(s.state.stepperKey !== key ? s.state.value : v);
      key = s.state.stepperKey;
    }
    expect(shown).toEqual([2, 3, 4, 5, 5, 5, 5]);
    s.changeNumber(9);
    // The quantity is 5 before and after typing 9, so the value alone gives the box nothing to
    // react to. The changed key is what makes it drop the 9.
    expect([s.state.value, s.state.stepperKey !== key]).toEqual([5, true]);
    // Another combination with more stock: the quantity stays the one shown.
    s.changeAttr(1, 35);
    // The lookup for "12,35" answers with stock 20 and replaces the 5 set by hand. The larger
    // limit must not bring back the 9 that was refused earlier.
    await settle();
    expect(s.state.goods_number).toBe(20);
    await s.addCart();
    expect(t.backend.last('goods/saveCartGoodsAdd')!.fields.goods_number).toBe('5');
  });

  it('the chosen quantity is sent, and kept when the popup opens again', async () => {
    const { t, screen: s } = await open();
    t.backend.on('goods/saveCartGoodsAdd', { code: 1, msg: '加入购物车成功', data: { cart_id: 3 } });
    s.openPopup(1);
    s.changeNumber(3);
    s.closePopup();
    s.openPopup(1);
    expect(s.state.value).toBe(3);
    await s.addCart();
    expect(t.backend.last('goods/saveCartGoodsAdd')!.fields.goods_number).toBe('3');
  });
});

describe('opened from a promotion list', () => {
  it.each([
    ['the flash sale', '1', { activity: '1' }],
    ['the special prices', '2', { activity: '2' }],
    ['an unknown list', '7', {}],
  ])('from %s, names the list to every pricing request', async (_, activity, sent) => {
    const { t, screen: s } = await open({ query: { activity } });
    t.backend.on('goods/saveCartGoodsAdd', { code: 1, msg: '', data: { cart_id: 3 } });
    // Makes the screen ask for a price after opening, so the lookup examined below is one caused
    // by a pick.
    s.changeAttr(0, 13);
    await settle();
    await s.addCart();
    for (const op of ['goods/getGoodsDetails', 'goods/getGoodsPrice', 'goods/saveCartGoodsAdd']) {
      const f = t.backend.last(op)!.fields;
      // The undefined default makes the unknown list readable: nothing is sent for "7", so the
      // field has to be absent from all three requests. The operation name is passed along to tell
      // which request failed.
      expect({ activity: f.activity }, op).toEqual({ activity: undefined, ...sent });
    }
  });

  it('shows the running promotion the service answers with, and its end', async () => {
    const t = testApp({ login: true });
    const answer = detailAnswer({ goods_price: '1999.00', market_price: '2599.00' });
    // The end is given in seconds, hence the division of the parsed milliseconds by 1000. 11:00
    // UTC is expected on screen as 19:00, eight hours ahead.
    t.backend
      .on('goods/getGoodsDetails', { ...answer, data: { ...answer.data, promotion: { activity: 1, name: '限时抢购', ends_at: Date.parse('2026-06-01T11:00:00Z') / 1000 } } })
      .on('goods/getGoodsPrice', { code: 1, data: { goods_price: '1999.00', goods_attr: '1.5匹 白色', goods_number: 20 } });
    const { screen: s } = openScreen(t, 'pages/good/detail', detail, { id: 5, activity: 1 });
    await settle();
    expect(s.state.promotion).toEqual({ name: '限时抢购', ends: '06-01 19:00' });
    expect([s.state.goods_price, s.state.market_price, s.state.attr_price]).toEqual(['1999.00', '2599.00', '1999.00']);
  });
});

describe('确定', () => {
  it('a second tap while the first request is in flight only closes the popup', async () => {
    const { t, screen: s } = await open();
    let answer!: (v: unknown) => void;
    // The request hangs until the test calls the stored resolver, which keeps the first tap in
    // flight while the second one is made.
    t.backend.on('goods/saveCartGoodsAdd', () => new Promise((r) => (answer = r)));
    // The store flag is remembered because a successful add flips it; the test compares with its
    // opposite and not with a fixed value.
    const isAdd = t.app.store.state.is_add;
    s.openPopup(1);
    // Not awaited here, as it cannot finish before the answer is given further down.
    const first = s.addCart();
    await settle();
    s.openPopup(1);
    await s.addCart();
    expect(s.state.popupShow).toBe(false);
    expect(t.backend.calls('goods/saveCartGoodsAdd')).toHaveLength(1);
    answer({ code: 1, msg: '加入购物车成功', data: { cart_id: 3 } });
    await first;
    expect(s.state.is_click).toBe(false);
    expect(t.app.store.state.is_add).toBe(!isAdd);
    expect(t.ui.toasts).toContain('加入购物车成功');
  });

  it('the guard is released after a failed request', async () => {
    const { t, screen: s } = await open();
    // The two answers are used in turn: the first call fails outright and the second is refused
    // with a message. The second call reaching the service is the proof that the guard was let go.
    t.backend.on('goods/saveCartGoodsAdd', new Error('offline'), { code: 0, msg: '库存不足，仅剩5件' });
    await s.addCart();
    expect(s.state.is_click).toBe(false);
    await s.addCart();
    expect(t.backend.calls('goods/saveCartGoodsAdd')).toHaveLength(2);
    expect(t.ui.toasts).toContain('库存不足，仅剩5件');
  });

  it('logged out: "请先登录", the login screen, nothing sent', async () => {
    const { t, screen: s } = await open({ login: false });
    s.openPopup(1);
    await s.addCart();
    expect(t.ui.toasts).toContain('请先登录');
    expect(topRoute(t)).toBe('/pages/public/login');
    expect(t.backend.calls('goods/saveCartGoodsAdd')).toHaveLength(0);
  });

  it('buy now opens order confirmation with the new cart record, the address and the share origin', async () => {
    for (const [query, tail] of [
      [{}, 'flow_type=&user_id='],
      [{ flow_type: 'share', user_id: '42' }, 'flow_type=share&user_id=42'],
    ] as const) {
      // A fresh app is opened for each case, so the recorded requests and the top screen belong to
      // that case alone. The address id 7 in the expected URL comes from the detail answer and the
      // cart id 88 from the add answer.
      const { t, screen: s } = await open({ query });
      t.backend.on('goods/saveCartGoodsAdd', { code: 1, msg: '操作成功', data: { cart_id: 88 } });
      s.openPopup(2);
      await s.addCart();
      expect(t.backend.last('goods/saveCartGoodsAdd')!.fields).toMatchObject({ attrs: '12,35', buy_type: '2' });
      expect(topRoute(t)).toBe('/pages/order/submit_order?cart_id=88&address_id=7&' + tail);
    }
  });
});

describe('favourite', () => {
  it('on, then off with the "qxsc" event', async () => {
    const { t, screen: s } = await open();
    const events: unknown[] = [];
    t.app.bus.on('qxsc', (p) => events.push(p));
    t.backend.on('user/saveFollowAdd', { code: 1, msg: '' }).on('user/saveFollowDel', { code: 1, msg: '' });
    await s.toggleCollect();
    expect(s.state.collect).toBe(1);
    await s.toggleCollect();
    expect(s.state.collect).toBe(0);
    expect(t.ui.toasts).toEqual(['收藏成功', '取消收藏']);
    // Two taps leave a single event, so adding a favourite emits nothing and only removing it
    // does.
    expect(events).toEqual([{ msg: '页面更新' }]);
    expect(t.backend.last('user/saveFollowDel')!.fields).toEqual({ type: '3', follow_id: '5' });
  });

  it('logged out opens login and sends nothing', async () => {
    const { t, screen: s } = await open({ login: false });
    await s.toggleCollect();
    expect(topRoute(t)).toBe('/pages/public/login');
    expect(t.backend.calls('user/saveFollowAdd')).toHaveLength(0);
  });
});

describe('share poster', () => {
  it('logged out: "请登录", then login 1500 ms later; logged in: the poster with the QR picture', async () => {
    // Fake timers have to be in place before the screen schedules the move to login, or advancing
    // the clock would not reach that timer.
    vi.useFakeTimers();
    const out = await open({ login: false });
    await out.screen.openShare();
    expect(out.t.ui.toasts).toEqual(['请登录']);
    vi.advanceTimersByTime(1499);
    expect(topRoute(out.t)).toContain('pages/good/detail');
    vi.advanceTimersByTime(1);
    expect(topRoute(out.t)).toBe('/pages/public/login');
    // The logged-in half checks no delay, so it runs on the real clock again.
    vi.useRealTimers();

    const { t, screen: s } = await open();
    t.backend.on('Common/share_qrcode', { code: 1, data: '/static/qrcode/goods_5_1.png' });
    await s.openShare();
    expect(s.state.canvasFlag).toBe(true);
    // Both picture paths get IMG_URL in front, the first of them being the first of the goods' two
    // thumbnails. The market price 0 is handed on as it is.
    expect(s.state.posterData).toEqual({
      imgUrl: t.app.IMG_URL + '/static/a.png',
      qrUrl: t.app.IMG_URL + '/static/qrcode/goods_5_1.png',
      title: '挂机空调',
      price: '2599.00',
      marketPrice: 0,
      width: '640',
    });
    s.onPosterCancel();
    expect(s.state.canvasFlag).toBe(false);
  });
});

describe('title bar on scroll', () => {
  it('fades in with the scroll and turns the icons black past one window width', async () => {
    const { screen: s } = await open();
    // Distances are taken as fractions of this width, so the expected opacity is simply scrollTop
    // divided by it: half a width gives 0.5 and a quarter gives 0.25. The result is not capped at
    // 1, which is why two widths give 2.
    const w = s.state.scrollH;
    const look = () => [s.state.opcity, s.state.opcity_zi, s.state.color, s.state.background, s.state.borderBottom];
    s.onPageScroll({ scrollTop: w / 2 });
    expect(look()).toEqual([0.5, 0.5, 'white', 'rgba(255, 255, 255, 0.5)', '1px solid rgba(238, 238, 238, 0.5)']);
    s.onPageScroll({ scrollTop: w * 2 }); // one jump past a window width: opaque bar, black icons at once
    expect(look()).toEqual([2, 2, 'black', 'rgba(255, 255, 255, 2)', '1px solid rgba(238, 238, 238, 2)']);
    s.onPageScroll({ scrollTop: w * 3 }); // already opaque: only the icon colour is kept
    expect(look()).toEqual([2, 2, 'black', 'rgba(255, 255, 255, 2)', '1px solid rgba(238, 238, 238, 2)']);
    s.onPageScroll({ scrollTop: w / 4 });
    expect(look()).toEqual([0.25, 0.25, 'white', 'rgba(255, 255, 255, 0.25)', '1px solid rgba(238, 238, 238, 0.25)']);
    s.onPageScroll({ scrollTop: -20 }); // overscroll at the top counts as 0
    // At the top the two opacities part: one rests at 0.6 and the other at 0. The gradient
    // replaces the computed white and the border is dropped.
    expect(look()).toEqual([0.6, 0, 'white', TOP_GRADIENT, '']);
  });
});

describe('events and the address pick', () => {
  it('"dianzan" reloads the preview; a picked address replaces "送至"; unload drops only its own listeners', async () => {
    const { t, screen: s } = await open();
    // Counted after opening, so that only requests caused by the event make the difference.
    const before = t.backend.calls('goods/getGoodsEvaluateList').length;
    t.app.bus.emit('dianzan');
    await settle();
    expect(t.backend.calls('goods/getGoodsEvaluateList')).toHaveLength(before + 1);
    t.app.store.commit('load_add', { id: 9, province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路1号' });
    // The commit changes the store at once, but Vue runs its watchers in a later flush, so the
    // state is read only after that tick.
    await nextTick();
    // Province, city and district are separated by spaces, while the street follows the district
    // directly.
    expect([s.state.address, s.state.address_id]).toEqual(['浙江省 杭州市 西湖区文三路1号', 9]);
    const other = () => undefined;
    t.app.bus.on('dianzan', other);
    s.onUnload();
    // The one listener left is the test's own, which shows that unloading removes the screen's
    // handler and does not clear the whole event.
    expect(t.app.bus.count('dianzan')).toBe(1);
    expect(t.app.bus.count('address')).toBe(0);
  });
});
