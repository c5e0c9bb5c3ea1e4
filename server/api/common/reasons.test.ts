/*
 * Reads the cancel reasons from a test service and compares them, in order, with the shared
 * `BACK_GOODS_REASONS`, so the answer cannot drift from the contract's list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACK_GOODS_REASONS } from '../../../contract/rules';
import { testService, type TestService } from '../../testing/service';

let s: TestService;
beforeAll(async () => {
  s = await testService();
});
afterAll(() => s.close());

describe('the cancel reasons', () => {
  it('lists the reasons at the top level of a GET answer', async () => {
    const res = await s.get('common/backGoodsReason');
    expect(res.code).toBe(1);
    expect(res.reason.length).toBeGreaterThan(2);
    expect(res.reason.every((r: unknown) => typeof r === 'string')).toBe(true);
    expect(res.reason).toEqual([...BACK_GOODS_REASONS]);
  });
});
