/*
 * Takes merchant applications through their steps over HTTP, with the reviewer's decisions made by
 * calling approveApplication and rejectApplication directly. A goods merchant (type 2) saves a
 * person step as a draft and then submits a shop step; a service merchant (type 1) has the person
 * step alone. Status is null for a draft, 0 under review, 1 approved and 2 rejected. The helpers
 * build valid forms, and a test overrides the field it wants refused. One database serves the
 * whole run, so users and their applications persist between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveApplication, rejectApplication } from '../../domain/merchant';
import { testService, type TestService } from '../../testing/service';
import { uploadTo } from '../../testing/uploads';

let t: TestService;
beforeAll(async () => {
  t = await testService();
});
afterAll(() => t.close());

/**
 * The last digit is a check digit: the weighted sum of the first 17 is 174, 174 mod 11 is 9, and 9
 * stands for 3. The same number ending in 4 is refused further down.
 */
const ID = '110101199003071233';

/**
 * Uploads a full set in the name of the token's user, who then owns the references. The identity
 * pictures and the licence are private uploads of a given kind; the logo is a common one.
 */
async function pictures(tok: string) {
  const up = async (kind: string) => (await uploadTo(t, 'common/upLoadPrivateImage?kind=' + kind, tok)).data as string;
  return {
    front: await up('idcard'),
    behind: await up('idcard'),
    portrait: await up('portrait'),
    licence: await up('licence'),
    logo: (await uploadTo(t, 'common/upLoadImageFile', tok)).data as string,
  };
}

type Pics = Awaited<ReturnType<typeof pictures>>;

/**
 * The overrides are spread last, so they win over the defaults. No type is sent, and such an
 * application is stored as type 2; service merchant tests add type 1 themselves.
 */
const person = (p: Pics, over: Record<string, string | number> = {}) => ({
  id: '',
  master_name: '王小明',
  master_card_number: ID,
  master_mobile: '13800000001',
  province: '310000',
  city: '310100',
  district: '310104',
  address: '漕溪北路100号',
  master_card_front: p.front,
  master_card_behind: p.behind,
  master_img: p.portrait,
  ...over,
});

const shop = (infoId: number, p: Pics, over: Record<string, string | number> = {}) => ({
  info_id: infoId,
  type: 2,
  shop_name: '小明暖通专营',
  province: '310000',
  city: '310100',
  district: '310104',
  address: '漕溪北路100号底商',
  run_img: p.licence,
  shop_logo: p.logo,
  ...over,
});

/**
 * The query has to name its column n.
 */
const count = async (sql: string, ...args: (string | number)[]) => (await t.app.services.db.get<{ n: number }>(sql, ...args))!.n;

