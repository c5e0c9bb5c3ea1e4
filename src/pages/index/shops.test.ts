/*
 * Checks the recommended shops screen with answers scripted per case: how it pages, what it
 * reports when nothing or an error comes back, and where a card leads. The answer is registered
 * before the screen opens, since opening loads the first page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import shops from './shops';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const shopOf = (id: number) => ({ id, shop_logo: '/static/s.svg', shop_name: '店' + id, collect_num: 100 - id });

function open(answer: unknown) {
  const t = testApp();
  t.backend.on('RecommendShop/index', answer);
  const { screen } = openScreen(t, 'pages/index/shops', shops);
  return { t, m: screen, s: screen.state };
}

describe('recommended shops', () => {
  // With 20 shops, page 1 starts from 0 and gives 15, and page 2 starts from 15 and gives min(15,
  // 5) = 5. That reaches the count, so the second reach asks for no page 3.
  it('pages by page number, 15 at a time, until the count is reached', async () => {
    const { t, m, s } = open((f: Record<string, string>) => {
      const from = (Number(f.page) - 1) * 15;
      return { code: 1, data: { goods: Array.from({ length: Math.max(0, Math.min(15, 20 - from)) }, (_, i) => shopOf(from + i + 1)), count: 20 } };
    });
    await settle();
    expect([s.dataList.length, s.hasData, m.ended()]).toEqual([15, true, false]);
    await m.onReachBottom();
    await m.onReachBottom();
    expect(t.backend.calls('RecommendShop/index').map((r) => r.fields)).toEqual([
      { page: '1', page_size: '15' },
      { page: '2', page_size: '15' },
    ]);
    expect([s.dataList.length, s.hasData, s.noData, m.ended()]).toEqual([20, false, false, true]);
  });

  // The two kinds of nothing differ: null data turns the empty view on, while an empty list with
  // count 0 leaves it off. Neither counts as ended.
  it.each([
    ['no data at all', { code: 1, msg: '', data: null }, [true, false]],
    ['an empty page of none', { code: 1, msg: '', data: { goods: [], count: 0 } }, [false, false]],
  ])('%s: empty view %s', async (_what, answer, [noData, ended]) => {
    const { m, s } = open(answer);
    await settle();
    expect([s.noData, m.ended(), s.loadding]).toEqual([noData, ended, false]);
  });

  it('says so when a page does not arrive', async () => {
    const { t } = open(new Error('offline'));
    await settle();
    expect(t.ui.toasts).toEqual(['网络开小差了,请稍后重试']);
  });

  // Needs no settling, because the address is built from the card passed in and not from the
  // loaded list.
  it('a card opens the shop', () => {
    const { t, m } = open({ code: 1, data: null });
    m.toShop({ id: 3 });
    expect(t.app.nav.top()!.url).toBe('/pages/index/shop?id=3');
  });
});
