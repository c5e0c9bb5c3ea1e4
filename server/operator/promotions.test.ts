/*
 * Runs the promotion commands in-process against one test service and checks printed lines, exit
 * codes and the prices the shop's endpoints answer afterwards. The service, its database and its
 * clock are shared by all tests, so what one test leaves behind is there for the next. The first
 * test expects a listing of exactly one promotion, so it has to run before the tests that leave
 * others in place. The special-price test moves the shared clock on by two days.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { beijingHourOf } from '../../contract/rules';
import { checkoutService, type CheckoutFixture } from '../testing/checkout';
import type { TestService } from '../testing/service';
import { runPromotionCommand } from './promotions';

let s: TestService;
let c: CheckoutFixture;
const HOUR = 3_600_000;

beforeAll(async () => {
  ({ s, f: c } = await checkoutService());
});
afterAll(() => s.close());

/**
 * Collects the output of one call in fresh arrays. The clock is read through a function, so a test
 * that moves it affects the next command.
 */
async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runPromotionCommand(argv, { db: () => s.app.services.db, now: () => s.clock.now, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}
const detail = async (activity: number) => (await s.post('goods/getGoodsDetails', { id: c.goodsA, activity })).data.list.goods_price;

describe('the promotion commands', () => {
  it('put goods into this hour’s flash sale, which then prices the goods; ending it gives back the normal price', async () => {
    const r = await run('flash', String(c.goodsA), '--price', '88', '--units', '5');
    expect(r.code, r.err.join()).toBe(0);
    // The id is known only from the command's success line, "flash sale <id>: …".
    const id = Number(/flash sale (\d+)/.exec(r.out[0])![1]);
    expect(await detail(1)).toBe('88.00');
    expect((await s.post('special/getActiveTime')).data).toEqual(['18:00']);
    expect((await run('promotions')).out).toEqual([expect.stringMatching(new RegExp(`^${id}  限时抢购  goods ${c.goodsA} .+  88\\.00  .+  5/5 left$`))]);
    // A different price does not make it a new sale: the same goods in the same slot are refused.
    expect((await run('flash', String(c.goodsA), '--price', '80', '--units', '5')).err).toEqual(['该商品已在这一场抢购中']);
    expect(await run('promotion-end', String(id))).toMatchObject({ code: 0 });
    expect(await detail(1)).toBe('123.45');
    // It had sold nothing yet, so it was taken out whole.
    expect((await run('promotion-end', String(id))).err).toEqual(['活动不存在']);
  });

  it('schedule a flash slot of another hour and day', async () => {
    // The fixed date works because the test clock stands on 2026-06-01 in Beijing; the expected
    // start is 09:00 a day later.
    expect((await run('flash', String(c.goodsB), '--price', '50', '--units', '2', '--hour', '9', '--date', '2026-06-02')).code).toBe(0);
    const row = await s.app.services.db.get<{ starts_at: number }>("SELECT starts_at FROM promotions WHERE kind = 'flash' AND goods_id = ?", c.goodsB);
    expect(row!.starts_at).toBe(beijingHourOf(s.clock.now + 24 * HOUR, 9));
  });

  // Code 2 marks arguments refused while parsing, such as hour 24 or 30 February; code 1 marks a
  // well-formed command that failed later, here for goods 999999.
  it.each([
    [['flash', '1', '--price', 'x', '--units', '5'], 2],
    [['flash', '1', '--price', '1', '--units', '5', '--hour', '24'], 2],
    [['flash', '1', '--price', '1', '--units', '5', '--date', '2026-02-30'], 2],
    [['special', '1'], 2],
    [['special', '999999', '--price', '1'], 1],
    [['ranking', 'abc'], 2],
  ])('refuse %j', async (argv, code) => {
    expect((await run(...argv)).code).toBe(code);
  });

  it('give a special price for some days, never at or above the price, never twice at once', async () => {
    // Exactly the normal price is the boundary case: a special price must be strictly lower.
    expect((await run('special', String(c.goodsA), '--price', '123.45')).err).toEqual(['特价须低于商品价格 123.45']);
    expect((await run('special', String(c.goodsA), '--price', '99.90', '--days', '2')).code).toBe(0);
    expect((await run('special', String(c.goodsA), '--price', '90')).err).toEqual(['该商品在这段时间已有特价']);
    expect(await detail(2)).toBe('99.90');
    // Advances by exactly the two days granted, so the end moment itself must already show the
    // normal price.
    s.clock.now += 2 * 24 * HOUR;
    expect(await detail(2)).toBe('123.45');
  });

  it('set the ranking in order, with labels', async () => {
    // The second mention of the same goods adds no entry and does not clear the label given first.
    expect((await run('ranking', `${c.goodsB}:人气爆款`, String(c.goodsA), String(c.goodsB))).code).toBe(0);
    const r = await s.post('RecommendGoods/index', { page: 1 });
    expect(r.data.goods.map((g: any) => [g.id, g.tag])).toEqual([
      [c.goodsB, '人气爆款'],
      [c.goodsA, ''],
    ]);
  });
});