describe('the merchant application', () => {
  it('goes draft → under review → approved; the shop opens once and can be followed', async () => {
    const tok = await t.tokenFor('13800000001');
    const p = await pictures(tok);
    expect(await t.post('shops/getUserShopInfo', { type: 2 }, tok)).toMatchObject({ code: 0 });

    const saved = await t.post('shops/saveShopInfoInsert', person(p), tok);
    expect(saved).toMatchObject({ code: 1, data: { info_id: expect.any(Number) } });
    const infoId = saved.data.info_id;
    // Saving again with no id keeps the one application of this type.
    expect((await t.post('shops/saveShopInfoInsert', person(p, { master_name: '王明' }), tok)).data.info_id).toBe(infoId);
    expect(await count('SELECT COUNT(*) AS n FROM merchant_applications a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? AND a.type = 2', '13800000001')).toBe(1);

    const loaded = await t.post('shops/getUserShopInfo', { type: 2 }, tok);
    // The region codes come back with their names, and a draft has no status yet.
    expect(loaded.data).toMatchObject({ id: infoId, status: null, master_name: '王明', pro_val: '上海市', district_val: '徐汇区', master_card_front: p.front });
    // A private picture is returned twice: as the reference to send back with the form, and as an
    // address for displaying it.
    expect(loaded.data.master_card_front_url).toMatch(/^common\/privateImage\?/);
    // The shop step has not been filled in, so there is no shop information to load.
    expect(await t.post('shops/getShopInfo', { info_id: infoId }, tok)).toMatchObject({ code: 0 });

    const shopStatus = async () => (await t.post('user/getUserInfo', {}, tok)).data.userinfo.shop_status;
    expect(await shopStatus()).toBeNull();
    expect(await t.post('shops/saveShopInsert', shop(infoId, p), tok)).toMatchObject({ code: 1 });
    // Submitting the shop step, not saving the person step, is what puts a goods merchant under
    // review.
    expect(await shopStatus()).toEqual({ status: 0 });
    expect((await t.post('shops/getShopInfo', { info_id: infoId }, tok)).data).toMatchObject({ id: infoId, shop_name: '小明暖通专营', city_text: '上海市', run_img: p.licence, shop_logo: p.logo });
    // Under review: neither step can change.
    expect(await t.post('shops/saveShopInfoInsert', person(p, { id: infoId }), tok)).toMatchObject({ code: 0, msg: '您的入驻申请正在审核中，暂时无法编辑' });
    expect(await t.post('shops/saveShopInsert', shop(infoId, p), tok)).toMatchObject({ code: 0, msg: '您的入驻申请正在审核中，暂时无法编辑' });

    const shopsBefore = await count('SELECT COUNT(*) AS n FROM shops');
    const { shop_id } = await approveApplication(t.app.services.db, infoId, t.clock.now);
    // A second approval throws instead of opening another shop; the count below confirms that
    // exactly one was added.
    await expect(approveApplication(t.app.services.db, infoId, t.clock.now)).rejects.toThrow(/not under review/);
    expect(await shopStatus()).toEqual({ status: 1 });
    expect(await count('SELECT COUNT(*) AS n FROM shops')).toBe(shopsBefore + 1);
    expect(await t.app.services.db.get('SELECT name, logo, status FROM shops WHERE id = ?', shop_id)).toEqual({ name: '小明暖通专营', logo: p.logo, status: 1 });
    expect(await t.post('user/saveFollowAdd', { type: 1, follow_id: shop_id }, await t.tokenFor('13800000002'))).toMatchObject({ code: 1 });
    // After approval the form stays locked, now with a different message.
    expect(await t.post('shops/saveShopInfoInsert', person(p, { id: infoId }), tok)).toMatchObject({ code: 0, msg: '您的入驻申请已通过审核' });
  });

  it('a service merchant\'s person step is the whole application: it goes under review at once, and approval opens the shop', async () => {
    const tok = await t.tokenFor('13700010001');
    const p = await pictures(tok);
    const saved = await t.post('shops/saveShopInfoInsert', { ...person(p), type: 1 }, tok);
    expect(saved).toMatchObject({ code: 1, data: { info_id: expect.any(Number) } });
    // There is no draft phase for type 1: the status is 0 straight after the first save.
    expect((await t.post('shops/getUserShopInfo', { type: 1 }, tok)).data).toMatchObject({ id: saved.data.info_id, status: 0 });
    expect((await t.post('user/getUserInfo', {}, tok)).data.userinfo.shop_status).toEqual({ status: 0 });
    expect(await t.post('shops/saveShopInfoInsert', { ...person(p), id: saved.data.info_id, type: 1 }, tok)).toMatchObject({ code: 0, msg: '您的入驻申请正在审核中，暂时无法编辑' });

    await rejectApplication(t.app.services.db, saved.data.info_id, '身份证照片不清晰', t.clock.now);
    // Rejection unlocks the form, and for type 1 saving the correction also sends it back to
    // review and clears the old reason.
    expect(await t.post('shops/saveShopInfoInsert', { ...person(p), id: saved.data.info_id, type: 1 }, tok)).toMatchObject({ code: 1 });
    expect((await t.post('shops/getUserShopInfo', { type: 1 }, tok)).data).toMatchObject({ status: 0, shop_remark: '' });
    const { shop_id } = await approveApplication(t.app.services.db, saved.data.info_id, t.clock.now);
    // This application has no shop step to supply a name, so the shop is named after the
    // applicant.
    expect(await t.app.services.db.get('SELECT name, status FROM shops WHERE id = ?', shop_id)).toEqual({ name: '王小明', status: 1 });
    expect((await t.post('user/getUserInfo', {}, tok)).data.userinfo.shop_status).toEqual({ status: 1 });
  });

  it('after a rejection keeps the reason, takes corrections and goes back to the review', async () => {
    const tok = await t.tokenFor('13800000002');
    // The test depends on a rejected type 2 application that this user already has in the seed
    // data.
    const { data } = await t.post('shops/getUserShopInfo', { type: 2 }, tok);
    expect(data).toMatchObject({ status: 2, shop_remark: expect.stringContaining('营业执照') });
    expect((await t.post('user/getUserInfo', {}, tok)).data.userinfo.shop_status).toEqual({ status: 2 });
    // Stored references are sent back unchanged, as a client does when the pictures were not
    // replaced. They must still be accepted as the applicant's own.
    const refs = { front: data.master_card_front, behind: data.master_card_behind, portrait: data.master_img };
    // The empty licence and logo merely complete the Pics type; person does not read them.
    const again = await t.post(
      'shops/saveShopInfoInsert',
      { ...person({ ...refs, licence: '', logo: '' }), id: data.id, master_name: '李新风', master_mobile: '13800000002' },
      tok,
    );
    expect(again).toMatchObject({ code: 1, data: { info_id: data.id } });
    const stored = (await t.post('shops/getShopInfo', { info_id: data.id }, tok)).data;
    const licence = (await uploadTo(t, 'common/upLoadPrivateImage?kind=licence', tok)).data;
    // A new licence is combined with the stored logo, so replaced and kept pictures are accepted
    // in one form.
    expect(await t.post('shops/saveShopInsert', { ...shop(data.id, { licence, logo: stored.shop_logo } as Pics), shop_id: stored.id }, tok)).toMatchObject({ code: 1 });
    expect((await t.post('shops/getUserShopInfo', { type: 2 }, tok)).data).toMatchObject({ status: 0, shop_remark: '' });
    await rejectApplication(t.app.services.db, data.id, '店铺名称与执照不符', t.clock.now);
    expect((await t.post('shops/getUserShopInfo', { type: 2 }, tok)).data).toMatchObject({ status: 2, shop_remark: '店铺名称与执照不符' });
  });

  it('takes only the applicant\'s own pictures: another user\'s references and typed paths are refused', async () => {
    const mine = await pictures(await t.tokenFor('13800000001'));
    const other = await t.tokenFor('13800000002');
    const theirs = await pictures(other);
    const cases: [Record<string, string>, string][] = [
      [{ master_card_front: mine.front }, '请上传身份证正面'],
      [{ master_card_behind: '/static/upload/202606/' + 'a'.repeat(32) + '.png' }, '请上传身份证反面'],
      [{ master_img: theirs.front }, '请上传法人正面照'],
    ];
    for (const [over, msg] of cases) {
      // Each case replaces one picture in an otherwise valid set, so the message shows which field
      // was refused.
      expect(await t.post('shops/saveShopInfoInsert', { ...person(theirs, over), type: 1 }, other)).toMatchObject({ code: 0, msg });
    }
  });

  it("takes the applicant's own common uploads (a client without private pictures) through both steps to the review", async () => {
    // A newly inserted user has no earlier application that could affect the steps.
    await t.app.services.db.run("INSERT INTO users (mobile, reg_code, created_at) VALUES ('13900000009', 'CPIC09', 0)");
    const tok = await t.tokenFor('13900000009');
    const up = async () => (await uploadTo(t, 'common/upLoadImageFile', tok)).data as string;
    const p = { front: await up(), behind: await up(), portrait: await up(), licence: await up(), logo: await up() };
    const saved = await t.post('shops/saveShopInfoInsert', { ...person(p), type: 2 }, tok);
    expect(saved).toMatchObject({ code: 1 });
    const app = (await t.post('shops/getUserShopInfo', { type: 2 }, tok)).data;
    // The separate display address is filled for private pictures; for a common upload it stays
    // empty and the stored path itself is returned.
    expect(app).toMatchObject({ master_card_front: p.front, master_card_front_url: '', master_img: p.portrait });
    expect(await t.post('shops/saveShopInsert', shop(saved.data.info_id, p), tok)).toMatchObject({ code: 1 });
    expect((await t.post('shops/getShopInfo', { info_id: saved.data.info_id }, tok)).data).toMatchObject({ run_img: p.licence, run_img_url: '' });
    expect((await t.post('shops/getUserShopInfo', { type: 2 }, tok)).data.status).toBe(0);
  });

  // District 110101 is refused because it does not lie in the form's city 310100, and the mobile
  // number is one digit short.
  it.each([
    [{ master_name: '' }, '姓名不能为空'],
    [{ master_card_number: '110101199003071234' }, '请输入正确的身份证号'],
    [{ master_mobile: '1380000000' }, '请输入正确的手机号'],
    [{ province: '0' }, '请选择所在地区'],
    [{ district: '110101' }, '所选地区不存在，请重新选择'],
    [{ address: '' }, '请输入详细地址'],
  ])('refuses the person step with %j', async (over, msg) => {
    const tok = await t.tokenFor('13800000001');
    // These references have the private form but were never uploaded by the user. Since the
    // replies still name the text fields, those are checked before the pictures.
    const unowned = 'private/' + 'b'.repeat(32);
    const p = { front: unowned, behind: unowned, portrait: unowned } as Pics;
    expect(await t.post('shops/saveShopInfoInsert', { ...person(p), ...over, type: 1 }, tok)).toMatchObject({ code: 0, msg });
  });

  // The long name has 16 characters, one over the limit of 15.
  it.each([
    [{ shop_name: '' }, '店铺名称不能为空'],
    [{ shop_name: '一二三四五六七八九十一二三四五六' }, '店铺名称长度不能大于15'],
    [{ run_img: '' }, '请上传执照'],
    [{ shop_logo: '' }, '请上传门面logo'],
  ])('refuses the shop step of a goods merchant with %j', async (over, msg) => {
    const tok = await t.tokenFor('13800000002');
    const { data } = await t.post('shops/getUserShopInfo', { type: 2 }, tok);
    // Fresh, valid pictures leave the overridden field as the one reason for refusal.
    const p = await pictures(tok);
    expect(await t.post('shops/saveShopInsert', shop(data.id, p, over), tok)).toMatchObject({ code: 0, msg });
  });

  it('another user\'s application is not there for me', async () => {
    const { data } = await t.post('shops/getUserShopInfo', { type: 2 }, await t.tokenFor('13800000002'));
    // The reply is that the application does not exist, so it does not confirm that somebody else
    // has one.
    expect(await t.post('shops/getShopInfo', { info_id: data.id }, await t.tokenFor('13800000001'))).toMatchObject({ code: 0, msg: '入驻申请不存在' });
  });
});
