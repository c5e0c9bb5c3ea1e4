/*
 * Tests the withdrawal from the amount typed to the balance shown again in the wallet. The pure
 * checks and the fee are called directly; the rest runs on a test app whose backend answers are
 * scripted per route, and is judged by the requests sent, the toasts and the navigation stack. The
 * screen and the wallet meet only through the "changeMoney" event, so one block tests that it is
 * sent and the last that the wallet reacts to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import qianbao from './qianbao';
import tixian, { feeText, withdrawRefusal } from './tixian';

const routes = (t: ReturnType<typeof testApp>) => t.app.nav.state.entries.map((e) => e.route);
/**
 * The minimum, withdraw_lnt, sits beside data and not inside it, which is where the screen reads
 * it.
 */
const money = (m = '500.00') => ({ code: 1, msg: '获取成功', data: { money: m, withdraw: '0.6' }, withdraw_lnt: '10.00' });

/**
 * The balance answer is scripted first because loading the screen asks for it. The wallet is
 * pushed underneath so that going back has somewhere to land, and settle lets the figures arrive
 * before a test types an amount.
 */
async function open() {
  const t = testApp({ login: true });
  t.backend.on('user/getUserMoneyCount', money());
  t.app.nav.push('/pages/user/qianbao');
  const { screen } = openScreen(t, 'pages/user/tixian', tixian);
  await settle();
  return { t, m: screen, s: screen.state };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the withdrawal checks', () => {
  // Both limits are inclusive and compared in fen: 9.99 is 999 against 1000 and is refused, while
  // 10 is exactly 1000 and passes. 500.01 is 50001 against 50000.
  it.each([
    ['nothing', '', '请输入提现金额'],
    ['one fen below the minimum', '9.99', '最小提现金额为10.00元'],
    ['one fen above the balance', '500.01', '可提现余额不足'],
    ['the minimum', '10', null],
    ['the whole balance', '500.00', null],
  ])('%s gives %s', (_, amount, msg) => {
    expect(withdrawRefusal(amount, '10.00', '500.00')).toBe(msg);
  });

  // Before the balance answer both figures are empty strings. One fen then passes the minimum but
  // exceeds the balance, so nothing can be sent on figures that never arrived.
  it('refuses every positive amount while the figures are unknown', () => {
    expect(withdrawRefusal('0.01', '', '')).toBe('可提现余额不足');
  });

  // The fee is rounded to the nearest fen: 12.50 at 0.6% is 7.5 fen and shows 0.08, 12.49 is 7.494
  // fen and shows 0.07. An empty amount or rate gives 0.00 instead of NaN.
  it.each([
    ['100', '0.6', '0.60'],
    ['12.50', '0.6', '0.08'],
    ['12.49', '0.6', '0.07'],
    ['0.1', '0.1', '0.00'],
    ['', '0.6', '0.00'],
    ['100', '', '0.00'],
  ])('the fee of %s at %s%% shows %s', (amount, rate, fee) => {
    expect(feeText(amount, rate)).toBe(fee);
  });

  it('shows the figures and the fee as the amount is typed', async () => {
    const { m, s } = await open();
    expect([s.moeny, s.withdraw, s.min, s.shouxufei]).toEqual(['500.00', '0.6', '10.00', '0.00']);
    m.input('100');
    expect(s.shouxufei).toBe('0.60');
  });

  // The bind check is the first request of a withdrawal, so no call to it means the refusal came
  // before any traffic.
  it('sends nothing for a refused amount', async () => {
    const { t, m } = await open();
    m.input('9.99');
    await m.tijiao();
    expect([t.ui.toasts, t.backend.calls('user/getBindInfo').length]).toEqual([['最小提现金额为10.00元'], 0]);
  });
});

