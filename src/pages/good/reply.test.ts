/*
 * Drives the review screen against a scripted backend: tests open it through open(), call its
 * methods, then check its state, the toasts, the fields sent and the route on top. Answers given
 * to open() serve the review loads in turn, so a test that loads twice with different content
 * hands over two. Request fields are recorded as strings, which is why the id 42 is expected as
 * '42'.
 */
import { describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import reply from './reply';

/**
 * The members sit beside code and msg, with data null, because getDetail reads them from the top
 * level of the answer. The empty path in p_pic is there to be dropped from previewImages.
 */
const REVIEW = {
  code: 1,
  msg: '',
  data: null,
  comment_desc: '安装很专业',
  head_img: '/static/u.png',
  user_nickname: '暖风阿杰',
  add_time: '2026-06-01 10:00',
  stars: 4,
  p_pic: ['/static/a.png', '', '/static/b.png'],
  goods_attr: '1.5匹',
  is_hymn: 0,
  hymn_num: 3,
  son_comment: [{ head_img: '', user_nickname: '小李', add_time: '2026-06-01 11:00', comment_desc: '<b>同款</b>' }],
};

async function open(opts: { login?: boolean; answers?: unknown[] } = {}) {
  const t = testApp({ login: opts.login ?? true });
  // Registered before openScreen, since onLoad sends the request at once; settle then lets the
  // answer land before the state is read.
  t.backend.on('goods/getGoodsEvaluateInfo', ...(opts.answers ?? [REVIEW]));
  const { screen } = openScreen(t, 'pages/good/reply', reply, { id: 42 });
  await settle();
  return { t, m: screen, s: screen.state };
}

describe('the review', () => {
  it('shows the review, its pictures and its replies as answered', async () => {
    const { t, s } = await open();
    expect(t.backend.last('goods/getGoodsEvaluateInfo')!.fields).toEqual({ id: '42' });
    expect(s).toMatchObject({ comment_desc: '安装很专业', user_nickname: '暖风阿杰', stars: 4, is_hymn: 0, hymn_num: 3 });
    expect(s.son_comment.map((r) => r.comment_desc)).toEqual(['<b>同款</b>']);
    expect(s.previewImages).toEqual([t.app.IMG_URL + '/static/a.png', t.app.IMG_URL + '/static/b.png']);
  });

  it('an answer without the members leaves the fields empty, whatever its code', async () => {
    // getDetail applies the body without looking at code, so each absent member falls back to '',
    // 0 or an empty list.
    const { s } = await open({ answers: [{ code: 0, msg: '该评价不存在' }] });
    expect(s).toMatchObject({ comment_desc: '', user_nickname: '', stars: 0, p_pic: [], son_comment: [] });
  });
});

describe('liking', () => {
  it('marks it liked and tells the review list ("dianzan2")', async () => {
    const { t, m, s } = await open();
    const heard = vi.fn();
    t.app.bus.on('dianzan2', heard);
    t.backend.on('goods/getGoodsEvaluateListZan', { code: 1, msg: '点赞成功', data: null });
    await m.zan();
    expect(t.backend.last('goods/getGoodsEvaluateListZan')!.fields).toEqual({ fc_id: '42' });
    // is_hymn was 0, so the count goes from 3 to 4. The toast is the answer's own msg, shown
    // through the success option of the request.
    expect([s.is_hymn, s.hymn_num, t.ui.toasts]).toEqual([1, 4, ['点赞成功']]);
    expect(heard).toHaveBeenCalledWith({ msg: '页面更新' });
  });
});

describe('replying', () => {
  it('logged out: "评论" says "请先登录" and opens login', async () => {
    const { t, m, s } = await open({ login: false });
    m.openReply();
    expect([t.ui.toasts, s.pinlun, t.app.nav.top()!.route]).toEqual([['请先登录'], false, 'pages/public/login']);
  });

  // The blank case passes only because send() trims before testing for emptiness.
  it.each(['', '   '])('an empty reply (%j) is refused with "请输入评价内容" and nothing is sent', async (text) => {
    const { t, m, s } = await open();
    m.openReply();
    s.comment = text;
    await m.send();
    expect(t.ui.toasts).toEqual(['请输入评价内容']);
    expect(t.backend.calls('goods/getGoodsEvaluateAdd')).toHaveLength(0);
    expect(s.pinlun).toBe(true);
  });

  it('a reply closes the bar, says "评论成功", empties the field and loads the review again', async () => {
    const after = { ...REVIEW, son_comment: [...REVIEW.son_comment, { head_img: '', user_nickname: '暖通小王', add_time: '2026-06-01 12:00', comment_desc: '谢谢分享' }] };
    const { t, m, s } = await open({ answers: [REVIEW, after] });
    t.backend.on('goods/getGoodsEvaluateAdd', { code: 1, msg: '评论成功', data: null });
    m.openReply();
    s.comment = '谢谢分享';
    await m.send();
    expect(t.backend.last('goods/getGoodsEvaluateAdd')!.fields).toEqual({ id: '42', comment_desc: '谢谢分享' });
    expect([s.pinlun, s.comment, t.ui.toasts]).toEqual([false, '', ['评论成功']]);
    // One load comes from opening the screen, the other from send() after the reply was accepted.
    expect(t.backend.calls('goods/getGoodsEvaluateInfo')).toHaveLength(2);
    expect(s.son_comment.map((r) => r.comment_desc)).toEqual(['<b>同款</b>', '谢谢分享']);
  });

  it('a refused reply shows its reason and keeps the bar and the text', async () => {
    const { t, m, s } = await open();
    t.backend.on('goods/getGoodsEvaluateAdd', { code: 0, msg: '评论内容不能超过200个字' });
    m.openReply();
    s.comment = '长评';
    await m.send();
    // is_click must be false again after a refusal, or the kept text could not be sent a second
    // time.
    expect([s.pinlun, s.comment, t.ui.toasts, s.is_click]).toEqual([true, '长评', ['评论内容不能超过200个字'], false]);
  });
});
