/*
 * Checks the payment screen from opening to outcome: which method is preselected, how the time
 * runs out, and how balance and phone payments succeed, fail or are held back. The local `open`
 * fakes the phone payment service and the backend from a few options, then waits until the
 * balance, the record and the providers have loaded. Balance cases tap pay, then write the
 * password into the state, as the pad would, which sets off the request through a watcher. Phone
 * cases record what is handed to the payment service and decide when and how it answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import pay_order, { countdownText, secondsLeft } from './pay_order';

/**
 * Left out, the options give an amount of 100.00, a balance of 10000.00, both phone channels, a
 * payment password that is set, and the full payment window.
 */
interface Opts {
  amount?: string;
  money?: string;
  time?: number;
  providers?: string[];
  /** The phone payment service's answer: resolve, reject, or stay pending. */
  phone?: () => Promise<void>;
  paypswd?: number;
  /** The record's own amount as the service answers it. */
  record?: string;
}

async function open(o: Opts = {}) {
  const t = testApp({ login: true });
  const phoneCalls: [string, unknown][] = [];
  // Must be in place before the screen opens, because its `onLoad` already asks for the providers.
  t.platform.payment = {
    providers: async () => o.providers ?? ['alipay', 'wxpay'],
    pay: (provider, info) => {
      phoneCalls.push([provider, info]);
      // Rejects by default, as a cancelled payment does, so a case that wants a phone payment to
      // succeed must say so.
      return (o.phone ?? (() => Promise.reject(new Error('取消支付'))))();
    },
  };
  t.backend.on('user/getUserMoneyCount', { code: 1, data: { money: o.money ?? '10000.00' } });
  t.backend.on('user/getUserInfo', { code: 1, data: { userinfo: { is_paypswd: o.paypswd ?? 1 } } });
  if (o.record) t.backend.on('pay/getPayInfo', { code: 1, data: { log_id: 7, amount: o.record, status: 0 } });
  // An order detail lies underneath, so the stack shows whether the payment screen was replaced or
  // merely covered.
  t.app.nav.push('/pages/order/order_xq?id=1');
  const query: Record<string, string | number> = { log_id: 7, amount: o.amount ?? '100.00', order_sn: 'SN7' };
  if (o.time !== undefined) query.time = o.time;
  const { screen } = openScreen(t, 'pages/order/pay_order', pay_order, query);
  // Without this wait a late balance answer could still switch the method after the case has
  // chosen one.
  await settle();
  return { t, m: screen, s: screen.state, phoneCalls };
}

/**
 * A function, not a constant, so that it follows the fake clock once a case installs it.
 */
const nowS = () => Math.floor(Date.now() / 1000);

afterEach(() => vi.useRealTimers());

describe('balance check', () => {
  // Compared in fen, 10000 against 9999 is too much, while 10000 against 10000 can be paid: an
  // exactly equal balance is enough.
  it.each([
    ['99.99', 2, true],
    ['100.00', 1, false],
    ['100.01', 1, false],
  ])('amount 100.00 against a balance of %s: method %i preselected, balance disabled %s', async (money, paytype, disabled) => {
    const { m, s } = await open({ money });
    expect([s.money, s.paytype, s.is_click]).toEqual([money, paytype, disabled]);
    // Choosing the balance is ignored while it is disabled, so the method stays at 2.
    m.choose(1);
    expect(s.paytype).toBe(disabled ? 2 : 1);
  });

  it("shows and checks the record's own amount when the caller passed one order's", async () => {
    // Opened from one order's detail (100.00) while the record also covers another shop's order.
    const { t, m, s } = await open({ money: '200.00', record: '233.44' });
    expect(t.backend.last('pay/getPayInfo')!.fields).toEqual({ log_id: '7' });
    // The balance of 200.00 would cover the caller's 100.00 but not the record's 233.44. The check
    // therefore has to wait for both answers and use the record's amount.
    expect([s.amount, s.paytype, s.is_click]).toEqual(['233.44', 2, true]);
    m.choose(1);
    expect(s.paytype).toBe(2);
  });
});

