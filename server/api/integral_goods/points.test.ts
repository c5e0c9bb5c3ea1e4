/*
 * Runs the points endpoints against a service started without seed data, so the figures come
 * entirely from the movements made in the setup. One user gets 31 grants and one exchange, a
 * second user gets nothing. The tests then read balance, record and rules over the API without
 * changing them, so they share this state in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { movePoints } from '../../domain/points';
import { testService, type TestService } from '../../testing/service';
import { user } from '../../testing/wallet';

let s: TestService;
let tok: string;
let fresh: string;

beforeAll(async () => {
  s = await testService({ seed: 'none' });
  const db = s.app.services.db;
  const me = await user(db, '13800000001', s.clock.now);
  await user(db, '13800000002', s.clock.now);
  // Grants run from 10 to 40 points, one second apart, so that each record has its own time and
  // newest first is a definite order.
  for (let i = 0; i < 31; i++) await movePoints(db, me, 10 + i, 'grant', '', '测试奖励' + i, s.clock.now + i * 1000);
  // Ten seconds after the last grant, which makes the exchange the newest record.
  await movePoints(db, me, -5, 'exchange', '', '测试兑换', s.clock.now + 40_000);
  tok = await s.tokenFor('13800000001');
  fresh = await s.tokenFor('13800000002');
});
afterAll(() => s.close());

describe('the points account', () => {
  it('answers the balance as a number', async () => {
    // Grants of 310 + 465 less the 5 exchanged: 770.
    expect(await s.post('integral_goods/getMyPoints', {}, tok)).toMatchObject({ code: 1, data: 31 * 10 + (30 * 31) / 2 - 5 });
    expect(await s.post('integral_goods/getMyPoints', {})).toMatchObject({ code: 0, msg: '请先登录' });
  });

  it('pages 32 records by 15, newest first, the change signed', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => s.post('integral_goods/getMyPointsRecord', { page, page_size: 15 }, tok)));
    // 31 grants and one exchange make 32 records, so the third page holds 2. The count is the
    // total, not the length of the page.
    expect(pages.map((p) => [p.data.points.length, p.data.count])).toEqual([
      [15, 32],
      [15, 32],
      [2, 32],
    ]);
    // After the exchange comes the last grant, i = 30, worth 10 + 30 = 40; a gain carries an
    // explicit plus sign.
    expect(pages[0].data.points.slice(0, 2)).toEqual([
      { id: expect.any(Number), title: '测试兑换', add_time: expect.stringMatching(/^\d{4}-/), change_money: '-5' },
      { id: expect.any(Number), title: '测试奖励30', add_time: expect.any(String), change_money: '+40' },
    ]);
  });

  it('answers data null for a user without any record', async () => {
    expect(await s.post('integral_goods/getMyPointsRecord', { page: 1, page_size: 15 }, fresh)).toMatchObject({ code: 1, data: null });
  });

  it('explains the rules the service runs, with the figures the rules screen shows', async () => {
    const { explain } = (await s.post('integral_goods/getPointsExplain', {})).data;
    for (const figure of ['10个积分', '每天最多计5次', '100个积分', '实付金额的1%', '10000个积分']) expect(explain).toContain(figure);
  });
});
