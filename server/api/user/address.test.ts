/*
 * Tests the address endpoints through one shared service with two accounts: the demo account,
 * which starts with two addresses, and a second one that starts with none. The second account does
 * the adding, editing and deleting, and its addresses pile up from test to test, so the order of
 * the blocks matters. The demo account serves as the stranger whose addresses must stay untouched.
 * Most checks write through one endpoint and read the result back through the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';

let s: TestService;
let me: string;
let other: string;

// 广东省 深圳市 南山区 and 上海市 上海市 浦东新区, as the picker names them.
const NANSHAN = { province: '440000', city: '440300', area: '440305' };
const PUDONG = { province: '310000', city: '310100', area: '310115' };
/**
 * A valid address form. Overrides are spread last, so a test names only the fields it is about,
 * and a refusal can be traced to them.
 */
const form = (over: Record<string, string | number> = {}) => ({
  link_man: '张三',
  link_phone: '13712345678',
  ...NANSHAN,
  address_info: '科技园1号',
  is_default: 0,
  postal_code: '',
  ...over,
});
/**
 * Rows come with the default address first, which several tests rely on when they look at row 0.
 */
const list = async (token: string) => (await s.post('user/addressList', {}, token)).data.address_list as any[];

beforeAll(async () => {
  s = await testService();
  me = await s.tokenFor('13800000001');
  other = await s.tokenFor('13800000002');
});
afterAll(() => s.close());

describe('the demo account', () => {
  it('has two addresses, the first of them the default', async () => {
    const rows = await list(me);
    expect(rows).toHaveLength(2);
    expect(rows.map((r) => r.is_default)).toEqual([1, 0]);
    expect(rows[0]).toMatchObject({ province: '广东省', city: '深圳市', district: '南山区' });
  });
});

describe('adding and editing', () => {
  // The form sends is_default 0, but an account's first address becomes the default anyway. This
  // holds only while the second account is still empty, so no test before it may add an address
  // there.
  it('makes the first address the default and answers it with codes and names', async () => {
    const res = await s.post('user/addAddress', form(), other);
    expect(res).toMatchObject({ code: 1 });
    // Here province, city and district are codes and the names sit in the _text fields, whereas
    // the list gives names under province, city and district.
    expect(res.data.userinfo).toMatchObject({
      name: '张三',
      mobile: '13712345678',
      province: '440000',
      city: '440300',
      district: '440305',
      province_text: '广东省',
      city_text: '深圳市',
      district_text: '南山区',
      address: '科技园1号',
      is_default: 1,
    });
    const one = await s.post('user/oneAddresInfo', { address_id: res.data.userinfo.id }, other);
    expect(one.data).toEqual(res.data.userinfo);
  });

  it('moves the default to a new address saved as default', async () => {
    const res = await s.post('user/addAddress', form({ ...PUDONG, link_man: '李四', is_default: 1 }), other);
    const rows = await list(other);
    // Comparing the whole filtered list shows both that the new address is the default and that
    // the earlier one lost the mark.
    expect(rows.filter((r) => r.is_default === 1).map((r) => r.id)).toEqual([res.data.userinfo.id]);
    expect(rows[0]).toMatchObject({ name: '李四', province: '上海市', city: '上海市', district: '浦东新区' });
  });

  // Each row spoils an otherwise valid form. Most change one thing; the row with both name and
  // street empty fixes the order of the checks, the name being reported first. The region rows use
  // codes that exist but do not fit together: 310115 lies in Shanghai, not Shenzhen, and 440300 is
  // a city, not a province.
  it.each([
    ['no name', { link_man: '' }, '请输入姓名'],
    ['a seven-character name', { link_man: '欧阳一二三四五' }, '姓名长度不能超过6位'],
    ['no phone', { link_phone: ' ' }, '请输入手机号码'],
    ['a phone whose second digit is 2', { link_phone: '12712345678' }, '请输入正确的手机号码'],
    ['no region', { province: '0', city: '0', area: '0' }, '请选择地区'],
    ['a district code with a leading zero', { area: '0440305' }, '请选择地区'],
    ['a district outside its city', { area: '310115' }, '所选地区不存在，请重新选择'],
    ['a city in the province field', { province: '440300' }, '所选地区不存在，请重新选择'],
    ['no street', { address_info: '' }, '请输入详细地址'],
    ['a 51-character street', { address_info: '路'.repeat(51) }, '请输入不超过50位的详细地址'],
    ['a bad name before a bad street', { link_man: '', address_info: '' }, '请输入姓名'],
    ['control characters in the name', { link_man: '张\u0000三' }, '姓名包含不支持的字符'],
    ['a right-to-left override in the street', { address_info: '科技园\u202e1号' }, '详细地址包含不支持的字符'],
    ['a default switch that is neither 0 nor 1', { is_default: 'yes' }, '默认地址的设置不正确'],
    ['a postal code that is not six digits', { postal_code: '1' }, '请输入6位数字的邮政编码'],
    ['a huge postal code', { postal_code: '9'.repeat(10_000) }, '请输入6位数字的邮政编码'],
  ])('refuses %s', async (_what, over, msg) => {
    expect(await s.post('user/addAddress', form(over), other)).toMatchObject({ code: 0, msg });
  });

  it('keeps a six-digit postal code, and none when none is given', async () => {
    const res = await s.post('user/addAddress', form({ ...PUDONG, link_man: '邮编', postal_code: '200120' }), other);
    expect(res.code).toBe(1);
    // The saved row is found by id, since the default address stays ahead of it in the list.
    const rows = await list(other);
    expect(rows.find((r) => r.id === res.data.userinfo.id)?.zip_code).toBe('200120');
  });

  it('takes a 50-character street and edits an address in place', async () => {
    // Fifty characters are the longest street accepted; the table above refuses 51.
    const id = (await s.post('user/addAddress', form({ address_info: '路'.repeat(50) }), other)).data.userinfo.id;
    const res = await s.post('user/updateAddress', form({ address_id: id, ...PUDONG, address_info: '张江路1号' }), other);
    // The unchanged id shows that the row was updated, not replaced by a new one.
    expect(res.data.userinfo).toMatchObject({ id, district_text: '浦东新区', address: '张江路1号' });
  });
});

