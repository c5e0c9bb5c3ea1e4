/*
 * Tests the search screen and its results screen against a stubbed backend. They are tied together
 * by the route, which carries the keyword in its address, and by the 'history' event on the app
 * bus: the results screen emits it after an answer, and the search screen then asks for its words
 * again. Each screen is mounted alone here, so the tests emit or listen for that event themselves.
 * The clock is fully faked, and the 500 ms waits pass only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import search from './search';
import search_result from './search_result';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const WORDS = { code: 1, data: { hot_list: ['空调', '地暖'], history_list: ['清屿', '暖气片'] } };

function openSearch(words: unknown = WORDS) {
  const t = testApp({ login: true });
  t.backend.on('config/getIndexKeyWords', words);
  const { screen, close } = openScreen(t, 'pages/index/search', search);
  return { t, m: screen, s: screen.state, close };
}
/**
 * Addresses opened on top of the first entry, which is the search screen itself; an empty list
 * means that nothing was opened.
 */
const pushed = (t: ReturnType<typeof testApp>) => t.app.nav.state.entries.map((e) => e.url).slice(1);

describe('search screen', () => {
  it('shows the hot words and the history; an empty history from the service keeps the one shown', async () => {
    const { t, s } = openSearch();
    await settle();
    expect([s.hot_sea, s.his_list]).toEqual([['空调', '地暖'], ['清屿', '暖气片']]);
    // Registering the operation again replaces its answer, and the event makes the screen fetch
    // it. The empty history leaves the old words standing while the hot words change.
    t.backend.on('config/getIndexKeyWords', { code: 1, data: { hot_list: ['新风'], history_list: [] } });
    t.app.bus.emit('history');
    await settle();
    expect([s.hot_sea, s.his_list]).toEqual([['新风'], ['清屿', '暖气片']]);
    // A refusal changes neither list.
    t.backend.on('config/getIndexKeyWords', { code: 0, msg: '' });
    t.app.bus.emit('history');
    await settle();
    expect([s.hot_sea, s.his_list]).toEqual([['新风'], ['清屿', '暖气片']]);
  });

  // Blank input is refused, but the spaces around a real word are kept: ' 空调 ' goes into the
  // address encoded as it was typed.
  it.each([
    ['', false],
    ['   ', false],
    [' 空调 ', true],
  ])('"搜索" with %j opens the results: %s', async (content, opens) => {
    const { t, m, s } = openSearch();
    m.onInput(content);
    m.search();
    expect(pushed(t)).toEqual(opens ? ['/pages/index/search_result?content=' + encodeURIComponent(content)] : []);
    expect(t.ui.toasts).toEqual(opens ? [] : ['关键词不能为空']);
    expect(s.sea_loading).toBe(opens);
  });

  it('opens one results screen for two taps within 500 ms, and another after', async () => {
    const { t, m } = openSearch();
    m.onInput('空调');
    m.search();
    vi.advanceTimersByTime(300);
    // 300 ms after the first tap this one is ignored.
    m.search();
    expect(pushed(t)).toHaveLength(1);
    vi.advanceTimersByTime(200);
    // Going back removes the first results screen, so the single entry found after the next tap
    // can only be a new one; had that tap been ignored too, the list would be empty.
    t.app.back(1);
    m.search();
    expect(pushed(t)).toHaveLength(1);
    expect(pushed(t)[0]).toBe('/pages/index/search_result?content=%E7%A9%BA%E8%B0%83');
  });

  it('puts a word with & or # into the address encoded, and a hot word into the field', async () => {
    const { t, m, s } = openSearch();
    m.chooseWord('A&B #1');
    // Unencoded, & would begin another parameter and # would cut the query short. The route's
    // query gives the word back decoded.
    expect([s.content, pushed(t)]).toEqual(['A&B #1', ['/pages/index/search_result?content=A%26B%20%231']]);
    expect(t.app.nav.top()!.query.content).toBe('A&B #1');
  });

  it('asks for shop suggestions 500 ms after each keystroke with the field as then; emptying asks nothing', async () => {
    const { t, m, s } = openSearch();
    t.backend.on('goods/searchShop', (f: Record<string, string>) => ({ code: 1, data: [], list: [{ id: 1, shop_name: f.keywords + '旗舰店' }] }));
    m.onInput('空');
    vi.advanceTimersByTime(100);
    m.onInput('空调');
    vi.advanceTimersByTime(100);
    m.onInput('空调器');
    // Only 200 ms have passed since the first keystroke, so no wait has run out yet.
    expect(t.backend.calls('goods/searchShop')).toHaveLength(0);
    // The keystrokes came at 0, 100 and 200 ms, so their waits end at 500, 600 and 700 ms, all
    // within this step. A later keystroke does not cancel an earlier wait, hence three requests,
    // and each reads the field as it stands when its wait ends.
    vi.advanceTimersByTime(500);
    await settle();
    expect(t.backend.calls('goods/searchShop').map((r) => r.fields.keywords)).toEqual(['空调器', '空调器', '空调器']);
    expect(s.key_list).toEqual([{ id: 1, shop_name: '空调器旗舰店' }]);
    m.onInput('');
    vi.advanceTimersByTime(1000);
    await settle();
    // Still the three requests from before; the suggestions already shown stay as well.
    expect(t.backend.calls('goods/searchShop')).toHaveLength(3);
    expect(s.key_list).toHaveLength(1);
  });

  it('shows only the answer to the latest keystroke, whatever order the answers come in', async () => {
    const { t, m, s } = openSearch();
    const answers: ((v: unknown) => void)[] = [];
    // Each request stays open until the test calls its resolver, so the answers can be given in
    // any order.
    t.backend.on('goods/searchShop', () => new Promise((r) => answers.push(r)));
    m.onInput('空');
    vi.advanceTimersByTime(500);
    m.onInput('空调');
    vi.advanceTimersByTime(500);
    await settle();
    expect(answers).toHaveLength(2);
    // The newer request is answered first. The older answer that follows must be dropped, or shop
    // 9 would replace shop 2 under a field that reads '空调'.
    answers[1]({ code: 1, list: [{ id: 2, shop_name: '凌风空调官方旗舰店' }] });
    await settle();
    answers[0]({ code: 1, list: [{ id: 9, shop_name: '空港小店' }] });
    await settle();
    expect(s.key_list.map((k) => k.id)).toEqual([2]);
    // A refused answer to the latest keystroke takes the list away.
    t.backend.on('goods/searchShop', { code: 0, msg: '' });
    // Unlike an emptied field, which keeps the suggestions, a refused answer clears them.
    m.onInput('空调x');
    vi.advanceTimersByTime(500);
    await settle();
    expect(s.key_list).toEqual([]);
  });

  it('a suggestion opens its shop', async () => {
    const { t, m } = openSearch();
    m.toShop({ id: 4 });
    expect(pushed(t)).toEqual(['/pages/index/shop?id=4']);
  });

  it('deletes the whole history with the service’s message, refused or not', async () => {
    const { t, m, s } = openSearch();
    await settle();
    // Two answers for two calls: the refusal must keep the history, the success must empty it, and
    // both messages are shown as they came.
    t.backend.on('goods/delKeyWords', { code: 0, msg: '请先登录' }, { code: 1, msg: '删除成功', data: null });
    await m.delAll();
    expect([s.his_list, t.ui.toasts]).toEqual([['清屿', '暖气片'], ['请先登录']]);
    await m.delAll();
    expect([s.his_list, t.ui.toasts]).toEqual([[], ['请先登录', '删除成功']]);
    expect(t.backend.last('goods/delKeyWords')!.method).toBe('GET');
  });

  it('deletes one word, says "删除成功" and reloads the words; a refusal says why and keeps them', async () => {
    const { t, m, s } = openSearch();
    await settle();
    // The accepted answer says 'ok' while the toast reads "删除成功", so on success the text is the
    // screen's own; a refusal shows the service's message.
    t.backend.on('config/deleteHistoryKeyWord', { code: 0, msg: '网络异常' }, { code: 1, msg: 'ok' });
    await m.delOne('清屿');
    expect([s.key_word, s.his_list, t.ui.toasts]).toEqual(['清屿', ['清屿', '暖气片'], ['网络异常']]);
    // The remaining words come from asking again after the deletion, so the stub has to answer
    // without the deleted word by then.
    t.backend.on('config/getIndexKeyWords', { code: 1, data: { hot_list: ['空调'], history_list: ['暖气片'] } });
    await m.delOne('清屿');
    await settle();
    expect(t.backend.last('config/deleteHistoryKeyWord')!.fields).toEqual({ key_word: '清屿' });
    expect([s.his_list, t.ui.toasts.at(-1)]).toEqual([['暖气片'], '删除成功']);
  });

  // The bus belongs to the app and outlives the screen; a listener left behind would go on
  // answering 'history' for a closed screen.
  it('stops listening to "history" when it leaves', async () => {
    const { t, close } = openSearch();
    expect(t.app.bus.count('history')).toBe(1);
    close();
    expect(t.app.bus.count('history')).toBe(0);
  });
});

