/*
 * Runs the city screen against a test app with canned replies and checks the results in screen
 * state, storage, the store and the current route. The two pure helpers, for searching and for the
 * recent list, are tested directly with tables of cases. Screen tests open the page, settle so
 * that the stored list and the replies arrive, and then act, because a pick looks up the city's id
 * in the loaded lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import city, { matchCities, withRecent } from './city';

// The screen measures its letter index from a timer, so faked time lets a test look at the state
// before and after it fires.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Order matters: search results follow it, and touch positions select groups by array index. The
 * leading group is empty, and index 0 is redirected to the group after it.
 */
const LISTS = [
  { letter: '热门', data: [] },
  { letter: 'B', data: [{ id: 1, region_name: '北京', initials: 'BJ' }, { id: 45, region_name: '保定', initials: 'BD' }] },
  { letter: 'C', data: [{ id: 10, region_name: '重庆', initials: 'CQ' }, { id: 13, region_name: '长沙', initials: 'CS' }] },
  { letter: 'S', data: [{ id: 2, region_name: '上海', initials: 'SH' }, { id: 12, region_name: '苏州', initials: 'SZ' }] },
];
const HOT = [{ id: 2, region_name: '上海' }, { id: 1, region_name: '北京' }];

/**
 * The index page is pushed first so that a pick has a page to go back to. Replies are registered
 * before the screen opens because loading requests them at once.
 */
function open(o: { storage?: Record<string, string>; query?: Record<string, string>; lists?: unknown } = {}) {
  const t = testApp({ storage: o.storage });
  t.backend.on('common/getCityList', o.lists ?? { code: 1, data: { list: LISTS } }).on('common/getHotCity', { code: 1, data: HOT });
  t.app.nav.push('/pages/index/index');
  const { screen } = openScreen(t, 'pages/index/city', city, o.query ?? { city: '上海' });
  return { t, m: screen, s: screen.state };
}