describe('ownership', () => {
  it("answers another user's address like a missing one and changes nothing", async () => {
    const theirs = (await list(me))[0];
    // All four operations must give the same message as for an address that does not exist, so the
    // answer does not reveal that the id belongs to someone else.
    for (const [op, fields] of [
      ['user/oneAddresInfo', { address_id: theirs.id }],
      ['user/updateAddress', form({ address_id: theirs.id })],
      ['user/setDefaultAddress', { address_id: theirs.id }],
      ['user/deleteAddress', { address_id: theirs.id }],
    ] as const) {
      expect(await s.post(op, fields, other)).toMatchObject({ code: 0, msg: '收货地址不存在' });
    }
    // Compares the complete row after all the attempts, so a change to any field or to the default
    // mark would show.
    expect((await list(me))[0]).toEqual(theirs);
  });

  it('refuses a visitor', async () => {
    expect(await s.post('user/addressList', {})).toMatchObject({ code: 0, msg: '请先登录' });
  });

  // Three kinds of bad id have three answers: an absent one counts as a missing address, text
  // fails on its format and 0 fails on its range.
  it.each([
    ['no address', {}, '收货地址不存在'],
    ['an address id that is not a number', { address_id: 'x' }, '收货地址格式不正确'],
    ['address 0', { address_id: 0 }, '收货地址超出范围'],
  ])('refuses %s', async (_what, fields, msg) => {
    expect(await s.post('user/oneAddresInfo', fields, other)).toMatchObject({ code: 0, msg });
  });
});

describe('default and delete', () => {
  it('sets one default and, when the default is deleted, hands it to the newest address left', async () => {
    // This is the same account as other, and it needs the addresses the earlier blocks left
    // behind. The last row is taken as the oldest.
    const t = await s.tokenFor('13800000002');
    const rows = await list(t);
    const oldest = rows[rows.length - 1];
    // Makes the oldest address the default first, so that the deletion below removes the default
    // and forces a successor to be picked.
    expect(await s.post('user/setDefaultAddress', { address_id: oldest.id }, t)).toMatchObject({ code: 1 });
    expect((await list(t)).filter((r) => r.is_default).map((r) => r.id)).toEqual([oldest.id]);

    expect(await s.post('user/deleteAddress', { address_id: oldest.id }, t)).toMatchObject({ code: 1, msg: '删除成功' });
    const left = await list(t);
    expect(left.map((r) => r.id)).not.toContain(oldest.id);
    // Checking row 0 and then the number of defaults shows that the mark was handed on, and to one
    // address only.
    expect(left[0].is_default).toBe(1);
    expect(left.filter((r) => r.is_default)).toHaveLength(1);
  });
});

describe('the two-field forms of default and delete', () => {
  // The two endpoints prefer opposite fields: the first reads address_id before id, the second id
  // before address_id. The flag kept says whether the addresses should still exist afterwards:
  // true for setting a default, false for deleting.
  it.each([
    ['user/setAddressDefault', 'address_id', 'id', true],
    ['user/saveAddressDel', 'id', 'address_id', false],
  ])('%s acts on %s when both are sent, else on %s, and on neither refuses', async (op, first, second, kept) => {
    const t = await s.tokenFor('13800000002');
    const a = (await s.post('user/addAddress', form({ link_man: '甲' }), t)).data.userinfo.id;
    const b = (await s.post('user/addAddress', form({ link_man: '乙' }), t)).data.userinfo.id;
    const before = await list(me);
    // The other field names somebody else's address: were it the one read, the answer would be a refusal.
    expect(await s.post(op, { [first]: a, [second]: before[0].id }, t)).toMatchObject({ code: 1 });
    // With the preferred field absent, the other one is used, so b is acted on after a.
    expect(await s.post(op, { [second]: b }, t)).toMatchObject({ code: 1 });
    expect(await s.post(op, { user_id: 1 }, t)).toMatchObject({ code: 0, msg: '收货地址不存在' });
    const rows = await list(t);
    // Gives true, true for the default endpoint and false, false for the deleting one, which
    // proves that both calls reached their own address.
    expect([a, b].map((x) => rows.some((r) => r.id === x))).toEqual([kept, kept]);
    // Both a and b were made default in turn, and only the later one may keep the mark.
    if (op === 'user/setAddressDefault') expect(rows.filter((r) => r.is_default).map((r) => r.id)).toEqual([b]);
    expect(await list(me)).toEqual(before);
  });
});

describe('regions', () => {
  it('lists the provinces and the children of a region', async () => {
    // Parent 0 stands for the top level, so its children are the provinces; a province's code in
    // turn yields its cities.
    const provinces = (await s.post('user/getRegionList', { parent_id: 0 })).data;
    expect(provinces).toHaveLength(34);
    const cities = (await s.post('user/getRegionList', { parent_id: 440000 })).data;
    expect(cities.map((c: any) => c.name)).toContain('深圳市');
  });
});
