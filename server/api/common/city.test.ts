/*
 * Checks both ways to a city, by name and by position, against the default seed. The expected ids
 * are those of the seeded cities, so renumbering the seed breaks these tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';

let s: TestService;
beforeAll(async () => {
  s = await testService();
});
afterAll(() => s.close());

describe('cities', () => {
  it.each([
    ['上海', 1, 2],
    ['上海市', 1, 2],
    ['乌鲁木齐市', 1, 33],
    ['巴黎', 0, undefined],
  ])('getCityId %s', async (city_name, code, id) => {
    // The name works with or without the ending 市: both forms of 上海 must give id 2.
    const r = await s.post('common/getCityId', { city_name });
    expect(r.code).toBe(code);
    // A refusal carries no id, so only successful rows compare it.
    if (code) expect(r.data).toBe(id);
  });

  it.each([
    [31.23, 121.47, '上海市', 2],
    [30.29, 120.16, '杭州市', 5],
    [22.6, 114.1, '深圳市', 4],
    [39.95, 116.3, '北京市', 1],
  ])('decodeLocation %f,%f → %s', async (latitude, longitude, city, city_id) => {
    const r = await s.post('common/decodeLocation', { latitude, longitude });
    expect(r.data).toMatchObject({ city, city_id });
  });

  // One case for each reason to refuse: too far from any city, not a number, and a latitude beyond
  // 90.
  it.each([
    [48.85, 2.35], // Paris: no city of ours near
    ['abc', 121],
    [91, 0],
  ])('decodeLocation refuses %s,%s', async (latitude, longitude) => {
    expect((await s.post('common/decodeLocation', { latitude, longitude })).code).toBe(0);
  });
});
