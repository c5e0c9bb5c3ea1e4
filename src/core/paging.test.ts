/*
 * Runs both list shapes against plain state objects and a request whose answers are released by
 * hand. A test loads the first page, settles calls by their index in whatever order it needs,
 * awaits settle so the engine's continuations have run, then compares the state fields and the
 * positions sent. Removal from an offset list is checked against a small array that shrinks along
 * with the list. The last group opens small screens on a test app instead, where the arrival of a
 * page can lead to the next request without a scroll.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from './http';
import { offsetPaging, pageNumberPaging } from './paging';
import { openScreen, settle, testApp } from './testing';
import { reactive } from 'vue';
import * as wallet from '../../contract/user.wallet';
import type { AppContext } from './app';

/** A request whose answers the test hands out one at a time, in any order. */
function scripted() {
  // The index is the order of sending: calls[0] is the first request, calls[1] the second. A
  // request is sent synchronously inside load, reachBottom and reset, so its entry can be used
  // straight after the call, with no settle between.
  const calls: { fields: Record<string, any>; resolve: (r: ApiResponse) => void; reject: (e: unknown) => void }[] = [];
  // The fields are copied because a list with a params option sends its live state object, and the
  // next step changes start in that same object. Without the copy, a list that went from 0 to 10
  // would show start 10 in both recorded calls.
  const request = vi.fn(
    (fields: Record<string, any>) => new Promise<ApiResponse>((resolve, reject) => calls.push({ fields: { ...fields }, resolve, reject })),
  );
  return { calls, request };
}

/**
 * An accepted answer (code 1) with the entries and total where offsetPaging looks by default,
 * data.list and data.count.
 */
const page = (list: unknown[], count: number): ApiResponse => ({ code: 1, data: { list, count } });

/**
 * Each call gives a fresh state, since the engine changes it in place. Two entries fill a page,
 * and pullUpOn true means more is to come unless the inverted option is set; extra overrides any
 * of these fields.
 */
function offsetState(extra: Record<string, any> = {}) {
  return { sp_list: [] as unknown[], start: 0, page_size: 2, count: 0, pullUpOn: true, loadding: false, hidden: false, ...extra };
}

