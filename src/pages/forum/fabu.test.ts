/*
 * Drives the posting screen and the report screen against a test app whose backend, uploads and
 * picture picker give scripted answers, then checks the requests sent, the toasts, the loading and
 * the is_click guard. openPost and openReport build a new app on every call, so each test starts
 * from an empty form. A test that needs another answer replaces it after opening and before
 * sending. The table in the middle puts both screens through the same sequence of a lost answer
 * followed by a second try.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import fabu, { LEAVE_DELAY_MS } from './fabu';
import jubao from './jubao';

const flush = () => settle(20);
/**
 * One digit repeated 32 times: stored(1) and stored(2) differ, so a swapped order shows up in the
 * joined paths.
 */
const stored = (n: number) => `/static/upload/202606/${String(n).repeat(32)}.png`;

// Runs after a failing test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

function openPost() {
  const t = testApp({ login: true });
  t.backend.on('friends/saveFriendsDetailsAdd', { code: 1, msg: '发布成功', data: { circle_id: 9 } });
  let n = 0;
  // The counter gives the nth upload the path stored(n), which ties each path to the order of the
  // uploads.
  t.setUploadAnswer(async () => ({ status: 200, headers: {}, text: JSON.stringify({ code: 1, data: stored(++n) }) }));
  const picks: number[] = [];
  // Returns exactly as many pictures as it is asked for and records the count, so picks shows how
  // many places the screen believed were left.
  t.platform.imagePicker.choose = async ({ count }) => {
    picks.push(count);
    return Array.from({ length: count }, (_, i) => 'blob:p' + picks.length + '-' + i);
  };
  const { screen } = openScreen(t, 'pages/forum/fabu', fabu, { id: 2 });
  return { t, m: screen, s: screen.state, picks };
}

describe('new post', () => {
  // The first pick fills all 4 places and deleting one leaves 3, so the second pick asks for 4 - 3
  // = 1. The third call finds the list full and never reaches the picker, which is why picks holds
  // two entries.
  it('offers what is left of four pictures, and only the limit toast once four are chosen', async () => {
    const { t, m, s, picks } = openPost();
    await m.chooseImage();
    m.delImg(0);
    await m.chooseImage();
    await m.chooseImage();
    expect(picks).toEqual([4, 1]);
    expect(s.imgList).toHaveLength(4);
    expect(t.ui.toasts).toEqual(['最多上传4张图片']);
  });

  it('uploads the pictures, sends their paths joined by "," in the order chosen, then leaves telling the others', async () => {
    // Has to come before publish, which starts the leave timer; a timer started on the real clock
    // would not react to the advance at the end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { t, m, s } = openPost();
    let posted = 0;
    t.app.bus.on('fabu_update', () => posted++);
    // Pushed in place because the screen gave this very array to its picture tiles; assigning a
    // new array would leave chooseImage and delImg working on the old one.
    s.imgList.push('blob:a', 'blob:b');
    s.content = '新装的地暖';
    await m.publish();
    expect(t.uploads.map((u) => u.filePath)).toEqual(['blob:a', 'blob:b']);
    // Comparing the raw body pins the field order and the encoding as well as the values: the ";"
    // between the two paths must arrive as %3B.
    expect(t.backend.last('friends/saveFriendsDetailsAdd')!.body).toBe(`content=${encodeURIComponent('新装的地暖')}&cat_id=2&img_url=${encodeURIComponent(stored(1) + ';' + stored(2))}&type=1`);
    expect([t.ui.toasts, t.ui.loadingShown, t.ui.loadingVisible]).toEqual([['发布成功'], ['上传中'], false]);
    // The event is emitted inside the delayed callback, so it fires only once the clock has moved
    // by the full delay.
    vi.advanceTimersByTime(LEAVE_DELAY_MS);
    expect(posted).toBe(1);
  });

  // Joining an empty list of paths gives "", and the field is still sent rather than dropped.
  it('a post without pictures sends img_url ""', async () => {
    const { t, m, s } = openPost();
    s.content = '只有文字';
    await m.publish();
    expect(t.backend.last('friends/saveFriendsDetailsAdd')!.fields.img_url).toBe('');
  });

  // The 500 makes the upload step throw before the post request is made. is_click back at false is
  // what allows another try, since publish returns early while it is true.
  it('a failed upload publishes nothing, says so, and can be tried again', async () => {
    const { t, m, s } = openPost();
    t.setUploadAnswer(async () => ({ status: 500, headers: {}, text: '' }));
    s.imgList.push('blob:a');
    s.content = '内容';
    await m.publish();
    expect(t.backend.calls('friends/saveFriendsDetailsAdd')).toHaveLength(0);
    expect([t.ui.toasts, t.ui.loadingVisible, s.is_click]).toEqual([['图片上传失败，请重试'], false, false]);
  });

  // The five pictures are pushed straight into the state because the picker would stop at four.
  // publish checks the number of pictures before the text, and both checks come before any upload.
  it.each([
    ['no text', '', [], '请输入内容'],
    ['five pictures', '内容', ['1', '2', '3', '4', '5'], '最多上传4张图片'],
  ])('refuses %s locally', async (_name, content, pics, toast) => {
    const { t, m, s } = openPost();
    s.content = content;
    s.imgList.push(...pics);
    await m.publish();
    expect(t.ui.toasts).toEqual([toast]);
    expect(t.uploads).toHaveLength(0);
  });

  // Two recorded calls prove the guard was released after the first refusal. One toast per call
  // shows that publish adds no message of its own to the one the request already gave.
  it('a refused post says why and lets the user send it again', async () => {
    const { t, m, s } = openPost();
    t.backend.on('friends/saveFriendsDetailsAdd', { code: 0, msg: '分类不存在', data: null });
    s.content = '内容';
    await m.publish();
    await m.publish();
    expect(t.backend.calls('friends/saveFriendsDetailsAdd')).toHaveLength(2);
    expect(t.ui.toasts).toEqual(['分类不存在', '分类不存在']);
  });
});