describe('countdown', () => {
  it('starts at 1800 s without a time, at what is left with one, and treats 0 as expired', () => {
    const now = Date.parse('2026-06-01T10:00:00Z');
    const created = now / 1000 - 600;
    expect(secondsLeft(undefined, now)).toBe(1800);
    // An empty time must count as missing: `Number('')` is 0, which would otherwise read as a
    // creation time long past and leave 0 s.
    expect(secondsLeft('', now)).toBe(1800);
    expect(secondsLeft(created, now)).toBe(1200);
    expect(secondsLeft(String(created), now + 1000)).toBe(1199);
    expect(secondsLeft(now / 1000 - 1800, now)).toBe(0);
    // 1800 - 9999 is -8199, which is raised to 0; this function never returns a negative time.
    expect(secondsLeft(now / 1000 - 9999, now)).toBe(0);
    expect([countdownText(1200), countdownText(1), countdownText(0)]).toEqual(['20:00', '00:01', '已超时']);
  });

  it('runs down once a second and, once at 0, "立即支付" only says the time is up', async () => {
    vi.useFakeTimers();
    // The fake clock is installed first, so the screen's interval runs on it and 1800 - 1798 gives
    // exactly 2 s.
    const { t, m, s } = await open({ time: nowS() - 1798 });
    expect(s.time).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(s.time).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(s.time).toBe(0);
    // The time is checked before the user info is fetched, so neither the pad nor a request
    // follows.
    await m.goPay();
    expect(t.ui.toasts).toEqual(['订单已超过支付时间，请重新下单']);
    expect(s.payFlag).toBe(false);
    expect(t.backend.calls('pay/saveOrderPay')).toHaveLength(0);
  });
});

describe('balance payment', () => {
  /** Opens the screen, taps "立即支付" and types the six digits on the pad. */
  async function typePassword(answer: unknown, confirm = true) {
    const r = await open();
    // Decides the wrong-password dialog: true stands for '重试', false for '忘记密码'.
    r.t.ui.confirm = confirm;
    r.t.backend.on('pay/saveOrderPay', answer);
    await r.m.goPay();
    expect(r.s.payFlag).toBe(true);
    // The pad has to be open first, because the watcher ignores digits while `payFlag` is false.
    // Six digits start the payment by themselves, with no further tap.
    r.s.pay_pass = '123456';
    await settle();
    return r;
  }

  it('pays with the six digits and replaces the screen by the success screen', async () => {
    const { t, s } = await typePassword({ code: 1, msg: '支付成功' });
    expect(t.backend.last('pay/saveOrderPay')!.fields).toEqual({ pay_pass: '123456', log_id: '7', pay_id: 'balance' });
    expect(s.payFlag).toBe(false);
    expect(t.app.store.state.zhifu).toBe(true);
    expect(t.app.nav.top()!.url).toBe('/pages/order/pay_success?paytype=1&amount=100.00');
    // The success screen takes the place of this one, so going back cannot return to a finished
    // payment.
    expect(t.app.nav.state.entries.map((e) => e.route)).not.toContain('pages/order/pay_order');
  });

  it.each([
    ['the wrong-password code with "重试"', { code: 2, msg: '支付密码错误，还可以尝试4次' }, true, 'dialog-retry'],
    ['the wrong-password code with "忘记密码"', { code: 2, msg: '支付密码错误，还可以尝试4次' }, false, 'dialog-forgot'],
    ['too little balance', { code: 0, msg: '余额不足，请选择其他支付方式' }, true, 'toast'],
    ['a paid record', { code: 0, msg: '订单已支付，请勿重复支付' }, true, 'toast'],
    ['a lock', { code: 0, msg: '支付密码错误次数过多，请15分钟后再试' }, true, 'toast'],
  ])('a refusal by %s', async (_, answer, confirm, outcome) => {
    const r = await typePassword(answer, confirm);
    // Only code 2 opens the dialog. A refusal with code 0 shows its message as a toast and leaves
    // the pad closed, even when the text speaks of the password.
    if (outcome === 'toast') {
      expect(r.t.ui.modals).toHaveLength(0);
      expect(r.t.ui.toasts).toEqual([answer.msg]);
      expect(r.s.payFlag).toBe(false);
    } else {
      expect(r.t.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '支付密码错误，请重试', cancelText: '忘记密码', confirmText: '重试' })]);
      expect(r.t.ui.toasts).toEqual([]);
      if (outcome === 'dialog-retry') {
        expect(r.s.payFlag).toBe(true);
        // The reopened pad must be empty, or the same six digits typed again would be no change
        // and the watcher would not fire.
        expect(r.s.pay_pass).toBe('');
      } else {
        expect(r.t.app.nav.top()!.route).toBe('pages/user/pay_word');
      }
    }
    expect(r.t.app.nav.state.entries.map((e) => e.route)).toContain('pages/order/pay_order');
    // The attempt is released after each of these refusals, so the user can pay again.
    expect(r.s.paying).toBe(false);
  });

  it('without a payment password: "请先设置支付密码" and the set-up screen', async () => {
    const { t, m, s } = await open({ paypswd: 0 });
    await m.goPay();
    expect(t.ui.toasts).toEqual(['请先设置支付密码']);
    expect(s.payFlag).toBe(false);
    expect(t.app.nav.top()!.route).toBe('pages/user/pay_word');
  });

  it('the pad’s cancel hides it and sends nothing', async () => {
    const { t, m, s } = await open();
    await m.goPay();
    // Three digits are too few to start a payment.
    s.pay_pass = '123';
    m.closePad();
    await settle();
    expect([s.payFlag, s.pay_pass]).toEqual([false, '']);
    expect(t.backend.calls('pay/saveOrderPay')).toHaveLength(0);
  });

  it('"立即支付" starts nothing while a balance answer is pending', async () => {
    const { t, m, s } = await open();
    // Receives the resolver when the request arrives, which lets the case hold the answer back.
    let answer!: (v: unknown) => void;
    t.backend.on('pay/saveOrderPay', () => new Promise((res) => (answer = res)));
    await m.goPay();
    s.pay_pass = '123456';
    await settle();
    await m.goPay();
    await m.goPay();
    // Only the first tap fetched the user info; the two later ones return at once because `paying`
    // is set.
    expect(t.backend.calls('user/getUserInfo')).toHaveLength(1);
    expect(s.payFlag).toBe(false);
    answer({ code: 1 });
    await settle();
    expect(t.backend.calls('pay/saveOrderPay')).toHaveLength(1);
    expect(t.app.nav.top()!.route).toBe('pages/order/pay_success');
  });
});