describe('offset paging', () => {
  // With a total of 5 the list grows 2, 4, 5 while start steps 0, 2, 4. The third answer makes 5
  // >= 5, which turns pullUpOn off and gives the end marker.
  it('pages on through bottom-reaches and appends in the server order', async () => {
    const { calls, request } = scripted();
    const state = offsetState();
    const p = offsetPaging({ state, list: 'sp_list', request });
    p.load();
    calls[0].resolve(page(['a', 'b'], 5));
    await settle();
    expect(state).toMatchObject({ pullUpOn: true, hidden: false });
    expect(p.ended()).toBe(false);

    p.reachBottom();
    expect(state.loadding).toBe(true);
    calls[1].resolve(page(['c', 'd'], 5));
    await settle();
    // An accepted page clears loadding only when it completes the list. At 4 of 5 entries the
    // value set by the bottom-reach therefore stays.
    expect(state.loadding).toBe(true);

    p.reachBottom();
    calls[2].resolve(page(['e'], 5));
    await settle();
    expect(calls.map((c) => c.fields)).toEqual([
      { start: 0, page_size: 2 },
      { start: 2, page_size: 2 },
      { start: 4, page_size: 2 },
    ]);
    expect(state).toMatchObject({ sp_list: ['a', 'b', 'c', 'd', 'e'], pullUpOn: false, loadding: false, count: 5 });
    expect(p.ended()).toBe(true);
  });

  // The comparison is list length >= total, so 2 of 2 is complete at once. A strict comparison
  // would leave pullUpOn true and send a second request for an empty page.
  it('a total of exactly page_size completes on the first page: the marker shows and nothing more is asked', async () => {
    const { calls, request } = scripted();
    const state = offsetState();
    const p = offsetPaging({ state, list: 'sp_list', request });
    p.load();
    calls[0].resolve(page(['a', 'b'], 2));
    await settle();
    p.reachBottom();
    expect(request).toHaveBeenCalledTimes(1);
    expect(state.pullUpOn).toBe(false);
    expect(p.ended()).toBe(true);
  });

  // An accepted answer leaves the hidden flag alone, even when it brings nothing. ended() needs at
  // least one entry besides the end of paging, so neither the empty view nor the marker appears.
  it('an empty first page with total 0 is complete without the empty view', async () => {
    const { calls, request } = scripted();
    const state = offsetState();
    const p = offsetPaging({ state, list: 'sp_list', request });
    p.load();
    calls[0].resolve(page([], 0));
    await settle();
    expect(state).toMatchObject({ pullUpOn: false, hidden: false });
    expect(p.ended()).toBe(false);
  });

  // The empty view comes from the refusal branch, and there only because the list holds nothing.
  // The same branch turns pullUpOn off, so the bottom-reach that follows sends nothing.
  it('a refused first page shows the empty view and ends paging', async () => {
    const { calls, request } = scripted();
    const state = offsetState();
    const p = offsetPaging({ state, list: 'sp_list', request });
    p.load();
    calls[0].resolve({ code: 0, msg: '暂无数据' });
    await settle();
    p.reachBottom();
    expect(request).toHaveBeenCalledTimes(1);
    expect(state).toMatchObject({ hidden: true, pullUpOn: false });
  });

  // Each row is the option's value, then the loadding expected after the refusal. The bottom-reach
  // set loadding to true, and a refused page resets it only with the option on. Two entries are
  // already loaded, so hidden stays false in both rows.
  it.each([
    [false, true],
    [true, false],
  ])('a refused later page (clearLoaddingOnRefuse %s) leaves loadding %s and keeps the list', async (clear, loadding) => {
    const { calls, request } = scripted();
    const state = offsetState();
    const p = offsetPaging({ state, list: 'sp_list', request, clearLoaddingOnRefuse: clear });
    p.load();
    calls[0].resolve(page(['a', 'b'], 5));
    await settle();
    p.reachBottom();
    calls[1].resolve({ code: 0, msg: '' });
    await settle();
    expect(state).toMatchObject({ sp_list: ['a', 'b'], pullUpOn: false, hidden: false, loadding });
    p.reachBottom();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('with the inverted sense, pullUpOn true means complete', async () => {
    const { calls, request } = scripted();
    // The inverted state has to start with pullUpOn false: an accepted page that leaves more to
    // come does not write the flag, so a starting true would read as complete and block the
    // bottom-reach.
    const state = offsetState({ pullUpOn: false });
    const p = offsetPaging({ state, list: 'sp_list', request, inverted: true });
    p.load();
    calls[0].resolve(page(['a', 'b'], 3));
    await settle();
    expect(state.pullUpOn).toBe(false);
    p.reachBottom();
    calls[1].resolve(page(['c'], 3));
    await settle();
    expect(state.pullUpOn).toBe(true);
    expect(p.ended()).toBe(true);
    p.reachBottom();
    expect(request).toHaveBeenCalledTimes(2);
    // The reset also sends a new first request, which is left unanswered here; the flag is put
    // back before that request goes out.
    p.reset();
    expect(state.pullUpOn).toBe(false);
  });

  // Three rules meet here. The failure moves start from 2 back to 0, so the next bottom-reach
  // steps to 2 again. The refusal sets noData and leaves pullUpOn false, which in the inverted
  // sense still says more is to come, so noData alone blocks the fourth bottom-reach. The reset
  // then clears the flag and the list.
  it('where a refusal replaces the list: the empty view over the entries, paging stopped by it alone, until a reset', async () => {
    const { calls, request } = scripted();
    const state = { comment_list: [] as unknown[], start: 0, amout: 2, pullUpOn: false, loadding: false, noData: false };
    const shown: string[] = [];
    const indicator = { show: () => shown.push('show'), hide: () => shown.push('hide') };
    const p = offsetPaging({ state, list: 'comment_list', sizeField: 'amout', inverted: true, emptyFlag: 'noData', refusalReplacesList: true, indicator, request });
    p.load();
    calls[0].resolve(page(['a', 'b'], 6));
    await settle();
    p.reachBottom();
    calls[1].reject(new Error('offline'));
    await settle();
    p.reachBottom();
    calls[2].resolve({ code: 0, msg: '' });
    await settle();
    expect(calls.map((c) => c.fields)).toEqual([
      { start: 0, amout: 2 },
      { start: 2, amout: 2 },
      { start: 2, amout: 2 },
    ]);
    expect(state).toMatchObject({ comment_list: ['a', 'b'], noData: true, pullUpOn: false, loadding: false });
    // One show and hide pair per request, the rejected one included, because the indicator is
    // hidden in a finally block.
    expect(shown).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide']);
    p.reachBottom();
    expect(request).toHaveBeenCalledTimes(3);
    p.reset();
    // The reset's request is already recorded without a settle, and the list was emptied in place
    // before it was sent.
    expect([state.noData, state.comment_list, calls.at(-1)!.fields]).toEqual([false, [], { start: 0, amout: 2 }]);
  });

  // start and amount live inside params here, so the step changes them there (0 + 10 = 10), and
  // status travels along with each page.
  it('sends the params object whole and steps its size field', async () => {
    const { calls, request } = scripted();
    const state = { orderList: [] as unknown[], params: { status: 2, start: 0, amount: 10 }, pullUpOn: true, loadding: false, hidden: false };
    const p = offsetPaging({ state, list: 'orderList', params: 'params', sizeField: 'amount', request });
    p.load();
    calls[0].resolve(page(Array(10).fill('x'), 25));
    await settle();
    p.reachBottom();
    expect(calls.map((c) => c.fields)).toEqual([
      { status: 2, start: 0, amount: 10 },
      { status: 2, start: 10, amount: 10 },
    ]);
  });

  // Here the entries are data itself and the total sits beside it. With the default readers no
  // entries would be found, and the list would end empty.
  it('reads entries and total where the screen says', async () => {
    const { calls, request } = scripted();
    const state = offsetState();
    const p = offsetPaging({ state, list: 'sp_list', request, entries: (r) => r.data, total: (r) => r.count });
    p.load();
    calls[0].resolve({ code: 1, data: ['a', 'b'], count: 2 });
    await settle();
    expect(state).toMatchObject({ sp_list: ['a', 'b'], pullUpOn: false });
  });

  // The reset raises the generation and sends its own request, calls[1]. The answer to calls[0]
  // still belongs to the earlier generation and is discarded; otherwise the list would end as new,
  // old1, old2.
  it('a reset drops the late answer of the previous list', async () => {
    const { calls, request } = scripted();
    const state = offsetState();
    const p = offsetPaging({ state, list: 'sp_list', request });
    p.load();
    p.reset();
    calls[1].resolve(page(['new'], 1));
    calls[0].resolve(page(['old1', 'old2'], 9));
    await settle();
    expect(state).toMatchObject({ sp_list: ['new'], pullUpOn: false });
  });

  // A bottom-reach during a request is dropped, not queued. The one made during the first load
  // leaves no trace, and of the two after it the first marks the engine busy before the second is
  // looked at, so start goes 0, 2 and not 0, 2, 4.
  it('ignores a bottom-reach while a page is on its way', async () => {
    const { calls, request } = scripted();
    const state = offsetState();
    const p = offsetPaging({ state, list: 'sp_list', request });
    p.load();
    p.reachBottom();
    calls[0].resolve(page(['a', 'b'], 6));
    await settle();
    p.reachBottom();
    p.reachBottom();
    expect(calls.map((c) => c.fields.start)).toEqual([0, 2]);
  });

  it('a failed page keeps the list, says nothing, and the next bottom-reach asks for the same page again', async () => {
    const { calls, request } = scripted();
    const onFail = vi.fn();
    const state = offsetState();
    const p = offsetPaging({ state, list: 'sp_list', request, onFail });
    p.load();
    calls[0].resolve(page(['a', 'b'], 6));
    await settle();
    p.reachBottom();
    calls[1].reject(new Error('offline'));
    await settle();
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(state).toMatchObject({ sp_list: ['a', 'b'], pullUpOn: true, hidden: false });
    p.reachBottom();
    // The second request stepped start from 0 to 2, its failure put back 0, and the retry stepped
    // to 2 again. Without the undo the retry would ask from 4 and lose two entries.
    expect(calls.map((c) => c.fields.start)).toEqual([0, 2, 2]);
  });

  // A failed first page has no step to undo, so the engine remembers it as missing and the next
  // bottom-reach loads without stepping. Stepping there would ask from 2 and skip a and b.
  it('a failed first page is asked for again, from the start, by the next bottom-reach', async () => {
    const { calls, request } = scripted();
    const state = offsetState();
    const p = offsetPaging({ state, list: 'sp_list', request });
    p.load();
    calls[0].reject(new Error('offline'));
    await settle();
    p.reachBottom();
    calls[1].resolve(page(['a', 'b'], 6));
    await settle();
    p.reachBottom();
    expect(calls.map((c) => c.fields.start)).toEqual([0, 0, 2]);
    expect(state.sp_list).toEqual(['a', 'b']);
  });
});

function numberState() {
  return { dataList: [] as unknown[], page: 1, page_size: 15, hasData: true, noData: false, loadding: false };
}

describe('removing an entry from an offset list', () => {
  // Row one traced: with a and b loaded, start is 0; removing a makes it -1, and the next step
  // gives -1 + 2 = 1. The server now holds b, c, d, e, so start 1 brings c and d. Removing both
  // loaded entries gives -2, and the step returns to 0.
  it.each([
    // [total, entries removed (indexes, in turn), the next page's start, the list after it]
    [5, [0], 1, ['b', 'c', 'd']],
    [5, [1, 0], 0, ['c', 'd']],
    [3, [0, 0], 0, ['c']],
  ])('of %i, removing %j asks the next page from %i, skipping nothing', async (total, removed, next, after) => {
    const { calls, request } = scripted();
    const state = offsetState();
    const server = ['a', 'b', 'c', 'd', 'e'].slice(0, total);
    const p = offsetPaging({ state, list: 'sp_list', request });
    p.load();
    calls[0].resolve(page(server.slice(0, 2), total));
    await settle();
    for (const i of removed) {
      // The server's copy loses the same entry first, while index i still points at it in the
      // list; after p.remove that index would name the following entry or none.
      server.splice(server.indexOf(state.sp_list[i] as string), 1);
      p.remove(i);
    }
    // A list emptied while more is to come asks for the next page at once.
    if (state.sp_list.length) p.reachBottom();
    expect(calls[1].fields).toEqual({ start: next, page_size: 2 });
    calls[1].resolve(page(server.slice(next, next + 2), server.length));
    await settle();
    expect(state.sp_list).toEqual(after);
  });

  // Nothing more is to come, so emptying the list leads to the hidden flag instead of a request.
  // The total drops along with the list, from 1 to 0.
  it('removing the last entry of a complete list shows the empty view', async () => {
    const { calls, request } = scripted();
    const state = offsetState();
    const p = offsetPaging({ state, list: 'sp_list', request });
    p.load();
    calls[0].resolve(page(['a'], 1));
    await settle();
    p.remove(0);
    expect(state).toMatchObject({ sp_list: [], hidden: true, count: 0 });
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe('page-number paging', () => {
  // Page numbers step 1, 2 and the total of 20 is met by 15 + 5. Unlike the offset shape, this one
  // sets loadding before the first load too and clears it on each answer. The second of the paired
  // bottom-reaches is dropped because a request is running.
  it('asks page by page and ends at the total', async () => {
    const { calls, request } = scripted();
    const state = numberState();
    const p = pageNumberPaging({ state, request, msg: vi.fn() });
    p.load();
    expect(state.loadding).toBe(true);
    calls[0].resolve({ code: 1, data: { goods: Array(15).fill('g'), count: 20 } });
    await settle();
    expect(state).toMatchObject({ loadding: false, hasData: true });
    p.reachBottom();
    p.reachBottom();
    calls[1].resolve({ code: 1, data: { goods: Array(5).fill('h'), count: 20 } });
    await settle();
    expect(calls.map((c) => c.fields)).toEqual([
      { page: 1, page_size: 15 },
      { page: 2, page_size: 15 },
    ]);
    expect(state).toMatchObject({ hasData: false, noData: false, loadding: false });
    expect(state.dataList).toHaveLength(20);
    expect(p.ended()).toBe(true);
    p.reachBottom();
    expect(request).toHaveBeenCalledTimes(2);
  });

  // Missing data returns early with the empty view, an empty list ends paging without it, and a
  // refusal returns before either flag is touched. ended() is false in all three rows because no
  // entry was loaded.
  it.each([
    ['code 1 with data missing shows the empty view', { code: 1 }, { hasData: false, noData: true }, false],
    ['an empty list with count 0 shows neither the empty view nor the marker', { code: 1, data: { goods: [], count: 0 } }, { hasData: false, noData: false }, false],
    ['a refused page changes nothing more', { code: 0, msg: '' }, { hasData: true, noData: false }, false],
  ])('%s', async (_name, res, expected, ended) => {
    const { calls, request } = scripted();
    const state = numberState();
    const p = pageNumberPaging({ state, request, msg: vi.fn() });
    p.load();
    calls[0].resolve(res as ApiResponse);
    await settle();
    expect(state).toMatchObject({ ...expected, loadding: false });
    expect(p.ended()).toBe(ended);
  });

  // The entries option moves only the list: the total is still read from data.count, and 1 >= 1
  // ends the paging.
  it('reads the entries where the screen says', async () => {
    const { calls, request } = scripted();
    const state = numberState();
    const p = pageNumberPaging({ state, request, msg: vi.fn(), entries: (r) => r.data.points });
    p.load();
    calls[0].resolve({ code: 1, data: { points: ['p'], count: 1 } });
    await settle();
    expect(state).toMatchObject({ dataList: ['p'], hasData: false });
  });

  // The failure puts page back from 2 to 1, so the retry asks for 2 again. hasData must stay true,
  // or that bottom-reach would be ignored.
  it('a failed request shows "网络开小差了,请稍后重试" and the next bottom-reach asks for the same page again', async () => {
    const { calls, request } = scripted();
    const msg = vi.fn();
    const state = numberState();
    const p = pageNumberPaging({ state, request, msg });
    p.load();
    calls[0].resolve({ code: 1, data: { goods: Array(15).fill('g'), count: 40 } });
    await settle();
    p.reachBottom();
    calls[1].reject(new Error('offline'));
    await settle();
    expect(msg).toHaveBeenCalledWith('网络开小差了,请稍后重试');
    expect(state).toMatchObject({ loadding: false, hasData: true });
    expect(state.dataList).toHaveLength(15);
    p.reachBottom();
    expect(calls.map((c) => c.fields.page)).toEqual([1, 2, 2]);
  });

  it('a failed first page is asked for again by the next bottom-reach', async () => {
    const { calls, request } = scripted();
    const state = numberState();
    const p = pageNumberPaging({ state, request, msg: vi.fn() });
    p.load();
    calls[0].reject(new Error('offline'));
    await settle();
    p.reachBottom();
    expect(calls.map((c) => c.fields.page)).toEqual([1, 1]);
  });

  // The late answer carries a valid entry and a total of 9, so its generation is the sole reason
  // it is dropped.
  it('a reset drops the late answer of the previous list', async () => {
    const { calls, request } = scripted();
    const state = numberState();
    const p = pageNumberPaging({ state, request, msg: vi.fn() });
    p.load();
    p.reset();
    calls[1].resolve({ code: 1, data: { goods: ['new'], count: 1 } });
    calls[0].resolve({ code: 1, data: { goods: ['old'], count: 9 } });
    await settle();
    expect(state).toMatchObject({ dataList: ['new'], hasData: false, page: 1 });
  });
});

describe('a page that leaves the list end in view', () => {
  // The smallest paged screen of each shape, opened on the stack as a screen host would.
  type Paged = (app: AppContext) => { list(): unknown[]; onLoad(): void; onReachBottom(): unknown };
  // Each model is a function because the list has to be built while its screen's scope is current;
  // the notice of an arrived page captures that scope once, and without one it tells nobody.
  const models: Record<'offset' | 'page number', Paged> = {
    offset: (app: AppContext) => {
      const state = reactive(offsetState({ page_size: 10 }));
      const p = offsetPaging({ state, list: 'sp_list', request: (f) => app.call(wallet.getUserMoneyLog, f as never) as never });
      return { state, list: () => state.sp_list, onLoad: () => void p.load(), onReachBottom: () => p.reachBottom() };
    },
    'page number': (app: AppContext) => {
      const state = reactive({ dataList: [] as unknown[], page: 1, page_size: 10, hasData: true, noData: false, loadding: false });
      // Both shapes call the same endpoint so one set of backend answers serves them; the page
      // number is passed in its start field.
      const p = pageNumberPaging({ state, request: (f) => app.call(wallet.getUserMoneyLog, { start: f.page, page_size: f.page_size }) as never, msg: app.msg });
      return { state, list: () => state.dataList, onLoad: () => void p.load(), onReachBottom: () => p.reachBottom() };
    },
  };
  const rows = (n: number) => Array.from({ length: n }, (_, i) => i);
  // Read as data.list / data.goods by the two shapes.
  const answer = (n: number) => ({ code: 1, data: { list: rows(n), goods: rows(n), count: 25 } });

  // The viewport and the backend answers are set before the screen opens, so that its first page
  // already finds them.
  function open(kind: keyof typeof models, inView: boolean, ...answers: unknown[]) {
    const t = testApp({ login: true });
    t.viewport.endInView = inView;
    t.backend.on('user/getUserMoneyLog', ...answers);
    const { screen } = openScreen(t, 'pages/user/yue_info', models[kind]);
    return { t, m: screen };
  }

  const kinds = Object.keys(models) as (keyof typeof models)[];
  // Four situations for each of the two shapes. The last pair is the number of requests made and
  // of entries shown: 10 + 10 + 5 gives 3 and 25. In the failure and empty-page rows a third
  // answer stands ready, so a list that wrongly went on would show 3 requests and 20 entries.
  it.each(
    kinds.flatMap((kind) =>
      (
        [
          ['asks page after page with no scroll until the list is complete', true, [answer(10), answer(10), answer(5)], [3, 25]],
          ['waits for a bottom-reach while the end is out of view', false, [answer(10), answer(10), answer(5)], [1, 10]],
          ['a failed page is not asked for again in a loop', true, [answer(10), new Error('offline'), answer(10)], [2, 10]],
          ['a page that brings nothing ends the list, whatever the total says', true, [answer(10), answer(0), answer(10)], [2, 10]],
        ] as const
      ).map(([what, inView, pages, calls]) => [kind, what, inView, pages, calls] as const),
    ),
  )('%s: %s', async (kind, _what, inView, pages, expected) => {
    const { t, m } = open(kind, inView, ...pages);
    // Each further page is asked for after the one before has been answered, so the counts mean
    // something only once the whole chain has come to rest.
    await settle(30);
    expect([t.backend.calls('user/getUserMoneyLog').length, m.list().length]).toEqual(expected);
  });

  it('goes through the screen\'s own bottom-reach, so its guard holds', async () => {
    const t = testApp({ login: true });
    t.viewport.endInView = true;
    t.backend.on('user/getUserMoneyLog', answer(10), answer(10));
    openScreen(t, 'pages/user/yue_info', (app) => {
      const m = models.offset(app);
      // The override has to follow the spread to replace the model's own handler. The first page
      // leaves 10 of 25 entries with the end in view, so a host that went straight to the engine
      // would send a second request.
      return { ...m, onReachBottom: () => undefined };
    });
    await settle(30);
    expect(t.backend.calls('user/getUserMoneyLog')).toHaveLength(1);
  });
});
