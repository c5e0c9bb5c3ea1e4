/*
 * Checks the wording of the month's sales figure, then drives the ranking screen against a
 * scripted backend: opening it must ask for page 1, reaching the bottom for page 2, and tapping an
 * entry must lead to its detail.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import crunchies, { salesText } from './crunchies';

describe('the ranking', () => {
  // The switch to 万 is strict: 10000 still prints whole, while 10001 / 10000 = 1.0001 is rounded
  // to 1.00.
  it.each([
    [9999, '本榜单商品月销9999件'],
    [10000, '本榜单商品月销10000件'],
    [10001, '本榜单商品月销1.00万件'],
    [128600, '本榜单商品月销12.86万件'],
  ])('writes a month of %i sold as "%s"', (total, text) => {
    expect(salesText(total)).toBe(text);
  });

  it('pages the ranking by number and opens an entry without a promotion', async () => {
    const t = testApp();
    t.backend.on('RecommendGoods/index', { code: 1, data: { goods: [{ id: 3, goods_name: '空调', tag: '销量冠军', goods_price: '2599.00', sale_num: 9 }], count: 16 } });
    const { screen: m } = openScreen(t, 'pages/index/crunchies', crunchies);
    await settle();
    expect(t.backend.last('RecommendGoods/index')!.fields).toEqual({ page: '1', page_size: '15' });
    expect(m.state.placeholder).toBe(salesText(m.state.total));
    await m.onReachBottom();
    expect(t.backend.last('RecommendGoods/index')!.fields).toEqual({ page: '2', page_size: '15' });
    m.open(m.state.dataList[0]);
    expect(t.app.nav.top()).toMatchObject({ route: 'pages/good/detail', query: { id: '3' } });
  });
});