describe('phone payment', () => {
  it('takes the provider named "alipay" as the Alipay channel and hands over the answer’s pay unchanged', async () => {
    const pay = { sandbox: 1, trade_no: 'T1', ticket: 'k' };
    const { t, m, s, phoneCalls } = await open({ providers: ['appleiap', 'alipay', 'wxpay', 'other'], phone: async () => undefined });
    // Providers with other names are skipped, wherever they stand in the list.
    expect([s.aliChannel, s.wxChannel]).toEqual(['alipay', 'wxpay']);
    t.backend.on('pay/saveOrderPay', { code: 1, pay });
    m.choose(2);
    await m.goPay();
    await settle();
    expect(t.backend.last('pay/saveOrderPay')!.fields).toEqual({ pay_pass: '', log_id: '7', pay_id: 'alipay' });
    expect(phoneCalls).toEqual([['alipay', pay]]);
    expect(t.app.nav.top()!.url).toBe('/pages/order/pay_success?paytype=2&amount=100.00');
  });

  it('is guarded until the payment service reports; a cancel says "取消支付" and allows another try', async () => {
    let report!: (ok: boolean) => void;
    const { t, m, s, phoneCalls } = await open({
      phone: () => new Promise<void>((res, rej) => (report = (ok) => (ok ? res() : rej(new Error('取消支付'))))),
    });
    t.backend.on('pay/saveOrderPay', { code: 1, pay: { x: 1 } });
    m.choose(3);
    // Not awaited: `goPay` settles only when the payment service reports, so awaiting it here
    // would hang.
    void m.goPay();
    await settle();
    void m.goPay();
    await settle();
    expect(t.backend.calls('pay/saveOrderPay')).toHaveLength(1);
    expect(phoneCalls.map((c) => c[0])).toEqual(['wxpay']);
    report(false);
    await settle();
    expect(t.ui.toasts).toEqual(['取消支付']);
    expect(s.paying).toBe(false);
    void m.goPay();
    // The second attempt must reach the payment service before the next report, since only then
    // does `report` belong to the new promise.
    await settle();
    report(true);
    await settle();
    expect(t.backend.calls('pay/saveOrderPay')).toHaveLength(2);
    expect(t.app.nav.top()!.url).toBe('/pages/order/pay_success?paytype=3&amount=100.00');
  });

  it('a refusal by the service shows its msg and calls no payment service', async () => {
    const { t, m, phoneCalls } = await open();
    t.backend.on('pay/saveOrderPay', { code: 0, msg: '暂不支持支付宝，请选择其他支付方式' });
    m.choose(2);
    await m.goPay();
    // One toast only: `payPhone` adds none of its own after a refusal, unlike the balance path,
    // which shows the message itself.
    expect(t.ui.toasts).toEqual(['暂不支持支付宝，请选择其他支付方式']);
    expect(phoneCalls).toHaveLength(0);
  });
});
