/*
 * Checks the length rule of the review text on its own, then the whole form through submit: the
 * fields sent, the uploads, the toasts and the navigation. open() stacks the order list and an
 * order beneath the form, so a successful review has two screens to go back over. rateShown()
 * hands out stars by display order, so the fields sent reveal which row feeds which field.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import comment, { ratingRows, textRefusal } from './comment';

function open(type: number) {
  const t = testApp({ login: true });
  t.app.nav.push('/pages/order/order_list');
  t.app.nav.push('/pages/order/order_xq?orderid=5');
  const { screen } = openScreen(t, 'pages/order/comment', comment, { goods_id: 31, name: '挂机', price: '118.00', img: '/static/g.png', num: 1, type });
  return { t, m: screen, s: screen.state };
}

/** Rates the rows in the order shown with these stars. */
function rateShown(m: ReturnType<typeof open>['m'], stars: number[]) {
  m.rows().forEach((r, i) => m.rate(r.key, stars[i]));
}

// Runs even when the test with fake timers fails midway, so the next one gets real time back.
afterEach(() => vi.useRealTimers());

describe('the review text', () => {
  // Outer spaces do not count: '好  ' has length 1 and is too short, while 256 characters between
  // spaces still pass. 129 emoji make 258 units, over the limit of 256.
  it.each([
    ['好  ', '购物体验过短'],
    ['   ', '购物体验过短'],
    ['好评', ''],
    [' ' + '好'.repeat(256) + ' ', ''],
    ['好'.repeat(257), '购物体验过长'],
    // Counted in 16-bit text units: an emoji is two.
    ['😀', ''],
    ['😀'.repeat(129), '购物体验过长'],
  ])('%j: %j', (text, refusal) => {
    expect(textRefusal(text)).toBe(refusal);
  });
});

describe('the review form', () => {
  // The same stars land in different fields: the first row feeds fenshu for type 2 but ship_stars
  // for type 1, where fenshu comes last.
  it.each([
    [2, ['商品描述', '物流服务', '服务态度'], { fenshu: '5', ship_stars: '4', shop_stars: '3' }],
    [1, ['个人形象', '服务态度', '服务质量'], { ship_stars: '5', shop_stars: '4', fenshu: '3' }],
  ])('a line of type %i rates %j; rated 5, 4, 3 in that order it sends %j', async (type, labels, sent) => {
    const { t, m } = open(type);
    t.backend.on('order/saveOrderEvaluateAdd', { code: 1, msg: '评价成功' });
    expect(m.rows().map((r) => r.label)).toEqual(labels);
    expect(ratingRows(type).map((r) => r.label)).toEqual(labels);
    m.state.content = '安装很快';
    rateShown(m, [5, 4, 3]);
    await m.submit();
    expect(t.backend.last('order/saveOrderEvaluateAdd')!.fields).toEqual({ rec_id: '31', content: '安装很快', photo: '', is_anonymity: '0', ...sent });
  });

  it('checks the text before the stars, and an unrated row after the text passes', async () => {
    const { t, m, s } = open(2);
    rateShown(m, [5, 5, 0]);
    s.content = '好';
    // Text and stars are both wanting here, yet only the text is complained about.
    await m.submit();
    s.content = '很好';
    await m.submit();
    expect(t.ui.toasts).toEqual(['购物体验过短', '请选择评价星级']);
    expect(t.backend.calls('order/saveOrderEvaluateAdd')).toHaveLength(0);
  });

  it('a star sets its row; a rating cannot go back to 0; "匿名" toggles the flag sent', async () => {
    const { t, m, s } = open(2);
    t.backend.on('order/saveOrderEvaluateAdd', { code: 0, msg: '该商品已评价' });
    m.rate('fen', 4);
    m.rate('fen', 0);
    // A 6 is ignored just like the 0, so the 4 stays.
    m.rate('fen', 6);
    expect(s.fen).toBe(4);
    m.toggleNiming();
    m.toggleNiming();
    m.toggleNiming();
    rateShown(m, [4, 4, 4]);
    s.content = '不错不错';
    await m.submit();
    expect(t.backend.last('order/saveOrderEvaluateAdd')!.fields.is_anonymity).toBe('1');
    expect(t.ui.toasts).toEqual(['该商品已评价']);
    // A refusal lowers the guard and keeps the input for another try.
    expect(s).toMatchObject({ is_click: false, content: '不错不错', fen: 4 });
  });

  it('uploads the photos as public pictures, sends once for a double tap, then the lists reload and it goes back two screens', async () => {
    // Switched on before the form opens, so the delayed step back waits until the clock is
    // advanced by hand.
    vi.useFakeTimers();
    const { t, m, s } = open(1);
    t.backend.on('order/saveOrderEvaluateAdd', { code: 1, msg: '评价成功' });
    await m.chooseImage();
    m.delImg(0);
    rateShown(m, [5, 5, 5]);
    s.content = '师傅很专业';
    // Copied before submitting, because success flips both flags.
    const { order_num, zhifu } = t.app.store.state;
    // Both calls start before either finishes, so the second meets the first one still under way.
    await Promise.all([m.submit(), m.submit()]);
    await settle();
    expect(t.uploads.map((u) => u.url)).toEqual(Array(2).fill('http://mall.test/api/common/upLoadImageFile'));
    expect(t.backend.calls('order/saveOrderEvaluateAdd')).toHaveLength(1);
    expect(t.backend.last('order/saveOrderEvaluateAdd')!.fields.photo).toBe('/static/upload/x.png,/static/upload/x.png');
    expect(t.app.store.state).toMatchObject({ order_num: !order_num, zhifu: !zhifu });
    await vi.advanceTimersByTimeAsync(500);
    expect(t.app.nav.top()!.route).toBe('pages/order/order_list');
  });

  it('a failed upload sends no review and says so', async () => {
    const { t, m, s } = open(2);
    t.setUploadAnswer(async () => ({ status: 500, headers: {}, text: '' }));
    await m.chooseImage();
    rateShown(m, [5, 5, 5]);
    s.content = '很好用';
    await m.submit();
    expect(t.backend.calls('order/saveOrderEvaluateAdd')).toHaveLength(0);
    expect(t.ui.toasts).toEqual(['图片上传失败，请重试']);
    expect(s.is_click).toBe(false);
  });
});
