/*
 * Drives the person step of the merchant application as a user would: open the screen, fill the
 * form, pick pictures, submit. `open` builds a logged-in test app with faked answers for the
 * application record, the save and the picture uploads, and returns the app, the model and its
 * state together. Tests then compare what was uploaded, what was saved, which dialogs and toasts
 * appeared and which screen is on top. Opening a screen starts loading the stored application, so
 * tests that depend on its result call `settle()` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import { identityForm, PORTRAIT_HINT } from './identity';

/**
 * A picture reference made of one character repeated 32 times, so an assertion shows at once which
 * picture it means. Pass a single character to keep that length.
 */
const REF = (c: string) => 'private/' + c.repeat(32);

/**
 * An application already on the server, rejected (status 2) unless overridden. References a, b and
 * c stand for front, back and portrait; the `_url` fields are relative, as the model puts the base
 * URL before them.
 */
const stored = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: {
    id: 7,
    type: 2,
    status: 2,
    master_name: '李新风',
    master_card_number: '110105198806122349',
    master_mobile: '13800000002',
    province: '110000',
    city: '110100',
    district: '110105',
    pro_val: '北京市',
    city_val: '北京市',
    district_val: '朝阳区',
    address: '朝阳路88号',
    master_card_front: REF('a'),
    master_card_behind: REF('b'),
    master_img: REF('c'),
    master_card_front_url: 'common/privateImage?ref=a',
    master_card_behind_url: 'common/privateImage?ref=b',
    master_img_url: 'common/privateImage?ref=c',
    shop_remark: '执照不清晰',
    ...over,
  },
});

function open(query: Record<string, string> = { type: '2' }, answer: unknown = { code: 0, msg: '暂无入驻申请' }, service = false) {
  const t = testApp({ login: true });
  // Uploads are numbered in the order they are answered: the first yields `REF('1')`, the second
  // `REF('2')`. The saved fields therefore show which upload landed in which slot.
  let n = 0;
  t.setUploadAnswer(async () => ({ status: 200, headers: {}, text: JSON.stringify({ code: 1, data: REF(String(++n)) }) }));
  t.backend.on('shops/getUserShopInfo', answer).on('shops/saveShopInfoInsert', { code: 1, msg: '保存成功', data: { info_id: 7 } });
  const route = service ? 'pages/user/renzheng2' : 'pages/user/renzheng1';
  const { screen } = openScreen(t, route, identityForm({ service }), query);
  return { t, m: screen, s: screen.state };
}

type Form = ReturnType<typeof open>;

/** Fills every field; the pictures are picked files. */
async function fill({ m, s }: Pick<Form, 'm' | 's'>) {
  // Fill after the load has settled: a stored application arriving later would overwrite these
  // values.
  s.realname = '王小明';
  s.idCard = '110101199003071233';
  s.phone = '13800000001';
  m.confirmRegion({ result: '上海市 上海市 徐汇区', checkArr: [], checkValue: ['310000', '310100', '310104'] });
  s.xx_add = '漕溪北路100号';
  await m.chooseCard('sfz_zm');
  await m.chooseCard('sfz_fm');
  await m.choosePortrait();
}