describe('the withdrawal', () => {
  // The chosen method decides the type asked for, the message and the binding screen. is_click
  // must be released on this path, since the user comes back to the same screen and taps again.
  it.each([
    [1, 'alipay', '请先绑定支付宝', 'pages/user/alipay'],
    [2, 'wxpay', '请先绑定微信', 'pages/user/wechat'],
  ] as const)('method %s without its account says so and opens the binding', async (index, type, msg, route) => {
    const { t, m, s } = await open();
    t.backend.on('user/getBindInfo', { code: 0, msg: '未绑定', data: null, info: null });
    m.choose(index);
    m.input('100');
    await m.tijiao();
    expect(t.backend.last('user/getBindInfo')!.fields).toEqual({ type });
    expect([t.ui.toasts, routes(t).at(-1), s.is_click, t.backend.calls('user/saveUserMoneyWithdraw').length]).toEqual([[msg], route, false, 0]);
  });

  it('after binding goes through: holds one request until the answer, tells the wallet and goes back', async () => {
    const { t, m } = await open();
    // Two answers are used in turn: unbound for the first tap, bound for the one after the binding
    // screen.
    t.backend.on('user/getBindInfo', { code: 0, msg: '未绑定', info: null }, { code: 1, msg: '获取成功', info: { wxpay_account: '王' } });
    const told: unknown[] = [];
    t.app.bus.on('changeMoney', (p) => told.push(p));
    m.choose(2);
    m.input('100');
    await m.tijiao();
    t.app.back(1);
    let answer!: (v: unknown) => void;
    // This answer stays open until the test calls answer, which keeps the first withdrawal in
    // flight while the second tap is made.
    t.backend.on('user/saveUserMoneyWithdraw', () => new Promise((r) => (answer = r)));
    const first = m.tijiao();
    await settle();
    await m.tijiao();
    // One bind check came before the binding and one from the tap in flight; a third would mean
    // the double tap got past is_click.
    expect(t.backend.calls('user/getBindInfo')).toHaveLength(2);
    answer({ code: 1, msg: '提现申请已提交，请等待审核', data: null });
    await first;
    expect(t.backend.last('user/saveUserMoneyWithdraw')!.fields).toEqual({ acc_type: '2', change_money: '100' });
    expect([t.ui.toasts.at(-1), told]).toEqual(['提现申请已提交，请等待审核', [{ msg: '页面更新' }]]);
    vi.advanceTimersByTime(500);
    expect(routes(t).at(-1)).toBe('pages/user/qianbao');
  });

  it('a refused withdrawal shows its message and keeps the amount', async () => {
    const { t, m, s } = await open();
    t.backend.on('user/getBindInfo', { code: 1, msg: '', info: { alipay_account: '王' } }).on('user/saveUserMoneyWithdraw', { code: 0, msg: '可提现余额不足' });
    m.input('100');
    await m.tijiao();
    // Passing the 500 ms shows that a refusal sets no timer to go back.
    vi.advanceTimersByTime(500);
    expect([t.ui.toasts, s.change_money, s.is_click, routes(t).at(-1)]).toEqual([['可提现余额不足'], '100', false, 'pages/user/tixian']);
  });
});

describe('the wallet', () => {
  it('reloads the balance on "changeMoney" until it closes, and when shown again', async () => {
    const t = testApp({ login: true });
    // The fourth answer should stay unused: loading, the event and showing again take three, and
    // the event after close must not ask for another.
    t.backend.on('user/getUserMoneyCount', money('10.00'), money('8.00'), money('6.00'), money('1.00'));
    const { screen, close } = openScreen(t, 'pages/user/qianbao', qianbao);
    await settle();
    expect(screen.state.money).toBe('10.00');
    t.app.bus.emit('changeMoney', { msg: '页面更新' });
    await settle();
    expect(screen.state.money).toBe('8.00');
    screen.onShow();
    await settle();
    expect(screen.state.money).toBe('6.00');
    close();
    t.app.bus.emit('changeMoney', { msg: '页面更新' });
    await settle();
    expect(t.backend.calls('user/getUserMoneyCount')).toHaveLength(3);
  });
});
