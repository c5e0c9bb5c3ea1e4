/*
 * Drives three forum screens as models on a fake backend: the post detail, the form for a comment
 * or reply, and the list of all replies. The tests script the answers, put a screen on the stack
 * through openScreen, call the model's methods and read its state, the toasts and the recorded
 * requests. Loading starts with the opening, so a test flushes before it reads or acts on loaded
 * data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NAV_GUARD_MS } from '../../core/app';
import { openScreen, settle, testApp } from '../../core/testing';
import detail from './detail';
import gd_huifu from './gd_huifu';
import huifu, { LEAVE_DELAY_MS } from './huifu';

/**
 * Twenty quiet rounds instead of the default five, so a pause of several rounds between a screen's
 * requests does not end the wait.
 */
const flush = () => settle(20);
const POST = { circle_id: 7, user_id: 2, head_img: '', user_nickname: '小李', update_time: '', content: '求推荐', img_url: [], num_hymn: 3, is_hyum: 0, num_comment: 2 };
const reply = (n: number) => ({ id: 100 + n, user_nickname: 'r' + n, content: '回复' + n });
/**
 * Without replies son_comment is an empty string, not an empty array, and the screen must show
 * none for it.
 */
const comment = (id: number, replies: number) => ({
  id,
  head_img: '',
  user_nickname: 'c' + id,
  add_time: '',
  content: '评论' + id,
  num_hymn: 0,
  is_hyum: 0,
  num_comment: replies,
  son_comment: replies ? Array.from({ length: replies }, (_, i) => reply(i + 1)) : '',
});

/**
 * Each element of comments is one answer of the comment list, used in turn with the last
 * repeating; the default is a single page holding 3 of 3. pages gives the start field of each list
 * request, which shows both how many were sent and from where.
 */
function open(comments: unknown[] = [{ code: 1, data: [comment(1, 3), comment(2, 4), comment(3, 0)], count: 3 }]) {
  const t = testApp({ login: true });
  t.backend.on('friends/getFriendsDetails', { code: 1, data: POST }).on('friends/getFriendsDetailsEvaluate', ...comments);
  const { screen, close } = openScreen(t, 'pages/forum/detail', detail, { id: 7 });
  return { t, m: screen, s: screen.state, close, pages: () => t.backend.calls('friends/getFriendsDetailsEvaluate').map((r) => r.fields.start) };
}

afterEach(() => vi.useRealTimers());

describe('post detail', () => {
  it('shows three replies under a comment, and the link to all of them only when there are more', async () => {
    const { m, s, pages } = open();
    await flush();
    expect(s.tieDetail).toMatchObject({ content: '求推荐' });
    // The comments have 3, 4 and 0 replies: at most three are shown, and exactly three gives no
    // link.
    expect(s.comment_list.map((c) => [m.replies(c).shown.length, m.replies(c).more])).toEqual([
      [3, false],
      [3, true],
      [0, false],
    ]);
    expect([s.count, s.pullUpOn, m.ended()]).toEqual([3, true, true]);
    await m.onReachBottom();
    expect(pages()).toEqual(['0']);
  });

  it('pages comments by 10 and a refused page shows the empty view and stops', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => comment(i + 1, 0));
    const { m, s, pages } = open([{ code: 1, data: ten, count: 25 }, { code: 0, msg: '暂无评论' }]);
    await flush();
    expect(s.pullUpOn).toBe(false);
    await m.onReachBottom();
    await flush();
    expect(pages()).toEqual(['0', '10']);
    expect([s.noData, s.pullUpOn, s.loadding]).toEqual([true, true, false]);
  });

  it('a written comment restarts the list, showing it even after the empty view', async () => {
    const { t, s, pages } = open([{ code: 0, msg: '暂无评论', count: 0 }, { code: 1, data: [comment(9, 0)], count: 1 }]);
    await flush();
    expect(s.noData).toBe(true);
    // The event takes the list back to start 0 although the last answer was a refusal, and the new
    // page clears noData.
    t.app.bus.emit('fabu_update', { msg: '页面更新' });
    await flush();
    expect(pages()).toEqual(['0', '0']);
    expect([s.noData, s.comment_list.map((c) => c.id)]).toEqual([false, [9]]);
  });

  it('liking the post raises its count by one, marks it active and takes the comment total', async () => {
    const { t, m, s } = open();
    t.backend.on('friends/saveFriendsDetailsFabulous', { code: 1, msg: '点赞成功', data: null, count: 5 });
    await flush();
    // The likes go from 3 to 4 by adding one, while s.count goes from 3 to the answer's 5, which
    // counts comments and not likes.
    await m.likePost();
    expect([s.tieDetail!.num_hymn, s.tieDetail!.is_hyum, s.count]).toEqual([4, 1, 5]);
    expect(t.backend.last('friends/saveFriendsDetailsFabulous')!.fields).toEqual({ circle_id: '7', type: '1' });
    // The same operation likes a comment: circle_id then carries the comment's id and type becomes
    // 2.
    await m.likeComment(s.comment_list[1]);
    expect(t.backend.last('friends/saveFriendsDetailsFabulous')!.fields).toEqual({ circle_id: '2', type: '2' });
    expect(s.comment_list[1]).toMatchObject({ num_hymn: 1, is_hyum: 1 });
    expect(t.ui.toasts).toEqual(['点赞成功', '点赞成功']);
  });

  it('the menu leads to the report, the bar to writing, a comment to its replies', async () => {
    const { t, m, s } = open();
    await flush();
    // Faked only after the flush, so that go can skip the guard time between two navigations.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const went: [string, Record<string, string>][] = [];
    const go = (fn: () => void) => {
      fn();
      const top = t.app.nav.top()!;
      went.push([top.route, top.query]);
      t.app.nav.back(1);
      vi.advanceTimersByTime(NAV_GUARD_MS);
    };
    go(() => m.toReport());
    go(() => m.toComment());
    go(() => m.toReply(s.comment_list[0]));
    go(() => m.toAllReplies(s.comment_list[1]));
    expect(went).toEqual([
      ['pages/forum/jubao', { id: '7' }],
      ['pages/forum/huifu', { id: '7', type: '1' }],
      ['pages/forum/huifu', { id: '7', type: '2', parid: '1' }],
      ['pages/forum/gd_huifu', { tid: '7', id: '2', num_hymn: '0', is_hyum: '0' }],
    ]);
  });
});

