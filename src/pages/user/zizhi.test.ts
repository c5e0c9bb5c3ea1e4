/*
 * Drives the shop step of the merchant application from opening to submission, with prepared
 * answers for the stored shop, the saving and the picture uploads. The query's status decides the
 * case: empty for a first submission, '0' under review, '2' after rejection. `fill` completes the
 * form through the screen's own handlers, and the tests then look at the toasts, the uploads and
 * the exact fields sent. Each test that reads the loaded record awaits `settle` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import zizhi from './zizhi';

/**
 * What the form sends for a stored licence; the picture itself is shown through `run_img_url`.
 */
const REF = 'private/' + 'e'.repeat(32);

const shop = {
  code: 1,
  data: {
    id: 7,
    shop_name: '新风小李暖通店',
    province: '110000',
    city: '110100',
    district: '110105',
    province_text: '北京市',
    city_text: '北京市',
    district_text: '朝阳区',
    address: '朝阳路88号院底商',
    run_img: REF,
    run_img_url: 'common/privateImage?ref=e',
    shop_logo: '/static/upload/202606/logo.png',
  },
};

/**
 * By default the shop request is refused, which leaves the form empty as on a first submission.
 */
function open(query: Record<string, string>, answer: unknown = { code: 0, msg: '暂无店铺信息' }) {
  const t = testApp({ login: true });
  // The answer depends on the upload address: the private route returns a reference, the common
  // one a path. The reference repeats "f" where `REF` repeats "e", so a fresh licence can be told
  // from the stored one.
  t.setUploadAnswer(async (req) => ({ status: 200, headers: {}, text: JSON.stringify({ code: 1, data: req.url.includes('Private') ? 'private/' + 'f'.repeat(32) : '/static/upload/new.png' }) }));
  t.backend.on('shops/getShopInfo', answer).on('shops/saveShopInsert', { code: 1, msg: '提交成功，请耐心等待审核' });
  const { screen } = openScreen(t, 'pages/user/zizhi', zizhi, query);
  return { t, m: screen, s: screen.state };
}

type Form = ReturnType<typeof open>;

/**
 * Picking the pictures uploads nothing yet; that happens in `submit`.
 */
