/*
 * Saves the profile form and the avatar for one seeded account and reads the users row back after
 * each step. The save helper supplies a complete valid form, so each case states only the field it
 * is about. The row carries over between tests, which is why refusals are compared with a snapshot
 * taken just before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';
import { PNG } from '../../testing/uploads';

let t: TestService;
let tok: string;
beforeAll(async () => {
  t = await testService();
  tok = await t.tokenFor('13800000002');
});
afterAll(() => t.close());

const row = async () => (await t.app.services.db.get<Record<string, unknown>>("SELECT user_nickname, sex, birthday, province, city, district, region_text, head_img FROM users WHERE mobile = '13800000002'"))!;
/**
 * The overrides are spread last and so replace the defaults. The default address is invented text
 * that must never be stored, and region codes of "0" mean that the region is left alone.
 */
const save = (over: Record<string, string | number>) =>
  t.post('user/updateUserInfo', { sex: 2, user_nickname: '新风小李', birthday: '1990-03-07', address: '伪造的地区', province: '0', city: '0', district: '0', ...over }, tok);

describe('the profile', () => {
  it('stores the region from its codes, with the names of the region table, and keeps it when the codes are "0"', async () => {
    expect(await save({ province: '310000', city: '310100', district: '310104' })).toMatchObject({ code: 1 });
    // region_text is built from the three codes, not from the address that was sent along.
    expect(await row()).toMatchObject({ sex: 2, birthday: '1990-03-07', province: '310000', city: '310100', district: '310104', region_text: '上海市 上海市 徐汇区' });
    expect(await save({ user_nickname: '小李', sex: 1 })).toMatchObject({ code: 1 });
    // This save sent "0" for all three codes, so the region from the first save must still be
    // there.
    expect(await row()).toMatchObject({ user_nickname: '小李', sex: 1, district: '310104', region_text: '上海市 上海市 徐汇区' });
  });

  // Nine characters are one too many for a nickname, and 30 February has the right form but is no
  // calendar day. In the last case each code is well formed, but the district does not belong to
  // the chosen city.
  it.each([
    [{ user_nickname: '' }, '昵称不能为空'],
    [{ user_nickname: '一二三四五六七八九' }, '昵称长度不能超过8个'],
    [{ sex: 3 }, '请选择性别'],
    [{ birthday: '1990-02-30' }, '请选择正确的生日'],
    [{ birthday: '2026-06-02' }, '请选择正确的生日'],
    [{ province: '310000', city: '0', district: '0' }, '请选择所在地'],
    [{ province: '310000', city: '310100', district: '110101' }, '所选地区不存在，请重新选择'],
  ])('refuses %j and changes nothing', async (over, msg) => {
    const before = await row();
    expect(await save(over)).toMatchObject({ code: 0, msg });
    expect(await row()).toEqual(before);
  });

  it('takes eight characters as a nickname', async () => {
    // Length is counted in characters: these eight take 24 bytes in UTF-8 and are still accepted.
    expect(await save({ user_nickname: '一二三四五六七八' })).toMatchObject({ code: 1 });
  });

  it('stores an avatar sent as a data URL and refuses one that is not a picture', async () => {
    const res = await t.post('user/uploadUserImg', { id: '', head_img: 'data:image/png;base64,' + PNG.toString('base64') }, tok);
    expect(res).toMatchObject({ code: 1, data: expect.stringMatching(/^\/static\/upload\//) });
    // The path in the answer is the one stored, so the client can show it without loading the
    // profile again.
    expect((await row()).head_img).toBe(res.data);
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64');
    // The data URL claims PNG but holds SVG, so the refusal must come from the bytes and not from
    // the declared type.
    expect(await t.post('user/uploadUserImg', { id: '', head_img: 'data:image/png;base64,' + svg }, tok)).toMatchObject({ code: 0, msg: '只能上传JPG、PNG、GIF或WebP格式的图片' });
    // The earlier avatar stays in place after the refusal.
    expect((await row()).head_img).toBe(res.data);
  });
});
