/*
 * Runs the address book and the address form as screens on a test app whose backend answers are
 * scripted per test. openBook and openForm first push the screen that lies beneath, so that going
 * back has a known place to land. The tests then call the screen's methods and look at what other
 * screens depend on: the fields sent, the store's add_data and address, the bus events and the top
 * route. The text and form checks are tested directly, without a screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import address, { addressText, toTextShape } from './address';
import address_add, { checkAddressForm } from './address_add';

/**
 * A is row 0 and the default, B is row 1 and not; the tests below address them by these indexes.
 */
const A = { id: 7, name: '王先生', mobile: '13800000001', province: '广东省', city: '深圳市', district: '南山区', address: '科技园1号', is_default: 1 };
const B = { id: 8, name: '王女士', mobile: '13912345678', province: '上海市', city: '上海市', district: '浦东新区', address: '张江路88弄', is_default: 0 };

describe('the address text', () => {
  // The two records hold the region differently: a list record has names in province, city and
  // district, a saved one has codes there and the names in the _text fields. Both must give the
  // same text.
  it.each([
    ['a list record', A, '广东省深圳市南山区科技园1号'],
    ['a saved record', { ...A, province: '440000', city: '440300', district: '440305', province_text: '广东省', city_text: '深圳市', district_text: '南山区' }, '广东省深圳市南山区科技园1号'],
    ['nothing', null, ''],
  ])('is built from %s', (_what, record, text) => {
    expect(addressText(record)).toBe(text);
  });

  it('copies a list record into the _text shape', () => {
    expect(toTextShape(B)).toMatchObject({ province_text: '上海市', city_text: '上海市', district_text: '浦东新区', address: '张江路88弄' });
  });
});

/**
 * The list is cloned for each answer, so a screen that changes its rows, as moving the default
 * does, can't alter A and B for later tests. The listeners are added after the first load, so
 * events holds only what the test itself causes.
 */
async function openBook(query: Record<string, string> = {}, list = [A, B]) {
  const t = testApp({ login: true });
  t.backend.on('user/addressList', () => ({ code: 1, data: { address_list: structuredClone(list) } }));
  t.app.nav.push('/pages/order/submit_order?cart_id=1');
  const { screen } = openScreen(t, 'pages/user/address', address, query);
  await settle();
  const events: [string, unknown][] = [];
  t.app.bus.on('updateAddr', (p) => events.push(['updateAddr', p]));
  t.app.bus.on('address', (p) => events.push(['address', p]));
  return { t, m: screen, s: screen.state, events };
}

describe('select mode', () => {
  it('hands the tapped row back through add_data and "updateAddr", then goes back', async () => {
    const { t, m, events } = await openBook({ type: 'choice', id: '7' });
    m.choose(1);
    expect(t.app.store.state.add_data).toEqual(B);
    expect(events).toEqual([['updateAddr', B]]);
    expect(t.app.nav.top()!.route).toBe('pages/order/submit_order');
  });

  it('outside select mode a tap on a row does nothing', async () => {
    const { t, m, events } = await openBook();
    m.choose(0);
    expect([t.app.store.state.add_data, events.length, t.app.nav.top()!.route]).toEqual([null, 0, 'pages/user/address']);
  });

  // The id in the query is the address the order uses. Deleting row 1 (B, id 8) emits "address"
  // when that id is 8 but not when it is 7. The last row shows that emptying the list emits it
  // even with no address in use.
  it.each([
    ['the address in use', { type: 'choice', id: '8' }, [A, B], 1, ['address']],
    ['another address', { type: 'choice', id: '7' }, [A, B], 1, []],
    ['the last address', { type: 'choice', id: '' }, [B], 0, ['address']],
  ])('deleting %s emits %j', async (_what, query, list, index, emitted) => {
    const { t, m, s, events } = await openBook(query, list);
    t.backend.on('user/deleteAddress', { code: 1, msg: '删除成功' });
    await m.del(index);
    expect(t.ui.modals[0]).toMatchObject({ title: '温馨提示', content: '您确定要删除该地址吗？' });
    expect(events.map((e) => e[0])).toEqual(emitted);
    // Only the one-row list ends up empty, and hidden must turn true just then.
    expect(s.hidden).toBe(list.length === 1);
  });

  it('a refused delete changes nothing and emits nothing', async () => {
    const { t, m, s, events } = await openBook({ type: 'choice', id: '8' });
    t.backend.on('user/deleteAddress', { code: 0, msg: '收货地址不存在' });
    await m.del(1);
    expect([s.list.length, events.length, t.ui.toasts]).toEqual([2, 0, ['收货地址不存在']]);
  });
});

