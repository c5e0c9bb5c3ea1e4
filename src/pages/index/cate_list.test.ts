/*
 * Covers the goods list of a category and the goods list of a shop, which share paging and sorting
 * but send different parameters. A scripted backend cuts pages out of an imagined stock, so tests
 * can follow which start was asked for and how many rows piled up. Most checks compare the
 * recorded requests with the screen state after settling. Filter tests go through the panel in its
 * real order: open a column, pick an entry, then confirm or reset.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import cate_list from './cate_list';
import shop_cate_list from './shop_cate_list';

/**
 * The id also feeds the name, picture and sold number, so a row can be recognised by its id alone.
 */
const goods = (id: number) => ({ goods_id: id, title_pic: `/static/g/${id}.svg`, goods_name: '商品' + id, goods_introduce: '', market_price: 0, goods_price: '9.90', sold_number: id });
/**
 * Answers at most 10 rows from start, with ids counted from 1. With 25 in stock, start 20 gives
 * min(10, 5) = 5 rows with ids 21 to 25, and start 30 gives none, since the negative length is
 * raised to 0.
 */
const page = (start: number, count: number) => ({ code: 1, data: { list: Array.from({ length: Math.max(0, Math.min(10, count - start)) }, (_, i) => goods(start + i + 1)), count } });

/**
 * Without options the user has a stored city, two brands, one country and 25 goods. Answers are
 * registered before the screen opens, because its load sends the filter requests at once.
 */
function open(opts: { storage?: Record<string, string>; brands?: unknown; clipboard?: string; consent?: boolean } = {}) {
  const t = testApp({ storage: opts.storage ?? { city_id: '2' } });
  // Privacy consent is recorded by setting is_frist to false. Without it the clipboard test
  // expects no popup.
  if (opts.consent) t.app.store.commit('is_frist', false);
  if (opts.clipboard) t.clipboard.text = opts.clipboard;
  t.backend.on('goods/getBrandListAll', opts.brands ?? { code: 1, data: [], list: [{ id: 1, brand_name: '凌风' }, { id: 8, brand_name: '光风' }] });
  t.backend.on('goods/getCountryAll', { code: 1, data: [], list: [{ id: 2, brand_name: '日本', brand_img: '/static/jp.svg' }] });
  t.backend.on('goods/getGoodsList', (f: Record<string, string>) => page(Number(f.start), 25));
  const { screen } = openScreen(t, 'pages/index/cate_list', cate_list, { cat_id: 101 });
  return { t, m: screen, s: screen.state };
}
/**
 * The fields of each list request so far, oldest first; the first entry is the load on opening.
 */
const pages = (t: ReturnType<typeof testApp>) => t.backend.calls('goods/getGoodsList').map((r) => r.fields);

