// 支付订单: pays a checkout's payment record from the balance (with the payment password) or at a
// phone cashier, within the time left to pay.
import { reactive, watch } from 'vue';
import * as pay from '../../../contract/pay';
import { PAY_PASSWORD_LENGTH, PAY_WINDOW_S, payTimeLeft, toFen } from '../../../contract/rules';
import * as user from '../../../contract/user';
import type { AppContext } from '../../core/app';
import { clockText } from '../../core/countdown';

export const CANCELLED = '取消支付';

const PAY_ID: Record<number, string> = { 2: 'alipay', 3: 'wxpay' };

/** Seconds left to pay: the full window, or what is left of it since the order's creation time. */
export function secondsLeft(time: unknown, nowMs: number): number {
  const created = Number(time);
  if (time === undefined || time === null || time === '' || !Number.isFinite(created)) return PAY_WINDOW_S;
  return Math.max(0, Math.min(PAY_WINDOW_S, payTimeLeft(created, Math.floor(nowMs / 1000))));
}

/** "29:59"; "已超时" once nothing is left (0 counts as run out). */
export function countdownText(seconds: number): string {
  return seconds <= 0 ? '已超时' : clockText(seconds);
}

/** Whether the balance cannot pay the amount (both compared in fen). */
export function balanceTooLow(amount: unknown, money: unknown): boolean {
  return toFen(amount) > toFen(money);
}

export default function pay_order(app: AppContext) {
  const state = reactive({
    log_id: '' as string,
    amount: '' as string,
    order_sn: '' as string,
    time: PAY_WINDOW_S,
    money: '' as string,
    paytype: 1,
    is_click: false,
    wxChannel: '',
    aliChannel: '',
    payFlag: false,
    /** The six digits typed on the pad. */
    pay_pass: '',
    /** An attempt is under way (answer or payment service pending): "立即支付" starts nothing. */
    paying: false,
  });

  function succeed(paytype: number): void {
    app.store.signal('zhifu');
    app.redirect(app.url('pages/order/pay_success', { paytype, amount: state.amount }));
  }

  async function loadMoney(): Promise<boolean> {
    const { res } = await app.request(user.getUserMoneyCount, {}, { refusal: false, network: false });
    // No answer: nothing changes.
    if (!res) return false;
    state.money = res.data?.money ?? '';
    return true;
  }

  /**
   * The record's own amount: one record can cover the orders of several shops while the caller
   * (an order detail) passes the amount of one order, so the screen shows what will be taken.
   */
  async function loadRecord(): Promise<void> {
    // No answer: the amount the caller gave stays.
    const { ok, res } = await app.request(pay.getPayInfo, { log_id: state.log_id }, { refusal: false, network: false });
    const amount = ok ? res.data?.amount : undefined;
    if (amount !== undefined && amount !== null && amount !== '') state.amount = String(amount);
  }

  async function loadBalance(): Promise<void> {
    const [got] = await Promise.all([loadMoney(), loadRecord()]);
    if (got && balanceTooLow(state.amount, state.money)) {
      state.paytype = 2;
      state.is_click = true;
    }
  }

  async function loadProviders(): Promise<void> {
    try {
      for (const p of await app.platform.payment.providers()) {
        if (p === 'wxpay') state.wxChannel = p;
        else if (p === 'alipay') state.aliChannel = p;
      }
    } catch {
      /* no phone payment on this device */
    }
  }

  async function payBalance(pass: string): Promise<void> {
    if (state.paying) return;
    state.paying = true;
    state.payFlag = false;
    const { ok, res } = await app.request(pay.saveOrderPay, { pay_pass: pass, log_id: state.log_id, pay_id: 'balance' }, { refusal: false, network: false });
    if (ok) return succeed(1);
    state.paying = false;
    if (!res) return;
    // Any refusal but a wrong password shows its msg.
    if (res.code !== pay.PAY_PASSWD_WRONG) {
      app.msg(res.msg);
      return;
    }
    const { confirm } = await app.modal({ title: '提示', content: '支付密码错误，请重试', cancelText: '忘记密码', confirmText: '重试' });
    if (confirm) openPad();
    else app.navTo('/pages/user/pay_word');
  }

  function openPad(): void {
    state.pay_pass = '';
    state.payFlag = true;
  }

  async function payPhone(paytype: number): Promise<void> {
    state.paying = true;
    const { ok, res } = await app.request(pay.saveOrderPay, { pay_pass: '', log_id: state.log_id, pay_id: PAY_ID[paytype] }, { network: false });
    if (!ok) {
      state.paying = false;
      return;
    }
    try {
      await app.platform.payment.pay(paytype === 3 ? state.wxChannel : state.aliChannel, res.pay);
    } catch {
      state.paying = false;
      app.msg(CANCELLED);
      return;
    }
    succeed(paytype);
  }

  // The pad's digits: six of them make an attempt.
  watch(
    () => state.pay_pass,
    (v) => {
      if (state.payFlag && v.length >= PAY_PASSWORD_LENGTH) void payBalance(v.slice(0, PAY_PASSWORD_LENGTH));
    },
  );

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.log_id = query.log_id ?? '';
      state.amount = query.amount ?? '';
      state.order_sn = query.order_sn ?? '';
      state.time = secondsLeft(query.time, Date.now());
      app.setInterval(() => {
        if (state.time > 0) state.time--;
      }, 1000);
      void loadBalance();
      void loadProviders();
    },
    countdownText,
    choose(paytype: number) {
      if (paytype === 1 && state.is_click) return;
      state.paytype = paytype;
    },
    /** "立即支付". */
    async goPay() {
      if (state.paying || state.payFlag) return;
      if (state.time <= 0) {
        app.msg(pay.PAY_LATE);
        return;
      }
      if (state.paytype !== 1) return payPhone(state.paytype);
      state.paying = true;
      try {
        await app.store.dispatch('getUserInfo');
      } finally {
        state.paying = false;
      }
      const has = app.store.state.userInfo?.is_paypswd;
      if (has && String(has) !== '0') {
        openPad();
      } else {
        app.msg(pay.NO_PAY_PASSWORD);
        app.navTo('/pages/user/pay_word');
      }
    },
    /** The pad's own cancel. */
    closePad() {
      state.payFlag = false;
      state.pay_pass = '';
    },
    payBalance,
  };
}
