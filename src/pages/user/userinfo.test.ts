/*
 * Drives the profile screen in a test app whose backend answers are set in advance, and checks
 * what a save or an upload sends and which toasts, bus events and navigation follow. A test opens
 * the screen and then settles, because the profile request started by opening must have filled the
 * state before anything is edited or compared. Timers are faked around every test, so the delayed
 * return after a save happens only when the clock is advanced. The two last tables call the
 * exported helpers directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import userinfo, { avatarUrl, maskPhone } from './userinfo';

/**
 * Overrides are spread last, so a test replaces just the fields it names. The screen reads nothing
 * from bouns, which can therefore stay empty.
 */
const profile = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: {
    userinfo: { head_img: '/static/h.png', user_nickname: '小王', sex: 2, mobile: '13800000001', address: '上海市 上海市 徐汇区', birthday: '1990-03-07', province: '310000', city: '310100', district: '310104', ...over },
    bouns: {},
  },
});

/**
 * The profile answer has to be registered before the screen opens, since loading requests it at
 * once. The save answer is not needed until a save, so a test may replace it after this returns.
 */
function open(answer: unknown = profile()) {
  const t = testApp({ login: true });
  t.backend.on('user/getUserInfo', answer).on('user/updateUserInfo', { code: 1, msg: '保存成功' });
  const { screen } = openScreen(t, 'pages/user/userinfo', userinfo);
  return { t, m: screen, s: screen.state };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the profile screen', () => {
  it.each([
    [1, 0, '1'],
    [2, 1, '2'],
    [0, -1, '0'],
  ])('server sex %i is the picker index %i and is sent back as %s', async (sex, index, sent) => {
    // The picker counts from 0 and the server from 1: loading subtracts one and saving adds it
    // back. Server value 0 becomes -1, which matches no picker row, and goes out as "0" again, so
    // a save does not quietly choose a sex.
    const { t, m, s } = open(profile({ sex }));
    await settle();
    expect(s.sex).toBe(index);
    await m.get_xginfo();
    expect(t.backend.last('user/updateUserInfo')!.fields.sex).toBe(sent);
  });

  it('sends the loaded region codes back when the region is not picked again', async () => {
    const { t, m } = open();
    await settle();
    await m.get_xginfo();
    // toEqual pins the exact set of fields, so a phone number or avatar slipping into this request
    // would fail here.
    expect(t.backend.last('user/updateUserInfo')!.fields).toEqual({
      sex: '2',
      user_nickname: '小王',
      birthday: '1990-03-07',
      address: '上海市 上海市 徐汇区',
      province: '310000',
      city: '310100',
      district: '310104',
    });
  });

  it('sends a picked region and the picked sex and birthday', async () => {
    // Empty codes fail the six-digit pattern, so the region starts as three "0" values and the
    // codes expected below can come only from confirmRegion.
    const { t, m } = open(profile({ province: '', city: '', district: '', address: '' }));
    await settle();
    m.confirmSex(0);
    m.confirmDate('1988-12-01');
    m.confirmRegion({ result: '北京市 北京市 东城区', checkArr: [], checkValue: ['110000', '110100', '110101'] });
    await m.get_xginfo();
    expect(t.backend.last('user/updateUserInfo')!.fields).toMatchObject({ sex: '1', birthday: '1988-12-01', address: '北京市 北京市 东城区', province: '110000', district: '110101' });
  });

  it.each([
    ['', '昵称不能为空'],
    ['   ', '昵称不能为空'],
    ['一二三四五六七八九', '昵称长度不能超过8个'],
  ])('nickname %j gives "%s" and sends nothing', async (nick, msg) => {
    const { t, m, s } = open();
    await settle();
    // Three spaces are trimmed to nothing and nine characters exceed the limit of eight; both
    // return before the request is made.
    s.nick = nick;
    await m.get_xginfo();
    expect(t.ui.toasts).toEqual([msg]);
    expect(t.backend.calls('user/updateUserInfo')).toEqual([]);
  });

  it('saves an eight-character nickname, tells the user centre and goes back after 300 ms', async () => {
    const { t, m, s } = open();
    await settle();
    const events: unknown[] = [];
    t.app.bus.on('xg_userinfo', (p) => events.push(p));
    s.nick = '一二三四五六七八';
    await m.get_xginfo();
    // The event is already out when the save resolves, before the screen closes.
    expect([t.ui.toasts, events]).toEqual([['保存成功'], [{ msg: '页面更新' }]]);
    vi.advanceTimersByTime(299);
    expect(t.app.nav.top()!.route).toBe('pages/user/userinfo');
    vi.advanceTimersByTime(1);
    expect(t.app.nav.top()!.route).not.toBe('pages/user/userinfo');
  });

  it('a refused save shows its message and keeps the edits', async () => {
    const { t, m, s } = open();
    t.backend.on('user/updateUserInfo', { code: 0, msg: '所在地不存在' });
    await settle();
    s.nick = '新昵称';
    await m.get_xginfo();
    // is_click being false again shows that the guard was released, so the user can correct the
    // form and save once more.
    expect([t.ui.toasts, s.nick, s.is_click]).toEqual([['所在地不存在'], '新昵称', false]);
  });

  // Only a refusal leads to login; when no answer arrives at all, get_info returns and leaves the
  // screen where it is.
  it('a refused profile request sends the user to login', async () => {
    const { t } = open({ code: 0, msg: '请先登录' });
    await settle();
    expect(t.app.nav.top()!.route).toBe('pages/public/login');
  });

  it('a new avatar is shown from the stored path and the user centre is told', async () => {
    const { t, m, s } = open();
    t.backend.on('user/uploadUserImg', { code: 1, data: '/static/upload/new.jpg' });
    await settle();
    const events: unknown[] = [];
    t.app.bus.on('xg_userinfo', (p) => events.push(p));
    await m.myUpload('data:image/jpeg;base64,AAAA');
    expect(t.backend.last('user/uploadUserImg')!.fields).toEqual({ id: '', head_img: 'data:image/jpeg;base64,AAAA' });
    // The double slash comes from joining an image base that ends in "/" with a stored path that
    // begins with one.
    expect([s.head_img, events.length, t.ui.loadingShown]).toEqual(['http://mall.test//static/upload/new.jpg', 1, ['上传中...']]);
  });

  it('reloads on "xg_tel" until it unloads', async () => {
    const { t, m } = open();
    await settle();
    t.backend.on('user/getUserInfo', profile({ mobile: '13900000009' }));
    t.app.bus.emit('xg_tel', { msg: '页面更新' });
    await settle();
    expect(m.state.phone).toBe('13900000009');
    m.onUnload();
    t.app.bus.emit('xg_tel', { msg: '页面更新' });
    await settle();
    // The two calls are the load on opening and the reload from the first event; the event sent
    // after onUnload must add none.
    expect(t.backend.calls('user/getUserInfo')).toHaveLength(2);
  });

  it.each([
    ['13800000001', '138****0001'],
    ['', ''],
  ])('the number %j is shown as %j', (phone, shown) => {
    // Eleven digits keep the first three and those from index 7: "138" + "****" + "0001". Anything
    // else, here the empty text, comes back unchanged.
    expect(maskPhone(phone)).toBe(shown);
  });

  it.each([
    ['/static/a.png', 'http://mall.test//static/a.png'],
    ['https://wx.qlogo.cn/a.png', 'https://wx.qlogo.cn/a.png'],
  ])('avatar %s is shown as %s', (path, shown) => {
    expect(avatarUrl(path, 'http://mall.test/')).toBe(shown);
  });
});
