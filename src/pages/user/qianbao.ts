// The wallet: the balance, and the way to withdrawals, the balance log, transfers and payout accounts.
import { reactive } from 'vue';
import * as user from '../../../contract/user';
import type { AppContext } from '../../core/app';

export default function qianbao(app: AppContext) {
  const state = reactive({ money: '' as string });

  /** A refused or lost answer leaves the figure shown. */
  async function getMoney() {
    const { ok, res } = await app.request(user.getUserMoneyCount, {}, { refusal: false, network: false });
    if (ok && res.data) state.money = res.data.money;
  }

  const onChange = () => void getMoney();
  let loaded = false;

  return {
    state,
    getMoney,
    onLoad() {
      app.bus.on('changeMoney', onChange);
      void getMoney();
    },
    // Coming back from a transfer (which tells nobody) shows the balance it left.
    onShow() {
      if (loaded) void getMoney();
      loaded = true;
    },
    onUnload() {
      app.bus.off('changeMoney', onChange);
    },
    open(route: string) {
      app.navTo('/' + route);
    },
  };
}
