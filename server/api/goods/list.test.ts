/*
 * Checks the seeded catalogue in the database, then the goods, shop, brand and country lists built
 * on it. The ids, names and counts expected here belong to the seed data, so a change to the seed
 * can require a change here. Most requests for goods go through the list helper, which fills in
 * defaults and turns the refusal for an empty result into an empty list. The tests share one
 * service, and the one that closes a shop opens it again before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { testService, type TestService } from '../../testing/service';

let s: TestService;
beforeAll(async () => {
  s = await testService();
});
afterAll(() => s.close());

const list = async (fields: Record<string, string | number>) => {
  // The caller's fields are spread last and so replace the defaults. A page size of 50 is meant to
  // hold a whole category, which lets tests compare a list with its count.
  const r = await s.post('goods/getGoodsList', { start: 0, page_size: 50, type: 2, city_id: '', ...fields });
  // Nothing at all is refused, as every empty list is, so the screen shows its empty view.
  if (r.code === 0) {
    // A refusal for another reason has a different message and fails here, so it cannot pass for
    // an empty list.
    expect(r).toMatchObject({ msg: '暂无相关数据', count: 0 });
    return { list: [], count: 0 };
  }
  expect(r.code).toBe(1);
  return r.data as { list: any[]; count: number };
};
/**
 * Prices arrive as text, and text sorts wrongly: "300.00" would come after "2599.00". Comparing
 * them as numbers avoids that.
 */
const prices = (l: any[]) => l.map((g) => Number(g.goods_price));

