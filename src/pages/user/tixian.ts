// A withdrawal to the bound Alipay or WeChat account. The fee shown is computed in fen; the service
// settles the real one and checks amount, minimum and balance again.
import { reactive } from 'vue';
import { fenText, toFen } from '../../../contract/rules';
import * as user from '../../../contract/user';
import * as wallet from '../../../contract/user.wallet';
import type { AppContext } from '../../core/app';
import { emptyRefusal } from '../../core/formCheck';

/** Methods as tabCurrentIndex: 1 Alipay, 2 WeChat. */
export const METHODS = [
  { index: 1, type: 'alipay', name: '支付宝', route: '/pages/user/alipay', unbound: '请先绑定支付宝' },
  { index: 2, type: 'wxpay', name: '微信', route: '/pages/user/wechat', unbound: '请先绑定微信' },
] as const;

/** The fee shown for an amount typed at a rate in percent: "0.00" for nothing. */
export function feeText(amount: unknown, rate: unknown): string {
  return fenText(wallet.withdrawFeeFen(toFen(amount), rate));
}

/** The first failed check of an amount, or null: empty, below the minimum, above the balance. */
export function withdrawRefusal(amount: string, min: unknown, balance: unknown): string | null {
  const empty = emptyRefusal(wallet.saveUserMoneyWithdraw, { change_money: amount }, ['change_money']);
  if (empty) return empty;
  const fen = toFen(amount);
  if (fen < toFen(min)) return wallet.belowWithdrawMin(String(min ?? ''));
  if (fen > toFen(balance)) return wallet.WITHDRAW_SHORT;
  return null;
}

export default function tixian(app: AppContext) {
  const state = reactive({
    tabCurrentIndex: 1 as 1 | 2,
    moeny: '' as string,
    withdraw: '' as string,
    min: '' as string,
    change_money: '' as string,
    shouxufei: '0.00',
    is_click: false,
  });

  async function getMoney() {
    const { ok, res } = await app.request(user.getUserMoneyCount, {}, { refusal: false, network: false });
    if (!ok || !res.data) return;
    state.moeny = res.data.money;
    state.withdraw = String(res.data.withdraw ?? '');
    state.min = String(res.withdraw_lnt ?? '');
  }

  return {
    state,
    onLoad() {
      void getMoney();
    },
    /** The amount field changed. */
    input(value: string) {
      state.change_money = value;
      state.shouxufei = feeText(value, state.withdraw);
    },
    choose(index: 1 | 2) {
      state.tabCurrentIndex = index;
    },
    /** "立即提现": the checks, the bind check, then the withdrawal; one at a time. */
    async tijiao() {
      if (state.is_click) return;
      const refused = withdrawRefusal(state.change_money, state.min, state.moeny);
      if (refused) {
        app.msg(refused);
        return;
      }
      const method = METHODS[state.tabCurrentIndex - 1];
      state.is_click = true;
      const bound = await app.request(wallet.getBindInfo, { type: method.type }, { refusal: false });
      if (!bound.ok) {
        state.is_click = false;
        if (!bound.res) return;
        app.msg(method.unbound);
        app.navTo(method.route);
        return;
      }
      const { ok } = await app.request(wallet.saveUserMoneyWithdraw, { acc_type: state.tabCurrentIndex, change_money: state.change_money }, { success: true });
      state.is_click = false;
      if (!ok) return;
      app.bus.emit('changeMoney', { msg: '页面更新' });
      app.setTimeout(() => app.back(1), 500);
    },
  };
}