describe('a post or report that gets no answer', () => {
  // Each row opens its screen, fills in a form that passes the local checks and returns a send
  // function, so one test body serves both.
  it.each([
    ['post', 'friends/saveFriendsDetailsAdd', async () => {
      const o = openPost();
      o.s.content = '内容';
      return { ...o, send: () => o.m.publish() };
    }],
    ['report', 'friends/saveComplaint', async () => {
      const t = testApp({ login: true });
      t.backend.on('friends/getComplaintList', [{ cat_id: 1, cat_name: '垃圾广告' }]);
      t.setUploadAnswer(async () => ({ status: 200, headers: {}, text: JSON.stringify({ code: 1, data: 'private/' + '1'.repeat(32), url: '' }) }));
      const { screen } = openScreen(t, 'pages/forum/jubao', jubao, { id: 7 });
      await flush();
      screen.state.imgList.push('blob:a');
      Object.assign(screen.state, { username: '王', mobile: '13800000001' });
      return { t, s: screen.state, send: () => screen.submit() };
    }],
  ] as const)('%s: says the network is busy, hides the loading and can be sent again', async (_name, op, open) => {
    const { t, s, send } = await open();
    // Answers are used up in order: the first send gets no answer at all, the second gets a
    // refusal whose distinct message proves that it reached the backend.
    t.backend.on(op, new Error('offline'), { code: 0, msg: '再试一次', data: null });
    await send();
    expect([t.ui.toasts, t.ui.loadingVisible, s.is_click]).toEqual([['网络繁忙,请稍后重试'], false, false]);
    await send();
    expect([t.backend.calls(op).length, t.ui.toasts.at(-1)]).toEqual([2, '再试一次']);
  });
});

