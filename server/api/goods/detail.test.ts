/*
 * Drives the product page, price, favourite, browse-history and review endpoints through one
 * running test service. The setup creates fixture goods and tokens for two users; requests then go
 * through s.post, while extra rows and some checks go straight to the database. The service, its
 * data and its clock are shared by the tests, so what one test writes is there for the next. That
 * is why the tests that add a favourite take it away again, and why times are worked out from
 * s.clock.now at the moment they are needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';
import { makeGoodsFixture, type GoodsFixture } from '../../testing/goods';

let s: TestService;
let f: GoodsFixture;
let tok: string;
let otherTok: string;

beforeAll(async () => {
  s = await testService();
  f = await makeGoodsFixture(s.app.services.db, s.clock.now);
  tok = await s.tokenFor('13800000001');
  otherTok = await s.tokenFor('13800000002');
});
afterAll(() => s.close());

const db = () => s.app.services.db;
/**
 * Joins value ids with commas in the order given, so key(1, 2) is "1,2" and key(2, 1) is a
 * different key. The refusal test relies on that difference.
 */
const key = (...ids: number[]) => ids.join(',');

describe('goods/getGoodsDetails', () => {
  it('answers the goods with groups in order, the default combination price, shop and guarantees', async () => {
    const r = await s.post('goods/getGoodsDetails', { id: f.specGoods });
    expect(r.code).toBe(1);
    const { list, shop_view, conf } = r.data;
    expect(list.goods_thumb).toEqual(['/static/t/a.png', '/static/t/b.png']);
    // Reduces each group to its name and labels, so the order of groups and of their values is
    // compared without depending on ids.
    expect(list.goods_attr.guige.map((g: any) => [g.name, g.values.map((v: any) => v.label)])).toEqual([
      ['匹数', ['1.5匹', '2匹']],
      ['颜色', ['白色', '金色']],
    ]);
    expect(list).toMatchObject({ goods_price: '2599.00', market_price: '3299.00', attr_price: '2599.00', country: '测试国', collect: 0, shop_id: f.shopId });
    expect(shop_view).toEqual({ shop_name: '测试暖通旗舰店', shop_logo: '/static/t/logo.png', shop_user_id: f.shopUserId, rank_id: 2 });
    expect(conf.shipping_view).not.toBe('');
    expect(conf.gs_content).toContain('<p>');
    // A visitor has no delivery address, and the member is absent rather than null.
    expect(r.data.address).toBeUndefined();
  });

  it('answers goods without groups with an empty goods_attr list and market price 0', async () => {
    const r = await s.post('goods/getGoodsDetails', { id: f.plainGoods });
    expect(r.data.list.goods_attr).toEqual([]);
    // A missing market price is the number 0, not the text "0.00"; toBe would tell them apart.
    expect(r.data.list.market_price).toBe(0);
  });

  // The ids are functions because this table is built while the tests are being collected, before
  // beforeAll has filled f. Reading f.withdrawnGoods directly here would fail on an undefined f.
  it.each([
    ['unknown goods', () => 999999],
    ['withdrawn goods', () => f.withdrawnGoods],
    ['goods of a closed shop', () => f.closedShopGoods],
  ])('refuses %s', async (_, id) => {
    const r = await s.post('goods/getGoodsDetails', { id: id() });
    expect(r).toMatchObject({ code: 0, msg: '该商品已下架或删除' });
  });

  it("gives a logged-in user's default address, and never someone else's", async () => {
    const uid = async (m: string) => (await db().get<{ id: number }>('SELECT id FROM users WHERE mobile = ?', m))!.id;
    // Clears the defaults of all users first, so the one default in the table is the address added
    // below.
    await db().run('UPDATE addresses SET is_default = 0');
    const add = async (userId: number, info: string, isDefault: number) =>
      db().run(
        "INSERT INTO addresses (user_id, link_man, link_phone, province, city, area, address_info, is_default, created_at) VALUES (?, '王', '13800000001', '上海市', '上海市', '浦东新区', ?, ?, 0)",
        userId,
        info,
        isDefault,
      );
    // The address that is not the default goes in first, so an answer that just took the user's
    // first address would fail.
    await add(await uid('13800000001'), '世纪大道1号', 0);
    const def = (await add(await uid('13800000001'), '张江路88号', 1)).lastInsertRowid;
    const mine = await s.post('goods/getGoodsDetails', { id: f.specGoods }, tok);
    // Province, city and area are joined with spaces, and address_info follows the area with no
    // space between.
    expect(mine.data.address).toEqual({ id: def, address: '上海市 上海市 浦东新区张江路88号' });
    const other = await s.post('goods/getGoodsDetails', { id: f.specGoods }, otherTok);
    // The other user may have no address at all, hence the optional chaining; what matters is that
    // the id is not the first user's.
    expect(other.data.address?.id).not.toBe(def);
  });

  it("keeps the page a visitor gets apart from a user's, and shows a change at once", async () => {
    await s.post('user/saveFollowAdd', { type: 3, follow_id: f.plainGoods }, tok);
    const visitor = () => s.post('goods/getGoodsDetails', { id: f.plainGoods });
    // The visitor asks before and after the logged-in user. If one answer were kept and reused for
    // the other, either collect would be 0 for the user or it would be 1 for the visitor.
    await visitor();
    const mine = await s.post('goods/getGoodsDetails', { id: f.plainGoods }, tok);
    expect(mine.data.list.collect).toBe(1);
    const seen = await visitor();
    expect(seen.data.list.collect).toBe(0);
    expect(seen.data.address).toBeUndefined();
    // Changes the price on the goods row right after the page was read, so an outdated copy would
    // show: 4100 fen must read as 41.00. The change is not undone, yet the price test below still
    // expects 39.00 for the same goods, so the two endpoints do not take their price from the same
    // column.
    await db().run('UPDATE goods SET goods_price_fen = 4100 WHERE id = ?', f.plainGoods);
    expect((await visitor()).data.list.goods_price).toBe('41.00');
    await s.post('user/saveFollowDel', { type: 3, follow_id: f.plainGoods }, tok);
  });
});

