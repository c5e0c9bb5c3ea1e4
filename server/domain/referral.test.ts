/*
 * Runs the referral rewards against a real test service and its database, first by calling the
 * domain functions directly, then through the endpoints that confirm receipt and report earnings.
 * One chain of users is created once and shared, while reward rows, balances and points are reset
 * before each test. After that reset a snapshot of the sums is stored in a shared variable, and
 * each test ends by checking the database against it. The service's clock is shared too: rewards
 * are stamped with its time, so a test that moves it must put it back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkoutService, type CheckoutFixture } from '../testing/checkout';
import type { TestService } from '../testing/service';
import { balance, balanced, points, setBalance, setPoints, shippedOrder, sums, user, type Sums } from '../testing/wallet';
import { periodWindow, reverseLineRewards, rewardCompletedOrder } from './referral';

let s: TestService;
let f: CheckoutFixture;
let opening: Sums;
/** top (13800000001) invited mid, mid invited buyer; loner was invited by nobody. */
let top: number;
let mid: number;
let buyer: number;
let loner: number;

/**
 * A function rather than a constant, because the service exists only once beforeAll has run.
 */
const db = () => s.app.services.db;
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

beforeAll(async () => {
  ({ s, f } = await checkoutService());
  top = f.user1;
  // The accounts are created from the top down, since each one needs its inviter's id.
  mid = await user(db(), '13700000001', s.clock.now, top, '中间人');
  buyer = await user(db(), '13700000002', s.clock.now, mid, '买家小张');
  loner = await user(db(), '13700000003', s.clock.now);
});
beforeEach(async () => {
  // Orders and users survive between tests. The bonus reports still start empty because they are
  // built from the bonuses rows, and the exact balance_log comparison below needs that table
  // cleared.
  await db().exec('DELETE FROM bonuses; DELETE FROM order_points; DELETE FROM invite_points; DELETE FROM share_points; DELETE FROM points_log; DELETE FROM balance_log');
  for (const u of [top, mid, buyer, loner]) {
    await setBalance(db(), u, 0);
    await setPoints(db(), u, 0);
  }
  // Taken only after the balances and points are zeroed, so the check in afterEach starts from the
  // reset state.
  opening = await sums(db());
});
afterEach(async () => {
  await balanced(db(), opening);
});
afterAll(() => s.close());

/** A completed order of two lines: 123.45 × 2 and 99.99 × 1 (346.89 in all). */
async function completed(who = buyer) {
  const o = await shippedOrder(db(), who, f.shopA, [
    [f.skuA, 12345, 2],
    [f.skuB, 9999, 1],
  ], s.clock.now);
  await db().run('UPDATE orders SET status = 3, received_at = ? WHERE id = ?', s.clock.now, o.order);
  await rewardCompletedOrder(db(), o.order, s.clock.now);
  return o;
}

