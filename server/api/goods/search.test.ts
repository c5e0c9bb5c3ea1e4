/*
 * Checks the goods search, the shop suggestions and the search history through one test service
 * with two logged-in users. The helpers wrap the requests: words reads the hot and history
 * keywords, search asks for a page of 50, and names takes the goods names out of an answer. The
 * history tests build on each other, from the history the buyer starts with, through the searches
 * added, to the deletions, so they must run in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';

let s: TestService;
let buyer: string;
let other: string;
beforeAll(async () => {
  s = await testService();
  buyer = await s.tokenFor('13800000001');
  other = await s.tokenFor('13800000002');
});
afterAll(() => s.close());

const words = async (token?: string) => (await s.post('config/getIndexKeyWords', {}, token)).data as { hot_list: string[]; history_list: string[] };
/**
 * The extra fields are spread last, so a test can replace the start or the shop id of the basic
 * request.
 */
const search = (keywords: string, token?: string, more: Record<string, string | number> = {}) =>
  s.post('goods/searchKeyWords', { keywords, start: 0, page_size: 50, shop_id: '', ...more }, token);
const names = (r: any) => (r.data.list as { goods_name: string }[]).map((g) => g.goods_name);

describe('search', () => {
  it('answers the hot keywords to anyone, and a history only to its own user', async () => {
    const anon = await words();
    expect(anon.hot_list).toContain('空调');
    expect(anon.history_list).toEqual([]);
    expect((await words(buyer)).history_list).toEqual(['变频空调', '暖气片', '清屿', '燃气热水器']);
  });

  it.each([
    ['by name', '圆柱', (n: string) => n.includes('圆柱')],
    ['by introduction', '零冷水', (n: string) => n.includes('恒温燃气热水器')],
    ['by brand', '清屿', (n: string) => n.startsWith('清屿')],
    ['by category', '暖气片', (n: string) => /暖气片|散热器/.test(n)],
    ['every word at once', '凌风 壁挂式', (n: string) => n.startsWith('凌风') && n.includes('壁挂式')],
  ])('finds goods %s', async (_how, keyword, fits) => {
    const found = names(await search(keyword));
    // Needed because every() is true for an empty list, which would let a search that finds
    // nothing pass.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every(fits)).toBe(true);
  });

  it('takes % and _ literally, refuses a blank keyword, and pages six at a time by default', async () => {
    // As an SQL LIKE wildcard, _ would match any character and so find goods; the refusal shows it
    // was searched for as plain text.
    expect(await search('_')).toMatchObject({ code: 0, msg: '暂无相关数据', count: 0 });
    expect(await s.post('goods/searchKeyWords', { keywords: '  ', start: 0 })).toEqual({ code: 0, msg: '关键词不能为空', data: null });
    const first = await s.post('goods/searchKeyWords', { keywords: '空调', start: 0 });
    const second = await s.post('goods/searchKeyWords', { keywords: '空调', start: 6 });
    expect(first.data.list).toHaveLength(6);
    // More than 12 hits means that the pages at 0 and at 6 are both full.
    expect(first.data.count).toBeGreaterThan(12);
    expect(second.data.list.map((g: any) => g.id)).not.toContain(first.data.list[0].id);
    // The same values are sent under two names each, goods_id beside id and sold_number beside
    // sale_number.
    expect(first.data.list[0]).toMatchObject({ goods_id: first.data.list[0].id, sold_number: first.data.list[0].sale_number });
  });

  it('keeps one shop’s goods with shop_id', async () => {
    const r = await search('空调', undefined, { shop_id: 2 });
    expect(r.data.count).toBeGreaterThan(0);
    expect(r.data.list.every((g: any) => g.shop_id === 2)).toBe(true);
  });

  it('puts a new search first in the user’s history once, not its later pages, and leaves other users’ alone', async () => {
    await search('壁挂炉', other);
    await search('暖气片', buyer);
    // A request with start 6 is a later page, so this word must not appear in the buyer's history
    // below.
    await search('除湿机', buyer, { start: 6 });
    await search('壁挂炉', other);
    // The word was second before; searching it again moves it to the front instead of adding it
    // twice.
    expect((await words(buyer)).history_list).toEqual(['暖气片', '变频空调', '清屿', '燃气热水器']);
    expect((await words(other)).history_list).toEqual(['壁挂炉']);
    // Without a token there is no user to record the search for, so the other user's list stays
    // the same.
    await search('新风', undefined);
    expect((await words(other)).history_list).toEqual(['壁挂炉']);
  });

  it('deletes one word or the whole history of the user only, and needs a login for both', async () => {
    await search('地暖', other);
    expect(await s.post('config/deleteHistoryKeyWord', { key_word: '清屿' }, buyer)).toMatchObject({ code: 1, msg: '删除成功' });
    expect((await words(buyer)).history_list).not.toContain('清屿');
    expect(await s.get('goods/delKeyWords', {}, buyer)).toMatchObject({ code: 1 });
    expect((await words(buyer)).history_list).toEqual([]);
    // The second word comes from the previous test, and both outlive the buyer's clearing.
    expect((await words(other)).history_list).toEqual(['地暖', '壁挂炉']);
    expect(await s.get('goods/delKeyWords', {})).toMatchObject({ code: 0, msg: '请先登录' });
    expect(await s.post('config/deleteHistoryKeyWord', { key_word: '地暖' })).toMatchObject({ code: 0, msg: '请先登录' });
    expect(await s.post('config/deleteHistoryKeyWord', { key_word: '' }, other)).toMatchObject({ code: 0, msg: '请选择要删除的搜索记录' });
  });

  it('suggests open shops by name, literally, and none for an empty text', async () => {
    const hits = await s.post('goods/searchShop', { keywords: '旗舰' });
    expect(hits.list.map((h: any) => h.shop_name)).toEqual(['Morvane自营旗舰店', '凌风空调官方旗舰店']);
    // Compared exactly, so a suggestion may carry nothing but the id and the name.
    expect(hits.list[0]).toEqual({ id: 1, shop_name: 'Morvane自营旗舰店' });
    expect((await s.post('goods/searchShop', { keywords: '%' })).list).toEqual([]);
    expect((await s.post('goods/searchShop', { keywords: '' })).list).toEqual([]);
    // Status 0 takes the shop out of the suggestions; the finally block puts it back even when the
    // expectation fails.
    await s.app.services.db.run('UPDATE shops SET status = 0 WHERE id = 2');
    try {
      expect((await s.post('goods/searchShop', { keywords: '旗舰' })).list.map((h: any) => h.id)).toEqual([1]);
    } finally {
      await s.app.services.db.run('UPDATE shops SET status = 1 WHERE id = 2');
    }
  });
});