describe('goods/getGoodsPrice', () => {
  it('answers each combination with its own price, text and stock', async () => {
    const { p15, p2, white, gold } = f.values;
    // The third combination has stock 0 and is still answered with its price: being sold out is
    // not a refusal.
    const table: [string, string, string, number][] = [
      [key(p15, white), '2599.00', '1.5匹 白色', 20],
      [key(p15, gold), '2699.00', '1.5匹 金色', 5],
      [key(p2, white), '3199.00', '2匹 白色', 0],
      [key(p2, gold), '3299.00', '2匹 金色', 3],
    ];
    for (const [attr, price, text, stock] of table) {
      const r = await s.post('goods/getGoodsPrice', { goods_id: f.specGoods, number: 1, attr });
      // The second argument of expect is printed on failure, so it names the combination that went
      // wrong.
      expect(r.data, attr).toMatchObject({ goods_price: price, goods_attr: text, goods_number: stock });
    }
  });

  it('answers goods without groups for the empty combination', async () => {
    // Goods without groups have a single combination whose key is the empty string. The same empty
    // key is refused below for goods that do have groups.
    const r = await s.post('goods/getGoodsPrice', { goods_id: f.plainGoods, number: 1, attr: '' });
    expect(r.data).toMatchObject({ goods_price: '39.00', goods_number: 50 });
  });

  it('refuses combinations that do not exist and unknown goods', async () => {
    const { p15, white, gold } = f.values;
    // In turn: the right values in the wrong order, one group missing, two values of the same
    // group, an unknown value id, text that is no key at all, and nothing chosen. The key has to
    // match a stored one exactly.
    for (const attr of [key(white, p15), String(p15), key(p15, gold, white), key(p15, 999999), "1' OR '1'='1", '']) {
      const r = await s.post('goods/getGoodsPrice', { goods_id: f.specGoods, number: 1, attr });
      expect(r, attr).toMatchObject({ code: 0, msg: '所选规格不存在，请重新选择' });
    }
    // The handler looks up the goods before the combination, so unknown goods give the goods
    // message although the key itself exists for other goods.
    const gone = await s.post('goods/getGoodsPrice', { goods_id: 999999, number: 1, attr: key(p15, white) });
    expect(gone).toMatchObject({ code: 0, msg: '该商品已下架或删除' });
  });
});

