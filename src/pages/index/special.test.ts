/*
 * Opens the special prices screen on a single scripted entry, checks the fields of its first
 * request, and follows the entry to the goods detail, where activity 2 must go along.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import specialPrices from './special';

describe('special prices', () => {
  it('asks for the specials on now and opens one as a special price', async () => {
    const t = testApp();
    t.backend.on('special/index', { code: 1, data: { goods: [{ id: 5, goods_id: 5, goods_name: '遥控器', dis_price: '29.00', goods_price: '49.00' }], count: 1 } });
    const { screen: m } = openScreen(t, 'pages/index/special', specialPrices);
    await settle();
    expect(t.backend.last('special/index')!.fields).toMatchObject({ page: '1', page_size: '15', type: '1' });
    // The time is sent in seconds, Date.now() / 1000, so only a lower bound can be checked.
    expect(Number(t.backend.last('special/index')!.fields.time)).toBeGreaterThan(1_700_000_000);
    expect([m.state.dataList.length, m.ended()]).toEqual([1, true]);
    m.open(m.state.dataList[0]);
    expect(t.app.nav.top()).toMatchObject({ route: 'pages/good/detail', query: { id: '5', activity: '2' } });
  });
});
