/*
 * Exercises the points exchange from its preview to the success page, on a test app with scripted
 * service answers. The opener puts the goods page below the order screen and waits for the
 * preview, so each case starts with the line, address and confirmation already filled in, or empty
 * if the preview was refused. Cases then pay, pick an address or script a further answer, and
 * compare the request sent, the toasts and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import submit_jifen_order from './submit_jifen_order';

const CONFIRM = 'd'.repeat(32);
const ADDR = { id: 3, name: '王先生', mobile: '13800000001', province_text: '广东省', city_text: '深圳市', district_text: '南山区', address: '科技园' };
/**
 * Passing null gives a preview without an address; the default address applies only when the
 * argument is left out.
 */
const preview = (addr: unknown = ADDR) => ({ code: 1, data: { goods: { goods_id: 5, goods_thumb: '/static/t.png', goods_name: '油汀', attr_name: '', points: 500, goods_number: 2 }, addr, confirm_no: CONFIRM } });

async function open(answer: unknown = preview()) {
  const t = testApp({ login: true });
  t.backend.on('integral_goods/sureOrder', answer);
  // The goods page lies beneath so that a case can tell whether success replaced the order screen
  // or was stacked on it.
  t.app.nav.push('/pages/user/integralDetail?id=5');
  const { screen, close } = openScreen(t, 'pages/user/submit_jifen_order', submit_jifen_order, { goods_number: 2, goods_id: 5 });
  await settle();
  return { t, m: screen, s: screen.state, close };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the exchange order', () => {
  it('shows the preview: the line, the address and a total of quantity times points', async () => {
    const { t, m, s } = await open();
    // The preview goes out with an empty address, and the address shown is the one its answer
    // carries. The total below is 2 × 500 = 1000.
    expect(t.backend.last('integral_goods/sureOrder')!.fields).toEqual({ goods_id: '5', address_id: '', goods_number: '2' });
    expect([s.end, s.list[0].goods_name, s.addr?.id, m.total()]).toEqual([true, '油汀', 3, 1000]);
  });

  // A refusal returns before any field is filled, so the end flag stays false and the list empty.
  it('stays empty after a refused preview', async () => {
    const { s } = await open({ code: 0, msg: '积分不足' });
    expect([s.end, s.list.length]).toEqual([false, 0]);
  });

  it('"支付" without an address says so and sends nothing; the address book is opened to add one', async () => {
    const { t, m } = await open(preview(null));
    await m.pay();
    expect([t.ui.toasts, t.backend.calls('integral_goods/createIntegralOrder').length]).toEqual([['请选择收货地址'], 0]);
    m.chooseAddress();
    expect(t.app.nav.top()!.url).toBe('/pages/user/address');
  });

  it('takes the address picked in the address book until it closes', async () => {
    const { t, s, close } = await open(preview(null));
    // The address book sends province, city and district without the _text names; the screen
    // copies them across, since its own address uses the _text fields.
    t.app.bus.emit('updateAddr', { id: 9, name: '李四', mobile: '139', province: '上海市', city: '上海市', district: '浦东新区', address: '张江', is_default: 0 });
    expect(s.addr).toMatchObject({ id: 9, province_text: '上海市', district_text: '浦东新区' });
    // Closing must remove the same handler that loading registered, so the second pick, id 10, is
    // ignored and 9 stays.
    close();
    t.app.bus.emit('updateAddr', { id: 10 });
    expect(s.addr?.id).toBe(9);
  });

  it('exchanges 2 at 500 once: guarded until the answer, the preview’s confirmation sent, "upDataScore" once, then success', async () => {
    const { t, m } = await open();
    const scores: unknown[] = [];
    t.app.bus.on('upDataScore', (p) => scores.push(p));
    let answer!: (v: unknown) => void;
    // Keeps the exchange unanswered until the case calls the resolver, which leaves a gap for the
    // second tap.
    t.backend.on('integral_goods/createIntegralOrder', () => new Promise((r) => (answer = r)));
    const first = m.pay();
    await m.pay();
    // The resolver is assigned only when the scripted service is reached, so the request has to
    // get there before it can be answered.
    await settle();
    expect(t.backend.calls('integral_goods/createIntegralOrder')).toHaveLength(1);
    answer({ code: 1, msg: '兑换成功', data: { order_sn: 'JF1' } });
    await first;
    // A tap after success sends nothing either: the guard is held once the exchange succeeds,
    // which covers the 300 ms before the page changes.
    await m.pay();
    expect(t.backend.calls('integral_goods/createIntegralOrder')).toHaveLength(1);
    expect(t.backend.last('integral_goods/createIntegralOrder')!.body).toBe(`address_id=3&note=&goods_number=2&goods_id=5&confirm_no=${CONFIRM}`);
    expect([t.ui.toasts, scores.length]).toEqual([['支付成功'], 1]);
    vi.advanceTimersByTime(300);
    expect(t.app.nav.top()!.route).toBe('pages/user/pay_success');
    // The redirect replaces the order screen, so going back from success leads to the goods page
    // and not to a finished order.
    expect(t.app.nav.state.entries.map((e) => e.route)).toEqual(['pages/user/integralDetail', 'pages/user/pay_success']);
  });

  it('a refused exchange shows its message and can be sent again', async () => {
    const { t, m } = await open();
    // The two answers are used in turn. The second request gets out only because a refusal
    // releases the guard that success would keep.
    t.backend.on('integral_goods/createIntegralOrder', { code: 0, msg: '积分不足' }, { code: 1, msg: '兑换成功' });
    await m.pay();
    await m.pay();
    expect([t.ui.toasts, t.backend.calls('integral_goods/createIntegralOrder').length]).toEqual([['积分不足', '支付成功'], 2]);
  });

  it('where the preview carries no confirmation, sends exactly the four fields of the exchange', async () => {
    const bare = preview();
    // Without this field the screen stores an empty confirmation and leaves the key out of the
    // request, instead of sending it blank.
    delete (bare.data as { confirm_no?: string }).confirm_no;
    const { t, m } = await open(bare);
    t.backend.on('integral_goods/createIntegralOrder', { code: 1, msg: '兑换成功', data: null });
    m.state.note = '周末送';
    await m.pay();
    expect(t.backend.last('integral_goods/createIntegralOrder')!.body).toBe(`address_id=3&note=${encodeURIComponent('周末送')}&goods_number=2&goods_id=5`);
  });
});
