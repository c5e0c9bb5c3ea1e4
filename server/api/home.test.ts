/*
 * Tests the home screen's lists, the recommended goods and the share codes on a small mall built
 * by hand, without the seed, so that exact ids, orders and counts can be expected. The fixture is
 * inserted once and shared; the list tests only read it, and the sharing tests add codes and
 * pictures without touching the goods. Most rows exist to make one rule visible, such as a
 * withdrawn item that would otherwise lead the ranking. A new row in the fixture can therefore
 * shift the counts and pages expected further down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { testService, type TestService } from '../testing/service';

let s: TestService;
let tok: string;
let other: string;

// The smallest mall that shows the rules: one shop, two roots per tree, goods with and without a city.
function fixtures() {
  const db = s.app.services.db;
  const now = s.clock.now;
  const user = db.prepare('INSERT INTO users (mobile, reg_code, created_at) VALUES (?, ?, ?)');
  // Only the first user's id is kept, since the messages below belong to that user; the second has
  // none and must be told 0.
  const u1 = Number(user.run('13900000001', 'R1', now).lastInsertRowid);
  user.run('13900000002', 'R2', now);
  db.prepare("INSERT INTO cities (id, name, latitude, longitude) VALUES (1, '上海', 31.2, 121.5), (2, '郑州', 34.7, 113.6)").run();
  db.prepare("INSERT INTO shops (id, name, created_at) VALUES (1, '暖通旗舰店', ?)").run(now);
  const cat = db.prepare('INSERT INTO categories (id, parent_id, sp_type, name, pic, sort) VALUES (?, ?, ?, ?, ?, ?)');
  cat.run(1, 0, 2, '中央 空调', '/static/c1.png', 1);
  cat.run(2, 0, 1, '上门安装', '/static/c2.png', 1);
  // A child of category 1, there to show that the shortcuts list roots only.
  cat.run(3, 1, 2, '风管机', '', 1);
  cat.run(4, 0, 2, '新风系统', '/static/c4.png', 2);
  const goods = db.prepare(
    `INSERT INTO goods (id, shop_id, cat_id, city_id, type, goods_name, title_pic, market_price_fen, goods_price_fen, sale_number, is_new, is_hot, status, created_at)
     VALUES (@id, 1, @cat, @city, @type, @name, '/static/g.png', @market, @price, @sales, @is_new, @is_hot, @status, @at)`,
  );
  // Defaults that each row overrides by spreading. A null city marks goods sold everywhere, and
  // the price is in fen.
  const base = { cat: 3, city: null, type: 2, market: 0, price: 100, sales: 0, is_new: 0, is_hot: 0, status: 1, at: now };
  // Goods 1 to 12 sell 10 to 120 units, so a higher id means more sales and a later creation. Odd
  // ids are hot, 11 and 12 are new, and only item 1 has a market price, 250000 fen.
  for (let i = 1; i <= 12; i++) goods.run({ ...base, id: i, name: '商品' + i, sales: i * 10, is_hot: i % 2, is_new: i > 10 ? 1 : 0, at: now + i, market: i === 1 ? 250000 : 0, price: 199900 });
  // One service in each of two cities, so that asking for city 1 must show this one and hide the
  // next.
  goods.run({ ...base, id: 20, cat: 2, city: 1, type: 1, name: '上海空调清洗', sales: 5 });
  goods.run({ ...base, id: 21, cat: 2, city: 2, type: 1, name: '郑州空调清洗', sales: 5 });
  // Hot and with the highest sales of all, so it would head the hot list if its status 0 were
  // ignored.
  goods.run({ ...base, id: 30, name: '已下架', status: 0, sales: 9999, is_hot: 1 });
  const banner = db.prepare('INSERT INTO banners (position, pic, param_type, param, sort) VALUES (?, ?, ?, ?, ?)');
  // The sort values run against the order of insertion, so the expected order can only come from
  // sort.
  banner.run('home', '/static/b1.png', 1, '3', 2);
  banner.run('home', '/static/b2.png', 3, 'example.com/a', 1);
  banner.run('cate', '/static/b3.png', 2, '40', 1);
  const art = db.prepare('INSERT INTO articles (id, kind, title, created_at) VALUES (?, ?, ?, ?)');
  // Not of kind news, so it must stay out of the article list.
  art.run(40, 'page', '用户协议', now);
  art.run(50, 'news', '旧闻', now);
  // One tick later than the other news item, which gives newest first a definite answer.
  art.run(51, 'news', '新闻', now + 1);
  // One unread and one read message for the same user, so a right count is 1 and counting both
  // would give 2.
  db.prepare('INSERT INTO user_messages (user_id, title, is_read, created_at) VALUES (?, ?, ?, ?)').run(u1, 'a', 0, now);
  db.prepare('INSERT INTO user_messages (user_id, title, is_read, created_at) VALUES (?, ?, ?, ?)').run(u1, 'b', 1, now);
}

beforeAll(async () => {
  s = await testService({ seed: 'none' });
  // Must come before the tokens, which are asked for by the mobile numbers inserted here.
  fixtures();
  tok = s.tokenFor('13900000001');
  other = s.tokenFor('13900000002');
});
afterAll(() => s.close());

describe('home lists', () => {
  it('answers the home banners in order, under "index" as well as "home"', async () => {
    // No banner is stored under index, so getting rows at all shows that the name is treated as
    // home.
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
    // parame carries the category id. Goods roots come first, each tree by its sort, and child
    // category 3 is absent.
    expect(res.data.list.map((c: any) => [c.parame, c.type, c.cat_name])).toEqual([
      [1, 2, '中央 空调'],
      [4, 2, '新风系统'],
      [2, 1, '上门安装'],
    ]);
  });

  it('answers the news articles newest first, and nothing for another category', async () => {
    const res = await s.post('article/getArticleList', { category_id: 8, grade: 2, is_recommend: 1 });
    expect(res.data.list.map((a: any) => [a.id, a.title])).toEqual([
      [51, '新闻'],
      [50, '旧闻'],
    ]);
    expect((await s.post('article/getArticleList', { category_id: 3 })).data.list).toEqual([]);
  });

  it('counts only the unread messages of the user asking, and needs a login', async () => {
    expect((await s.post('apimsg/getMsgNum', {}, tok)).data.num).toBe(1);
    expect((await s.post('apimsg/getMsgNum', {}, other)).data.num).toBe(0);
    expect(await s.post('apimsg/getMsgNum')).toMatchObject({ code: 0, msg: '请先登录' });
  });
});

describe('recommended goods', () => {
  const names = (res: any) => res.data.list.map((g: any) => g.id);

  it('pages the hot goods: flagged hot first by sales, withdrawn goods never, total in count', async () => {
    const first = await s.post('common/getRecommendGoodsList', { start: 0, page_size: 4, sort_type: 'is_hot', city_id: '' });
    expect(first.code).toBe(1);
    // Goods 1 to 12 only: the two services belong to a city and none was given, and item 30 is
    // withdrawn. The count is the total, not the page size of 4.
    expect(first.data.count).toBe(12);
    // Item 12 sells most but is not hot, so the hot items 11, 9, 7 and 5 come before it.
    expect(names(first)).toEqual([11, 9, 7, 5]);
    const last = await s.post('common/getRecommendGoodsList', { start: 8, page_size: 4, sort_type: 'is_hot', city_id: '' });
    // The full order is 11, 9, 7, 5, 3, 1 and then 12, 10, 8, 6, 4, 2; skipping eight leaves the
    // last four.
    expect(names(last)).toEqual([8, 6, 4, 2]);
  });

  it('shows service goods only in their own city; without a city only goods sold everywhere', async () => {
    const sh = await s.post('common/getRecommendGoodsList', { start: 0, page_size: 50, sort_type: 'is_new', city_id: 1 });
    expect(names(sh)).toContain(20);
    expect(names(sh)).not.toContain(21);
    // The 12 goods sold everywhere plus the one service of city 1.
    expect(sh.data.count).toBe(13);
    const none = await s.post('common/getRecommendGoodsList', { start: 0, page_size: 50, sort_type: 'is_new', city_id: '' });
    expect(names(none)).not.toContain(20);
    expect(names(none).slice(0, 2)).toEqual([12, 11]);
  });

  it('gives the goods card with prices as texts and a market price of 0 when there is none', async () => {
    const res = await s.post('common/getRecommendGoodsList', { start: 0, page_size: 50, sort_type: 'is_recommend', type: 2 });
    const g1 = res.data.list.find((g: any) => g.id === 1);
    const g2 = res.data.list.find((g: any) => g.id === 2);
    // Fen become texts in yuan with two decimals: 199900 gives '1999.00' and 250000 gives
    // '2500.00'.
    expect(g1).toMatchObject({ goods_price: '1999.00', market_price: '2500.00', sale_number: 10, title_pic: '/static/g.png' });
    // A missing market price is the number 0, not the text '0.00', and toBe tells the two apart.
    expect(g2.market_price).toBe(0);
    expect(res.data.list.every((g: any) => g.type === 2)).toBe(true);
  });

  it('refuses a start that is not a number', async () => {
    expect((await s.post('common/getRecommendGoodsList', { start: 'x', sort_type: 'is_hot' })).code).toBe(0);
  });
});

describe('share codes', () => {
  it('creates a code answering code 0, which resolves to the goods and the sharing user', async () => {
    const made = await s.post('common/createTaoKouLing', { goods_id: 3 }, tok);
    // For this call code 0 means success, the reverse of the usual envelope; resolving the code
    // below answers 1 again.
    expect(made.code).toBe(0);
    expect(made.data.taopassword).toMatch(/^[A-Za-z0-9]{11}$/);
    expect(made.data.taopassword).not.toMatch(/[#&]/);
    expect(made.data.link).toMatch(/\/pages\/good\/detail\?id=3&user_id=\d+&flow_type=share$/);
    const found = await s.get('common/getTaoKouLink', { taopassword: made.data.taopassword });
    expect(found.code).toBe(1);
    expect(found.data.goods_id).toBe(3);
    expect(found.data.user_id).toBeGreaterThan(0);
    const again = await s.post('common/createTaoKouLing', { goods_id: 3 }, tok);
    // Sharing the same goods again makes a new code instead of returning the earlier one.
    expect(again.data.taopassword).not.toBe(made.data.taopassword);
  });

  // The last column is only a marker for logged in or not: tok itself is still undefined when this
  // table is built.
  it.each([
    ['logged out', { goods_id: 3 }, undefined],
    ['unknown goods', { goods_id: 999 }, 'tok'],
    ['withdrawn goods', { goods_id: 30 }, 'tok'],
    ['no goods id', {}, 'tok'],
  ])('refuses creation with a code that is not 0: %s', async (_n, fields, who) => {
    const res = await s.post('common/createTaoKouLing', fields as Record<string, number>, who ? tok : undefined);
    // With 0 standing for success here, a refusal needs some other code, and 1 is ruled out as
    // well because it means success elsewhere.
    expect(res.code).not.toBe(0);
    expect(res.code).not.toBe(1);
    expect(res.msg).toBeTruthy();
  });

  it('refuses an unknown code', async () => {
    expect((await s.get('common/getTaoKouLink', { taopassword: 'nope' })).code).toBe(0);
    expect((await s.get('common/getTaoKouLink', {})).code).toBe(0);
  });

  it('makes a PNG QR code for a goods item, for logged-in users only', async () => {
    const res = await s.post('Common/share_qrcode', { goods_id: 4 }, tok);
    expect(res.code).toBe(1);
    expect(res.data).toMatch(/^\/static\/qrcode\/goods_4_\d+\.png$/);
    // The answer is a URL path with a leading slash; path.join still places it under dataDir,
    // where path.resolve would treat it as absolute.
    expect(existsSync(path.join(s.dataDir, res.data))).toBe(true);
    const pic = await s.app.inject({ method: 'GET', url: res.data });
    expect(pic.statusCode).toBe(200);
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 prove
    // the format.
    expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect((await s.post('Common/share_qrcode', { goods_id: 4 })).code).toBe(0);
    expect((await s.post('Common/share_qrcode', { goods_id: 999 }, tok)).code).toBe(0);
  });
});
