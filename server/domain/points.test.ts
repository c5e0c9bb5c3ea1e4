/*
 * Checks the points rules mostly through requests to a test service, then reads the balance and
 * the points log straight from its database; the split over order lines and a repeated invitation
 * grant are called directly. One service, one user and one movable clock serve the whole run. The
 * service and goods are built once, while balance, log, share records and exchanges are reset
 * before each test, so tests may move the clock or spend points freely.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BELOW_THRESHOLD, POINTS_RULES } from '../../contract/integral_goods';
import { checkoutService, type CheckoutFixture } from '../testing/checkout';
import type { TestService } from '../testing/service';
import { askCode } from '../testing/sms';
import { points, pointsGoods, setPoints } from '../testing/wallet';
import { grantInvitePoints, linePoints } from './points';

let s: TestService;
let f: CheckoutFixture;
let tok1: string;
/** Seven goods on sale to share. */
let shared: number[];

/**
 * A function, because the service is assigned only in beforeAll, after this line has run.
 */
const db = () => s.app.services.db;
const HOUR = 3600 * 1000;
const records = (userId: number) => db().all('SELECT change, kind, title FROM points_log WHERE user_id = ? ORDER BY id', userId);

beforeAll(async () => {
  ({ s, f, tok1 } = await checkoutService());
  shared = [f.goodsA, f.goodsB];
  for (let i = 0; i < 5; i++) {
    // The new goods borrow the category of the first fixture goods. Five of them plus the two
    // fixture goods exceed the daily share cap by two.
    const sql = 'INSERT INTO goods (shop_id, cat_id, type, goods_name, goods_price_fen, created_at) VALUES (?, (SELECT cat_id FROM goods WHERE id = ?), 2, ?, 100, ?)';
    shared.push((await db().run(sql, f.shopA, f.goodsA, '分享测试' + i, s.clock.now)).lastInsertRowid);
  }
  // At 500 points apiece, one exchange from a balance of 10000 leaves 9500, just under the
  // threshold.
  await pointsGoods(db(), f.goodsA, 500, s.clock.now);
});
// Invitation grants and registered users are not cleared here, so a test that registers someone
// needs a mobile number of its own.
beforeEach(async () => {
  await db().exec('DELETE FROM points_log; DELETE FROM share_points; DELETE FROM points_orders');
  await setPoints(db(), f.user1, 0);
  // 10:00 UTC: 18:00 in Beijing.
  s.clock.now = Date.parse('2026-06-01T10:00:00Z');
});
afterAll(() => s.close());

const share = (goodsId: number, tok = tok1) => s.post('common/createTaoKouLing', { goods_id: goodsId }, tok);

describe('points for sharing goods', () => {
  it('earns a share code 10 points, once per goods item and Beijing day', async () => {
    expect((await share(f.goodsA)).code).toBe(0);
    expect((await share(f.goodsA)).code).toBe(0);
    expect(await points(db(), f.user1)).toBe(POINTS_RULES.share);
    // 23:59:59 in Beijing is still the same day; a second later is the next one.
    s.clock.now = Date.parse('2026-06-01T15:59:59Z');
    await share(f.goodsA);
    expect(await points(db(), f.user1)).toBe(10);
    s.clock.now = Date.parse('2026-06-01T16:00:00Z');
    await share(f.goodsA);
    expect(await points(db(), f.user1)).toBe(20);
    expect(await records(f.user1)).toEqual([
      { change: 10, kind: 'share', title: '分享商品奖励' },
      { change: 10, kind: 'share', title: '分享商品奖励' },
    ]);
  });

  it('counts at most 5 goods a day, however many codes are made at once', async () => {
    // Fourteen requests run together, two per goods item, so both the cap and the once-per-item
    // rule are under pressure. Five grants of 10 make 50, and one more the next day makes 60.
    const all = await Promise.all(shared.flatMap((g) => [share(g), share(g)]));
    expect(all.every((r) => r.code === 0)).toBe(true);
    expect(await points(db(), f.user1)).toBe(POINTS_RULES.shareDailyCap * POINTS_RULES.share);
    s.clock.now += 24 * HOUR;
    await share(shared[6]);
    expect(await points(db(), f.user1)).toBe(60);
  });

  it('earns nothing for a refused share', async () => {
    expect((await share(999_999)).code).toBe(-1);
    expect((await s.post('common/createTaoKouLing', { goods_id: f.goodsA })).code).toBe(-1);
    expect(await points(db(), f.user1)).toBe(0);
  });
});