describe('rewards of a completed order', () => {
  it('credits 5% to the direct and 2% to the indirect referrer, 1% in points to the buyer, once', async () => {
    const o = await completed();
    // 5% of 24690 and of 9999 in whole fen: 1234 + 499; 2%: 493 + 199. 1% of 346.89 in whole points: 3.
    expect(await Promise.all([balance(db(), mid), balance(db(), top), balance(db(), buyer)])).toEqual([1733, 692, 0]);
    expect(await Promise.all([points(db(), buyer), points(db(), mid), points(db(), top)])).toEqual([3, 0, 0]);
    // The repeated insert is ignored for each line and level, so the credited sum stays 0 and no
    // balance moves.
    await rewardCompletedOrder(db(), o.order, s.clock.now);
    expect(await Promise.all([balance(db(), mid), balance(db(), top), points(db(), buyer), points(db(), mid)])).toEqual([1733, 692, 3, 0]);
    // Line shares are summed before the balance moves, so two order lines give one log entry per
    // referrer: 1234 + 499 = 1733.
    const log = await db().all('SELECT user_id, change_fen, kind FROM balance_log ORDER BY id');
    expect(log).toEqual([
      { user_id: mid, change_fen: 1733, kind: 'bonus' },
      { user_id: top, change_fen: 692, kind: 'bonus' },
    ]);
  });

  it('gives the inviter no points for orders, and nobody a bonus without a referrer', async () => {
    await completed();
    await completed();
    expect(await points(db(), mid)).toBe(0);
    // With no parent both referrer levels come back null and are skipped; the buyer's own points
    // do not depend on a referrer.
    await completed(loner);
    expect(await Promise.all([balance(db(), loner), points(db(), loner)])).toEqual([0, 3]);
  });

  it('takes a refunded line back once', async () => {
    const o = await completed();
    await reverseLineRewards(db(), o.lines[0], s.clock.now);
    // The second call finds no bonus row with reversed_at still null, so the balances stay at 1733
    // - 1234 = 499 and 692 - 493 = 199.
    await reverseLineRewards(db(), o.lines[0], s.clock.now);
    // The first line brought 2 of the order's 3 points (246.90 of 346.89).
    expect(await Promise.all([balance(db(), mid), balance(db(), top), points(db(), buyer), points(db(), mid)])).toEqual([499, 199, 1, 0]);
    await reverseLineRewards(db(), o.lines[1], s.clock.now);
    expect(await Promise.all([balance(db(), mid), balance(db(), top), points(db(), buyer), points(db(), mid)])).toEqual([0, 0, 0, 0]);
  });

  it('takes back no more than is left, never below zero', async () => {
    const o = await completed();
    await setBalance(db(), mid, 100);
    await setPoints(db(), buyer, 1);
    // The balance and points were just set by hand, so the snapshot is retaken; otherwise
    // afterEach would compare against the state before those edits.
    opening = await sums(db());
    await reverseLineRewards(db(), o.lines[0], s.clock.now);
    expect(await Promise.all([balance(db(), mid), points(db(), buyer)])).toEqual([0, 0]);
    // The row records what was really taken, min(1234, 100) = 100, not the share. It is also
    // marked reversed, so the other 1134 is not collected from later earnings.
    expect(await db().get('SELECT taken_back_fen FROM bonuses WHERE order_goods_id = ? AND user_id = ?', o.lines[0], mid)).toEqual({ taken_back_fen: 100 });
  });
});

describe('confirming receipt', () => {
  it('credits the referrers and the buyer once, however often it is confirmed', async () => {
    const o = await shippedOrder(db(), buyer, f.shopA, [[f.skuA, 12345, 2], [f.skuB, 9999, 1]], s.clock.now);
    const tok = await s.tokenFor('13700000002');
    // Five confirmations are sent at once; exactly one may succeed, and the rewards must match a
    // single completion.
    const all = await Promise.all(Array.from({ length: 5 }, () => s.post('order/saveOrderConfirm', { order_id: o.order }, tok)));
    expect(all.filter((r) => r.code === 1)).toHaveLength(1);
    expect(await Promise.all([balance(db(), mid), balance(db(), top), points(db(), buyer), points(db(), mid)])).toEqual([1733, 692, 3, 0]);
  });

  it('a service order earns its referrers their bonuses and its buyer points', async () => {
    const o = await shippedOrder(db(), buyer, f.shopA, [[f.skuA, 10000, 1]], s.clock.now);
    // Bonuses are computed without looking at the order type: 10000 fen gives 500 at 5% and 200 at
    // 2%.
    await db().run('UPDATE orders SET type = 1, status = 3 WHERE id = ?', o.order);
    await rewardCompletedOrder(db(), o.order, s.clock.now);
    expect(await Promise.all([balance(db(), mid), balance(db(), top), points(db(), buyer), points(db(), mid)])).toEqual([500, 200, 1, 0]);
  });
});

