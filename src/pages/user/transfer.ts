// A transfer to a friend's account: checked here, the recipient shown (masked, as the service
// answers) and confirmed before the password pad opens; one confirmation is kept while the account
// and the amount stay, so a retry of it moves the money once.
import { reactive, watch } from 'vue';
import { parseYuan, toFen } from '../../../contract/rules';
import * as user from '../../../contract/user';
import * as wallet from '../../../contract/user.wallet';
import type { AppContext } from '../../core/app';
import { flag } from '../../core/request';

export const NOTE_MAX = 10;

/** The first failed check of the form, or null. */
export function transferRefusal(f: { account: string; money: string; desc: string }, balance: string): string | null {
  if (!f.account.trim()) return '请输入好友账号';
  if (!f.money.trim()) return '请输入提现金额';
  const fen = parseYuan(f.money);
  if (fen === null || fen <= 0) return '请输入正确的转账金额';
  if (balance !== '' && fen > toFen(balance)) return '余额不足';
  if (!f.desc.trim()) return '请输入备注内容';
  return null;
}

export interface Payee {
  user_nickname: string;
  mobile: string;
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
    const { ok, res } = await app.request(wallet.getTransferUser, { account: state.account.trim() }, { guard: flag(state, 'is_click') });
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
      { account: p.account, money: p.money, desc: state.desc.trim(), confirm_no: p.confirm_no, pay_pass: pass },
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
      if (state.payFlag && v.length >= 6) void send(v.slice(0, 6));
    },
  );

  return {
    state,
    onLoad() {
      void getBalance();
      void app.store.dispatch('getUserInfo');
    },
    /** The note field: at most NOTE_MAX characters. */
    noteInput(value: string) {
      state.desc = Array.from(value).slice(0, NOTE_MAX).join('');
    },
    /** "确认转账". */
    async tijiao() {
      if (state.is_click || state.payFlag) return;
      const refused = transferRefusal(state, state.balance);
      if (refused) {
        app.msg(refused);
        return;
      }
      const has = app.store.state.userInfo?.is_paypswd;
      if (!has || String(has) === '0') {
        app.msg('请先设置支付密码');
        app.navTo('/pages/user/pay_word');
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
