// Every list whose screen draws an empty view answers its empty first page alike: refused with
// "暂无相关数据" and a count of 0. A page past the end of a list that has entries is no refusal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../testing/service';

/**
 * Asks each list for its first page in a situation where nothing can match, and holds the answers
 * to one shared shape. The personal lists are asked by a user inserted just for this, the
 * catalogue lists with a keyword, text or product that yields nothing. The last test checks the
 * other side: a start far past the end of a filled list succeeds.
 */
let s: TestService;
let nobody: string;
let goodsWithoutReviews: number;
let shop: number;
beforeAll(async () => {
  s = await testService();
  const db = s.app.services.db;
  // Inserted directly with nothing but the user row, so the personal lists have nothing to show.
  await db.run("INSERT INTO users (mobile, reg_code, created_at) VALUES ('13912340000', 'EMPTY1', ?)", s.clock.now);
  nobody = await s.tokenFor('13912340000');
  // Needs the seed to hold an active product without reviews; the non-null assertion makes the
  // setup fail if there is none.
  goodsWithoutReviews = (await db.get<{ id: number }>('SELECT id FROM goods g WHERE status = 1 AND NOT EXISTS (SELECT 1 FROM reviews r WHERE r.goods_id = g.id) ORDER BY id LIMIT 1'))!.id;
  shop = (await db.get<{ id: number }>('SELECT shop_id AS id FROM goods WHERE status = 1 ORDER BY id LIMIT 1'))!.id;
});
afterAll(() => s.close());

const EMPTY = { code: 0, msg: '暂无相关数据', count: 0 };

describe('an empty first page', () => {
  // The table is read while the tests are being collected, before beforeAll has run, so it may
  // hold literals only. The token can be used because it is read inside the test body.
  const mine: [string, Record<string, string | number>][] = [
    ['user/getFollowList', { type: 3, start: 0, page_size: 6 }],
    ['user/getFollowList', { type: 1, start: 0, page_size: 6 }],
    ['user/getBrowseList', { type: 3, start: 0, page_size: 10 }],
    ['user/getUserMoneyLog', { start: 0, page_size: 10 }],
    ['user/getLowerLevelUser', { type: 1, start: 0, page_size: 10 }],
    ['user/getLowerLevelUser', { type: 2, start: 0, page_size: 10 }],
    ['user/getSystemMsgList', { type: 0, start: 0, page_size: 10 }],
    ['user/getSystemMsgList', { type: 1, start: 0, page_size: 10 }],
    ['order/getOrderList', { type: 2, status: 0, start: 0, amount: 10 }],
    ['order/getOrderList', { type: 1, status: 0, start: 0, amount: 6 }],
    ['friends/saveFriendsList', { start: 0, amount: 10 }],
  ];
  it.each(mine)('of %s %j is refused alike', async (op, fields) => {
    expect(await s.post(op, fields, nobody)).toMatchObject(EMPTY);
  });

  it('of the catalogue\'s lists is refused alike', async () => {
    // Built inside the test, unlike the table above, because shop and goodsWithoutReviews get
    // their values in beforeAll.
    const cases: [string, Record<string, string | number>][] = [
      ['goods/searchKeyWords', { keywords: '无此商品的关键词', start: 0, page_size: 6 }],
      ['goods/getGoodsList', { keywords: '无此商品的关键词', start: 0, page_size: 10, type: 2 }],
      ['goods/getGoodsShopList', { shop_id: shop, keyword: '无此商品的关键词', start: 0, page_size: 10 }],
      ['goods/getGoodsEvaluateList', { goods_id: goodsWithoutReviews, comment_type: 0, start: 0, page_size: 10 }],
      ['friends/getFriendsList', { cat_id: 0, content: '无此帖子的内容', start: 0, amount: 10 }],
    ];
    // The operation name is compared along with its answer so that a failure shows which list
    // broke.
    for (const [op, fields] of cases) expect([op, await s.post(op, fields)]).toMatchObject([op, EMPTY]);
  });

  it('is the only refusal: a page past the end of a list with entries is an empty success', async () => {
    const page = await s.post('goods/getGoodsList', { start: 5000, page_size: 10, type: 2 });
    expect(page).toMatchObject({ code: 1, data: { list: [] } });
    // Without this check an empty catalogue would pass too; a positive count proves that the list
    // has entries and that just the page is empty.
    expect(page.data.count).toBeGreaterThan(0);
  });
});