async function fill({ m, s }: Pick<Form, 'm' | 's'>) {
  s.shop_name = '小明暖通专营';
  m.confirmRegion({ result: '上海市 上海市 徐汇区', checkArr: [], checkValue: ['310000', '310100', '310104'] });
  s.xx_add = '漕溪北路100号底商';
  await m.chooseLicence();
  await m.chooseLogo();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the shop step', () => {
  it.each([
    [{ shop_name: '' }, '店铺名称不能为空'],
    [{ shop_name: '一二三四五六七八九十一二三四五六' }, '店铺名称长度不能大于15'],
    [{ address: '' }, '请选择所在地区'],
    [{ xx_add: '' }, '请输入详细地址'],
    [{ licence: '' }, '请上传执照'],
    [{ logo: '' }, '请上传门面logo'],
  ])('refuses %j with "%s" and sends nothing', async (over, msg) => {
    const f = open({ info_id: '7', status: '', type: '2' });
    await settle();
    await fill(f);
    // The two pictures are not plain fields but slots in the state, so they are taken out of the
    // row and emptied by hand below.
    const { licence, logo, ...fields } = over as Record<string, string>;
    Object.assign(f.s, fields);
    if (licence === '') f.s.zhizhao.local = '';
    if (logo === '') f.s.logo.local = '';
    await f.m.submit();
    // The empty upload list shows that the check comes before any upload. The second row's name
    // has 16 characters, one over the limit.
    expect([f.t.ui.toasts, f.t.uploads, f.t.backend.calls('shops/saveShopInsert')]).toEqual([[msg], [], []]);
  });

  it('takes a shop name of exactly 15 characters; a first submission names its type and not a shop', async () => {
    const f = open({ info_id: '7', status: '', type: '2' });
    await settle();
    await fill(f);
    f.s.shop_name = '一二三四五六七八九十一二三四五';
    await f.m.submit();
    // The licence comes first because `submit` starts its upload before the logo's.
    expect(f.t.uploads.map((u) => u.url)).toEqual(['http://mall.test/api/common/upLoadPrivateImage?kind=licence', 'http://mall.test/api/common/upLoadImageFile']);
    const sent = f.t.backend.last('shops/saveShopInsert')!.fields;
    expect(sent).toEqual({
      shop_name: '一二三四五六七八九十一二三四五',
      shop_logo: '/static/upload/new.png',
      province: '310000',
      city: '310100',
      district: '310104',
      address: '漕溪北路100号底商',
      run_img: 'private/' + 'f'.repeat(32),
      info_id: '7',
      type: '2',
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(sent)).toEqual(['shop_name', 'province', 'city', 'district', 'address', 'shop_logo', 'run_img', 'type', 'info_id']);
    expect(f.t.app.nav.top()!.route).toBe('pages/user/renzheng_succ');
  });

  it('a resubmission after rejection sends shop_id and the unchanged pictures without uploading them', async () => {
    const f = open({ info_id: '7', status: '2', type: '2' }, shop);
    await settle();
    // The region text is joined from the three names in the record, while the street part goes
    // into its own field.
    expect(f.s).toMatchObject({ shop_name: '新风小李暖通店', address: '北京市 北京市 朝阳区', xx_add: '朝阳路88号院底商', shop_id: 7 });
    // The licence address is completed under the api path and the logo's under the picture base;
    // the double slash belongs to the expected value.
    expect([f.s.zhizhao.url, f.s.logo.url]).toEqual(['http://mall.test/api/common/privateImage?ref=e', 'http://mall.test//static/upload/202606/logo.png']);
    await f.m.submit();
    expect(f.t.uploads).toEqual([]);
    const sent = f.t.backend.last('shops/saveShopInsert')!.fields;
    // The id is the number 7 in the state and the string '7' once sent.
    expect(sent).toMatchObject({ shop_id: '7', run_img: REF, shop_logo: '/static/upload/202606/logo.png', province: '110000' });
    // Here `shop_id` leads and no type is sent, unlike in a first submission.
    expect(Object.keys(sent)).toEqual(['shop_id', 'shop_name', 'shop_logo', 'province', 'city', 'district', 'address', 'run_img', 'info_id']);
  });

  it('under review: nothing can change and the button only reads "审核中"', async () => {
    const f = open({ info_id: '7', status: '0', type: '2' }, shop);
    await settle();
    await f.m.chooseLogo();
    await f.m.submit();
    // The empty `local` shows that the picker's result never reached the slot.
    expect([f.m.readOnly(), f.s.logo.local, f.t.backend.calls('shops/saveShopInsert')]).toEqual([true, '', []]);
  });

  it('"上一步" reopens the person step without its review dialogs', async () => {
    const f = open({ info_id: '7', status: '2', type: '2' }, shop);
    // No wait is needed: `prev` reads the status and type, which are set from the query at once.
    f.m.prev();
    expect(f.t.app.nav.top()!.url).toBe('/pages/user/renzheng1?status=2&type=2&is_show=1');
  });

  it('a service merchant needs no licence and sends it empty', async () => {
    const f = open({ info_id: '8', status: '', type: '1' });
    await settle();
    await fill(f);
    // `fill` has picked a licence, so it is removed again to show that the check passes without
    // one.
    f.s.zhizhao.local = '';
    await f.m.submit();
    expect(f.t.backend.last('shops/saveShopInsert')!.fields).toMatchObject({ run_img: '', type: '1' });
  });

  it('a failed upload stops with its message and allows another try', async () => {
    const f = open({ info_id: '7', status: '', type: '2' });
    await settle();
    await fill(f);
    // Set after `fill`, since uploads start with `submit`. Both pictures fail here, yet one
    // message appears.
    f.t.setUploadAnswer(async () => ({ status: 200, headers: {}, text: JSON.stringify({ code: 0, msg: '图片不能超过5MB' }) }));
    await f.m.submit();
    // With `is_click` false again, the next tap on submit is accepted.
    expect([f.t.ui.toasts, f.s.is_click, f.t.backend.calls('shops/saveShopInsert')]).toEqual([['图片不能超过5MB'], false, []]);
  });

  it('on a backend without private pictures, a stored licence path is shown from IMG_URL and the licence goes up as a common picture', async () => {
    const f = open({ info_id: '7', status: '2', type: '2' }, { ...shop, data: { ...shop.data, run_img: '/static/upload/202606/lic.png', run_img_url: undefined } });
    await settle();
    expect(f.s.zhizhao.url).toBe('http://mall.test//static/upload/202606/lic.png');
    // The private route is refused as unknown, and the licence is then sent by the common upload.
    f.t.setUploadAnswer(async (req) => ({ status: 200, headers: {}, text: JSON.stringify(req.url.includes('Private') ? { code: 0, msg: '接口不存在', data: null } : { code: 1, data: '/static/upload/new.png' }) }));
    // A new picture is needed here; the stored path would be sent back without any upload.
    await f.m.chooseLicence();
    await f.m.submit();
    expect(f.t.backend.last('shops/saveShopInsert')!.fields).toMatchObject({ run_img: '/static/upload/new.png' });
  });
});
