// A transfer to a friend's account, checked in the form's order. Where the backend can tell who an
// account belongs to, the recipient is shown (masked) and confirmed before the password pad opens,
// and one confirmation is kept while the account and the amount stay, so a retry of it moves the
// money once; elsewhere the pad opens straight away and the transfer goes without a confirmation.
import { reactive, watch } from 'vue';
import { NO_PAY_PASSWORD } from '../../../contract/pay';
import { PAY_PASSWORD_LENGTH, parseYuan, toFen } from '../../../contract/rules';
import * as user from '../../../contract/user';
import * as wallet from '../../../contract/user.wallet';
import type { AppContext } from '../../core/app';
import { emptyRefusal, formRefusal } from '../../core/formCheck';
import { flag } from '../../core/request';

export const NOTE_MAX = wallet.TRANSFER_NOTE_MAX;

/** The first failed check of the form (before the payment password is asked about), or null. */
export function transferRefusal(f: { account: string; money: string; desc: string }): string | null {
  return emptyRefusal(wallet.transfer, f, ['account', 'money', 'desc']);
}

/** What is wrong with the amount itself once the form is complete, or null. */
export function amountRefusal(money: string, balance: string): string | null {
  const wrong = formRefusal(wallet.transfer, { money }, ['money']);
  if (wrong) return wrong;
  if (balance !== '' && (parseYuan(money) ?? 0) > toFen(balance)) return wallet.TRANSFER_SHORT;
  return null;
}

export interface Payee {
  user_nickname: string;
  mobile: string;
  /** "" where the backend confirms nothing. */
  confirm_no: string;
}

export default function transfer(app: AppContext) {
  const state = reactive({
    account: '',
    money: '',
    desc: '',
    payFlag: false,
    paymentPwd: '',
    /** The balance, to refuse an amount above it before anything is sent. */
    balance: '',
    /** The recipient the user confirmed, for the account and amount it was confirmed with. */
    payee: null as (Payee & { account: string; money: string }) | null,
    is_click: false,
  });

  async function getBalance() {
    const { ok, res } = await app.request(user.getUserMoneyCount, {}, { refusal: false, network: false });
    if (ok && res.data) state.balance = res.data.money;
  }

  /** The recipient of the account typed: the one already confirmed, or asked for and confirmed now. */
  async function confirmPayee(): Promise<boolean> {
    const p = state.payee;
    if (p && p.account === state.account.trim() && p.money === state.money.trim()) return true;
    const { ok, res, missing } = await app.request(wallet.getTransferUser, { account: state.account.trim() }, { guard: flag(state, 'is_click') });
    if (missing) {
      state.payee = { user_nickname: '', mobile: '', confirm_no: '', account: state.account.trim(), money: state.money.trim() };
      return true;
    }
    if (!ok) return false;
    const shown = (parseYuan(state.money) ?? 0) / 100;
    const { confirm } = await app.modal({
      title: '确认收款人',
      content: `收款人：${res.data.user_nickname}（${res.data.mobile}）\n转账金额：¥${shown.toFixed(2)}`,
      cancelText: '取消',
      confirmText: '确认转账',
    });
    if (!confirm) return false;
    state.payee = { ...res.data, account: state.account.trim(), money: state.money.trim() };
    return true;
  }

  async function send(pass: string) {
    const p = state.payee;
    if (!p || state.is_click) return;
    const { ok, res } = await app.request(
      wallet.transfer,
      { account: p.account, money: p.money, desc: state.desc.trim(), pay_pass: pass, ...(p.confirm_no ? { confirm_no: p.confirm_no } : {}) },
      { guard: flag(state, 'is_click'), refusal: false, hold: true },
    );
    state.payFlag = false;
    state.paymentPwd = '';
    if (res) app.msg(res.msg);
    if (ok) {
      app.setTimeout(() => app.back(1), 1500);
      return;
    }
    state.is_click = false;
  }

  // Six digits on the pad are an attempt.
  watch(
    () => state.paymentPwd,
    (v) => {
      if (state.payFlag && v.length >= PAY_PASSWORD_LENGTH) void send(v.slice(0, PAY_PASSWORD_LENGTH));
    },
  );

  let profile: Promise<void> = Promise.resolve();

  return {
    state,
    onLoad() {
      void getBalance();
      profile = app.store.dispatch('getUserInfo');
    },
    /** The note field: at most NOTE_MAX characters. */
    noteInput(value: string) {
      state.desc = Array.from(value).slice(0, NOTE_MAX).join('');
    },
    /** "确认转账". */
    async tijiao() {
      if (state.is_click || state.payFlag) return;
      const refused = transferRefusal(state);
      if (refused) {
        app.msg(refused);
        return;
      }
      // The profile asked for at load says whether a payment password is set.
      await profile;
      const has = app.store.state.userInfo?.is_paypswd;
      if (!has || String(has) === '0') {
        app.msg(NO_PAY_PASSWORD);
        app.navTo('/pages/user/pay_word');
        return;
      }
      const wrong = amountRefusal(state.money, state.balance);
      if (wrong) {
        app.msg(wrong);
        return;
      }
      if (!(await confirmPayee())) return;
      state.paymentPwd = '';
      state.payFlag = true;
    },
    /** The pad's cancel. */
    cancel() {
      state.payFlag = false;
      state.paymentPwd = '';
    },
    /** The pad's forgotten-password link. */
    forget() {
      state.payFlag = false;
      app.navTo('/pages/user/pay_word');
    },
    send,
  };
}
