/*
 * Exercises the flash-sale screen on its pure helpers (share sold, bar text, slot time) and on the
 * mounted screen with a stubbed backend. `open` pins the clock, registers the slot list and the
 * goods pages, mounts the screen and lets the first load settle, so a test starts with one goods
 * request already sent if the slot list was accepted. From there the tests scroll, change tab or
 * tap an entry, then read the reactive state, the recorded requests, the toasts and the navigation
 * stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import limit, { barText, slotTime, soldPercent } from './limit';

afterEach(() => vi.useRealTimers());

const entry = (id: number, dis_number: number, last_number: number, otherState = 0) => ({
  id,
  goods_id: id,
  title_pic: '/static/g' + id + '.png',
  goods_name: '商品' + id,
  goods_introduce: '',
  goods_price: '100.00',
  dis_price: '59.00',
  sale_num: 3,
  dis_number,
  last_number,
  otherState,
});
/**
 * Ids run on from `from`, so entries of a second page differ from those of the first and a list's
 * ids tell which answer filled it.
 */
const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => entry(from + i, 10, 5));

// 18:20:30.456 in Beijing.
const NOW = Date.parse('2026-06-01T10:20:30.456Z');
const SLOTS = { code: 1, msg: '', data: ['17:00', '18:00', '19:00'], states: [0, 1, 2], active: 1 };

/**
 * `pages` are the goods answers in the order the requests are sent; a function among them is run
 * to produce its answer, which lets a test hold one back.
 */
async function open(pages: unknown[] = [{ code: 1, data: { goods: many(2), count: 2 } }], slots: unknown = SLOTS) {
  // Only `Date` is faked: `slotTime` gets a fixed `Date.now()`, while real timers go on running.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  const t = testApp();
  t.backend.on('special/getActiveTime', slots).on('special/index', ...pages);
  const { screen, close } = openScreen(t, 'pages/index/limit', limit);
  await settle(8);
  return { t, m: screen, s: screen.state, close };
}

describe('the share sold', () => {
  // With 3 on sale and 2 left, 100 / 3 rounds to 33. With 1000 and 4 left, 99.6 would round to
  // 100, so the cap holds it at 99 and the text stays below sold out.
  it.each([
    [100, 3, 97, '即将售罄'],
    [100, 0, 100, '已抢完'],
    [100, 10, 90, '已抢90件'],
    [3, 2, 33, '已抢1件'],
    [200, 190, 5, '已抢10件'],
    // A piece left never reads as sold out, however many were put on sale.
    [1000, 4, 99, '即将售罄'],
  ])('%i put on sale, %i left: %i %%, "%s"', (dis, last, percent, text) => {
    expect(soldPercent(dis, last)).toBe(percent);
    expect(Number.isInteger(soldPercent(dis, last))).toBe(true);
    expect(barText({ dis_number: dis, last_number: last })).toBe(text);
  });

  it('shows no progress when nothing was put on sale', () => {
    expect(soldPercent(0, 0)).toBeNull();
    expect(barText({ dis_number: 0, last_number: 0 })).toBe('');
  });
});

describe('slots', () => {
  it('sends the slot start in Beijing time, today, with the milliseconds of now, in seconds', () => {
    // Beijing is eight hours ahead of UTC, so 18:00 there is 10:00Z; the 456 ms of `NOW` stay on
    // as the fraction .456.
    expect(slotTime('18:00', NOW)).toBe((Date.parse('2026-06-01T10:00:00Z') + 456) / 1000);
    expect(slotTime('09:00', NOW)).toBe((Date.parse('2026-06-01T01:00:00Z') + 456) / 1000);
  });

  it('opens on the slot on now and asks for its first page', async () => {
    const { t, s } = await open();
    expect(s.active2).toBe(1);
    expect(t.backend.last('special/index')!.fields).toEqual({ page: '1', page_size: '15', type: '2', time: '1780308000.456' });
    expect(s.dataList.map((e) => e.id)).toEqual([1, 2]);
  });

  it('asks for no goods when the slot list is refused', async () => {
    // `undefined` keeps the default goods answer in place, so the zero calls come from `getTimes`
    // returning before it loads the list.
    const { t, s } = await open(undefined, { code: 0, msg: '' });
    expect(t.backend.calls('special/index')).toHaveLength(0);
    expect(s.timeList).toEqual([]);
  });

  it('another tab lists that slot from its first page; a late page of the slot before is dropped', async () => {
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    // Three answers for three requests: the opening load, the next page on scrolling, which waits
    // for `release`, and the first page of the new tab.
    const { t, m, s } = await open([
      { code: 1, data: { goods: many(15), count: 30 } },
      async () => {
        await late;
        return { code: 1, data: { goods: many(15, 16), count: 30 } };
      },
      { code: 1, data: { goods: [entry(99, 3, 1)], count: 1 } },
    ]);
    // Not awaited: this page cannot finish before `release` runs below, so awaiting it here would
    // hang the test.
    void m.onReachBottom();
    void m.changeTab(2);
    await settle();
    release();
    await settle(8);
    // Had the late page been appended, ids 16 to 30 would stand beside 99.
    expect(s.dataList.map((e) => e.id)).toEqual([99]);
    expect(t.backend.last('special/index')!.fields).toMatchObject({ page: '1', time: String((Date.parse('2026-06-01T11:00:00Z') + 456) / 1000) });
    expect(m.ended()).toBe(true);
  });
});

describe('paging by page number', () => {
  it('pages on while entries remain, then shows the end of the list', async () => {
    const { t, m, s } = await open([
      { code: 1, data: { goods: many(15), count: 20 } },
      { code: 1, data: { goods: many(5, 16), count: 20 } },
    ]);
    expect(m.ended()).toBe(false);
    await m.onReachBottom();
    expect(t.backend.calls('special/index').map((c) => c.fields.page)).toEqual(['1', '2']);
    expect([s.dataList.length, s.hasData, m.ended()]).toEqual([20, false, true]);
    await m.onReachBottom();
    // All 20 of 20 are loaded, so reaching the bottom again must send nothing.
    expect(t.backend.calls('special/index')).toHaveLength(2);
  });

  it.each([
    ['no data at all shows the empty view', { code: 1, msg: '', data: null }, true],
    ['an empty page with a total of 0 shows neither view nor marker', { code: 1, msg: '', data: { goods: [], count: 0 } }, false],
  ])('%s', async (_, answer, empty) => {
    const { m, s } = await open([answer]);
    expect([s.noData, m.ended()]).toEqual([empty, false]);
  });

  it('a failed page says so', async () => {
    const { t } = await open([new Error('offline')]);
    expect(t.ui.toasts).toEqual(['网络开小差了,请稍后重试']);
  });
});

describe('entries', () => {
  it('a sold-out entry says "已抢完" and opens nothing, even with its bar below 100 %; another opens the product page from the flash sale', async () => {
    const { t, m } = await open();
    // 5 of 10 left gives a bar of 50 %, yet `otherState` 100 alone makes `open` refuse.
    m.open(entry(7, 10, 5, 100));
    expect(t.ui.toasts).toEqual(['已抢完']);
    expect(t.app.nav.top()!.route).toBe('pages/index/limit');
    m.open(entry(8, 10, 5));
    expect(t.app.nav.top()).toMatchObject({ route: 'pages/good/detail', query: { id: '8', activity: '1' } });
  });
});
