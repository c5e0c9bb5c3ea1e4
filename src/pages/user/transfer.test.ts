/*
 * Checks the transfer from form to password pad on a test app with scripted balance, profile,
 * recipient and transfer answers. The pure checks run on their own first; the screen cases then go
 * through the fixed order of form, payment password, amount, recipient and pad. The recipient,
 * once confirmed, is kept in the screen's state, and the later cases count look-ups and modals to
 * show when it is reused and when it is asked for again. The last group covers a service without
 * the look-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import transfer, { amountRefusal, transferRefusal } from './transfer';

const routes = (t: ReturnType<typeof testApp>) => t.app.nav.state.entries.map((e) => e.route);
const CONFIRM = 'c'.repeat(32);
const payee = { code: 1, msg: '获取成功', data: { user_nickname: '新**李', mobile: '138****0002', confirm_no: CONFIRM } };

async function open(is_paypswd = 1) {
  const t = testApp({ login: true });
  t.backend
    .on('user/getUserMoneyCount', { code: 1, data: { money: '100.00', withdraw: '0.6' }, withdraw_lnt: '10.00' })
    .on('user/getUserInfo', { code: 1, data: { userinfo: { id: 1, is_paypswd } } })
    .on('user/getTransferUser', payee);
  // The wallet lies beneath, so the return after a successful transfer has a page to land on.
  t.app.nav.push('/pages/user/qianbao');
  const { screen } = openScreen(t, 'pages/user/transfer', transfer);
  // The balance and the profile must arrive before the form is used: an empty balance would skip
  // the check against it.
  await settle();
  Object.assign(screen.state, { account: '13800000002', money: '50', desc: '饭钱' });
  return { t, m: screen, s: screen.state };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the transfer checks', () => {
  const form = { account: '13800000002', money: '50', desc: '饭钱' };
  // The form check only looks for empty fields, in the order account, amount, note. An amount
  // above the balance therefore still yields the note's message while the note is missing.
  it.each([
    ['no account', { account: '' }, '请输入好友账号'],
    ['no amount', { money: '' }, '请输入提现金额'],
    ['no note', { desc: '' }, '请输入备注内容'],
    ['no note and an amount above the balance', { desc: '', money: '100.01' }, '请输入备注内容'],
    ['a complete form', {}, null],
  ])('the form: %s gives %s', (_, change, msg) => {
    expect(transferRefusal({ ...form, ...change })).toBe(msg);
  });

  // Amounts compare in fen against a balance of 10000: 100.01 is 10001 and is refused, while
  // exactly 100.00 passes. The malformed amounts are refused before the balance is looked at.
  it.each([
    ['zero', '0', '请输入正确的转账金额'],
    ['three decimals', '1.001', '请输入正确的转账金额'],
    ['a negative amount', '-1', '请输入正确的转账金额'],
    ['one fen above the balance', '100.01', '余额不足'],
    ['the whole balance', '100.00', null],
  ])('the amount: %s gives %s', (_, money, msg) => {
    expect(amountRefusal(money, '100.00')).toBe(msg);
  });

  it('asks about the payment password before the amount, and the amount before the recipient', async () => {
    const { t, m, s } = await open(0);
    // The amount is too high in both runs; without a payment password the user hears about the
    // password first, and with one the amount stops the transfer before any look-up.
    s.money = '100.01';
    await m.tijiao();
    expect(t.ui.toasts).toEqual(['请先设置支付密码']);
    const b = await open(1);
    b.s.money = '100.01';
    await b.m.tijiao();
    expect([b.t.ui.toasts, b.t.backend.calls('user/getTransferUser').length]).toEqual([['余额不足'], 0]);
  });

  it('cuts the note at 10 characters', async () => {
    const { m, s } = await open();
    // Twelve characters go in and the first ten stay.
    m.noteInput('一二三四五六七八九十一二');
    expect(s.desc).toBe('一二三四五六七八九十');
  });

  it('sends a user without payment password to set one first', async () => {
    const { t, m } = await open(0);
    await m.tijiao();
    expect([t.ui.toasts, routes(t).at(-1), t.backend.calls('user/getTransferUser').length]).toEqual([['请先设置支付密码'], 'pages/user/pay_word', 0]);
  });
});

describe('the confirmation and the pad', () => {
  it('shows the masked recipient and the amount before the pad opens; cancelling sends nothing', async () => {
    const { t, m, s } = await open();
    t.ui.confirm = false;
    await m.tijiao();
    // The look-up carries the account alone; the amount in the modal comes from the form, where
    // "50" is read as 5000 fen and shown as 50.00.
    expect(t.backend.last('user/getTransferUser')!.fields).toEqual({ account: '13800000002' });
    expect(t.ui.modals[0]).toMatchObject({ title: '确认收款人', content: '收款人：新**李（138****0002）\n转账金额：¥50.00', confirmText: '确认转账' });
    expect(s.payFlag).toBe(false);
  });

  it('a refused look-up shows its message and opens nothing', async () => {
    const { t, m, s } = await open();
    // The look-up's own request shows the refusal, so the screen adds no second message and stops
    // before the modal.
    t.backend.on('user/getTransferUser', { code: 0, msg: '该账号不存在' });
    await m.tijiao();
    expect([t.ui.toasts, t.ui.modals.length, s.payFlag]).toEqual([['该账号不存在'], 0, false]);
  });

  it('six digits on the pad send the transfer with the confirmation, then go back after 1500 ms', async () => {
    const { t, m, s } = await open();
    t.backend.on('user/transfer', { code: 1, msg: '转账成功' });
    await m.tijiao();
    expect(s.payFlag).toBe(true);
    // Changing the field is what sends the transfer, through a watcher that runs after the change;
    // hence a settle before each look at the calls. Five digits are below the length it waits for.
    s.paymentPwd = '12345';
    await settle();
    expect(t.backend.calls('user/transfer')).toHaveLength(0);
    s.paymentPwd = '123456';
    await settle();
    // The account, amount and confirmation come from the recipient as confirmed, the note from the
    // form.
    expect(t.backend.last('user/transfer')!.body).toBe(`account=13800000002&money=50&desc=${encodeURIComponent('饭钱')}&pay_pass=123456&confirm_no=${CONFIRM}`);
    expect([s.payFlag, t.ui.toasts]).toEqual([false, ['转账成功']]);
    vi.advanceTimersByTime(1499);
    expect(routes(t).at(-1)).toBe('pages/user/transfer');
    vi.advanceTimersByTime(1);
    expect(routes(t).at(-1)).toBe('pages/user/qianbao');
  });

  it('a refused transfer hides the pad and keeps the form; a retry reuses the confirmation until the amount changes', async () => {
    const { t, m, s } = await open();
    // The first attempt is refused and the second would succeed. A refusal clears the typed
    // password and frees the guard but keeps the confirmed recipient.
    t.backend.on('user/transfer', { code: 2, msg: '支付密码错误，还可以尝试4次' }, { code: 1, msg: '转账成功' });
    await m.tijiao();
    s.paymentPwd = '000000';
    await settle();
    expect([s.payFlag, s.account, s.money, t.ui.toasts]).toEqual([false, '13800000002', '50', ['支付密码错误，还可以尝试4次']]);
    await m.tijiao();
    // Account and amount are unchanged, so the pad reopens with still one look-up and one modal.
    expect([s.payFlag, t.backend.calls('user/getTransferUser').length, t.ui.modals.length]).toEqual([true, 1, 1]);
    // The pad has to close first, because the confirm button does nothing while it is open. With
    // 60 in place of 50 the kept recipient no longer matches, so both counts rise to 2.
    m.cancel();
    s.money = '60';
    await m.tijiao();
    expect([t.backend.calls('user/getTransferUser').length, t.ui.modals.length]).toEqual([2, 2]);
  });

  it('the pad cancels, and its forgotten-password link opens the payment password screen', async () => {
    const { t, m, s } = await open();
    await m.tijiao();
    m.cancel();
    expect(s.payFlag).toBe(false);
    // Cancelling drops the password but not the recipient, so this second tap reopens the pad
    // without asking again.
    await m.tijiao();
    m.forget();
    expect([s.payFlag, routes(t).at(-1)]).toEqual([false, 'pages/user/pay_word']);
  });
});

describe('on a backend that cannot tell who an account belongs to', () => {
  it('opens the pad at once and sends exactly account, money, desc and pay_pass; never asks again', async () => {
    const { t, m, s } = await open();
    // This answer is treated as a missing look-up, not as a refusal: no toast appears, and a
    // recipient with a blank confirmation is stored for the account and amount.
    t.backend.on('user/getTransferUser', { code: 0, msg: '接口不存在', data: null }).on('user/transfer', { code: 2, msg: '支付密码错误，还可以尝试4次' }, { code: 1, msg: '转账成功' });
    await m.tijiao();
    expect([s.payFlag, t.ui.modals.length, t.ui.toasts]).toEqual([true, 0, []]);
    s.paymentPwd = '000000';
    await settle();
    expect(t.backend.last('user/transfer')!.body).toBe(`account=13800000002&money=50&desc=${encodeURIComponent('饭钱')}&pay_pass=000000`);
    // The stored blank recipient still matches, which is why two transfers go out after a single
    // look-up.
    await m.tijiao();
    s.paymentPwd = '123456';
    await settle();
    expect([t.backend.calls('user/getTransferUser').length, t.backend.calls('user/transfer').length, t.ui.toasts]).toEqual([1, 2, ['支付密码错误，还可以尝试4次', '转账成功']]);
  });
});