describe('writing a comment or reply', () => {
  // The default query is a reply: type 2 with the answered comment's id in parid, sent as
  // parent_id. Type 1 comments on the post itself and has no parid.
  function write(answer: unknown, query: Record<string, string | number> = { id: 7, type: 2, parid: 1 }) {
    const t = testApp({ login: true });
    t.backend.on('friends/saveFriendsDetailsEvaluate', answer);
    const { screen } = openScreen(t, 'pages/forum/huifu', huifu, query);
    return { t, m: screen, s: screen.state };
  }

  it('sends one request for two taps, then says so, tells the others and leaves', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { t, m, s } = write({ code: 1, msg: '发布成功', data: null });
    let posted = 0;
    t.app.bus.on('fabu_update', () => posted++);
    s.content = '可以看看暖岛的';
    // Both calls start before an answer can arrive, so a guard set only on the answer would let
    // the second one through.
    await Promise.all([m.save(), m.save()]);
    expect(t.backend.calls('friends/saveFriendsDetailsEvaluate').map((r) => r.body)).toEqual([`content=${encodeURIComponent('可以看看暖岛的')}&circle_id=7&type=2&parent_id=1`]);
    expect(t.ui.toasts).toEqual(['发布成功']);
    vi.advanceTimersByTime(LEAVE_DELAY_MS);
    expect(posted).toBe(1);
  });

  it('a refused comment says why and can be sent again', async () => {
    const { t, m, s } = write({ code: 0, msg: '评论不能超过500个字', data: null }, { id: 7, type: 1 });
    s.content = '很长';
    await m.save();
    await m.save();
    expect(t.backend.calls('friends/saveFriendsDetailsEvaluate')).toHaveLength(2);
    // For type 1 parent_id is left out altogether, not sent empty.
    expect(t.backend.last('friends/saveFriendsDetailsEvaluate')!.body).toBe(`content=${encodeURIComponent('很长')}&circle_id=7&type=1`);
    expect([t.ui.toasts[0], s.is_click]).toEqual(['评论不能超过500个字', false]);
  });

  it('refuses an empty text locally', async () => {
    const { t, m, s } = write({ code: 1 });
    s.content = '  ';
    await m.save();
    expect([t.ui.toasts, t.backend.calls('friends/saveFriendsDetailsEvaluate').length]).toEqual([['请输入内容'], 0]);
  });
});

describe('all replies of a comment', () => {
  it('asks again each time it is shown, so a new reply appears with the new count', async () => {
    const t = testApp({ login: true });
    t.backend
      .on('friends/getFriendsDetails', { code: 1, data: POST })
      .on('friends/getCommentList', { code: 1, data: [{ ...reply(1), num_hymn: 0, is_hyum: 0, head_img: '', add_time: '' }], count: 1 }, { code: 1, data: [1, 2].map((n) => ({ ...reply(n), num_hymn: 0, is_hyum: 0, head_img: '', add_time: '' })), count: 2 })
      .on('friends/saveFriendsDetailsFabulous', { code: 1, msg: '点赞成功', data: null, count: 2 });
    const { screen: m } = openScreen(t, 'pages/forum/gd_huifu', gd_huifu, { tid: 7, id: 1, num_hymn: 4, is_hyum: 0 });
    await flush();
    expect([m.state.comment_count, t.backend.calls('friends/getCommentList')[0].fields]).toEqual([1, { id: '1' }]);
    // openScreen has already run onShow once; this call stands for coming back to the screen and
    // takes the second scripted answer.
    m.onShow();
    await flush();
    expect([m.state.comment_count, m.state.comment_list.length]).toEqual([2, 2]);
    await m.likeComment();
    await m.likeReply(m.state.comment_list[1]);
    // The 4 and 0 came in through the route's query, which carries text, so 5 also shows that the
    // count was turned into a number before one was added.
    expect([m.state.num_hymn, m.state.is_hyum, m.state.comment_list[1].num_hymn]).toEqual([5, 1, 1]);
  });
});
