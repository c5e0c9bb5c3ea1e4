// The cart tab: lines grouped by shop, selection by line, shop and all, quantities, delete and
// checkout. Totals are summed in integer fen so that 0.1 + 0.2 shows "0.30".
import { reactive } from 'vue';
import * as goods from '../../../contract/goods';
import type { AppContext } from '../../core/app';
import { fenText, toFen } from '../../core/filters';
import { closeShareCode, lookForShareCode } from '../../components/taokouling';
import { recommendGoods, type GoodsItem } from '../../components/goodsGrid';

export interface CartLine {
  cart_id: number | string;
  goods_id: number | string;
  goods_thumb: string;
  goods_name: string;
  attr_name: string;
  goods_price: string | number;
  goods_number: number;
  change_status: number | string;
  active: boolean;
}

export interface ShopGroup {
  shop: { id: number | string; shop_name: string };
  goods: CartLine[];
  active: boolean;
}

export const MIN_NUMBER = 1;
export const MAX_NUMBER = goods.MAX_LINE_NUMBER;

const invalid = (l: CartLine) => Number(l.change_status) === 1;

/**
 * The selected lines' sum in fen. A selected invalid line counts too: the total is what is
 * selected, and checkout itself refuses a selection that holds one.
 */
export function selectedFen(groups: ShopGroup[]): number {
  let fen = 0;
  for (const g of groups) for (const l of g.goods) if (l.active) fen += toFen(l.goods_price) * Number(l.goods_number);
  return fen;
}

export default function car(app: AppContext) {
  const state = reactive({
    car_list: [] as ShopGroup[],
    tuijian: [] as GoodsItem[],
    is_tuijian: true,
    is_act: false,
    total_price: '0.00',
    zanwu: false,
    // Whether the cart has answered (or failed) once: the recommendations below it wait for that,
    // or, answered first, they would be drawn at the top and pushed down by the lines.
    listed: false,
    is_click: false,
    // The share-code popup: shown when the clipboard held a code, in its "found" form.
    shareShow: false,
    isFz: true,
  });

  function total() {
    state.total_price = fenText(selectedFen(state.car_list));
  }

  /** A shop's circle: invalid lines are never selected this way. */
  function setShop(g: ShopGroup, on: boolean) {
    g.active = on;
    for (const l of g.goods) if (!on || !invalid(l)) l.active = on;
  }

  function setAll(on: boolean) {
    state.is_act = on;
    for (const g of state.car_list) setShop(g, on);
  }

  function reset() {
    setAll(false);
    state.zanwu = false;
    total();
  }

  async function getCart() {
    // A lost answer leaves the cart as it was.
    const { ok, res } = await app.request(goods.getCartGoodsList, {}, { refusal: false, network: false });
    state.listed = true;
    if (!res) return;
    if (ok) {
      const groups: ShopGroup[] = (Array.isArray(res.data) ? res.data : []).map((g) => ({
        ...g,
        active: false,
        goods: (g.goods ?? []).map((l) => ({ ...l, active: false, goods_number: Number(l.goods_number) })),
      }));
      state.car_list = groups;
      // An emptied cart (all lines deleted) shows the empty state rather than a blank screen.
      state.zanwu = groups.length === 0;
    } else {
      state.car_list = [];
      state.zanwu = true;
    }
    state.total_price = '0.00';
    state.is_act = false;
    state.is_click = false;
  }

  async function getRecommend() {
    const list = await recommendGoods(app);
    if (list) state.tuijian = list;
    state.is_tuijian = !list;
  }

  const everyLine = () => state.car_list.every((g) => g.goods.every((l) => l.active));

  // Both the cart-changed signal and a login change start the screen afresh.
  const restart = () => {
    reset();
    void getCart();
  };
  app.store.watch((s) => s.is_add, restart);
  app.store.watch((s) => s.isLogin, restart);

  return {
    state,
    onLoad() {
      void getRecommend();
      void lookForShareCode(app, () => {
        state.isFz = false;
        state.shareShow = true;
      });
    },
    onShow() {
      void getCart();
    },
    getCart,

    /** Tap on a line (its circle or the space around its texts). */
    selectGoods(gi: number, li: number) {
      const g = state.car_list[gi];
      const l = g?.goods[li];
      if (!l) return;
      if (l.active) {
        l.active = false;
        state.is_act = false;
      } else {
        l.active = true;
        state.is_act = everyLine();
      }
      g.active = g.goods.every((x) => x.active);
      total();
    },

    /** Tap on a shop's circle. */
    selectShop(gi: number) {
      const g = state.car_list[gi];
      if (!g) return;
      setShop(g, !g.active);
      state.is_act = g.active && state.car_list.every((x) => x.active);
      total();
    },

    /** "全选". */
    selectAll() {
      setAll(!state.is_act);
      total();
    },

    /**
     * One stepper step. Resolves true when the line takes the new quantity; on a refusal the line
     * shows the quantity the server kept (its `number`), on a failed request the one it had.
     */
    async changeNumber(gi: number, li: number, value: number | string): Promise<boolean> {
      const l = state.car_list[gi]?.goods[li];
      const n = Number(value);
      if (!l || !Number.isInteger(n) || n < MIN_NUMBER || n > MAX_NUMBER) return false;
      const before = l.goods_number;
      const { ok, res } = await app.request(goods.saveCartGoodsnNumberChange, { cart_id: l.cart_id, goods_number: n }, { network: false });
      if (ok) {
        l.goods_number = n;
        total();
        return true;
      }
      if (!res) {
        l.goods_number = before;
        return false;
      }
      const kept = Number(res.number);
      l.goods_number = Number.isInteger(kept) && kept >= MIN_NUMBER ? kept : before;
      total();
      return false;
    },

    /** "删除": the selected lines, without a dialog. */
    async del() {
      if (state.is_click) return;
      const ids: (number | string)[] = [];
      for (const g of state.car_list) for (const l of g.goods) if (l.active) ids.push(l.cart_id);
      if (ids.length === 0) {
        app.msg(goods.NONE_TO_DELETE);
        return;
      }
      // Held until the cart is loaded again, not only until the answer.
      state.is_click = true;
      const { ok, res } = await app.request(goods.saveCartGoodsDel, { cart_id: ids.join(',') }, { success: true, network: false });
      // Nothing was deleted as far as we know; let the user try again.
      if (!res) state.is_click = false;
      else if (ok) void getCart();
    },

    /** "结算": the selected lines in display order, none of them invalid. */
    settlement() {
      const picked: CartLine[] = [];
      for (const g of state.car_list) for (const l of g.goods) if (l.active) picked.push(l);
      if (picked.length === 0) {
        app.msg('请选择商品后结算~');
        return;
      }
      if (picked.some(invalid)) {
        app.msg('结算商品中含有失效商品');
        return;
      }
      app.navTo(app.url('pages/order/submit_order', { cart_id: picked.map((l) => l.cart_id).join(',') }));
    },

    toShop(gi: number) {
      const g = state.car_list[gi];
      if (g) app.navTo(app.url('pages/index/shop', { id: g.shop.id }));
    },
    toDetail(id: number | string) {
      app.navTo(app.url('pages/good/detail', { id }));
    },
    shareClose() {
      return closeShareCode(app, () => {
        state.shareShow = false;
        state.isFz = true;
      });
    },
    goShopping() {
      app.switchTab('pages/index/index');
    },
  };
}
