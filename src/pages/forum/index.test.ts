/*
 * Opens the forum tab against a backend with scripted list answers and checks what it asks for,
 * what it then shows and which late answers it ignores. The tests call the screen's handlers as a
 * user would, call flush to let pending answers reach the state, and read the list requests back
 * through lists(), the oldest first. Opening already sends the first page, which is why many
 * checks skip entry 0. Answers held back with later() let a test choose the order in which
 * competing requests finish.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import forum, { LIKED, NET_ERROR } from './index';

const flush = () => settle(20);
/**
 * Starts with 2 likes, the base for the counts in the like test; over replaces single fields.
 */
const post = (id: number, over: Record<string, unknown> = {}) => ({
  circle_id: id,
  head_img: '',
  user_nickname: 'u' + id,
  time: '',
  content: 'p' + id,
  img_url: '',
  num_comment: 0,
  num_hymn: 2,
  is_hyum: 0,
  ...over,
});
/**
 * Makes n posts with ids counting up from `from`, while count is the total the service reports:
 * page(11, 10, 25) holds ids 11 to 20 of 25.
 */
const page = (from: number, n: number, count: number) => ({ code: 1, data: { list: Array.from({ length: n }, (_, i) => post(from + i)), count } });

/** An answer the test hands over when it chooses. */
function later() {
  let give!: (v: unknown) => void;
  // The promise runs its callback at once, so give is set before later returns; every call of
  // answer yields this same promise.
  const promise = new Promise((r) => (give = r));
  return { answer: () => promise, give };
}

/**
 * The list answers are used in order and the last one serves any further request, so a test that
 * refreshes needs only one page.
 */
function open(list: unknown[] = [page(1, 10, 10)], storage: Record<string, string> = {}) {
  const t = testApp({ login: true, storage });
  t.backend
    .on('friends/getFriendsList', ...list)
    .on('friends/getFriendsCategoryList', [
      { cat_id: 1, cat_name: '空调' },
      { cat_id: 2, cat_name: '地暖' },
    ])
    .on('common/getBannerList', { code: 1, data: { list: [{ id: 1, img: '/static/b.png', title: '', param_type: 1, param: '1' }] } })
    .on('common/decodeLocation', { code: 1, data: { city: '上海市', city_name: '上海市', city_id: 1, latitude: 31.2, longitude: 121.4 } });
  const { screen, close } = openScreen(t, 'pages/forum/index', forum);
  const lists = () => t.backend.calls('friends/getFriendsList').map((r) => r.fields);
  return { t, m: screen, s: screen.state, close, lists };
}

