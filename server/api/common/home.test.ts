/*
 * Runs the three home operations against one test service and checks the answers a client would
 * get. fixtures() fills the empty database once, and no test adds rows after that, so the tests do
 * not depend on their order. The expected ids and counts follow directly from the fixture rows: a
 * row added there changes the numbers below.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';

let s: TestService;

// The smallest mall that shows the rules: one shop, two roots per tree, goods with and without a city.
async function fixtures() {
  const db = s.app.services.db;
  const now = s.clock.now;
  await db.run("INSERT INTO cities (id, name, latitude, longitude) VALUES (1, '上海', 31.2, 121.5), (2, '郑州', 34.7, 113.6)");
  await db.run("INSERT INTO shops (id, name, created_at) VALUES (1, '暖通旗舰店', ?)", now);
  // Values go by position: id, parent, tree (2 goods, 1 services), name, picture, sort. Parent 0
  // makes a root; category 3 hangs under 1 and must therefore be missing from the shortcuts.
  const cat = (...v: [number, number, number, string, string, number]) => db.run('INSERT INTO categories (id, parent_id, sp_type, name, pic, sort) VALUES (?, ?, ?, ?, ?, ?)', ...v);
  await cat(1, 0, 2, '中央 空调', '/static/c1.png', 1);
  await cat(2, 0, 1, '上门安装', '/static/c2.png', 1);
  await cat(3, 1, 2, '风管机', '', 1);
  await cat(4, 0, 2, '新风系统', '/static/c4.png', 2);
  const goods = (v: Record<string, number | string | null>) =>
    db.run(
      `INSERT INTO goods (id, shop_id, cat_id, city_id, type, goods_name, title_pic, market_price_fen, goods_price_fen, sale_number, is_new, is_hot, status, created_at)
       VALUES (@id, 1, @cat, @city, @type, @name, '/static/g.png', @market, @price, @sales, @is_new, @is_hot, @status, @at)`,
      v,
    );
  // A sellable row to vary: on sale, without a city, of type 2. Prices are in fen, so 100 is 1.00.
  const base = { cat: 3, city: null, type: 2, market: 0, price: 100, sales: 0, is_new: 0, is_hot: 0, status: 1, at: now };
  // Twelve goods with sales from 10 to 120; odd ids are flagged hot, 11 and 12 new. Goods 1 alone
  // has a market price: 250000 fen, shown as 2500.00 beside the price of 199900 fen, 1999.00.
  for (let i = 1; i <= 12; i++) await goods({ ...base, id: i, name: '商品' + i, sales: i * 10, is_hot: i % 2, is_new: i > 10 ? 1 : 0, at: now + i, market: i === 1 ? 250000 : 0, price: 199900 });
  await goods({ ...base, id: 20, cat: 2, city: 1, type: 1, name: '上海空调清洗', sales: 5 });
  await goods({ ...base, id: 21, cat: 2, city: 2, type: 1, name: '郑州空调清洗', sales: 5 });
  // Hot and with the highest sales, it would lead the hot list if status 0 did not keep it out.
  await goods({ ...base, id: 30, name: '已下架', status: 0, sales: 9999, is_hot: 1 });
  const banner = (...v: [string, string, number, string, number]) => db.run('INSERT INTO banners (position, pic, param_type, param, sort) VALUES (?, ?, ?, ?, ?)', ...v);
  // Inserted first but sorted second, so the test can tell the sort order from the order of
  // insertion.
  await banner('home', '/static/b1.png', 1, '3', 2);
  await banner('home', '/static/b2.png', 3, 'example.com/a', 1);
  // Stands at another position and must not turn up among the home banners.
  await banner('cate', '/static/b3.png', 2, '40', 1);
}

beforeAll(async () => {
  s = await testService({ seed: 'none' });
  await fixtures();
});
afterAll(() => s.close());

describe('home lists', () => {
  it('answers the home banners in order, under "index" as well as "home"', async () => {
    const res = await s.post('common/getBannerList', { position: 'index' });
    expect(res.code).toBe(1);
    expect(res.data.list.map((b: any) => [b.img, b.param_type, b.param])).toEqual([
      ['/static/b2.png', 3, 'example.com/a'],
      ['/static/b1.png', 1, '3'],
    ]);
  });

  it('answers the category roots as shortcuts, goods before services, with is_verify', async () => {
    const res = await s.post('common/getIndexCat');
    expect(res.code).toBe(1);
    expect(res.data.is_verify).toBe(0);
    // Goods roots 1 and 4 come by their sort, then service root 2, although its sort is lower than
    // that of 4.
    expect(res.data.list.map((c: any) => [c.parame, c.type, c.cat_name])).toEqual([
      [1, 2, '中央 空调'],
      [4, 2, '新风系统'],
      [2, 1, '上门安装'],
    ]);
  });
});

describe('recommended goods', () => {
  const names = (res: any) => res.data.list.map((g: any) => g.id);

  it('pages the hot goods: flagged hot first by sales, withdrawn goods never, total in count', async () => {
    const first = await s.post('common/getRecommendGoodsList', { start: 0, page_size: 4, sort_type: 'is_hot', city_id: '' });
    expect(first.code).toBe(1);
    // The hot order is 11, 9, 7, 5, 3, 1 and then the unflagged 12, 10, 8, 6, 4, 2, so offset 8
    // starts at goods 8. The count leaves out 20 and 21, which belong to a city, and the withdrawn
    // 30.
    expect(first.data.count).toBe(12);
    expect(names(first)).toEqual([11, 9, 7, 5]);
    const last = await s.post('common/getRecommendGoodsList', { start: 8, page_size: 4, sort_type: 'is_hot', city_id: '' });
    expect(names(last)).toEqual([8, 6, 4, 2]);
  });

  it('shows service goods only in their own city; without a city only goods sold everywhere', async () => {
    const sh = await s.post('common/getRecommendGoodsList', { start: 0, page_size: 50, sort_type: 'is_new', city_id: 1 });
    expect(names(sh)).toContain(20);
    expect(names(sh)).not.toContain(21);
    // The twelve goods without a city, and number 20 of city 1.
    expect(sh.data.count).toBe(13);
    const none = await s.post('common/getRecommendGoodsList', { start: 0, page_size: 50, sort_type: 'is_new', city_id: '' });
    expect(names(none)).not.toContain(20);
    expect(names(none).slice(0, 2)).toEqual([12, 11]);
  });

  it('gives the goods card with prices as texts and a market price of 0 when there is none', async () => {
    const res = await s.post('common/getRecommendGoodsList', { start: 0, page_size: 50, sort_type: 'is_recommend', type: 2 });
    const g1 = res.data.list.find((g: any) => g.id === 1);
    const g2 = res.data.list.find((g: any) => g.id === 2);
    expect(g1).toMatchObject({ goods_price: '1999.00', market_price: '2500.00', sale_number: 10, title_pic: '/static/g.png' });
    // A number here, while an existing market price is a text: the field has two types.
    expect(g2.market_price).toBe(0);
    expect(res.data.list.every((g: any) => g.type === 2)).toBe(true);
  });

  it.each([
    [{ start: 'x', sort_type: 'is_hot' }, '起始位置格式不正确'],
    [{ start: -1 }, '起始位置超出范围'],
    [{ page_size: 0 }, '每页条数超出范围'],
    [{ type: 3 }, '商品类型超出范围'],
    [{ city_id: 'sh' }, '城市格式不正确'],
  ])('refuses %j with %s', async (fields, msg) => {
    // toEqual compares the whole envelope, so a refusal must also carry data as null.
    expect(await s.post('common/getRecommendGoodsList', fields as Record<string, string | number>)).toEqual({ code: 0, msg, data: null });
  });
});
