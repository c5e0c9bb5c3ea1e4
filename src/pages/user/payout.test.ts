/*
 * Drives the alipay and wechat screens through a test app and checks what the shared payout form
 * shows, uploads and sends. Each test opens a screen with a chosen binding answer, acts on its
 * model, then reads the recorded uploads, requests, toasts and loading texts. Backend and upload
 * answers can be replaced in mid-test and apply to the calls that follow. Timers are faked, so the
 * delayed return to the previous screen happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import alipay from './alipay';
import wechat from './wechat';

/**
 * The stored and the freshly uploaded reference differ, so an assertion on the image field shows
 * which of the two was bound.
 */
const REF = 'private/' + 'a'.repeat(32);
const FRESH = 'private/' + 'b'.repeat(32);
const routes = (t: ReturnType<typeof testApp>) => t.app.nav.state.entries.map((e) => e.route);

/**
 * The binding answer is registered before the screen opens because loading asks for it at once,
 * and settle lets that load finish before a test touches the state. The bind screen is pushed
 * first so that going back has a known place to land.
 */
async function open(model: typeof alipay, route: string, bound: unknown) {
  const t = testApp({ login: true });
  t.backend.on('user/getBindInfo', bound);
  t.setUploadAnswer(async () => ({ status: 200, headers: {}, text: JSON.stringify({ code: 1, data: FRESH, url: 'common/privateImage?ref=x' }) }));
  t.app.nav.push('/pages/user/bind');
  const { screen } = openScreen(t, route, model);
  await settle();
  return { t, m: screen, s: screen.state };
}

/**
 * The form builds its keys from the type, so alipay reads alipay_account, alipay_image and
 * alipay_image_url.
 */
const boundAli = { code: 1, msg: '获取成功', info: { alipay_account: '王小明', alipay_image: REF, alipay_image_url: 'common/privateImage?ref=s' } };
/**
 * With code 0 the load returns before it fills anything, so the name and picture start empty.
 */
const unbound = { code: 0, msg: '未绑定', info: null };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a payout account', () => {
  it('shows the stored name and picture, and sends the stored picture again without uploading', async () => {
    const { t, m, s } = await open(alipay, 'pages/user/alipay', boundAli);
    expect([s.name, s.imgList, s.logo]).toEqual(['王小明', [REF], 'http://mall.test/api/common/privateImage?ref=s']);
    t.backend.on('User/bindPayCode', { code: 1, msg: '绑定成功' });
    m.setName('王大明');
    await m.tijiao();
    expect(t.uploads).toHaveLength(0);
    expect(t.backend.last('User/bindPayCode')!.fields).toEqual({ type: 'alipay', name: '王大明', image: REF });
    // The text without dots belongs to the branch that sends the stored picture again; the
    // uploading branch shows "上传中...".
    expect([t.ui.loadingShown, t.ui.loadingVisible, t.ui.toasts]).toEqual([['上传中'], false, ['绑定成功']]);
    // The form goes back 500 ms after a success, so the clock must move that far before the route
    // is read.
    vi.advanceTimersByTime(500);
    expect(routes(t).at(-1)).toBe('pages/user/bind');
  });

  it('uploads a newly chosen picture as a private one and binds its reference', async () => {
    const { t, m } = await open(wechat, 'pages/user/wechat', unbound);
    t.backend.on('User/bindPayCode', { code: 1, msg: '绑定成功' });
    m.setName('李四');
    await m.choose();
    await m.tijiao();
    expect(t.uploads.map((u) => [u.url, u.filePath, u.name])).toEqual([['http://mall.test/api/common/upLoadPrivateImage?kind=qrcode', 'blob:pic0', 'img']]);
    expect(t.backend.last('User/bindPayCode')!.fields).toEqual({ type: 'wxpay', name: '李四', image: FRESH });
    expect(t.ui.loadingShown).toEqual(['上传中...']);
  });

  // In the first row the picture is missing too, yet only the name is reported: the name is
  // checked before the picture.
  it.each([
    ['no name', '', false, '请输入姓名'],
    ['no picture', '王', false, '收款码未上传'],
  ])('refuses %s and sends nothing', async (_, name, pick, msg) => {
    const { t, m } = await open(wechat, 'pages/user/wechat', unbound);
    m.setName(name);
    if (pick) await m.choose();
    await m.tijiao();
    expect([t.ui.toasts, t.uploads.length, t.backend.calls('User/bindPayCode').length]).toEqual([[msg], 0, 0]);
  });

  // Both submits run in one test, so the second reaches the backend only if the failed upload
  // released is_click. The chosen picture stays in the form, which is why choose is called once.
  it('a failed upload clears the guard and says nothing; a refusal shows its message', async () => {
    const { t, m, s } = await open(wechat, 'pages/user/wechat', unbound);
    m.setName('李四');
    await m.choose();
    t.setUploadAnswer(async () => Promise.reject(new Error('offline')));
    await m.tijiao();
    expect([s.is_click, t.ui.loadingVisible, t.ui.toasts, t.backend.calls('User/bindPayCode').length]).toEqual([false, false, [], 0]);
    t.setUploadAnswer(async () => ({ status: 200, headers: {}, text: JSON.stringify({ code: 1, data: FRESH }) }));
    t.backend.on('User/bindPayCode', { code: 0, msg: '收款码图片无效，请重新上传' });
    await m.tijiao();
    expect([s.is_click, t.ui.toasts]).toEqual([false, ['收款码图片无效，请重新上传']]);
  });
});

describe('a payout account on a backend without private pictures', () => {
  // The "/static/" prefix lets the form send this path again as it stands, just as it does a
  // private reference.
  const STORED = '/static/upload/202606/' + 'c'.repeat(32) + '.png';
  const boundSpec = { code: 1, msg: '获取成功', info: { wxpay_account: '王小明', wxpay_image: STORED } };

  it('shows the stored path from IMG_URL and sends it again without uploading', async () => {
    const { t, m, s } = await open(wechat, 'pages/user/wechat', boundSpec);
    expect(s.logo).toBe('http://mall.test/' + STORED);
    t.backend.on('User/bindPayCode', { code: 1, msg: '绑定成功' });
    await m.tijiao();
    // Comparing the raw body also fixes the field order and the percent-encoding. The name is the
    // loaded one, since the test sets none.
    expect([t.uploads.length, t.backend.last('User/bindPayCode')!.body]).toEqual([0, `type=wxpay&name=${encodeURIComponent('王小明')}&image=${encodeURIComponent(STORED)}`]);
  });

  it('uploads a new picture through the common upload and binds its path', async () => {
    const { t, m } = await open(wechat, 'pages/user/wechat', boundSpec);
    // The answer depends on the address: the private upload is refused with code 0 and the common
    // one succeeds. The two recorded uploads then prove that the private way is tried first and
    // the common one follows its refusal.
    t.setUploadAnswer(async (req) => ({ status: 200, headers: {}, text: JSON.stringify(req.url.includes('Private') ? { code: 0, msg: '接口不存在', data: null } : { code: 1, data: '/static/upload/new.png' }) }));
    t.backend.on('User/bindPayCode', { code: 1, msg: '绑定成功' });
    await m.choose();
    await m.tijiao();
    expect(t.uploads.map((u) => u.url.replace('http://mall.test/api/', ''))).toEqual(['common/upLoadPrivateImage?kind=qrcode', 'common/upLoadImageFile']);
    expect(t.backend.last('User/bindPayCode')!.fields).toEqual({ type: 'wxpay', name: '王小明', image: '/static/upload/new.png' });
  });
});