describe('forum feed', () => {
  // onLoad requests the first page before it reads the stored position, so that request goes out
  // with empty coordinates. The second page is sent after the position has reached the state.
  it('asks for category 1 at once without a position, and later pages with the stored one', async () => {
    const { m, s, lists } = open([page(1, 10, 20), page(11, 10, 20)], { latitude: '31.23', longitude: '121.47' });
    await flush();
    await m.onReachBottom();
    await flush();
    expect(lists().map((f) => [f.cat_id, f.latitude, f.longitude, f.start, f.amount, f.type, f.user_type])).toEqual([
      ['1', '', '', '0', '10', '1', '0'],
      ['1', '31.23', '121.47', '10', '10', '1', '0'],
    ]);
    // The service answers 上海市; the bar drops the 市.
    expect([s.tieArr.length, s.banner.length, s.city]).toEqual([2, 1, '上海']);
  });

  // With 25 posts the pages hold 10, 10 and 5, so two of the four pulls send a request and the
  // other two find the list complete. With 10 posts the first page is already everything and no
  // pull sends one.
  it.each([
    [10, ['0']],
    [25, ['0', '10', '20']],
  ])('with %i posts marks the list complete (pullUpOn true) once it holds them all', async (count, starts) => {
    const pages = [page(1, 10, count), page(11, 10, count), page(21, 5, count)];
    const { m, s, lists } = open(pages);
    await flush();
    for (let i = 0; i < 4; i++) {
      await m.onReachBottom();
      await flush();
    }
    expect(lists().map((f) => f.start)).toEqual(starts);
    expect([s.goodsList.length, s.pullUpOn, s.loadding, m.ended()]).toEqual([count, true, false, true]);
  });

  // After a refusal pullUpOn stays false: the empty view stands for the list, so there is no end
  // marker to show. The refresh starts over at 0.
  it('a refused later page replaces the whole list by the empty view, and a refresh brings it back', async () => {
    const { m, s } = open([page(1, 10, 30), { code: 0, msg: '暂无相关数据' }, page(1, 10, 30)]);
    await flush();
    await m.onReachBottom();
    await flush();
    expect([s.noData, s.pullUpOn, s.loadding]).toEqual([true, false, false]);
    await m.onPullDownRefresh();
    await flush();
    expect([s.noData, s.goodsList.length, s.start]).toEqual([false, 10, 0]);
  });

  // The starts 0, 10, 10 show that a lost page does not move the offset; otherwise posts 11 to 20
  // would be skipped.
  it('a page that never came says so, keeps the list and is asked for again', async () => {
    const { t, m, s, lists } = open([page(1, 10, 30), new Error('offline'), page(11, 10, 30)]);
    await flush();
    await m.onReachBottom();
    await flush();
    expect(t.ui.toasts).toEqual([NET_ERROR]);
    expect(s.goodsList).toHaveLength(10);
    await m.onReachBottom();
    await flush();
    expect(lists().map((f) => f.start)).toEqual(['0', '10', '10']);
    expect(s.goodsList).toHaveLength(20);
  });

  it('uses only the answer to the latest search, whatever order the answers come in', async () => {
    const { t, m, s, lists } = open();
    await flush();
    const answers = ['空', '空调', '空调漏'].map(() => later());
    t.backend.on('friends/getFriendsList', ...answers.map((a) => a.answer));
    // Not awaited one by one, so all three searches are in flight together.
    const searches = ['空', '空调', '空调漏'].map((text) => m.onSearch(text));
    await flush();
    expect(lists().slice(1).map((f) => f.content)).toEqual(['空', '空调', '空调漏']);
    // The latest search is answered first. The two older answers, with ids from 100 and 200,
    // arrive afterwards and must not replace post 300.
    answers[2].give(page(300, 1, 1));
    answers[0].give(page(100, 3, 3));
    answers[1].give(page(200, 2, 2));
    await Promise.all(searches);
    await flush();
    expect(s.goodsList.map((p) => p.circle_id)).toEqual([300]);
    expect([s.noData, s.pullUpOn]).toEqual([false, true]);
    // The single loading belongs to the opening page; a search shows none.
    expect(t.ui.loadingShown).toHaveLength(1);
  });

  // The raw bodies also prove which fields are absent: a search carries no start, amount or
  // position.
  it('sends exactly the list fields on a page and exactly cat_id and content on a search', async () => {
    const { t, m } = open([page(1, 10, 20)], { latitude: '31.23', longitude: '121.47' });
    await flush();
    await m.onSearch('空调 漏水');
    const bodies = t.backend.calls('friends/getFriendsList').map((r) => r.body);
    expect(bodies).toEqual(['cat_id=1&longitude=&latitude=&type=1&start=0&amount=10&user_type=0', `cat_id=1&content=${encodeURIComponent('空调 漏水')}`]);
  });

  // All 12 hits count as the whole list, so reaching the bottom sends nothing. The three requests
  // are the search, the refresh and the tab change, which keeps the text and switches only the
  // category.
  it('a search is complete at once; a refresh or a tab change asks the search again, never a page without its text', async () => {
    const { m, s, lists } = open([page(1, 10, 30), page(100, 12, 12)]);
    await flush();
    await m.onSearch('空调');
    expect([s.goodsList.length, s.pullUpOn, m.ended()]).toEqual([12, true, true]);
    await m.onReachBottom();
    await m.onPullDownRefresh();
    await m.changeTab({ cat_id: 2 });
    await flush();
    expect(lists().slice(1).map((f) => [f.cat_id, f.content, f.start])).toEqual([
      ['1', '空调', undefined],
      ['1', '空调', undefined],
      ['2', '空调', undefined],
    ]);
  });

  // An empty text still takes the search route, sending content as "", but its answer is counted
  // like a page: 10 posts of 10.
  it('a search without hits shows the empty view; clearing the text searches with ""', async () => {
    const { m, s, lists } = open([page(1, 10, 10), { code: 0, msg: '暂无相关数据' }, page(1, 10, 10)]);
    await flush();
    await m.onSearch('没有');
    expect(s.noData).toBe(true);
    await m.onSearch('');
    expect(lists().at(-1)!.content).toBe('');
    expect([s.noData, s.goodsList.length]).toEqual([false, 10]);
  });

  it('a tab change empties the list at once and drops the late answer of the old category', async () => {
    const slow = later();
    const { m, s, lists } = open([page(1, 10, 30), slow.answer, page(500, 3, 3)]);
    await flush();
    // Left unawaited, as it cannot finish until slow is answered.
    void m.onReachBottom();
    const change = m.changeTab({ cat_id: 2 });
    // Checked before change is awaited: the old category's posts must go at once, not when the new
    // ones arrive.
    expect(s.goodsList).toEqual([]);
    slow.give(page(11, 10, 30));
    await change;
    await flush();
    expect(lists().map((f) => [f.cat_id, f.start])).toEqual([
      ['1', '0'],
      ['1', '10'],
      ['2', '0'],
    ]);
    expect(s.goodsList.map((p) => p.circle_id)).toEqual([500, 501, 502]);
  });

  // Likes go 2, 3, 4: a post already marked as liked is still sent, and the count rises only on
  // acceptance. The third answer refuses, so 4 stays.
  it('a like counts whatever the post shows, the service deciding; a refused one changes nothing', async () => {
    const { t, m, s } = open([page(1, 2, 2)]);
    t.backend.on('friends/saveFriendsDetailsFabulous', { code: 1, msg: '点赞成功', data: null, count: 0 }, { code: 1, msg: '点赞成功', data: null, count: 0 }, { code: 0, msg: '您已经点过赞了', data: null });
    await flush();
    const p = s.goodsList[0];
    await m.like(p);
    await m.like(p);
    expect([p.num_hymn, p.is_hyum]).toEqual([4, 1]);
    await m.like(p);
    expect(p.num_hymn).toBe(4);
    expect(t.ui.toasts).toEqual([LIKED, LIKED, '您已经点过赞了']);
    expect(t.backend.last('friends/saveFriendsDetailsFabulous')!.fields).toEqual({ circle_id: '1', type: '1' });
  });

  // Still 10 posts after the reload, so the first page replaced the list instead of being added to
  // it. Without the removal on unload, a closed screen would keep reloading on every new post.
  it('"fabu_update" reloads from the first page, also in the background, until the screen unloads', async () => {
    const { t, m, s, lists } = open([page(1, 10, 20)]);
    await flush();
    t.app.bus.emit('fabu_update', { msg: '页面更新' });
    await flush();
    expect(lists().map((f) => f.start)).toEqual(['0', '0']);
    expect(s.goodsList).toHaveLength(10);
    m.onUnload();
    expect(t.app.bus.count('fabu_update')).toBe(0);
  });

  // The category changes first so that the id in the route, 2, cannot be the default 1.
  it('the floating button opens the post form of the shown category, or login when logged out', async () => {
    const { t, m } = open();
    await flush();
    await m.changeTab({ cat_id: 2 });
    m.toPost();
    expect([t.app.nav.top()!.route, t.app.nav.top()!.query]).toEqual(['pages/forum/fabu', { id: '2' }]);
    t.app.store.commit('IS_LOGIN', false);
    m.toPost();
    expect(t.app.nav.top()!.route).toBe('pages/public/login');
  });

  it('a picture opens the viewer over that post’s pictures at the tapped one', async () => {
    const { t, m, s } = open([{ code: 1, data: { list: [post(1, { img_url: ['/static/a.png', '/static/b.png'] })], count: 1 } }]);
    const shown: unknown[] = [];
    t.platform.viewer.preview = (urls, current) => void shown.push([urls, current]);
    await flush();
    m.preview(s.goodsList[0], 1);
    expect(shown).toEqual([[[t.app.IMG_URL + '/static/a.png', t.app.IMG_URL + '/static/b.png'], 1]]);
  });

  // The first flush lets the located city, 上海, be written beforehand; arriving later, it would
  // overwrite the picked one.
  it('shows the city picked in the city list', async () => {
    const { t, s } = open();
    await flush();
    t.app.store.commit('City', '杭州');
    await flush();
    expect(s.city).toBe('杭州');
  });
});