describe('city screen', () => {
  it('loads the recent cities, the hot ones and the list, and shows the city it was opened with', async () => {
    const { t, s } = open({ storage: { city_data: '苏州,北京' } });
    await settle();
    expect([s.search_City, s.hotCity, s.lists, s.localCity]).toEqual([['苏州', '北京'], HOT, LISTS, '上海']);
    expect(t.backend.calls('common/getCityList')[0].method).toBe('GET');
  });

  it('shows 郑州 as the located city when opened without one, and no recent cities without a stored list', async () => {
    const { s } = open({ query: {} });
    await settle();
    expect([s.localCity, s.search_City]).toEqual(['郑州', []]);
  });

  it('refused lists leave their sections empty; the recent cities still work', async () => {
    const { t, m, s } = open({ storage: { city_data: '苏州' }, lists: { code: 0, msg: '' } });
    // This has to precede settle(), after which the first hot reply would already be in the state.
    t.backend.on('common/getHotCity', { code: 0, msg: '' });
    await settle();
    expect([s.lists, s.hotCity]).toEqual([[], []]);
    m.pick('苏州');
    expect(t.app.store.state.dingwei).toBe('苏州');
  });

  // Matching is on initials only, anywhere in them: "s" becomes "S" and also finds 长沙 through
  // "CS", while a Chinese name finds nothing.
  it.each([
    ['s', ['长沙', '上海', '苏州']],
    ['SZ', ['苏州']],
    ['上海', []],
    ['', ['北京', '保定', '重庆', '长沙', '上海', '苏州']],
  ])('searching %j finds %j', (text, names) => {
    expect(matchCities(LISTS, text)).toEqual(names);
  });

  it('keeps the results of the search text as typed, and every city once it is deleted', async () => {
    const { m, s } = open();
    await settle();
    m.onInput('c');
    expect([s.inputVal, s.searchResult]).toEqual(['c', ['重庆', '长沙']]);
    m.onInput('');
    expect(s.searchResult).toHaveLength(6);
  });

  it.each([
    [[], '上海', ['上海']],
    [['北京', '苏州'], '苏州', ['苏州', '北京']],
    [['A', 'B', 'C', 'D', 'E'], 'F', ['F', 'A', 'B', 'C', 'D']],
    [['A', 'B', 'C', 'D', 'E'], 'D', ['D', 'A', 'B', 'C', 'E']],
  ])('recent %j, picking %s gives %j', (recent, name, after) => {
    expect(withRecent(recent, name)).toEqual(after);
  });

  it('a pick sets the city, keeps the recent list and the city’s id for the service listings, and goes back', async () => {
    const { t, m } = open({ storage: { city_data: '北京,苏州,保定,长沙,重庆', city_id: '7' } });
    await settle();
    m.pick('上海');
    expect(t.app.store.state.dingwei).toBe('上海');
    expect(t.storage.get('city_data')).toBe('上海,北京,苏州,保定,长沙');
    // No settle is needed: the id is found in the loaded lists, so it is stored before pick
    // returns.
    expect(t.storage.get('city_id')).toBe('2');
    expect(t.app.nav.top()!.route).toBe('pages/index/index');
  });

  it('asks for the id of a recent city the lists do not hold', async () => {
    const { t, m } = open({ storage: { city_data: '洛阳', city_id: '2' }, lists: { code: 0, msg: '' } });
    t.backend.on('common/getCityId', { code: 1, data: 150 });
    await settle();
    m.pick('洛阳');
    // The id now comes from a request, so storage changes only after the reply.
    await settle();
    expect(t.backend.last('common/getCityId')!.fields).toEqual({ city_name: '洛阳' });
    expect(t.storage.get('city_id')).toBe('150');
  });

  it('removes a recent city and stores the rest; removing the last stores an empty list', async () => {
    const { t, m, s } = open({ storage: { city_data: '北京,苏州' } });
    await settle();
    m.removeRecent('北京');
    expect([s.search_City, t.storage.get('city_data')]).toEqual([['苏州'], '苏州']);
    m.removeRecent('苏州');
    expect([s.search_City, t.storage.get('city_data')]).toEqual([[], '']);
    expect(t.app.nav.top()!.route).toBe('pages/index/city');
  });

  it('measures the index 50 ms after load and picks the group under the finger', async () => {
    const { t, m, s } = open();
    // Set after opening but before the timer fires, which is when the display is read: 667 - 204 *
    // 375 / 750 = 565, and 565 / 25 = 22.6.
    t.app.display.windowWidth = 375;
    t.app.display.windowHeight = 667;
    t.app.display.CustomBar = 65;
    await settle();
    expect(s.indexBarItemHeight).toBe(0);
    vi.advanceTimersByTime(50);
    expect([s.winHeight, s.indexBarHeight, s.indexBarItemHeight]).toEqual([667, 565, 22.6]);
    const top = 65 + 30;
    const on = (letter: number) => top + letter * s.indexBarItemHeight + 5;
    const picked: unknown[] = [];
    // The touch origin is 65 + 30 - 22.6 = 72.4, so letter 2 at y = 145.2 gives floor(3.22 - 1) =
    // 2. Index 5 has no group, which leaves the previous pick in place.
    for (const letter of [0, 1, 2, 3, 5]) {
      m.onTouchMove(on(letter));
      picked.push([s.scrollViewId, s.touchmoveIndex]);
    }
    // "热" scrolls to the first letter's group; a finger below the last group picks nothing new.
    expect(picked).toEqual([
      ['B', 0],
      ['B', 1],
      ['C', 2],
      ['S', 3],
      ['S', 3],
    ]);
    expect(s.touchmove).toBe(true);
    m.onTouchEnd();
    expect([s.touchmove, s.touchmoveIndex]).toEqual([false, -1]);
    // y = 55 works out to index -2, which has no group, so the scroll target kept through the
    // touch end is still "S".
    m.onTouchStart(top - 40);
    expect(s.scrollViewId).toBe('S');
  });
});
