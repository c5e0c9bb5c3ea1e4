/*
 * Reads the seeded category trees and asks whether a service is offered in a city, through the
 * running service. Nothing here writes, so the tests can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';

let s: TestService;
beforeAll(async () => {
  s = await testService();
});
afterAll(() => s.close());

describe('goods_category', () => {
  it('answers each tree’s top level and a category’s children', async () => {
    const goods = await s.post('goods_category/getCategoryList', { cat_id: 0, type: 2 });
    const services = await s.post('goods_category/getCategoryList', { cat_id: 0, type: 1 });
    expect(goods.data.map((c: any) => c.cat_id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(services.data.map((c: any) => c.cat_name)).toEqual(['安装服务', '维修服务', '清洗服务', '保养服务']);
    const subs = await s.post('goods_category/getCategoryList', { cat_id: 1, type: 2 });
    expect(subs.data[0]).toMatchObject({ cat_id: 101, cat_name: '壁挂式空调' });
    expect(subs.data[0].cat_img).toMatch(/^\/static\/seed\/cate\/101\.svg$/);
    // An unknown parent is answered with an empty list, not an error.
    expect((await s.post('goods_category/getCategoryList', { cat_id: 999, type: 2 })).data).toEqual([]);
  });

  // The rows cover a city name with and without its 市, a city without the service, an unknown city
  // and an empty name.
  it.each([
    ['上海', 701, 1],
    ['上海市', 901, 1],
    ['上海', 7, 1], // a top service category: any of its children
    ['上海', 903, 0],
    ['拉萨', 701, 0],
    ['不存在的城市', 701, 0],
    ['', 701, 0],
    ['上海', 101, 0], // a goods category is no service
  ])('judgeService %s cat %i → code %i', async (city_name, cat_id, code) => {
    const r = await s.post('goods_category/judgeService', { city_name, cat_id });
    expect(r.code).toBe(code);
    // Every refusal has the same text, so the answer does not tell which condition failed.
    if (!code) expect(r.msg).toBe('该城市暂未开通该服务，敬请期待');
  });
});