const card = (id: number) => ({ id, goods_id: id, title_pic: '/static/g.svg', goods_name: '商品' + id, goods_introduce: '', market_price: 0, goods_price: '9.90', sold_number: id });
/**
 * Two full pages of six and a last one of two, so the end of the list falls on a short page.
 */
const TOTAL = 14;
/**
 * Serves what the request asks for, cut to what remains: start 12 with a page size of 6 gives two
 * cards. Ids follow the position, so a list's ids show which pages it holds.
 */
const page = (f: Record<string, string>) => {
  const start = Number(f.start);
  const total = TOTAL;
  return { code: 1, data: { list: Array.from({ length: Math.max(0, Math.min(Number(f.page_size), total - start)) }, (_, i) => card(start + i + 1)), count: total } };
};

function openResults(content = '空调', answer: unknown = page) {
  const t = testApp();
  t.backend.on('goods/searchKeyWords', answer);
  const { screen } = openScreen(t, 'pages/index/search_result', search_result, { content });
  return { t, m: screen, s: screen.state };
}
const sent = (t: ReturnType<typeof testApp>) => t.backend.calls('goods/searchKeyWords').map((r) => r.fields);

describe('search results', () => {
  it('asks for the route’s keyword six at a time and pages to the end, telling the search screen each time', async () => {
    const { t, m, s } = openResults('A&B');
    let told = 0;
    // Attached after the screen has opened, yet the first page is still counted, because its
    // answer only arrives in the `settle` below.
    t.app.bus.on('history', () => told++);
    await settle();
    expect(sent(t)).toEqual([{ keywords: 'A&B', start: '0', page_size: '6', shop_id: '' }]);
    await m.onReachBottom();
    await m.onReachBottom();
    // By now 14 of 14 are loaded, so this third scroll sends nothing; the starts stay at 0, 6 and
    // 12.
    await m.onReachBottom();
    expect(sent(t).map((f) => f.start)).toEqual(['0', '6', '12']);
    expect([s.sp_list.length, s.count, s.pullUpOn, m.ended()]).toEqual([14, 14, false, true]);
    expect(told).toBe(3);
  });

  it('a refused first page tells the search screen too and shows the empty view', async () => {
    const { t, m, s } = openResults('空调', { code: 0, msg: '关键词不能为空' });
    let told = 0;
    t.app.bus.on('history', () => told++);
    await settle();
    expect([told, s.hidden, s.pullUpOn]).toEqual([1, true, false]);
    // The refusal has switched `pullUpOn` off, so scrolling does not ask again.
    await m.onReachBottom();
    expect(sent(t)).toHaveLength(1);
  });

  it.each(['', '  '])('refuses to search for %j', async (content) => {
    const { t, m } = openResults();
    await settle();
    m.onInput(content);
    m.search();
    expect(t.ui.toasts).toEqual(['关键词不能为空']);
    // The one request is the opening load; the refused search adds none.
    expect(sent(t)).toHaveLength(1);
  });

  it('a new search after scrolling starts at the first page of the new keyword', async () => {
    const { t, m, s } = openResults();
    await settle();
    await m.onReachBottom();
    m.onInput('地暖');
    await m.search();
    expect(sent(t).at(-1)).toEqual({ keywords: '地暖', start: '0', page_size: '6', shop_id: '' });
    // Twelve cards were loaded before. Ids 1 to 6 alone show that the list was replaced rather
    // than appended to, and `start` is back at 0.
    expect([s.sp_list.map((g) => g.id), s.start]).toEqual([[1, 2, 3, 4, 5, 6], 0]);
  });

  it('ignores "搜索" while a page is on its way', async () => {
    // This promise stays pending for good, which keeps the first page on its way and `sea_loading`
    // true for the whole test.
    const { t, m, s } = openResults('空调', () => new Promise(() => undefined));
    await settle();
    expect(s.sea_loading).toBe(true);
    m.onInput('地暖');
    m.search();
    expect(sent(t)).toHaveLength(1);
  });

  it('a card opens the goods', async () => {
    const { t, m } = openResults();
    m.toDetail({ id: 7 });
    expect(t.app.nav.top()!.url).toBe('/pages/good/detail?id=7');
  });
});
