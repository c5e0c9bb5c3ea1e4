/*
 * Checks the shop pages that visitors see: a shop's front, following it, the recommended list and
 * the order of its goods. Replies are compared with the seeded database through one service shared
 * by the tests. Tests that close shops must reopen them in a finally block, because others count
 * on five open shops. Follower counts are measured against a starting value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';

let s: TestService;
let tok: string;
beforeAll(async () => {
  s = await testService();
  tok = await s.tokenFor('13800000002');
});
afterAll(() => s.close());

const db = () => s.app.services.db;
const fans = async (shop_id: number) => (await s.post('shops/getShopConf', { shop_id })).data.info.fans as number;
/**
 * Type 1 marks the followed id as a shop's.
 */
const follow = (op: 'user/saveFollowAdd' | 'user/saveFollowDel', id: number, token: string) => s.post(op, { type: 1, follow_id: id }, token);

describe('a shop’s front page', () => {
  it('answers the card, header picture and carousel of an open shop', async () => {
    const r = await s.post('shops/getShopConf', { shop_id: 3 });
    expect(r.code).toBe(1);
    expect(r.data.info).toMatchObject({ shop_name: '暖岛采暖专营店', rank_id: 1, shop_logo: expect.stringMatching(/^\/static\//), run_img: expect.stringMatching(/^\/static\//) });
    expect(r.data.info.shop_user_id).toBe((await db().get<{ user_id: number }>('SELECT user_id FROM shops WHERE id = 3'))!.user_id);
    // An empty carousel would let the loop below pass without checking anything.
    expect(r.data.info.banner.length).toBeGreaterThan(0);
    for (const b of r.data.info.banner) {
      // A banner's param carries a goods id, which must belong to the shop being shown.
      expect((await db().get<{ shop_id: number }>('SELECT shop_id FROM goods WHERE id = ?', Number(b.param)))!.shop_id).toBe(3);
    }
  });

  // The three forms fail at different points: 99999 is an acceptable number without a shop, 0 is
  // out of range, and the empty form lacks the field.
  it.each([
    [{ shop_id: 99999 }, '店铺不存在或已关闭'],
    [{ shop_id: 0 }, '店铺超出范围'],
    [{}, '请填写店铺'],
  ])('refuses %j', async (form, msg) => {
    expect(await s.post('shops/getShopConf', form)).toEqual({ code: 0, msg, data: null });
  });

  it('refuses a closed shop', async () => {
    await db().run('UPDATE shops SET status = 0 WHERE id = 4');
    try {
      // A closed shop gets the same message as one that does not exist.
      expect((await s.post('shops/getShopConf', { shop_id: 4 })).msg).toBe('店铺不存在或已关闭');
    } finally {
      await db().run('UPDATE shops SET status = 1 WHERE id = 4');
    }
  });

  it('counts a follow once per user, tells the follower apart, and takes it back on unfollow', async () => {
    const before = await fans(2);
    expect(await s.post('common/checkFollow', { shop_id: 2 }, tok)).toMatchObject({ code: 0, msg: '未收藏' });
    await follow('user/saveFollowAdd', 2, tok);
    // The repeated follow must not count again: the total stays at before + 1. The repeated
    // unfollow below likewise must not push it under before.
    await follow('user/saveFollowAdd', 2, tok);
    expect(await fans(2)).toBe(before + 1);
    expect(await s.post('common/checkFollow', { shop_id: 2 }, tok)).toMatchObject({ code: 1 });
    await follow('user/saveFollowDel', 2, tok);
    await follow('user/saveFollowDel', 2, tok);
    expect(await fans(2)).toBe(before);
    // Without a token the code is also 0, so the message is what separates a visitor from a user
    // who does not follow.
    expect(await s.post('common/checkFollow', { shop_id: 2 })).toMatchObject({ code: 0, msg: '请先登录' });
  });
});

describe('recommended shops', () => {
  it('pages the open shops by page number, most followed first, with their follower counts', async () => {
    const p1 = await s.post('RecommendShop/index', { page: 1, page_size: 2 });
    const p3 = await s.post('RecommendShop/index', { page: 3, page_size: 2 });
    const all = await s.post('RecommendShop/index', { page: 1 });
    expect(all.data.count).toBe(5);
    expect(all.data.goods).toHaveLength(5);
    const counts = all.data.goods.map((g: any) => g.collect_num);
    // The copy matters: sort works in place, and sorting counts itself would compare the array
    // with itself.
    expect(counts).toEqual([...counts].sort((a: number, b: number) => b - a));
    expect(p1.data.goods.map((g: any) => g.id)).toEqual(all.data.goods.slice(0, 2).map((g: any) => g.id));
    // With five shops and two per page, page 3 holds the one left at index 4.
    expect(p3.data.goods.map((g: any) => g.id)).toEqual(all.data.goods.slice(4).map((g: any) => g.id));
    expect(all.data.goods[0]).toEqual({ id: expect.any(Number), shop_logo: expect.stringMatching(/^\/static\//), shop_name: expect.any(String), collect_num: await fans(all.data.goods[0].id) });
  });

  it('answers no data at all when no shop is open', async () => {
    await db().run('UPDATE shops SET status = 0');
    try {
      // An empty result is answered as a success with null data, not as an empty list.
      expect(await s.post('RecommendShop/index', { page: 1 })).toMatchObject({ code: 1, data: null });
    } finally {
      await db().run('UPDATE shops SET status = 1');
    }
  });
});

describe('a shop’s goods', () => {
  it('sort by newness both ways', async () => {
    const at = async (id: number) => (await db().get<{ created_at: number }>('SELECT created_at FROM goods WHERE id = ?', id))!.created_at;
    const page = async (sort_desc: string) =>
      Promise.all(((await s.post('goods/getGoodsShopList', { shop_id: 1, start: 0, page_size: 50, sort_order: 'add_time', sort_desc })).list as { id: number }[]).map((g) => at(g.id)));
    const desc = await page('desc');
    // A list of one would pass in either direction.
    expect(desc.length).toBeGreaterThan(1);
    expect(desc).toEqual([...desc].sort((a, b) => b - a));
    expect(await page('asc')).toEqual([...desc].reverse());
  });
});
