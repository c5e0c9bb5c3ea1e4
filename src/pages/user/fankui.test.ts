/*
 * Runs the feedback screen against a scripted backend and checks what it shows, uploads and sends.
 * A case opens a logged-in screen, writes the form fields straight into its state and then calls
 * its actions, so no markup is involved. The cases follow one submit from the checks through the
 * picture upload to the request, and look at how a failure at either later stage leaves the form.
 * Fake timers hold back the delayed return to the previous screen until a case moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import fankui from './fankui';

function open() {
  const t = testApp({ login: true });
  t.backend.on('user/saveFeedback', { code: 1, msg: '提交成功，感谢您的反馈' });
  const { screen } = openScreen(t, 'pages/user/fankui', fankui);
  return { t, m: screen, s: screen.state };
}

/**
 * Starts from values that pass the checks and lets `over` replace single fields, so a case fails
 * just on the field it names.
 */
const fill = (s: ReturnType<typeof open>['s'], over: Partial<Record<'content' | 'phone' | 'user_qq', string>> = {}) =>
  Object.assign(s, { content: '页面打不开', phone: '13800000001', user_qq: '12345678', ...over });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('feedback', () => {
  // Rows with two bad fields fix the order. An eleven-digit number of the wrong form together with
  // an empty QQ gives the phone message, because the format check comes before the QQ check.
  it.each([
    [{ content: '' }, '请输入反馈内容'],
    [{ content: '', phone: '' }, '请输入反馈内容'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12345678901', user_qq: '' }, '请输入正确的手机号'],
    [{ user_qq: '' }, '请输入QQ号'],
  ])('checks in order: %j gives "%s" and sends nothing', async (over, msg) => {
    const { t, m, s } = open();
    fill(s, over);
    await m.tijiao();
    // Comparing the whole list also proves that checking stops at the first failure: a second
    // toast would break the equality.
    expect(t.ui.toasts).toEqual([msg]);
    expect(t.uploads).toEqual([]);
    expect(t.backend.sent).toEqual([]);
  });

  it('without pictures sends an empty feedback_imgs and the chosen type, then goes back after 500 ms', async () => {
    const { t, m, s } = open();
    fill(s);
    m.chooseType(2);
    await m.tijiao();
    expect(t.backend.last('user/saveFeedback')!.fields).toEqual({ feedback_content: '页面打不开', feedback_imgs: '', feedback_title: '章节/图片问题', qq: '12345678', phone: '13800000001' });
    expect([t.ui.toasts, t.ui.loadingShown, t.ui.loadingVisible]).toEqual([['提交成功，感谢您的反馈'], ['上传中...'], false]);
    // One millisecond short of the delay the screen is still on top; the next one completes 500
    // and it is gone.
    vi.advanceTimersByTime(499);
    expect(t.app.nav.top()!.route).toBe('pages/user/fankui');
    vi.advanceTimersByTime(1);
    expect(t.app.nav.top()!.route).not.toBe('pages/user/fankui');
  });

  it('uploads the pictures first and sends their stored paths in picture order', async () => {
    const { t, m, s } = open();
    // Each stored path is built from the last four characters of the local path, so a file ending
    // in `pic1` becomes `/static/upload/pic1.png` and the joined string reveals any change of
    // order.
    t.setUploadAnswer(async (req) => ({ status: 200, headers: {}, text: JSON.stringify({ code: 1, data: '/static/upload/' + req.filePath.slice(-4) + '.png' }) }));
    fill(s);
    await m.ChooseImage();
    await m.tijiao();
    expect(t.backend.last('user/saveFeedback')!.fields.feedback_imgs).toBe('/static/upload/pic0.png,/static/upload/pic1.png,/static/upload/pic2.png');
  });

  it('with two pictures the chooser offers one more; with three it gives the limit and opens nothing', async () => {
    const { t, m, s } = open();
    const asked: number[] = [];
    // Hands back exactly as many pictures as asked for and logs the number. Two pictures leave
    // room for 3 - 2 = 1; the second call stops at the limit, so `asked` keeps its single entry.
    t.platform.imagePicker.choose = async ({ count }) => {
      asked.push(count);
      return Array.from({ length: count }, (_, i) => 'blob:p' + asked.length + i);
    };
    s.imgList.push('blob:a', 'blob:b');
    await m.ChooseImage();
    await m.ChooseImage();
    expect([asked, s.imgList.length, t.ui.toasts]).toEqual([[1], 3, ['最多上传3张图片']]);
  });

  it('a failed picture upload stops the feedback with its message and allows another try', async () => {
    const { t, m, s } = open();
    t.setUploadAnswer(() => Promise.reject(new Error('offline')));
    fill(s);
    s.imgList.push('blob:a');
    await m.tijiao();
    expect([t.backend.calls('user/saveFeedback'), t.ui.toasts, s.is_click, t.ui.loadingVisible]).toEqual([[], ['图片上传失败，请重试'], false, false]);
  });

  it('a refused submit shows its message and keeps the form for another try', async () => {
    const { t, m, s } = open();
    // Takes the place of the success answer that `open` registered.
    t.backend.on('user/saveFeedback', { code: 0, msg: '请输入正确的QQ号' });
    fill(s);
    await m.tijiao();
    expect([t.ui.toasts, s.is_click, s.content]).toEqual([['请输入正确的QQ号'], false, '页面打不开']);
    // Twice the delay used after a success, which shows that a refusal schedules no return.
    vi.advanceTimersByTime(1000);
    expect(t.app.nav.top()!.route).toBe('pages/user/fankui');
  });

  it('ignores a second tap while the first is under way', async () => {
    const { t, m, s } = open();
    fill(s);
    // Not awaited on purpose: the call runs up to the upload and has already set `is_click` when
    // the second tap arrives.
    const first = m.tijiao();
    await m.tijiao();
    await first;
    await settle();
    expect(t.backend.calls('user/saveFeedback')).toHaveLength(1);
  });
});
