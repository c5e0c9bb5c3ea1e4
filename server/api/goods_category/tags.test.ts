/*
 * Checks the tags of service categories and the goods listing as the service screen asks for it.
 * beforeAll looks up the id of Shanghai, which services then uses as the default city; each test
 * overrides just the fields it is about. Expected results are not fixed lists of goods: they are
 * worked out from the unfiltered listing and from tags read straight from the database, and
 * compared with what the filtered request answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';

let s: TestService;
let shanghai: number;
beforeAll(async () => {
  s = await testService();
  shanghai = (await s.post('common/getCityId', { city_name: '上海' })).data;
});
afterAll(() => s.close());

// The service listing's request, in the client's order.
const services = async (f: Record<string, string | number> = {}) => {
  const r = await s.post('goods/getGoodsList', {
    cat_id: 901, start: 0, page_size: 50, sort_order: '', sort_desc: 'desc', is_first: 2, keywords: '', type: 1, tag: '', start_price: '', end_price: '', city_id: shanghai, ...f,
  });
  // Nothing at all is refused, as every empty list is, so the screen shows its empty view.
  if (r.code === 0) {
    // Only the refusal for an empty list is accepted here and turned into an empty page; a refusal
    // for another reason fails the test.
    expect(r).toMatchObject({ msg: '暂无相关数据', count: 0 });
    return { list: [], count: 0 };
  }
  expect(r.code).toBe(1);
  return r.data as { list: any[]; count: number };
};
const tagsOf = async (goodsId: number) =>
  (await s.app.services.db.all<{ name: string }>('SELECT t.name FROM goods_service_tags gt JOIN service_tags t ON t.id = gt.tag_id WHERE gt.goods_id = ?', goodsId)).map((r) => r.name);

describe('service tags and the service listing', () => {
  it('answers a category’s tags as a bare list, a top category those of its children', async () => {
    expect(await s.post('goods_category/getCategoryTags', { cat_id: 901 })).toEqual(['挂机清洗', '柜机清洗', '中央空调', '高温蒸汽', '当天上门']);
    const top = await s.post('goods_category/getCategoryTags', { cat_id: 9 });
    expect(top).toEqual(expect.arrayContaining(['挂机清洗', '滤网更换', '脉冲清洗']));
    // Children can share a tag, so the list of a top category must name each one once.
    expect(new Set(top).size).toBe(top.length);
    expect(await s.post('goods_category/getCategoryTags', { cat_id: 101 })).toEqual([]);
    // A success is the bare array with no envelope, but a refusal still has code and msg.
    expect(await s.post('goods_category/getCategoryTags', { cat_id: 'x' })).toMatchObject({ code: 0, msg: '分类格式不正确' });
  });

  it('tags the services of Shanghai and of other cities', async () => {
    const cities = await s.app.services.db.all<{ name: string }>(
      'SELECT DISTINCT c.name FROM goods g JOIN cities c ON c.id = g.city_id WHERE g.type = 1 AND g.id IN (SELECT goods_id FROM goods_service_tags)',
    );
    expect(cities.map((c) => c.name)).toEqual(expect.arrayContaining(['上海', '北京', '杭州']));
  });

  it('lists the city’s services of the category, each naming its city, paged six at a time', async () => {
    const all = await services();
    // With 6 or fewer services the second page below would be empty and refused.
    expect(all.count).toBeGreaterThan(6);
    expect(all.list.every((g) => g.type === 1 && g.city_name === '上海' && g.goods_name.startsWith('【上海】'))).toBe(true);
    const page = await s.post('goods/getGoodsList', { cat_id: 901, type: 1, city_id: shanghai, start: 6, page_size: 6 });
    // Holds while the category has 7 to 12 services in the city: with 8, for instance, the page
    // starting at 6 has 2 rows. From 13 on, the page size of 6 would cap it.
    expect(page.data.list).toHaveLength(all.count - 6);
  });

  it.each([
    ['a tag', { tag: '高温蒸汽' }],
    ['a price range', { start_price: '60', end_price: '130' }],
    ['a tag and a price range', { tag: '当天上门', start_price: '60', end_price: '199' }],
  ])('filters by %s', async (_what, f: Record<string, string>) => {
    const all = (await services()).list;
    const shown = (await services(f)).list;
    const tags = new Map<number, string[]>();
    for (const g of all) tags.set(g.id, await tagsOf(g.id));
    // A filter that is not set lets everything pass, and both price bounds are inclusive. Prices
    // arrive as text and are compared as numbers, since as text '60' would sort after '130'.
    const fits = (g: any) =>
      (!f.tag || tags.get(g.id)!.includes(f.tag)) && (!f.start_price || Number(g.goods_price) >= Number(f.start_price)) && (!f.end_price || Number(g.goods_price) <= Number(f.end_price));
    expect(shown.length).toBeGreaterThan(0);
    // Ids are compared in sequence, so filtering must also keep the order of the full listing.
    expect(shown.map((g) => g.id)).toEqual(all.filter(fits).map((g) => g.id));
  });

  it('sorts by price and by sales both ways', async () => {
    const asc = (await services({ sort_order: 'goods_price', sort_desc: 'asc' })).list.map((g) => Number(g.goods_price));
    // The copy matters: sort works in place, so without it the array would be compared with itself
    // and always match.
    expect(asc).toEqual([...asc].sort((a, b) => a - b));
    const sales = (await services({ sort_order: 'sold_number', sort_desc: 'desc' })).list.map((g) => g.sold_number);
    expect(sales).toEqual([...sales].sort((a, b) => b - a));
  });

  it('lists nothing of a tag no service carries, and nothing in a city without the service', async () => {
    expect((await services({ tag: '不存在的标签' })).count).toBe(0);
    const lhasa = (await s.post('common/getCityId', { city_name: '拉萨' })).data;
    expect((await services({ city_id: lhasa })).count).toBe(0);
  });
});
