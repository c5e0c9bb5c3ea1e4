/*
 * Checks over the API that the default address follows the login token and not the user_id field.
 * Two users each send a user_id that must have no effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';

let s: TestService;
beforeAll(async () => {
  s = await testService();
});
afterAll(() => s.close());

describe('the default address', () => {
  it('answers the caller’s own default address, whatever user_id says', async () => {
    const mine = await s.post('order/getDefaultAddr', { user_id: 2 }, await s.tokenFor('13800000001'));
    expect(mine.code).toBe(1);
    expect(mine.data).toMatchObject({ is_default: 1, name: '王先生', province: '440000', province_text: '广东省' });
    const other = await s.post('order/getDefaultAddr', { user_id: 1 }, await s.tokenFor('13800000002'));
    expect(other.data).toBeNull();
    // Having no address is a success with null data, unlike the refusal for a missing login.
    expect(other).toMatchObject({ code: 1, msg: '暂无收货地址' });
    expect((await s.post('order/getDefaultAddr')).msg).toBe('请先登录');
  });
});
