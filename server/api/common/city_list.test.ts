/*
 * Checks the city screen's lists and that their ids agree with the other operations that take or
 * answer a city. The list is fetched once before the tests and searched by the two small helpers
 * below. The last block starts a service of its own, because it needs one without seed data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';

let s: TestService;
let groups: { letter: string; data: { id: number; region_name: string; initials: string }[] }[];
beforeAll(async () => {
  s = await testService();
  groups = (await s.get('common/getCityList')).data.list;
});
afterAll(() => s.close());

const cities = () => groups.flatMap((g) => g.data);
const city = (name: string) => cities().find((c) => c.region_name === name);

describe('the city list', () => {
  it('holds every prefecture-level city of the mainland once, after an empty hot group, by initial letter', () => {
    // The hot group comes first and is empty here; the hot cities have an operation of their own.
    expect(groups[0]).toEqual({ letter: '热门', data: [] });
    const all = cities();
    expect(all).toHaveLength(337);
    expect(new Set(all.map((c) => c.region_name)).size).toBe(all.length);
    // slice(1) leaves out the hot group, whose letter is a word and not an initial.
    for (const g of groups.slice(1)) expect(g.data.every((c) => c.initials.startsWith(g.letter))).toBe(true);
    const letters = groups.slice(1).map((g) => g.letter);
    // sort works in place, so it gets a copy; sorting letters itself would compare the array with
    // itself and always pass.
    expect(letters).toEqual([...letters].sort());
    // Names that must not appear as cities in the list, such as the region table's collective
    // entries.
    expect(['台北', '香港岛', '省直辖县', '县'].map(city)).toEqual([undefined, undefined, undefined, undefined]);
  });

  // Several of these have characters with more than one reading or an easily mistaken one: 重庆 is
  // CQ and not ZQ, 长沙 is CS and not ZS.
  it.each([
    ['重庆', 'CQ'],
    ['长沙', 'CS'],
    ['厦门', 'XM'],
    ['蚌埠', 'BB'],
    ['六安', 'LA'],
    ['亳州', 'BZ'],
    ['石家庄', 'SJZ'],
    ['大兴安岭地区', 'DXALDQ'],
  ])('%s has the initials %s', (name, initials) => {
    expect(city(name)?.initials).toBe(initials);
  });

  it('keeps the ids the location, the service check and the service listing already use', async () => {
    expect(city('上海')?.id).toBe((await s.post('common/getCityId', { city_name: '上海市' })).data);
    // 上海 is given without 市 here and with it above; both must lead to the same id.
    expect((await s.post('goods_category/judgeService', { city_name: '上海', cat_id: 901 })).data.city_id).toBe(city('上海')?.id);
    // A city known only from the region table is chosen by name but never found from a position.
    const baoding = city('保定')!;
    expect((await s.post('common/getCityId', { city_name: '保定市' })).data).toBe(baoding.id);
    // A city stored with the coordinates 0, 0 would be the nearest to this position, so the
    // refusal shows that no such row is matched.
    expect((await s.post('common/decodeLocation', { latitude: 0.01, longitude: 0.01 })).code).toBe(0);
  });

  it('answers the hot cities with their ids', async () => {
    const hot = (await s.get('common/getHotCity')).data;
    // toEqual compares the order as well, so the hot cities must come in exactly this sequence.
    expect(hot.map((c: any) => c.region_name)).toEqual(['北京', '上海', '广州', '深圳', '杭州', '南京', '成都', '武汉', '西安', '重庆']);
    expect(hot[1].id).toBe(city('上海')?.id);
  });
});

describe('on a mall without a seed', () => {
  it('fills the cities from the region table on first use', async () => {
    const bare = await testService({ seed: 'none' });
    try {
      // This first request already needs the cities, before the list has been asked for.
      expect((await bare.post('common/getCityId', { city_name: '郑州' })).code).toBe(1);
      const list = (await bare.get('common/getCityList')).data.list;
      expect(list.flatMap((g: any) => g.data)).toHaveLength(337);
    } finally {
      // Closed in finally so that a failed expectation does not leave the extra service running.
      await bare.close();
    }
  });
});
