/*
 * Checks the catalogue's answers against each other rather than against fixed expected data. The
 * first group walks each list at several page sizes through one shared service and compares the
 * joined pages with a walk by fifties. The last test compares raw answers given twice with memory
 * on, then once with it off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../testing/service';
import { answerFromMemory } from './readCache';

let s: TestService;
beforeAll(async () => {
  s = await testService();
});
afterAll(() => s.close());

type Page = { list: { id: number }[]; count: number };

/** Every page of a list at this page size, one after another, up to the first empty one. */
async function walk(op: string, fields: Record<string, string | number>, size: number): Promise<Page[]> {
  const pages: Page[] = [];
  // Stops at the first page shorter than `size`. Six goods at size 3 take starts 0, 3 and 6, the
  // last page being empty, so the count past the end is checked too.
  for (let start = 0; ; start += size) {
    const r = await s.post(op, { ...fields, start, page_size: size });
    if (r.code !== 1) throw new Error(r.msg);
    // The shop list carries `list` and `count` at the top of its answer, the other lists under
    // `data`.
    const data = (op === 'goods/getGoodsShopList' ? { list: r.list, count: r.count } : r.data) as Page;
    pages.push(data);
    if (data.list.length < size) return pages;
  }
}

describe('goods list pages', () => {
  const lists: [string, Record<string, string | number>][] = [
    ['goods/getGoodsList', {}],
    ['goods/getGoodsList', { cat_id: 1 }],
    ['goods/getGoodsList', { cat_id: 101, sort_order: 'sold_number', sort_desc: 'desc' }],
    ['goods/getGoodsList', { city_id: 1, sort_order: 'goods_price', sort_desc: 'asc' }],
    ['goods/getGoodsList', { cat_id: 7, city_id: 1, sort_order: 'add_time', sort_desc: 'desc' }],
    ['goods/getGoodsList', { brand_id: 1, sort_order: 'goods_price', sort_desc: 'desc' }],
    ['goods/getGoodsShopList', { shop_id: 1, cat_id: 1 }],
  ];

  it.each(lists)('%s %j: pages of any size add up to the whole list, each with its total', async (op, fields) => {
    const all = (await walk(op, fields, 50)).flatMap((p) => p.list);
    // An empty list would match at every size and prove nothing.
    expect(all.length).toBeGreaterThan(0);
    for (const size of [1, 3, 7, 50]) {
      const pages = await walk(op, fields, size);
      // Order counts here: a row repeated or skipped where two pages meet fails the comparison.
      expect(pages.flatMap((p) => p.list)).toEqual(all);
      // The last page is short (or empty past the end) and still tells the total.
      for (const p of pages) expect(p.count).toBe(all.length);
    }
  });

  it('are the same worked out afresh as answered from memory, and so is the product page', async () => {
    const db = s.app.services.db;
    const reads: [string, Record<string, string | number>][] = [
      ['goods/getGoodsList', { cat_id: 1, start: 3, page_size: 4 }],
      ['goods/getGoodsList', { city_id: 2, start: 0, page_size: 10 }],
      ['goods/getGoodsDetails', { id: 1 }],
      ['goods/getGoodsDetails', { id: 64 }],
    ];
    // The undecoded body, so a difference in key order or number format shows too.
    const text = async (op: string, f: Record<string, string | number>) =>
      (await s.app.inject({ method: 'POST', url: '/api/' + op, payload: new URLSearchParams(Object.entries(f).map(([k, v]) => [k, String(v)])).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })).body;
    const cached = [];
    // Asked twice in a row, so the second answer can come from what the first left in memory.
    for (const [op, f] of reads) cached.push([await text(op, f), await text(op, f)]);
    answerFromMemory(db, false);
    try {
      for (const [i, [op, f]] of reads.entries()) {
        expect(cached[i][1]).toBe(cached[i][0]);
        expect(await text(op, f)).toBe(cached[i][0]);
      }
    } finally {
      // The service is shared, so memory goes back on even when a comparison fails.
      answerFromMemory(db, true);
    }
  });
});