describe('report', () => {
  // The default answer accepts the report; a test passes its own to have it refused.
  function openReport(answer: unknown = { code: 1, msg: '举报成功，我们会尽快处理', data: null }) {
    const t = testApp({ login: true });
    t.backend.on('friends/getComplaintList', [
      { cat_id: 1, cat_name: '垃圾广告' },
      { cat_id: 2, cat_name: '虚假信息' },
    ]);
    t.backend.on('friends/saveComplaint', answer);
    let n = 0;
    t.setUploadAnswer(async () => ({ status: 200, headers: {}, text: JSON.stringify({ code: 1, data: 'private/' + String(++n).repeat(32), url: '' }) }));
    const { screen } = openScreen(t, 'pages/forum/jubao', jubao, { id: 7 });
    return { t, m: screen, s: screen.state };
  }

  // Each row leaves out just one thing, so the toast can only come from that check. A name of one
  // space counts as empty.
  it.each([
    ['no picture', { imgList: [], username: '王', mobile: '13800000001' }, '请上传图片'],
    ['no name', { imgList: ['blob:a'], username: ' ', mobile: '13800000001' }, '请输入姓名'],
    ['no phone', { imgList: ['blob:a'], username: '王', mobile: '' }, '请输入手机号'],
  ])('refuses %s locally, in that order', async (_name, form, toast) => {
    const { t, m, s } = openReport();
    s.imgList.push(...form.imgList);
    Object.assign(s, { username: form.username, mobile: form.mobile });
    await m.submit();
    expect(t.ui.toasts).toEqual([toast]);
    expect(t.backend.calls('friends/saveComplaint')).toHaveLength(0);
  });

  it('sends the chosen type and the private pictures’ references once, however often it is tapped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { t, m, s } = openReport();
    await flush();
    expect(s.complaint_id).toBe(1);
    // The argument is a position in the list, not an id: position 1 is the second entry, whose
    // cat_id is 2.
    m.chooseType(1);
    s.imgList.push('blob:a', 'blob:b');
    Object.assign(s, { username: '王先生', mobile: '13800000001' });
    m.setContent('广'.repeat(250));
    // The second tap starts while the first is still waiting for its uploads, so it must be
    // stopped by then: two uploads and one request, not four and two.
    await Promise.all([m.submit(), m.submit()]);
    expect(t.uploads.map((u) => u.url)).toEqual([t.app.BASE_URL + 'common/upLoadPrivateImage?kind=evidence', t.app.BASE_URL + 'common/upLoadPrivateImage?kind=evidence']);
    const sent = t.backend.calls('friends/saveComplaint');
    // The 250 characters typed were cut to 200, and the two references are joined by "," here,
    // unlike the ";" of a post.
    expect(sent.map((r) => r.fields)).toEqual([
      { circle_id: '7', complaint_id: '2', content: '广'.repeat(200), image: 'private/' + '1'.repeat(32) + ',private/' + '2'.repeat(32), name: '王先生', phone: '13800000001' },
    ]);
    // toEqual ignores the order of keys, so the field order needs a check of its own.
    expect(Object.keys(sent[0].fields)).toEqual(['circle_id', 'content', 'complaint_id', 'phone', 'name', 'image']);
    expect(t.ui.toasts).toEqual(['举报成功，我们会尽快处理']);
    vi.advanceTimersByTime(200);
    expect(t.app.nav.top()!.route).not.toBe('pages/forum/jubao');
  });

  it('on a backend without private pictures, the pictures go up as common ones and their paths are sent', async () => {
    const { t, m, s } = openReport();
    let n = 0;
    // The counter rises only for common uploads, because the refused private ones never evaluate
    // it; the first common path is therefore 1, not 3.
    t.setUploadAnswer(async (req) => ({ status: 200, headers: {}, text: JSON.stringify(req.url.includes('Private') ? { code: 0, msg: '接口不存在', data: null } : { code: 1, data: `/static/upload/${++n}.png` }) }));
    await flush();
    s.imgList.push('blob:a', 'blob:b');
    Object.assign(s, { username: '王', mobile: '13800000001' });
    await m.submit();
    // Both pictures are tried as private ones first, and only then are both sent again as common
    // ones.
    expect(t.uploads.map((u) => u.url.replace(t.app.BASE_URL, ''))).toEqual(['common/upLoadPrivateImage?kind=evidence', 'common/upLoadPrivateImage?kind=evidence', 'common/upLoadImageFile', 'common/upLoadImageFile']);
    expect(t.backend.last('friends/saveComplaint')!.fields.image).toBe('/static/upload/1.png,/static/upload/2.png');
  });

  it('a refused report says why and keeps the form', async () => {
    const { t, m, s } = openReport({ code: 0, msg: '您已举报过该帖子，我们会尽快处理', data: null });
    await flush();
    s.imgList.push('blob:a');
    Object.assign(s, { username: '王', mobile: '13800000001' });
    await m.submit();
    expect(t.ui.toasts).toEqual(['您已举报过该帖子，我们会尽快处理']);
    expect([s.imgList.length, s.username, s.is_click]).toEqual([1, '王', false]);
  });
});