describe('user/getLowerLevelUser', () => {
  it('pages 25 direct referrals at 0, 10 and 20 with masked numbers, and lists the indirect ones apart', async () => {
    const boss = await user(db(), '13600000000', s.clock.now);
    // Each member registers one millisecond after the last, which fixes the newest-first order:
    // number 24 leads the first page. Only that one has a nickname, so the next shows the masked
    // number instead.
    for (let i = 0; i < 25; i++) await user(db(), '136000001' + String(i).padStart(2, '0'), s.clock.now + i, boss, i === 24 ? '最新成员' : '');
    // Invited by the first member, so this account is missing from the direct count of 25 and is
    // the only indirect one.
    await user(db(), '13600000200', s.clock.now, (await db().get<{ id: number }>("SELECT id FROM users WHERE mobile = '13600000100'"))!.id);
    const tok = await s.tokenFor('13600000000');
    const pages = await Promise.all([0, 10, 20].map((start) => s.post('user/getLowerLevelUser', { type: 2, start, page_size: 10 }, tok)));
    expect(pages.map((p) => [p.code, p.data.length, p.count])).toEqual([
      [1, 10, 25],
      [1, 10, 25],
      [1, 5, 25],
    ]);
    expect(pages[0].data[0]).toEqual({ id: expect.any(Number), head_img: '', user_nickname: '最新成员', user_login: '136****0124', add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
    expect(pages[0].data[1].user_nickname).toBe('136****0123');
    // Searches the whole answer, so a full number leaking through any field would fail.
    expect(JSON.stringify(pages)).not.toMatch(/1360000\d{4}/);
    const indirect = await s.post('user/getLowerLevelUser', { type: 1, start: 0, page_size: 10 }, tok);
    expect([indirect.count, indirect.data.map((m: { user_login: string }) => m.user_login)]).toEqual([1, ['136****0200']]);
  });
});

describe('user/getBounsOrder', () => {
  // Each pair is a period and its expected orders. Of those 40 days, 10 days and one day old, all
  // time holds 3, the last 30 days 2, and the last 7 days and yesterday 1 each.
  it.each([
    [0, 3],
    [1, 2],
    [2, 1],
    [3, 1],
  ])('period %s lists the orders that earned a bonus in it with its totals', async (period, orders) => {
    const at = s.clock.now;
    // One hour past the start of yesterday stays inside yesterday whatever the current time of
    // day.
    const [yStart] = periodWindow(3, at);
    // Orders credited 40 days, 10 days and yesterday; one more whose bonus a refund took back.
    for (const when of [at - 40 * DAY, at - 10 * DAY, yStart + HOUR]) {
      s.clock.now = when;
      await completed();
    }
    s.clock.now = at - HOUR;
    const gone = await completed();
    // Reversing both lines removes the order from the list, the count and the totals, as reversed
    // rows are filtered out.
    for (const l of gone.lines) await reverseLineRewards(db(), l, s.clock.now);
    // The report windows are measured from this clock, and later tests read it as well.
    s.clock.now = at;
    const res = await s.get('user/getBounsOrder', { type: period, start: 0, page_size: 10 }, await s.tokenFor('13700000001'));
    expect(res).toMatchObject({ code: 1, count: orders, sales: (346.89 * orders).toFixed(2), bouns: { total_bouns: (17.33 * orders).toFixed(2) } });
    expect(res.data).toHaveLength(orders);
    expect(res.data[0]).toMatchObject({
      flow_type: 'bouns',
      user_nickname: '买**张',
      share_money: '17.33',
      order_goods: [
        { goods_name: '测试商品', goods_price: '123.45', goods_number: 2 },
        { goods_price: '99.99', goods_number: 1 },
      ],
    });
  });

  it('gives the user centre its figures: all time, and yesterday', async () => {
    const at = s.clock.now;
    s.clock.now = periodWindow(3, at)[0] + HOUR;
    await completed();
    // Old enough to miss yesterday's figures but counted in all time: 2 × 346.89 = 693.78.
    s.clock.now = at - 20 * DAY;
    await completed();
    s.clock.now = at;
    const res = await s.post('user/getUserInfo', {}, await s.tokenFor('13700000001'));
    expect(res.data.bouns).toEqual({ total_sales: '693.78', total_order: 2, yesterday_order: 1, yesterday_bouns: '17.33', yesterday_sales: '346.89' });
  });

  it('answers an empty period with zero totals', async () => {
    // This account invited nobody, so there are no rows and the sums stay at their starting 0.
    const res = await s.get('user/getBounsOrder', { type: 0 }, await s.tokenFor('13700000003'));
    expect(res).toMatchObject({ code: 1, data: [], count: 0, sales: '0.00', bouns: { total_bouns: '0.00' } });
  });
});
