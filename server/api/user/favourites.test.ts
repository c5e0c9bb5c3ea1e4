/*
 * Drives the favourites and footprint operations against one seeded service that all the tests
 * share. The tests depend on their order: the first needs the eight seeded goods favourites
 * intact, and later ones delete footprints 2 and 5 and favourites 3 and 7. Where ownership
 * matters, a second account holds the same goods, so a delete that ignored the user would show in
 * that account's list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';

let t: TestService;
beforeAll(async () => {
  t = await testService();
});
afterAll(() => t.close());

/**
 * Favourites carry follow_id and footprints browse_id; taking whichever is present lets one helper
 * compare the order of both lists.
 */
const ids = (list: { follow_id?: number; browse_id?: number }[]) => list.map((r) => r.follow_id ?? r.browse_id);

describe('favourites and footprints', () => {
  it('page the seeded favourites newest first, with the total', async () => {
    const tok = await t.tokenFor('13800000001');
    const first = await t.post('user/getFollowList', { type: 3, start: 0, page_size: 6 }, tok);
    const second = await t.post('user/getFollowList', { type: 3, start: 6, page_size: 6 }, tok);
    expect(ids(first.data.follow_list)).toEqual([3, 7, 12, 31, 44, 55]);
    // start is a row offset, not a page number: rows 0 to 5 came first, so start 6 gives the
    // seventh and eighth, and 6 + 2 matches the count of 8.
    expect(ids(second.data.follow_list)).toEqual([63, 70]);
    expect(first.data.count).toBe(8);
    // Prices travel as text with exactly two decimals, so twelve yuan has to arrive as "12.00",
    // while sale_num stays a number.
    expect(first.data.follow_list[0].son).toMatchObject({ goods_name: expect.any(String), market_price: expect.stringMatching(/^\d+\.\d\d$/), sale_num: expect.any(Number) });
    const shops = await t.post('user/getFollowList', { type: 1 }, tok);
    expect(shops.data).toMatchObject({ count: 2, follow_list: [{ follow_id: 1, son: { shop_name: expect.any(String) } }, { follow_id: 3 }] });
    // One follower count per shop: the favourites say what the shop's own page says.
    for (const f of shops.data.follow_list) {
      expect(f.son.follow_num).toBe((await t.post('shops/getShopConf', { shop_id: f.follow_id })).data.info.fans);
    }
  });

  it('lists footprints most recent first, a new look moving its goods to the top', async () => {
    const tok = await t.tokenFor('13800000001');
    // The step forward gives the new look a later time than one recorded before it, so its place
    // at the top does not rest on a tie.
    t.clock.now += 1000;
    expect(await t.post('user/saveBrowseAdd', { type: 3, browse_id: 38 }, tok)).toMatchObject({ code: 1 });
    const res = await t.post('user/getBrowseList', { type: 3, start: 0, page_size: 3 }, tok);
    expect(res).toMatchObject({ code: 1, count: 12 });
    expect(ids(res.data)).toEqual([38, 2, 5]);
  });

  it("deletes only the user's own footprints", async () => {
    const mine = await t.tokenFor('13800000001');
    const other = await t.tokenFor('13800000002');
    // Both accounts now have a footprint of goods 2, which is what makes the delete below a test
    // of ownership.
    await t.post('user/saveBrowseAdd', { type: 3, browse_id: 2 }, other);
    expect(await t.post('user/saveBrowseDel', { type: 3, browse_id: '2,5' }, mine)).toMatchObject({ code: 1 });
    expect(ids((await t.post('user/getBrowseList', { type: 3, page_size: 50 }, mine)).data)).not.toEqual(expect.arrayContaining([2]));
    expect(ids((await t.post('user/getBrowseList', { type: 3 }, other)).data)).toEqual([2]);
  });

  it("deleting favourites leaves another user's favourites of the same goods", async () => {
    const mine = await t.tokenFor('13800000001');
    const other = await t.tokenFor('13800000002');
    await t.post('user/saveFollowAdd', { type: 3, follow_id: 7 }, other);
    expect(await t.post('user/saveFollowDel', { type: 3, follow_id: '3,7' }, mine)).toMatchObject({ code: 1 });
    expect(ids((await t.post('user/getFollowList', { type: 3, page_size: 50 }, mine)).data.follow_list)).toEqual([12, 31, 44, 55, 63, 70]);
    expect(ids((await t.post('user/getFollowList', { type: 3 }, other)).data.follow_list)).toEqual([7]);
  });

  it.each([
    ['user/getFollowList', { type: 2 }, '收藏类型不正确'],
    ['user/getBrowseList', { type: 1 }, '浏览类型不正确'],
    ['user/saveBrowseDel', { type: 3, browse_id: '' }, '请选择要删除的足迹'],
    ['user/saveBrowseDel', { type: 3, browse_id: '1,x' }, '足迹格式不正确'],
  ])('%s refuses %j', async (op, fields, msg) => {
    expect(await t.post(op, fields, await t.tokenFor('13800000001'))).toMatchObject({ code: 0, msg });
  });

  it.each(['user/getFollowList', 'user/getBrowseList', 'user/saveBrowseDel'])('%s needs a login', async (op) => {
    // No token is passed, and the missing login is reported rather than anything about the fields.
    expect(await t.post(op, { type: 3, browse_id: 2 })).toMatchObject({ code: 0, msg: '请先登录' });
  });
});
