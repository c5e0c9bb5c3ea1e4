// The performance: the orders that earned the user a bonus in a period, with its totals.
import { reactive } from 'vue';
import * as team from '../../../contract/user.team';
import type { AppContext } from '../../core/app';

export const PERIODS = ['累计', '近30日', '近7日', '昨天'];

const FLOW_TITLE: Record<string, string> = { common: '普通订单', bouns: '分销订单', share: '分享订单' };

/** The card's title by how the order earned; none for another value. */
export function flowTitle(flow: unknown): string {
  return FLOW_TITLE[String(flow)] ?? '';
}

export interface BonusOrder {
  order_id: number;
  flow_type: string;
  order_goods: { goods_thumb: string; goods_name: string; attr_name: string; goods_price: string; goods_number: number }[];
  user_nickname: string;
  share_money: string;
}

export default function shops_yj(app: AppContext) {
  const state = reactive({
    cur: 0,
    list: [] as BonusOrder[],
    sales: '' as string,
    count: '' as string | number,
    total_bouns: '' as string,
  });
  // Only the answer of the period shown may fill the screen.
  let asked = 0;

  async function getList() {
    const mine = ++asked;
    const { ok, res } = await app.request(team.getBounsOrder, { type: state.cur, start: 0, page_size: 10 }, { loading: true, refusal: false, network: false });
    if (mine !== asked) return;
    if (!ok) {
      state.list = [];
      return;
    }
    state.list = Array.isArray(res.data) ? res.data : [];
    state.total_bouns = res.bouns?.total_bouns ?? '';
    state.count = res.count;
    state.sales = res.sales;
  }

  return {
    state,
    periods: PERIODS,
    flowTitle,
    onLoad() {
      void getList();
    },
    choose(i: number) {
      state.cur = i;
      void getList();
    },
  };
}