// Timers are faked before a test opens its screen and restored afterwards, so no test leaves fake
// time to the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the person step', () => {
  // One spoiler per check, in the same order as `messages` and as the model's checks; a new check
  // needs an entry at the same place in both lists. The ID number differs from the valid one only
  // in its last digit, the check digit, and the phone number is one digit short.
  const clear: ((f: Form) => void)[] = [
    ({ s }) => (s.realname = ''),
    ({ s }) => (s.idCard = '110101199003071234'),
    ({ s }) => (s.phone = '1380000000'),
    ({ s }) => (s.address = ''),
    ({ s }) => (s.xx_add = ' '),
    ({ s }) => (s.sfz_zm.local = ''),
    ({ s }) => (s.sfz_fm.local = ''),
    ({ s }) => (s.sfz_pz.local = ''),
  ];
  const messages = ['姓名不能为空', '请输入正确的身份证号', '请输入正确的手机号', '请选择所在地区', '请输入详细地址', '请上传身份证正面', '请上传身份证反面', '请上传法人正面照'];

  it.each(messages.map((msg, i) => [i + 1, msg] as const))('checks in order: with check %i and every later one failing, the message is "%s"', async (k, msg) => {
    const f = open();
    await settle();
    await fill(f);
    // For k = 3 this spoils the phone and everything after it, while name and ID number stay good.
    // Only a model that stops at the first failing check, in this order, then gives the third
    // message.
    clear.slice(k - 1).forEach((c) => c(f));
    await f.m.submit();
    expect(f.t.ui.toasts).toEqual([msg]);
    // A form that fails its checks must not upload any picture either.
    expect([f.t.uploads, f.t.backend.calls('shops/saveShopInfoInsert')]).toEqual([[], []]);
  });

  it('a new application uploads the three pictures as private ones and goes on to the shop step', async () => {
    const f = open();
    await settle();
    await fill(f);
    await f.m.submit();
    // The two ID-card sides share one kind; the portrait has its own.
    expect(f.t.uploads.map((u) => u.url)).toEqual(['idcard', 'idcard', 'portrait'].map((k) => 'http://mall.test/api/common/upLoadPrivateImage?kind=' + k));
    expect(f.t.backend.last('shops/saveShopInfoInsert')!.fields).toEqual({
      master_name: '王小明',
      master_mobile: '13800000001',
      master_card_number: '110101199003071233',
      province: '310000',
      city: '310100',
      district: '310104',
      address: '漕溪北路100号',
      master_card_front: REF('1'),
      master_card_behind: REF('2'),
      master_img: REF('3'),
      id: '',
    });
    // `status=` is empty because the server had no application, while `info_id` 7 comes from the
    // answer to the save.
    expect([f.t.ui.toasts, f.t.app.nav.top()!.url]).toEqual([['保存成功'], '/pages/user/zizhi?info_id=7&status=&type=2']);
  });

  it('the half-length photo is taken with the camera after the hint; "取消" takes none', async () => {
    const f = open();
    const asked: unknown[] = [];
    // Replaces the picker with one that records the requested sources and returns a single
    // picture.
    f.t.platform.imagePicker.choose = async (o) => (asked.push(o.sourceType), ['blob:me']);
    f.t.ui.confirm = false;
    await f.m.choosePortrait();
    f.t.ui.confirm = true;
    await f.m.choosePortrait();
    // Two dialogs but one picker call: the declined hint never reached the camera.
    expect([f.t.ui.modals.map((d) => d.content), asked, f.s.sfz_pz.local]).toEqual([[PORTRAIT_HINT, PORTRAIT_HINT], [['camera']], 'blob:me']);
  });

  it('after a rejection: the reason is shown, the stored id and unchanged pictures are sent back, only a new picture is uploaded', async () => {
    const f = open({ status: '2', type: '2' }, stored());
    await settle();
    expect(f.t.ui.modals).toEqual([{ title: '入驻审核被拒', content: '拒绝原因:执照不清晰,确定要重新提交吗？', cancelText: '取消', confirmText: '确定' }]);
    expect(f.s).toMatchObject({ realname: '李新风', address: '北京市 北京市 朝阳区', checkValue: ['110000', '110100', '110105'], info_id: 7 });
    expect(f.s.sfz_zm.url).toBe('http://mall.test/api/common/privateImage?ref=a');
    await f.m.chooseCard('sfz_fm');
    await f.m.submit();
    expect(f.t.uploads.map((u) => u.url)).toEqual(['http://mall.test/api/common/upLoadPrivateImage?kind=idcard']);
    // Only the back was picked anew, so it carries the first upload's reference; front and
    // portrait return as the stored a and c. The id 7 makes this a resubmission of the same
    // application.
    expect(f.t.backend.last('shops/saveShopInfoInsert')!.fields).toMatchObject({ id: '7', master_card_front: REF('a'), master_card_behind: REF('1'), master_img: REF('c') });
    expect(f.t.app.nav.top()!.url).toBe('/pages/user/zizhi?info_id=7&status=2&type=2');
  });

  it('"取消" on the rejection dialog goes back', async () => {
    const f = open({ status: '2', type: '2' }, stored());
    // Set before `settle()`, because the dialog opens only once the stored application has
    // arrived.
    f.t.ui.confirm = false;
    await settle();
    expect(f.t.app.nav.top()!.route).not.toBe('pages/user/renzheng1');
  });

  it('reopened from the shop step (is_show 1) shows no rejection dialog', async () => {
    const f = open({ status: '2', type: '2', is_show: '1' }, stored());
    await settle();
    expect([f.t.ui.modals, f.s.realname]).toEqual([[], '李新风']);
  });

  it('under review: the dialog, a form that cannot change, and "下一步" opens the shop step without saving', async () => {
    const f = open({ status: '0', type: '2' }, stored({ status: 0 }));
    await settle();
    expect(f.t.ui.modals[0]).toMatchObject({ title: '正在审核中', content: '暂时无法进行编辑' });
    expect(f.m.readOnly()).toBe(true);
    await f.m.chooseCard('sfz_zm');
    f.m.openRegion();
    // Both calls returned early: no picture was put in the slot and the region picker stayed
    // closed.
    expect([f.s.sfz_zm.local, f.s.regionShow]).toEqual(['', false]);
    await f.m.submit();
    expect([f.t.backend.calls('shops/saveShopInfoInsert'), f.t.uploads, f.t.app.nav.top()!.url]).toEqual([[], [], '/pages/user/zizhi?info_id=7&status=0&type=2']);
  });

  it('a failed picture upload stops the application with its message; another try uploads only what is missing', async () => {
    const f = open();
    await settle();
    await fill(f);
    let n = 0;
    // `n++` is reached only for portrait uploads, so just the first of those fails; the ID-card
    // uploads and the later portrait succeed.
    f.t.setUploadAnswer(async (req) => (req.url.endsWith('portrait') && n++ === 0 ? Promise.reject(new Error('offline')) : { status: 200, headers: {}, text: JSON.stringify({ code: 1, data: REF('d') }) }));
    await f.m.submit();
    // The button lock and the loading indicator must both be released, or the user could not try
    // again.
    expect([f.t.ui.toasts, f.s.is_click, f.t.ui.loadingVisible, f.t.backend.calls('shops/saveShopInfoInsert')]).toEqual([['图片上传失败，请重试'], false, false, []]);
    const before = f.t.uploads.length;
    await f.m.submit();
    // The two ID-card sides uploaded in the first try are kept, so the retry sends the portrait
    // alone.
    expect(f.t.uploads.slice(before).map((u) => u.url.split('=')[1])).toEqual(['portrait']);
    expect(f.t.backend.calls('shops/saveShopInfoInsert')).toHaveLength(1);
  });

  it('a second tap while the first runs starts no second submission', async () => {
    const f = open();
    await settle();
    await fill(f);
    // Deliberately not awaited: the second call has to come while the first is still uploading.
    const first = f.m.submit();
    await f.m.submit();
    await first;
    expect(f.t.backend.calls('shops/saveShopInfoInsert')).toHaveLength(1);
  });

  it('a refused save shows its message and keeps the form', async () => {
    const f = open();
    // Takes the place of the successful save that `open` set up.
    f.t.backend.on('shops/saveShopInfoInsert', { code: 0, msg: '请上传身份证正面' });
    await settle();
    await fill(f);
    await f.m.submit();
    expect([f.t.ui.toasts, f.s.realname, f.s.is_click, f.t.app.nav.top()!.route]).toEqual([['请上传身份证正面'], '王小明', false, 'pages/user/renzheng1']);
  });

  it('"上一步" from the type choice goes back to it', async () => {
    const f = open({ type: '2', is_sub: '1' });
    f.m.prev();
    expect(f.t.app.nav.top()!.route).toBe('pages/user/shop_enter');
  });

  // The query is empty here, so the type must come from the form variant.
  it("the service merchant's form sends type 1 and is done without the shop step", async () => {
    const f = open({}, { code: 0, msg: '' }, true);
    await settle();
    await fill(f);
    await f.m.submit();
    expect(f.t.backend.last('shops/getUserShopInfo')!.fields).toEqual({ type: '1' });
    expect(f.t.backend.last('shops/saveShopInfoInsert')!.fields.type).toBe('1');
    expect(f.t.app.nav.top()!.route).toBe('pages/user/renzheng_succ');
  });
});