describe('favourites and browse history', () => {
  it('favourite on and off shows in the detail; logged out is refused', async () => {
    // Asks for the page afresh on each call, so the checks see the state after each change.
    const collect = async () => (await s.post('goods/getGoodsDetails', { id: f.specGoods }, tok)).data.list.collect;
    expect(await s.post('user/saveFollowAdd', { type: 3, follow_id: f.specGoods })).toMatchObject({ code: 0, msg: '请先登录' });
    expect(await s.post('user/saveFollowAdd', { type: 3, follow_id: f.specGoods }, tok)).toMatchObject({ code: 1, msg: '收藏成功' });
    expect(await collect()).toBe(1);
    // Someone else's favourites are their own.
    expect((await s.post('goods/getGoodsDetails', { id: f.specGoods }, otherTok)).data.list.collect).toBe(0);
    expect(await s.post('user/saveFollowDel', { type: 3, follow_id: f.specGoods }, tok)).toMatchObject({ code: 1, msg: '取消收藏' });
    expect(await collect()).toBe(0);
  });

  it('refuses to favourite unknown goods or an unknown type', async () => {
    expect(await s.post('user/saveFollowAdd', { type: 3, follow_id: 999999 }, tok)).toMatchObject({ code: 0, msg: '该商品已下架或删除' });
    expect(await s.post('user/saveFollowAdd', { type: 7, follow_id: f.specGoods }, tok)).toMatchObject({ code: 0, msg: '收藏类型不正确' });
  });

  it('records a visit once per goods, with the latest time', async () => {
    await s.post('user/saveBrowseAdd', { type: 3, browse_id: f.plainGoods }, tok);
    // Moves the shared clock on by a minute so the two visits have different times; without it, a
    // second visit that changed nothing would pass too. The clock stays moved for the tests that
    // follow.
    s.clock.now += 60_000;
    await s.post('user/saveBrowseAdd', { type: 3, browse_id: f.plainGoods }, tok);
    // The query does not filter by user, so a second row for these goods, whoever it belonged to,
    // would fail the check.
    const rows = await db().all<{ viewed_at: number }>('SELECT viewed_at FROM browse_history WHERE goods_id = ?', f.plainGoods);
    expect(rows).toEqual([{ viewed_at: s.clock.now }]);
  });
});

describe('review preview and like', () => {
  let liked: number;
  // Runs when this group starts, so the reviews are dated from the clock as the tests above have
  // left it.
  beforeAll(async () => {
    const uid = (await db().get<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000002'"))!.id;
    const add = (rating: number, content: string, pics: string, spec: string, anonymous: number, at: number) =>
      db().run(
        'INSERT INTO reviews (goods_id, user_id, rating, content, pics, spec_text, is_anonymous, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        f.specGoods,
        uid,
        rating,
        content,
        pics,
        spec,
        anonymous,
        at,
      );
    // The three reviews are dated 3, 2 and 1 seconds back, so the last one added is the newest.
    // All have the same author, and the middle one is anonymous.
    await add(5, '制冷很快', '["/static/t/r1.png",""]', '1.5匹 白色', 0, s.clock.now - 3000);
    await add(2, '安装慢', '[]', '', 1, s.clock.now - 2000);
    liked = (await add(4, '很安静', '[]', '2匹 金色', 0, s.clock.now - 1000)).lastInsertRowid;
  });

  it('answers the newest review, the total and the good-review rate', async () => {
    // comment_type is sent as text here and as a number further down, and both must work. With a
    // page size of 1 the count still covers all three reviews.
    const r = await s.post('goods/getGoodsEvaluateList', { start: 0, page_size: 1, comment_type: '0', goods_id: f.specGoods });
    expect(r.data.count).toBe(3);
    // Of the ratings 5, 2 and 4, two count as good: 2 / 3 is 66.7 percent, rounded to 67.
    expect(r.data.well_count_num).toBe(67);
    expect(r.data.list).toHaveLength(1);
    expect(r.data.list[0]).toMatchObject({ id: liked, user_name: '新风小李', comment_fraction: 4, comment_content: '很安静', goods_attr: '2匹 金色', is_hymn: 0 });
    const all = await s.post('goods/getGoodsEvaluateList', { start: 0, page_size: 10, comment_type: 0, goods_id: f.specGoods });
    // The same user wrote all three, so the different name in the middle comes from the anonymous
    // flag alone.
    expect(all.data.list.map((x: any) => x.user_name)).toEqual(['新风小李', '匿名用户', '新风小李']);
  });

  it('a like counts once per user and shows as is_hymn', async () => {
    expect(await s.post('goods/getGoodsEvaluateListZan', { fc_id: liked })).toMatchObject({ code: 0, msg: '请先登录' });
    expect(await s.post('goods/getGoodsEvaluateListZan', { fc_id: liked }, tok)).toMatchObject({ code: 1, msg: '点赞成功' });
    expect(await s.post('goods/getGoodsEvaluateListZan', { fc_id: liked }, tok)).toMatchObject({ code: 0, msg: '您已经点过赞了' });
    expect(await s.post('goods/getGoodsEvaluateListZan', { fc_id: 999999 }, tok)).toMatchObject({ code: 0, msg: '该评价不存在' });
    const r = await s.post('goods/getGoodsEvaluateList', { start: 0, page_size: 1, comment_type: 0, goods_id: f.specGoods }, tok);
    expect(r.data.list[0].is_hymn).toBe(1);
    // Reads the stored counter itself: the refused second like must not have raised it.
    expect((await db().get<{ likes: number }>('SELECT likes FROM reviews WHERE id = ?', liked))!.likes).toBe(1);
  });
});