describe('points for an invitation', () => {
  it('earns the inviter 100 points when the invited user registers with its code, once per invited user', async () => {
    const mobile = '13900000077';
    const code = await askCode(s, mobile, '1');
    expect(await s.post('user/registerByMobile', { mobile, password: 'abc12345', code, invitation_code: 'fixt01' })).toMatchObject({ code: 1 });
    const invitee = (await db().get<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))!.id;
    expect([await points(db(), f.user1), await points(db(), invitee)]).toEqual([POINTS_RULES.invite, 0]);
    // A second grant for the same invited user must add neither points nor a log row.
    await grantInvitePoints(db(), f.user1, invitee, s.clock.now);
    expect(await records(f.user1)).toEqual([{ change: 100, kind: 'invite', title: '邀请好友注册奖励' }]);
  });
});

describe('points for an order', () => {
  // Each line gets the growth of the rounded running total. For 24690 and 9999 fen the totals are
  // 24690 and 34689, worth 2 and 3 whole points, so the lines get 2 and 1.
  it.each([
    ['one yuan short of a point', [9999], [0]],
    ['a point and the fen beyond it', [12345], [1]],
    ['lines that reach a point only together', [9999, 9999], [0, 1]],
    ['the order total, not each line, rounded down', [24690, 9999], [2, 1]],
    ['a large line and a small one', [1_000_000, 50], [100, 0]],
    ['no lines', [], []],
  ])('earns 1%% of the paid amount in whole points: %s', (_, amounts, expected) => {
    expect(linePoints(amounts)).toEqual(expected);
  });
});

describe('the exchange threshold', () => {
  const preview = () => s.post('integral_goods/sureOrder', { goods_id: f.goodsA, goods_number: 1, address_id: '' }, tok1);
  const create = (confirm_no?: string) =>
    s.post('integral_goods/createIntegralOrder', { address_id: f.addr1, note: '', goods_number: 1, goods_id: f.goodsA, ...(confirm_no ? { confirm_no } : {}) }, tok1);

  it.each([
    ['the preview', preview],
    ['the exchange', () => create()],
  ])('refuses %s while the balance is below 10000, taking nothing', async (_, ask) => {
    // 9999 points would pay the price of 500, so the refusal can come only from the threshold.
    // Exactly 10000 passes.
    await setPoints(db(), f.user1, POINTS_RULES.exchangeThreshold - 1);
    expect(await ask()).toMatchObject({ code: 0, msg: BELOW_THRESHOLD });
    expect([await points(db(), f.user1), await db().get('SELECT COUNT(*) AS n FROM points_orders')]).toEqual([9999, { n: 0 }]);
    await setPoints(db(), f.user1, POINTS_RULES.exchangeThreshold);
    expect((await ask()).code).toBe(1);
  });

  // The exchange looks up the confirmation before it checks the threshold. With the order
  // reversed, a client retrying at 9500 points would be refused although its exchange had
  // succeeded.
  it('answers a repeat of an exchange that took the balance below the threshold, and refuses a new one', async () => {
    await setPoints(db(), f.user1, 10_000);
    const no = (await preview()).data.confirm_no;
    const first = await create(no);
    expect([first.code, await points(db(), f.user1)]).toEqual([1, 9500]);
    expect(await create(no)).toMatchObject({ code: 1, data: { order_sn: first.data.order_sn } });
    expect(await preview()).toMatchObject({ code: 0, msg: '积分达到10000个积分才可以兑换积分商品' });
    expect(await points(db(), f.user1)).toBe(9500);
  });
});