describe('the seeded catalogue', () => {
  it('has one sku per combination, keyed by value ids in group order, and its pictures on disk', async () => {
    const db = s.app.services.db;
    const goods = await db.all<any>('SELECT id, type, title_pic, goods_price_fen FROM goods');
    expect(goods.filter((g) => g.type === 2).length).toBeGreaterThanOrEqual(60);
    for (const g of goods) {
      // This order of groups, and the same order for values below, decides how a key is put
      // together; changing either changes the expected keys.
      const groups = await db.all<{ id: number }>('SELECT id FROM spec_groups WHERE goods_id = ? ORDER BY sort, id', g.id);
      const values: number[][] = [];
      for (const gr of groups) values.push((await db.all<{ id: number }>('SELECT id FROM spec_values WHERE group_id = ? ORDER BY sort, id', gr.id)).map((v) => v.id));
      // Builds each combination with the last group changing fastest: the groups [1, 2] and [3, 4]
      // give "1,3", "1,4", "2,3" and "2,4". Without groups the starting [''] is left, which is the
      // one empty key of plain goods.
      const expected = values.reduce<string[]>((acc, vs) => acc.flatMap((a) => vs.map((v) => (a ? a + ',' : '') + v)), ['']);
      const keys = await db.all<any>('SELECT spec_key, price_fen FROM skus WHERE goods_id = ? ORDER BY id', g.id);
      // The skus are read by id, so they must also have been inserted in the order of the
      // combinations.
      expect(keys.map((k) => k.spec_key)).toEqual(expected);
      // The price on the goods row has to equal that of the first combination.
      expect(keys[0].price_fen).toBe(g.goods_price_fen);
      // path.join stays under the data directory even when title_pic begins with a slash;
      // path.resolve would jump to the root instead.
      expect(existsSync(path.join(s.dataDir, g.title_pic))).toBe(true);
    }
    expect((await db.get<any>("SELECT stock FROM skus WHERE goods_id = 64 AND spec_key = ''")).stock).toBe(3);
  });

  it('serves the pictures under /static/', async () => {
    const r = await s.app.inject({ url: '/static/seed/goods/1/1.svg' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('image/svg+xml');
  });
});

describe('goods/getGoodsList', () => {
  it('lists a category’s goods (a top category takes its children) with the card fields', async () => {
    const sub = await list({ cat_id: 101 });
    expect(sub.count).toBe(6);
    expect(sub.list[0]).toMatchObject({ goods_id: 1, id: 1, goods_name: '凌风 云睿 变频冷暖 壁挂式空调', goods_price: '2599.00', market_price: '3749.00' });
    expect(sub.list[0].sold_number).toBe(sub.list[0].sale_number);
    // Goods 3 has no market price to show, which is answered as the number 0 and not as a price
    // text.
    expect((await list({ cat_id: 101 })).list.find((g) => g.id === 3).market_price).toBe(0);
    expect((await list({ cat_id: 1 })).count).toBe(18);
  });

  it('sorts by price and by sales both ways, and ignores unknown sort columns', async () => {
    const asc = prices((await list({ cat_id: 1, sort_order: 'goods_price', sort_desc: 'asc' })).list);
    // sort works in place, so it gets a copy; without it the list would be compared with itself
    // and would pass in any order.
    expect(asc).toEqual([...asc].sort((a, b) => a - b));
    const desc = prices((await list({ cat_id: 1, sort_order: 'goods_price', sort_desc: 'desc' })).list);
    // Goods with equal prices may change places between the two requests, but only prices are
    // compared, so ties do no harm.
    expect(desc).toEqual([...asc].reverse());
    const sales = (await list({ cat_id: 1, sort_order: 'sold_number', sort_desc: 'desc' })).list.map((g) => g.sold_number);
    expect(sales).toEqual([...sales].sort((a, b) => b - a));
    // The sort column is not a known one and carries SQL. The request must still succeed and find
    // all 18 goods of the category, so such a value never reaches the query as a column.
    const odd = await s.post('goods/getGoodsList', { cat_id: 1, sort_order: 'goods_price; DROP TABLE goods', sort_desc: 'x' });
    expect(odd.code).toBe(1);
    expect(odd.data.count).toBe(18);
  });

  it('filters by brand, country, keyword (literally) and price range, and pages', async () => {
    const brand = await list({ cat_id: 1, brand_id: 8 });
    expect(brand.list.map((g) => g.goods_name).every((n: string) => n.startsWith('光风'))).toBe(true);
    expect(brand.count).toBe(3);
    expect((await list({ country_id: 2 })).count).toBe(brand.count + 2); // 光风 goods of other categories
    expect((await list({ country_id: 8 })).count).toBe(0);
    expect((await list({ keywords: '壁挂炉' })).list.map((g) => g.id)).toContain(31);
    // In SQL LIKE, % and _ are wildcards, and unescaped they would match nearly everything. Taken
    // literally, % finds the goods with that sign in their name or introduction, and _ finds none.
    const pct = (await list({ keywords: '%' })).list;
    expect(pct.length).toBeGreaterThan(0);
    expect(pct.every((g) => (g.goods_name + g.goods_introduce).includes('%'))).toBe(true);
    expect((await list({ keywords: '_' })).count).toBe(0);
    // The bounds are sent as text in the same unit as the card prices, and goods priced at exactly
    // 100 or 300 may be included.
    const ranged = prices((await list({ start_price: '100', end_price: '300' })).list);
    expect(ranged.length).toBeGreaterThan(0);
    expect(ranged.every((p) => p >= 100 && p <= 300)).toBe(true);
    const p1 = await list({ cat_id: 1, page_size: 10 });
    // start is an offset in goods: the first page holds 10, the second the other 8, and the count
    // stays 18 on both.
    const p2 = await list({ cat_id: 1, page_size: 10, start: 10 });
    expect(p1.list.length + p2.list.length).toBe(18);
    expect(p2.count).toBe(18);
  });

  it('leaves out the goods of a closed shop, and lists them again when it reopens', async () => {
    const db = s.app.services.db;
    const before = (await list({ cat_id: 101 })).list.map((g) => g.id);
    // The database is shared and a later test lists the goods of shop 2, so the status is put back
    // in finally even when a check fails.
    await db.run('UPDATE shops SET status = 0 WHERE id = 2');
    try {
      const closed = await list({ cat_id: 101 });
      expect(closed.list.every((g) => g.shop_id !== 2)).toBe(true);
      // The count has to leave out the closed shop's goods as well, not just the list.
      expect(closed.count).toBe(closed.list.length);
      expect(closed.count).toBeLessThan(before.length);
    } finally {
      await db.run('UPDATE shops SET status = 1 WHERE id = 2');
    }
    // Compares ids in order, so reopening must also bring the goods back to their old places.
    expect((await list({ cat_id: 101 })).list.map((g) => g.id)).toEqual(before);
  });

  it('lists a service item only in its own city', async () => {
    const sh = await s.post('goods/getGoodsList', { cat_id: 701, type: 1, city_id: 2 });
    expect(sh.data.list.map((g: any) => g.id)).toEqual([70]);
    // Without a city the service item is not found, and the empty first page is answered as a
    // refusal.
    expect(await s.post('goods/getGoodsList', { cat_id: 701, type: 1, city_id: '' })).toMatchObject({ code: 0, msg: '暂无相关数据', count: 0 });
  });

  it('names a service card’s city, and no city on a card of goods sold everywhere', async () => {
    const city = (await s.app.services.db.get<{ name: string }>('SELECT name FROM cities WHERE id = 2'))!.name;
    // toMatchObject also compares the length of arrays, so exactly one card may come back.
    expect((await list({ type: 1, cat_id: 701, city_id: 2 })).list).toMatchObject([{ id: 70, city_name: city }]);
    const goods = (await list({ type: 2, city_id: 2 })).list;
    expect(goods.length).toBeGreaterThan(0);
    // A set holding just the empty string means that no card names a city, although the request
    // gave one.
    expect(new Set(goods.map((g) => g.city_name))).toEqual(new Set(['']));
    const everywhere = await list({ type: 0 });
    expect(everywhere.list.length).toBeGreaterThan(0);
    expect(new Set(everywhere.list.map((g) => g.city_name))).toEqual(new Set(['']));
  });
});

describe('shop goods, brands, countries', () => {
  it('lists a shop’s goods with list and count beside data', async () => {
    // This endpoint calls its search field keyword, where the goods list above uses keywords.
    const r = await s.post('goods/getGoodsShopList', { cat_id: 0, start: 0, page_size: 50, is_first: 1, sort_order: 'goods_price', sort_desc: 'asc', keyword: '', shop_id: 2 });
    expect(r.code).toBe(1);
    expect(r.count).toBe(r.list.length);
    expect(r.list.every((g: any) => g.shop_id === 2)).toBe(true);
    // prices builds a new array on each call, so the in-place sort does not touch the one it is
    // compared with.
    expect(prices(r.list)).toEqual(prices(r.list).sort((a, b) => a - b));
    const kw = await s.post('goods/getGoodsShopList', { shop_id: 2, keyword: '遥控器' });
    expect(kw.list.map((g: any) => g.id)).toEqual([63]);
    // An unknown shop is refused rather than answered with an empty list.
    expect((await s.post('goods/getGoodsShopList', { shop_id: 99 })).code).toBe(0);
  });

  it('answers brands and countries as list beside data, the country name in brand_name', async () => {
    const b = await s.post('goods/getBrandListAll');
    expect(b.list[0]).toMatchObject({ id: 1, brand_name: '凌风' });
    const c = await s.post('goods/getCountryAll');
    expect(c.list.find((x: any) => x.id === 3)).toMatchObject({ brand_name: '德国' });
    // Countries use the same member names as brands, so brand_img holds a picture from the country
    // folder.
    expect(c.list[0].brand_img).toMatch(/^\/static\/seed\/country\//);
  });
});