describe('the list', () => {
  it('moves the default to the tapped row, and a tap on the default row sends nothing', async () => {
    const { t, m, s } = await openBook();
    t.backend.on('user/setDefaultAddress', { code: 1, msg: '设置成功' });
    // Row 0 already is the default, so this call must not reach the backend.
    await m.defult(0);
    expect(t.backend.calls('user/setDefaultAddress')).toHaveLength(0);
    await m.defult(1);
    expect(t.backend.last('user/setDefaultAddress')!.fields).toEqual({ address_id: '8' });
    // The old default has to be cleared along with setting the new one: [1, 0] becomes [0, 1].
    expect(s.list.map((a) => a.is_default)).toEqual([0, 1]);
  });

  it('"编辑" opens the form with that address, in either mode', async () => {
    for (const query of [{}, { type: 'choice', id: '' }] as Record<string, string>[]) {
      const { t, m, s } = await openBook(query);
      m.edit(1);
      expect(t.app.nav.top()!.url).toBe('/pages/user/address_add?id=' + s.list[1].id);
    }
  });

  it('a refused list shows the lone add button; a save in the form reloads', async () => {
    const { t, s } = await openBook();
    // Replaces the answer after the first load has succeeded, so the reload meets the refusal with
    // two rows on screen; they must be gone afterwards. The signal stands in for a save in the
    // form.
    t.backend.on('user/addressList', { code: 0, msg: '请先登录' });
    t.app.store.signal('address');
    await settle();
    expect([s.hidden, s.end, s.list]).toEqual([true, true, []]);
  });
});

async function openForm(query: Record<string, string>) {
  const t = testApp({ login: true });
  t.app.nav.push('/pages/user/address');
  const { screen } = openScreen(t, 'pages/user/address_add', address_add, query);
  await settle();
  return { t, m: screen, s: screen.state };
}
const SAVED = { id: 9, name: '张三', mobile: '13712345678', address: '科技园1号', is_default: 0, province: '440000', city: '440300', district: '440305', province_text: '广东省', city_text: '深圳市', district_text: '南山区' };
/**
 * What the region picker hands over: names joined by spaces, and the same three codes that SAVED
 * holds.
 */
const region = { result: '广东省 深圳市 南山区', checkArr: [{ text: '广东省', value: '440000' }, { text: '深圳市', value: '440300' }, { text: '南山区', value: '440305' }], checkValue: ['440000', '440300', '440305'] };

