/*
 * Exercises the review list of goods item 7 against a backend that slices 25 fixed reviews by the
 * offset and page size it is sent. open gives a logged-in app and starts the first load, which
 * settle then lets finish. From there the tests page, like, preview and reply through the screen's
 * methods, and use the event bus both to trigger a reload and to hear what a like announces.
 */
import { describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import comment_list from './comment_list';

const review = (id: number, pics: string[] = []) => ({
  id,
  head_img: '/static/u.png',
  user_name: '用户' + id,
  comment_time: '2026-06-01 10:00',
  comment_fraction: 4,
  comment_content: '好评' + id,
  comment_img: pics,
  goods_attr: '',
  is_hymn: 0,
  hymn_num: 2,
  reply_num: 0,
});
// 25 reviews; the first two with pictures (one an empty path).
const ALL = Array.from({ length: 25 }, (_, i) => review(i + 1, i === 0 ? ['/static/a.png', ''] : i === 1 ? ['/static/b.png'] : []));

function open() {
  const t = testApp({ login: true });
  // Rows are handed out as copies because a like writes is_hymn and hymn_num into the row itself;
  // ALL is shared by the tests and has to keep its starting values.
  t.backend.on('goods/getGoodsEvaluateList', (f: Record<string, string>) => ({
    code: 1,
    data: { list: ALL.slice(Number(f.start), Number(f.start) + Number(f.page_size)).map((r) => ({ ...r })), count: ALL.length, well_count_num: 96 },
  }));
  const { screen, close } = openScreen(t, 'pages/good/comment_list', comment_list, { id: 7 });
  return { t, m: screen, s: screen.state, close };
}

describe('the review list', () => {
  it('loads 25 reviews in pages of 10, 10 and 5, then shows the end of the list', async () => {
    const { t, m, s } = open();
    await settle();
    await m.onReachBottom();
    expect(m.ended()).toBe(false);
    await m.onReachBottom();
    expect(t.backend.calls('goods/getGoodsEvaluateList').map((c) => c.fields)).toEqual(
      [0, 10, 20].map((start) => ({ start: String(start), page_size: '10', comment_type: '0', goods_id: '7' })),
    );
    expect([s.sp_list.length, s.count, s.pullUpOn, s.loadding, m.ended(), s.well_count_num]).toEqual([25, 25, false, false, true, 96]);
    // With 25 of 25 rows loaded pullUpOn is off, so reaching the bottom once more must not send a
    // fourth request.
    await m.onReachBottom();
    expect(t.backend.calls('goods/getGoodsEvaluateList')).toHaveLength(3);
  });

  it('a refused first page shows the empty state and pages no further', async () => {
    const t = testApp();
    t.backend.on('goods/getGoodsEvaluateList', { code: 0, msg: '该商品已下架或删除' });
    const { screen: m } = openScreen(t, 'pages/good/comment_list', comment_list, { id: 7 });
    await settle();
    await m.onReachBottom();
    expect([m.state.hidden, m.state.pullUpOn]).toEqual([true, false]);
    expect(t.backend.calls('goods/getGoodsEvaluateList')).toHaveLength(1);
  });

  it('"dianzan2" shows the first page again, each picture once in the viewer; unload stops listening', async () => {
    const { t, m, s, close } = open();
    await settle();
    await m.onReachBottom();
    expect(s.sp_list).toHaveLength(20);
    t.app.bus.emit('dianzan2', { msg: '页面更新' });
    await settle();
    // Twenty rows shrink to ten because the reload replaces the list instead of appending to it,
    // and start is back at 0.
    expect([s.sp_list.length, s.start]).toEqual([10, 0]);
    // Reviews 1 and 2 carry three paths between them, one of them empty. The empty one is dropped,
    // which leaves b.png at index 1, the position the viewer must open at.
    expect(s.previewImages).toEqual([t.app.IMG_URL + '/static/a.png', t.app.IMG_URL + '/static/b.png']);
    const preview = vi.spyOn(t.platform.viewer, 'preview');
    m.previewPic('/static/b.png');
    expect(preview).toHaveBeenCalledWith(s.previewImages, 1);
    close();
    // Counted after closing, so the comparison below covers just the event sent once the screen
    // has stopped listening.
    const calls = t.backend.calls('goods/getGoodsEvaluateList').length;
    t.app.bus.emit('dianzan2', { msg: '页面更新' });
    await settle();
    expect(t.backend.calls('goods/getGoodsEvaluateList')).toHaveLength(calls);
  });
});

describe('likes', () => {
  it('a like shows the answer, marks the review liked and tells the product page ("dianzan")', async () => {
    const { t, m, s } = open();
    await settle();
    const heard = vi.fn();
    t.app.bus.on('dianzan', heard);
    t.backend.on('goods/getGoodsEvaluateListZan', { code: 1, msg: '点赞成功', data: null });
    // Row 3 is review 4, hence fc_id "4". Its count goes from 2 to 3 in place, without loading the
    // list again.
    await m.zan(s.sp_list[3]);
    expect(t.backend.last('goods/getGoodsEvaluateListZan')!.fields).toEqual({ fc_id: '4' });
    expect(t.ui.toasts).toEqual(['点赞成功']);
    expect(s.sp_list[3]).toMatchObject({ is_hymn: 1, hymn_num: 3 });
    expect(heard).toHaveBeenCalledWith({ msg: '页面更新' });
  });

  it('a refused like shows its reason and changes nothing', async () => {
    const { t, m, s } = open();
    await settle();
    const heard = vi.fn();
    t.app.bus.on('dianzan', heard);
    // On a refusal zan returns before it touches the row or emits, so the count stays 2 and the
    // product page hears nothing.
    t.backend.on('goods/getGoodsEvaluateListZan', { code: 0, msg: '您已经点过赞了' });
    await m.zan(s.sp_list[0]);
    expect(t.ui.toasts).toEqual(['您已经点过赞了']);
    expect(s.sp_list[0]).toMatchObject({ is_hymn: 0, hymn_num: 2 });
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('replies', () => {
  it("a review's reply icon opens that review", async () => {
    const { t, m, s } = open();
    await settle();
    m.goReply(s.sp_list[2]);
    expect(t.app.nav.top()).toMatchObject({ route: 'pages/good/reply', query: { id: '3' } });
  });
});
