/*
 * Checks two small read operations: the default address, which depends on who is logged in, and
 * the list of cancel reasons, which is fetched without a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../testing/service';

let s: TestService;
beforeAll(async () => {
  s = await testService();
});
afterAll(() => s.close());

describe('the default address and the cancel reasons', () => {
  it('answers the caller’s own default address, whatever user_id says', async () => {
    // The user_id sent is contradicted by the token in use, and the answers follow the token: an
    // address for the first user, null for the second.
    const mine = await s.post('order/getDefaultAddr', { user_id: 2 }, s.tokenFor('13800000001'));
    expect(mine.code).toBe(1);
    expect(mine.data).toMatchObject({ is_default: 1 });
    const other = await s.post('order/getDefaultAddr', { user_id: 1 }, s.tokenFor('13800000002'));
    expect(other.data).toBeNull();
    expect((await s.post('order/getDefaultAddr')).msg).toBe('请先登录');
  });

  it('lists the reasons at the top level of a GET answer', async () => {
    const res = await s.get('common/backGoodsReason');
    expect(res.code).toBe(1);
    expect(res.reason.length).toBeGreaterThan(2);
    expect(res.reason.every((r: unknown) => typeof r === 'string')).toBe(true);
  });
});
