/*
 * Checks adding and removing favourites and recording a look at goods, through requests first and
 * then by reading the tables behind them. All tests share one seeded service and two sessions: tok
 * belongs to the account being changed, other to a second account whose follows must survive. The
 * refusal table comes first and stores nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';

let s: TestService;
let tok: string;
let other: string;
beforeAll(async () => {
  s = await testService();
  tok = await s.tokenFor('13800000002');
  other = await s.tokenFor('13800000001');
});
afterAll(() => s.close());

const db = () => s.app.services.db;
const userId = async (mobile: string) => (await db().get<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))!.id;
/**
 * Sorting by shop_id makes the result independent of the order in which the shops were followed.
 */
const shopFollows = async (mobile: string) =>
  (await db().all<{ shop_id: number }>('SELECT shop_id FROM shop_follows WHERE user_id = ? ORDER BY shop_id', await userId(mobile))).map((r) => r.shop_id);
/**
 * Ids are read from the seeded shops instead of being written down; the follow test unpacks three,
 * so at least three shops need status 1.
 */
const shopIds = async () => (await db().all<{ id: number }>('SELECT id FROM shops WHERE status = 1 ORDER BY id LIMIT 3')).map((r) => r.id);

describe('favourites and the browse history', () => {
  it.each([
    ['user/saveFollowAdd', { follow_id: 1 }, '请填写收藏类型'],
    ['user/saveFollowAdd', { type: 'x', follow_id: 1 }, '收藏类型格式不正确'],
    ['user/saveFollowAdd', { type: 2, follow_id: 1 }, '收藏类型不正确'],
    // The id's refusals name what `type` says it is.
    ['user/saveFollowAdd', { type: 3 }, '请填写商品'],
    ['user/saveFollowAdd', { type: 1, follow_id: '1.5' }, '店铺格式不正确'],
    ['user/saveFollowAdd', { type: 1, follow_id: 0 }, '店铺超出范围'],
    ['user/saveFollowAdd', { type: 1, follow_id: 99999 }, '该店铺不存在或已关闭'],
    ['user/saveFollowAdd', { type: 3, follow_id: 99999 }, '该商品已下架或删除'],
    ['user/saveFollowDel', { type: 3, follow_id: ' , ' }, '请选择要取消收藏的商品'],
    ['user/saveFollowDel', { type: 1, follow_id: '1,x' }, '要取消收藏的店铺格式不正确'],
    ['user/saveBrowseAdd', { browse_id: 1 }, '浏览类型不正确'],
    ['user/saveBrowseAdd', { type: 1, browse_id: 1 }, '浏览类型不正确'],
    ['user/saveBrowseAdd', { type: 3 }, '请填写商品'],
  ])('%s refuses %j with %s', async (op, form, msg) => {
    // The whole answer is compared, so a refusal must also carry data as null.
    expect(await s.post(op, form, tok)).toEqual({ code: 0, msg, data: null });
  });

  it('follows shops and unfollows several at once, only the user’s own', async () => {
    const [a, b, c] = await shopIds();
    for (const id of [a, b, c]) expect(await s.post('user/saveFollowAdd', { type: 1, follow_id: id }, tok)).toMatchObject({ code: 1, msg: '收藏成功' });
    expect(await s.post('user/saveFollowAdd', { type: 1, follow_id: a }, other)).toMatchObject({ code: 1 });
    // The list has a space and a repeated id on purpose. With shops 1, 2 and 3 it reads "1, 3,1":
    // both ids are removed, the repeat does no harm and only 2 remains.
    expect(await s.post('user/saveFollowDel', { type: 1, follow_id: `${a}, ${c},${a}` }, tok)).toMatchObject({ code: 1, msg: '取消收藏' });
    expect(await shopFollows('13800000002')).toEqual([b]);
    // toContain is used because this account also has shop follows from the seed.
    expect(await shopFollows('13800000001')).toContain(a);
  });

  it('keeps one browse record per goods, moved to the time of the last look', async () => {
    const me = await userId('13800000002');
    const viewed = () => db().all('SELECT viewed_at FROM browse_history WHERE user_id = ? AND goods_id = 1', me);
    expect(await s.post('user/saveBrowseAdd', { type: 3, browse_id: 1 }, tok)).toMatchObject({ code: 1, msg: '操作成功' });
    s.clock.now += 60_000;
    await s.post('user/saveBrowseAdd', { type: 3, browse_id: 1 }, tok);
    // One comparison proves two things: a second insert would give two rows, and an ignored second
    // look would keep the time from a minute earlier.
    expect(await viewed()).toEqual([{ viewed_at: s.clock.now }]);
  });
});