describe('category goods list', () => {
  it('loads brands and countries as panel entries and the first page with the whole params, in order', async () => {
    const { t, s } = open();
    await settle();
    // Entries start unselected and take their name from brand_name, for countries as well.
    expect(s.attrArr[2].list).toEqual([
      { selected: false, name: '凌风', id: 1 },
      { selected: false, name: '光风', id: 8 },
    ]);
    expect(s.attrArr[3].list).toEqual([{ selected: false, name: '日本', id: 2, brand_img: '/static/jp.svg' }]);
    const sent = pages(t);
    expect(sent).toHaveLength(1);
    // Compares the key order too, so moving a member within params would fail here.
    expect(Object.keys(sent[0])).toEqual(['cat_id', 'start', 'page_size', 'sort_order', 'sort_desc', 'is_first', 'keywords', 'brand_id', 'country_id', 'type', 'tag', 'start_price', 'end_price', 'city_id']);
    expect(sent[0]).toMatchObject({ cat_id: '101', start: '0', page_size: '10', is_first: '2', type: '2', city_id: '2' });
    expect(s.productList).toHaveLength(10);
    expect(s.count).toBe(25);
  });

  // With nothing stored, reading the city fails. The list must then load with an empty city_id
  // instead of staying blank.
  it('still lists the goods, with an empty city, when no city is stored', async () => {
    const { t, s } = open({ storage: {} });
    await settle();
    expect(pages(t).map((f) => f.city_id)).toEqual(['']);
    expect(s.productList).toHaveLength(10);
  });

  it('pages on reaching the bottom until the count is reached', async () => {
    const { t, m, s } = open();
    await settle();
    await m.onReachBottom();
    await m.onReachBottom();
    // The rows have grown from 10 to 20 to 25 by now, which equals the count, so this third call
    // sends nothing.
    await m.onReachBottom();
    expect(pages(t).map((f) => f.start)).toEqual(['0', '10', '20']);
    expect(s.productList).toHaveLength(25);
    expect([s.pullUpOn, m.ended()]).toEqual([false, true]);
  });

  it('shows the empty view for a refused page or an empty one', async () => {
    for (const answer of [{ code: 0, msg: '失败' }, { code: 1, data: { list: [], count: 0 } }]) {
      const { t, s } = open();
      // Replacing the answer after opening still works: the list request waits for the stored
      // city, which is read asynchronously, so it has not been sent yet.
      t.backend.on('goods/getGoodsList', answer);
      await settle();
      expect([s.hidden, s.loadding]).toEqual([true, false]);
    }
  });

  // Sales goes descending (1), ascending (2) and back to descending (1). Moving to price starts at
  // descending (3) whatever the sales order was, then ascending (4). Just one of the two columns
  // is active at a time.
  it('cycles the sort columns: sales three times, then price twice', async () => {
    const { t, m, s } = open();
    await settle();
    const seen: unknown[] = [];
    for (const col of [0, 0, 0, 1, 1] as const) {
      await m.attrTap(col);
      seen.push([s.choose, s.params.sort_order, s.params.sort_desc, s.attrArr[0].isActive, s.attrArr[1].isActive]);
    }
    expect(seen).toEqual([
      [1, 'sold_number', 'desc', true, false],
      [2, 'sold_number', 'asc', true, false],
      [1, 'sold_number', 'desc', true, false],
      [3, 'goods_price', 'desc', false, true],
      [4, 'goods_price', 'asc', false, true],
    ]);
    // Each sort starts the list again from its first page.
    expect(pages(t).slice(1).map((f) => [f.start, f.sort_order, f.sort_desc])).toEqual([
      ['0', 'sold_number', 'desc'],
      ['0', 'sold_number', 'asc'],
      ['0', 'sold_number', 'desc'],
      ['0', 'goods_price', 'desc'],
      ['0', 'goods_price', 'asc'],
    ]);
    expect(s.productList).toHaveLength(10);
  });

  it('filters by a brand; "确定" in the country panel then carries the brand pick over; "重置" undoes it', async () => {
    const { t, m, s } = open();
    await settle();
    m.attrTap(2);
    expect([s.dropScreenShow, s.attrIndex, s.attrData.map((e) => e.name)]).toEqual([true, 2, ['凌风', '光风']]);
    // Picking marks the entry in the panel alone. The brand parameter and the header change on
    // confirm.
    m.chooseItem(1);
    expect(s.attrData.map((e) => e.selected)).toEqual([false, true]);
    m.confirm();
    await settle();
    expect([s.brand, s.params.brand_id, s.dropScreenShow, s.attrIndex]).toEqual(['光风', 8, false, -1]);
    // The filter restarts the list at 0 and leaves the other filter empty.
    expect(pages(t).at(-1)).toMatchObject({ start: '0', brand_id: '8', country_id: '' });

    m.attrTap(3);
    // The country panel is built from the country filter, still empty here, so the brand pick
    // marks nothing in it.
    expect(s.attrData[0].selected).toBe(false);
    m.confirm(); // nothing picked in this panel: the last pick (光风, 8) applies
    await settle();
    expect([s.country, s.params.country_id]).toEqual(['光风', 8]);
    expect(pages(t).at(-1)).toMatchObject({ brand_id: '8', country_id: '8' });

    m.attrTap(3);
    // Reset clears the filter of the open column and leaves the brand at 8.
    m.resetAttr();
    await settle();
    expect([s.country, s.params.country_id, s.brand]).toEqual(['国家', '', '光风']);
    expect(pages(t).at(-1)).toMatchObject({ brand_id: '8', country_id: '' });
  });

  // A refused brand answer leaves column 2 with no entries, so there is no panel to open. The
  // countries did load, which is why column 3 can show one for closeDrop to close.
  it('a filter column without entries only toggles its highlight; the mask closes the panel', async () => {
    const { m, s } = open({ brands: { code: 0, msg: '' } });
    await settle();
    m.attrTap(2);
    expect([s.dropScreenShow, s.attrArr[2].isActive]).toEqual([false, true]);
    m.attrTap(2);
    expect(s.attrArr[2].isActive).toBe(false);
    m.attrTap(3);
    m.closeDrop();
    expect([s.dropScreenShow, s.attrIndex]).toEqual([false, -1]);
  });

  it('searches by keyword from the first page and opens a goods card', async () => {
    const { t, m, s } = open();
    await settle();
    // Goes to 20 rows first, so that the 10 rows after the search prove the old rows were replaced
    // and not added to.
    await m.onReachBottom();
    s.params.keywords = '空调';
    await m.search();
    expect(pages(t).at(-1)).toMatchObject({ start: '0', keywords: '空调' });
    expect(s.productList).toHaveLength(10);
    m.toDetail(s.productList[2]);
    expect(t.app.nav.top()!.url).toBe('/pages/good/detail?id=3');
  });

  it('opens the share-code popup in its found mode when the clipboard holds a code, once privacy consent is given', async () => {
    const { s } = open({ clipboard: 'Morvane为您推荐#AB12&\n凌风空调,￥2599元！', consent: true });
    await settle();
    expect([s.shareShow, s.isFz]).toEqual([true, false]);
    // The same code in the clipboard, but without consent, must not raise the popup.
    const before = open({ clipboard: 'Morvane为您推荐#AB12&', consent: false });
    await settle();
    expect(before.s.shareShow).toBe(false);
  });
});