describe('the address form', () => {
  // A form that passes; each row below overrides at most one field. Its address text is exactly 50
  // characters, so the empty override also proves that 50 is accepted while 51 is refused. The
  // refused name has 7 characters against a limit of 6.
  const ok = { addr_name: '张三', addr_phone: '13712345678', addr_city: '广东省 深圳市 南山区', addr_text: '路'.repeat(50) };
  it.each([
    [{ addr_name: '' }, '请输入姓名'],
    [{ addr_name: '欧阳一二三四五' }, '姓名长度不能超过6位'],
    [{ addr_phone: '' }, '请输入手机号码'],
    [{ addr_phone: '12712345678' }, '请输入正确的手机号码'],
    [{ addr_phone: '1371234567' }, '请输入正确的手机号码'],
    [{ addr_city: '' }, '请选择地区'],
    [{ addr_text: ' ' }, '请输入详细地址'],
    [{ addr_text: '路'.repeat(51) }, '请输入不超过50位的详细地址'],
    [{}, null],
  ])('checks %j → %s', (over, problem) => {
    expect(checkAddressForm({ ...ok, ...over })).toBe(problem);
  });

  // Restores the clock even when a test fails midway; otherwise the fake timers would carry over
  // to the next one.
  afterEach(() => void vi.useRealTimers());

  it('adding the first address sends the codes, flips `address`, sets add_data and leaves after 500 ms', async () => {
    // Must come before the screen is opened, so that the pause before leaving runs on the fake
    // clock.
    vi.useFakeTimers();
    const { t, m, s } = await openForm({ length: '0' });
    t.backend.on('user/addAddress', { code: 1, msg: '添加成功', data: { userinfo: SAVED } });
    Object.assign(s, { addr_name: '张三', addr_phone: '13712345678', addr_text: '科技园1号' });
    m.onRegionConfirm(region);
    m.switchDefault(true);
    // The store's address is a value that flips, so the test compares it with its earlier state
    // and not with a fixed one.
    const before = t.app.store.state.address;
    await m.save();
    // A second save after the success, while the screen is still waiting to leave, must send
    // nothing; otherwise the address would be added twice.
    await m.save();
    expect(t.backend.calls('user/addAddress')).toHaveLength(1);
    expect(t.backend.last('user/addAddress')!.fields).toEqual({
      link_man: '张三',
      link_phone: '13712345678',
      province: '440000',
      city: '440300',
      area: '440305',
      address_info: '科技园1号',
      is_default: '1',
      postal_code: '',
    });
    expect(t.app.store.state.address).toBe(!before);
    expect(t.app.store.state.add_data).toEqual(SAVED);
    // Brackets the pause: at 499 ms the form is still on top, and one more millisecond brings the
    // list back.
    vi.advanceTimersByTime(499);
    expect(t.app.nav.top()!.route).toBe('pages/user/address_add');
    vi.advanceTimersByTime(1);
    expect(t.app.nav.top()!.route).toBe('pages/user/address');
  });

  it('adding a further address leaves add_data alone; a refusal lets the user save again', async () => {
    const { t, m, s } = await openForm({ length: '2' });
    // Two answers in order: the first save is refused, the second succeeds.
    t.backend.on('user/addAddress', { code: 0, msg: '所选地区不存在，请重新选择' }, { code: 1, msg: '添加成功', data: { userinfo: SAVED } });
    Object.assign(s, { addr_name: '张三', addr_phone: '13712345678', addr_text: '科技园1号' });
    m.onRegionConfirm(region);
    // The region is written as the list and a loaded address write it.
    expect(s.addr_city).toBe('广东省深圳市南山区');
    await m.save();
    // is_click must be released by the refusal, or the second save below would be ignored.
    expect([s.is_click, t.ui.toasts]).toEqual([false, ['所选地区不存在，请重新选择']]);
    await m.save();
    // The length of 2 in the query means that addresses already exist, so the new one isn't put
    // forward for the order; compare length 0 above.
    expect(t.app.store.state.add_data).toBeNull();
  });

  it('edit mode fills the form from the saved shape and sets add_data after saving', async () => {
    const t = testApp({ login: true });
    t.backend.on('user/oneAddresInfo', { code: 1, data: SAVED });
    // The answer's address differs from the form's on purpose: finding 新地址 in add_data shows that
    // it was taken from the answer and not from the typed fields.
    t.backend.on('user/updateAddress', { code: 1, msg: '修改成功', data: { userinfo: { ...SAVED, address: '新地址' } } });
    t.app.nav.push('/pages/user/address');
    const { screen: m } = openScreen(t, 'pages/user/address_add', address_add, { id: 9 });
    await settle();
    expect(m.state).toMatchObject({ title: '修改收货地址', status: 2, addr_city: '广东省深圳市南山区', checkValue: ['440000', '440300', '440305'], end: true });
    await m.save();
    // The region wasn't touched in this test, so area 440305 can only come from the district code
    // of the loaded record.
    expect(t.backend.last('user/updateAddress')!.fields).toMatchObject({ address_id: '9', area: '440305' });
    expect(t.app.store.state.add_data).toMatchObject({ address: '新地址' });
  });
});