describe('shop goods list', () => {
  it('asks for the shop’s goods in order, sorts like the category list and searches by the typed keyword', async () => {
    const t = testApp();
    // This operation answers list and count beside data, not inside it as the category list does.
    // A keyword narrows the answer to one goods item, which makes a search visible.
    t.backend.on('goods/getGoodsShopList', (f: Record<string, string>) => ({ code: 1, data: null, list: f.keyword ? [goods(7)] : [goods(1), goods(2)], count: f.keyword ? 1 : 2 }));
    const { screen: m } = openScreen(t, 'pages/index/shop_cate_list', shop_cate_list, { shop_id: 3 });
    const s = m.state;
    await settle();
    const sent = () => t.backend.calls('goods/getGoodsShopList').map((r) => r.fields);
    // The search field is called keyword here and keywords in the category list, so the two
    // parameter sets are not interchangeable.
    expect(Object.keys(sent()[0])).toEqual(['cat_id', 'start', 'page_size', 'is_first', 'sort_order', 'sort_desc', 'keyword', 'shop_id']);
    expect(sent()[0]).toMatchObject({ cat_id: '0', is_first: '1', shop_id: '3' });
    // Two rows out of a count of two: the list has ended after its first page.
    expect([s.productList.length, s.count, m.ended()]).toEqual([2, 2, true]);
    await m.attrTap(1);
    await m.attrTap(1);
    expect([s.choose, s.params.sort_order, s.params.sort_desc]).toEqual([4, 'goods_price', 'asc']);
    m.onInput('遥控');
    await m.search();
    // A search restarts paging but keeps the chosen sort, so asc from the two price taps is still
    // sent.
    expect(sent().at(-1)).toMatchObject({ keyword: '遥控', start: '0', sort_desc: 'asc' });
    expect(s.productList.map((g) => g.goods_id)).toEqual([7]);
  });

  it('shows the empty view when the shop answers nothing', async () => {
    const t = testApp();
    t.backend.on('goods/getGoodsShopList', { code: 0, msg: '店铺不存在或已关闭' });
    const { screen } = openScreen(t, 'pages/index/shop_cate_list', shop_cate_list, { shop_id: 99 });
    await settle();
    // A refusal must also end the loading state, or the indicator would stay beside the empty
    // view.
    expect([screen.state.hidden, screen.state.loadding]).toEqual([true, false]);
  });
});
